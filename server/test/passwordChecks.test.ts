import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { ExpiringMap } from '../src/auth/expiringMap.ts';
import { RANK, TaskGate } from '../src/auth/taskGate.ts';
import { CODES, OTHER_USER, SHOP, testSeed, USER } from './fixtures.ts';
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
  const gate = (queueSize = 4) =>
    new TaskGate({ atOnce: 1, queueSize, perClient: 2, waitMs: 60_000 });
  /** Holds the gate's one running place until released. */
  function occupy(taskGate: TaskGate) {
    let release = () => {};
    const held = taskGate.run(
      () => new Promise<void>((done) => (release = done)),
      'holder',
      RANK.clean,
    );
    return { held, release: () => release() };
  }

  it('serves the best rank first, oldest first within it, one trusted place per client', async () => {
    const taskGate = gate();
    const { held, release } = occupy(taskGate);
    const order: string[] = [];
    const task = (name: string) => async () => void order.push(name);
    const waiting = [
      taskGate.run(task('failing'), 'x', RANK.failing),
      taskGate.run(task('clean'), 'y', RANK.clean),
      taskGate.run(task('trusted'), 't', RANK.trusted),
      taskGate.run(task('trusted again, as clean'), 't', RANK.trusted),
    ];
    release();
    await Promise.all([held, ...waiting]);
    assert.deepEqual(order, ['trusted', 'clean', 'trusted again, as clean', 'failing']);
  });

  it("bounds each client's places, lets a better rank displace the worst when full, and ends long waits", async () => {
    const taskGate = gate(2);
    const { held, release } = occupy(taskGate);
    const done = async () => 'ran';
    const first = taskGate.run(done, 'x', RANK.failing);
    const second = taskGate.run(done, 'x', RANK.failing);
    assert.equal(await taskGate.run(done, 'x', RANK.clean), undefined, 'x has its two places');
    assert.equal(await taskGate.run(done, 'y', RANK.failing), undefined, 'full, and no worse rank');
    const clean = taskGate.run(done, 'y', RANK.clean);
    assert.equal(await second, undefined, 'the newest of the worst makes way');
    release();
    assert.deepEqual(await Promise.all([held, clean, first]), [undefined, 'ran', 'ran']);

    const quick = new TaskGate({ atOnce: 1, queueSize: 1, perClient: 1, waitMs: 20 });
    const busy = occupy(quick);
    assert.equal(await quick.run(done, 'z', RANK.trusted), undefined, 'waited too long');
    busy.release();
    await busy.held;
  });
});

/** Keeps `addresses` busy sending sign-ins made by `authorization`, each loop bounded, until stopped. */
function flood(
  origin: string,
  addresses: string[],
  authorization: (address: string, n: number) => string,
) {
  let stopped = false;
  const statuses: number[] = [];
  const failed = new Set<string>();
  const loops = addresses.map(async (address) => {
    for (let n = 0; n < 5_000 && !stopped; n++) {
      const reply = await request(origin, {
        path: '/jwt',
        headers: { authorization: authorization(address, n) },
        localAddress: address,
      }).catch(() => undefined);
      if (reply === undefined) continue;
      statuses.push(reply.status);
      if (reply.status === 401) failed.add(address);
      // As an attacker would: back again 5 ms after being turned away.
      if (reply.status === 503) await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
  return {
    statuses,
    /** The addresses that have had a sign-in refused for a wrong password. */
    failed,
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

/** Resolves once `test` holds, checking as each reply of the flood comes in. */
// A safety net only: how soon the flood gets going depends on the machine's speed.
async function until(test: () => boolean, deadlineMs = 120_000): Promise<void> {
  const started = Date.now();
  while (!test()) {
    assert.ok(Date.now() - started < deadlineMs, 'the flood never got going');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The status and time of a sign-in with the right password from an address never seen before. */
async function newDeviceSignIn(origin: string, localAddress: string) {
  const started = Date.now();
  const reply = await request(origin, {
    path: '/jwt',
    headers: { authorization: basic(USER.username, USER.password) },
    localAddress,
  });
  return { status: reply.status, ms: Date.now() - started };
}

// Failure limits out of the way: the gate alone must keep the service fair.
const FLOOD_LIMITS = {
  signInFailuresPerPair: 1_000_000,
  signInFailuresPerAddress: 1_000_000,
  signInFailuresPerUsername: 1_000_000,
};

describe('the password-check gate under attack', () => {
  it('lets a new device sign in within a few seconds while 200 addresses send unknown usernames', async () => {
    const { origin } = await countingService(FLOOD_LIMITS);
    const attackers = Array.from(
      { length: 200 },
      (_, index) => `127.0.${20 + Math.floor(index / 100)}.${1 + (index % 100)}`,
    );
    const attack = flood(origin, attackers, (address, n) =>
      basic(`nobody-${address}-${n}`, 'guess'),
    );
    try {
      // Running: the gate turns some away, and every attacker's guesses have been failing,
      // so none of them ranks with a device that has never failed.
      await until(
        () =>
          attack.statuses.includes(503) && attackers.every((address) => attack.failed.has(address)),
      );
      const device = await newDeviceSignIn(origin, '127.0.30.1');
      assert.equal(device.status, 200);
      assert.ok(device.ms < 3000, `the sign-in took ${device.ms} ms`);
    } finally {
      await attack.stop();
    }
  });

  it('keeps a place for a new device while guesses come from 200 fresh addresses at a time', async () => {
    const { origin } = await countingService({ ...FLOOD_LIMITS, passwordCheckQueue: 16 });
    // Each guess from an address never used before: 200 at a time, of a username that exists
    // and of ones that do not, spread over twenty /24 networks.
    let fresh = 0;
    const freshAddress = () => {
      const n = fresh++;
      return `127.0.${40 + (n % 20)}.${1 + Math.floor(n / 20)}`;
    };
    let stopped = false;
    const statuses: number[] = [];
    const loops = Array.from({ length: 200 }, async (_, loop) => {
      for (let n = 0; n < 1_000 && !stopped && fresh < 20 * 250; n++) {
        const username = loop % 2 === 0 ? OTHER_USER.username : `nobody-${loop}-${n}`;
        const reply = await request(origin, {
          path: '/jwt',
          headers: { authorization: basic(username, `guess-${n}`) },
          localAddress: freshAddress(),
        }).catch(() => undefined);
        if (reply !== undefined) statuses.push(reply.status);
      }
    });
    try {
      await until(() => statuses.includes(503));
      const devices: number[] = [];
      for (let index = 0; index < 5; index++)
        devices.push((await newDeviceSignIn(origin, `127.0.${70 + index}.1`)).status);
      assert.deepEqual(devices, [200, 200, 200, 200, 200]);
    } finally {
      stopped = true;
      await Promise.all(loops);
    }
  });

  it('takes one credential in many spellings as one, so its holder cannot fill the gate', async () => {
    const { origin, checks } = await countingService(FLOOD_LIMITS);
    const encoded = Buffer.from(`${OTHER_USER.username}:${OTHER_USER.password}`).toString('base64');
    const spelling = (n: number) => {
      const scheme = [...'basic'].map((c, i) => ((n >> i) & 1 ? c.toUpperCase() : c)).join('');
      const value = n & 32 ? encoded.replace(/=+$/, '') : encoded;
      return `${scheme}${' '.repeat(1 + (n % 3))}${value}${n & 64 ? '\t' : ' '.repeat(n % 2)}`;
    };
    const attack = flood(origin, ['127.0.31.1'], (_, n) => spelling(n));
    const holders = flood(
      origin,
      Array.from({ length: 20 }, (_, index) => `127.0.31.${2 + index}`),
      (_, n) => spelling(n * 7 + 3),
    );
    try {
      await until(() => attack.statuses.length + holders.statuses.length > 100);
      const device = await newDeviceSignIn(origin, '127.0.32.1');
      assert.equal(device.status, 200);
      assert.ok(device.ms < 3000, `the sign-in took ${device.ms} ms`);
    } finally {
      await Promise.all([attack.stop(), holders.stop()]);
    }
    assert.deepEqual([...new Set([...attack.statuses, ...holders.statuses])], [200]);
    assert.equal(checks(), 2, "one check for the holder's credential, one for the device");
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
