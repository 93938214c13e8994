import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { CODES, OTHER_SHOP, SHOP, testSeed, USER } from './fixtures.ts';
import { basic, couponPath, errorMessage, request, startTestService } from './helpers.ts';

const JWT_SECRET = 'a-test-secret-that-is-long-enough-to-sign';
// Three failures from one address would stop it: the refused tokens below must not count.
const { origin } = await startTestService(testSeed, {
  jwtSecret: JWT_SECRET,
  limits: { signInFailuresPerAddress: 3, signInFailuresPerPair: 3 },
});

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token as the login signs it, with chosen claims and secret. */
function token(claims: Record<string, unknown>, secret = JWT_SECRET, alg = 'HS256'): string {
  const signed = `${part({ alg, typ: 'JWT' })}.${part(claims)}`;
  return `${signed}.${createHmac('sha256', secret).update(signed).digest('base64url')}`;
}

const send = (method: string, path: string, authorization: string, localAddress?: string) =>
  request(origin, { method, path, headers: { authorization }, localAddress });

async function loginToken(): Promise<string> {
  const reply = await send('GET', '/jwt', basic(USER.username, USER.password));
  assert.equal(reply.status, 200);
  return (JSON.parse(reply.body) as { authorization: string }).authorization;
}

describe('the login token', () => {
  it('is accepted on lookup and punch, as the login hands it out and in any scheme case', async () => {
    const authorization = await loginToken();
    const lookup = await send('GET', couponPath(SHOP, CODES.fresh2), authorization);
    assert.equal(lookup.status, 200);
    assert.equal(JSON.parse(lookup.body).validationId, 'v-fresh-2');
    const punch = await send(
      'POST',
      couponPath(SHOP, CODES.fresh2),
      authorization.replace('Bearer', 'bEARER'),
    );
    assert.equal(punch.status, 200);
    assert.equal((await send('POST', couponPath(SHOP, CODES.fresh2), authorization)).status, 400);
    assert.equal(
      (await send('GET', couponPath(OTHER_SHOP, CODES.otherShop), authorization)).status,
      403,
      'a token acts only for its own account',
    );
  });

  it('answers expired, forged and malformed tokens 401 without counting a failed sign-in', async () => {
    const now = Math.floor(Date.now() / 1000);
    const claims = { iss: 'tallymark', sub: USER.username, iat: now - 7200 };
    const refused = [
      token({ ...claims, exp: now - 1 }),
      token({ ...claims, exp: now + 3600 }, 'another-secret-that-is-long-enough-too'),
      token({ ...claims, exp: now + 3600 }, JWT_SECRET, 'none'),
      token({ ...claims, sub: 'nobody', exp: now + 3600 }),
      `${token({ ...claims, exp: now + 3600 })}x`,
      'not-a-token',
    ];
    const address = '127.0.3.1';
    for (const value of refused) {
      for (const [method, path] of [
        ['GET', couponPath(SHOP, CODES.fresh)],
        ['POST', couponPath(SHOP, CODES.fresh)],
        ['GET', '/jwt'],
      ] as const) {
        const reply = await send(method, path, `Bearer ${value}`, address);
        assert.equal(reply.status, 401, `${method} ${path} with ${value}`);
        errorMessage(reply);
      }
    }
    for (const value of ['Basic', 'Basic !!!!', 'Basic Zm9v', 'Digest x=1'])
      assert.equal((await send('GET', '/jwt', value, address)).status, 401);
    assert.equal(
      (await send('GET', '/jwt', basic(USER.username, USER.password), address)).status,
      200,
      'the address is not held at 429',
    );
    assert.equal(
      JSON.parse((await send('GET', couponPath(SHOP, CODES.fresh), await loginToken())).body)
        .status,
      'NotConverted',
    );
  });

  it('is not taken by the login itself, so a token cannot renew itself', async () => {
    const reply = await send('GET', '/jwt', await loginToken());
    assert.equal(reply.status, 401);
    assert.match(String(reply.headers['www-authenticate']), /^Basic /);
  });
});
