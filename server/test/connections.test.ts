import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { testSeed, USER } from './fixtures.ts';
import { basic, request, startTestService } from './helpers.ts';

interface Connection {
  socket: net.Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

/** A raw connection from a given loopback address; nothing is sent until the test writes. */
function connect(origin: string, localAddress: string): Promise<Connection> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<string>((done) =>
      socket.on('close', () => done(Buffer.concat(chunks).toString('utf8'))),
    );
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const signIn = (origin: string, localAddress: string) =>
  request(origin, {
    path: '/jwt',
    headers: { authorization: basic(USER.username, USER.password) },
    localAddress,
  });

describe('connection caps', () => {
  it('close connections over one address cap at once and keep serving other addresses', async () => {
    const { origin } = await startTestService(testSeed, {
      limits: { maxConnections: 20, maxConnectionsPerAddress: 4 },
    });
    const flood = await Promise.all(
      Array.from({ length: 10 }, () => connect(origin, '127.0.0.20')),
    );
    let closedByServer = 0;
    await new Promise<void>((done) => {
      for (const { closed } of flood)
        void closed.then((sent) => {
          assert.equal(sent, '', 'a refused connection is sent nothing');
          if (++closedByServer === 6) done();
        });
    });
    assert.equal((await signIn(origin, '127.0.0.21')).status, 200);
    await assert.rejects(signIn(origin, '127.0.0.20'));
    for (const { socket } of flood) socket.destroy();
  });

  it('close connections over the total cap at once', async () => {
    const { origin } = await startTestService(testSeed, {
      limits: { maxConnections: 3, maxConnectionsPerAddress: 3 },
    });
    const held = await Promise.all(
      ['127.0.0.22', '127.0.0.23', '127.0.0.24'].map((address) => connect(origin, address)),
    );
    // The server has accepted the three once it answers on one of them.
    held[0]?.socket.write('GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((done) => held[0]?.socket.once('data', done));
    const over = await connect(origin, '127.0.0.25');
    assert.equal(await over.closed, '');
    for (const { socket } of held) socket.destroy();
  });
});

/** A connection that sends nothing and never closes its side, as an attacker's would. */
function silentSocket(origin: string, localAddress: string): Promise<net.Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({
      host: hostname,
      port: Number(port),
      localAddress,
      allowHalfOpen: true,
    });
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Signs in from `localAddress` as soon as a connection is let in; the time it took, or undefined by the deadline. */
async function firstServedSignIn(origin: string, localAddress: string, deadlineMs: number) {
  const started = Date.now();
  while (Date.now() - started < deadlineMs) {
    const reply = await signIn(origin, localAddress).catch(() => undefined);
    if (reply?.status === 200) return Date.now() - started;
  }
  return undefined;
}

describe('sockets the service is done with', () => {
  it('are destroyed, so 512 silent sockets leave another address served within the header time', async () => {
    const headersTimeoutMs = 1000;
    const { origin } = await startTestService(testSeed, {
      limits: { headersTimeoutMs, requestTimeoutMs: 2000 },
    });
    const flood = await Promise.all(
      Array.from({ length: 512 }, (_, index) => silentSocket(origin, `127.0.1.${1 + (index % 8)}`)),
    );
    try {
      const took = await firstServedSignIn(origin, '127.0.2.1', 3 * headersTimeoutMs);
      assert.ok(took !== undefined, 'the clerk was never let in');
      assert.ok(took < 2 * headersTimeoutMs, `the clerk waited ${took} ms`);
    } finally {
      for (const socket of flood) socket.destroy();
    }
  });

  it(
    'are released by the service even when the client never closes its side',
    { timeout: 10_000 },
    async () => {
      const { origin } = await startTestService(testSeed, {
        limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 },
      });
      const cases = ['GET /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'NOT HTTP\r\n\r\n'];
      await Promise.all(
        cases.map(async (sent, index) => {
          const socket = await silentSocket(origin, `127.0.2.${10 + index}`);
          const closed = new Promise((done) => socket.once('close', done));
          socket.resume();
          socket.write(sent);
          await new Promise((done) => socket.once('end', done));
          // A socket the service still holds takes these bytes; a released one answers with a reset.
          const probe = setInterval(() => socket.write('x'), 20);
          await closed;
          clearInterval(probe);
        }),
      );
    },
  );
  it('are released when the client stops reading its replies', { timeout: 30_000 }, async () => {
    const { origin } = await startTestService(testSeed, {
      limits: { headersTimeoutMs: 200, requestTimeoutMs: 400, passwordCheckWaitMs: 100 },
    });
    const socket = await silentSocket(origin, '127.0.2.20');
    const closed = new Promise((done) => socket.once('close', done));
    // Pipelined requests for far more reply bytes than the socket buffers hold; nothing is read.
    socket.write(
      'GET /logos/harbour-coffee.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(20_000),
    );
    const probe = setInterval(() => socket.write('x'), 50);
    await closed;
    clearInterval(probe);
  });
});

describe('slow clients', () => {
  const cases: [string, string][] = [
    ['headers that never end', 'GET /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that never comes',
      'POST /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\nab',
    ],
    ['nothing at all', ''],
  ];
  for (const [what, sent] of cases) {
    it(`are cut off with 408 when they send ${what}`, async () => {
      const { origin } = await startTestService(testSeed, {
        limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 },
      });
      const connection = await connect(origin, '127.0.0.30');
      connection.socket.write(sent);
      assert.match(await connection.closed, /^HTTP\/1\.1 408 /);
    });
  }

  it('have an idle kept-alive connection closed', async () => {
    const { origin } = await startTestService(testSeed, { limits: { keepAliveTimeoutMs: 100 } });
    const agent = new http.Agent({ keepAlive: true });
    const closed = new Promise<void>((done) => {
      const req = http.get(`${origin}/nowhere`, { agent }, (res) => {
        res.resume();
        req.socket?.once('close', () => done());
      });
    });
    await closed;
    agent.destroy();
  });
});

describe('connections from a trusted proxy', () => {
  it('are not capped per address', async () => {
    const balancer = '127.0.4.1';
    const { origin } = await startTestService(testSeed, {
      trustedProxies: [`${balancer}/32`],
      limits: { maxConnectionsPerAddress: 4 },
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 120 });
    const get = (forwardedFor: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.get(`${origin}/healthz`, {
          agent,
          localAddress: balancer,
          headers: { 'x-forwarded-for': forwardedFor },
        });
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
      });
    try {
      // 120 sockets at once, kept open, each for a client of its own.
      const statuses = await Promise.all(
        Array.from({ length: 120 }, (_, index) => get(`10.0.${index >> 8}.${index & 255}`)),
      );
      assert.deepEqual(new Set(statuses), new Set([200]));
      assert.equal(agent.sockets[Object.keys(agent.sockets)[0] ?? '']?.length ?? 0, 0);
      assert.equal(Object.values(agent.freeSockets).flat().length, 120);
    } finally {
      agent.destroy();
    }
  });

  it('cap the requests under way of each client it forwards', async () => {
    const balancer = '127.0.4.2';
    const { origin } = await startTestService(testSeed, {
      trustedProxies: [balancer],
      limits: { maxConnectionsPerAddress: 4, requestTimeoutMs: 20_000 },
    });
    const from = (client: string) => ({
      path: '/healthz',
      headers: { 'x-forwarded-for': client },
      localAddress: balancer,
    });
    // Four requests of one client held under way: their bodies never come.
    const held = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const { socket } = await connect(origin, balancer);
        socket.write(
          'POST /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: 10.9.0.1\r\nContent-Length: 10\r\n\r\nab',
        );
        return socket;
      }),
    );
    try {
      let refused: Awaited<ReturnType<typeof request>> | undefined;
      const deadline = Date.now() + 5000;
      while (refused === undefined && Date.now() < deadline) {
        const reply = await request(origin, from('10.9.0.1'));
        if (reply.status === 503) refused = reply;
      }
      assert.ok(refused, 'the fifth request of the client was never refused');
      assert.ok(refused.headers['retry-after']);
      assert.equal((await request(origin, from('10.9.0.2'))).status, 200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
