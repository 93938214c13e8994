import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { METRICS_CONNECTIONS } from '../src/metrics/metricsServer.ts';
import { testSeed } from './fixtures.ts';
import { startTestService } from './helpers.ts';

/** A raw connection; `closed` resolves with what the server sent once it closed it. */
function connect(host: string, port: number) {
  return new Promise<{ socket: net.Socket; closed: Promise<string> }>((resolve, reject) => {
    const socket = net.connect({ host, port });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<string>((done) =>
      socket.on('close', () => done(Buffer.concat(chunks).toString('latin1'))),
    );
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('the metrics port', () => {
  it('listens on loopback only when just the service host is opened to every address', async () => {
    const service = await startTestService(testSeed, { host: '0.0.0.0', metricsPort: 0 });
    const { hostname, port } = new URL(service.metricsOrigin ?? '');
    assert.equal(hostname, '127.0.0.1');
    // Any address but 127.0.0.1 (another loopback one stands for the machine's others) is refused.
    await assert.rejects(connect('127.0.0.2', Number(port)), { code: 'ECONNREFUSED' });
  });

  it(
    "takes the service's header time and a small connection cap",
    { timeout: 10_000 },
    async () => {
      const service = await startTestService(testSeed, {
        metricsPort: 0,
        limits: { headersTimeoutMs: 300, passwordCheckWaitMs: 100 },
      });
      const port = Number(new URL(service.metricsOrigin ?? '').port);
      const stalled = await connect('127.0.0.1', port);
      stalled.socket.write('GET /metrics HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      assert.match(await stalled.closed, /^(HTTP\/1\.1 408|$)/, 'headers that never end are cut');

      const held = await Promise.all(
        Array.from({ length: METRICS_CONNECTIONS }, () => connect('127.0.0.1', port)),
      );
      // The server has taken them all once it answers on the last.
      held.at(-1)?.socket.write('GET /metrics HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await new Promise((done) => held.at(-1)?.socket.once('data', done));
      const over = await connect('127.0.0.1', port);
      assert.equal(await over.closed, '', 'a connection over the cap is closed at once');
      for (const { socket } of held) socket.destroy();
    },
  );
});
