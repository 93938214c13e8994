import { asciiLowerCase } from './asciiLowerCase';
import { textFromCodes } from './textFromCodes';
import { decodeUtf8 } from './utf8';

export type Charset = 'UTF-8' | 'US-ASCII' | 'ISO-8859-1';

const CHARSET_NAMES: Readonly<Record<Charset, readonly string[]>> = {
  'UTF-8': ['utf-8', 'csutf8'],
  'US-ASCII': [
    'us-ascii',
    'ascii',
    'csascii',
    'us',
    'iso646-us',
    'iso_646.irv:1991',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'ibm367',
    'cp367',
  ],
  'ISO-8859-1': [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
};

const CHARSET_BY_NAME = new Map<string, Charset>(
  (Object.keys(CHARSET_NAMES) as Charset[]).flatMap((charset) =>
    CHARSET_NAMES[charset].map((name) => [name, charset] as const),
  ),
);

/** The charset a recognised name stands for, in any letter case; undefined when unrecognised. */
export function charsetNamed(name: string): Charset | undefined {
  return CHARSET_BY_NAME.get(asciiLowerCase(name));
}

/** Decodes the whole body; undefined when a byte sequence is not valid in `charset`. */
export function decodeText(bytes: Uint8Array, charset: Charset): string | undefined {
  switch (charset) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'US-ASCII':
      return bytes.every((byte) => byte < 0x80) ? textFromCodes(bytes) : undefined;
    case 'ISO-8859-1':
      // Every byte is the character of the same number, so this never fails.
      return textFromCodes(bytes);
  }
}
