export interface Credentials {
  username: string;
  password: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads an `authorization` value of the Basic scheme: Base64 of the UTF-8 of
 * "username:password". Anything else (another scheme, bad Base64, bytes that
 * are not UTF-8, no colon) gives undefined.
 */
export function parseBasicAuthorization(header: string | undefined): Credentials | undefined {
  const match = header === undefined ? null : /^Basic +(\S+) *$/i.exec(header);
  const encoded = match?.[1];
  if (encoded === undefined || encoded.length % 4 !== 0 || !BASE64.test(encoded)) return undefined;
  let decoded: string;
  try {
    decoded = utf8.decode(Buffer.from(encoded, 'base64'));
  } catch {
    return undefined;
  }
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}
