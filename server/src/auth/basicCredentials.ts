export interface Credentials {
  username: string;
  password: string;
  /** The value in one spelling (`Basic `, padded standard Base64), whatever the client sent. */
  canonical: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const BASIC = /^basic[ \t]+([A-Za-z0-9+/]+)(={0,2})[ \t]*$/i;

/**
 * Reads an `authorization` value of the Basic scheme: Base64 of the UTF-8 of
 * "username:password". The scheme's letter case, spaces around the value and
 * the Base64 padding do not matter. Anything else (another scheme, bad Base64,
 * bytes that are not UTF-8, no colon) gives undefined.
 */
export function parseBasicAuthorization(header: string | undefined): Credentials | undefined {
  const match = header === undefined ? null : BASIC.exec(header);
  const [, encoded = '', padding = ''] = match ?? [];
  // A group of one character, or padding where none can be, is not Base64.
  const full = encoded + padding;
  if (encoded.length % 4 === 1 || (padding !== '' && full.length % 4 !== 0)) return undefined;
  const bytes = Buffer.from(encoded, 'base64');
  let decoded: string;
  try {
    decoded = utf8.decode(bytes);
  } catch {
    return undefined;
  }
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return {
    username: decoded.slice(0, colon),
    password: decoded.slice(colon + 1),
    canonical: `Basic ${bytes.toString('base64')}`,
  };
}
