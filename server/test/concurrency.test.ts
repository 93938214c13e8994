import assert from 'node:assert/strict';
import { it } from 'node:test';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import { basic, couponPath, queryStore, request, startTestService } from './helpers.ts';

const service = await startTestService(testSeed);

it('gives exactly one 200 for 50 concurrent punches of one coupon, and logs one punch', async () => {
  const replies = await Promise.all(
    Array.from({ length: 50 }, () =>
      request(service.origin, {
        method: 'POST',
        path: couponPath(SHOP, CODES.fresh),
        headers: { authorization: basic(USER.username, USER.password), 'content-length': '0' },
      }),
    ),
  );
  const statuses = replies.map((reply) => reply.status);
  assert.equal(statuses.filter((status) => status === 200).length, 1);
  assert.equal(statuses.filter((status) => status === 400).length, 49);

  const log = await queryStore<{ punchedAt: number; convertedAt: number; username: string }>(
    service,
    `SELECT p.punched_at AS "punchedAt", c.converted_at AS "convertedAt", a.username
     FROM punches p JOIN coupons c ON c.id = p.coupon_id JOIN accounts a ON a.id = p.account_id`,
  );
  assert.equal(log.length, 1);
  const [entry] = log;
  assert.equal(entry?.username, USER.username);
  assert.equal(entry?.punchedAt, entry?.convertedAt);
});
