import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { onPostgres, tempDir } from './helpers.ts';
import { killAfter, listeningOrigin, watchProcess } from './process.ts';

const serviceRoot = fileURLToPath(new URL('..', import.meta.url));
const appRoot = path.dirname(serviceRoot);
// The app's `npm run service` runs the service's own through one more npm; a copy of the service's
// folder alone (CI's run on the lowest Node) has only the service's.
const inApp = fs.existsSync(path.join(appRoot, 'package.json'));
const FOLDERS = [
  { name: "the service's", cwd: serviceRoot, skip: false as const },
  {
    name: "the app's",
    cwd: appRoot,
    skip: !inApp && "the service's folder is not inside the app's",
  },
];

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
  for (const [signal, folder] of [
    ['SIGTERM', FOLDERS[0]!],
    ['SIGINT', FOLDERS[0]!],
    ['SIGTERM', FOLDERS[1]!],
    ['SIGINT', FOLDERS[1]!],
  ] as const) {
    const title = `${signal} to the outermost npm of ${folder.name} \`npm run service\` drains the service, and npm ends after it`;
    it(title, { skip: folder.skip }, async () => {
      const service = killAfter(
        watchProcess(
          spawn('npm', ['run', '-s', 'service'], {
            cwd: folder.cwd,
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
