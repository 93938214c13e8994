import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseBasicAuthorization } from '../auth/basicCredentials.ts';
import { PasswordChecks } from '../auth/passwordChecks.ts';
import { hashForUnknownUser, verifyPassword } from '../auth/passwords.ts';
import { SignInLimits } from '../auth/signInLimits.ts';
import { VerifiedCredentials } from '../auth/verifiedCredentials.ts';
import type { Limits } from '../limits.ts';
import type { AccountRow, Store } from '../store.ts';
import { sendError } from './errors.ts';

export const REALM = 'Tallymark';

export type Authenticate = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<AccountRow | undefined>;

function refuse(reply: FastifyReply, message: string): undefined {
  reply.header('www-authenticate', `Basic realm="${REALM}", charset="UTF-8"`);
  sendError(reply, 401, message);
  return undefined;
}

/**
 * Checks the Basic credentials of a request. On failure it sends the reply
 * (401; 429 while a sign-in limit holds; 503 while too many password checks
 * wait) and gives undefined. Unknown usernames cost a full password check, like
 * wrong passwords; a value verified lately costs none.
 */
export function createAuthenticate(store: Store, limits: Limits): Authenticate {
  const signIn = new SignInLimits(limits);
  const verified = new VerifiedCredentials(store, limits.verifiedCredentialsMs);
  const passwordChecks = new PasswordChecks(limits.passwordChecksAtOnce, limits.passwordCheckQueue);
  // Made now, so that the first unknown username costs no more than any other.
  hashForUnknownUser().catch(() => undefined);

  return async (request, reply) => {
    const header = request.headers.authorization;
    if (header === undefined) return refuse(reply, 'sign in with Basic authorization');
    const credentials = parseBasicAuthorization(header);
    const attempt = { username: credentials?.username, address: request.ip };

    const refusal = signIn.refusal(attempt);
    if (refusal !== undefined) {
      request.log.warn({ limit: refusal.limit }, 'sign-in refused: too many failures');
      reply.header('retry-after', String(refusal.retryAfterSeconds));
      sendError(
        reply,
        429,
        `too many failed sign-ins; try again in ${refusal.retryAfterSeconds} s`,
      );
      return undefined;
    }
    const remembered = verified.account(header);
    if (remembered !== undefined) {
      signIn.recordSuccess(attempt);
      return remembered;
    }
    if (credentials === undefined) {
      signIn.recordFailure(attempt);
      return refuse(reply, 'the username or password is not valid');
    }

    const account = store.findAccount(credentials.username);
    const storedHash = account?.passwordHash ?? (await hashForUnknownUser());
    const check = passwordChecks.check(header, storedHash, signIn.isTrusted(attempt), () => {
      request.log.debug('password checked');
      return verifyPassword(credentials.password, storedHash);
    });
    if (check === undefined) {
      reply.header('retry-after', '1');
      sendError(reply, 503, 'too many sign-ins are being checked; try again in a moment');
      return undefined;
    }
    const matches = await check;
    if (matches && account !== undefined) {
      verified.remember(header, account);
      signIn.recordSuccess(attempt);
      return account;
    }
    signIn.recordFailure(attempt);
    return refuse(reply, 'the username or password is not valid');
  };
}
