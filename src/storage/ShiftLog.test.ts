import { FakeStore } from '../testing/fakeStores';
import { localIsoTime, shiftCsv } from './shiftCsv';
import { SHIFT_LOG_BOUND, ShiftLog, startOfLocalDay, type ShiftEvent } from './ShiftLog';

jest.useFakeTimers();

const found = (code: string, converted = false) => ({
  kind: 'lookup' as const,
  customerId: 'shop-7',
  code,
  reward: 'Free coffee',
  converted,
});
const punch = (
  code: string,
  outcome: 'punched' | 'alreadyActivated' | 'failed' | 'notConfirmed',
): ShiftEvent => ({ kind: 'punch', customerId: 'shop-7', code, reward: 'Free coffee', outcome });

/** A log over `store` on the fake clock, whose idle moments come when the test runs timers. */
const logOver = (store: FakeStore) => new ShiftLog(store, () => new Date(Date.now()));

/** The codes and outcomes of the account's day, newest first. */
async function listed(log: ShiftLog, account: string) {
  const day = await log.view(account);
  return day.entries.map((entry) => `${entry.code} ${entry.outcome}`);
}

beforeEach(() => jest.setSystemTime(new Date(2027, 0, 3, 9, 30, 0)));

describe('the shift log', () => {
  it('writes nothing while the outcome is being shown, and stores it at the next idle moment', async () => {
    const store = new FakeStore();
    const log = logOver(store);
    log.record('anna', punch('A-1', 'punched'));
    expect(store.calls).toEqual([]);
    await jest.runAllTimersAsync();
    expect(store.calls).toEqual([
      'read shiftLog.anna',
      'read shiftLogAccounts',
      'write shiftLogAccounts',
      'write shiftLog.anna',
    ]);
    expect(String(store.values.get('shiftLog.anna'))).not.toMatch(/password|token/i);
  });

  it('lists the day newest first with its counts, and keeps it for the next run', async () => {
    const store = new FakeStore();
    const log = logOver(store);
    log.record('anna', found('A-1'));
    log.record('anna', punch('A-1', 'punched'));
    log.record('anna', { kind: 'notFound' });
    log.record('anna', { kind: 'lookupFailed' });
    log.record('anna', punch('B-2', 'alreadyActivated'));
    log.record('anna', punch('C-3', 'failed'));
    log.record('anna', punch('D-4', 'notConfirmed'));
    await jest.runAllTimersAsync();

    const next = logOver(store);
    const day = await next.view('anna');
    expect(day.entries.map((entry) => `${entry.code} ${entry.outcome}`)).toEqual([
      'D-4 notConfirmed',
      'C-3 failed',
      'B-2 alreadyActivated',
      'A-1 punched',
      'A-1 lookedUp',
    ]);
    expect(day.counts).toEqual({
      punched: 1,
      alreadyActivated: 1,
      failed: 1,
      notConfirmed: 1,
      lookedUp: 1,
      notFound: 1,
      lookupFailed: 1,
    });
  });

  it('starts the day at local midnight', async () => {
    const store = new FakeStore();
    const log = logOver(store);
    jest.setSystemTime(new Date(2027, 0, 2, 23, 59, 59));
    log.record('anna', punch('LATE', 'punched'));
    log.record('anna', { kind: 'notFound' });
    jest.setSystemTime(new Date(2027, 0, 3, 0, 30, 0));
    log.record('anna', punch('EARLY', 'punched'));
    await jest.runAllTimersAsync();
    expect(startOfLocalDay(new Date())).toBe(new Date(2027, 0, 3).getTime());

    const day = await log.view('anna');
    expect(day.entries.map((entry) => entry.code)).toEqual(['EARLY']);
    expect(day.counts.notFound).toBe(0);

    jest.setSystemTime(new Date(2027, 0, 4, 0, 0, 0));
    expect((await log.view('anna')).entries).toEqual([]);
  });

  it(`keeps the newest ${SHIFT_LOG_BOUND} entries, dropping the oldest first`, async () => {
    const store = new FakeStore();
    const log = logOver(store);
    for (let i = 0; i <= SHIFT_LOG_BOUND; i += 1) log.record('anna', found(`C-${i}`));
    await jest.runAllTimersAsync();

    const day = await logOver(store).view('anna');
    expect(day.entries).toHaveLength(SHIFT_LOG_BOUND);
    expect(day.entries[0]?.code).toBe(`C-${SHIFT_LOG_BOUND}`);
    expect(day.entries.at(-1)?.code).toBe('C-1');
  });

  it('keeps a view per account', async () => {
    const store = new FakeStore();
    const log = logOver(store);
    log.record('anna', punch('A-1', 'punched'));
    log.record('bruno', punch('B-1', 'failed'));
    log.record(undefined, punch('X-1', 'punched'));
    await jest.runAllTimersAsync();

    expect(await listed(log, 'anna')).toEqual(['A-1 punched']);
    expect(await listed(logOver(store), 'bruno')).toEqual(['B-1 failed']);
    expect(await listed(log, 'carla')).toEqual([]);
    expect(await listed(log, 'anna')).toEqual(['A-1 punched']);
  });

  it('is emptied for every account by Logout, on the device too', async () => {
    const store = new FakeStore();
    const log = logOver(store);
    log.record('anna', punch('A-1', 'punched'));
    log.record('bruno', punch('B-1', 'punched'));
    await jest.runAllTimersAsync();
    log.record('anna', punch('A-2', 'punched'));

    await log.clear();
    await jest.runAllTimersAsync();
    expect([...store.values.keys()]).toEqual([]);
    expect(await listed(log, 'anna')).toEqual([]);
    expect(await listed(logOver(store), 'bruno')).toEqual([]);
  });

  it.each([
    ['a lookup that shows it converted', found('N-1', true), 'punched'],
    ['a lookup that shows it not converted', found('N-1', false), 'failed'],
    [
      'a later punch that is answered "already activated"',
      punch('N-1', 'alreadyActivated'),
      'punched',
    ],
    ['a later punch that goes through', punch('N-1', 'punched'), 'failed'],
  ])('settles a punch without reply by %s', async (_case, event, settled) => {
    const log = logOver(new FakeStore());
    log.record('anna', punch('N-1', 'notConfirmed'));
    log.record('anna', punch('OTHER', 'notConfirmed'));
    jest.setSystemTime(new Date(2027, 0, 3, 9, 31, 0));
    log.record('anna', event);
    const day = await log.view('anna');
    const first = day.entries.at(-1);
    expect(first?.outcome).toBe(settled);
    expect(first?.settledAt).toBe(new Date(2027, 0, 3, 9, 31, 0).getTime());
    expect(day.entries[1]?.outcome).toBe('notConfirmed');
    expect(day.counts.notConfirmed).toBe(1);
  });

  it('exports the day as RFC 4180 CSV in UTF-8 with a BOM, oldest first, with local offsets', async () => {
    const log = logOver(new FakeStore());
    log.record('anna', { ...found('A,1'), reward: 'Say "hi"' });
    jest.setSystemTime(new Date(2027, 0, 3, 9, 31, 5));
    log.record('anna', punch('=SUM(1)', 'notConfirmed'));
    const csv = shiftCsv((await log.view('anna')).entries);
    const offset = localIsoTime(Date.now(), -new Date().getTimezoneOffset()).slice(19);
    expect(csv).toBe(
      '\uFEFFtime,account,customer id,code,reward,outcome\r\n' +
        `2027-01-03T09:30:00${offset},anna,shop-7,"A,1","Say ""hi""",looked up\r\n` +
        `2027-01-03T09:31:05${offset},anna,shop-7,'=SUM(1),Free coffee,not confirmed\r\n`,
    );
    expect(localIsoTime(Date.UTC(2027, 6, 3, 7, 31, 5), 120)).toBe('2027-07-03T09:31:05+02:00');
    expect(localIsoTime(Date.UTC(2027, 6, 3, 7, 31, 5), -270)).toBe('2027-07-03T03:01:05-04:30');
  });
});
