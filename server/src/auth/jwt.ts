import { createHmac, timingSafeEqual } from 'node:crypto';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function signature(signed: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(signed).digest();
}

/** A compact JWS signed with HMAC-SHA256. */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const payload = base64url(JSON.stringify(claims));
  return `${HEADER}.${payload}.${base64url(signature(`${HEADER}.${payload}`, secret))}`;
}

function claimsOf(payload: string): Record<string, unknown> | undefined {
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The claims of a token this service signed; undefined for any other text. Only our own header is
 * taken, so no other algorithm is ever considered. Its times are the caller's to check, at each
 * use.
 */
export function verifyJwt(token: string, secret: string): Record<string, unknown> | undefined {
  const [header, payload, sent, ...rest] = token.split('.');
  if (header !== HEADER || payload === undefined || sent === undefined || rest.length > 0)
    return undefined;
  const expected = signature(`${header}.${payload}`, secret);
  const given = Buffer.from(sent, 'base64url');
  if (base64url(given) !== sent || given.length !== expected.length) return undefined;
  if (!timingSafeEqual(given, expected)) return undefined;
  return claimsOf(payload);
}
