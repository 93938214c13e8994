import Database from 'better-sqlite3';
import path from 'node:path';
import { migrate } from './migrations.ts';

export const DATABASE_FILE = 'tallymark.db';

/**
 * Opens (creating if needed) the service's database in `dataDir` and brings
 * its schema up to date. WAL with synchronous=FULL makes every commit durable
 * before the statement returns, so a reply sent after a commit is never lost.
 */
export function openDatabase(dataDir: string): Database.Database {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
