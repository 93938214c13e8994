// Where a span of the page's main thread went, from a Chromium trace that holds the timeline's
// events and the V8 sampler's profile: the browser's own work (layout, style, paint, GC) by the
// innermost trace event, and the time in script by the package of the sampled function.
import fs from 'node:fs';
import path from 'node:path';

import { decodeMappings, packageOf, type Segment } from './startChunk.ts';

export const CATEGORIES = [
  'event dispatch and handlers (JS outside react-dom and react-native-web)',
  'React render and commit (react-dom, scheduler)',
  'react-native-web (styles and props to the DOM)',
  'layout',
  'style recalculation',
  'paint, pre-paint, layerize',
  'garbage collection',
  'V8 runtime within script (compiling, inline caches: "(program)" samples)',
  "other task time (input routing, hit tests, IPC, the bench's probe and trace)",
  'idle (waiting for the reply or the next frame)',
] as const;
export type Category = (typeof CATEGORIES)[number];
const [HANDLERS, REACT, RNW, LAYOUT, STYLE, PAINT, GC, RUNTIME, OTHER, IDLE] = CATEGORIES;

/** The trace events that run script; their time outside it is V8's own. */
const SCRIPT_EVENTS = /^(FunctionCall|RunMicrotasks|TimerFire|EvaluateScript|v8\.|V8\.)/;

/** The categories of the trace events whose time is the browser's own, by their names. */
const BROWSER_EVENTS: [RegExp, Category][] = [
  [/^Layout$/, LAYOUT],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, STYLE],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit)$/, PAINT],
  [/GC|Scavenge|MarkCompact|Sweep/, GC],
];

/** The package the sampler's unattributed time goes to: neither the app's scripts nor native. */
const UNATTRIBUTED = 'no script of the app (the bench probe, native)';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number };
}

interface Breakdown {
  /** From the press until the end of the task that painted the awaited element. */
  windowMs: number;
  byCategory: Map<Category, number>;
  /** Script time (the first three categories) by package. */
  byPackage: Map<string, number>;
}

/** The package of a script position, from the source map beside the export's script. */
export class ScriptPackages {
  private readonly maps = new Map<string, { lines: Segment[][]; sources: string[] } | null>();

  constructor(private readonly exportDir: string) {}

  packageAt(url: string, line: number, column: number): string | undefined {
    const map = this.mapOf(url);
    if (!map) return undefined;
    const segments = map.lines[line] ?? [];
    let source = -1;
    for (const segment of segments) {
      if (segment.column > column) break;
      source = segment.source;
    }
    if (source < 0) source = segments.find((segment) => segment.source >= 0)?.source ?? -1;
    const name = map.sources[source];
    return name === undefined ? undefined : packageOf(name);
  }

  private mapOf(url: string) {
    if (!this.maps.has(url)) {
      let file: string | undefined;
      try {
        file = path.join(this.exportDir, decodeURIComponent(new URL(url).pathname));
      } catch {
        file = undefined;
      }
      const mapFile = `${file}.map`;
      if (file === undefined || !fs.existsSync(mapFile)) this.maps.set(url, null);
      else {
        const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
          sources: string[];
          mappings: string;
        };
        const lines = decodeMappings(map.mappings).map((segments) =>
          [...segments].sort((a, b) => a.column - b.column),
        );
        this.maps.set(url, { lines, sources: map.sources });
      }
    }
    return this.maps.get(url) ?? undefined;
  }
}

function categoryOfPackage(name: string): Category {
  if (name === 'react-dom' || name === 'scheduler' || name === 'react') return REACT;
  if (name === 'react-native-web') return RNW;
  return HANDLERS;
}

/** Of a sample: the browser's own work outside script (V8's "(program)"), or idle. */
const NATIVE = Symbol('native');

interface Sample {
  ts: number;
  /**
   * The package of the innermost frame in one of the app's scripts, GC for the collector,
   * NATIVE for the browser's own work, undefined for script of no app script (the probe's).
   */
  owner: string | typeof GC | typeof NATIVE | undefined;
}

/** The samples of the V8 profile recorded on `pid`'s thread `tid`, in time order. */
function profileSamples(
  events: TraceEvent[],
  pid: number,
  tid: number,
  packages: ScriptPackages,
): Sample[] {
  const starts = events.filter(
    (event) => event.name === 'Profile' && event.pid === pid && event.tid === tid,
  );
  const samples: Sample[] = [];
  for (const start of starts) {
    const nodes = new Map<number, ProfileNode>();
    let ts = start.args?.data?.startTime ?? start.ts;
    const chunks = events.filter(
      (event) => event.name === 'ProfileChunk' && event.pid === pid && event.id === start.id,
    );
    for (const chunk of chunks) {
      for (const node of chunk.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = chunk.args?.data?.cpuProfile?.samples ?? [];
      const deltas = chunk.args?.data?.timeDeltas ?? [];
      ids.forEach((id, index) => {
        ts += deltas[index] ?? 0;
        samples.push({ ts, owner: ownerOf(nodes, id, packages) });
      });
    }
  }
  return samples.sort((a, b) => a.ts - b.ts);
}

// Native frames (DOM calls, builtins) count to the script that called them.
function ownerOf(
  nodes: Map<number, ProfileNode>,
  id: number,
  packages: ScriptPackages,
): Sample['owner'] {
  let node = nodes.get(id);
  const leaf = node?.callFrame.functionName;
  if (leaf === '(garbage collector)') return GC;
  if (leaf === '(program)' || leaf === '(idle)' || leaf === '(root)') return NATIVE;
  for (; node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) {
    const { url, lineNumber, columnNumber } = node.callFrame;
    if (!url) continue;
    const name = packages.packageAt(url, lineNumber ?? 0, columnNumber ?? 0);
    if (name !== undefined) return name;
  }
  return undefined;
}

/** The innermost event over each stretch of `[from, to]` on one thread (undefined: idle). */
function innermostStretches(
  events: TraceEvent[],
  from: number,
  to: number,
): { from: number; to: number; event: TraceEvent | undefined }[] {
  const spans = events
    .filter((event) => event.ph === 'X' && (event.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stretches: { from: number; to: number; event: TraceEvent | undefined }[] = [];
  let at = -Infinity;
  const emit = (end: number, event: TraceEvent | undefined) => {
    const start = Math.max(at, from);
    const stop = Math.min(end, to);
    if (stop > start) stretches.push({ from: start, to: stop, event });
    at = Math.max(at, end);
  };
  const stack: { event: TraceEvent; end: number }[] = [];
  for (const event of spans) {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= event.ts) {
      const done = stack.pop()!;
      emit(done.end, done.event);
    }
    emit(event.ts, stack[stack.length - 1]?.event);
    // A child never outlasts its parent.
    const end = Math.min(event.ts + event.dur!, stack[stack.length - 1]?.end ?? Infinity);
    stack.push({ event, end });
  }
  while (stack.length > 0) {
    const done = stack.pop()!;
    emit(done.end, done.event);
  }
  emit(to, undefined);
  return stretches;
}

/**
 * The breakdown of the main thread from the `pressed` user-timing mark until the end of the
 * task that paints the first frame after the `shown` mark (or the mark itself without one).
 */
export function breakdown(
  events: TraceEvent[],
  packages: ScriptPackages,
  marks: { pressed: string; shown: string },
): Breakdown {
  const pressed = events.find((event) => event.name === marks.pressed);
  const shown = events.find((event) => event.name === marks.shown);
  if (!pressed || !shown) throw new Error('The trace lacks the press marks');
  const { pid, tid } = pressed;
  const thread = events.filter((event) => event.pid === pid && event.tid === tid);
  const firstPaint = thread
    .filter((event) => event.name === 'Paint' && event.ts >= shown.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  const paintTask = firstPaint
    ? thread
        .filter(
          (event) =>
            event.ph === 'X' &&
            event.ts <= firstPaint.ts &&
            event.ts + (event.dur ?? 0) >= firstPaint.ts,
        )
        .sort((a, b) => a.ts - b.ts)[0]
    : undefined;
  const end = paintTask ? paintTask.ts + paintTask.dur! : shown.ts;
  const samples = profileSamples(events, pid, tid, packages);
  const byCategory = new Map<Category, number>(CATEGORIES.map((category) => [category, 0]));
  const byPackage = new Map<string, number>();
  const add = <K>(into: Map<K, number>, key: K, us: number) =>
    into.set(key, (into.get(key) ?? 0) + us / 1000);
  let next = 0;
  for (const stretch of innermostStretches(thread, pressed.ts, end)) {
    const us = stretch.to - stretch.from;
    const browser = BROWSER_EVENTS.find(([pattern]) => pattern.test(stretch.event?.name ?? ''));
    if (!stretch.event || browser) {
      add(byCategory, browser?.[1] ?? IDLE, us);
      continue;
    }
    // Script time: shared out evenly among the samples taken within the stretch.
    while (next < samples.length && samples[next]!.ts < stretch.from) next += 1;
    const within: Sample[] = [];
    for (let at = next; at < samples.length && samples[at]!.ts < stretch.to; at += 1) {
      within.push(samples[at]!);
    }
    // The browser's own work in an event: the dispatch's counts with the handlers.
    const own =
      stretch.event.name === 'EventDispatch'
        ? HANDLERS
        : SCRIPT_EVENTS.test(stretch.event.name)
          ? RUNTIME
          : OTHER;
    if (within.length === 0) {
      add(byCategory, own, us);
      continue;
    }
    for (const sample of within) {
      const share = us / within.length;
      if (sample.owner === GC) add(byCategory, GC, share);
      else if (sample.owner === NATIVE) add(byCategory, own, share);
      else {
        const owner = sample.owner ?? UNATTRIBUTED;
        add(byCategory, sample.owner === undefined ? OTHER : categoryOfPackage(owner), share);
        add(byPackage, owner, share);
      }
    }
  }
  return { windowMs: (end - pressed.ts) / 1000, byCategory, byPackage };
}
