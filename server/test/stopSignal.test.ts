import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { onPostgres, tempDir } from './helpers.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('a stop signal to npm', { skip: onPostgres && 'SQLite only' }, () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`${signal} to the outermost npm of \`npm run service\` drains the service, and npm ends after it`, async () => {
      const child = spawn('npm', ['run', '-s', 'service'], {
        cwd: repoRoot,
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? '',
          TALLYMARK_HOST: '127.0.0.1',
          TALLYMARK_PORT: '0',
          TALLYMARK_DEMO: '1',
          TALLYMARK_DATA_DIR: path.join(tempDir(), 'data'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
      const exited = new Promise<number | string>((resolve) =>
        child.on('exit', (code, sig) => resolve(code ?? sig ?? 'unknown')),
      );
      after(() => {
        if (child.exitCode === null) child.kill('SIGKILL');
      });
      let origin: string | undefined;
      const deadline = Date.now() + 30_000;
      while (origin === undefined) {
        origin = /listening on (\S+)\n/.exec(out)?.[1];
        assert.ok(Date.now() < deadline && child.exitCode === null, `no start: ${err}`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      const port = Number(new URL(origin).port);
      assert.equal(await refused(port), false);
      child.kill(signal);
      assert.equal(await exited, 0, err);
      assert.equal(await refused(port), true, 'nothing listens on the port once npm has ended');
      assert.match(err, /"msg":"Server listening/);
    });
  }
});
