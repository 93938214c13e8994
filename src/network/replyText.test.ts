import type { HttpResponse } from '../platform/http/types';
import { decodeReplyText } from './replyText';

const utf8 = (text: string) => new TextEncoder().encode(text);
function reply(contentType: string | undefined, body: Uint8Array): HttpResponse {
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['content-type'] = contentType;
  return { status: 200, headers, body };
}

// "Café ✓" in UTF-8, and what those bytes read as one character per byte.
const CAFE = utf8('Café ✓');
const CAFE_AS_LATIN1 = 'Caf\u00c3\u00a9 \u00e2\u009c\u0093';

describe('decodeReplyText', () => {
  it.each<[string, string | undefined, Uint8Array, string]>([
    ['no content type: bytes as ISO-8859-1', undefined, CAFE, CAFE_AS_LATIN1],
    ['a text type without charset: ISO-8859-1', 'text/plain', CAFE, CAFE_AS_LATIN1],
    ['JSON without charset: UTF-8', 'application/json', CAFE, 'Café ✓'],
    ['a +json type without charset: UTF-8', 'application/problem+json', CAFE, 'Café ✓'],
    ['JSON type in other letter case', 'Application/JSON', CAFE, 'Café ✓'],
    ['Latin-1 JSON without charset', 'application/json', Uint8Array.of(0x43, 0xe9), 'Cé'],
    ['truncated UTF-8 in JSON: Latin-1', 'application/json', Uint8Array.of(0x7b, 0xc3), '{\u00c3'],
    [
      'a UTF-8 surrogate in JSON: Latin-1',
      'application/problem+json',
      Uint8Array.of(0xed, 0xa0, 0x80),
      '\u00ed\u00a0\u0080',
    ],
    ['Latin-1 under a text type', 'text/plain', Uint8Array.of(0x43, 0xe9), 'Cé'],
    ['unquoted charset', 'text/plain; charset=utf-8', CAFE, 'Café ✓'],
    ['quoted charset in upper case', 'text/plain;charset="UTF-8"', CAFE, 'Café ✓'],
    ['parameter name in other case', 'text/plain; CharSet=Utf-8', CAFE, 'Café ✓'],
    ['backslash escapes in a quoted value', 'text/plain; charset="utf\\-8"', CAFE, 'Café ✓'],
    ['white space around the parts', ' text/plain ;\tcharset=csutf8 ', CAFE, 'Café ✓'],
    ['charset after another parameter', 'text/plain; q="a;b"; charset=utf-8', CAFE, 'Café ✓'],
    ['"utf8" is not recognised', 'application/json; charset=utf8', CAFE, CAFE_AS_LATIN1],
    ['an unknown charset on JSON', 'application/json; charset=koi8-r', CAFE, CAFE_AS_LATIN1],
    ['a named latin1 wins over JSON', 'application/json; charset=latin1', CAFE, CAFE_AS_LATIN1],
    ['ASCII alias', 'text/plain; charset=ANSI_X3.4-1968', utf8('{"a":1}'), '{"a":1}'],
    ['latin1 byte 0xE9', 'text/plain; charset=iso-8859-1', Uint8Array.of(0x43, 0xe9), 'Cé'],
    ['an empty body', 'application/json', new Uint8Array(0), ''],
  ])('%s', (_, contentType, body, text) => {
    expect(decodeReplyText(reply(contentType, body))).toBe(text);
  });

  it.each([
    'application',
    'application/',
    '/json',
    'application /json',
    'application/json;',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = utf-8',
    'application/json; charset="utf-8',
    'application/json; charset="utf-8\\"',
    'application/json charset=utf-8',
    'application/json; charset=utf 8',
    'text/plain, application/json',
    'application/jsön',
    '',
  ])('a malformed content type fails: %j', (contentType) => {
    expect(decodeReplyText(reply(contentType, utf8('{}')))).toBeUndefined();
  });

  it.each<[string, string, number[]]>([
    ['a truncated UTF-8 sequence', 'application/json; charset=utf-8', [0x7b, 0xc3]],
    ['an overlong UTF-8 form', 'text/plain; charset=utf-8', [0xc0, 0xaf]],
    ['a UTF-8 surrogate', 'application/json; charset=UTF-8', [0xed, 0xa0, 0x80]],
    ['a byte above 127 under US-ASCII', 'text/plain; charset=us-ascii', [0x41, 0xe9]],
  ])('%s fails', (_, contentType, bytes) => {
    expect(decodeReplyText(reply(contentType, Uint8Array.from(bytes)))).toBeUndefined();
  });
});
