import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openDataFolder } from '../src/db/sqlite/dataFolder.ts';
import { socketIdleMs } from '../src/http/connections.ts';
import { DEFAULT_LIMITS } from '../src/limits.ts';
import { groupCommits, type GroupOutcome } from '../src/db/sqlite/groupCommit.ts';
import { isSqliteUnavailable } from '../src/db/sqlite/faults.ts';
import { createStore } from '../src/db/sqlite/store.ts';
import { OutcomeUnknown } from '../src/outcomeUnknown.ts';
import type { AccountRow, PunchRequest } from '../src/store.ts';
import { CODES, OTHER_USER, SHOP, testSeed, USER } from './fixtures.ts';
import { heldCommits } from './commitHold.ts';
import {
  basic,
  couponPath,
  onPostgres,
  request,
  startTestService,
  tempDir,
  writeSeedFile,
} from './helpers.ts';

describe('grouped commits', () => {
  it('hands the items of one turn over as one group, in order, and settles them after it', async () => {
    const events: string[] = [];
    const { submit } = groupCommits(
      async (items: readonly string[]): Promise<GroupOutcome<string>[]> => {
        events.push(`commit ${items.join(',')}`);
        return items.map((item) => ({ result: item.toUpperCase() }));
      },
    );
    const first = ['a', 'b', 'c'].map((item) =>
      submit(item).then((result) => events.push(`settled ${result}`)),
    );
    await Promise.all(first);
    await submit('d').then((result) => events.push(`settled ${result}`));
    assert.deepEqual(events, [
      'commit a,b,c',
      'settled A',
      'settled B',
      'settled C',
      'commit d',
      'settled D',
    ]);
  });

  it('commits one group at a time: what comes during a commit is the next group', async () => {
    const commits: string[][] = [];
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const grouped = groupCommits(async (items: readonly string[]) => {
      commits.push([...items]);
      if (commits.length === 1) await held;
      return items.map((item) => ({ result: item }));
    });
    const first = grouped.submit('a');
    while (commits.length === 0) await new Promise(setImmediate);
    const later = [grouped.submit('b'), grouped.submit('c')];
    await new Promise(setImmediate);
    assert.deepEqual(commits, [['a']], 'no second group while the first is committed');
    let idle = false;
    const whenIdle = grouped.idle().then(() => (idle = true));
    release();
    assert.deepEqual(await Promise.all([first, ...later]), ['a', 'b', 'c']);
    await whenIdle;
    assert.deepEqual(commits, [['a'], ['b', 'c']]);
    assert.equal(idle, true);
  });

  it('fails only the item that failed, and every item of a group whose commit failed', async () => {
    const itemFails = groupCommits(async (items: readonly number[]) =>
      items.map((item) => (item === 2 ? { error: new Error('item 2') } : { result: item })),
    );
    assert.deepEqual(
      (await Promise.allSettled([1, 2, 3].map(itemFails.submit))).map((settled) => settled.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    const commitFails = groupCommits(async (): Promise<GroupOutcome<number>[]> => {
      throw new Error('disk full');
    });
    const settled = await Promise.allSettled([1, 2].map(commitFails.submit));
    assert.deepEqual(
      settled.map((outcome) => outcome.status === 'rejected' && (outcome.reason as Error).message),
      ['disk full', 'disk full'],
    );
  });
});

describe('punches committed in groups', async () => {
  const dir = tempDir();
  const { db } = await openDataFolder(path.join(dir, 'data'), {
    file: writeSeedFile(dir, testSeed),
    kind: 'file',
    maxBytes: DEFAULT_LIMITS.seedMaxBytes,
  });
  const store = createStore(db);
  after(async () => {
    await store.close();
    db.close();
  });
  const account = async (username: string) =>
    (await store.findAccess(username, '127.0.0.1', null)) as AccountRow;
  const punchOf = (code: string, accountId: number): PunchRequest => ({
    accountId,
    customerId: SHOP,
    code,
    now: Date.now(),
  });
  const punchLog = (code: string) =>
    db
      .prepare(
        `SELECT a.username FROM punches p JOIN coupons c ON c.id = p.coupon_id
         JOIN accounts a ON a.id = p.account_id WHERE c.code = ?`,
      )
      .all(code);

  it('lets the earlier of two punches of one coupon in one group win', async () => {
    const clerk = (await account(USER.username)).id;
    const other = (await account(OTHER_USER.username)).id;
    const outcomes = await Promise.all([
      store.punch(punchOf(CODES.fresh, clerk)),
      store.punch(punchOf(CODES.fresh, other)),
    ]);
    assert.deepEqual(outcomes, ['punched', 'punchedBefore']);
    assert.deepEqual(punchLog(CODES.fresh), [{ username: USER.username }]);
  });

  it('undoes only the writes of a punch that fails, keeping the rest of its group', async () => {
    // No such account: the punch log's reference to it fails after the coupon was marked.
    const settled = await Promise.allSettled([
      store.punch(punchOf(CODES.fresh2, 999)),
      store.punch(punchOf(CODES.fresh2, (await account(USER.username)).id)),
    ]);
    assert.deepEqual(
      settled.map((outcome) => outcome.status),
      ['rejected', 'fulfilled'],
    );
    assert.equal((settled[1] as PromiseFulfilledResult<string>).value, 'punched');
    assert.deepEqual(punchLog(CODES.fresh2), [{ username: USER.username }]);
  });
});

/** A store on a fresh data folder whose write thread holds each commit until told (see `commitHold`). */
async function storeWithHeldCommits(options: Parameters<typeof createStore>[1] = {}) {
  const dir = tempDir();
  const { db } = await openDataFolder(path.join(dir, 'data'), {
    file: writeSeedFile(dir, testSeed),
    kind: 'file',
    maxBytes: DEFAULT_LIMITS.seedMaxBytes,
  });
  const { commitHold, held, release, endThread } = heldCommits();
  const store = createStore(db, { commitHold, ...options });
  return {
    store,
    clerk: (await store.findAccess(USER.username, '127.0.0.1', null))!.id,
    held,
    release,
    endThread,
    async close() {
      release();
      await store.close();
      db.close();
    },
  };
}

describe('punches on the write thread', () => {
  const punchOf = (accountId: number, code: string) => ({
    accountId,
    customerId: SHOP,
    code,
    now: Date.now(),
  });

  it('answers lookups and runs timers while a commit is held on the disk', async () => {
    const held = await storeWithHeldCommits();
    after(() => held.close());
    const { store } = held;
    let settled = false;
    const punched = store.punch(punchOf(held.clerk, CODES.fresh)).finally(() => (settled = true));
    await held.held(punched);
    const coupon = await store.findCoupon(SHOP, CODES.fresh);
    assert.equal(coupon?.status, 'NotConverted', 'the held commit is not visible yet');
    await new Promise((resolve) => setTimeout(resolve, 1));
    assert.equal(settled, false, 'the punch waits for its commit');
    held.release();
    assert.equal(await punched, 'punched');
    assert.equal((await store.findCoupon(SHOP, CODES.fresh))?.status, 'Converted');
  });

  it('fails a punch that could not begin in time with nothing done, as a passing fault', async () => {
    // Every punch is late: its time to begin has passed as it is handed over.
    const held = await storeWithHeldCommits({ punchWaitMs: -1 });
    after(() => held.close());
    held.release();
    const error = await held.store.punch(punchOf(held.clerk, CODES.fresh)).catch((e: unknown) => e);
    assert.ok(error instanceof Error && isSqliteUnavailable(error), String(error));
    assert.equal((await held.store.findCoupon(SHOP, CODES.fresh))?.status, 'NotConverted');
  });

  it('starts a write thread that ended again, the punch it held told unknown', async () => {
    const restarts: string[] = [];
    const held = await storeWithHeldCommits({ onRestart: (cause) => restarts.push(cause) });
    after(() => held.close());
    const lost = held.store.punch(punchOf(held.clerk, CODES.fresh)).catch((error: Error) => error);
    await held.held(lost);
    held.endThread();
    const error = await lost;
    assert.ok(error instanceof OutcomeUnknown, String(error));
    assert.equal(isSqliteUnavailable(error), false, 'not "nothing was done"');
    assert.equal(restarts.length, 1);
    held.release();
    assert.equal(await held.store.punch(punchOf(held.clerk, CODES.fresh2)), 'punched');
  });
});

describe('a punch whose commit is held', { skip: onPostgres && 'SQLite only' }, () => {
  it('is answered by closing its connection with no reply when its write thread ends', async () => {
    const { commitHold, held, endThread, release } = heldCommits();
    const service = await startTestService(testSeed, {}, { commitHold });
    after(release);
    const punch = request(service.origin, {
      method: 'POST',
      path: couponPath(SHOP, CODES.fresh),
      headers: { authorization: basic(USER.username, USER.password) },
    }).catch((error: Error) => error);
    await held(punch);
    endThread();
    const reply = await punch;
    // Neither 200 nor 503 would be true of a commit that may or may not have been made.
    assert.ok(reply instanceof Error, `answered ${JSON.stringify(reply)}`);
  });

  it('is answered after its socket idle time has passed, not cut off', async () => {
    const { commitHold, held, release } = heldCommits();
    // A socket may idle 2 s; a punch may wait 1 s to begin (room for a loaded machine).
    const limits = { headersTimeoutMs: 1000, requestTimeoutMs: 2000, passwordCheckWaitMs: 1000 };
    const service = await startTestService(testSeed, { limits }, { commitHold });
    const authorization = basic(USER.username, USER.password);
    const punch = request(service.origin, {
      method: 'POST',
      path: couponPath(SHOP, CODES.fresh),
      headers: { authorization },
    }).catch((error: Error) => error);
    try {
      await held(punch);
      const heldAt = Date.now();
      const lookup = await request(service.origin, {
        path: couponPath(SHOP, CODES.fresh2),
        headers: { authorization },
      });
      assert.equal(lookup.status, 200, 'a lookup is answered meanwhile');
      // Twice the idle time: without the punch's hold on it, the service cuts the socket.
      while (Date.now() < heldAt + 2 * socketIdleMs(limits)) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      release();
    }
    const reply = await punch;
    assert.ok(!(reply instanceof Error), String(reply));
    assert.equal(reply.status, 200);
  });
});
