import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CODES, SHOP, testSeed, USER } from './fixtures.ts';
import { basic, couponPath, errorMessage, request, startTestService } from './helpers.ts';

const APP_ORIGIN = 'http://127.0.0.1:19006';
const { origin } = await startTestService(testSeed, {
  corsOrigins: [APP_ORIGIN, 'https://app.test'],
});
const path = couponPath(SHOP, CODES.fresh);

const preflight = (from: string, method = 'POST') =>
  request(origin, {
    method: 'OPTIONS',
    path,
    headers: {
      origin: from,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,accept',
    },
  });

describe('browser origins', () => {
  it('answers a preflight from an allowed origin with the methods and headers the app uses', async () => {
    const reply = await preflight(APP_ORIGIN);
    assert.equal(reply.status, 204);
    assert.equal(reply.headers['access-control-allow-origin'], APP_ORIGIN);
    assert.equal(reply.headers['access-control-allow-methods'], 'GET, POST');
    const headers = String(reply.headers['access-control-allow-headers']).split(', ');
    for (const header of ['authorization', 'accept', 'accept-encoding', 'content-type'])
      assert.ok(headers.includes(header), header);
    assert.match(String(reply.headers.vary), /Origin/);
  });

  it('names the exact origin on real replies, errors included', async () => {
    const authorization = basic(USER.username, USER.password);
    for (const [status, headers] of [
      [200, { authorization }],
      [401, {}],
    ] as const) {
      const reply = await request(origin, {
        path,
        headers: { ...headers, origin: 'https://app.test' },
      });
      assert.equal(reply.status, status);
      assert.equal(reply.headers['access-control-allow-origin'], 'https://app.test');
      assert.match(String(reply.headers.vary), /Origin/);
    }
  });

  const strangers = ['https://evil.test', 'http://127.0.0.1:19007', 'null', `${APP_ORIGIN}/`];
  for (const stranger of strangers) {
    it(`gives no access to ${stranger}`, async () => {
      const pre = await preflight(stranger);
      assert.equal(pre.status, 403);
      errorMessage(pre);
      assert.equal(pre.headers['access-control-allow-origin'], undefined);
      const real = await request(origin, { path, headers: { origin: stranger } });
      assert.equal(real.headers['access-control-allow-origin'], undefined);
    });
  }
});
