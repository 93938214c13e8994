import { readCouponFields } from './Coupon.g';

/** One coupon as the coupon service describes it. Each field is the JSON key that fills it. */
export class Coupon {
  validationId: string | undefined = undefined;
  since: string | undefined = undefined;
  until: string | undefined = undefined;
  reward: string | undefined = undefined;
  status: string | undefined = undefined;
  convertedAt: string | undefined = undefined;
  campaignStatus: string | undefined = undefined;
  logo: string | undefined = undefined;
  description: string | undefined = undefined;
  icon: string | undefined = undefined;
  foregroundColor: string | undefined = undefined;
  backgroundColor: string | undefined = undefined;
  labelColor: string | undefined = undefined;

  /** Throws JsonTypeError when a value has the wrong JSON type. */
  static fromJson(json: Record<string, unknown>): Coupon {
    return readCouponFields(json, new Coupon());
  }
}
