import Database from 'better-sqlite3';
import path from 'node:path';
import { DEFAULT_LIMITS, type Limits } from '../../limits.ts';
import { StartupError } from '../../startupError.ts';
import { migrateAndSetUp } from './migrations.ts';
import { keepDatabasePrivate } from './privateFiles.ts';
import { startFaultCause } from './faults.ts';

export const DATABASE_FILE = 'tallymark.db';

/** How the SQLite connection is sized and how long it waits for another process's lock. */
export type SqliteLimits = Pick<
  Limits,
  'sqliteBusyTimeoutMs' | 'sqliteCacheMb' | 'sqliteMmapMb' | 'sqliteAutocheckpointPages'
>;

const MIB = 1024 * 1024;
// Pause between tries of a switch to WAL that found the database busy.
const WAL_RETRY_MS = 10;

/** A database fault at start as one line for the operator (a locked or unreadable file). */
export function startupFault(dataDir: string, error: unknown): unknown {
  if (!(error instanceof Database.SqliteError)) return error;
  return new StartupError(`data folder ${dataDir}: ${startFaultCause(dataDir, error)}`);
}

/**
 * Opens (creating if needed) the service's database in `dataDir`, its schema
 * not yet brought up to date (see `migrateAndSetUp`). WAL with synchronous=FULL
 * makes every commit durable before the statement returns, so a reply sent
 * after a commit is never lost. The page cache and the memory map keep the
 * pages of a large store in memory, so a punch reads few from the file.
 */
export function connectDatabase(
  dataDir: string,
  limits: SqliteLimits = DEFAULT_LIMITS,
): Database.Database {
  let db: Database.Database | undefined;
  try {
    const file = path.join(dataDir, DATABASE_FILE);
    db = new Database(file, { timeout: limits.sqliteBusyTimeoutMs });
    switchToWal(db, limits.sqliteBusyTimeoutMs);
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // A negative cache size is in KiB rather than pages.
    db.pragma(`cache_size = -${limits.sqliteCacheMb * 1024}`);
    db.pragma(`mmap_size = ${limits.sqliteMmapMb * MIB}`);
    db.pragma(`wal_autocheckpoint = ${limits.sqliteAutocheckpointPages}`);
    // A log that grew past its bound (a long reader held back its checkpoints) is cut back once reset.
    db.pragma(`journal_size_limit = ${walLimitBytes(db, limits)}`);
    return db;
  } catch (error) {
    db?.close();
    throw startupFault(dataDir, error);
  }
}

/** The write-ahead log's bound: the pages after which a commit checkpoints on its own. */
export function walLimitBytes(
  db: Database.Database,
  limits: Pick<SqliteLimits, 'sqliteAutocheckpointPages'>,
): number {
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  return limits.sqliteAutocheckpointPages * pageSize;
}

/**
 * Processes that open a new database at the same moment race to switch it to
 * WAL, and the loser is answered SQLITE_BUSY at once: the busy timeout does not
 * cover this switch. So it is tried again, for as long as the busy timeout.
 */
function switchToWal(db: Database.Database, busyTimeoutMs: number): void {
  const deadline = Date.now() + busyTimeoutMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, WAL_RETRY_MS);
    }
  }
}

/**
 * `connectDatabase` for the process's own thread, with the files kept private first (once a
 * process). A thread of the process (the write thread) connects with `connectDatabase` alone:
 * its opening of the files would drop the locks of the connections already open.
 */
export function connectPrivately(
  dataDir: string,
  limits: SqliteLimits = DEFAULT_LIMITS,
): Database.Database {
  keepDatabasePrivate(path.join(dataDir, DATABASE_FILE));
  return connectDatabase(dataDir, limits);
}

/** Opens the database and brings its schema up to date. */
export function openDatabase(
  dataDir: string,
  limits: SqliteLimits = DEFAULT_LIMITS,
): Database.Database {
  const db = connectPrivately(dataDir, limits);
  try {
    migrateAndSetUp(db, () => undefined);
    return db;
  } catch (error) {
    db.close();
    throw startupFault(dataDir, error);
  }
}
