import { createHmac, randomBytes } from 'node:crypto';

/**
 * Fixed-size, unguessable stand-ins for values kept in memory or shared
 * (usernames, addresses, authorization values): a keyed hash under a secret
 * made per process unless instances share one, so that neither the values nor
 * their lengths are held, and a client cannot aim at chosen keys.
 */
export class KeyedDigest {
  constructor(private readonly secret: Buffer = randomBytes(32)) {}

  /** 16 bytes of HMAC-SHA256 over the parts, which are joined unambiguously. */
  of(...parts: readonly string[]): string {
    return createHmac('sha256', this.secret)
      .update(JSON.stringify(parts))
      .digest()
      .subarray(0, 16)
      .toString('base64');
  }
}
