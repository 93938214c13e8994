import { createHmac } from 'node:crypto';
import type { AccountRow } from '../store.ts';
import { signJwt, verifyJwt } from './jwt.ts';

export const TOKEN_ISSUER = 'tallymark';

/**
 * How far the clocks of the instances that share a secret may disagree: a token is taken up to
 * this long after its `exp`, and with an `iat` up to this far ahead of this instance's clock.
 */
export const CLOCK_SKEW_SECONDS = 30;

/**
 * A keyed digest of the account's stored password hash: a token carries it, so a changed
 * password (or a re-seed, which hashes anew) ends every token made before. It tells nothing of
 * the hash without the secret.
 */
function passwordFingerprint(passwordHash: string, secret: string): string {
  return createHmac('sha256', secret).update(`password-hash:${passwordHash}`).digest('base64url');
}

/** The login's token for the account: an HS256 JWT for `expires` (seconds since the epoch). */
export function makeLoginToken(
  account: AccountRow,
  secret: string,
  issuedAt: number,
  expires: number,
): string {
  return signJwt(
    {
      iss: TOKEN_ISSUER,
      sub: account.username,
      consumer_id: account.consumerId,
      consumer_name: account.consumerName,
      pwf: passwordFingerprint(account.passwordHash, secret),
      iat: issuedAt,
      exp: expires,
    },
    secret,
  );
}

/** A token this service made, read once: its times are checked at each use. */
export interface LoginToken {
  username: string;
  /** Whether it holds at `nowSeconds`: issued by then and not expired, within the clock skew. */
  isCurrentAt(nowSeconds: number): boolean;
  /** Whether it was made for the account as it is now (its password unchanged). */
  holds(account: AccountRow): boolean;
}

/**
 * What a token this service made claims; undefined for any other, and for one whose `exp` lies
 * further from its `iat` than `lifetimeSeconds`, the lifetime the login hands out.
 */
export function readLoginToken(
  token: string,
  secret: string,
  lifetimeSeconds: number,
): LoginToken | undefined {
  const { iss, sub, pwf, iat, exp } = verifyJwt(token, secret) ?? {};
  if (iss !== TOKEN_ISSUER || typeof sub !== 'string' || typeof pwf !== 'string') return undefined;
  if (typeof iat !== 'number' || typeof exp !== 'number' || exp - iat > lifetimeSeconds)
    return undefined;
  // The stored hash the fingerprint last matched, so that a stream of requests makes it once.
  let matched: string | undefined;
  return {
    username: sub,
    isCurrentAt: (nowSeconds) =>
      iat <= nowSeconds + CLOCK_SKEW_SECONDS && exp > nowSeconds - CLOCK_SKEW_SECONDS,
    holds: ({ passwordHash }) => {
      if (passwordHash === matched) return true;
      if (passwordFingerprint(passwordHash, secret) !== pwf) return false;
      matched = passwordHash;
      return true;
    },
  };
}
