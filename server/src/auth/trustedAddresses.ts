import type { Limits } from '../limits.ts';
import type { Store } from '../store.ts';

type TrustOptions = Pick<Limits, 'trustedAddressMs' | 'trustedAddressesPerAccount'>;

// A trusted address's time is written again at most this often, so a counter's
// stream of requests costs no write.
const MAX_REFRESH_MS = 60 * 60_000;

/**
 * The addresses each account signed in from lately, kept with the accounts
 * (so they survive restarts): its newest few only, so one account's sign-ins
 * can push out only that account's own entries.
 */
export class TrustedAddresses {
  private readonly refreshMs: number;
  /** Writes under way, so that a burst of requests from one counter writes once. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly store: Pick<Store, 'trustAddress'>,
    private readonly options: TrustOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.refreshMs = Math.min(MAX_REFRESH_MS, Math.floor(options.trustedAddressMs / 24));
  }

  /** Whether a sign-in from the address at `at` (the account's time for it, if any) still counts. */
  isTrustedAt(at: number | null): boolean {
    return at !== null && this.now() - at < this.options.trustedAddressMs;
  }

  /** Records a sign-in from the address, whose time the request has read as `at`. */
  async recordSuccess(accountId: number, address: string, at: number | null): Promise<void> {
    const now = this.now();
    if (at !== null && now - at < this.refreshMs) return;
    const key = `${accountId} ${address}`;
    const under = this.writing.get(key);
    if (under !== undefined) return under;
    const write = this.store
      .trustAddress(accountId, address, now, this.options.trustedAddressesPerAccount)
      .finally(() => this.writing.delete(key));
    this.writing.set(key, write);
    return write;
  }
}
