import { formatTime } from './isoTime.ts';
import { logoAddress } from './logos.ts';
import type { AccountRow, CouponRow } from './store.ts';

/** The coupon as clients read it: these thirteen keys, every value a string. */
export interface CouponReply {
  validationId: string;
  since: string;
  until: string;
  reward: string;
  status: string;
  convertedAt: string;
  campaignStatus: string;
  logo: string;
  description: string;
  icon: string;
  foregroundColor: string;
  backgroundColor: string;
  labelColor: string;
}

export const NOT_CONVERTED_YET = 'not yet';

export function couponReply(coupon: CouponRow, publicOrigin: string): CouponReply {
  return {
    validationId: coupon.validationId,
    since: formatTime(coupon.validFrom),
    until: formatTime(coupon.validUntil),
    reward: coupon.reward,
    status: coupon.status,
    convertedAt: coupon.convertedAt === null ? NOT_CONVERTED_YET : formatTime(coupon.convertedAt),
    campaignStatus: coupon.campaignStatus,
    logo: logoAddress(coupon.logo, publicOrigin),
    description: coupon.description,
    icon: coupon.icon,
    foregroundColor: coupon.foregroundColor,
    backgroundColor: coupon.backgroundColor,
    labelColor: coupon.labelColor,
  };
}

/** The answer to an accepted sign-in. */
export interface LoginReply {
  status: boolean;
  consumer_name: string;
  consumer_id: string;
  credential_username: string;
  /** When the token stops being valid, in seconds since the epoch. */
  expires: number;
  /** The token's lifetime as an ISO 8601 duration. */
  duration: string;
  token: string;
  authorization: string;
}

export const TOKEN_LIFETIME_SECONDS = 3600;

export function loginReply(account: AccountRow, token: string, expires: number): LoginReply {
  return {
    status: true,
    consumer_name: account.consumerName,
    consumer_id: account.consumerId,
    credential_username: account.username,
    expires,
    duration: `PT${TOKEN_LIFETIME_SECONDS}S`,
    token,
    authorization: `Bearer ${token}`,
  };
}
