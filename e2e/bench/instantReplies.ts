import type { BrowserContext, Route } from 'playwright-core';

interface RecordedReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Answers the app's requests to the service from replies recorded on their first asking, so
 * that later runs wait for no service at all. A request is known by its method and address.
 */
export class InstantReplies {
  private readonly recorded = new Map<string, RecordedReply>();

  constructor(private readonly serviceOrigin: string) {}

  async attach(context: BrowserContext): Promise<void> {
    await context.route(`${this.serviceOrigin}/**`, (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const key = `${request.method()} ${request.url()}`;
    let reply = this.recorded.get(key);
    if (!reply) {
      const response = await route.fetch();
      reply = {
        status: response.status(),
        headers: response.headers(),
        body: await response.body(),
      };
      this.recorded.set(key, reply);
    }
    await route.fulfill(reply);
  }
}
