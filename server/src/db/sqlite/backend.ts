import { loadJwtSecret } from '../../auth/jwtSecret.ts';
import { inProcessSignInLimits } from '../../auth/signInLimiter.ts';
import type { OpenedBackend, SeedChoice } from '../../backend.ts';
import { holdsAccounts, openDataFolder } from './dataFolder.ts';
import { createStore, punchWaitMs } from './store.ts';
import type { Limits } from '../../limits.ts';
import { startCheckpointer } from './checkpointer.ts';
import type { SqliteLimits } from './openDatabase.ts';
import { isSqliteUnavailable } from './faults.ts';
import type { WriterOptions } from './writer.ts';

/** The embedded store: one process on one data folder, so the limits live in that process. */
export async function openSqliteBackend(
  dataDir: string,
  seed: SeedChoice | undefined,
  limits: SqliteLimits &
    Pick<Limits, 'sqliteCheckpointMs' | 'headersTimeoutMs' | 'passwordCheckWaitMs'>,
  events: Pick<WriterOptions, 'onPunchGroup' | 'onRestart' | 'commitHold'> = {},
): Promise<OpenedBackend> {
  const { db, seeded } = await openDataFolder(dataDir, seed, limits);
  const waitMs = punchWaitMs(limits);
  const store = createStore(db, { ...events, limits, punchWaitMs: waitMs });
  const checkpointer =
    limits.sqliteCheckpointMs > 0
      ? startCheckpointer(db.name, limits.sqliteCheckpointMs)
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
      poolUse: () => undefined,
      // A punch begins within this or fails with nothing done; once begun, its reply is kept
      // until its commit is known (the socket is not given up meanwhile).
      longestPunchMs: waitMs,
      close: async () => {
        await store.close();
        await checkpointer?.stop();
        db.close();
      },
    },
  };
}
