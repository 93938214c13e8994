import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startThrowawayCluster, type ThrowawayCluster } from '../scripts/postgresCluster.ts';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import {
  basic,
  couponPath,
  onPostgres,
  request,
  tempDir,
  until,
  writeSeedFile,
  type RawReply,
} from './helpers.ts';
import { listeningOrigin, spawnService, type ServiceProcess } from './process.ts';

const authorization = basic(USER.username, USER.password);
const OUTAGE_CODES = Array.from({ length: 20 }, (_, index) => `OUTAGE-${index}`);
const LOAD_CODES = Array.from({ length: 400 }, (_, index) => `LOAD-${index}`);
const seed = {
  ...testSeed,
  coupons: [
    ...testSeed.coupons,
    ...[...OUTAGE_CODES, ...LOAD_CODES].map((code) => ({
      code,
      campaign: 'live',
      validationId: `v-${code}`,
    })),
  ],
};
// A socket goes after 3 s without a byte; a statement may hold a request 0.5 + 1 + 1 s.
const SOCKET_IDLE_MS = 3000;
const bounds = {
  TALLYMARK_HEADERS_TIMEOUT_MS: '2000',
  TALLYMARK_PASSWORD_CHECK_WAIT_MS: '1000',
  TALLYMARK_DATABASE_WAIT_MS: '500',
  TALLYMARK_DATABASE_STATEMENT_MS: '1000',
};

const punch = (origin: string, code: string) =>
  request(origin, { method: 'POST', path: couponPath(SHOP, code), headers: { authorization } });
const lookup = (origin: string) =>
  request(origin, { path: couponPath(SHOP, CODES.punched), headers: { authorization } });

/** Lookups and punches of fresh codes from a few clients at once, until stopped; every reply kept. */
function load(origin: string) {
  const replies: (RawReply | Error)[] = [];
  let running = true;
  let next = 0;
  const client = async () => {
    while (running) {
      const code = LOAD_CODES[next++ % LOAD_CODES.length]!;
      for (const sent of [lookup(origin), punch(origin, code)]) {
        replies.push(await sent.catch((error: Error) => error));
      }
    }
  };
  const clients = Array.from({ length: 6 }, client);
  return {
    replies,
    async stop() {
      running = false;
      await Promise.all(clients);
    },
  };
}

function assertNoFault(replies: readonly (RawReply | Error)[]) {
  const answered = replies.filter((reply): reply is RawReply => !(reply instanceof Error));
  const faults = answered.filter((reply) => reply.status >= 500 && reply.status !== 503);
  assert.deepEqual(
    faults.map((reply) => `${reply.status} ${reply.body}`),
    [],
  );
  for (const reply of answered.filter((one) => one.status === 503))
    assert.ok(reply.headers['retry-after'], `503 without Retry-After: ${reply.body}`);
}

describe(
  'an instance whose database fails',
  { skip: !onPostgres && 'PostgreSQL only', timeout: 120_000 },
  () => {
    // A cluster of its own, since these tests terminate, restart and freeze it.
    let cluster: ThrowawayCluster;
    let databaseUrl: string;
    let service: ServiceProcess;
    let origin: string;
    const admin = async <T extends pg.QueryResultRow>(sql: string) => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        return (await client.query<T>(sql)).rows;
      } finally {
        await client.end();
      }
    };
    const terminate = (which: string) =>
      admin<{ count: number }>(
        `SELECT count(pg_terminate_backend(pid))::int AS count FROM pg_stat_activity
       WHERE datname = current_database() AND pid <> pg_backend_pid() AND ${which}`,
      );
    const served = () =>
      until(
        'the instance serves',
        async () => (await lookup(origin).catch(() => undefined))?.status === 200,
      );

    before(async () => {
      cluster = await startThrowawayCluster();
      databaseUrl = await cluster.createDatabase();
      service = spawnService({
        TALLYMARK_PORT: '0',
        TALLYMARK_DATABASE_URL: databaseUrl,
        TALLYMARK_SEED: writeSeedFile(tempDir(), seed),
        TALLYMARK_LOG_LEVEL: 'warn',
        ...bounds,
      });
      origin = await listeningOrigin(service);
    });
    after(async () => {
      service.child.kill('SIGKILL');
      await service.exited;
      cluster.freeze(false);
      cluster.stop();
    });

    it('keeps serving when its idle connections are terminated', async () => {
      await Promise.all(Array.from({ length: 4 }, () => lookup(origin)));
      await until(
        'idle connections are there',
        async () => (await terminate("state = 'idle'"))[0]!.count > 0,
      );
      const replies = await Promise.all(Array.from({ length: 8 }, () => lookup(origin)));
      assertNoFault(replies);
      await served();
      assert.equal(service.child.exitCode, null, service.stderr());
    });

    it('answers 503 for a punch whose connection is terminated while it runs, and commits nothing', async () => {
      const locker = new pg.Client({ connectionString: databaseUrl });
      await locker.connect();
      try {
        await locker.query('BEGIN; LOCK TABLE coupons IN ACCESS EXCLUSIVE MODE');
        const blocked = punch(origin, CODES.fresh2);
        await until(
          'the punch waits for the lock',
          async () => (await terminate("wait_event_type = 'Lock'"))[0]!.count > 0,
        );
        const reply = await blocked;
        assert.equal(reply.status, 503, reply.body);
        assert.ok(reply.headers['retry-after']);
      } finally {
        await locker.end();
      }
      assert.equal((await punch(origin, CODES.fresh2)).status, 200);
    });

    it('serves again by itself within seconds of a fast restart under load, with no 500', async () => {
      const running = load(origin);
      try {
        await until('the load runs', () => running.replies.length > 20);
        await cluster.restart('fast');
        const restartedAt = running.replies.length;
        await until('the load is served again', () =>
          running.replies
            .slice(restartedAt)
            .some((reply) => !(reply instanceof Error) && reply.status === 200),
        );
      } finally {
        // A failed step leaves no load running on, for ever, behind the tests that follow.
        await running.stop();
      }
      assertNoFault(running.replies);
      assert.equal(service.child.exitCode, null, service.stderr());
    });

    it('commits no punch after its request was answered with an error, while the database is frozen', async () => {
      const outcomes = new Map<string, number[]>();
      let frozenAt = 0;
      const client = async (code: string) => {
        const seen: number[] = [];
        outcomes.set(code, seen);
        // Until it is answered, or the service is gone (the test then fails; nothing runs on).
        while (service.child.exitCode === null) {
          const reply = await punch(origin, code).catch(() => undefined);
          seen.push(reply?.status ?? 0);
          if (reply?.status === 200 || reply?.status === 400) return;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      await served();
      const clients = OUTAGE_CODES.map(client);
      cluster.freeze(true);
      frozenAt = Date.now();
      try {
        const ready = await request(origin, { path: '/readyz' });
        assert.equal(ready.status, 503, ready.body);
        assert.ok(ready.headers['retry-after']);
        assert.equal((await request(origin, { path: '/healthz' })).status, 200);
        await until(
          'every clerk has seen an error and the sockets have been given up',
          () =>
            Date.now() - frozenAt > SOCKET_IDLE_MS + 500 &&
            [...outcomes.values()].every((seen) => seen.length > 0),
          30_000,
        );
      } finally {
        cluster.freeze(false);
      }
      await Promise.all(clients);
      // A 400 here is a punch that committed although its clerk was only ever answered an error.
      const punchedBefore = [...outcomes].filter(([, seen]) => seen.at(-1) === 400);
      assert.deepEqual(punchedBefore, []);
      const faults = [...outcomes.values()]
        .flat()
        .filter((status) => status >= 500 && status !== 503);
      assert.deepEqual(faults, []);
      const logged = await admin<{ count: number }>(
        `SELECT count(*)::int AS count FROM punches p JOIN coupons c ON c.id = p.coupon_id
       WHERE c.code LIKE 'OUTAGE-%'`,
      );
      assert.equal(logged[0]!.count, OUTAGE_CODES.length);
    });

    it('logs one line per fault episode, and never a stack', () => {
      const lines = service.stderr().split('\n').filter(Boolean);
      const episodes = lines.filter((line) => line.includes('the database is not answering'));
      assert.ok(episodes.length >= 1 && episodes.length <= 4, lines.join('\n'));
      assert.doesNotMatch(service.stderr(), /Unhandled|\n\s+at /);
    });
  },
);
