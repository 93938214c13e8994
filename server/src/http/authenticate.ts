import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseBasicAuthorization } from '../auth/basicCredentials.ts';
import { PasswordChecks } from '../auth/passwordChecks.ts';
import { hashForUnknownUser, verifyPassword } from '../auth/passwords.ts';
import type { SignInLimiter } from '../auth/signInLimiter.ts';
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
export function createAuthenticate(
  store: Store,
  signIn: SignInLimiter,
  limits: Limits,
): Authenticate {
  const verified = new VerifiedCredentials(store, limits.verifiedCredentialsMs);
  const passwordChecks = new PasswordChecks(limits.passwordChecksAtOnce, limits.passwordCheckQueue);
  // Made now, so that the first unknown username costs no more than any other.
  hashForUnknownUser().catch(() => undefined);

  return async (request, reply) => {
    const header = request.headers.authorization;
    if (header === undefined) return refuse(reply, 'sign in with Basic authorization');
    const credentials = parseBasicAuthorization(header);
    const attempt = { username: credentials?.username, address: request.ip };

    const refusal = await signIn.refusal(attempt);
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
    const remembered = await verified.account(header);
    if (remembered !== undefined) {
      await signIn.recordSuccess(attempt, remembered);
      return remembered;
    }
    if (credentials === undefined) {
      await signIn.recordFailure(attempt);
      return refuse(reply, 'the username or password is not valid');
    }

    const account = await store.findAccount(credentials.username);
    const storedHash = account?.passwordHash ?? (await hashForUnknownUser());
    const trusted = await signIn.isTrusted(attempt);
    // Looked at again with nothing awaited before the check starts: a check of the same value
    // that ended while this request waited for the store has remembered it by now.
    if (account !== undefined && verified.holds(header, account)) {
      await signIn.recordSuccess(attempt, account);
      return account;
    }
    const check = passwordChecks.check(header, storedHash, trusted, () => {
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
      await signIn.recordSuccess(attempt, account);
      return account;
    }
    await signIn.recordFailure(attempt);
    return refuse(reply, 'the username or password is not valid');
  };
}
