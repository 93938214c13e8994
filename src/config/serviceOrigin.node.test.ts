import { serviceOriginProblem } from './serviceOrigin';

describe('service origins fixed at build time', () => {
  it.each([
    'https://coupons.example.com',
    'https://coupons.example.com:8443',
    'http://127.0.0.1:8787',
    'http://localhost:8787',
    'http://[::1]:8787',
    'http://10.0.2.2:8787',
  ])('accepts %s', (origin) => {
    expect(serviceOriginProblem(origin)).toBeUndefined();
  });

  it.each([
    ['http://coupons.example.com', /HTTPS/],
    ['http://192.168.1.20:8787', /HTTPS/],
    ['ftp://127.0.0.1', /HTTPS/],
    ['https://coupons.example.com/api/', /only a scheme/],
    ['https://coupons.example.com?x=1', /only a scheme/],
    ['https://user:pw@coupons.example.com', /only a scheme/],
    ['coupons.example.com', /not an absolute address/],
  ])('refuses %s', (origin, problem) => {
    expect(serviceOriginProblem(origin)).toMatch(problem);
  });
});
