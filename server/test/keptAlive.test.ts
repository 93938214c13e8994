import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { resetDemo } from '../src/demoData.ts';
import { CODES, OTHER_SHOP, OTHER_USER, SHOP, testSeed, USER } from './fixtures.ts';
import {
  basic,
  changeStore,
  couponPath,
  freshStore,
  oneConnection,
  startTestService,
} from './helpers.ts';

// A connection keeps what it read from the last authorization value it sent: these send every
// request over one kept-alive connection, where a reading kept too long would show.

type Send = ReturnType<typeof oneConnection>;

const lookup = async (send: Send, authorization: string, customerId = SHOP) =>
  (await send({ path: couponPath(customerId, CODES.fresh), headers: { authorization } })).status;

async function loginToken(send: Send, authorization: string): Promise<string> {
  const reply = await send({ path: '/jwt', headers: { authorization } });
  assert.equal(reply.status, 200);
  return (JSON.parse(reply.body) as { authorization: string }).authorization;
}

const clerk = `(SELECT id FROM accounts WHERE username = '${USER.username}')`;
const changes: [string, string, number][] = [
  [
    'a password change',
    `UPDATE accounts SET password_hash = (SELECT password_hash FROM accounts WHERE username = '${OTHER_USER.username}')
      WHERE username = '${USER.username}'`,
    401,
  ],
  ['a rights change', `DELETE FROM account_customers WHERE account_id = ${clerk}`, 403],
  ['the account removed', `DELETE FROM accounts WHERE username = '${USER.username}'`, 401],
];
const schemes: [string, (send: Send) => Promise<string>][] = [
  ['Basic credentials', async () => basic(USER.username, USER.password)],
  ['a login token', (send) => loginToken(send, basic(USER.username, USER.password))],
];

describe('a kept-alive connection', () => {
  for (const [scheme, authorizationOn] of schemes)
    for (const [change, sql, status] of changes)
      it(`refuses ${scheme} at its next request after ${change}`, async () => {
        const store = await freshStore();
        const { origin } = await startTestService(testSeed, store);
        const send = oneConnection(origin);
        const authorization = await authorizationOn(send);
        assert.equal(await lookup(send, authorization), 200);
        assert.equal(await lookup(send, authorization), 200, 'the same value again');
        await changeStore(store, sql);
        assert.equal(await lookup(send, authorization), status);
      });

  it('serves each value it sends by what that value is, whatever came before', async () => {
    const { origin } = await startTestService(testSeed);
    const send = oneConnection(origin);
    const right = basic(USER.username, USER.password);
    const token = await loginToken(send, right);
    const sequence: [string, string, string, number][] = [
      ['the password', right, SHOP, 200],
      ['a wrong password', basic(USER.username, `${USER.password}x`), SHOP, 401],
      ['the password again', right, SHOP, 200],
      ['the token', token, SHOP, 200],
      ['the token for a customer it may not act for', token, OTHER_SHOP, 403],
      ['a forged token', `${token}x`, SHOP, 401],
      ['another account', basic(OTHER_USER.username, OTHER_USER.password), SHOP, 403],
      ['the token again', token, SHOP, 200],
    ];
    for (const [what, authorization, customerId, status] of sequence)
      assert.equal(await lookup(send, authorization, customerId), status, what);
  });

  it('refuses a login token after a re-seed and checks the unchanged password anew', async () => {
    const demo = await startTestService(undefined, { demo: true });
    const send = oneConnection(demo.origin);
    const authorization = basic('demo', 'demo-pass');
    const token = await loginToken(send, authorization);
    const demoLookup = async (value: string) =>
      (
        await send({
          path: couponPath('harbour-cafe', 'DEMO-FRESH-1'),
          headers: { authorization: value },
        })
      ).status;
    assert.equal(await demoLookup(token), 200);
    assert.equal(await demoLookup(authorization), 200);
    await resetDemo(demo);
    assert.equal(await demoLookup(token), 401, 'made before the re-seed');
    assert.equal(await demoLookup(authorization), 200, 'the same password, hashed anew');
  });
});
