import { NetworkUtils } from './NetworkUtils';

describe('NetworkUtils.createAuthorizationHeader', () => {
  it.each([
    ['Aladdin', 'open sesame', 'QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    ['test', '123£', 'dGVzdDoxMjPCow=='],
    ['user', '', 'dXNlcjo='],
    ['', '', 'Og=='],
    [' a:b ', ' ', 'IGE6YiA6IA=='],
  ])('encodes %j and %j as %j', (username, password, value) => {
    expect(NetworkUtils.createAuthorizationHeader(username, password)).toBe(value);
  });

  it('is the Base64 of the UTF-8 bytes for any length', () => {
    for (let length = 0; length < 40; length++) {
      const username = 'ü😀x'.repeat(length).slice(0, length);
      const expected = Buffer.from(`${username}:pw`, 'utf8').toString('base64');
      expect(NetworkUtils.createAuthorizationHeader(username, 'pw')).toBe(expected);
    }
  });

  it('does not throw on a lone surrogate', () => {
    expect(NetworkUtils.createAuthorizationHeader('\ud800', '')).toBe('77+9Og==');
  });
});
