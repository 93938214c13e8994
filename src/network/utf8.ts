import { textFromCodes } from './textFromCodes';

const REPLACEMENT = 0xfffd;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Whether `text` holds no lone surrogate, so it has one exact UTF-8 form. */
export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(i + 1))) i++;
    else if (isHighSurrogate(unit) || isLowSurrogate(unit)) return false;
  }
  return true;
}

/** The UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD, as in the platform's encoder. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i + 1))) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    } else if (isHighSurrogate(code) || isLowSurrogate(code)) {
      code = REPLACEMENT;
    }
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

// For each lead byte: how many continuation bytes follow, and the range the first of them must
// lie in. The ranges rule out overlong forms, surrogates and code points above U+10FFFF.
interface LeadByteRule {
  length: number;
  min: number;
  max: number;
}

function leadByteRule(lead: number): LeadByteRule | undefined {
  if (lead >= 0xc2 && lead <= 0xdf) return { length: 1, min: 0x80, max: 0xbf };
  if (lead === 0xe0) return { length: 2, min: 0xa0, max: 0xbf };
  if (lead === 0xed) return { length: 2, min: 0x80, max: 0x9f };
  if (lead >= 0xe1 && lead <= 0xef) return { length: 2, min: 0x80, max: 0xbf };
  if (lead === 0xf0) return { length: 3, min: 0x90, max: 0xbf };
  if (lead >= 0xf1 && lead <= 0xf3) return { length: 3, min: 0x80, max: 0xbf };
  if (lead === 0xf4) return { length: 3, min: 0x80, max: 0x8f };
  return undefined;
}

/**
 * Decodes UTF-8 strictly: any malformed sequence gives undefined instead of U+FFFD.
 * A leading byte order mark is kept as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  const units: number[] = [];
  // The multi-byte sequence being read: its lead byte's rule, the bits so far, the bytes still due.
  let rule: LeadByteRule | undefined;
  let code = 0;
  let due = 0;
  for (const byte of bytes) {
    if (rule === undefined) {
      if (byte < 0x80) {
        units.push(byte);
        continue;
      }
      rule = leadByteRule(byte);
      if (rule === undefined) return undefined;
      code = byte & (0x3f >> rule.length);
      due = rule.length;
      continue;
    }
    const [min, max] = due === rule.length ? [rule.min, rule.max] : [0x80, 0xbf];
    if (byte < min || byte > max) return undefined;
    code = (code << 6) | (byte & 0x3f);
    if (--due > 0) continue;
    rule = undefined;
    if (code < 0x10000) {
      units.push(code);
    } else {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    }
  }
  // A sequence cut short by the end of the body is malformed too.
  return rule === undefined ? textFromCodes(units) : undefined;
}
