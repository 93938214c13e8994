// The client bench's source map reading (e2e/bench/startChunk.ts), on hand-made mappings.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bytesBySource, decodeMappings, packageOf, RUNTIME } from './bench/startChunk.ts';

test('mappings decode with continued digits, negative steps and columns anew each line', () => {
  // gB is 16 in two digits; D is -1; K alone is a segment without a source.
  assert.deepEqual(decodeMappings('AAAA,gBCAA;EDAA,GAAA,K'), [
    [
      { column: 0, source: 0 },
      { column: 16, source: 1 },
    ],
    [
      { column: 2, source: 0 },
      { column: 5, source: 0 },
      { column: 10, source: -1 },
    ],
  ]);
});

test('every byte goes to one source, counted in UTF-8, newlines with their line', () => {
  const code = 'abcdef\nghé\nijk';
  const counts = bytesBySource(code, [
    [
      { column: 0, source: 0 },
      { column: 3, source: 1 },
    ],
    // The g before the first mapping goes with it, as a module's wrapper with its module.
    [{ column: 1, source: 0 }],
    [{ column: 1, source: -1 }],
  ]);
  assert.deepEqual(Object.fromEntries(counts), { '-1': 3, 0: 8, 1: 4 });
  assert.equal(
    [...counts.values()].reduce((sum, bytes) => sum + bytes, 0),
    Buffer.byteLength(code),
  );
});

test('a source is counted to the package after its last node_modules', () => {
  assert.equal(packageOf('/app/node_modules/react-dom/cjs/x.js'), 'react-dom');
  assert.equal(
    packageOf('node_modules/expo/node_modules/@react-navigation/native/lib/a.js'),
    '@react-navigation/native',
  );
  assert.equal(packageOf('\0polyfill:external-require'), RUNTIME);
});
