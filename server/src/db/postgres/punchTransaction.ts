import type pg from 'pg';
import { monotonicNow } from '../../outcomeUnknown.ts';
import type { PunchOutcome } from '../../store.ts';
import { isConnectionFault, PunchTooLate } from './faults.ts';
import { settleCommit } from './settle.ts';

/** What the punch's statement found: an outcome that changed nothing, or the transaction that turned the coupon. */
export type PunchStep = Exclude<PunchOutcome, 'punched'> | { xid: string };

/**
 * Runs a punch's statement in a transaction of its own and commits it if it turned the coupon.
 * Until COMMIT is sent nothing can have committed: a fault then fails the punch (503, nothing
 * done). A COMMIT that fails in any way (the connection lost or timed out, the backend ended)
 * leaves the outcome unknown: it is settled by the transaction's status, asked on another
 * connection until `deadline` (monotonic), so a punch that committed is answered 200, one that
 * did not 503, and one that cannot be told throws OutcomeUnknown (no reply). A statement that
 * changed nothing is rolled back and answered as it found the coupon.
 */
export async function runPunch(
  pool: pg.Pool,
  deadline: number,
  statement: (client: pg.PoolClient) => Promise<PunchStep>,
): Promise<PunchOutcome> {
  const client = await pool.connect();
  let lost: unknown;
  const onError = (error: unknown) => (lost ??= error);
  client.on('error', onError);
  let open = false;
  try {
    await client.query('BEGIN');
    open = true;
    const step = await statement(client);
    if (typeof step === 'string') {
      open = false;
      // Nothing was written: the outcome stands whatever becomes of the rollback.
      await client.query('ROLLBACK').catch((error: unknown) => (lost ??= error));
      return step;
    }
    if (monotonicNow() >= deadline) {
      // Its client is cut off by now: nothing is committed that nobody would be told of.
      throw new PunchTooLate('the punch ran out of time before its commit');
    }
    open = false;
    try {
      await client.query('COMMIT');
    } catch (error) {
      lost ??= error;
      if (await settleCommit(pool, step.xid, deadline)) return 'punched';
      throw error;
    }
    return 'punched';
  } catch (error) {
    if (isConnectionFault(error)) lost ??= error;
    // A lost or timed-out connection is dropped (the server rolls back what it held).
    if (open && lost === undefined) {
      await client.query('ROLLBACK').catch((fault: unknown) => (lost ??= fault));
    }
    throw error;
  } finally {
    client.off('error', onError);
    client.release(lost !== undefined ? (lost as Error) : undefined);
  }
}
