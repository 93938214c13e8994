import type { Limits } from '../limits.ts';
import { FailureLimiter } from './failureLimiter.ts';
import { KeyedDigest } from './keyedDigest.ts';

/** Keys each limit keeps at most; an attacker who floods it makes it forget, not grow. */
export const MAX_KEYS_PER_LIMIT = 10_000;

export type SignInLimit = 'pair' | 'address' | 'username';

export interface SignInAttempt {
  username: string;
  address: string;
  /** Whether the username's account signed in from this address lately. */
  trusted: boolean;
  /** Whether the credentials are ones verified lately (not a guess); only a refusal may ask. */
  remembered?: boolean;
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
>;

/**
 * Stops password guessing without handing out lockouts. Failures count for a
 * username from one address, for an address across usernames (a looser limit,
 * against spraying), and for a username across addresses; an address from which
 * the username signed in lately (a trusted one) is exempt from the last, so that
 * failures from elsewhere cannot shut out a shop that is working. Only keyed
 * hashes are kept.
 */
export class SignInLimits {
  private readonly digest = new KeyedDigest();
  private readonly limiters: Record<SignInLimit, FailureLimiter>;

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
  }

  /** The limit that refuses this attempt now, if one does. */
  refusal(attempt: SignInAttempt): Refusal | undefined {
    // With no failure anywhere nothing refuses, and the keyed hashes need not be made.
    if (Object.values(this.limiters).every((limiter) => limiter.isEmpty)) return undefined;
    for (const [limit, key] of refusalKeys(this.digest, attempt)) {
      const retryAfterSeconds = this.limiters[limit].retryAfterSeconds([key]);
      if (retryAfterSeconds > 0) return { limit, retryAfterSeconds };
    }
    return undefined;
  }

  recordFailure(attempt: SignInAttempt): void {
    for (const [limit, key] of this.keys(attempt)) this.limiters[limit].recordFailure([key]);
  }

  /** Whether the address has failed sign-ins in the window (its checks then wait behind others'). */
  hasFailures(address: string): boolean {
    return this.limiters.address.failureCount(this.addressKey(address)) > 0;
  }

  private addressKey(address: string): string {
    return addressKey(this.digest, address);
  }

  private keys(attempt: SignInAttempt): [SignInLimit, string][] {
    return limitKeys(this.digest, attempt);
  }
}

export function addressKey(digest: KeyedDigest, address: string): string {
  return digest.of('address', address);
}

/**
 * The limits that may refuse an attempt, in the order a refusal names them. The address's count
 * refuses neither an account trusted at this address nor credentials verified lately: a
 * neighbour on a shared address, guessing other usernames, cannot shut a counter out. The pair's
 * count (and, away from its trusted addresses, the username's) still refuses both, so remembered
 * credentials are no way around the limits for a guesser.
 */
export function refusalKeys(digest: KeyedDigest, attempt: SignInAttempt): [SignInLimit, string][] {
  const keys = limitKeys(digest, attempt);
  const known = attempt.trusted || attempt.remembered === true;
  return known ? keys.filter(([limit]) => limit !== 'address') : keys;
}

/** The limits a failed attempt counts for, each with its key. */
export function limitKeys(
  digest: KeyedDigest,
  { username, address, trusted }: SignInAttempt,
): [SignInLimit, string][] {
  const keys: [SignInLimit, string][] = [
    ['pair', digest.of('pair', username, address)],
    ['address', addressKey(digest, address)],
  ];
  if (!trusted) keys.push(['username', digest.of('username', username)]);
  return keys;
}
