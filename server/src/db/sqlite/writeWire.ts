import Database from 'better-sqlite3';
import type { PunchOutcome, PunchRequest } from '../../store.ts';
import type { SqliteLimits } from './openDatabase.ts';

/** What the write thread is started with. */
export interface WriteThreadData {
  file: string;
  limits: SqliteLimits;
  /**
   * Tests only: before each commit the thread sets slot 1 and waits while slot 0 is 0, so a
   * test can hold a commit under way; then, if slot 0 is 2, the thread ends there.
   */
  commitHold: SharedArrayBuffer | undefined;
}

export interface QueuedPunch {
  request: PunchRequest;
  /** When (Date.now()) the punch must have begun; later, it fails with nothing done. */
  beginBy: number;
}

export type WriteJob =
  | { id: number; kind: 'punches'; punches: QueuedPunch[] }
  | { id: number; kind: 'trust'; args: [number, string, number, number] }
  | { id: number; kind: 'probe' }
  | { kind: 'stop' };

/** An error as it crosses between threads: a structured clone keeps neither its class nor its code. */
export interface WireError {
  message: string;
  code: string | undefined;
  /** A punch that was not begun in time. */
  late: boolean;
}

export type WireOutcome = { result: PunchOutcome } | { error: WireError };

export type WriteAnswer =
  | { id: number; outcomes: WireOutcome[] }
  | { id: number; done: true }
  | { id: number; error: WireError };

export function toWire(error: unknown, late = false): WireError {
  const code = (error as { code?: unknown } | undefined)?.code;
  return {
    message: error instanceof Error ? error.message : String(error),
    code: typeof code === 'string' ? code : undefined,
    late,
  };
}

/**
 * A punch that waited too long to begin: nothing was done and it may be sent again (told
 * apart as passing by `isSqliteUnavailable`).
 */
export class PunchNotBegun extends Error {
  override name = 'PunchNotBegun';
}

/** The error again on this side, its class (SQLite's, for the fault checks) and code kept. */
export function fromWire(wire: WireError): Error {
  if (wire.late) return new PunchNotBegun(wire.message);
  if (wire.code?.startsWith('SQLITE_')) return new Database.SqliteError(wire.message, wire.code);
  return Object.assign(new Error(wire.message), wire.code === undefined ? {} : { code: wire.code });
}
