import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from './chromium.ts';
import { writeQrVideo } from './fakeCamera.ts';
import { freeLoopbackPort } from '../../server/scripts/freePort.ts';
import { artifactsDir, repoRoot } from './paths.ts';
import { startReferenceService, type ServiceControl } from './service.ts';
import { startStaticSite, type StaticSite } from './staticSite.ts';
import { startDevServer, type DevServer } from './devServer.ts';
import { buildWebExport } from './webExport.ts';

/** Fresh coffee coupons that only the shift log's scenarios punch. */
export const SHIFT_FRESH_CODES = ['SHIFT-FRESH-1', 'SHIFT-FRESH-2'];

/** The demo data with the shift log's own fresh coupons added; returns the file. */
function writeSuiteSeed(file: string): string {
  const demo = JSON.parse(
    fs.readFileSync(path.join(repoRoot, 'server', 'seed', 'demo.json'), 'utf8'),
  );
  SHIFT_FRESH_CODES.forEach((code, i) =>
    demo.coupons.push({ code, campaign: 'coffee', validationId: `shift-fresh-${i + 1}` }),
  );
  fs.writeFileSync(file, JSON.stringify(demo));
  return file;
}

/** The code the fake camera shows: one that needs percent-encoding in the coupon address. */
export const SCANNED_CODE = 'GIFT 2024/A';

export interface SuiteEnvironment {
  webOrigin: string;
  /** The development build, as `npm run dev` serves it, against the same service. */
  devWebOrigin: string;
  service: ServiceControl;
  /** Its camera plays the QR code of SCANNED_CODE, with access granted. */
  browser: Browser;
  /** Its camera access is refused. */
  cameraRefusingBrowser: Browser;
  /** It has no camera at all; access would be granted. */
  cameraLessBrowser: Browser;
}

/** Everything the suite runs against; `tearDown` ends all of it, whatever was started. */
export class SuiteSetup {
  private readonly scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-e2e-'));
  private site: StaticSite | undefined;
  private service: ServiceControl | undefined;
  // Started beside the web export; a tear-down waits for it, so that no Metro is left running.
  private devServer: Promise<DevServer> | undefined;
  private readonly browsers: Browser[] = [];

  async setUp(): Promise<SuiteEnvironment> {
    const chromiumPath = findChromium();
    fs.rmSync(artifactsDir, { recursive: true, force: true });
    fs.mkdirSync(artifactsDir, { recursive: true });

    // The export carries the service's origin, and the service must allow the site's origin:
    // so the site listens first, then the service's port is chosen, built in, and started on.
    this.site = await startStaticSite();
    const servicePort = await freeLoopbackPort();
    const exportDir = path.join(this.scratch, 'web');
    const buildScratch = path.join(this.scratch, 'build');
    fs.mkdirSync(buildScratch);
    const devScratch = path.join(this.scratch, 'dev');
    fs.mkdirSync(devScratch);
    const serviceOrigin = `http://127.0.0.1:${servicePort}`;
    this.devServer = startDevServer(serviceOrigin, devScratch);
    const [devServer] = await Promise.all([
      this.devServer,
      buildWebExport(exportDir, buildScratch, serviceOrigin),
    ]);
    this.site.serve(exportDir);
    this.service = await startReferenceService({
      port: servicePort,
      dataDir: path.join(this.scratch, 'data'),
      seedFile: writeSuiteSeed(path.join(this.scratch, 'suite-seed.json')),
      webOrigin: this.site.origin,
      moreWebOrigins: [devServer.origin],
    });

    const videoFile = path.join(this.scratch, 'coupon-qr.y4m');
    writeQrVideo(videoFile, SCANNED_CODE);
    const browser = await launchChromium(chromiumPath, { kind: 'granted', videoFile });
    this.browsers.push(browser);
    const cameraRefusingBrowser = await launchChromium(chromiumPath, { kind: 'refused' });
    this.browsers.push(cameraRefusingBrowser);
    const cameraLessBrowser = await launchChromium(chromiumPath, { kind: 'absent' });
    this.browsers.push(cameraLessBrowser);

    return {
      webOrigin: this.site.origin,
      devWebOrigin: devServer.origin,
      service: this.service,
      browser,
      cameraRefusingBrowser,
      cameraLessBrowser,
    };
  }

  async tearDown(): Promise<void> {
    const endings = [
      ...this.browsers.map((browser) => browser.close()),
      this.service?.stop(),
      this.site?.close(),
      this.devServer?.then((server) => server.stop()),
    ];
    const results = await Promise.allSettled(endings);
    fs.rmSync(this.scratch, { recursive: true, force: true });
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
