import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { ExpiringMap } from '../src/auth/expiringMap.ts';
import { TaskGate } from '../src/auth/taskGate.ts';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import { basic, couponPath, request, startTestService } from './helpers.ts';

/** A service whose debug log tells how many password checks it ran. */
async function countingService(limits = {}) {
  let log = '';
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  const { origin } = await startTestService(testSeed, { logLevel: 'debug', logStream, limits });
  const checks = () => log.split('"msg":"password checked"').length - 1;
  return { origin, checks };
}

describe('password checks', () => {
  it('run once for a stream of 1,000 lookups and punches with the same account', async () => {
    const { origin, checks } = await countingService();
    const authorization = basic(USER.username, USER.password);
    for (let batch = 0; batch < 50; batch++) {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          request(origin, {
            method: batch === 0 && index === 0 ? 'POST' : 'GET',
            path: couponPath(SHOP, CODES.fresh),
            headers: { authorization },
          }),
        ),
      );
      for (const reply of replies) assert.equal(reply.status, 200);
    }
    assert.equal(checks(), 1);
  });

  it('never take a wrong password for good, however often a good one came before', async () => {
    const { origin, checks } = await countingService();
    const lookup = (password: string) =>
      request(origin, {
        path: couponPath(SHOP, CODES.fresh),
        headers: { authorization: basic(USER.username, password) },
      });
    assert.equal((await lookup(USER.password)).status, 200);
    for (const wrong of ['wrong', 'wrong', `${USER.password} `, ''])
      assert.equal((await lookup(wrong)).status, 401);
    assert.equal((await lookup(USER.password)).status, 200);
    assert.equal(checks(), 5);
  });

  it('answer 503 with Retry-After while a flood of failing sign-ins fills the queue, and serve a known account', async () => {
    const { origin } = await countingService({ passwordChecksAtOnce: 1, passwordCheckQueue: 0 });
    const good = basic(USER.username, USER.password);
    assert.equal(
      (await request(origin, { path: '/jwt', headers: { authorization: good } })).status,
      200,
    );
    const flood = Array.from({ length: 20 }, (_, index) =>
      request(origin, {
        path: '/jwt',
        headers: { authorization: basic(`nobody-${index}`, 'guess') },
        localAddress: `127.0.0.${40 + index}`,
      }),
    );
    const during = await request(origin, { path: '/jwt', headers: { authorization: good } });
    const replies = await Promise.all(flood);
    assert.equal(during.status, 200);
    const busy = replies.filter((reply) => reply.status === 503);
    assert.ok(busy.length > 0, 'some of the flood is turned away');
    assert.ok(replies.every((reply) => reply.status === 401 || reply.status === 503));
    for (const reply of busy) assert.equal(reply.headers['retry-after'], '1');
  });
});

describe('task gate', () => {
  it('runs a few tasks at once, serves the priority queue first and refuses beyond its queues', async () => {
    const gate = new TaskGate(1, 1);
    const order: string[] = [];
    let release = () => {};
    const first = gate.run(() => new Promise<void>((done) => (release = done)), false);
    const task = (name: string) => async () => void order.push(name);
    const normal = gate.run(task('normal'), false);
    const priority = gate.run(task('priority'), true);
    assert.equal(gate.run(task('refused'), false), undefined);
    assert.equal(gate.run(task('refused too'), true), undefined);
    release();
    await Promise.all([first, normal, priority]);
    assert.deepEqual(order, ['priority', 'normal']);
  });
});

describe('expiring map', () => {
  it('forgets entries after their lifetime and the oldest beyond its size', () => {
    let now = 0;
    const map = new ExpiringMap<number>(1000, 2, () => now);
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => map.get(key)),
      [undefined, 2, 3],
    );
    now = 999;
    map.set('b', 4);
    now = 1000;
    assert.deepEqual(
      ['b', 'c'].map((key) => map.get(key)),
      [4, undefined],
    );
  });
});
