import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { KeyedDigest } from '../../auth/keyedDigest.ts';
import type { OpenedBackend, SeedChoice } from '../../backend.ts';
import { seedReport, type SeedKind } from '../../seed/seedReport.ts';
import { DEFAULT_LIMITS } from '../../limits.ts';
import type { FaultEpisodes } from '../faultEpisodes.ts';
import { demoSeedFile, logoDir } from '../../paths.ts';
import { hashSeedPasswords } from '../../seed/applySeed.ts';
import { readSeedFile, type Seed } from '../../seed/parseSeed.ts';
import { StartupError } from '../../startupError.ts';
import { migrate, SCHEMA_LOCK } from './migrations.ts';
import { inShortSteps, RESET_STEP_COUPONS } from '../shortSteps.ts';
import { isPostgresUnavailable } from './faults.ts';
import { inTransaction, longestStatementMs, openPool, type DatabaseBounds } from './pool.ts';
import { applySeed, holdsData, seedKindOf, wipeData } from './seed.ts';
import { PostgresSignInLimits } from './signInLimits.ts';
import { createPostgresStore } from './store.ts';
import { readyProbeWrite } from '../../health/writeFaults.ts';

/** The address without its password, for messages. */
export function describeDatabase(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url);
    return `postgres://${hostname}${port ? `:${port}` : ''}${pathname}`;
  } catch {
    return 'the configured database';
  }
}

/** Runs `work` in a transaction holding the schema lock, after bringing the schema up to date. */
export function underSchemaLock<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>) {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await migrate(client);
    return work(client);
  });
}

/**
 * Writes the seed and its marker in one transaction under the schema lock, so
 * that of instances starting together one seeds. A first seed is written only
 * into a database with neither a marker nor data; the demo seed replaces
 * demo data only.
 */
async function writeSeed(
  pool: pg.Pool,
  url: string,
  seed: Seed,
  kind: SeedKind,
  replacing: boolean,
) {
  const hashed = await hashSeedPasswords(seed);
  return underSchemaLock(pool, async (client) => {
    const marker = await seedKindOf(client);
    if (replacing && marker !== 'demo' && (await holdsData(client))) {
      throw new StartupError(
        `database ${describeDatabase(url)} holds data that is not demo data; it is left as it is`,
      );
    }
    if (replacing) await wipeData(client);
    else if (marker !== undefined || (await holdsData(client))) return false;
    await applySeed(client, hashed);
    await client.query("INSERT INTO meta (key, value) VALUES ('seed', $1)", [kind]);
    return true;
  });
}

/** A secret kept in `meta`: the first instance to ask makes it, the others read it. */
async function sharedSecret(pool: pg.Pool, key: string): Promise<string> {
  const { rows } = await pool.query<{ value: string }>(
    `WITH made AS (
       INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING RETURNING value)
     SELECT value FROM made UNION ALL SELECT value FROM meta WHERE key = $1`,
    [key, randomBytes(48).toString('base64url')],
  );
  // An instance whose insert met another's at the same moment waits for it, inserts nothing and,
  // reading with the snapshot its statement began with, does not see the other's row: read anew.
  const value =
    rows[0]?.value ??
    (await pool.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key])).rows[0]
      ?.value;
  if (value === undefined) throw new StartupError(`database: the ${key} could not be kept`);
  return value;
}

function startupFault(url: string, error: unknown): unknown {
  if (error instanceof StartupError) return error;
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  return new StartupError(
    `database ${describeDatabase(url)}: ${message}${code && !message.includes(code) ? ` (${code})` : ''}`,
  );
}

/** A pool for `use`, ended if `use` fails; faults become StartupErrors that name no password. */
async function withPool<T>(url: string, poolSize: number, use: (pool: pg.Pool) => Promise<T>) {
  const pool = openPool(url, poolSize);
  // An idle connection lost at start is seen by the next statement, which fails the start.
  pool.on('error', () => undefined);
  try {
    return await use(pool);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw startupFault(url, error);
  }
}

/** The serving side of the backend, on a pool whose statements are bounded. */
function servingBackend(
  url: string,
  options: PostgresServing,
  digest: KeyedDigest,
): OpenedBackend['backend'] {
  const pool = openPool(url, options.poolSize, options.bounds);
  // A connection that dies while idle (a terminated backend, a restart) is dropped by the pool
  // and replaced when next needed; it is reported, never left to end the process.
  pool.on('error', (error) => options.faults.fault(error));
  return {
    store: createPostgresStore(pool, options.bounds),
    signInLimits: (limitOptions) => new PostgresSignInLimits(pool, limitOptions, digest),
    jwtSecret: async (configured) => configured ?? sharedSecret(pool, 'jwt_secret'),
    holdsAccounts: async () => (await pool.query('SELECT 1 FROM accounts LIMIT 1')).rowCount === 1,
    isUnavailable: isPostgresUnavailable,
    probe: async () => {
      await pool.query('SELECT 1');
    },
    probeWrite: async () => {
      await pool.query(readyProbeWrite('$1'), [String(Date.now())]);
    },
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    longestPunchMs: longestStatementMs(options.bounds),
    // A punch cut meanwhile closes its connection with no reply, which says its outcome is unknown.
    haltWrites: async () => undefined,
    close: () => pool.end(),
  };
}

export interface PostgresServing {
  poolSize: number;
  bounds: DatabaseBounds;
  faults: FaultEpisodes;
}

/**
 * Opens the PostgreSQL store: migrates it under the schema lock, and applies
 * the seed (checked in full first) to a database with neither a seed marker
 * nor any data. The seed file is read only when the database is such a one.
 * That work runs on a pool of its own, without the serving bounds (a large
 * seed may take a while); serving gets a bounded pool.
 */
export async function openPostgresBackend(
  url: string,
  serving: PostgresServing,
  seed: SeedChoice | undefined,
): Promise<OpenedBackend> {
  const prepared = await withPool(url, 1, async (pool) => {
    const seedable = await underSchemaLock(
      pool,
      async (client) => (await seedKindOf(client)) === undefined && !(await holdsData(client)),
    );
    const parsedSeed =
      seed && seedable ? readSeedFile(seed.file, logoDir, seed.maxBytes) : undefined;
    const seeded =
      seed && parsedSeed && (await writeSeed(pool, url, parsedSeed, seed.kind, false))
        ? seedReport(seed.kind, parsedSeed)
        : undefined;
    const limitsKey = await sharedSecret(pool, 'limits_key');
    await pool.end();
    return { seeded, limitsKey };
  });
  const digest = new KeyedDigest(Buffer.from(prepared.limitsKey, 'base64url'));
  return { seeded: prepared.seeded, backend: servingBackend(url, serving, digest) };
}

/**
 * Puts the demo data back as the demo seed has it; refuses a database that
 * holds other data. The coupons of demo data and their punch log go first, a
 * few hundred a statement, so that no punch waits long for their row locks;
 * the rest of the wipe and the seed then go in one transaction.
 */
export async function resetDemoDatabase(url: string): Promise<void> {
  const seed = readSeedFile(demoSeedFile, logoDir, DEFAULT_LIMITS.seedMaxBytes);
  await withPool(url, 1, async (pool) => {
    await underSchemaLock(pool, async () => undefined);
    await inShortSteps(async () => {
      const { rowCount } = await pool.query(
        `DELETE FROM coupons WHERE id IN (SELECT id FROM coupons ORDER BY id LIMIT $1)
           AND EXISTS (SELECT 1 FROM meta WHERE key = 'seed' AND value = 'demo')`,
        [RESET_STEP_COUPONS],
      );
      return (rowCount ?? 0) > 0;
    });
    await writeSeed(pool, url, seed, 'demo', true);
    await pool.end();
  });
}
