import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { DATABASE_FILE } from '../src/db/openDatabase.ts';
import { testSeed, USER } from './fixtures.ts';
import { basic, request, tempDir, writeSeedFile } from './helpers.ts';
import { listeningOrigin, spawnService } from './process.ts';

/** Resolves once `check` holds, looking again every few milliseconds. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

it('seeds at the next start a data folder whose first start was killed while seeding', async () => {
  const dir = tempDir();
  const dataDir = path.join(dir, 'data');
  // Many accounts: hashing their passwords keeps the first start seeding long enough to be killed.
  const extra = Array.from({ length: 60 }, (_, index) => ({
    ...testSeed.accounts[0]!,
    username: `extra-${index}`,
  }));
  const env = {
    TALLYMARK_PORT: '0',
    TALLYMARK_DATA_DIR: dataDir,
    TALLYMARK_SEED: writeSeedFile(dir, { ...testSeed, accounts: [...testSeed.accounts, ...extra] }),
    TALLYMARK_LOG_LEVEL: 'info',
  };
  const first = spawnService(env);
  // The write-ahead log appears with the schema, just before the passwords are hashed.
  await until(() => fs.existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`)));
  first.child.kill('SIGKILL');
  assert.equal(await first.exited, 'SIGKILL');
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  const left = db
    .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'accounts'")
    .pluck()
    .get()
    ? db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()
    : 0;
  db.close();
  assert.equal(left, 0, 'the first start was killed before its seed was in');

  const second = spawnService(env);
  try {
    const origin = await listeningOrigin(second);
    const login = await request(origin, {
      path: '/jwt',
      headers: { authorization: basic(USER.username, USER.password) },
    });
    assert.equal(login.status, 200);
    assert.match(second.stderr(), /applied the file seed: accounts clerk, other, extra-0/);
  } finally {
    second.child.kill('SIGTERM');
    assert.equal(await second.exited, 0);
  }
});
