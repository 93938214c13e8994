import Database from 'better-sqlite3';
import fs from 'node:fs';
import { DATABASE_FILE } from './openDatabase.ts';
import { PunchNotBegun } from './writeWire.ts';

/**
 * Faults that pass: another process holds the database (busy, locked), the
 * disk is full, or it failed a read or write. What the transaction wrote is
 * rolled back, so the request may be tried again. So is a punch that waited
 * too long to begin.
 */
const PASSING = /^SQLITE_(BUSY|LOCKED|IOERR|FULL)/;

export function isSqliteUnavailable(error: unknown): boolean {
  if (error instanceof PunchNotBegun) return true;
  return error instanceof Database.SqliteError && PASSING.test(error.code);
}

function writable(dataDir: string): boolean {
  try {
    fs.accessSync(dataDir, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function full(dataDir: string): boolean {
  try {
    return fs.statfsSync(dataDir).bavail === 0;
  } catch {
    return false;
  }
}

/**
 * Why the database in `dataDir` cannot be used, in the operator's words: read-only, full, not
 * a database, locked by another process, or SQLite's own words when none of these.
 */
export function startFaultCause(dataDir: string, error: { code: string; message: string }): string {
  const { code } = error;
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code)) return `${DATABASE_FILE} is not a SQLite database`;
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return 'the database is locked by another process';
  if (code.startsWith('SQLITE_FULL') || full(dataDir)) return 'the disk is full';
  if (code.startsWith('SQLITE_READONLY') || !writable(dataDir)) return 'the folder is read-only';
  return `the database cannot be opened: ${error.message}`;
}
