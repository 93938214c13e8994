import { isWellFormedText, encodeUtf8 } from './utf8';

const UNRESERVED = /^[A-Za-z0-9._~-]$/;

/**
 * `value` as exactly one percent-encoded path segment: every UTF-8 byte outside the unreserved
 * characters becomes "%XX". Undefined when no segment can carry it unchanged: "." and ".." are
 * resolved away by URL parsers (even as "%2E"), and a lone surrogate has no UTF-8 form, so
 * substituting U+FFFD would address a different value than the one given.
 */
export function encodePathSegment(value: string): string | undefined {
  if (value === '.' || value === '..' || !isWellFormedText(value)) return undefined;
  let segment = '';
  for (const byte of encodeUtf8(value)) {
    const char = String.fromCharCode(byte);
    segment += UNRESERVED.test(char)
      ? char
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return segment;
}
