import type { AccountRow } from '../store.ts';
import {
  SignInLimits,
  type Refusal,
  type SignInAttempt,
  type SignInLimitOptions,
} from './signInLimits.ts';

/** The sign-in limits as a request sees them, wherever their counts are kept. */
export interface SignInLimiter {
  /** The limit that refuses this attempt now, if one does. */
  refusal(attempt: SignInAttempt): Promise<Refusal | undefined>;
  recordFailure(attempt: SignInAttempt): Promise<void>;
  recordSuccess(attempt: SignInAttempt, account: AccountRow): Promise<void>;
  /** Whether the username signed in from this address lately. */
  isTrusted(attempt: SignInAttempt): Promise<boolean>;
}

/** Limits counted in this process: enough for the one instance an SQLite store allows. */
export function inProcessSignInLimits(options: SignInLimitOptions): SignInLimiter {
  const limits = new SignInLimits(options);
  return {
    refusal: async (attempt) => limits.refusal(attempt),
    recordFailure: async (attempt) => limits.recordFailure(attempt),
    recordSuccess: async (attempt) => limits.recordSuccess(attempt),
    isTrusted: async (attempt) => limits.isTrusted(attempt),
  };
}
