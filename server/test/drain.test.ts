import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import type { StoreLocation } from '../src/backend.ts';
import { DATABASE_FILE } from '../src/db/sqlite/openDatabase.ts';
import { heldCommits } from './commitHold.ts';
import { CODES, seedWithFreshCoupons, SHOP, testSeed, USER } from './fixtures.ts';
import {
  basic,
  couponPath,
  freshStore,
  onPostgres,
  request,
  startTestService,
  storeEnv,
  tempDir,
  writeSeedFile,
} from './helpers.ts';
import { listeningOrigin, spawnService, type ServiceProcess } from './process.ts';

const authorization = basic(USER.username, USER.password);
const DRAIN_CODES = Array.from({ length: 50 }, (_, index) => `DRAIN-${index}`);
const seed = seedWithFreshCoupons(DRAIN_CODES);

/** One request on a kept-alive agent; the status, or the error it met. */
function send(agent: http.Agent, origin: string, method: string, path: string) {
  return new Promise<number | string>((resolve) => {
    const req = http.request(`${origin}${path}`, { method, agent, headers: { authorization } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

/** The metrics origin the process logged. */
async function metricsOrigin(service: ServiceProcess): Promise<string> {
  for (;;) {
    const match = /metrics on (http:\/\/\S+)\/metrics/.exec(service.stderr());
    if (match?.[1]) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function metricsText(metrics: string): Promise<string> {
  return (await fetch(`${metrics}/metrics`)).text();
}

/** Punch requests the service has read so far: those in flight and those answered. */
async function punchesRead(metrics: string): Promise<number> {
  const text = await metricsText(metrics);
  const value = (pattern: RegExp) =>
    [...text.matchAll(pattern)].reduce((sum, match) => sum + Number(match[1]), 0);
  return (
    value(/^tallymark_http_requests_in_flight (\d+)/gm) +
    value(/^tallymark_http_requests_total\{method="POST",[^}]*\} (\d+)/gm)
  );
}

/** A service process on a fresh store with the drain codes, its metrics on a port of their own. */
async function spawnWithMetrics(): Promise<ServiceProcess> {
  return spawnService({
    TALLYMARK_PORT: '0',
    ...storeEnv(await freshStore()),
    TALLYMARK_SEED: writeSeedFile(tempDir(), seed),
    TALLYMARK_LOG_LEVEL: 'info',
    TALLYMARK_METRICS_PORT: '0',
  });
}

describe('a stop', { timeout: 60_000 }, () => {
  it('on SIGTERM answers every punch already read and exits', async () => {
    const service = await spawnWithMetrics();
    const origin = await listeningOrigin(service);
    const metrics = await metricsOrigin(service);
    const agent = new http.Agent({ keepAlive: true, maxSockets: DRAIN_CODES.length });
    try {
      // Fifty connections open and known to the service, then a punch on each.
      await Promise.all(DRAIN_CODES.map(() => send(agent, origin, 'GET', '/healthz')));
      const punches = DRAIN_CODES.map((code) =>
        send(agent, origin, 'POST', couponPath(SHOP, code)),
      );
      while ((await punchesRead(metrics)) < DRAIN_CODES.length);
      service.child.kill('SIGTERM');
      const replies = await Promise.all(punches);
      const unanswered = replies.filter((status) => ![200, 400, 503].includes(status as number));
      assert.deepEqual(unanswered, []);
      assert.equal(await service.exited, 0, service.stderr());
    } finally {
      agent.destroy();
      if (service.child.exitCode === null) service.child.kill('SIGKILL');
    }
  });

  // On PostgreSQL only: on SQLite the punch waits for the lock inside SQLite on the write thread,
  // and the process cannot end before that wait does; the handling of signals is the same on both.
  const onSqlite = !onPostgres && 'PostgreSQL only (see above)';
  it(
    'exits at once on a second signal a second or more after the first',
    { skip: onSqlite },
    async () => {
      const store = await freshStore();
      const service = spawnService({
        TALLYMARK_PORT: '0',
        ...storeEnv(store),
        TALLYMARK_SEED: writeSeedFile(tempDir(), seed),
        TALLYMARK_METRICS_PORT: '0',
      });
      const origin = await listeningOrigin(service);
      const metrics = await metricsOrigin(service);
      // A punch that waits for a lock another connection holds keeps the first stop waiting.
      const release = await holdCouponLock(store);
      const agent = new http.Agent({ keepAlive: false });
      try {
        const punch = send(agent, origin, 'POST', couponPath(SHOP, DRAIN_CODES[0]!));
        while (!/^tallymark_http_requests_in_flight 1$/m.test(await metricsText(metrics)));
        service.child.kill('SIGTERM');
        // The same signal told again at once (npm passing on a Ctrl-C the service also got) is one stop.
        service.child.kill('SIGTERM');
        await new Promise((resolve) => setTimeout(resolve, 1200));
        assert.equal(service.child.exitCode, null, 'still answering the punch');
        service.child.kill('SIGTERM');
        assert.equal(await service.exited, 1);
        await punch;
      } finally {
        await release();
        agent.destroy();
        if (service.child.exitCode === null) service.child.kill('SIGKILL');
      }
    },
  );
});

/** Holds the coupons (SQLite: the write lock; PostgreSQL: the table) from a connection of its own. */
async function holdCouponLock(store: StoreLocation): Promise<() => Promise<void>> {
  if (store.databaseUrl === undefined) {
    const holder = new Database(path.join(store.dataDir, DATABASE_FILE));
    holder.exec('BEGIN IMMEDIATE');
    return async () => {
      holder.exec('ROLLBACK');
      holder.close();
    };
  }
  const client = new pg.Client({ connectionString: store.databaseUrl });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE coupons IN ACCESS EXCLUSIVE MODE');
  return async () => {
    await client.query('ROLLBACK');
    await client.end();
  };
}

describe('readiness while stopping', { timeout: 30_000 }, () => {
  it('closes at once a connection whose request is not whole, and ends with the last answer', async () => {
    const service = await startTestService(testSeed);
    const { hostname, port } = new URL(service.origin);
    const slow = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const socket = net.connect({ host: hostname, port: Number(port) });
        const received: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => received.push(chunk));
        socket.on('error', () => undefined);
        const closed = new Promise((resolve) => socket.once('close', resolve));
        await new Promise((resolve) => socket.once('connect', resolve));
        // Headers that never end, or a body that never comes.
        socket.write('POST /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\nab');
        return { closed, received };
      }),
    );
    const headerless = net.connect({ host: hostname, port: Number(port) });
    headerless.on('error', () => undefined);
    const headerlessClosed = new Promise((resolve) => headerless.once('close', resolve));
    headerless.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Once another request has been answered, the service has read the others' first bytes.
    assert.equal((await request(service.origin, { path: '/healthz' })).status, 200);
    const began = performance.now();
    await service.close();
    assert.ok(performance.now() - began < 1000, `${performance.now() - began} ms`);
    await Promise.all([headerlessClosed, ...slow.map((socket) => socket.closed)]);
    for (const socket of slow) assert.equal(Buffer.concat(socket.received).length, 0);
  });

  it(
    'cuts at the drain time only once the commit under way is known, beginning no other',
    { skip: onPostgres && 'SQLite only' },
    async () => {
      const { commitHold, held, release } = heldCommits();
      const service = await startTestService(
        testSeed,
        { limits: { drainMs: 100 }, metricsPort: 0 },
        { commitHold },
      );
      const agent = new http.Agent({ keepAlive: false });
      const punch = (code: string) => send(agent, service.origin, 'POST', couponPath(SHOP, code));
      try {
        const underWay = punch(CODES.fresh);
        await held(underWay);
        // Read whole behind the held commit, it waits for a group of its own.
        const waiting = punch(CODES.fresh2);
        const inFlight = /^tallymark_http_requests_in_flight 2$/m;
        while (!inFlight.test(await metricsText(service.metricsOrigin!)));
        const stopped = service.close();
        // At the drain time no group begins: the waiting punch is refused with nothing done.
        assert.equal(await waiting, 503);
        release();
        assert.equal(await underWay, 200, 'its connection was kept until its commit was known');
        await stopped;
      } finally {
        release();
        agent.destroy();
      }
    },
  );

  it('closes a connection left idle at once, while a punch read whole is still answered', async () => {
    const store = await freshStore();
    const service = await startTestService(testSeed, { ...store, metricsPort: 0 });
    const release = await holdCouponLock(store);
    const agent = new http.Agent({ keepAlive: true });
    try {
      // A punch held by the lock keeps the stop open; a request sent on another open connection meanwhile gets 503.
      assert.equal(await send(agent, service.origin, 'GET', '/healthz'), 200);
      const socket = net.connect(Number(new URL(service.origin).port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      const punch = send(agent, service.origin, 'POST', couponPath(SHOP, CODES.fresh));
      // The punch is read whole and waits for the lock (the metrics are served beside it).
      while (
        !/^tallymark_http_requests_in_flight 1$/m.test(await metricsText(service.metricsOrigin!))
      );
      const stopped = service.close();
      const received: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.on('error', () => undefined);
      socket.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await closed;
      await release();
      assert.ok([200, 503].includes((await punch) as number));
      await stopped;
      // The connection was idle at the stop: it was closed, with no reply.
      assert.equal(Buffer.concat(received).toString('utf8'), '');
    } finally {
      agent.destroy();
    }
  });
});
