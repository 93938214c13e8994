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

/** Whether the token's times are ones the login hands out: issued by now, for no longer than it gives. */
function timesHold(
  iat: unknown,
  exp: unknown,
  nowSeconds: number,
  lifetimeSeconds: number,
): boolean {
  return (
    typeof iat === 'number' &&
    typeof exp === 'number' &&
    iat <= nowSeconds + CLOCK_SKEW_SECONDS &&
    exp - iat <= lifetimeSeconds
  );
}

/**
 * What a token this service made and that has not expired claims; undefined for any other, and
 * for one whose `iat` lies ahead of the clock or whose `exp` lies further from its `iat` than
 * `lifetimeSeconds`, the lifetime the login hands out.
 */
export function readLoginToken(
  token: string,
  secret: string,
  nowSeconds: number,
  lifetimeSeconds: number,
): { username: string; holds(account: AccountRow): boolean } | undefined {
  const claims = verifyJwt(token, secret, nowSeconds, CLOCK_SKEW_SECONDS);
  const { iss, sub, pwf, iat, exp } = claims ?? {};
  if (iss !== TOKEN_ISSUER || typeof sub !== 'string' || typeof pwf !== 'string') return undefined;
  if (!timesHold(iat, exp, nowSeconds, lifetimeSeconds)) return undefined;
  return {
    username: sub,
    /** Whether the token was made for the account as it is now (its password unchanged). */
    holds: (account) => passwordFingerprint(account.passwordHash, secret) === pwf,
  };
}
