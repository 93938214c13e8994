import type pg from 'pg';
import { monotonicNow, OutcomeUnknown } from '../../outcomeUnknown.ts';

/** How often a transaction still in progress is asked after again. */
const ASK_EVERY_MS = 100;

type XactStatus = 'committed' | 'aborted' | 'in progress' | null;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function askOnce(pool: pg.Pool, xid: string, timeoutMs: number): Promise<XactStatus> {
  let timer: NodeJS.Timeout | undefined;
  const asked = pool
    .query<{ status: XactStatus }>('SELECT pg_xact_status($1::xid8) AS status', [xid])
    .then(({ rows }) => rows[0]?.status ?? null);
  // The wait for a connection counts too: the answer is no use once the request's time is up.
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), timeoutMs);
  });
  asked.catch(() => undefined);
  return Promise.race([asked, late]).finally(() => clearTimeout(timer));
}

/**
 * Whether the transaction `xid`, whose commit was sent on a connection that was then lost or
 * timed out, committed: asked of the server on another connection with `pg_xact_status`, again
 * while it is in progress or the server does not answer, until `deadline` (monotonic). A
 * transaction whose status cannot be told by then (or at all) throws OutcomeUnknown.
 */
export async function settleCommit(pool: pg.Pool, xid: string, deadline: number): Promise<boolean> {
  for (;;) {
    const left = deadline - monotonicNow();
    if (left <= 0) break;
    try {
      const status = await askOnce(pool, xid, left);
      if (status === 'committed') return true;
      if (status === 'aborted') return false;
      // Too old for the server to know: no later question will tell.
      if (status === null) break;
    } catch {
      // The server is away or slow: ask again while there is time.
    }
    await sleep(Math.min(ASK_EVERY_MS, Math.max(0, deadline - monotonicNow())));
  }
  throw new OutcomeUnknown(`the commit of transaction ${xid} could not be told in time`);
}
