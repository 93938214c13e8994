import type { FastifyInstance } from 'fastify';
import { renderDemoPage } from '../demoPage.ts';
import { refuseOtherMethods } from '../http/methods.ts';
import type { Store } from '../store.ts';

const DEMO_PATH = '/demo';

export function registerDemoRoute(app: FastifyInstance, store: Store): void {
  app.get(DEMO_PATH, async (_request, reply) => {
    const page = await renderDemoPage(
      await store.listCustomers(),
      await store.listCoupons(),
      Date.now(),
    );
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(page);
  });
  refuseOtherMethods(app, DEMO_PATH, ['GET']);
}
