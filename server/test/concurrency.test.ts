import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import path from 'node:path';
import { it } from 'node:test';
import { DATABASE_FILE } from '../src/db/openDatabase.ts';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import { basic, couponPath, request, startTestService } from './helpers.ts';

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

  const db = new Database(path.join(service.dataDir, DATABASE_FILE), { readonly: true });
  try {
    const log = db
      .prepare(
        `
      SELECT p.punched_at AS punchedAt, c.converted_at AS convertedAt, a.username
      FROM punches p JOIN coupons c ON c.id = p.coupon_id JOIN accounts a ON a.id = p.account_id`,
      )
      .all();
    assert.equal(log.length, 1);
    const [entry] = log as { punchedAt: number; convertedAt: number; username: string }[];
    assert.equal(entry?.username, USER.username);
    assert.equal(entry?.punchedAt, entry?.convertedAt);
  } finally {
    db.close();
  }
});

it('gives exactly one 200 for 200 concurrent punches of one coupon, when they are committed in groups', async () => {
  // Spread over four client addresses, each well within the per-address connection limit.
  const replies = await Promise.all(
    Array.from({ length: 200 }, (_, index) =>
      request(service.origin, {
        method: 'POST',
        path: couponPath(SHOP, CODES.fresh2),
        headers: { authorization: basic(USER.username, USER.password), 'content-length': '0' },
        localAddress: `127.0.0.${2 + (index % 4)}`,
      }),
    ),
  );
  const statuses = replies.map((reply) => reply.status);
  assert.equal(statuses.filter((status) => status === 200).length, 1);
  assert.equal(statuses.filter((status) => status === 400).length, 199);
  const db = new Database(path.join(service.dataDir, DATABASE_FILE), { readonly: true });
  try {
    const count = db
      .prepare(
        'SELECT count(*) AS n FROM punches p JOIN coupons c ON c.id = p.coupon_id WHERE c.code = ?',
      )
      .get(CODES.fresh2) as { n: number };
    assert.equal(count.n, 1);
  } finally {
    db.close();
  }
});
