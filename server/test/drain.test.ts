import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { seedWithFreshCoupons, SHOP, testSeed, USER } from './fixtures.ts';
import {
  basic,
  couponPath,
  freshStore,
  request,
  startTestService,
  storeEnv,
  tempDir,
  writeSeedFile,
} from './helpers.ts';
import { listeningOrigin, spawnService, type ServiceProcess } from './process.ts';

const authorization = basic(USER.username, USER.password);
const DRAIN_CODES = Array.from({ length: 50 }, (_, index) => `DRAIN-${index}`);
const seed = seedWithFreshCoupons(DRAIN_CODES);

/** One request on a kept-alive agent; the status, or the error it met. */
function send(agent: http.Agent, origin: string, method: string, path: string) {
  return new Promise<number | string>((resolve) => {
    const req = http.request(`${origin}${path}`, { method, agent, headers: { authorization } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

/** The metrics origin the process logged. */
async function metricsOrigin(service: ServiceProcess): Promise<string> {
  for (;;) {
    const match = /metrics on (http:\/\/\S+)\/metrics/.exec(service.stderr());
    if (match?.[1]) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function metricsText(metrics: string): Promise<string> {
  return (await fetch(`${metrics}/metrics`)).text();
}

/** Punch requests the service has read so far: those in flight and those answered. */
async function punchesRead(metrics: string): Promise<number> {
  const text = await metricsText(metrics);
  const value = (pattern: RegExp) =>
    [...text.matchAll(pattern)].reduce((sum, match) => sum + Number(match[1]), 0);
  return (
    value(/^tallymark_http_requests_in_flight (\d+)/gm) +
    value(/^tallymark_http_requests_total\{method="POST",[^}]*\} (\d+)/gm)
  );
}

/** A service process on a fresh store with the drain codes, its metrics on a port of their own. */
async function spawnWithMetrics(): Promise<ServiceProcess> {
  return spawnService({
    TALLYMARK_PORT: '0',
    ...storeEnv(await freshStore()),
    TALLYMARK_SEED: writeSeedFile(tempDir(), seed),
    TALLYMARK_LOG_LEVEL: 'info',
    TALLYMARK_METRICS_PORT: '0',
  });
}

describe('a stop', { timeout: 60_000 }, () => {
  it('on SIGTERM answers every punch already read and exits', async () => {
    const service = await spawnWithMetrics();
    const origin = await listeningOrigin(service);
    const metrics = await metricsOrigin(service);
    const agent = new http.Agent({ keepAlive: true, maxSockets: DRAIN_CODES.length });
    try {
      // Fifty connections open and known to the service, then a punch on each.
      await Promise.all(DRAIN_CODES.map(() => send(agent, origin, 'GET', '/healthz')));
      const punches = DRAIN_CODES.map((code) =>
        send(agent, origin, 'POST', couponPath(SHOP, code)),
      );
      while ((await punchesRead(metrics)) < DRAIN_CODES.length);
      service.child.kill('SIGTERM');
      const replies = await Promise.all(punches);
      const unanswered = replies.filter((status) => ![200, 400, 503].includes(status as number));
      assert.deepEqual(unanswered, []);
      assert.equal(await service.exited, 0, service.stderr());
    } finally {
      agent.destroy();
      if (service.child.exitCode === null) service.child.kill('SIGKILL');
    }
  });

  it('exits at once on a second signal', async () => {
    const service = await spawnWithMetrics();
    const origin = await listeningOrigin(service);
    const metrics = await metricsOrigin(service);
    // A request whose body never comes keeps the first stop waiting.
    const { hostname, port } = new URL(origin);
    const socket = net.connect({ host: hostname, port: Number(port) });
    socket.on('error', () => undefined);
    socket.write('POST /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\nab');
    while (!/^tallymark_http_requests_in_flight 1$/m.test(await metricsText(metrics)));
    service.child.kill('SIGTERM');
    // The stop has begun once new connections are refused.
    const refused = () =>
      new Promise<boolean>((resolve) => {
        const probe = net.connect({ host: hostname, port: Number(port) });
        probe.once('connect', () => resolve(false)).once('error', () => resolve(true));
        probe.once('connect', () => probe.destroy());
      });
    while (!(await refused()));
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 1);
    socket.destroy();
  });
});

describe('readiness while stopping', { timeout: 30_000 }, () => {
  it('answers 503 on a connection already open', async () => {
    const service = await startTestService(testSeed);
    const { hostname, port } = new URL(service.origin);
    const socket = net.connect({ host: hostname, port: Number(port) });
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('connect', resolve));
    // A probe under way (its headers not yet ended) is not an idle connection: the stop waits for it.
    socket.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Once another request has been answered, the service has read the probe's first bytes.
    assert.equal((await request(service.origin, { path: '/healthz' })).status, 200);
    const stopped = service.close();
    socket.write('\r\n');
    await closed;
    await stopped;
    const reply = Buffer.concat(received).toString('utf8');
    assert.match(reply, /^HTTP\/1\.1 503 /);
    assert.match(reply, /\r\nretry-after: 2\r\n/i);
    assert.match(reply, /\r\nconnection: close\r\n/i);
  });
});
