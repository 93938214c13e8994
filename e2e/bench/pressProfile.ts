// Where the presses' time goes at 4x CPU: each run traces "Load ticket" to the card, "Convert"
// to the alert, and a second lookup (a scanner's, on the details page) to the next card, with the
// V8 sampler on, and counts the elements each press adds to and removes from the page.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { measurePress, type PressFigures } from './pageProbe.ts';
import { median } from './report.ts';
import { breakdown, CATEGORIES, ScriptPackages, type TraceEvent } from './traceBreakdown.ts';

const CPU_RATE = 4;
const PHONE = { width: 412, height: 860 };
/** A coupon of another campaign than the first lookup's, so that its card reads otherwise. */
const SECOND_CODE = 'GIFT 2024/A';
const SECOND_REWARD = '2-for-1 pastry';
const MARKS = { pressed: 'bench-pressed', shown: 'bench-shown' };
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
];

// Page-side functions as text, as in the probe's module.
const COUNT_ELEMENTS = `Object.assign(window.__bench, { countsElements: true, added: 0, removed: 0 })`;
const READ_ELEMENTS = `(({ added, removed }) => ({ added, removed }))(window.__bench)`;
// Until the frame after the awaited element has been painted.
const NEXT_FRAME = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))`;

export type Measure = typeof measurePress;
type LookupAndPunch = (
  context: BrowserContext,
  origin: string,
  cpuRate: number,
  measure: Measure,
) => Promise<{ page: Page; cdp: CDPSession }>;

interface Profiled {
  figures: PressFigures;
  windowMs: number;
  byCategory: Map<string, number>;
  byPackage: Map<string, number>;
  added: number;
  removed: number;
}

const PRESSES = [
  '"Load ticket" to the card',
  '"Convert" to the alert',
  'A second lookup, card to card',
] as const;

/** `measurePress` within a trace of its own, whose breakdown goes to `into`. */
function tracedMeasure(browser: Browser, packages: ScriptPackages, into: Profiled[]): Measure {
  return async (page, cdp, press, selector, text) => {
    await page.evaluate(COUNT_ELEMENTS);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const figures = await measurePress(page, cdp, press, selector, text);
    await page.evaluate(NEXT_FRAME);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    const elements = (await page.evaluate(READ_ELEMENTS)) as { added: number; removed: number };
    into.push({ figures, ...breakdown(trace.traceEvents, packages, MARKS), ...elements });
    return figures;
  };
}

/** Runs the three presses `runs` times at 4x CPU, each run in a fresh context. */
export async function profilePresses(options: {
  browser: Browser;
  origin: string;
  exportDir: string;
  runs: number;
  prepare: (context: BrowserContext) => Promise<void>;
  lookupAndPunch: LookupAndPunch;
}): Promise<Profiled[][]> {
  const { browser, runs } = options;
  const packages = new ScriptPackages(options.exportDir);
  const byRun: Profiled[][] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      await options.prepare(context);
      const presses: Profiled[] = [];
      const measure = tracedMeasure(browser, packages, presses);
      const { page, cdp } = await options.lookupAndPunch(
        context,
        options.origin,
        CPU_RATE,
        measure,
      );
      const alert = page.getByRole('alertdialog');
      await alert.getByRole('button', { name: 'Close', exact: true }).click();
      await alert.waitFor({ state: 'detached' });
      // The scanner's keys come in one run, which its Enter ends (the press).
      await measure(
        page,
        cdp,
        () => page.keyboard.type(`${SECOND_CODE}\n`, { delay: 5 }),
        '[data-testid="coupon-card"]',
        SECOND_REWARD,
      );
      byRun.push(presses);
    } finally {
      await context.close();
    }
  }
  return byRun;
}

const ms = (value: number) => value.toFixed(1);

/** The profile's medians as markdown tables: by category, by package, and the page's elements. */
export function profileTables(byRun: Profiled[][], topPackages = 10): string {
  const of = (press: number, value: (profiled: Profiled) => number) =>
    median(byRun.map((presses) => value(presses[press]!)));
  const row = (label: string, value: (profiled: Profiled) => number, shown = ms) =>
    `| ${label} | ${PRESSES.map((_, press) => shown(of(press, value))).join(' | ')} |`;
  const header = (first: string) => [
    `| ${first} | ${PRESSES.join(' | ')} |`,
    `| --- | ${PRESSES.map(() => '---:').join(' | ')} |`,
  ];
  const packageNames = [
    ...new Set(byRun.flatMap((presses) => presses.flatMap((p) => [...p.byPackage.keys()]))),
  ];
  const packageMs = (name: string) => (profiled: Profiled) => profiled.byPackage.get(name) ?? 0;
  const largest = (name: string) =>
    Math.max(...PRESSES.map((_, press) => of(press, packageMs(name))));
  const shownPackages = packageNames.sort((a, b) => largest(b) - largest(a)).slice(0, topPackages);
  const count = (value: number) => String(Math.round(value));
  return [
    `Where the presses' time goes at ${CPU_RATE}x CPU (a trace with the V8 sampler of each press, medians of ${byRun.length} runs, ms; the trace's own cost included): from the press until the task that paints the first frame after it ends; script time by the package of the sampled function, native calls with their caller.`,
    '',
    ...header('Category'),
    row('Press to shown, traced', (p) => p.figures.elapsedMs),
    row('Press to the painted frame (the span below)', (p) => p.windowMs),
    ...CATEGORIES.map((category) => row(category, (p) => p.byCategory.get(category) ?? 0)),
    '',
    'Script time of the same spans by package (ms, medians):',
    '',
    ...header('Package'),
    ...shownPackages.map((name) => row(name, packageMs(name))),
    '',
    'Elements each press adds to and removes from the page (medians), and its React commits:',
    '',
    ...header('Elements'),
    row('Added', (p) => p.added, count),
    row('Removed', (p) => p.removed, count),
    row('React commits', (p) => p.figures.commits, count),
  ].join('\n');
}
