import Database from 'better-sqlite3';
import path from 'node:path';
import { StartupError } from '../startupError.ts';
import { migrateAndSetUp } from './migrations.ts';

export const DATABASE_FILE = 'tallymark.db';

// How long a start waits for another process that holds the write lock.
const BUSY_TIMEOUT_MS = 5000;

/** A database fault at start as one line for the operator (a locked or unreadable file). */
export function startupFault(dataDir: string, error: unknown): unknown {
  if (!(error instanceof Database.SqliteError)) return error;
  return new StartupError(
    `data folder ${dataDir}: the database cannot be opened (${error.message})`,
  );
}

/**
 * Opens (creating if needed) the service's database in `dataDir`, its schema
 * not yet brought up to date (see `migrateAndSetUp`). WAL with synchronous=FULL
 * makes every commit durable before the statement returns, so a reply sent
 * after a commit is never lost.
 */
export function connectDatabase(dataDir: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(path.join(dataDir, DATABASE_FILE), { timeout: BUSY_TIMEOUT_MS });
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    return db;
  } catch (error) {
    db?.close();
    throw startupFault(dataDir, error);
  }
}

/** Opens the database and brings its schema up to date. */
export function openDatabase(dataDir: string): Database.Database {
  const db = connectDatabase(dataDir);
  try {
    migrateAndSetUp(db, () => undefined);
    return db;
  } catch (error) {
    db.close();
    throw startupFault(dataDir, error);
  }
}
