import { sameAddress } from './sameAddress';

describe('sameAddress', () => {
  it.each([
    ['the same text', 'https://coupons.test/api/s/validation/A%2FB'],
    ['host and scheme in other case', 'HTTPS://Coupons.TEST/api/s/validation/A%2FB'],
    ['the default port written out', 'https://coupons.test:443/api/s/validation/A%2FB'],
  ])('finds %s the same', (_case, other) => {
    expect(sameAddress('https://coupons.test/api/s/validation/A%2FB', other)).toBe(true);
  });

  it('takes an empty path as "/"', () => {
    expect(sameAddress('http://127.0.0.1:8787', 'http://127.0.0.1:8787/')).toBe(true);
  });

  it.each([
    ['another path', 'https://coupons.test/api/s/validation/B'],
    ['a path in other case', 'https://coupons.test/API/s/validation/A%2FB'],
    ['a query added', 'https://coupons.test/api/s/validation/A%2FB?x=1'],
    ['another port', 'https://coupons.test:8443/api/s/validation/A%2FB'],
    ['another scheme', 'http://coupons.test/api/s/validation/A%2FB'],
    ['another host', 'https://other.test/api/s/validation/A%2FB'],
  ])('tells %s apart', (_case, other) => {
    expect(sameAddress('https://coupons.test/api/s/validation/A%2FB', other)).toBe(false);
  });
});
