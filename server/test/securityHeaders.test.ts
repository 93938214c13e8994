import assert from 'node:assert/strict';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import { testSeed, USER } from './fixtures.ts';
import { basic, couponPath, rawExchange, request, startTestService, tempDir } from './helpers.ts';

const webRoot = path.join(tempDir(), 'web');
fs.mkdirSync(webRoot);
fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
const { origin } = await startTestService(testSeed, {
  demo: true,
  webRoot,
  limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 },
});
// The demo data, whose page is one of the replies.
const authorization = basic('demo', 'demo-pass');
const SHOP = 'harbour-cafe';
const LOGO = '/logos/harbour-coffee.png';

/** The status and headers of a reply written straight on the socket. */
function parseRaw(text: string): { status: number; headers: http.IncomingHttpHeaders } {
  const [head = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: http.IncomingHttpHeaders = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers };
}

function assertSecurityHeaders(headers: http.IncomingHttpHeaders, what: string): void {
  assert.ok(headers['content-security-policy'], `${what}: a content security policy`);
  assert.match(
    String(headers['content-security-policy']),
    /frame-ancestors 'none'|default-src 'none'/,
  );
  assert.equal(headers['x-content-type-options'], 'nosniff', what);
  assert.equal(headers['referrer-policy'], 'no-referrer', what);
  assert.equal(headers['x-frame-options'], 'DENY', what);
  assert.equal(headers['cross-origin-opener-policy'], 'same-origin', what);
  assert.equal(headers['cross-origin-resource-policy'], 'same-origin', what);
  const permissions = String(headers['permissions-policy']).split(', ');
  assert.ok(permissions.includes('camera=(self)'), `${what}: the camera for the app only`);
  for (const feature of ['microphone', 'geolocation', 'payment', 'usb'])
    assert.ok(permissions.includes(`${feature}=()`), `${what}: ${feature} off`);
  assert.equal(headers['strict-transport-security'], undefined, `${what}: no HSTS over plain HTTP`);
}

describe('every kind of reply', () => {
  it('carries the security headers', async () => {
    const page = await request(origin, { path: '/' });
    const punch = (headers: Record<string, string>, body?: string) =>
      request(origin, {
        method: 'POST',
        path: couponPath(SHOP, 'DEMO-PAUSED'),
        headers: { authorization, ...headers },
        body,
      });
    const replies: [
      string,
      number,
      Promise<{ status: number; headers: http.IncomingHttpHeaders }>,
    ][] = [
      ['a file of the web app', 200, Promise.resolve(page)],
      [
        'a file not changed',
        304,
        request(origin, { path: '/', headers: { 'if-none-match': String(page.headers.etag) } }),
      ],
      ['a sign-in', 200, request(origin, { path: '/jwt', headers: { authorization } })],
      [
        'a refused sign-in',
        401,
        request(origin, {
          path: '/jwt',
          headers: { authorization: basic('demo', 'wrong') },
        }),
      ],
      [
        'a lookup',
        200,
        request(origin, { path: couponPath(SHOP, 'DEMO-FRESH-1'), headers: { authorization } }),
      ],
      [
        'another shop',
        403,
        request(origin, {
          path: couponPath('corner-books', 'BOOKS-1'),
          headers: { authorization },
        }),
      ],
      [
        'an unknown code',
        404,
        request(origin, { path: couponPath(SHOP, 'NOPE'), headers: { authorization } }),
      ],
      ['a punch outside its campaign', 409, punch({})],
      ['a punch with a body', 422, punch({ 'content-type': 'text/plain' }, 'x')],
      ['a body over the limit', 413, punch({}, 'x'.repeat(70_000))],
      ['a request from another site', 403, punch({ origin: 'https://evil.test' })],
      ['a method not served', 405, request(origin, { method: 'PUT', path: '/jwt' })],
      ['an address that does not decode', 404, request(origin, { path: '/api/%zz/validation/x' })],
      ['nothing at the address', 404, request(origin, { path: '/nowhere' })],
      ['a preflight', 204, request(origin, { method: 'OPTIONS', path: '/jwt' })],
      ['a logo', 200, request(origin, { path: LOGO })],
      ['no such logo', 404, request(origin, { path: '/logos/nope.png' })],
      ['the demo page', 200, request(origin, { path: '/demo' })],
      [
        'headers too large',
        431,
        rawExchange(
          origin,
          `GET /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
        ).then(parseRaw),
      ],
      ['bytes that are not HTTP', 422, rawExchange(origin, 'HELLO THERE\r\n\r\n').then(parseRaw)],
      [
        'headers that never end',
        408,
        rawExchange(origin, 'GET /jwt HTTP/1.1\r\nHost: 127.0.0.1\r\n', { end: false }).then(
          parseRaw,
        ),
      ],
    ];
    for (const [what, status, replied] of replies) {
      const reply = await replied;
      assert.equal(reply.status, status, what);
      assertSecurityHeaders(reply.headers, what);
    }
  });

  it('keeps the demo page to its own stricter policy', async () => {
    const demo = await request(origin, { path: '/demo' });
    assert.equal(
      demo.headers['content-security-policy'],
      "default-src 'none'; style-src 'unsafe-inline'",
    );
  });
});

it('lets the app show logos from the service where it runs on another allowed origin', async () => {
  const elsewhere = await startTestService(testSeed, { corsOrigins: ['http://127.0.0.1:19006'] });
  const logo = await request(elsewhere.origin, { path: LOGO });
  assert.equal(logo.status, 200);
  assert.equal(logo.headers['cross-origin-resource-policy'], 'cross-origin');
  const login = await request(elsewhere.origin, {
    path: '/jwt',
    headers: { authorization: basic(USER.username, USER.password) },
  });
  assert.equal(login.headers['cross-origin-resource-policy'], 'same-origin');
});
