import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  connectDatabase,
  connectPrivately,
  DATABASE_FILE,
  openDatabase,
} from '../src/db/sqlite/openDatabase.ts';
import { onPostgres, tempDir } from './helpers.ts';

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** What another process meets when it tries to begin a write on the database: its error code, or "began". */
function otherProcessWrite(file: string): string {
  const script = `
    const Database = require(${JSON.stringify(driver)});
    const db = new Database(${JSON.stringify(file)}, { timeout: 0 });
    try { db.exec('BEGIN IMMEDIATE'); console.log('began'); } catch (error) { console.log(error.code); }`;
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout.trim();
}

// The service's own thread and its write thread each open the database; a tool may too. Closing any
// descriptor of a file drops every POSIX lock the process holds on it, so opening one must not.
describe('a further connection in the process', { skip: onPostgres && 'SQLite only' }, () => {
  for (const [name, connect] of [
    ['the own thread', connectPrivately],
    ['a write thread', connectDatabase],
  ] as const) {
    it(`opened as ${name} does, keeps the write lock another connection of the process holds`, () => {
      const dataDir = tempDir();
      const first = openDatabase(dataDir);
      first.exec('BEGIN IMMEDIATE');
      const second = connect(dataDir);
      try {
        assert.equal(otherProcessWrite(path.join(dataDir, DATABASE_FILE)), 'SQLITE_BUSY');
      } finally {
        first.exec('ROLLBACK');
        first.close();
        second.close();
      }
    });
  }
});
