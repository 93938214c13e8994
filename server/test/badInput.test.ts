import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import {
  basic,
  couponPath,
  encodeSegment,
  errorMessage,
  rawExchange,
  request,
  startTestService,
} from './helpers.ts';

const { origin } = await startTestService(testSeed);
const AUTH = basic(USER.username, USER.password);
const shop = encodeSegment(SHOP);

describe('bad input', () => {
  const cases: {
    what: string;
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    status: number;
  }[] = [
    { what: 'a code "."', path: `/api/${shop}/validation/.`, status: 404 },
    { what: 'a code ".."', path: `/api/${shop}/validation/..`, status: 404 },
    { what: 'a code ".." percent-encoded', path: `/api/${shop}/validation/%2E%2E`, status: 404 },
    { what: 'a customer id ".."', path: `/api/../validation/${CODES.fresh2}`, status: 404 },
    { what: 'a code of 257 characters', path: couponPath(SHOP, 'x'.repeat(257)), status: 404 },
    { what: 'a code far too long to route', path: couponPath(SHOP, 'é'.repeat(2000)), status: 404 },
    { what: 'a code with a control character', path: `/api/${shop}/validation/A%00B`, status: 404 },
    { what: 'invalid percent-encoding', path: `/api/${shop}/validation/%zz`, status: 404 },
    {
      what: 'percent-encoding that is not UTF-8',
      path: `/api/${shop}/validation/%FF%FE`,
      status: 404,
    },
    { what: 'a truncated percent-escape', path: `/api/${shop}/validation/AB%4`, status: 404 },
    {
      what: 'a punch at an empty customer id',
      method: 'POST',
      path: `/api//validation/${CODES.fresh2}`,
      status: 404,
    },
    {
      what: 'a punch of an over-long code',
      method: 'POST',
      path: couponPath(SHOP, 'x'.repeat(257)),
      status: 404,
    },
    {
      what: 'a punch of a code with a control character',
      method: 'POST',
      path: `/api/${shop}/validation/A%1FB`,
      status: 404,
    },
    {
      what: 'a punch at an address that does not decode',
      method: 'POST',
      path: `/api/${shop}/validation/%zz`,
      status: 404,
    },
    { what: 'PUT on a coupon', method: 'PUT', path: couponPath(SHOP, CODES.fresh2), status: 405 },
    {
      what: 'DELETE on a coupon',
      method: 'DELETE',
      path: couponPath(SHOP, CODES.fresh2),
      status: 405,
    },
    {
      what: 'PATCH on a coupon',
      method: 'PATCH',
      path: couponPath(SHOP, CODES.fresh2),
      status: 405,
    },
    { what: 'POST on the login endpoint', method: 'POST', path: '/jwt', status: 405 },
    {
      what: 'an unknown method',
      method: 'PROPFIND',
      path: couponPath(SHOP, CODES.fresh2),
      status: 404,
    },
    { what: 'an address with an extra segment', path: `/api/${shop}/validation/a/b`, status: 404 },
    { what: 'an address with an empty code', path: `/api/${shop}/validation/`, status: 404 },
    { what: 'an unknown address', path: '/index.html', status: 404 },
    { what: 'a logo name that climbs out', path: '/logos/..%2Fpackage.json', status: 404 },
    { what: 'the demo page outside demo mode', path: '/demo', status: 404 },
    {
      what: 'a body over the limit',
      method: 'POST',
      path: couponPath(SHOP, CODES.fresh2),
      body: 'x'.repeat(70_000),
      status: 413,
    },
    {
      what: 'headers over the limit',
      path: '/jwt',
      headers: { 'x-padding': 'a'.repeat(20_000) },
      status: 431,
    },
  ];
  for (const { what, method, path, headers, body, status } of cases) {
    it(`answers ${what} with ${status} and a JSON error`, async () => {
      const reply = await request(origin, {
        method,
        path,
        headers: { authorization: AUTH, ...headers },
        body,
      });
      assert.equal(reply.status, status, reply.body);
      assert.match(String(reply.headers['content-type']), /^application\/json; charset=utf-8$/);
      errorMessage(reply);
      if (status === 405) assert.match(String(reply.headers.allow), /GET/);
      if (status === 413) assert.equal(reply.headers.connection, 'close');
    });
  }

  // 400 is the punch's "punched before" and nothing else: a request that cannot be read gets 422.
  const punchLine = `POST ${couponPath(SHOP, CODES.fresh2)} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH}\r\n`;
  const unreadable: [string, string][] = [
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n'],
    [
      'a punch with two content lengths',
      `${punchLine}Content-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
    ],
    [
      'a punch with a transfer coding and a content length',
      `${punchLine}Transfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n0\r\n\r\n`,
    ],
    ['a punch with a malformed content length', `${punchLine}Content-Length: 1x\r\n\r\n`],
  ];
  for (const [what, bytes] of unreadable) {
    it(`answers ${what} with 422 and a JSON error, punching nothing`, async () => {
      const reply = await rawExchange(origin, bytes);
      assert.match(reply, /^HTTP\/1\.1 422 /);
      assert.match(reply, /\r\n\r\n\{"error":"[^"]+"\}$/);
    });
  }

  it('keeps serving after all of them', async () => {
    const reply = await request(origin, {
      path: couponPath(SHOP, CODES.fresh2),
      headers: { authorization: AUTH },
    });
    assert.equal(reply.status, 200);
    assert.equal(JSON.parse(reply.body).validationId, 'v-fresh-2');
    assert.equal(JSON.parse(reply.body).status, 'NotConverted', 'no bad request punched it');
  });
});
