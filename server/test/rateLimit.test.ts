import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FailureLimiter } from '../src/auth/failureLimiter.ts';
import { OTHER_USER, testSeed, USER } from './fixtures.ts';
import { basic, errorMessage, request, startTestService } from './helpers.ts';

const { origin } = await startTestService(testSeed);

// Linux answers the whole 127/8 range on loopback; distinct source addresses keep the cases apart.
const login = (username: string, password: string, localAddress: string) =>
  request(origin, {
    path: '/jwt',
    headers: { authorization: basic(username, password) },
    localAddress,
  });

async function failTenTimes(
  usernames: (index: number) => string,
  localAddress: string,
): Promise<void> {
  for (let index = 0; index < 10; index++) {
    assert.equal((await login(usernames(index), 'wrong', localAddress)).status, 401);
  }
}

describe('failed sign-in limit', () => {
  it('blocks a username after 10 failures in a minute, from any address, even with its password', async () => {
    await failTenTimes(() => USER.username, '127.0.0.2');
    const blocked = await login(USER.username, USER.password, '127.0.0.3');
    assert.equal(blocked.status, 429);
    assert.match(String(blocked.headers['retry-after']), /^\d+$/);
    errorMessage(blocked);
    assert.equal((await login(OTHER_USER.username, OTHER_USER.password, '127.0.0.3')).status, 200);
  });

  it('blocks a client address after 10 failures in a minute, whatever the usernames', async () => {
    await failTenTimes((index) => `nobody-${index}`, '127.0.0.4');
    assert.equal((await login(OTHER_USER.username, OTHER_USER.password, '127.0.0.4')).status, 429);
    assert.equal((await login(OTHER_USER.username, OTHER_USER.password, '127.0.0.5')).status, 200);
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
