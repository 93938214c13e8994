import type { FastifyReply, FastifyRequest } from 'fastify';
import { authorizationReader } from '../auth/authorizationReading.ts';
import type { Credentials } from '../auth/basicCredentials.ts';
import { clientNetwork } from '../auth/clientNetwork.ts';
import { holdsControlCharacter } from '../auth/controlCharacters.ts';
import { FailingNetworks } from '../auth/failingNetworks.ts';
import type { LoginToken } from '../auth/loginToken.ts';
import { PasswordChecks } from '../auth/passwordChecks.ts';
import { PerConnection } from '../auth/perConnection.ts';
import { hashForUnknownUser, verifyPassword } from '../auth/passwords.ts';
import type { SignInLimiter } from '../auth/signInLimiter.ts';
import type { SignInAttempt } from '../auth/signInLimits.ts';
import { RANK, type Rank } from '../auth/taskGate.ts';
import { TrustedAddresses } from '../auth/trustedAddresses.ts';
import { VerifiedCredentials } from '../auth/verifiedCredentials.ts';
import type { Limits } from '../limits.ts';
import { TOKEN_LIFETIME_SECONDS } from '../replies.ts';
import type { AccountAccess, Store } from '../store.ts';
import { sendError } from './errors.ts';

export const REALM = 'Tallymark';

/** `customerId` is the customer the request acts for, if it names one. */
export type Authenticate = (
  request: FastifyRequest,
  reply: FastifyReply,
  customerId?: string,
) => Promise<AccountAccess | undefined>;

export interface Authenticators {
  /** Basic credentials only (the login). */
  password: Authenticate;
  /** Basic credentials, or a token the login handed out (the coupon routes). */
  passwordOrToken: Authenticate;
}

/**
 * Browsers mark every request with `Sec-Fetch-*` headers (page script can neither set nor drop
 * them), and older ones send `Origin` on cross-origin and state-changing requests; native clients
 * send neither.
 */
function isFromBrowser(request: FastifyRequest): boolean {
  const { headers } = request;
  return (
    headers['sec-fetch-mode'] !== undefined ||
    headers['sec-fetch-site'] !== undefined ||
    headers.origin !== undefined
  );
}

/**
 * Answers 401 with the challenges of the schemes taken. A browser gets no Basic challenge: it
 * would open its own sign-in box over the app and keep what was typed there for the origin,
 * sending it on any later request, another site's form posts included. Browsers act on no Bearer
 * challenge.
 */
function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  message: string,
  tokens: boolean,
): undefined {
  const challenges = [
    ...(isFromBrowser(request) ? [] : [`Basic realm="${REALM}", charset="UTF-8"`]),
    ...(tokens ? [`Bearer realm="${REALM}"`] : []),
  ];
  if (challenges.length > 0) reply.header('www-authenticate', challenges);
  sendError(reply, 401, message);
  return undefined;
}

function busy(reply: FastifyReply): undefined {
  reply.header('retry-after', '1');
  sendError(reply, 503, 'too many sign-ins are being checked; try again in a moment');
  return undefined;
}

/**
 * Checks the authorization of a request. On failure it sends the reply (401;
 * 429 while a sign-in limit holds; 503 while the password checks are too busy)
 * and gives undefined. Only a wrong password (or an unknown username) counts
 * as a failed sign-in: a value that holds no password never does. Unknown
 * usernames cost a full password check, like wrong passwords; a value verified
 * lately, in any spelling, costs none. A value is read (parsed, hashed, its
 * signature checked) once while a connection repeats it; the account is read
 * on every request, so a change to it applies at once.
 */
export function createAuthenticate(
  store: Store,
  signIn: SignInLimiter,
  limits: Limits,
  jwtSecret: string,
): Authenticators {
  const trusted = new TrustedAddresses(store, limits);
  const verified = new VerifiedCredentials(limits.verifiedCredentialsMs);
  const passwordChecks = new PasswordChecks(limits);
  const failingNetworks = new FailingNetworks(limits.signInWindowMs);
  const readings = new PerConnection(
    authorizationReader(jwtSecret, TOKEN_LIFETIME_SECONDS, verified),
  );
  // Made now, so that the first unknown username costs no more than any other.
  hashForUnknownUser().catch(() => undefined);

  async function tokenAccount(
    token: LoginToken | undefined,
    address: string,
    customerId: string | null,
  ): Promise<AccountAccess | undefined> {
    if (token === undefined || !token.isCurrentAt(Date.now() / 1000)) return undefined;
    const account = await store.findAccess(token.username, address, customerId);
    // A token made before the account's password changed is no longer good.
    return account !== undefined && token.holds(account) ? account : undefined;
  }

  async function failed(
    request: FastifyRequest,
    reply: FastifyReply,
    attempt: SignInAttempt,
    tokens: boolean,
  ): Promise<undefined> {
    await signIn.recordFailure(attempt);
    failingNetworks.recordFailure(request.ip);
    return refuse(request, reply, 'the username or password is not valid', tokens);
  }

  /**
   * A check's place in the gate: an account at an address it trusts first, then a known username
   * from a network (its /24 or /48) and an address without failures (a new device); unknown
   * usernames and failing networks wait behind, however fresh their addresses.
   */
  async function rankOf(
    address: string,
    client: string,
    isTrusted: boolean,
    known: boolean,
  ): Promise<Rank> {
    if (isTrusted) return RANK.trusted;
    if (!known || failingNetworks.isFailing(address)) return RANK.failing;
    return (await signIn.hasFailures(client)) ? RANK.failing : RANK.clean;
  }

  async function checkPassword(
    request: FastifyRequest,
    reply: FastifyReply,
    credentials: Credentials,
    key: string,
    tokens: boolean,
    customerId: string | null,
  ): Promise<AccountAccess | undefined> {
    const address = request.ip;
    // The limits count a client by its network; trust stays with the address it signed in from.
    const client = clientNetwork(address);
    // A control character is in no account's credentials: such a value is a failed sign-in, never looked up.
    const usable =
      !holdsControlCharacter(credentials.username) && !holdsControlCharacter(credentials.password);
    const account = usable
      ? await store.findAccess(credentials.username, address, customerId)
      : undefined;
    const isTrusted = account !== undefined && trusted.isTrustedAt(account.trustedAt);
    const attempt = { username: credentials.username, address: client, trusted: isTrusted };

    // What the service already knows comes before the address's refusal: remembered credentials,
    // and an account trusted at this address, are served while guesses from the address are refused.
    const known = verified.holds(key, account);
    const refusal = await signIn.refusal({ ...attempt, remembered: known });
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
    if (account !== undefined && known) {
      await trusted.recordSuccess(account.id, address, account.trustedAt);
      return account;
    }

    if (!usable) return failed(request, reply, attempt, tokens);

    const rank = await rankOf(address, client, isTrusted, account !== undefined);
    const storedHash = account?.passwordHash ?? (await hashForUnknownUser());
    // Asked again with nothing awaited until the check starts: a check of the same value that
    // ended while this request waited for the store has remembered it by now.
    const matches =
      verified.holds(key, account) ||
      (await passwordChecks.check(
        credentials.canonical,
        storedHash,
        { address: client, rank },
        () => {
          request.log.debug('password checked');
          return verifyPassword(credentials.password, storedHash);
        },
      ));
    if (matches === undefined) return busy(reply);
    if (matches && account !== undefined) {
      verified.remember(key, account);
      await trusted.recordSuccess(account.id, address, account.trustedAt);
      return account;
    }
    return failed(request, reply, attempt, tokens);
  }

  const authenticate =
    (tokens: boolean): Authenticate =>
    async (request, reply, customerId) => {
      const header = request.headers.authorization;
      if (header === undefined)
        return refuse(request, reply, 'sign in with Basic authorization', tokens);
      const reading = readings.of(request.raw.socket, header);
      switch (reading.scheme) {
        case 'bearer': {
          const account = tokens
            ? await tokenAccount(reading.token, request.ip, customerId ?? null)
            : undefined;
          if (account !== undefined) return account;
          const why = tokens
            ? 'the token is not valid or has expired'
            : 'sign in with Basic authorization';
          return refuse(request, reply, why, tokens);
        }
        case 'basic':
          return checkPassword(
            request,
            reply,
            reading.credentials,
            reading.key,
            tokens,
            customerId ?? null,
          );
        case 'unreadable':
          return refuse(
            request,
            reply,
            'the authorization value is not valid Basic authorization',
            tokens,
          );
      }
    };

  return { password: authenticate(false), passwordOrToken: authenticate(true) };
}
