import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { CLOCK_SKEW_SECONDS } from '../src/auth/loginToken.ts';
import { resetDemo } from '../src/demoData.ts';
import { CODES, OTHER_SHOP, OTHER_USER, SHOP, testSeed, USER } from './fixtures.ts';
import {
  basic,
  changeStore,
  couponPath,
  errorMessage,
  freshStore,
  oneConnection,
  request,
  startTestService,
  until,
} from './helpers.ts';

const JWT_SECRET = 'a-test-secret-that-is-long-enough-to-sign';
// Three failures from one address would stop it: the refused tokens below must not count.
const store = await freshStore();
const { origin } = await startTestService(testSeed, {
  ...store,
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

  it('is refused when another issuer is named, even signed with the secret', async () => {
    const made = (await loginToken()).slice('Bearer '.length);
    const claims = JSON.parse(Buffer.from(made.split('.')[1] ?? '', 'base64url').toString('utf8'));
    const lookup = (value: string) =>
      send('GET', couponPath(SHOP, CODES.fresh), `Bearer ${value}`, '127.0.3.2');
    assert.equal((await lookup(token(claims))).status, 200, 'the token as made, signed again');
    assert.equal((await lookup(token({ ...claims, iss: 'someone-else' }))).status, 401);
    const { iss: _issuer, ...withoutIssuer } = claims as Record<string, unknown>;
    assert.equal((await lookup(token(withoutIssuer))).status, 401);
  });

  it('is taken only with the times the login hands out, within a small skew between clocks', async () => {
    const made = (await loginToken()).slice('Bearer '.length);
    const claims = JSON.parse(Buffer.from(made.split('.')[1] ?? '', 'base64url').toString('utf8'));
    const now = Math.floor(Date.now() / 1000);
    const lookup = async (times: Record<string, unknown>) =>
      (
        await send(
          'GET',
          couponPath(SHOP, CODES.fresh),
          `Bearer ${token({ ...claims, ...times })}`,
          '127.0.3.4',
        )
      ).status;
    const cases: [string, Record<string, unknown>, number][] = [
      ['issued an hour ahead', { iat: now + 3600, exp: now + 7200 }, 401],
      ['issued a few seconds ahead (another clock)', { iat: now + 5, exp: now + 3605 }, 200],
      ['longer than the lifetime the login hands out', { iat: now, exp: now + 7200 }, 401],
      ['expired a few seconds ago on this clock', { iat: now - 3605, exp: now - 5 }, 200],
      ['expired a minute ago', { iat: now - 3660, exp: now - 60 }, 401],
      ['without its issue time', { iat: undefined, exp: now + 60 }, 401],
    ];
    for (const [what, times, status] of cases) assert.equal(await lookup(times), status, what);
  });

  it('is held against the clock at each use on a connection that keeps it', async () => {
    const made = (await loginToken()).slice('Bearer '.length);
    const claims = JSON.parse(Buffer.from(made.split('.')[1] ?? '', 'base64url').toString('utf8'));
    // A few seconds from now the clock crosses the edge of the skew allowed for each.
    const edge = Math.floor(Date.now() / 1000) + 3;
    const cases: [string, Record<string, number>, number, number][] = [
      [
        'expiring',
        { iat: edge - CLOCK_SKEW_SECONDS - 3600, exp: edge - CLOCK_SKEW_SECONDS },
        200,
        401,
      ],
      [
        'not yet issued',
        { iat: edge + CLOCK_SKEW_SECONDS, exp: edge + CLOCK_SKEW_SECONDS + 3600 },
        401,
        200,
      ],
    ];
    await Promise.all(
      cases.map(async ([what, times, before, later]) => {
        const send = oneConnection(origin);
        const authorization = `Bearer ${token({ ...claims, ...times })}`;
        const lookup = async () =>
          (await send({ path: couponPath(SHOP, CODES.fresh), headers: { authorization } })).status;
        assert.equal(await lookup(), before, what);
        await until(
          `the ${what} token is answered ${later}`,
          async () => (await lookup()) === later,
        );
      }),
    );
  });

  it("dies with its account's password", async () => {
    const before = await loginToken();
    const lookup = (authorization: string) =>
      send('GET', couponPath(SHOP, CODES.fresh), authorization, '127.0.3.3');
    assert.equal((await lookup(before)).status, 200);
    await changeStore(
      store,
      `UPDATE accounts SET password_hash = (SELECT password_hash FROM accounts WHERE username = '${OTHER_USER.username}')
        WHERE username = '${USER.username}'`,
    );
    assert.equal((await lookup(before)).status, 401, 'made before the change');
    const login = await send('GET', '/jwt', basic(USER.username, OTHER_USER.password));
    assert.equal(login.status, 200, 'the new password signs in');
    const after = (JSON.parse(login.body) as { authorization: string }).authorization;
    assert.equal((await lookup(after)).status, 200, 'made after the change');
  });
});

it('dies with a re-seed of the demo data, which hashes the passwords anew', async () => {
  const demo = await startTestService(undefined, { demo: true, jwtSecret: JWT_SECRET });
  const authorization = basic('demo', 'demo-pass');
  const login = await request(demo.origin, { path: '/jwt', headers: { authorization } });
  const made = (JSON.parse(login.body) as { authorization: string }).authorization;
  const lookup = () =>
    request(demo.origin, {
      path: couponPath('harbour-cafe', 'DEMO-FRESH-1'),
      headers: { authorization: made },
    });
  assert.equal((await lookup()).status, 200);
  await resetDemo(demo);
  assert.equal((await lookup()).status, 401);
});
