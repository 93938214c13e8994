import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DATABASE_FILE } from '../src/db/sqlite/openDatabase.ts';
import { seedWithFreshCoupons, SHOP, USER } from './fixtures.ts';
import { basic, couponPath, onPostgres, request, startTestService, tempDir } from './helpers.ts';

const AUTOCHECKPOINT_PAGES = 256;
const WAL_BOUND = AUTOCHECKPOINT_PAGES * 4096;
const READER_MS = 20_000;
const CODES = Array.from({ length: 30_000 }, (_, index) => `READ-${index}`);

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('a long reader of the SQLite store', { skip: onPostgres && 'SQLite only' }, () => {
  it('grows the log only while it reads: under a punch load it is back below its bound within seconds of its end', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const service = await startTestService(seedWithFreshCoupons(CODES), {
      dataDir,
      limits: { sqliteAutocheckpointPages: AUTOCHECKPOINT_PAGES, sqliteCheckpointMs: 20 },
    });
    const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
    const authorization = basic(USER.username, USER.password);
    let next = 0;
    let punching = true;
    const punchers = Array.from({ length: 2 }, async () => {
      while (punching && next < CODES.length) {
        const reply = await request(service.origin, {
          method: 'POST',
          path: couponPath(SHOP, CODES[next++]!),
          headers: { authorization },
        });
        assert.equal(reply.status, 200, reply.body);
        await sleep(10);
      }
    });
    try {
      await sleep(500);
      const reader = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      reader.exec('BEGIN');
      reader.prepare('SELECT count(*) FROM coupons').get();
      await sleep(READER_MS);
      const grown = fs.statSync(wal).size;
      reader.exec('COMMIT');
      reader.close();
      assert.ok(grown > 2 * WAL_BOUND, `the reader held the log back (${grown} bytes)`);
      const endedAt = Date.now();
      while (fs.statSync(wal).size > WAL_BOUND) {
        assert.ok(
          Date.now() - endedAt < 5000,
          `the log at ${fs.statSync(wal).size} bytes, ${grown} at the reader's end`,
        );
        await sleep(50);
      }
    } finally {
      punching = false;
      await Promise.all(punchers);
    }
  });
});
