import type { SignInLimiter } from './auth/signInLimiter.ts';
import type { SignInLimitOptions } from './auth/signInLimits.ts';
import type { SeedKind, SeedReport } from './seed/seedReport.ts';
import type { Store } from './store.ts';

/** Where the service keeps its data: a data folder with SQLite, or a PostgreSQL database. */
export interface StoreLocation {
  dataDir: string;
  /** A postgres:// address; when given, the data folder is not used. */
  databaseUrl: string | undefined;
}

export interface SeedChoice {
  file: string;
  kind: SeedKind;
  /** A larger file is refused rather than read. */
  maxBytes: number;
}

/** One opened store with what must agree across the instances that share it. */
export interface Backend {
  store: Store;
  signInLimits(options: SignInLimitOptions): SignInLimiter;
  /** The token secret: the configured one, else the store's own, made once. */
  jwtSecret(configured: string | undefined): Promise<string>;
  /** Whether the store holds any account; without one every sign-in fails. */
  holdsAccounts(): Promise<boolean>;
  /**
   * Whether a fault is the database being away, busy or too slow for now (the
   * request is answered 503 and may be tried again), not a fault of the service.
   */
  isUnavailable(error: unknown): boolean;
  /** Resolves once the store has answered a trivial read. */
  probe(): Promise<void>;
  /** Resolves once the store has committed a trivial write (readiness after a write fault). */
  probeWrite(): Promise<void>;
  /** The pool's connections (open, idle, and requests waiting for one); none without a pool. */
  poolUse(): PoolUse | undefined;
  /** The longest a punch may take in the store before it has either committed or failed. */
  longestPunchMs: number;
  /**
   * At a stop's cut: begins no new punch, and resolves once those under way are known, so no
   * connection is cut while its punch's commit may still be made.
   */
  haltWrites(): Promise<void>;
  close(): Promise<void>;
}

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface OpenedBackend {
  backend: Backend;
  seeded: SeedReport | undefined;
}
