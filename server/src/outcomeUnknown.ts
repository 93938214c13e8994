import { performance } from 'node:perf_hooks';

/**
 * A punch whose commit may or may not have happened, and that could not be told in its
 * request's time (or at all: the thread that made it stopped). The contract has one answer for
 * it: the connection closed with no reply (the app then says the coupon may or may not have
 * been punched). Never 200, never 503.
 */
export class OutcomeUnknown extends Error {
  override name = 'OutcomeUnknown';
}

/** Now on the monotonic clock, in milliseconds: deadlines are measured on it, never on the wall clock. */
export function monotonicNow(): number {
  return performance.now();
}
