import type { Limits } from '../limits.ts';
import type { Store } from '../store.ts';

type TrustOptions = Pick<Limits, 'trustedAddressMs' | 'trustedAddressesPerAccount'>;

// A trusted address's time is written again at most this often, so a counter's
// stream of requests costs a read each, not a write.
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
    private readonly store: Pick<Store, 'trustedAt' | 'trustAddress'>,
    private readonly options: TrustOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.refreshMs = Math.min(MAX_REFRESH_MS, Math.floor(options.trustedAddressMs / 24));
  }

  /** Whether the account signed in from this address within the trusted time. */
  async isTrusted(accountId: number, address: string): Promise<boolean> {
    const at = await this.store.trustedAt(accountId, address);
    return at !== undefined && this.now() - at < this.options.trustedAddressMs;
  }

  recordSuccess(accountId: number, address: string): Promise<void> {
    const key = JSON.stringify([accountId, address]);
    const under = this.writing.get(key);
    if (under !== undefined) return under;
    const write = this.refresh(accountId, address).finally(() => this.writing.delete(key));
    this.writing.set(key, write);
    return write;
  }

  private async refresh(accountId: number, address: string): Promise<void> {
    const now = this.now();
    const at = await this.store.trustedAt(accountId, address);
    if (at !== undefined && now - at < this.refreshMs) return;
    await this.store.trustAddress(accountId, address, now, this.options.trustedAddressesPerAccount);
  }
}
