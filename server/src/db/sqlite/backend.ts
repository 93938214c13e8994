import Database from 'better-sqlite3';
import fs from 'node:fs';
import { loadJwtSecret } from '../../auth/jwtSecret.ts';
import { inProcessSignInLimits } from '../../auth/signInLimiter.ts';
import type { OpenedBackend, SeedChoice } from '../../backend.ts';
import { holdsAccounts, openDataFolder } from './dataFolder.ts';
import { createStore, punchWaitMs } from './store.ts';
import type { Limits } from '../../limits.ts';
import { startCheckpointer } from './checkpointer.ts';
import { walLimitBytes, type SqliteLimits } from './openDatabase.ts';
import { isSqliteUnavailable } from './faults.ts';
import type { WriterOptions } from './writer.ts';
import type { FaultEpisodes } from '../faultEpisodes.ts';

/** After a write fault, readiness also needs this much free space on the data folder's disk. */
const READY_FREE_BYTES = 1024 * 1024;

function freeBytes(dataDir: string): number {
  try {
    const { bavail, bsize } = fs.statfsSync(dataDir);
    return bavail * bsize;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** The embedded store: one process on one data folder, so the limits live in that process. */
export async function openSqliteBackend(
  dataDir: string,
  seed: SeedChoice | undefined,
  limits: SqliteLimits &
    Pick<Limits, 'sqliteCheckpointMs' | 'headersTimeoutMs' | 'passwordCheckWaitMs'>,
  events: Pick<WriterOptions, 'onPunchGroup' | 'commitHold'> = {},
  faults?: FaultEpisodes,
): Promise<OpenedBackend> {
  const { db, seeded } = await openDataFolder(dataDir, seed, limits);
  const waitMs = punchWaitMs(limits);
  const store = createStore(db, {
    ...events,
    limits,
    punchWaitMs: waitMs,
    onRestart: (cause) => faults?.note(`the write thread stopped (${cause}); it is started again`),
  });
  const checkpointer =
    limits.sqliteCheckpointMs > 0
      ? startCheckpointer(db.name, {
          everyMs: limits.sqliteCheckpointMs,
          walLimitBytes: walLimitBytes(db, limits),
          warn: (message) => faults?.note(message),
        })
      : undefined;
  return {
    seeded,
    backend: {
      store,
      signInLimits: inProcessSignInLimits,
      jwtSecret: async (configured) => loadJwtSecret(dataDir, configured),
      holdsAccounts: async () => holdsAccounts(db),
      isUnavailable: isSqliteUnavailable,
      probe: async () => {
        db.prepare('SELECT 1').get();
      },
      probeWrite: async () => {
        // A small write may still fit where a punch's does not (in the log's own file): a disk
        // this nearly full is not ready.
        if (freeBytes(dataDir) < READY_FREE_BYTES) {
          throw new Database.SqliteError('the disk is all but full', 'SQLITE_FULL');
        }
        // On the write thread: here it would wait for that thread's lock, holding every request.
        await store.probeWrite();
      },
      poolUse: () => undefined,
      // A punch begins within this or fails with nothing done; once begun, its reply is kept
      // until its commit is known (the socket is not given up meanwhile).
      longestPunchMs: waitMs,
      haltWrites: () => store.halt(),
      close: async () => {
        await store.close();
        await checkpointer?.stop();
        db.close();
      },
    },
  };
}
