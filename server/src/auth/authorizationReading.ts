import { parseBasicAuthorization, type Credentials } from './basicCredentials.ts';
import { readLoginToken, type LoginToken } from './loginToken.ts';
import type { VerifiedCredentials } from './verifiedCredentials.ts';

/**
 * What an `authorization` value says, as far as the value alone tells: a token (undefined when it
 * is not one this service made), Basic credentials with the key they are remembered by, or
 * neither.
 */
export type AuthorizationReading =
  | { scheme: 'bearer'; token: LoginToken | undefined }
  | { scheme: 'basic'; credentials: Credentials; key: string }
  | { scheme: 'unreadable' };

const BEARER = /^bearer[ \t]+(\S+)[ \t]*$/i;

/** Reads values; a pure function of the value, so that a reading can be kept while it repeats. */
export function authorizationReader(
  jwtSecret: string,
  tokenLifetimeSeconds: number,
  verified: VerifiedCredentials,
): (header: string) => AuthorizationReading {
  return (header) => {
    const token = BEARER.exec(header)?.[1];
    if (token !== undefined)
      return { scheme: 'bearer', token: readLoginToken(token, jwtSecret, tokenLifetimeSeconds) };
    const credentials = parseBasicAuthorization(header);
    return credentials === undefined
      ? { scheme: 'unreadable' }
      : { scheme: 'basic', credentials, key: verified.keyOf(credentials.canonical) };
  };
}
