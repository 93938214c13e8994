import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { floodNetwork } from '../src/auth/clientNetwork.ts';
import { capConnections } from '../src/http/connections.ts';
import { forwardedClient, parseForwardedEntry } from '../src/http/forwardedClient.ts';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import {
  basic,
  couponPath,
  errorMessage,
  rawExchange,
  request,
  startTestService,
} from './helpers.ts';

const COUNTER = basic(USER.username, USER.password);

/** Wrong sign-ins under usernames of their own, as a neighbour on the address would make them. */
async function guess(origin: string, localAddress: string, count: number, tag: string) {
  const statuses: number[] = [];
  for (let index = 0; index < count; index++) {
    const reply = await request(origin, {
      path: '/jwt',
      headers: { authorization: basic(`${tag}-${index}`, 'guess') },
      localAddress,
    });
    statuses.push(reply.status);
  }
  return statuses;
}

describe('a counter behind an address that others guess from', () => {
  for (const [what, limits] of [
    ['its credentials remembered', {}],
    [
      'its account trusted at the address, its credentials checked anew',
      { verifiedCredentialsMs: 1 },
    ],
  ] as const) {
    it(`keeps looking up and punching (${what}) while new guesses from the address get 429`, async () => {
      const { origin } = await startTestService(testSeed, { limits });
      const shop = '127.0.7.1';
      const lookup = () =>
        request(origin, {
          path: couponPath(SHOP, CODES.fresh),
          headers: { authorization: COUNTER },
          localAddress: shop,
        });
      assert.equal((await lookup()).status, 200);
      const statuses = await guess(origin, shop, 70, 'neighbour');
      assert.equal(
        statuses.filter((status) => status === 429).length,
        10,
        'the address is refused',
      );
      assert.equal((await lookup()).status, 200);
      const punch = await request(origin, {
        method: 'POST',
        path: couponPath(SHOP, CODES.fresh),
        headers: { authorization: COUNTER },
        localAddress: shop,
      });
      assert.equal(punch.status, 200);
      assert.deepEqual(await guess(origin, shop, 1, 'late'), [429]);
      // A username not trusted there stays refused at the address, correct password or not.
      const stranger = await request(origin, {
        path: '/jwt',
        headers: { authorization: basic('other', 'other-pass') },
        localAddress: shop,
      });
      assert.equal(stranger.status, 429);
    });
  }
});

/** A request whose body never comes, held under way, through the proxy for a forwarded client. */
function heldRequest(origin: string, proxy: string, client: string): Promise<net.Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: proxy });
    socket.on('error', () => undefined);
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.write(
        `POST /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${client}\r\nContent-Length: 10\r\n\r\nab`,
      );
      resolve(socket);
    });
  });
}

describe('connection caps by network', () => {
  it('count the requests under way of forwarded IPv6 clients by their /64', async () => {
    const proxy = '127.0.7.2';
    const { origin } = await startTestService(testSeed, {
      trustedProxies: [proxy],
      limits: { maxConnectionsPerAddress: 4, requestTimeoutMs: 20_000 },
    });
    const sockets = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        heldRequest(origin, proxy, `2001:db8:1:2::${(index + 1).toString(16)}`),
      ),
    );
    try {
      const refused = await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<boolean>((resolve) => {
              const timer = setTimeout(() => resolve(false), 1500);
              socket.once('data', (chunk: Buffer) => {
                clearTimeout(timer);
                resolve(chunk.toString('latin1').startsWith('HTTP/1.1 503'));
              });
            }),
        ),
      );
      assert.equal(refused.filter(Boolean).length, 16);
      const elsewhere = await request(origin, {
        path: '/healthz',
        headers: { 'x-forwarded-for': '2001:db8:1:3::1' },
        localAddress: proxy,
      });
      assert.equal(elsewhere.status, 200);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe('the per-address connection cap', () => {
  it('counts sockets from addresses of one IPv6 /64 together, and others apart', () => {
    const server = http.createServer();
    capConnections(server, { maxConnections: 512, maxConnectionsPerAddress: 4 }, () => false);
    const open = (remoteAddress: string) => {
      const socket = Object.assign(new EventEmitter(), { remoteAddress, destroyed: false });
      // As a real socket does, a destroyed one closes.
      Object.assign(socket, {
        destroy: () => {
          socket.destroyed = true;
          socket.emit('close');
        },
      });
      server.emit('connection', socket);
      return socket;
    };
    const sameNetwork = Array.from({ length: 20 }, (_, index) =>
      open(`2001:db8:1:2:${(index + 1).toString(16)}::1`),
    );
    assert.equal(sameNetwork.filter((socket) => socket.destroyed).length, 16);
    assert.equal(open('2001:db8:1:3::1').destroyed, false, 'another /64 has its own cap');
    sameNetwork[0]?.emit('close');
    assert.equal(open('2001:db8:1:2::ffff').destroyed, false, 'a closed socket frees its place');
  });
});

describe('the Host header', () => {
  it('is checked: another name answers 421 with the service JSON, and the probes answer any Host', async () => {
    const { origin } = await startTestService(testSeed, {
      publicOrigin: 'https://coupons.example',
    });
    const withHost = (host: string, path = '/jwt') =>
      request(origin, { path, headers: { host, authorization: COUNTER } });
    const evil = await withHost('evil.example');
    assert.equal(evil.status, 421);
    errorMessage(evil);
    assert.equal(evil.headers['cache-control'], 'no-store');
    assert.equal(evil.headers['x-content-type-options'], 'nosniff');
    assert.equal((await withHost('evil.example', couponPath(SHOP, CODES.fresh))).status, 421);
    assert.equal((await withHost('evil.example', '/healthz')).status, 200);
    assert.equal((await withHost('evil.example', '/readyz')).status, 200);
    for (const own of [
      'coupons.example',
      'Coupons.Example.:443',
      'localhost:1',
      '127.0.0.1',
      '[::1]:8787',
    ])
      assert.equal((await withHost(own)).status, 200, own);
  });

  it('without a public origin is the listening address, or localhost', async () => {
    const { origin } = await startTestService(testSeed);
    const port = new URL(origin).port;
    const withHost = (host: string) =>
      request(origin, { path: '/jwt', headers: { host, authorization: COUNTER } });
    assert.equal((await withHost(`127.0.0.1:${port}`)).status, 200);
    assert.equal((await withHost(`localhost:${port}`)).status, 200);
    assert.equal((await withHost(`rebound.example:${port}`)).status, 421);
  });
});

function parseRaw(text: string) {
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('replies Node would write itself', () => {
  it('are the service own: a punch without Host, an Expect it does not take', async () => {
    const { origin } = await startTestService(testSeed);
    const punch = `POST ${couponPath(SHOP, CODES.fresh2)} HTTP/1.1\r\nAuthorization: ${COUNTER}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;
    const noHost = parseRaw(await rawExchange(origin, punch));
    assert.notEqual(noHost.status, 400, 'a 400 reads as "already activated" to the app');
    assert.equal(noHost.status, 421);
    assert.equal(noHost.headers['cache-control'], 'no-store');
    assert.equal(noHost.headers['x-content-type-options'], 'nosniff');
    assert.ok((JSON.parse(noHost.body) as { error: string }).error);
    const lookup = await request(origin, {
      path: couponPath(SHOP, CODES.fresh2),
      headers: { authorization: COUNTER },
    });
    assert.equal(
      (JSON.parse(lookup.body) as { status: string }).status,
      'NotConverted',
      'nothing was punched',
    );

    const expect = parseRaw(
      await rawExchange(
        origin,
        `GET /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: foo\r\nAuthorization: ${COUNTER}\r\n\r\n`,
      ),
    );
    assert.equal(expect.status, 417);
    assert.equal(expect.headers['cache-control'], 'no-store');
    assert.equal(expect.headers['x-content-type-options'], 'nosniff');
    assert.ok(expect.headers['content-security-policy']);
    assert.ok((JSON.parse(expect.body) as { error: string }).error);
  });
});

describe('forwarded addresses', () => {
  it('are parsed strictly: ports stripped, brackets removed, junk the proxy own', () => {
    const proxy = (address: string) => address === '10.0.0.1';
    const client = (header: string) => forwardedClient('::ffff:10.0.0.1', header, proxy);
    assert.equal(client('198.51.100.7:4711'), '198.51.100.7');
    assert.equal(client('[2001:DB8::1]:443'), '2001:db8::1');
    assert.equal(client('[2001:db8::1]'), '2001:db8::1');
    assert.equal(client('::ffff:198.51.100.9'), '198.51.100.9');
    assert.equal(client('203.0.113.5, 198.51.100.7:1, 10.0.0.1'), '198.51.100.7');
    for (const junk of [
      'unknown',
      '_hidden',
      'not-an-address',
      '198.51.100.7:99999',
      '[198.51.100.7]',
      'fe80::1%eth0',
    ])
      assert.equal(client(junk), '10.0.0.1', junk);
    assert.equal(forwardedClient('127.0.0.9', '198.51.100.7', proxy), '127.0.0.9');
    assert.deepEqual(parseForwardedEntry(' unknown '), { junk: 'unknown' });
  });

  it("that name no address count as the proxy's own, with one log line for each kind", async () => {
    const proxy = '127.0.7.4';
    const warnings: { kind?: string }[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').trim().split('\n')) {
        const record = JSON.parse(line) as { level: number; kind?: string; msg: string };
        if (record.level === 40 && /X-Forwarded-For/.test(record.msg)) warnings.push(record);
      }
    });
    const { origin } = await startTestService(testSeed, {
      trustedProxies: [proxy],
      limits: { signInFailuresPerAddress: 3 },
      logLevel: 'warn',
      logStream,
    });
    const statuses: number[] = [];
    for (const forwarded of ['unknown', 'unknown', 'not an address', '_hidden', 'unknown']) {
      const reply = await request(origin, {
        path: '/jwt',
        headers: { authorization: basic('nobody', 'guess'), 'x-forwarded-for': forwarded },
        localAddress: proxy,
      });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429, 429], "all of them the proxy's failures");
    assert.deepEqual(warnings.map((record) => record.kind).sort(), [
      'not an address',
      'obfuscated',
      'unknown',
    ]);
  });

  it('with ports count as one client: five failures meet a per-pair limit of 3', async () => {
    const proxy = '127.0.7.3';
    const { origin } = await startTestService(testSeed, {
      trustedProxies: [proxy],
      limits: { signInFailuresPerPair: 3 },
    });
    const statuses: number[] = [];
    for (let index = 0; index < 5; index++) {
      const reply = await request(origin, {
        path: '/jwt',
        headers: {
          authorization: basic(USER.username, 'guess'),
          'x-forwarded-for': `198.51.100.7:${4711 + index}`,
        },
        localAddress: proxy,
      });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
  });
});

describe('the networks a flood is grouped by', () => {
  it('are the /24 of an IPv4 address (also IPv4-mapped) and the /48 of an IPv6 one', () => {
    const cases: [string, string][] = [
      ['198.51.100.7', '198.51.100.0/24'],
      ['::ffff:198.51.100.9', '198.51.100.0/24'],
      ['2001:db8:1:2::1', '2001:db8:1::/48'],
      ['2001:DB8:1:ffff:1:2:3:4', '2001:db8:1::/48'],
    ];
    for (const [address, network] of cases) assert.equal(floodNetwork(address), network, address);
  });
});
