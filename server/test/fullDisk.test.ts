import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE } from '../src/db/sqlite/openDatabase.ts';
import { seedWithFreshCoupons, SHOP, USER } from './fixtures.ts';
import { basic, couponPath, onPostgres, request, tempDir, writeSeedFile } from './helpers.ts';
import { killAfter, listeningOrigin, watchProcess, type ServiceProcess } from './process.ts';

const packageRoot = fileURLToPath(new URL('..', import.meta.url));
const DISK_MIB = 24;
const AUTOCHECKPOINT_PAGES = 256;
const WAL_BOUND = AUTOCHECKPOINT_PAGES * 4096;
const CODES = Array.from({ length: 6000 }, (_, index) => `FULL-${index}`);

/** Whether this machine lets a process mount a tmpfs in a mount namespace of its own. */
function tmpfsAllowed(dir: string): boolean {
  const tried = spawnSync('unshare', [
    '-m',
    'sh',
    '-c',
    `mount -t tmpfs -o size=1m tmpfs "${dir}"`,
  ]);
  return tried.status === 0;
}

/** The service on a small tmpfs of its own (seen by the test through /proc/<pid>/root). */
function serviceOnTmpfs(mount: string, env: Record<string, string>): ServiceProcess {
  const script = `mount -t tmpfs -o size=${DISK_MIB}m tmpfs "${mount}" && exec "$0" --import tsx src/main.ts`;
  return killAfter(
    watchProcess(
      spawn('unshare', ['-m', 'sh', '-c', script, process.execPath], {
        cwd: packageRoot,
        env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    ),
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Writes zeros at the end of `file` until the disk is full. */
function fillDisk(file: string): void {
  const fd = fs.openSync(file, 'a');
  const chunk = Buffer.alloc(256 * 1024);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    fs.closeSync(fd);
  }
}

const skip = onPostgres ? 'SQLite only' : undefined;

describe('a full disk under the SQLite store', { skip }, () => {
  it('answers punches 503 with Retry-After, readiness 503 until a write succeeds, and the checkpoint thread lives on', async (t) => {
    const dir = tempDir();
    const mount = path.join(dir, 'disk');
    fs.mkdirSync(mount);
    if (!tmpfsAllowed(mount)) return t.skip('this machine refuses a tmpfs mount');
    const seedFile = writeSeedFile(dir, seedWithFreshCoupons(CODES));
    const service = serviceOnTmpfs(mount, {
      TALLYMARK_HOST: '127.0.0.1',
      TALLYMARK_PORT: '0',
      TALLYMARK_DATA_DIR: path.join(mount, 'data'),
      TALLYMARK_SEED: seedFile,
      TALLYMARK_SQLITE_CHECKPOINT_MS: '20',
      TALLYMARK_SQLITE_AUTOCHECKPOINT_PAGES: String(AUTOCHECKPOINT_PAGES),
    });
    const origin = await listeningOrigin(service);
    const seen = (inside: string) => `/proc/${service.child.pid}/root${inside}`;
    const wal = seen(path.join(mount, 'data', `${DATABASE_FILE}-wal`));
    const filler = seen(path.join(mount, 'filler'));
    const authorization = basic(USER.username, USER.password);
    const punch = (code: string) =>
      request(origin, { method: 'POST', path: couponPath(SHOP, code), headers: { authorization } });
    const ready = async () => (await request(origin, { path: '/readyz' })).status;

    let next = 0;
    for (; next < 50; next++) assert.equal((await punch(CODES[next]!)).status, 200);
    fillDisk(filler);
    let refused;
    for (; next < CODES.length && refused === undefined; next++) {
      const reply = await punch(CODES[next]!);
      if (reply.status === 503) refused = reply;
      else assert.equal(reply.status, 200, reply.body);
    }
    assert.ok(refused !== undefined, 'a punch was refused on the full disk');
    assert.equal(refused.headers['retry-after'], '2');
    // Whatever the refused write let go of (a log cut back) is taken again: the disk stays full.
    fillDisk(filler);
    assert.equal(await ready(), 503);
    // The punch refused was not done: on a retry once there is space, it is punched.
    const refusedCode = CODES[next - 1]!;

    // The checkpoint thread, copying the log into the database file, meets the full disk too.
    const checkpointFailedBy = Date.now() + 10_000;
    while (!/the checkpoint thread failed/.test(service.stdout() + service.stderr())) {
      assert.ok(Date.now() < checkpointFailedBy, 'the checkpoint thread met the full disk');
      assert.ok([200, 503].includes((await punch(CODES[next++]!)).status));
      await sleep(50);
    }
    fs.rmSync(filler);
    const readyBy = Date.now() + 5000;
    while ((await ready()) !== 200) {
      assert.ok(Date.now() < readyBy, 'ready again once there is space');
      await sleep(50);
    }
    assert.equal((await punch(refusedCode)).status, 200);
    // The log back to its bound: the checkpoint thread was started again, and the log cut back.
    const boundBy = Date.now() + 15_000;
    while (fs.statSync(wal).size > WAL_BOUND) {
      assert.ok(Date.now() < boundBy, `the log at ${fs.statSync(wal).size} bytes`);
      assert.equal((await punch(CODES[next++]!)).status, 200);
      await sleep(20);
    }
    const log = service.stdout() + service.stderr();
    assert.match(log, /the checkpoint thread failed \(.*SQLITE_FULL.*\); it is started again/);
    const faultLines = log.split('\n').filter((line) => line.includes('not answering'));
    assert.equal(faultLines.length, 1, log);
    assert.doesNotMatch(log, /"stack"|"level":50/);
  });
});
