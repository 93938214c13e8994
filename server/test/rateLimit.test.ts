import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FailureLimiter } from '../src/auth/failureLimiter.ts';
import { SignInLimits } from '../src/auth/signInLimits.ts';
import { OTHER_USER, testSeed, USER } from './fixtures.ts';
import { basic, errorMessage, request, startTestService } from './helpers.ts';

// Small limits keep the cases short; the defaults are checked with the settings.
const limits = {
  signInFailuresPerPair: 3,
  signInFailuresPerAddress: 5,
  signInFailuresPerUsername: 4,
};

// Linux answers the whole 127/8 range on loopback; distinct source addresses act as distinct clients.
async function serviceWithLogin() {
  const { origin } = await startTestService(testSeed, { limits });
  return (username: string, password: string, localAddress: string) =>
    request(origin, {
      path: '/jwt',
      headers: { authorization: basic(username, password) },
      localAddress,
    });
}

describe('failed sign-in limits', () => {
  it("never let an attacker's failures from elsewhere stop an operator who works", async () => {
    const login = await serviceWithLogin();
    assert.equal((await login(USER.username, USER.password, '127.0.0.2')).status, 200);
    // Three guesses use up one address's allowance, the fourth the username's.
    for (const attacker of ['127.0.0.3', '127.0.0.3', '127.0.0.3', '127.0.0.4'])
      assert.equal((await login(USER.username, 'guess', attacker)).status, 401);

    assert.equal((await login(USER.username, USER.password, '127.0.0.2')).status, 200);
    const stranger = await login(USER.username, USER.password, '127.0.0.5');
    assert.equal(stranger.status, 429, 'the username is guarded at addresses it has not used');
    assert.match(String(stranger.headers['retry-after']), /^[1-9]\d*$/);
    errorMessage(stranger);
    assert.equal((await login(USER.username, 'guess-x', '127.0.0.3')).status, 429);
    assert.equal((await login(OTHER_USER.username, OTHER_USER.password, '127.0.0.5')).status, 200);
  });

  it("keep one clerk's failures from stopping another account behind the same address", async () => {
    const login = await serviceWithLogin();
    for (let index = 0; index < 3; index++)
      assert.equal((await login(USER.username, 'typo', '127.0.0.6')).status, 401);
    assert.equal((await login(USER.username, USER.password, '127.0.0.6')).status, 429);
    assert.equal((await login(OTHER_USER.username, OTHER_USER.password, '127.0.0.6')).status, 200);
  });

  it('stop an address that sprays many usernames, and only that address', async () => {
    const login = await serviceWithLogin();
    for (let index = 0; index < 5; index++)
      assert.equal((await login(`nobody-${index}`, 'guess', '127.0.0.7')).status, 401);
    assert.equal((await login(OTHER_USER.username, OTHER_USER.password, '127.0.0.7')).status, 429);
    assert.equal((await login(OTHER_USER.username, OTHER_USER.password, '127.0.0.8')).status, 200);
  });
});

describe('sign-in limits over time', () => {
  it('exempt an address from the per-username limit for a day after a sign-in from it', () => {
    let now = 0;
    const day = 24 * 60 * 60_000;
    const signIn = new SignInLimits(
      { ...limits, signInWindowMs: 60_000, trustedAddressMs: day },
      () => now,
    );
    const at = (address: string) => ({ username: 'clerk', address });
    const flood = () => {
      for (const address of ['b', 'b', 'c', 'd']) signIn.recordFailure(at(address));
    };
    signIn.recordSuccess(at('shop'));
    flood();
    assert.deepEqual(
      ['shop', 'e'].map((address) => signIn.refusal(at(address))?.limit),
      [undefined, 'username'],
    );
    now = day + 1;
    flood();
    assert.equal(signIn.refusal(at('shop'))?.limit, 'username', 'the exemption has run out');
  });
});

describe('failure window', () => {
  it('slides: each failure leaves the count a minute after it happened', () => {
    let now = 0;
    const limiter = new FailureLimiter({ maxFailures: 3, windowMs: 60_000, now: () => now });
    for (const at of [0, 10_000, 20_000]) {
      now = at;
      limiter.recordFailure(['user:a']);
    }
    assert.equal(limiter.retryAfterSeconds(['user:a']), 40);
    assert.equal(limiter.retryAfterSeconds(['user:b']), 0);
    now = 60_000;
    assert.equal(limiter.retryAfterSeconds(['user:a']), 0);
    limiter.recordFailure(['user:a']);
    assert.equal(limiter.retryAfterSeconds(['user:a']), 10);
  });

  it('forgets the oldest keys beyond its bound', () => {
    const limiter = new FailureLimiter({ maxFailures: 1, maxKeys: 2, now: () => 0 });
    limiter.recordFailure(['a']);
    limiter.recordFailure(['b']);
    limiter.recordFailure(['c']);
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => limiter.retryAfterSeconds([key]) > 0),
      [false, true, true],
    );
  });
});
