import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

const PROBE = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'pageProbe.browser.js'),
  'utf8',
);

// Each page-side function below is passed as text for the same reason as the probe.
const WAIT_FOR_FORM = `new Promise((resolve) => {
  const state = window.__bench;
  if (state.formReadyAt !== undefined) resolve(state.formReadyAt);
  else state.onChange = () => state.formReadyAt !== undefined && resolve(state.formReadyAt);
})`;

const ARM = (selector: string, text: string) => `(() => {
  Object.assign(window.__bench, {
    arming: true,
    target: ${JSON.stringify({ selector, text })},
    pressedAt: undefined,
    doneAt: undefined,
  });
})()`;

const WAIT_FOR_TARGET = `new Promise((resolve) => {
  const state = window.__bench;
  state.onChange = () => state.doneAt !== undefined && resolve();
})`;

const READ_PRESS = `(() => {
  const { pressedAt, doneAt, pressedCommits, doneCommits } = window.__bench;
  return { elapsedMs: doneAt - pressedAt, commits: doneCommits - pressedCommits };
})()`;

/** A fresh page with its CPU slowed `cpuRate` times and the probe installed before the app. */
export async function probedPage(
  context: BrowserContext,
  cpuRate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await cdp.send('Performance.enable');
  await page.addInitScript({ content: PROBE });
  return { page, cdp };
}

/** Milliseconds from the navigation's start until the sign-in form could be used. */
export function formReadyMs(page: Page): Promise<number> {
  return page.evaluate(WAIT_FOR_FORM) as Promise<number>;
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export interface PressFigures {
  /** From the press until the awaited element is in the page. */
  elapsedMs: number;
  /** Time the page's main thread spent in tasks over the same span. */
  mainThreadMs: number;
  /** React commits over the same span. */
  commits: number;
}

/** Presses with `press` and measures until an element matching `selector` shows `text`. */
export async function measurePress(
  page: Page,
  cdp: CDPSession,
  press: () => Promise<void>,
  selector: string,
  text: string,
): Promise<PressFigures> {
  await page.evaluate(ARM(selector, text));
  const done = page.evaluate(WAIT_FOR_TARGET);
  const before = await mainThreadMs(cdp);
  await press();
  await done;
  const after = await mainThreadMs(cdp);
  const figures = (await page.evaluate(READ_PRESS)) as { elapsedMs: number; commits: number };
  return { ...figures, mainThreadMs: after - before };
}
