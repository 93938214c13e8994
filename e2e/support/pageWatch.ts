import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const WATCH_SCRIPT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'watchPage.browser.js',
);

interface Watched {
  audio: { outputs: number; pitches: number[] };
  violations: string[];
}

/** From the page's next load on: the audio output is a recording fake, and policy violations are kept. */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript({ path: WATCH_SCRIPT });
}

/** What the watch saw since the page loaded. */
export function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => (window as unknown as { tallymarkWatch: Watched }).tallymarkWatch);
}
