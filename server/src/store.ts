// The records the routes work with and the store both databases implement (db/sqlite/, db/postgres/).

export interface AccountRow {
  id: number;
  username: string;
  passwordHash: string;
  consumerId: string;
  consumerName: string;
}

/**
 * An account as one request sees it: when it last signed in from the request's
 * address (null if it keeps no such time) and whether it may act for the
 * customer the request names (false when it names none).
 */
export interface AccountAccess extends AccountRow {
  trustedAt: number | null;
  mayActForCustomer: boolean;
}

export interface CouponRow {
  id: number;
  code: string;
  customerId: string;
  validationId: string;
  status: string;
  convertedAt: number | null;
  campaignStatus: string;
  validFrom: number;
  validUntil: number;
  reward: string;
  description: string;
  logo: string;
  icon: string;
  foregroundColor: string;
  backgroundColor: string;
  labelColor: string;
}

export interface CustomerRow {
  id: string;
  name: string;
  /** Usernames of the accounts that may act for the customer, comma-separated; null for none. */
  usernames: string | null;
}

export type PunchOutcome =
  'punched' | 'unknown' | 'punchedBefore' | 'campaignInactive' | 'outsideValidity';

export const ACTIVE_CAMPAIGN = 'Active';

export interface PunchRequest {
  accountId: number;
  customerId: string;
  code: string;
  now: number;
  /** When (monotonic, see monotonicNow) the punch must be answered by; an outcome still unknown then is no reply. */
  answerBy?: number;
}

/** Why a coupon that exists cannot be punched now, if it cannot. */
export function punchBlocker(
  coupon: CouponRow,
  now: number,
): Exclude<PunchOutcome, 'punched' | 'unknown'> | undefined {
  if (coupon.status !== 'NotConverted') return 'punchedBefore';
  if (coupon.campaignStatus !== ACTIVE_CAMPAIGN) return 'campaignInactive';
  if (now < coupon.validFrom || now > coupon.validUntil) return 'outsideValidity';
  return undefined;
}

/** What the routes ask of the database, whichever holds it. */
export interface Store {
  /** The account with what a request needs to know of it, in one read. */
  findAccess(
    username: string,
    address: string,
    customerId: string | null,
  ): Promise<AccountAccess | undefined>;
  findCoupon(customerId: string, code: string): Promise<CouponRow | undefined>;
  /** The first `count` coupons in the order they went in; reads no more than those. */
  firstCoupons(count: number): Promise<CouponRow[]>;
  /** The customers of the given ids, by id. */
  customersOf(ids: readonly string[]): Promise<CustomerRow[]>;
  /** Records a sign-in from the address; the account keeps only its newest `keep` addresses. */
  trustAddress(accountId: number, address: string, at: number, keep: number): Promise<void>;
  /** Resolves once the outcome is durable: a punch is never lost after its 200. */
  punch(request: PunchRequest): Promise<PunchOutcome>;
}
