import autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startThrowawayCluster } from '../scripts/postgresCluster.ts';
import { openPool } from '../src/db/postgres/pool.ts';
import { buildPostgresStore, buildSqliteStore, type StoreSize } from './bulkStore.ts';
import { perRoundRatios, rotated, shownSpread, spreadOf, type Spread } from './stats.ts';

/**
 * The service beside its baselines, interleaved: every process is started first, each warmed
 * up, and then each round runs every participant of a load once, in an order turned by one place
 * each round (so none is always first after a pause or always just after the heaviest). The
 * figures are the medians and ranges over the rounds of each participant's rate, p99 and CPU a
 * request (utime + stime of the measured process, from /proc), and of the ratios of runs made in
 * the same round, the measure on a machine whose speed changes from minute to minute.
 *
 * Participants: the service on each store (the embedded SQLite one, and PostgreSQL in a
 * throwaway cluster of its own), its lookups driven with Basic credentials (as the app sends on
 * every request) and with the Bearer token of the login; and four baselines: a bare node:http
 * handler answering from memory, a minimal Fastify route running the service's own store on
 * better-sqlite3, and node:http + better-sqlite3 doing the service's read (lookups) and its
 * grouped durable punch (the floor: one immediate transaction and one `synchronous=FULL` commit
 * a turn of the event loop). Each process on SQLite has a data folder of its own, built alike.
 *
 * Loopback only and bounded: BENCH_ROUNDS rounds (5) of BENCH_SECONDS a run (2) after a warm-up
 * of BENCH_WARM_SECONDS (1) each; about four minutes on both stores. Raise them for steadier
 * figures.
 *
 * With `--coupons N --punches M` each store also runs with N coupons and a punch log of M rows,
 * built straight in the database, and its ratio to the small store in each round is printed.
 * `--stores sqlite` (or `postgres`) runs one store only. Lookups and punches go to codes
 * spread over the whole store, so a large store's cost shows.
 */
const packageRoot = fileURLToPath(new URL('..', import.meta.url));
const positive = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!(value > 0)) throw new Error(`${name}: ${process.env[name]} is not a positive number`);
  return value;
};
const seconds = positive('BENCH_SECONDS', 2);
const rounds = Math.round(positive('BENCH_ROUNDS', 5));
const warmSeconds = positive('BENCH_WARM_SECONDS', 1);
// Punches run at 10 and 50 connections in every round and the warm-up; at up to 25,000 a
// second, codes enough that every punch is of a fresh coupon.
const FRESH_COUPONS = Math.max(
  200_000,
  Math.ceil((25_000 * 2 * (rounds * seconds + warmSeconds) * 1.2) / 100_000) * 100_000,
);
// Coupons in the seed file itself; the rest are written straight into each database.
const SEEDED = 1_000;

const { values: options } = parseArgs({
  options: {
    coupons: { type: 'string' },
    punches: { type: 'string', default: '0' },
    stores: { type: 'string', default: 'sqlite,postgres' },
  },
});
const count = (text: string, what: string, least: number) => {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least)
    throw new Error(`--${what}: ${text} is not a whole number of at least ${least}`);
  return value;
};
const largeSize: StoreSize | undefined =
  options.coupons === undefined
    ? undefined
    : {
        coupons: count(options.coupons, 'coupons', FRESH_COUPONS),
        punches: count(options.punches, 'punches', 0),
      };
const storeNames = options.stores.split(',');
const SHOP = 'bench-shop';
const username = 'bench';
const password = `bench-${process.pid}`;
const basic = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;

function benchSeed() {
  const coupon = (code: string) => ({ code, campaign: 'bench', validationId: `v-${code}` });
  return {
    customers: [{ id: SHOP, name: 'Bench Shop' }],
    accounts: [{ username, password, consumerId: 'C-B', consumerName: SHOP, customers: [SHOP] }],
    campaigns: [
      {
        id: 'bench',
        customer: SHOP,
        reward: 'Free coffee',
        description: 'Bench campaign',
        status: 'Active',
        since: '2020-01-01',
        until: '2999-12-31',
        logo: 'harbour-coffee.png',
        icon: 'coffee',
        foregroundColor: '#FFFFFF',
        backgroundColor: '#6F4E37',
        labelColor: '#FFFFFF',
      },
    ],
    coupons: [
      coupon('LOOKUP'),
      ...Array.from({ length: SEEDED }, (_, index) => coupon(`P${index}`)),
    ],
  };
}

// The SQLite sizing settings pass through, so that they can be compared.
const sqliteSettings = Object.fromEntries(
  Object.entries(process.env).filter(
    (entry): entry is [string, string] =>
      entry[0].startsWith('TALLYMARK_SQLITE_') && entry[1] !== undefined,
  ),
);

interface Started {
  child: ChildProcess;
  origin: string;
}

function start(args: string[], env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: packageRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...sqliteSettings, ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = /^listening on (\S+)\n/.exec(out);
      if (match?.[1]) resolve({ child, origin: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} ended early (${code})`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const TICKS_A_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** The CPU time the process has used so far (all its threads, user and system), in microseconds. */
function cpuMicros(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // After the command name (in parentheses, which may hold spaces) come field 3 onwards.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]); // utime (14) + stime (15)
  return (ticks / TICKS_A_SECOND) * 1e6;
}

/** The server's write-ahead log position in bytes, when the store is PostgreSQL. */
function walPosition(url: string | undefined): (() => Promise<number>) | undefined {
  if (url === undefined) return undefined;
  return async () => {
    const pool = openPool(url, 1);
    try {
      const { rows } = await pool.query<{ at: string }>(
        "SELECT pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0')::text AS at",
      );
      return Number(rows[0]?.at);
    } finally {
      await pool.end();
    }
  };
}

/** One process under load with one authorization: the thing a run measures. */
interface Participant {
  name: string;
  origin: string;
  pid: number;
  authorization: string;
  /** The codes P0 to P<coupons - 1> its store holds. */
  coupons: number;
  wal?: () => Promise<number>;
}

interface Figures {
  perSecond: number;
  p99: number;
  /** CPU time of the measured process a request, in microseconds. */
  cpuPerRequest: number;
  failures: number;
  walPerRequest?: number;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
/**
 * A step through the codes P0 to P<coupons - 1> that meets each once, each far from the last: it sweeps
 * the store in laps that each start a little further on, so within one pass hardly a page is met twice.
 */
function strideFor(coupons: number): number {
  let stride = 7919;
  while (gcd(stride, coupons) !== 1) stride += 2;
  return stride;
}

// Each server's codes are handed out across its runs, so no run punches a used one.
const handedOut = new Map<string, number>();
function spreadCode(key: string, coupons: number): string {
  const next = handedOut.get(key) ?? 0;
  handedOut.set(key, next + 1);
  return `P${(next * strideFor(coupons)) % coupons}`;
}

async function load(
  who: Participant,
  method: 'GET' | 'POST',
  connections: number,
  duration: number,
): Promise<Figures> {
  const walBefore = await who.wal?.();
  const cpuBefore = cpuMicros(who.pid);
  const result = await autocannon({
    url: who.origin,
    connections,
    duration,
    requests: [
      {
        method,
        headers: { authorization: who.authorization, 'accept-encoding': 'application/json' },
        setupRequest: (request) => ({
          ...request,
          path: `/api/${SHOP}/validation/${spreadCode(`${method} ${who.origin}`, who.coupons)}`,
        }),
      },
    ],
  });
  const cpu = cpuMicros(who.pid) - cpuBefore;
  const walAfter = await who.wal?.();
  const answered = Math.max(1, result.requests.total);
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    cpuPerRequest: cpu / answered,
    failures: result.non2xx + result.errors + result.timeouts,
    ...(walBefore !== undefined && walAfter !== undefined
      ? { walPerRequest: (walAfter - walBefore) / answered }
      : {}),
  };
}

/** A comparison printed for a load: `ours / theirs` in each round. */
interface Comparison {
  ours: string;
  theirs: string;
  /** The speed goal for it, shown beside it. */
  goal?: string;
}

interface Load {
  name: string;
  method: 'GET' | 'POST';
  connections: number;
  participants: Participant[];
  comparisons: Comparison[];
  /** A p99 goal, in ms, for the participant named. */
  p99Goal?: { of: string; under: number };
}

const BARE = 'bare node:http (from memory)';
const FASTIFY = 'minimal Fastify + SQLite';
const SAME_READ = 'node:http + SQLite, same read';
const FLOOR = 'node:http + SQLite, grouped durable punch (floor)';

const sizeName = (size: StoreSize) =>
  `${size.coupons.toLocaleString('en-US')} coupons, ${size.punches.toLocaleString('en-US')} punches`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-bench-'));
const cluster = storeNames.includes('postgres') ? await startThrowawayCluster() : undefined;
const children: ChildProcess[] = [];
const launched = async (started: Promise<Started>) => {
  const process = await started;
  children.push(process.child);
  return process;
};
try {
  const seedFile = path.join(dir, 'seed.json');
  fs.writeFileSync(seedFile, JSON.stringify(benchSeed()));
  const fresh: StoreSize = { coupons: FRESH_COUPONS, punches: 0 };
  const sqliteFolder = async (label: string, size: StoreSize) => {
    const dataDir = path.join(dir, `data-${label}`);
    const bytes = await buildSqliteStore(dataDir, seedFile, SEEDED, size);
    return { dataDir, bytes };
  };
  const postgresDatabase = async (size: StoreSize) => {
    const url = await cluster!.createDatabase();
    const bytes = await buildPostgresStore(url, seedFile, SEEDED, size);
    return { url, bytes };
  };

  /** The service on one store: its Basic and Bearer participants. */
  const services: { store: string; basic: Participant; bearer: Participant; small?: string }[] = [];
  const startService = async (store: string, env: Record<string, string>, coupons: number) => {
    const service = await launched(
      start(['src/main.ts'], { TALLYMARK_PORT: '0', TALLYMARK_SEED: seedFile, ...env }),
    );
    const login = await fetch(`${service.origin}/jwt`, { headers: { authorization: basic } });
    if (!login.ok) throw new Error(`the login answered ${login.status}`);
    const { token } = (await login.json()) as { token: string };
    const base = {
      origin: service.origin,
      pid: service.child.pid!,
      coupons,
      ...(env.TALLYMARK_DATABASE_URL === undefined
        ? {}
        : { wal: walPosition(env.TALLYMARK_DATABASE_URL) }),
    };
    return {
      basic: { ...base, name: `service on ${store}, Basic`, authorization: basic },
      bearer: { ...base, name: `service on ${store}, Bearer`, authorization: `Bearer ${token}` },
    };
  };
  const built = (what: string, bytes: number, since: number) =>
    process.stdout.write(
      `built ${what} in ${((performance.now() - since) / 1000).toFixed(0)} s (${Math.round(bytes / 1e6)} MB)\n`,
    );
  for (const store of storeNames) {
    if (store !== 'sqlite' && store !== 'postgres') throw new Error(`--stores: no store ${store}`);
    const name = store === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const sizes: [StoreSize, string][] = [[fresh, name]];
    if (largeSize !== undefined) sizes.push([largeSize, `${name} (${sizeName(largeSize)})`]);
    for (const [size, label] of sizes) {
      const since = performance.now();
      const where =
        store === 'sqlite'
          ? await sqliteFolder(`${store}-${size.coupons}`, size).then(({ dataDir, bytes }) => ({
              env: { TALLYMARK_DATA_DIR: dataDir },
              bytes,
            }))
          : await postgresDatabase(size).then(({ url, bytes }) => ({
              env: { TALLYMARK_DATABASE_URL: url },
              bytes,
            }));
      built(label, where.bytes, since);
      services.push({
        store: label,
        ...(await startService(label, where.env, size.coupons)),
        ...(size === fresh ? {} : { small: name }),
      });
    }
  }
  const lookupReply = await fetch(`${services[0]!.basic.origin}/api/${SHOP}/validation/LOOKUP`, {
    headers: { authorization: basic },
  }).then((reply) => reply.text());

  const baseline = async (name: string, args: string[]): Promise<Participant> => {
    const started = await launched(start(args, {}));
    return {
      name,
      origin: started.origin,
      pid: started.child.pid!,
      authorization: basic,
      coupons: FRESH_COUPONS,
    };
  };
  const fastifyFolder = await sqliteFolder('fastify', fresh);
  const sqliteServerFolder = await sqliteFolder('node-http', fresh);
  const bare = await baseline(BARE, ['bench/bareServer.ts', lookupReply, '{"status":"Converted"}']);
  const fastify = await baseline(FASTIFY, [
    'bench/bareFastify.ts',
    fastifyFolder.dataDir,
    seedFile,
  ]);
  const sqliteServer = await baseline(SAME_READ, [
    'bench/sqliteServer.ts',
    sqliteServerFolder.dataDir,
    seedFile,
  ]);
  const floor = { ...sqliteServer, name: FLOOR };

  const [first] = services;
  const storeComparisons = (participant: (service: (typeof services)[number]) => Participant) =>
    services.flatMap((service): Comparison[] =>
      service.small === undefined
        ? []
        : [
            {
              ours: participant(service).name,
              theirs: participant(services.find(({ store }) => store === service.small)!).name,
            },
          ],
    );
  const punchLoad = (connections: number): Load => ({
    name: `punches at ${connections} connections`,
    method: 'POST',
    connections,
    participants: [...services.map(({ basic }) => basic), fastify, floor, bare],
    comparisons: [
      ...services.flatMap(({ basic: ours }) => [
        {
          ours: ours.name,
          theirs: FLOOR,
          ...(ours === first?.basic && connections === 50 ? { goal: '>= 1.0' } : {}),
        },
        { ours: ours.name, theirs: FASTIFY },
        { ours: ours.name, theirs: BARE },
      ]),
      { ours: FLOOR, theirs: BARE },
      ...storeComparisons(({ basic: ours }) => ours),
    ],
    ...(connections === 50 && first ? { p99Goal: { of: first.basic.name, under: 20 } } : {}),
  });
  const loads: Load[] = [
    {
      name: 'lookups at 10 connections',
      method: 'GET',
      connections: 10,
      participants: [
        ...services.flatMap(({ basic: b, bearer }) => [b, bearer]),
        fastify,
        sqliteServer,
        bare,
      ],
      comparisons: [
        ...services.flatMap(({ basic: b, bearer }) => [
          { ours: b.name, theirs: FASTIFY, ...(b === first?.basic ? { goal: '>= 0.8' } : {}) },
          { ours: b.name, theirs: SAME_READ, ...(b === first?.basic ? { goal: '>= 0.5' } : {}) },
          { ours: b.name, theirs: BARE },
          { ours: bearer.name, theirs: FASTIFY },
          { ours: bearer.name, theirs: SAME_READ },
          { ours: bearer.name, theirs: b.name },
        ]),
        { ours: FASTIFY, theirs: SAME_READ },
        { ours: SAME_READ, theirs: BARE },
        ...storeComparisons(({ basic: b }) => b),
      ],
      ...(first ? { p99Goal: { of: first.basic.name, under: 5 } } : {}),
    },
    punchLoad(10),
    punchLoad(50),
  ];

  const runsPerRound = loads.reduce((sum, { participants }) => sum + participants.length, 0);
  process.stdout.write(
    `node ${process.version}, ${os.cpus().length} CPUs, load average ${os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}; ${FRESH_COUPONS.toLocaleString('en-US')} coupons a store; ` +
      `warm-up ${warmSeconds} s a run, then ${rounds} rounds of ${runsPerRound} runs of ${seconds} s, ` +
      `each round in an order turned by one\n`,
  );
  for (const { method, connections, participants } of loads)
    for (const participant of participants)
      await load(participant, method, connections, warmSeconds);

  // figures[load][participant name][round]
  const figures = loads.map(() => new Map<string, Figures[]>());
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, { method, connections, participants }] of loads.entries()) {
      for (const participant of rotated(participants, round + index)) {
        const run = await load(participant, method, connections, seconds);
        const runs = figures[index]!.get(participant.name) ?? [];
        runs.push(run);
        figures[index]!.set(participant.name, runs);
      }
    }
    process.stdout.write(`round ${round + 1} of ${rounds} done\n`);
  }

  const whole = (spread: Spread) =>
    `${Math.round(spread.median).toLocaleString('en-US')} [${Math.round(spread.min).toLocaleString('en-US')}-${Math.round(spread.max).toLocaleString('en-US')}]`;
  const goals: string[] = [];
  for (const [index, load] of loads.entries()) {
    const byName = figures[index]!;
    const of = (name: string, key: keyof Figures) =>
      (byName.get(name) ?? []).map((run) => run[key] ?? Number.NaN);
    process.stdout.write(`\n${load.name} (medians [min-max] over ${rounds} rounds):\n`);
    for (const { name } of load.participants) {
      const runs = byName.get(name) ?? [];
      const failures = runs.reduce((sum, run) => sum + run.failures, 0);
      const wal = runs.some((run) => run.walPerRequest !== undefined)
        ? `, ${Math.round(spreadOf(of(name, 'walPerRequest')).median)} B of WAL a request`
        : '';
      process.stdout.write(
        `  ${name}: ${whole(spreadOf(of(name, 'perSecond')))}/s, p99 ${whole(spreadOf(of(name, 'p99')))} ms, ` +
          `CPU ${whole(spreadOf(of(name, 'cpuPerRequest')))} us a request${wal}, ${failures} failed\n`,
      );
    }
    for (const { ours, theirs, goal } of load.comparisons) {
      const ratio = shownSpread(
        spreadOf(perRoundRatios(of(ours, 'perSecond'), of(theirs, 'perSecond'))),
      );
      const line = `${ours} / ${theirs}: ${ratio}`;
      process.stdout.write(`  ratio ${line}${goal ? ` (goal ${goal})` : ''}\n`);
      if (goal) goals.push(`${load.name}, ${line}, goal ${goal}`);
    }
    if (load.p99Goal) {
      const p99 = spreadOf(of(load.p99Goal.of, 'p99'));
      goals.push(
        `${load.name}, ${load.p99Goal.of} p99: ${whole(p99)} ms, goal < ${load.p99Goal.under} ms`,
      );
    }
  }
  process.stdout.write(`\nSpeed goals beside their figures (ratios of runs in the same round):\n`);
  for (const goal of goals) process.stdout.write(`  ${goal}\n`);
} finally {
  await Promise.all(children.map(stop));
  cluster?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
