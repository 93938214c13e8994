import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { seedWithFreshCoupons, SHOP, USER } from './fixtures.ts';
import { basic, couponPath, onPostgres, request, startTestService } from './helpers.ts';

const realNow = Date.now;

describe(
  'an instance whose clock steps back under load',
  { skip: !onPostgres && 'PostgreSQL only' },
  () => {
    afterEach(() => {
      Date.now = realNow;
    });

    it('punches again within 2 s: the step reads the database clock again at once', async () => {
      // The wall clock as the service reads it, from its start: it can be stepped.
      let stepMs = 0;
      Date.now = () => realNow() - stepMs;
      const codes = Array.from({ length: 400 }, (_, index) => `STEP-${index}`);
      const service = await startTestService(seedWithFreshCoupons(codes));
      const authorization = basic(USER.username, USER.password);
      const punch = (code: string) =>
        request(service.origin, {
          method: 'POST',
          path: couponPath(SHOP, code),
          headers: { authorization },
        });
      let next = 0;
      for (; next < 20; next++) assert.equal((await punch(codes[next]!)).status, 200);
      // The wall clock steps back 3 s; the monotonic clock goes on.
      stepMs = 3000;
      const steppedAt = performance.now();
      let punchedAgainMs: number | undefined;
      while (punchedAgainMs === undefined && performance.now() - steppedAt < 5000) {
        const reply = await punch(codes[next]!);
        if (reply.status === 200) {
          punchedAgainMs = performance.now() - steppedAt;
          next++;
        } else {
          assert.equal(reply.status, 503, reply.body);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      assert.ok(punchedAgainMs !== undefined && punchedAgainMs < 2000, `${punchedAgainMs} ms`);
      // And it goes on punching.
      for (const code of codes.slice(next, next + 20))
        assert.equal((await punch(code)).status, 200);
    });
  },
);
