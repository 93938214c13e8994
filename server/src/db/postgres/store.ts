import type pg from 'pg';
import { DatabaseClock } from './databaseClock.ts';
import { TRUST_LOCK } from './migrations.ts';
import { PunchTooLate } from './faults.ts';
import { clientMarginMs, inTransaction, longestStatementMs, type DatabaseBounds } from './pool.ts';
import { runPunch } from './punchTransaction.ts';
import { monotonicNow } from '../../outcomeUnknown.ts';
import {
  punchBlocker,
  type AccountAccess,
  type CouponRow,
  type CustomerRow,
  type PunchOutcome,
  type Store,
} from '../../store.ts';

const COUPON_COLUMNS = `
  c.id, c.code, k.customer_id AS "customerId", c.validation_id AS "validationId", c.status,
  c.converted_at AS "convertedAt", k.status AS "campaignStatus", k.valid_from AS "validFrom",
  k.valid_until AS "validUntil", k.reward, k.description, k.logo, k.icon,
  k.foreground_color AS "foregroundColor", k.background_color AS "backgroundColor",
  k.label_color AS "labelColor"`;

const COUPON_BY_CODE = `
  SELECT ${COUPON_COLUMNS} FROM coupons c JOIN campaigns k ON k.id = c.campaign_id
  WHERE c.code = $1 AND k.customer_id = $2`;

/**
 * A punch in one statement of its own transaction: the coupon as it was, whether this statement
 * turned it and, when it did, the transaction's id (to settle a commit whose answer was lost).
 * The update's own conditions decide, so of any number of punches of one coupon on any number
 * of instances exactly one turns it; the punch log row is written by the same statement, so
 * both commit or neither does.
 */
const PUNCH = `
  WITH clock AS (SELECT clock_timestamp() < to_timestamp($5::float8 / 1000) AS "inTime"),
  target AS (${COUPON_BY_CODE}),
  turned AS (
    UPDATE coupons c SET status = 'Converted', converted_at = $3
    FROM target t, clock
    WHERE clock."inTime" AND c.id = t.id AND c.status = 'NotConverted'
      AND t."campaignStatus" = 'Active' AND $3 BETWEEN t."validFrom" AND t."validUntil"
    RETURNING c.id),
  logged AS (
    INSERT INTO punches (coupon_id, account_id, punched_at)
    SELECT id, $4, $3 FROM turned RETURNING coupon_id)
  SELECT t.*, EXISTS (SELECT 1 FROM logged) AS turned, clock."inTime",
    CASE WHEN EXISTS (SELECT 1 FROM logged) THEN pg_current_xact_id()::text END AS xid
  FROM target t, clock`;

/**
 * How long after it was sent a punch may still begin: half the client's
 * margin. The server ends a statement `statementMs` after it began and the
 * client gives up on it the margin after that, so a punch that began later
 * (a server that was frozen, or read it late) turns nothing: it could commit
 * after its request was answered 503.
 */
function punchStartGraceMs(bounds: DatabaseBounds): number {
  return clientMarginMs(bounds) / 2;
}

type PunchedRow = CouponRow & { turned: boolean; inTime: boolean; xid: string | null };

/** The service's queries on PostgreSQL. */
export function createPostgresStore(
  pool: pg.Pool,
  bounds: DatabaseBounds,
  clock = new DatabaseClock(pool),
): Store {
  return {
    async findAccess(username, address, customerId) {
      // One round trip for the account, its trust at the address and its right to act.
      const { rows } = await pool.query<AccountAccess>(
        `SELECT a.id, a.username, a.password_hash AS "passwordHash", a.consumer_id AS "consumerId",
           a.consumer_name AS "consumerName", t.trusted_at AS "trustedAt",
           EXISTS (SELECT 1 FROM account_customers ac
             WHERE ac.account_id = a.id AND ac.customer_id = $3) AS "mayActForCustomer"
         FROM accounts a LEFT JOIN trusted_addresses t ON t.account_id = a.id AND t.address = $2
         WHERE a.username = $1`,
        [username, address, customerId],
      );
      return rows[0];
    },
    async findCoupon(customerId, code) {
      const { rows } = await pool.query<CouponRow>(COUPON_BY_CODE, [code, customerId]);
      return rows[0];
    },
    async firstCoupons(count) {
      // In the order of the primary key, so the scan stops after `count` rows.
      const { rows } = await pool.query<CouponRow>(
        `SELECT ${COUPON_COLUMNS} FROM coupons c JOIN campaigns k ON k.id = c.campaign_id
         ORDER BY c.id LIMIT $1`,
        [count],
      );
      return rows;
    },
    async customersOf(ids) {
      const { rows } = await pool.query<CustomerRow>(
        `SELECT c.id, c.name, string_agg(a.username, ', ' ORDER BY a.username) AS usernames
         FROM customers c
         LEFT JOIN account_customers ac ON ac.customer_id = c.id
         LEFT JOIN accounts a ON a.id = ac.account_id
         WHERE c.id = ANY($1::text[])
         GROUP BY c.id ORDER BY c.id`,
        [ids],
      );
      return rows;
    },
    async trustAddress(accountId, address, at, keep) {
      // One writer per account at a time: writers that each drop the others' rows would deadlock.
      await inTransaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1, ($2 % 2147483647)::int)', [
          TRUST_LOCK,
          accountId,
        ]);
        await client.query(
          `INSERT INTO trusted_addresses (account_id, address, trusted_at) VALUES ($1, $2, $3)
           ON CONFLICT (account_id, address) DO UPDATE SET trusted_at = EXCLUDED.trusted_at`,
          [accountId, address, at],
        );
        await client.query(
          `DELETE FROM trusted_addresses WHERE account_id = $1 AND address NOT IN (
             SELECT address FROM trusted_addresses WHERE account_id = $1
             ORDER BY trusted_at DESC, address LIMIT $2)`,
          [accountId, keep],
        );
      });
    },
    async punch({ accountId, customerId, code, now, answerBy }): Promise<PunchOutcome> {
      void clock.readIfOld();
      const deadline = answerBy ?? monotonicNow() + 2 * longestStatementMs(bounds);
      return runPunch(pool, deadline, async (client) => {
        const { rows } = await client.query<PunchedRow>(PUNCH, [
          code,
          customerId,
          now,
          accountId,
          // Taken once the connection is held: a wait for one does not count against the punch.
          // In the server's time, since the server's clock is the one that checks it.
          clock.now() + punchStartGraceMs(bounds),
        ]);
        const coupon = rows[0];
        if (coupon === undefined) return 'unknown';
        if (coupon.turned) return { xid: coupon.xid! };
        if (!coupon.inTime) {
          clock.lateRefusal();
          throw new PunchTooLate('the database began the punch too late');
        }
        // Not turned although it looked punchable: another punch turned it first.
        return punchBlocker(coupon, now) ?? 'punchedBefore';
      });
    },
  };
}
