import { PunchTooLate } from '../db/postgres/faults.ts';
import { PunchNotBegun } from '../db/sqlite/writeWire.ts';
import type { Store } from '../store.ts';

/** The write readiness makes after a write fault: one row of `meta`; `$1` is the store's placeholder. */
export function readyProbeWrite(placeholder: string): string {
  return `INSERT INTO meta (key, value) VALUES ('ready_probe', ${placeholder})
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
}

/**
 * Whether the store's last write failed with a passing fault (a full disk, a failed write, a
 * lost connection): readiness then answers 503 until a write succeeds, its own or a request's.
 */
export class WriteFaults {
  failing = false;
}

/**
 * The store with its writes watched: a write that fails with a passing fault marks the store
 * failing, one that succeeds clears it. `counts` leaves out faults that are no write's
 * (a punch refused as begun too late).
 */
export function watchWrites(
  store: Store,
  writes: WriteFaults,
  counts: (error: unknown) => boolean,
): Store {
  const watched = <T>(promise: Promise<T>): Promise<T> =>
    promise.then(
      (result) => {
        writes.failing = false;
        return result;
      },
      (error: unknown) => {
        if (counts(error)) writes.failing = true;
        throw error;
      },
    );
  return {
    ...store,
    punch: (request) => watched(store.punch(request)),
    trustAddress: (...args) => watched(store.trustAddress(...args)),
  };
}

/** A passing fault of the store that is a write's own, not a punch refused as begun too late. */
export function writeFault(
  backend: { isUnavailable(error: unknown): boolean },
  error: unknown,
): boolean {
  return (
    backend.isUnavailable(error) &&
    !(error instanceof PunchTooLate) &&
    !(error instanceof PunchNotBegun)
  );
}
