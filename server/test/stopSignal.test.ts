import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { onPostgres, tempDir } from './helpers.ts';
import { killAfter, listeningOrigin, watchProcess } from './process.ts';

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
      const service = killAfter(
        watchProcess(
          spawn('npm', ['run', '-s', 'service'], {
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
          }),
        ),
      );
      const origin = await listeningOrigin(service, 30_000);
      const port = Number(new URL(origin).port);
      assert.equal(await refused(port), false);
      service.child.kill(signal);
      assert.equal(await service.exited, 0, service.stderr());
      assert.equal(await refused(port), true, 'nothing listens on the port once npm has ended');
      assert.match(service.stderr(), /"msg":"Server listening/);
    });
  }
});
