import type Database from 'better-sqlite3';
import { punchBlocker, type CouponRow, type PunchOutcome, type PunchRequest } from '../../store.ts';
import { readyProbeWrite } from '../../health/writeFaults.ts';
import { COUPON_BY_CODE } from './couponColumns.ts';
import { isSqliteUnavailable } from './faults.ts';

/** One item's outcome within its group: its result, or what it threw. */
export type GroupOutcome<Result> = { result: Result } | { error: unknown };

/** The service's writes on SQLite, prepared once on the connection that makes them. */
export function prepareWrites(db: Database.Database) {
  const couponByCode = db.prepare(COUPON_BY_CODE);
  const markConverted = db.prepare(`
    UPDATE coupons SET status = 'Converted', converted_at = ? WHERE id = ? AND status = 'NotConverted'`);
  const logPunch = db.prepare(
    'INSERT INTO punches (coupon_id, account_id, punched_at) VALUES (?, ?, ?)',
  );
  const upsertTrusted = db.prepare(`
    INSERT INTO trusted_addresses (account_id, address, trusted_at) VALUES (?, ?, ?)
    ON CONFLICT (account_id, address) DO UPDATE SET trusted_at = excluded.trusted_at`);
  const probe = db.prepare(readyProbeWrite('?'));
  const dropOldTrusted = db.prepare(`
    DELETE FROM trusted_addresses WHERE account_id = ? AND address NOT IN (
      SELECT address FROM trusted_addresses WHERE account_id = ? ORDER BY trusted_at DESC, address LIMIT ?)`);

  // Run inside a group's transaction, this is a savepoint: a punch that fails undoes only its own writes.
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

  return {
    /**
     * The punches of one group in one immediate transaction (one disk commit), in their order
     * of arrival, so that of two punches of one coupon the earlier one wins. `begun` runs once
     * the write lock is held and answers the punches that may no longer begin (each gets the
     * error it returns); `beforeCommit` runs just before the commit.
     */
    punchGroup(
      requests: readonly PunchRequest[],
      begun: (index: number) => Error | undefined,
      beforeCommit: () => void,
    ): GroupOutcome<PunchOutcome>[] {
      db.exec('BEGIN IMMEDIATE');
      try {
        const outcomes = requests.map((request, index): GroupOutcome<PunchOutcome> => {
          const late = begun(index);
          if (late !== undefined) return { error: late };
          try {
            return { result: punchOne(request) };
          } catch (error) {
            // A full disk or a failed write may have rolled back the whole group: it fails as one.
            if (isSqliteUnavailable(error)) throw error;
            return { error };
          }
        });
        beforeCommit();
        db.exec('COMMIT');
        return outcomes;
      } finally {
        if (db.inTransaction) db.exec('ROLLBACK');
      }
    },
    trust: db.transaction((accountId: number, address: string, at: number, keep: number) => {
      upsertTrusted.run(accountId, address, at);
      dropOldTrusted.run(accountId, accountId, keep);
    }),
    probe: () => {
      probe.run(String(Date.now()));
    },
  };
}
