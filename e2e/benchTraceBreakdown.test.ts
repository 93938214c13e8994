// The client bench's reading of a press's trace (e2e/bench/traceBreakdown.ts), on a hand-made
// trace: nested events, an idle gap, a paint after the awaited element, and sampled script.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { breakdown, CATEGORIES, ScriptPackages, type TraceEvent } from './bench/traceBreakdown.ts';

const [HANDLERS, REACT, , LAYOUT, STYLE, PAINT, , RUNTIME, OTHER, IDLE] = CATEGORIES;
const SCRIPT = 'http://127.0.0.1:1/_expo/static/js/web/entry.js';

const span = (name: string, ts: number, dur: number): TraceEvent => ({
  name,
  ph: 'X',
  ts,
  dur,
  pid: 1,
  tid: 1,
});

test('each microsecond of the span goes to one category, script by its sampled package', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trace-breakdown-'));
  const mapFile = path.join(dir, '_expo/static/js/web/entry.js.map');
  fs.mkdirSync(path.dirname(mapFile), { recursive: true });
  // One generated line: react-dom from column 0, react-native-web from 100, the app from 200.
  fs.writeFileSync(
    mapFile,
    JSON.stringify({
      version: 3,
      sources: [
        '/r/node_modules/react-dom/cjs/react-dom-client.production.js',
        '/r/node_modules/react-native-web/dist/exports/View/index.js',
        '/r/src/CouponRoute.tsx',
      ],
      mappings: 'AAAA,oGCAA,oGCAA',
    }),
  );
  const frame = (functionName: string, columnNumber?: number) =>
    columnNumber === undefined
      ? { functionName }
      : { functionName, url: SCRIPT, lineNumber: 0, columnNumber };
  const events: TraceEvent[] = [
    { name: 'bench-pressed', ph: 'R', ts: 1000, pid: 1, tid: 1 },
    { name: 'bench-shown', ph: 'R', ts: 5000, pid: 1, tid: 1 },
    span('RunTask', 1000, 3000),
    span('EventDispatch', 1000, 2000),
    span('FunctionCall', 1100, 1800),
    span('Layout', 2000, 500),
    // The frame that paints the awaited element ends the span.
    span('RunTask', 6000, 2000),
    span('UpdateLayoutTree', 6000, 500),
    span('Paint', 6500, 500),
    // Another thread's work is not the page's.
    { ...span('Layout', 1000, 5000), tid: 9 },
    {
      name: 'Profile',
      ph: 'P',
      id: '0x1',
      ts: 900,
      pid: 1,
      tid: 1,
      args: { data: { startTime: 1000 } },
    },
    {
      name: 'ProfileChunk',
      ph: 'P',
      id: '0x1',
      ts: 3000,
      pid: 1,
      tid: 2,
      args: {
        data: {
          cpuProfile: {
            nodes: [
              { id: 1, callFrame: frame('(root)') },
              { id: 2, parent: 1, callFrame: frame('commitRoot', 10) },
              // A DOM call counts to the script that made it.
              { id: 3, parent: 2, callFrame: frame('appendChild') },
              { id: 4, parent: 1, callFrame: frame('_getCouponInfo', 210) },
              { id: 5, parent: 1, callFrame: frame('(program)') },
            ],
            samples: [3, 4, 2, 2, 5],
          },
          timeDeltas: [150, 300, 300, 500, 400],
        },
      },
    },
  ];
  const result = breakdown(events, new ScriptPackages(dir), {
    pressed: 'bench-pressed',
    shown: 'bench-shown',
  });
  const rounded = (map: Map<string, number>) =>
    Object.fromEntries([...map].filter(([, ms]) => ms > 0).map(([k, ms]) => [k, +ms.toFixed(3)]));
  assert.equal(result.windowMs, 7);
  assert.deepEqual(rounded(result.byCategory), {
    // The dispatch's own 0.2 ms and the app's sampled third of the handler's 0.9 ms.
    [HANDLERS]: 0.5,
    [REACT]: 0.6,
    [LAYOUT]: 0.5,
    [STYLE]: 0.5,
    [PAINT]: 0.5,
    [RUNTIME]: 0.4,
    [OTHER]: 2,
    [IDLE]: 2,
  });
  assert.deepEqual(rounded(result.byPackage), { 'react-dom': 0.6, "the app's own code": 0.3 });
  fs.rmSync(dir, { recursive: true, force: true });
});
