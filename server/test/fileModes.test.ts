import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, describe, it } from 'node:test';
import { JWT_SECRET_FILE } from '../src/auth/jwtSecret.ts';
import { refuseForeignFolder } from '../src/folderAccess.ts';
import { DATABASE_FILE } from '../src/db/sqlite/openDatabase.ts';
import { startService, StartupError } from '../src/start.ts';
import { testSeed } from './fixtures.ts';
import { onPostgres, tempDir, writeSeedFile } from './helpers.ts';

const PRIVATE_FILES = [
  DATABASE_FILE,
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  JWT_SECRET_FILE,
];

/** A service on the folder, with its warnings, for as long as `use` runs. */
async function withFolder(dataDir: string, use: (warnings: string[]) => void): Promise<void> {
  const warnings: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').trim().split('\n')) {
      const record = JSON.parse(line) as { level: number; msg: string };
      if (record.level === 40) warnings.push(record.msg);
    }
  });
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seedFile: writeSeedFile(path.dirname(dataDir), testSeed),
    logLevel: 'warn',
    logStream,
  });
  try {
    use(warnings);
  } finally {
    await service.close();
  }
}

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('files in the data folder', { skip: onPostgres && 'SQLite only' }, () => {
  // Whatever the umask: with none at all, a file made without a mode of its own would be 0666.
  const umask = process.umask(0);
  after(() => process.umask(umask));

  it('are made readable by the service user only in a folder that already exists as 0755', async () => {
    const dataDir = path.join(tempDir(), 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    fs.chmodSync(dataDir, 0o755);
    await withFolder(dataDir, (warnings) => {
      for (const name of PRIVATE_FILES) assert.equal(modeOf(path.join(dataDir, name)), 0o600, name);
      assert.deepEqual(warnings, [], 'others may read the folder, but not write it');
    });
  });

  it('are restricted when a database was left readable by others', async () => {
    const dataDir = path.join(tempDir(), 'data');
    await withFolder(dataDir, () => undefined);
    fs.chmodSync(path.join(dataDir, DATABASE_FILE), 0o644);
    await withFolder(dataDir, () => {
      assert.equal(modeOf(path.join(dataDir, DATABASE_FILE)), 0o600);
    });
  });

  it('are refused, with one line naming the folder and the cause, when others may write the folder', async () => {
    const dataDir = path.join(tempDir(), 'data');
    fs.mkdirSync(dataDir, { mode: 0o777 });
    await assert.rejects(
      startService({ host: '127.0.0.1', port: 0, dataDir, logLevel: 'silent' }),
      (error: unknown) =>
        error instanceof StartupError &&
        error.message.startsWith(
          `data folder ${dataDir}: can be written by other users (mode 777)`,
        ) &&
        /chmod 700/.test(error.message) &&
        !error.message.includes('\n'),
    );
    assert.deepEqual(fs.readdirSync(dataDir), [], 'nothing was made in it');
  });

  it(
    'are refused when another user owns one of them',
    { skip: process.getuid?.() !== 0 && 'needs root to give a file away' },
    async () => {
      const dataDir = path.join(tempDir(), 'data');
      await withFolder(dataDir, () => undefined);
      fs.chownSync(path.join(dataDir, JWT_SECRET_FILE), 65534, 65534);
      await assert.rejects(
        startService({ host: '127.0.0.1', port: 0, dataDir, logLevel: 'silent' }),
        (error: unknown) =>
          error instanceof StartupError &&
          /jwt-secret in it is owned by another user/.test(error.message),
      );
    },
  );

  it("refuse nothing for a file gone between the listing and its look (another start's journal)", (t) => {
    const dataDir = tempDir();
    const listed = fs.readdirSync(dataDir);
    t.mock.method(fs, 'readdirSync', () => [...listed, `${DATABASE_FILE}-journal`]);
    assert.doesNotThrow(() => refuseForeignFolder(dataDir));
  });

  it('are never symbolic links: the start refuses them and changes no target', async () => {
    for (const name of [
      `${DATABASE_FILE}-wal`,
      `${DATABASE_FILE}-shm`,
      DATABASE_FILE,
      JWT_SECRET_FILE,
    ]) {
      const dir = tempDir();
      const dataDir = path.join(dir, 'data');
      await withFolder(dataDir, () => undefined);
      const target = path.join(dir, 'target');
      fs.writeFileSync(target, 'x'.repeat(64), { mode: 0o644 });
      fs.chmodSync(target, 0o644);
      fs.rmSync(path.join(dataDir, name), { force: true });
      fs.symlinkSync(target, path.join(dataDir, name));
      await assert.rejects(
        startService({ host: '127.0.0.1', port: 0, dataDir, logLevel: 'silent' }),
        (error: unknown) => error instanceof StartupError,
        name,
      );
      assert.equal(modeOf(target), 0o644, `${name}: the target's mode is left as it was`);
    }
  });
});
