import {
  SignInLimits,
  type Refusal,
  type SignInAttempt,
  type SignInLimitOptions,
} from './signInLimits.ts';

/** The failed sign-in counts as a request sees them, wherever they are kept. */
export interface SignInLimiter {
  /** The limit that refuses this attempt now, if one does. */
  refusal(attempt: SignInAttempt): Promise<Refusal | undefined>;
  recordFailure(attempt: SignInAttempt): Promise<void>;
  /** Whether the address has failed sign-ins in the window (its checks then wait behind others'). */
  hasFailures(address: string): Promise<boolean>;
}

/** Counts kept in this process: enough for the one instance an SQLite store allows. */
export function inProcessSignInLimits(options: SignInLimitOptions): SignInLimiter {
  const limits = new SignInLimits(options);
  return {
    refusal: async (attempt) => limits.refusal(attempt),
    recordFailure: async (attempt) => limits.recordFailure(attempt),
    hasFailures: async (address) => limits.hasFailures(address),
  };
}
