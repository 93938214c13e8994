import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayCluster } from '../scripts/postgresCluster.ts';

/**
 * Lookups and punches a second for one service process on each store (the
 * embedded SQLite one, and PostgreSQL in a throwaway cluster of its own), each
 * against two baselines: a bare node:http handler answering the same JSON from
 * memory, and a minimal Fastify route running the same queries on
 * better-sqlite3 (so the second ratio shows what the service's own layers
 * cost). On loopback only and bounded in time (BENCH_SECONDS per run, 5 by
 * default). Punches run at 10 and at 50 connections: the more arrive together,
 * the more share one commit.
 */
const packageRoot = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? '5');
// More fresh coupons than the punch runs can use up, so every punch is a real one.
const FRESH_COUPONS = 200_000;
const SHOP = 'bench-shop';
const username = 'bench';
const password = `bench-${process.pid}`;
const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;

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
      ...Array.from({ length: FRESH_COUPONS }, (_, index) => coupon(`P${index}`)),
    ],
  };
}

function start(
  args: string[],
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: packageRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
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

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

// Each server's fresh coupon codes are handed out across its runs, so no run punches a used one.
const nextFresh = new Map<string, number>();
const freshCode = (origin: string) => {
  const next = nextFresh.get(origin) ?? 0;
  nextFresh.set(origin, next + 1);
  return `P${next}`;
};

async function load(origin: string, method: 'GET' | 'POST', connections: number): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    requests: [
      {
        method,
        headers: { authorization, 'accept-encoding': 'application/json' },
        setupRequest: (request) => ({
          ...request,
          path: `/api/${SHOP}/validation/${method === 'POST' ? freshCode(origin) : 'LOOKUP'}`,
        }),
      },
    ],
  });
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const ms = (value: number) => `${value} ms`;
const figures = (what: string, run: Figures) =>
  `${what} ${Math.round(run.perSecond)}/s (p50 ${ms(run.p50)}, p99 ${ms(run.p99)}, ${run.failures} failed)`;

const RUNS = [
  ['lookups', 'GET', 10],
  ['punches', 'POST', 10],
  ['punches', 'POST', 50],
] as const;

/** The service on one store, both runs; its process is stopped before this returns. */
async function benchService(env: Record<string, string>, seedFile: string) {
  const service = await start(['src/main.ts'], {
    TALLYMARK_PORT: '0',
    TALLYMARK_SEED: seedFile,
    ...env,
  });
  try {
    const lookup = await fetch(`${service.origin}/api/${SHOP}/validation/LOOKUP`, {
      headers: { authorization },
    });
    const runs: Figures[] = [];
    for (const [, method, connections] of RUNS)
      runs.push(await load(service.origin, method, connections));
    return { lookupBody: await lookup.text(), runs };
  } finally {
    await stop(service.child);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-bench-'));
const cluster = await startThrowawayCluster();
try {
  const seedFile = path.join(dir, 'seed.json');
  fs.writeFileSync(seedFile, JSON.stringify(benchSeed()));
  const sqlite = await benchService({ TALLYMARK_DATA_DIR: path.join(dir, 'data') }, seedFile);
  const postgres = await benchService(
    { TALLYMARK_DATABASE_URL: await cluster.createDatabase() },
    seedFile,
  );
  const bare = await start(
    ['bench/bareServer.ts', sqlite.lookupBody, '{"status":"Converted"}'],
    {},
  );
  const fastify = await start(['bench/bareFastify.ts', path.join(dir, 'baseline'), seedFile], {});
  try {
    process.stdout.write(`${seconds} s a run, node ${process.version}, ${os.cpus().length} CPUs\n`);
    for (const [index, [name, method, connections]] of RUNS.entries()) {
      const baseline = await load(bare.origin, method, connections);
      const minimal = await load(fastify.origin, method, connections);
      const stores = [
        ['SQLite', sqlite.runs[index]!],
        ['PostgreSQL', postgres.runs[index]!],
      ] as const;
      const ratios = stores.map(
        ([store, ours]) =>
          `${store} ${(ours.perSecond / baseline.perSecond).toFixed(2)} to node:http, ` +
          `${(ours.perSecond / minimal.perSecond).toFixed(2)} to minimal Fastify + SQLite`,
      );
      process.stdout.write(
        `${name} at ${connections} connections: ${stores.map(([store, ours]) => figures(`service on ${store}`, ours)).join('; ')}; ` +
          `${figures('bare node:http', baseline)}; ${figures('minimal Fastify + SQLite', minimal)}; ` +
          `ratio ${ratios.join('; ')}\n`,
      );
    }
  } finally {
    await Promise.all([stop(bare.child), stop(fastify.child)]);
  }
} finally {
  cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
