import type { Page, Route } from 'playwright-core';

import { expectEventually } from './eventually.ts';

const COUPON_ADDRESS = /\/api\/[^/]+\/validation\/[^/?#]+/;

/**
 * The coupon lookups and punches a page sends, as "GET <code>" and "POST <code>" in the order
 * they left. Lookups can be held, to keep a request out while the operator acts; they then go
 * on to the service unchanged.
 */
export class CouponRequests {
  readonly sent: string[] = [];
  private holdingLookups = false;
  private readonly held: Route[] = [];

  static async watch(page: Page): Promise<CouponRequests> {
    const requests = new CouponRequests();
    await page.route(COUPON_ADDRESS, (route) => requests.arrive(route));
    return requests;
  }

  /** Keeps every lookup from now on until `releaseLookups`. */
  holdLookups(): void {
    this.holdingLookups = true;
  }

  async releaseLookups(): Promise<void> {
    this.holdingLookups = false;
    await Promise.all(this.held.splice(0).map((route) => route.continue()));
  }

  /** Waits until `count` requests have been sent. */
  async expectSent(count: number): Promise<void> {
    await expectEventually(async () => this.sent.length >= count, true, `${count} coupon requests`);
  }

  private async arrive(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.continue();
    const code = decodeURIComponent(new URL(request.url()).pathname.split('/').at(-1) ?? '');
    this.sent.push(`${request.method()} ${code}`);
    if (request.method() === 'GET' && this.holdingLookups) this.held.push(route);
    else await route.continue();
  }
}
