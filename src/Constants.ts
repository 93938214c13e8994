import { canonicalServiceOrigin, DEFAULT_SERVICE_ORIGIN } from './config/serviceOrigin';

// Expo inlines EXPO_PUBLIC_* values into the bundle at build time; app.config.ts
// refuses a build whose origins are unsafe, so nothing is read at run time.
const couponServiceOrigin = canonicalServiceOrigin(
  process.env.EXPO_PUBLIC_COUPON_SERVICE_ORIGIN || DEFAULT_SERVICE_ORIGIN,
);
const loginServiceOrigin = canonicalServiceOrigin(
  process.env.EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN || DEFAULT_SERVICE_ORIGIN,
);

export class Constants {
  private constructor() {}

  static readonly appName = 'Quelmar Tallymark';
  static readonly baseUrl = `${couponServiceOrigin}/api/`;
  static readonly loginUrl = `${loginServiceOrigin}/jwt`;

  // Stored-settings keys: they name values kept on devices between runs, so they never change.
  static readonly usernameKey = 'accountUsernameKey';
  static readonly passwordKey = 'accountPasswordKey';
  static readonly couponKey = 'accountCouponKey';
  static readonly customerIdKey = 'customerIdKey';

  static readonly defaultCustomerId = '';
}
