// The client's speed beside a blank Expo app with the same navigation and Paper, in one run
// on one machine: start to a usable sign-in form, and the client's share of a lookup and a punch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../support/chromium.ts';
import { freeLoopbackPort } from '../../server/scripts/freePort.ts';
import { artifactsDir, repoRoot } from '../support/paths.ts';
import { startReferenceService, type ServiceControl } from '../support/service.ts';
import { startStaticSite, type StaticSite } from '../support/staticSite.ts';
import { buildWebExport } from '../support/webExport.ts';
import { ServedBuildSetup } from '../support/servedBuild.ts';
import { buildBlankApp } from './blankApp.ts';
import { servedBuildRows } from './lighthouse.ts';
import { formReadyMs, measurePress, probedPage, type PressFigures } from './pageProbe.ts';
import { InstantReplies } from './instantReplies.ts';
import { profilePresses, profileTables, type Measure } from './pressProfile.ts';
import { benchTable, median, type Row } from './report.ts';
import { shiftLogRows } from './shiftLog.ts';
import { compositionTables, startBytes, startComposition } from './startChunk.ts';

// At least 15 for figures worth recording; fewer only to try the bench out.
const RUNS = Number(process.env.TALLYMARK_BENCH_RUNS ?? 15);
const CPU_RATES = [1, 4];
// Traces are heavy to take and to read; a few runs give steady medians.
const PROFILE_RUNS = Math.min(RUNS, 5);
const PHONE = { width: 412, height: 860 };
const CODE = 'DEMO-FRESH-1';
const DEMO = { username: 'demo', password: 'demo-pass' };

async function coldStartMs(browser: Browser, origin: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const { page } = await probedPage(context, cpuRate);
    await page.goto(origin);
    return await formReadyMs(page);
  } finally {
    await context.close();
  }
}

/**
 * Signs in, loads a ticket and punches it, each press measured with `measure`; returns the
 * figures of both presses and the page, left with the alert open.
 */
async function lookupAndPunch(
  context: BrowserContext,
  origin: string,
  cpuRate: number,
  measure: Measure = measurePress,
): Promise<{ lookup: PressFigures; punch: PressFigures; page: Page; cdp: CDPSession }> {
  const { page, cdp } = await probedPage(context, cpuRate);
  await page.goto(origin);
  await formReadyMs(page);
  await page.getByLabel('Username', { exact: true }).fill(DEMO.username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Code', { exact: true }).fill(CODE);
  // A plain mouse press at the button's place: a locator's click would add its own checks
  // to the page's main thread within the measured span.
  const pressAt = async (name: string) => {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    if (!box) throw new Error(`No "${name}" button on the page`);
    return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  const lookup = await measure(
    page,
    cdp,
    await pressAt('Load ticket'),
    '[data-testid="coupon-card"]',
    'Ticket status:',
  );
  await page.getByRole('button', { name: 'Convert', exact: true }).waitFor();
  const punch = await measure(
    page,
    cdp,
    await pressAt('Convert'),
    '[role="alertdialog"]',
    'Coupon activated successfully.',
  );
  return { lookup, punch, page, cdp };
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-bench-'));
  const sites: StaticSite[] = [];
  let service: ServiceControl | undefined;
  let browser: Browser | undefined;
  const servedSetup = new ServedBuildSetup();
  try {
    const chromiumPath = findChromium();
    const appSite = await startStaticSite();
    const blankSite = await startStaticSite();
    sites.push(appSite, blankSite);

    console.log('Building the app and the blank app for the web ...');
    const servicePort = await freeLoopbackPort();
    const appDir = path.join(scratch, 'app-web');
    const buildScratch = path.join(scratch, 'build');
    fs.mkdirSync(buildScratch);
    // With source maps, for the start chunk's composition; their comments are left out of its bytes.
    await buildWebExport(appDir, buildScratch, `http://127.0.0.1:${servicePort}`, 'android', {
      exportArgs: ['--source-maps'],
    });
    const blankDir = path.join(scratch, 'blank-web');
    buildBlankApp(path.join(scratch, 'blank'), blankDir);
    appSite.serve(appDir);
    blankSite.serve(blankDir);
    const composition = compositionTables(startComposition(appDir), startComposition(blankDir));
    console.log(`\n${composition}\n`);

    service = await startReferenceService({
      port: servicePort,
      dataDir: path.join(scratch, 'data'),
      seedFile: path.join(repoRoot, 'server', 'seed', 'demo.json'),
      webOrigin: appSite.origin,
    });
    browser = await launchChromium(chromiumPath, { kind: 'refused' });

    const rows: Row[] = [];
    for (const cpuRate of CPU_RATES) {
      console.log(`Cold starts at ${cpuRate}x CPU, ${RUNS} of each, alternating ...`);
      const app: number[] = [];
      const blank: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        app.push(await coldStartMs(browser, appSite.origin, cpuRate));
        blank.push(await coldStartMs(browser, blankSite.origin, cpuRate));
      }
      rows.push({
        figure: `Start to a usable sign-in form, ${cpuRate}x CPU (ms)`,
        app: median(app),
        baseline: median(blank),
      });
    }

    // The service's replies are recorded once and then answered at once from the browser,
    // so that the figures are the client's own.
    const replies = new InstantReplies(service.origin);
    const warmUp = await browser.newContext({ viewport: PHONE });
    await replies.attach(warmUp);
    await lookupAndPunch(warmUp, appSite.origin, 1);
    await warmUp.close();
    for (const cpuRate of CPU_RATES) {
      console.log(`Lookups and punches at ${cpuRate}x CPU, ${RUNS} runs ...`);
      const runs: { lookup: PressFigures; punch: PressFigures }[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const context = await browser.newContext({ viewport: PHONE });
        try {
          await replies.attach(context);
          runs.push(await lookupAndPunch(context, appSite.origin, cpuRate));
        } finally {
          await context.close();
        }
      }
      for (const press of ['lookup', 'punch'] as const) {
        const label = press === 'lookup' ? '"Load ticket" to the card' : '"Convert" to the alert';
        const of = (key: keyof PressFigures) => median(runs.map((figures) => figures[press][key]));
        rows.push({
          figure: `${label}, ${cpuRate}x CPU: client main-thread time (ms)`,
          app: of('mainThreadMs'),
        });
        rows.push({
          figure: `${label}, ${cpuRate}x CPU: press to shown (ms)`,
          app: of('elapsedMs'),
        });
        rows.push({ figure: `${label}, ${cpuRate}x CPU: React commits`, app: of('commits') });
      }
    }
    console.log(`Profiles of the presses at 4x CPU, ${PROFILE_RUNS} runs ...`);
    const profile = profileTables(
      await profilePresses({
        browser,
        origin: appSite.origin,
        exportDir: appDir,
        runs: PROFILE_RUNS,
        prepare: (context) => replies.attach(context),
        lookupAndPunch,
      }),
    );
    console.log(`\n${profile}\n`);
    rows.push(
      ...(await shiftLogRows({
        browser,
        appSite,
        appDir,
        scratch,
        serviceOrigin: `http://127.0.0.1:${servicePort}`,
        replies,
        runs: RUNS,
        cpuRates: CPU_RATES,
        lookupAndPunch,
      })),
    );
    rows.push({
      figure: 'Web start-up JavaScript (bytes, minified)',
      app: startBytes(appDir),
      baseline: startBytes(blankDir),
    });

    // Lighthouse and the installability check run on the build as the service serves it.
    const served = await servedSetup.setUp();
    rows.push(...(await servedBuildRows(chromiumPath, served.origin, served.webRoot)));

    const table = `${benchTable(rows, RUNS)}\n\n${composition}\n\n${profile}`;
    console.log(`\n${table}`);
    fs.mkdirSync(artifactsDir, { recursive: true });
    const tableFile = path.join(artifactsDir, 'bench.md');
    fs.writeFileSync(tableFile, `${table}\n`);
    console.log(`Written to ${path.relative(repoRoot, tableFile)}`);
  } finally {
    await browser?.close();
    await service?.stop();
    await Promise.all(sites.map((site) => site.close()));
    await servedSetup.tearDown();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
