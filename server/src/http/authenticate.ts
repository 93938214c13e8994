import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseBasicAuthorization } from '../auth/basicCredentials.ts';
import type { FailureLimiter } from '../auth/failureLimiter.ts';
import { hashForUnknownUser, verifyPassword } from '../auth/passwords.ts';
import type { AccountRow, Store } from '../store.ts';
import { sendError } from './errors.ts';

export const REALM = 'Tallymark';

export type Authenticate = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<AccountRow | undefined>;

/**
 * Checks the Basic credentials of a request. On failure it sends the reply
 * (401, or 429 once a username or client address failed too often) and gives
 * undefined. Unknown usernames cost a full password check, like wrong passwords.
 */
export function createAuthenticate(store: Store, limiter: FailureLimiter): Authenticate {
  // Made now, so that the first unknown username costs no more than any other.
  hashForUnknownUser().catch(() => undefined);
  return async (request, reply) => {
    const header = request.headers.authorization;
    const credentials = parseBasicAuthorization(header);
    const keys = [
      `address:${request.ip}`,
      ...(credentials ? [`user:${credentials.username}`] : []),
    ];
    const waitSeconds = limiter.retryAfterSeconds(keys);
    if (waitSeconds > 0) {
      reply.header('retry-after', String(waitSeconds));
      sendError(reply, 429, `too many failed sign-ins; try again in ${waitSeconds} s`);
      return undefined;
    }
    const account = credentials && store.findAccount(credentials.username);
    const valid =
      credentials !== undefined &&
      (await verifyPassword(
        credentials.password,
        account?.passwordHash ?? (await hashForUnknownUser()),
      )) &&
      account !== undefined;
    if (valid) return account;
    if (header !== undefined) limiter.recordFailure(keys);
    reply.header('www-authenticate', `Basic realm="${REALM}", charset="UTF-8"`);
    sendError(
      reply,
      401,
      header === undefined
        ? 'sign in with Basic authorization'
        : 'the username or password is not valid',
    );
    return undefined;
  };
}
