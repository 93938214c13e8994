import { couponAddress } from './couponAddress';
import { encodePathSegment } from './pathSegment';

describe('encodePathSegment', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a/b?c#d%e f', 'a%2Fb%3Fc%23d%25e%20f'],
    ['Grüße', 'Gr%C3%BC%C3%9Fe'],
    ['😀', '%F0%9F%98%80'],
    [':@&=+$,;', '%3A%40%26%3D%2B%24%2C%3B'],
    ['...', '...'],
    ['.a', '.a'],
    ['%2e', '%252e'],
    ['', ''],
  ])('encodes %j as %j', (value, segment) => {
    expect(encodePathSegment(value)).toBe(segment);
  });

  it.each(['.', '..', '\ud800', 'code\udfff'])('refuses %j', (value) => {
    expect(encodePathSegment(value)).toBeUndefined();
  });

  it('gives back every well-formed value through decodeURIComponent', () => {
    const values = Array.from(
      { length: 0x3000 },
      (_, code) => `x${String.fromCodePoint(code)}${String.fromCodePoint(code + 0x1f000)}`,
    );
    const segments = values.map((value) => encodePathSegment(value) ?? '');
    expect(segments.filter((segment) => !/^[A-Za-z0-9._~%-]+$/.test(segment))).toEqual([]);
    expect(segments.map((segment) => decodeURIComponent(segment))).toEqual(values);
  });
});

describe('couponAddress', () => {
  const base = 'https://coupons.example/api/';

  it('joins base, customer id, "/validation/" and code with nothing added', () => {
    expect(couponAddress(base, 'shop 1', 'A/B')).toBe(
      'https://coupons.example/api/shop%201/validation/A%2FB',
    );
  });

  it('keeps an empty customer id as an empty segment', () => {
    expect(couponAddress(base, '', 'C1')).toBe('https://coupons.example/api//validation/C1');
  });

  it.each<[string | undefined, string | undefined]>([
    [undefined, 'C1'],
    ['shop', undefined],
    ['.', 'C1'],
    ['shop', '..'],
    ['shop', '\ud800'],
  ])('cannot be formed from customer id %j and code %j', (customerId, code) => {
    expect(couponAddress(base, customerId, code)).toBeUndefined();
  });
});
