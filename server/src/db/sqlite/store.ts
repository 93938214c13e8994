import type Database from 'better-sqlite3';
import {
  punchBlocker,
  type AccountAccess,
  type CouponRow,
  type CustomerRow,
  type PunchOutcome,
  type PunchRequest,
  type Store,
} from '../../store.ts';
import { isSqliteUnavailable } from './faults.ts';
import { groupCommits, type GroupOutcome } from './groupCommit.ts';

const COUPON_COLUMNS = `
  c.id, c.code, k.customer_id AS customerId, c.validation_id AS validationId, c.status,
  c.converted_at AS convertedAt, k.status AS campaignStatus, k.valid_from AS validFrom,
  k.valid_until AS validUntil, k.reward, k.description, k.logo, k.icon,
  k.foreground_color AS foregroundColor, k.background_color AS backgroundColor, k.label_color AS labelColor`;

/** The service's queries on SQLite, prepared once per database. */
export function createStore(db: Database.Database, onPunchGroup?: (size: number) => void): Store {
  // One statement: each statement on its own is a read transaction of its own.
  const accessByName = db.prepare(`
    SELECT a.id, a.username, a.password_hash AS passwordHash, a.consumer_id AS consumerId,
      a.consumer_name AS consumerName, t.trusted_at AS trustedAt,
      EXISTS (SELECT 1 FROM account_customers ac WHERE ac.account_id = a.id AND ac.customer_id = ?)
        AS mayActForCustomer
    FROM accounts a LEFT JOIN trusted_addresses t ON t.account_id = a.id AND t.address = ?
    WHERE a.username = ?`);
  const couponByCode = db.prepare(`
    SELECT ${COUPON_COLUMNS} FROM coupons c JOIN campaigns k ON k.id = c.campaign_id
    WHERE c.code = ? AND k.customer_id = ?`);
  // In the order of the primary key, so the scan stops after `count` rows.
  const firstCoupons = db.prepare(`
    SELECT ${COUPON_COLUMNS} FROM coupons c JOIN campaigns k ON k.id = c.campaign_id
    ORDER BY c.id LIMIT ?`);
  const customersOf = db.prepare(`
    SELECT c.id, c.name, group_concat(a.username, ', ') AS usernames
    FROM customers c
    LEFT JOIN account_customers ac ON ac.customer_id = c.id
    LEFT JOIN accounts a ON a.id = ac.account_id
    WHERE c.id IN (SELECT value FROM json_each(?))
    GROUP BY c.id ORDER BY c.id`);
  const markConverted = db.prepare(`
    UPDATE coupons SET status = 'Converted', converted_at = ? WHERE id = ? AND status = 'NotConverted'`);
  const logPunch = db.prepare(
    'INSERT INTO punches (coupon_id, account_id, punched_at) VALUES (?, ?, ?)',
  );

  const upsertTrusted = db.prepare(`
    INSERT INTO trusted_addresses (account_id, address, trusted_at) VALUES (?, ?, ?)
    ON CONFLICT (account_id, address) DO UPDATE SET trusted_at = excluded.trusted_at`);
  const dropOldTrusted = db.prepare(`
    DELETE FROM trusted_addresses WHERE account_id = ? AND address NOT IN (
      SELECT address FROM trusted_addresses WHERE account_id = ? ORDER BY trusted_at DESC, address LIMIT ?)`);
  const trust = db.transaction((accountId: number, address: string, at: number, keep: number) => {
    upsertTrusted.run(accountId, address, at);
    dropOldTrusted.run(accountId, accountId, keep);
  });

  // Run inside punchGroup, this is a savepoint: a punch that fails undoes only its own writes.
  const punchOne = db.transaction(
    ({ accountId, customerId, code, now }: PunchRequest): PunchOutcome => {
      const coupon = couponByCode.get(code, customerId) as CouponRow | undefined;
      if (coupon === undefined) return 'unknown';
      const blocker = punchBlocker(coupon, now);
      if (blocker !== undefined) return blocker;
      // The status condition makes this the single point where a coupon turns, whoever else is punching it.
      if (markConverted.run(now, coupon.id).changes === 0) return 'punchedBefore';
      logPunch.run(coupon.id, accountId, now);
      return 'punched';
    },
  );
  // In their order of arrival, so that of two punches of one coupon the earlier one wins.
  const punchGroup = db.transaction((requests: readonly PunchRequest[]) =>
    requests.map((request): GroupOutcome<PunchOutcome> => {
      try {
        return { result: punchOne(request) };
      } catch (error) {
        // A full disk or a failed write may have rolled back the whole group: it fails as one.
        if (isSqliteUnavailable(error)) throw error;
        return { error };
      }
    }),
  );
  const punch = groupCommits(
    (requests: readonly PunchRequest[]) => punchGroup.immediate(requests),
    onPunchGroup,
  );

  return {
    findAccess: async (username, address, customerId) => {
      const row = accessByName.get(customerId, address, username) as
        (Omit<AccountAccess, 'mayActForCustomer'> & { mayActForCustomer: number }) | undefined;
      return row && { ...row, mayActForCustomer: row.mayActForCustomer === 1 };
    },
    findCoupon: async (customerId, code) =>
      couponByCode.get(code, customerId) as CouponRow | undefined,
    firstCoupons: async (count) => firstCoupons.all(count) as CouponRow[],
    customersOf: async (ids) => customersOf.all(JSON.stringify(ids)) as CustomerRow[],
    trustAddress: async (accountId, address, at, keep) =>
      trust.immediate(accountId, address, at, keep),
    /**
     * Punches together with the other punches of this turn of the event loop, in one immediate
     * transaction; resolves once that commit is durable.
     */
    punch,
  };
}
