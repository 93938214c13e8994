import { TextDecoder, TextEncoder } from 'node:util';

import { decodeUtf8, encodeUtf8, isWellFormedText } from './utf8';

// A fixed-seed generator, so a failing case can be replayed.
function randomBytes(seed: number, length: number): Uint8Array {
  let state = seed;
  return Uint8Array.from({ length }, () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // Favour the bytes that start and continue multi-byte sequences.
    return state % 3 === 0 ? state % 128 : 0x80 + (state % 128);
  });
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function platformDecode(bytes: Uint8Array): string | undefined {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return undefined;
  }
}

describe('decodeUtf8', () => {
  it.each<[string, number[], string]>([
    ['ASCII', [0x41, 0x7f], 'A\u007f'],
    ['two bytes', [0xc2, 0x80, 0xdf, 0xbf], '\u0080\u07ff'],
    ['three bytes', [0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf], '\u0800\uffff'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a byte order mark is kept', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  ])('decodes %s', (_, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['an overlong two-byte form', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['an encoded surrogate', [0xed, 0xb0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['a lead byte FF', [0xff]],
    ['a sequence cut short at the end', [0x41, 0xe2, 0x9c]],
    ['a sequence broken by ASCII', [0xe2, 0x41, 0x93]],
  ])('refuses %s', (_, bytes) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBeUndefined();
  });

  it('agrees with a strict reference decoder on random bytes', () => {
    const samples = Array.from({ length: 3000 }, (_, seed) => randomBytes(seed, 1 + (seed % 12)));
    expect(samples.map(decodeUtf8)).toEqual(samples.map(platformDecode));
  });

  it('decodes a body larger than one call can take', () => {
    const text = 'é'.repeat(200_000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('encodeUtf8', () => {
  it.each(['', 'plain', 'Grüße', '✓ ok', '😀 and 𝄞', '\u0000\u07ff\u0800\uffff'])(
    'matches the platform encoder for %j',
    (text) => {
      expect(encodeUtf8(text)).toEqual(new TextEncoder().encode(text));
    },
  );

  it.each(['\ud800', 'a\udc00b', '\ud83d', '\ude00\ud83d'])(
    'writes a lone surrogate in %j as U+FFFD',
    (text) => {
      expect(encodeUtf8(text)).toEqual(new TextEncoder().encode(text));
      expect(isWellFormedText(text)).toBe(false);
    },
  );

  it('counts surrogate pairs as well formed', () => {
    expect(isWellFormedText('a😀b')).toBe(true);
  });
});
