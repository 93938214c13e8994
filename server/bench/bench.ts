import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Lookups and punches a second for one service process, each against two
 * baselines: a bare node:http handler answering the same JSON from memory, and
 * a minimal Fastify route running the same queries on better-sqlite3 (so the
 * second ratio shows what the service's own layers cost). On loopback only and
 * bounded in time (BENCH_SECONDS per run, 5 by default).
 */
const packageRoot = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? '5');
const connections = 10;
// More fresh coupons than the punch run can use up, so every punch is a real one.
const FRESH_COUPONS = 60_000;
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

async function load(origin: string, method: 'GET' | 'POST'): Promise<Figures> {
  let next = 0;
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
          path: `/api/${SHOP}/validation/${method === 'POST' ? `P${next++}` : 'LOOKUP'}`,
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

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-bench-'));
try {
  const seedFile = path.join(dir, 'seed.json');
  fs.writeFileSync(seedFile, JSON.stringify(benchSeed()));
  const service = await start(['src/main.ts'], {
    TALLYMARK_PORT: '0',
    TALLYMARK_DATA_DIR: path.join(dir, 'data'),
    TALLYMARK_SEED: seedFile,
  });
  try {
    const lookup = await fetch(`${service.origin}/api/${SHOP}/validation/LOOKUP`, {
      headers: { authorization },
    });
    const bare = await start(
      ['bench/bareServer.ts', await lookup.text(), '{"status":"Converted"}'],
      {},
    );
    const fastify = await start(['bench/bareFastify.ts', path.join(dir, 'baseline'), seedFile], {});
    try {
      const rows: [string, Figures, Figures, Figures][] = [];
      for (const [name, method] of [
        ['lookups', 'GET'],
        ['punches', 'POST'],
      ] as const) {
        rows.push([
          name,
          await load(service.origin, method),
          await load(bare.origin, method),
          await load(fastify.origin, method),
        ]);
      }
      const ms = (value: number) => `${value} ms`;
      const figures = (what: string, run: Figures) =>
        `${what} ${Math.round(run.perSecond)}/s (p50 ${ms(run.p50)}, p99 ${ms(run.p99)}, ${run.failures} failed)`;
      process.stdout.write(
        `${connections} connections, ${seconds} s a run, node ${process.version}, ${os.cpus().length} CPUs\n`,
      );
      for (const [name, ours, baseline, minimal] of rows) {
        const ratio = (to: Figures) => (ours.perSecond / to.perSecond).toFixed(2);
        process.stdout.write(
          `${name}: ${figures('service', ours)}; ${figures('bare node:http', baseline)}; ` +
            `${figures('minimal Fastify + SQLite', minimal)}; ratio ${ratio(baseline)} to node:http, ` +
            `${ratio(minimal)} to minimal Fastify + SQLite\n`,
        );
      }
    } finally {
      await Promise.all([stop(bare.child), stop(fastify.child)]);
    }
  } finally {
    await stop(service.child);
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
