import type { PreferencesStore } from '../platform/preferences/types';
import { KeyedWriteQueue } from './KeyedWriteQueue';

/** How an entry of the shift log ended, as the Shift page names it. */
export type ShiftOutcome = 'lookedUp' | 'punched' | 'alreadyActivated' | 'failed' | 'notConfirmed';

/** One lookup that found a coupon, or one punch, made on this device. */
export interface ShiftEntry {
  /** Unique within the account's log. */
  id: number;
  /** When the outcome was shown, in milliseconds since the epoch. */
  at: number;
  /** The local time's offset from UTC then, in minutes east (for the export). */
  offset: number;
  account: string;
  /** The customer id the request was made under ('' when there was none). */
  customerId: string;
  code: string;
  reward: string;
  outcome: ShiftOutcome;
  /** A lookup: whether the coupon shown was converted. */
  converted?: boolean;
  /** An "already activated" told with this counter's note of a punch that got no reply. */
  ownNote?: boolean;
  /** A punch without reply that a later lookup or punch of its code settled, and when. */
  settledAt?: number;
}

/** What a screen tells the log: an outcome shown to the operator. */
export type ShiftEvent =
  | { kind: 'lookup'; customerId: string; code: string; reward: string; converted: boolean }
  | { kind: 'notFound' }
  | { kind: 'lookupFailed' }
  | {
      kind: 'punch';
      customerId: string;
      code: string;
      reward: string;
      outcome: 'punched' | 'alreadyActivated' | 'failed' | 'notConfirmed';
      ownNote?: boolean;
    };

export interface ShiftCounts {
  punched: number;
  alreadyActivated: number;
  failed: number;
  notConfirmed: number;
  lookedUp: number;
  notFound: number;
  lookupFailed: number;
}

/** The day's log of one account: its entries newest first and the counts. */
export interface ShiftDay {
  entries: readonly ShiftEntry[];
  counts: ShiftCounts;
}

/** At most this many entries are kept per account; the oldest go first. */
export const SHIFT_LOG_BOUND = 1000;

// Stored-settings keys: part of the stored format.
const LOG_KEY_PREFIX = 'shiftLog.';
const ACCOUNTS_KEY = 'shiftLogAccounts';

interface StoredLog {
  nextId: number;
  /** Oldest first. */
  entries: ShiftEntry[];
  /** When each not-found and each failed lookup was told. */
  notFound: number[];
  lookupFailed: number[];
}

const emptyLog = (): StoredLog => ({ nextId: 1, entries: [], notFound: [], lookupFailed: [] });

/** Local midnight before `now`: the start of the counter's day. */
export function startOfLocalDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

const logKey = (account: string) => LOG_KEY_PREFIX + encodeURIComponent(account);

// The client bench builds the app with the log off too, to show what the log adds to a press.
const logOff = process.env.EXPO_PUBLIC_SHIFT_LOG === 'off';

type IdleScheduler = (callback: () => void) => void;

// The log is written once the outcome is on screen: an idle moment, or the next turn.
const whenIdle: IdleScheduler =
  typeof globalThis.requestIdleCallback === 'function'
    ? (callback) => globalThis.requestIdleCallback(callback, { timeout: 1000 })
    : (callback) => setTimeout(callback, 0);

/**
 * This device's shift log, kept in the preferences store per account: the day's lookups that found
 * a coupon and its punches, with the count of lookups that found none. It holds no password and no
 * token, and sends nothing anywhere. Entries from before local midnight, and beyond the newest
 * `SHIFT_LOG_BOUND`, are dropped.
 */
export class ShiftLog {
  private readonly _logs = new Map<string, Promise<StoredLog>>();
  private readonly _writes = new KeyedWriteQueue();
  private _accounts: Promise<Set<string>> | undefined;
  // Events told but not yet written: a view or a clear takes them in first.
  private _waiting: { account: string; event: ShiftEvent; at: Date }[] = [];
  private _flushScheduled = false;
  private _generation = 0;
  private _applying: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: PreferencesStore,
    private readonly _now: () => Date = () => new Date(),
    private readonly _schedule: IdleScheduler = whenIdle,
  ) {}

  /**
   * Notes an outcome that has just been shown. Nothing is done now: the entry is made and stored
   * at the next idle moment, so the outcome's alert never waits for the log.
   */
  record(account: string | undefined, event: ShiftEvent): void {
    if (account === undefined || logOff) return;
    this._waiting.push({ account, event, at: this._now() });
    if (this._flushScheduled) return;
    this._flushScheduled = true;
    this._schedule(() => void this._flush());
  }

  /** The day's log of `account`, newest first. */
  async view(account: string | undefined): Promise<ShiftDay> {
    await this._flush();
    if (account === undefined) return dayOf(emptyLog());
    const log = await this._logFor(account);
    prune(log, this._now());
    return dayOf(log);
  }

  /** Forgets every account's log, on the device too (Logout). */
  async clear(): Promise<void> {
    await this._flush();
    this._generation += 1;
    const accounts = await this._loadAccounts();
    this._logs.clear();
    this._accounts = Promise.resolve(new Set());
    for (const account of accounts) {
      this._writes.enqueue(logKey(account), () => this._store.delete(logKey(account)));
    }
    this._writes.enqueue(ACCOUNTS_KEY, () => this._store.delete(ACCOUNTS_KEY));
  }

  private _flush(): Promise<void> {
    this._flushScheduled = false;
    const waiting = this._waiting;
    this._waiting = [];
    for (const { account, event, at } of waiting) {
      this._applying = this._applying.then(() => this._add(account, event, at)).catch(() => {});
    }
    return this._applying;
  }

  private async _add(account: string, event: ShiftEvent, at: Date): Promise<void> {
    const generation = this._generation;
    const log = await this._logFor(account);
    const accounts = await this._loadAccounts();
    if (generation !== this._generation) return;
    prune(log, at);
    const time = at.getTime();
    switch (event.kind) {
      case 'notFound':
        log.notFound.push(time);
        break;
      case 'lookupFailed':
        log.lookupFailed.push(time);
        break;
      case 'lookup':
      case 'punch': {
        const settlement = settlementBy(event);
        if (settlement !== undefined) {
          for (const entry of log.entries) {
            if (entry.outcome === 'notConfirmed' && entry.code === event.code) {
              entry.outcome = settlement;
              entry.settledAt = time;
            }
          }
        }
        const entry: ShiftEntry = {
          id: log.nextId++,
          at: time,
          offset: -at.getTimezoneOffset(),
          account,
          customerId: event.customerId,
          code: event.code,
          reward: event.reward,
          outcome: event.kind === 'lookup' ? 'lookedUp' : event.outcome,
        };
        if (event.kind === 'lookup') entry.converted = event.converted;
        if (event.kind === 'punch' && event.ownNote) entry.ownNote = true;
        log.entries.push(entry);
        break;
      }
    }
    bound(log);
    if (!accounts.has(account)) {
      accounts.add(account);
      const list = JSON.stringify([...accounts]);
      this._writes.enqueue(ACCOUNTS_KEY, () => this._store.write(ACCOUNTS_KEY, list));
    }
    const key = logKey(account);
    // Written as it stands when the write runs: a later change is never overwritten by an older.
    this._writes.enqueue(key, async () => {
      if (generation !== this._generation) return;
      await this._store.write(key, JSON.stringify(log));
    });
  }

  private _logFor(account: string): Promise<StoredLog> {
    let log = this._logs.get(account);
    if (!log) {
      log = this._store.read(logKey(account)).then(parseLog, emptyLog);
      this._logs.set(account, log);
    }
    return log;
  }

  private _loadAccounts(): Promise<Set<string>> {
    this._accounts ??= this._store.read(ACCOUNTS_KEY).then(
      (value) => {
        const list: unknown = typeof value === 'string' ? safeParse(value) : undefined;
        return new Set(
          Array.isArray(list) ? list.filter((item) => typeof item === 'string') : undefined,
        );
      },
      () => new Set<string>(),
    );
    return this._accounts;
  }
}

/** What a lookup or punch makes of an earlier punch of its code that got no reply. */
function settlementBy(event: ShiftEvent): 'punched' | 'failed' | undefined {
  if (event.kind === 'lookup') return event.converted ? 'punched' : 'failed';
  if (event.kind !== 'punch') return undefined;
  // Punched now: the earlier punch did not go through. Already activated: most likely it did.
  if (event.outcome === 'punched') return 'failed';
  if (event.outcome === 'alreadyActivated') return 'punched';
  return undefined;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isEntry = (value: unknown): value is ShiftEntry => {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'number' &&
    typeof entry.at === 'number' &&
    typeof entry.code === 'string' &&
    typeof entry.outcome === 'string'
  );
};

const times = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((item) => typeof item === 'number') : [];

/** A stored log as found; anything unreadable in it is left out. */
function parseLog(value: unknown): StoredLog {
  const parsed = typeof value === 'string' ? safeParse(value) : undefined;
  if (typeof parsed !== 'object' || parsed === null) return emptyLog();
  const stored = parsed as Record<string, unknown>;
  const entries = Array.isArray(stored.entries) ? stored.entries.filter(isEntry) : [];
  const nextId = Math.max(
    typeof stored.nextId === 'number' ? stored.nextId : 1,
    ...entries.map((entry) => entry.id + 1),
  );
  return {
    nextId,
    entries,
    notFound: times(stored.notFound),
    lookupFailed: times(stored.lookupFailed),
  };
}

/** Drops what was told before the local midnight before `now`. */
function prune(log: StoredLog, now: Date): void {
  const start = startOfLocalDay(now);
  const firstToday = log.entries.findIndex((entry) => entry.at >= start);
  if (firstToday !== 0) log.entries.splice(0, firstToday < 0 ? log.entries.length : firstToday);
  log.notFound = log.notFound.filter((at) => at >= start);
  log.lookupFailed = log.lookupFailed.filter((at) => at >= start);
}

function bound(log: StoredLog): void {
  if (log.entries.length > SHIFT_LOG_BOUND)
    log.entries.splice(0, log.entries.length - SHIFT_LOG_BOUND);
  if (log.notFound.length > SHIFT_LOG_BOUND)
    log.notFound.splice(0, log.notFound.length - SHIFT_LOG_BOUND);
  if (log.lookupFailed.length > SHIFT_LOG_BOUND)
    log.lookupFailed.splice(0, log.lookupFailed.length - SHIFT_LOG_BOUND);
}

function dayOf(log: StoredLog): ShiftDay {
  const counts: ShiftCounts = {
    punched: 0,
    alreadyActivated: 0,
    failed: 0,
    notConfirmed: 0,
    lookedUp: 0,
    notFound: log.notFound.length,
    lookupFailed: log.lookupFailed.length,
  };
  for (const entry of log.entries) counts[entry.outcome] += 1;
  // Copies: the page keeps what it was given while the log moves on.
  const entries = log.entries.map((entry) => ({ ...entry })).reverse();
  return { entries, counts };
}

const logs = new WeakMap<PreferencesStore, ShiftLog>();

/** The one shift log of a run over `store`. */
export function shiftLogFor(store: PreferencesStore): ShiftLog {
  let log = logs.get(store);
  if (!log) {
    log = new ShiftLog(store);
    logs.set(store, log);
  }
  return log;
}
