import type { AccountRow } from '../store.ts';
import { ExpiringMap } from './expiringMap.ts';
import { KeyedDigest } from './keyedDigest.ts';

/** Authorization values remembered at most; a counter needs one, a busy shop a few. */
export const MAX_VERIFIED_CREDENTIALS = 1_000;

/**
 * Authorization values whose password was checked lately, so that a stream of
 * lookups and punches costs one password check. Only a keyed hash of the value
 * is kept, with the username and the password hash it matched: a changed or
 * re-seeded account no longer matches and is checked again. Only good values
 * are ever remembered.
 */
export class VerifiedCredentials {
  private readonly digest = new KeyedDigest();
  private readonly entries: ExpiringMap<{ username: string; passwordHash: string }>;

  constructor(lifetimeMs: number) {
    this.entries = new ExpiringMap(lifetimeMs, MAX_VERIFIED_CREDENTIALS);
  }

  /** The keyed hash a value is remembered by: worked out once for a value a connection repeats. */
  keyOf(authorization: string): string {
    return this.digest.of(authorization);
  }

  /** Whether the value of this key was verified lately for this account as it is now; a stale entry goes. */
  holds(key: string, account: AccountRow | undefined): boolean {
    if (account === undefined) return false;
    const entry = this.entries.get(key);
    if (entry === undefined) return false;
    if (entry.username === account.username && entry.passwordHash === account.passwordHash)
      return true;
    this.entries.delete(key);
    return false;
  }

  remember(key: string, account: AccountRow): void {
    this.entries.set(key, { username: account.username, passwordHash: account.passwordHash });
  }
}
