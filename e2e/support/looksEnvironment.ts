import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from './chromium.ts';
import { freeLoopbackPort } from '../../server/scripts/freePort.ts';
import { artifactsDir, repoRoot } from './paths.ts';
import { startReferenceService, type ServiceControl } from './service.ts';
import { startStaticSite, type StaticSite } from './staticSite.ts';
import { buildWebExport } from './webExport.ts';

export const LOOKS = ['android', 'ios'] as const;
export type LookName = (typeof LOOKS)[number];

/** Where the pictures of both looks go. */
export const looksDir = path.join(artifactsDir, 'looks');

/** A coupon whose reward and values are long, to see them wrap rather than overflow. */
export const LONG_COUPON = {
  code: 'LOOKS-LONG',
  reward: 'Two large coffees and a slice of the cake of the day, at any of our harbour tables',
  campaignStatus: 'Paused while the harbour terrace is being rebuilt',
  /** The service's own long value: a punched coupon's activation time. */
  activation: '2025-01-15 10:30 UTC',
};

/** The code of a fresh coffee coupon of the demo's kind, one for each walk through the states. */
export const freshCouponCode = (walk: number): string => `LOOKS-FRESH-${walk}`;

/** The demo data, with the long coupon and `walks` fresh coffee coupons added. */
function writeLooksSeed(file: string, walks: number): void {
  const demo = JSON.parse(
    fs.readFileSync(path.join(repoRoot, 'server', 'seed', 'demo.json'), 'utf8'),
  );
  const coffee = demo.campaigns.find((campaign: { id: string }) => campaign.id === 'coffee');
  demo.campaigns.push({
    ...coffee,
    id: 'looks-long',
    reward: LONG_COUPON.reward,
    status: LONG_COUPON.campaignStatus,
  });
  demo.coupons.push({
    code: LONG_COUPON.code,
    campaign: 'looks-long',
    validationId: 'looks-long-1',
    status: 'Converted',
    convertedAt: '2025-01-15T10:30:00Z',
  });
  for (let walk = 1; walk <= walks; walk++) {
    demo.coupons.push({
      code: freshCouponCode(walk),
      campaign: 'coffee',
      validationId: `looks-fresh-${walk}`,
    });
  }
  fs.writeFileSync(file, JSON.stringify(demo));
}

export interface LooksEnvironment {
  /** The web app built in each look, each on an origin of its own. */
  webOrigins: Record<LookName, string>;
  service: ServiceControl;
  browser: Browser;
}

/** The web app in both looks against one reference service; `tearDown` ends all of it. */
export class LooksSetup {
  private readonly scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-looks-'));
  private readonly sites: StaticSite[] = [];
  private service: ServiceControl | undefined;
  private browser: Browser | undefined;

  async setUp(walks: number): Promise<LooksEnvironment> {
    const chromiumPath = findChromium();
    fs.rmSync(looksDir, { recursive: true, force: true });
    fs.mkdirSync(looksDir, { recursive: true });

    const servicePort = await freeLoopbackPort();
    const serviceOrigin = `http://127.0.0.1:${servicePort}`;
    const webOrigins = {} as Record<LookName, string>;
    await Promise.all(
      LOOKS.map(async (look) => {
        const site = await startStaticSite();
        this.sites.push(site);
        const exportDir = path.join(this.scratch, `web-${look}`);
        const buildScratch = path.join(this.scratch, `build-${look}`);
        fs.mkdirSync(buildScratch);
        await buildWebExport(exportDir, buildScratch, serviceOrigin, look);
        site.serve(exportDir);
        webOrigins[look] = site.origin;
      }),
    );
    const seedFile = path.join(this.scratch, 'looks-seed.json');
    writeLooksSeed(seedFile, walks);
    this.service = await startReferenceService({
      port: servicePort,
      dataDir: path.join(this.scratch, 'data'),
      seedFile,
      webOrigin: webOrigins.android,
      moreWebOrigins: [webOrigins.ios],
    });
    this.browser = await launchChromium(chromiumPath, { kind: 'absent' });
    return { webOrigins, service: this.service, browser: this.browser };
  }

  async tearDown(): Promise<void> {
    const endings = [
      this.browser?.close(),
      this.service?.stop(),
      ...this.sites.map((site) => site.close()),
    ];
    const results = await Promise.allSettled(endings);
    fs.rmSync(this.scratch, { recursive: true, force: true });
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
