import type { Limits } from '../limits.ts';
import { ExpiringMap } from './expiringMap.ts';
import { FailureLimiter } from './failureLimiter.ts';
import { KeyedDigest } from './keyedDigest.ts';

/** Keys each limit keeps at most; an attacker who floods it makes it forget, not grow. */
export const MAX_KEYS_PER_LIMIT = 10_000;

export type SignInLimit = 'pair' | 'address' | 'username';

export interface SignInAttempt {
  /** Undefined when the authorization value could not be read. */
  username: string | undefined;
  address: string;
}

export interface Refusal {
  limit: SignInLimit;
  retryAfterSeconds: number;
}

export type SignInLimitOptions = Pick<
  Limits,
  | 'signInFailuresPerPair'
  | 'signInFailuresPerAddress'
  | 'signInFailuresPerUsername'
  | 'signInWindowMs'
  | 'trustedAddressMs'
>;

/**
 * Stops password guessing without handing out lockouts. Failures count for a
 * username from one address, for an address across usernames (a looser limit,
 * against spraying), and for a username across addresses; an address from which
 * the username signed in lately is exempt from the last, so that failures from
 * elsewhere cannot shut out a shop that is working. Only keyed hashes are kept.
 */
export class SignInLimits {
  private readonly digest = new KeyedDigest();
  private readonly limiters: Record<SignInLimit, FailureLimiter>;
  private readonly trusted: ExpiringMap<true>;

  constructor(options: SignInLimitOptions, now: () => number = Date.now) {
    const limiter = (maxFailures: number) =>
      new FailureLimiter({
        maxFailures,
        windowMs: options.signInWindowMs,
        maxKeys: MAX_KEYS_PER_LIMIT,
        now,
      });
    this.limiters = {
      pair: limiter(options.signInFailuresPerPair),
      address: limiter(options.signInFailuresPerAddress),
      username: limiter(options.signInFailuresPerUsername),
    };
    this.trusted = new ExpiringMap(options.trustedAddressMs, MAX_KEYS_PER_LIMIT, now);
  }

  /** The limit that refuses this attempt now, if one does. */
  refusal(attempt: SignInAttempt): Refusal | undefined {
    for (const [limit, key] of this.keys(attempt)) {
      const retryAfterSeconds = this.limiters[limit].retryAfterSeconds([key]);
      if (retryAfterSeconds > 0) return { limit, retryAfterSeconds };
    }
    return undefined;
  }

  recordFailure(attempt: SignInAttempt): void {
    for (const [limit, key] of this.keys(attempt)) this.limiters[limit].recordFailure([key]);
  }

  recordSuccess(attempt: SignInAttempt): void {
    if (attempt.username !== undefined)
      this.trusted.set(this.pairKey(attempt.username, attempt), true);
  }

  /** Whether the username signed in from this address lately. */
  isTrusted(attempt: SignInAttempt): boolean {
    return (
      attempt.username !== undefined &&
      this.trusted.get(this.pairKey(attempt.username, attempt)) === true
    );
  }

  private pairKey(username: string, attempt: SignInAttempt): string {
    return this.digest.of('pair', username, attempt.address);
  }

  private keys(attempt: SignInAttempt): [SignInLimit, string][] {
    const keys: [SignInLimit, string][] = [['address', this.digest.of('address', attempt.address)]];
    const { username } = attempt;
    if (username === undefined) return keys;
    keys.unshift(['pair', this.pairKey(username, attempt)]);
    if (!this.isTrusted(attempt)) keys.push(['username', this.digest.of('username', username)]);
    return keys;
  }
}
