import type Database from 'better-sqlite3';
import type { AccountAccess, CouponRow, CustomerRow, Store } from '../../store.ts';
import { socketIdleMs } from '../../http/connections.ts';
import { DEFAULT_LIMITS, type Limits } from '../../limits.ts';
import { COUPON_BY_CODE, FIRST_COUPONS } from './couponColumns.ts';
import { startWriter, type WriterOptions } from './writer.ts';

export interface SqliteStore extends Store {
  /** Waits for the writes handed over so far and stops the write thread. */
  close(): Promise<void>;
  /** See `Writer.halt`: at a stop's cut, no new commit begins and the one under way is known. */
  halt(): Promise<void>;
  /** The write readiness makes after a write fault, on the write thread like every write. */
  probeWrite(): Promise<void>;
}

/** By default a punch may wait half the time a socket may idle before it begins. */
export function punchWaitMs(
  limits: Pick<Limits, 'headersTimeoutMs' | 'passwordCheckWaitMs'>,
): number {
  return Math.floor(socketIdleMs(limits) / 2);
}

/**
 * The service's queries on SQLite: reads on `db`, on the requests' thread (they never wait for
 * a writer), writes through a thread of their own with a connection of its own.
 */
export function createStore(
  db: Database.Database,
  options: Partial<WriterOptions> = {},
): SqliteStore {
  // One statement: each statement on its own is a read transaction of its own.
  const accessByName = db.prepare(`
    SELECT a.id, a.username, a.password_hash AS passwordHash, a.consumer_id AS consumerId,
      a.consumer_name AS consumerName, t.trusted_at AS trustedAt,
      EXISTS (SELECT 1 FROM account_customers ac WHERE ac.account_id = a.id AND ac.customer_id = ?)
        AS mayActForCustomer
    FROM accounts a LEFT JOIN trusted_addresses t ON t.account_id = a.id AND t.address = ?
    WHERE a.username = ?`);
  const couponByCode = db.prepare(COUPON_BY_CODE);
  const firstCoupons = db.prepare(FIRST_COUPONS);
  const customersOf = db.prepare(`
    SELECT c.id, c.name, group_concat(a.username, ', ') AS usernames
    FROM customers c
    LEFT JOIN account_customers ac ON ac.customer_id = c.id
    LEFT JOIN accounts a ON a.id = ac.account_id
    WHERE c.id IN (SELECT value FROM json_each(?))
    GROUP BY c.id ORDER BY c.id`);
  const writer = startWriter(db.name, {
    limits: DEFAULT_LIMITS,
    punchWaitMs: punchWaitMs(DEFAULT_LIMITS),
    ...options,
  });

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
    trustAddress: (accountId, address, at, keep) => writer.trust(accountId, address, at, keep),
    /**
     * Punches together with the other punches of this turn of the event loop (and those that
     * came while the group before was committed), in one immediate transaction; resolves once
     * that commit is durable.
     */
    punch: (request) => writer.punch(request),
    probeWrite: () => writer.probeWrite(),
    halt: () => writer.halt(),
    close: () => writer.close(),
  };
}
