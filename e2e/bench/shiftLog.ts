// The shift log's figures: "Convert" to the alert with the log on and off (an export built with
// EXPO_PUBLIC_SHIFT_LOG=off, served on the same origin), and "Shift" to its first screen with a
// full day of 1,000 entries.
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import type { StaticSite } from '../support/staticSite.ts';
import { buildWebExport } from '../support/webExport.ts';
import type { InstantReplies } from './instantReplies.ts';
import { formReadyMs, measurePress, probedPage, type PressFigures } from './pageProbe.ts';
import { median, type Row } from './report.ts';

const PHONE = { width: 412, height: 860 };
const DEMO = { username: 'demo', password: 'demo-pass' };
const ENTRIES = 1000;

/** A full day of the demo account's log, as the app stores it, ending now. */
const FULL_DAY = `(() => {
  const now = Date.now();
  const start = new Date(); start.setHours(0, 0, 0, 0);
  const step = Math.max(1, Math.floor((now - start.getTime()) / ${ENTRIES + 1}));
  const entries = [];
  for (let i = 0; i < ${ENTRIES}; i += 1) {
    entries.push({ id: i + 1, at: start.getTime() + (i + 1) * step, offset: -new Date().getTimezoneOffset(),
      account: 'demo', customerId: 'harbour-cafe', code: 'BENCH-' + i, reward: 'Free coffee',
      outcome: i % 2 === 0 ? 'lookedUp' : 'punched', converted: false });
  }
  localStorage.setItem('tallymark.shiftLog.demo', JSON.stringify({ nextId: ${ENTRIES + 1}, entries, notFound: [], lookupFailed: [] }));
  localStorage.setItem('tallymark.shiftLogAccounts', JSON.stringify(['demo']));
})()`;

type LookupAndPunch = (
  context: BrowserContext,
  origin: string,
  cpuRate: number,
) => Promise<{ punch: PressFigures }>;

/** Signs the demo account in over a full day's log and measures "Shift" to its newest entry. */
async function openFullShift(context: BrowserContext, origin: string): Promise<PressFigures> {
  const { page, cdp } = await probedPage(context, 1);
  await page.goto(origin);
  await page.evaluate(FULL_DAY);
  await page.reload();
  await formReadyMs(page);
  await page.getByLabel('Username', { exact: true }).fill(DEMO.username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const box = await page.getByRole('button', { name: 'Shift', exact: true }).boundingBox();
  if (!box) throw new Error('No "Shift" action on the coupon screen');
  return measurePress(
    page,
    cdp,
    () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
    '[data-testid="shift-entry"]',
    `BENCH-${ENTRIES - 1}`,
  );
}

/**
 * The rows of the shift log's figures. `appDir` is the app's export that `appSite` serves; the
 * export with the log off is built beside it and served in its place for its runs.
 */
export async function shiftLogRows(options: {
  browser: Browser;
  appSite: StaticSite;
  appDir: string;
  scratch: string;
  serviceOrigin: string;
  replies: InstantReplies;
  runs: number;
  cpuRates: number[];
  lookupAndPunch: LookupAndPunch;
}): Promise<Row[]> {
  const { browser, appSite, appDir, replies, runs } = options;
  const offDir = path.join(options.scratch, 'app-web-log-off');
  await buildWebExport(
    offDir,
    path.join(options.scratch, 'build'),
    options.serviceOrigin,
    'android',
    { env: { EXPO_PUBLIC_SHIFT_LOG: 'off' } },
  );
  const rows: Row[] = [];
  for (const cpuRate of options.cpuRates) {
    console.log(`"Convert" with the shift log on and off at ${cpuRate}x CPU, ${runs} runs ...`);
    const on: PressFigures[] = [];
    const off: PressFigures[] = [];
    for (let run = 0; run < runs; run += 1) {
      for (const [dir, figures] of [
        [appDir, on],
        [offDir, off],
      ] as const) {
        appSite.serve(dir);
        const context = await browser.newContext({ viewport: PHONE });
        try {
          await replies.attach(context);
          figures.push((await options.lookupAndPunch(context, appSite.origin, cpuRate)).punch);
        } finally {
          await context.close();
        }
      }
    }
    appSite.serve(appDir);
    for (const key of ['elapsedMs', 'mainThreadMs'] as const) {
      const what = key === 'elapsedMs' ? 'press to shown (ms)' : 'client main-thread time (ms)';
      rows.push({
        figure: `"Convert" to the alert, ${cpuRate}x CPU, shift log on (blank: off): ${what}`,
        app: median(on.map((figures) => figures[key])),
        baseline: median(off.map((figures) => figures[key])),
      });
    }
  }

  console.log(`"Shift" with ${ENTRIES} entries at 1x CPU, ${runs} runs ...`);
  const opened: PressFigures[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: PHONE });
    try {
      await replies.attach(context);
      opened.push(await openFullShift(context, appSite.origin));
    } finally {
      await context.close();
    }
  }
  rows.push({
    figure: `"Shift" to its first screen with ${ENTRIES} entries, 1x CPU: press to shown (ms)`,
    app: median(opened.map((figures) => figures.elapsedMs)),
  });
  return rows;
}
