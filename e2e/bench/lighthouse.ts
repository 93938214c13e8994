import * as chromeLauncher from 'chrome-launcher';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';

import { median, type Row } from './report.ts';

const RUNS = 3;
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-background-networking',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];
const PRESETS = [
  { name: 'mobile', config: undefined },
  { name: 'desktop', config: desktopConfig },
] as const;

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
}

/** One Lighthouse run in a Chromium of its own (a fresh profile: nothing cached, no worker). */
async function audit(chromiumPath: string, url: string, config: unknown): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: CHROME_FLAGS,
  });
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      },
      config as Parameters<typeof lighthouse>[2],
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: Math.round(audits['first-contentful-paint']?.numericValue ?? NaN),
      lcpMs: Math.round(audits['largest-contentful-paint']?.numericValue ?? NaN),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Chromium's own verdict on installing the app: the errors it names (none when installable).
 * A profile on disk, since nothing installs from an incognito one.
 */
async function installabilityErrors(chromiumPath: string, url: string): Promise<string[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: CHROME_FLAGS.slice(2),
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    return installabilityErrors.map((error) => error.errorId);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** Bytes on the wire of the page's start-up scripts, as the service sends them (Brotli). */
function transferredStartScriptBytes(exportDir: string): number {
  const page = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]!);
  return scripts.reduce(
    (sum, file) => sum + fs.statSync(path.join(exportDir, `${file}.br`)).size,
    0,
  );
}

/** Lighthouse's figures (medians of 3 per preset) and the installability check on the served build. */
export async function servedBuildRows(
  chromiumPath: string,
  origin: string,
  exportDir: string,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const preset of PRESETS) {
    console.log(`Lighthouse, ${preset.name} preset, ${RUNS} runs ...`);
    const runs: Scores[] = [];
    for (let run = 0; run < RUNS; run += 1)
      runs.push(await audit(chromiumPath, `${origin}/`, preset.config));
    const of = (key: keyof Scores) => median(runs.map((scores) => scores[key]));
    rows.push(
      { figure: `Lighthouse ${preset.name}: performance`, app: of('performance') },
      { figure: `Lighthouse ${preset.name}: first contentful paint (ms)`, app: of('fcpMs') },
      { figure: `Lighthouse ${preset.name}: largest contentful paint (ms)`, app: of('lcpMs') },
      { figure: `Lighthouse ${preset.name}: accessibility`, app: of('accessibility') },
      { figure: `Lighthouse ${preset.name}: best practices`, app: of('bestPractices') },
    );
  }
  const errors = await installabilityErrors(chromiumPath, `${origin}/`);
  console.log(`Installability errors: ${errors.length === 0 ? 'none' : errors.join(', ')}`);
  rows.push(
    { figure: 'Chromium installability errors', app: errors.length },
    {
      figure: 'Start-up JavaScript transferred (bytes, Brotli)',
      app: transferredStartScriptBytes(exportDir),
    },
  );
  return rows;
}
