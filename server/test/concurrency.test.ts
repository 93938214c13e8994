import assert from 'node:assert/strict';
import { it } from 'node:test';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import { basic, couponPath, queryStore, request, startTestService } from './helpers.ts';

const service = await startTestService(testSeed);

// Spread over four client addresses, each well within the per-address connection limit; the
// punches that arrive together are committed in groups.
for (const [count, code] of [
  [50, CODES.fresh],
  [200, CODES.fresh2],
] as const) {
  it(`gives exactly one 200 for ${count} concurrent punches of one coupon, and logs one punch`, async () => {
    const replies = await Promise.all(
      Array.from({ length: count }, (_, index) =>
        request(service.origin, {
          method: 'POST',
          path: couponPath(SHOP, code),
          headers: { authorization: basic(USER.username, USER.password), 'content-length': '0' },
          localAddress: `127.0.0.${2 + (index % 4)}`,
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    assert.equal(statuses.filter((status) => status === 200).length, 1);
    assert.equal(statuses.filter((status) => status === 400).length, count - 1);

    const log = await queryStore<{ punchedAt: number; convertedAt: number; username: string }>(
      service,
      `SELECT p.punched_at AS "punchedAt", c.converted_at AS "convertedAt", a.username
       FROM punches p JOIN coupons c ON c.id = p.coupon_id JOIN accounts a ON a.id = p.account_id
       WHERE c.code = '${code}'`,
    );
    assert.equal(log.length, 1);
    const [entry] = log;
    assert.equal(entry?.username, USER.username);
    assert.equal(entry?.punchedAt, entry?.convertedAt);
  });
}
