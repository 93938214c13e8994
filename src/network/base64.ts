const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648) with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = bytes.subarray(i, i + 3);
    const [first = 0, second = 0, third = 0] = chunk;
    const group = (first << 16) | (second << 8) | third;
    const digit = (shift: number) => ALPHABET.charAt((group >> shift) & 63);
    text += digit(18) + digit(12);
    text += chunk.length > 1 ? digit(6) : '=';
    text += chunk.length > 2 ? digit(0) : '=';
  }
  return text;
}
