import {
  canonicalServiceOrigin,
  checkServiceOrigins,
  isReleaseBuild,
  serviceOriginProblem,
} from './serviceOrigin';
import easJson from '../../eas.json';

describe('service origins fixed at build time', () => {
  it.each([
    ['https://coupons.example.com', 'https://coupons.example.com'],
    ['https://coupons.example.com/', 'https://coupons.example.com'],
    ['https://coupons.example.com:8443', 'https://coupons.example.com:8443'],
    ['https://coupons.example.com:443', 'https://coupons.example.com'],
    ['HTTPS://Coupons.Example.COM:443/', 'https://coupons.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://LOCALHOST:80', 'http://localhost'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %s, used as %s', (origin, canonical) => {
    expect(serviceOriginProblem(origin)).toBeUndefined();
    expect(canonicalServiceOrigin(origin)).toBe(canonical);
  });

  it.each([
    ['http://coupons.example.com', /must use HTTPS \(plain HTTP only to/],
    ['http://192.168.1.20:8787', /must use HTTPS/],
    ['ftp://127.0.0.1', /must use HTTPS/],
    ['https://coupons.example.com/api/', /only a scheme, a host and an optional port/],
    ['https://coupons.example.com?x=1', /only a scheme/],
    ['https://coupons.example.com#top', /only a scheme/],
    ['https://user:pw@coupons.example.com', /only a scheme/],
    [' https://coupons.example.com', /only a scheme/],
    ['https://coupons.example.com:0443', /must be written as "https:\/\/coupons.example.com"/],
    ['https://b\u00fccher.example', /must be written as "https:\/\/xn--bcher-kva.example"/],
    ['http://0x7f.1:8787', /must be written as "http:\/\/127.0.0.1:8787"/],
    ['coupons.example.com', /not an absolute address/],
  ])('refuses %s', (origin, problem) => {
    expect(serviceOriginProblem(origin)).toMatch(problem);
  });

  it.each([
    ['https://coupons.example.com:443', undefined],
    ['https://localhost:8443', /is a development address/],
    ['https://127.0.0.2', /is a development address/],
    ['https://api.localhost', /is a development address/],
    ['http://127.0.0.1:8787', /is a development address/],
    ['http://[::1]:8787', /is a development address/],
    ['http://10.0.2.2:8787', /is a development address/],
    ['http://coupons.example.com', /must use HTTPS in a release build/],
  ])('in a release build, %s is %p', (origin, problem) => {
    const found = serviceOriginProblem(origin, { release: true });
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('the origin settings of a build', () => {
  const coupon = 'https://coupons.example.com';
  const login = 'https://login.example.com';

  it.each([
    ['development, nothing set', {}],
    ['development, loopback', { EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: 'http://127.0.0.1:8787' }],
    ['a preview build, nothing set', { EAS_BUILD_PROFILE: 'preview' }],
    [
      'an EAS production build',
      {
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: coupon,
        EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: login,
      },
    ],
    [
      'a release made by hand',
      {
        TALLYMARK_RELEASE: '1',
        EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: coupon,
        EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: login,
      },
    ],
  ])('accepts %s', (_, env) => {
    expect(() => checkServiceOrigins(env)).not.toThrow();
  });

  it.each([
    [
      'an EAS production build without origins',
      { EAS_BUILD_PROFILE: 'production' },
      /^EXPO_PUBLIC_COUPON_SERVICE_ORIGIN is not set: a release build/,
    ],
    [
      'a release without the login origin',
      { TALLYMARK_RELEASE: '1', EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: coupon },
      /^EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN is not set: .* the login service's HTTPS origin/,
    ],
    [
      'a release with an empty coupon origin',
      {
        TALLYMARK_RELEASE: '1',
        EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: '',
        EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: login,
      },
      /^EXPO_PUBLIC_COUPON_SERVICE_ORIGIN is not set/,
    ],
    [
      'a release that points at the emulator host',
      {
        TALLYMARK_RELEASE: '1',
        EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: coupon,
        EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: 'http://10.0.2.2:8787',
      },
      /^EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: "http:\/\/10.0.2.2:8787" is a development address/,
    ],
    [
      'development with a plain-HTTP service on the network',
      { EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: 'http://login.example.com' },
      /^EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: .* must use HTTPS/,
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => checkServiceOrigins(env)).toThrow(message);
  });
});

describe('the EAS build profiles', () => {
  const { build } = easJson as Record<
    'build',
    Record<'development' | 'preview' | 'production', { env?: Record<string, string> }>
  >;

  it('make a release of the production profile alone, even where EAS_BUILD_PROFILE is not set', () => {
    expect(isReleaseBuild({ ...build.production.env })).toBe(true);
    expect(() => checkServiceOrigins({ ...build.production.env })).toThrow(
      /^EXPO_PUBLIC_COUPON_SERVICE_ORIGIN is not set/,
    );
    expect(isReleaseBuild({ ...build.preview.env, EAS_BUILD_PROFILE: 'preview' })).toBe(false);
    expect(isReleaseBuild({ ...build.development.env, EAS_BUILD_PROFILE: 'development' })).toBe(
      false,
    );
  });
});
