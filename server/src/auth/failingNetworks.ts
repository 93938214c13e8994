import { floodNetwork } from './clientNetwork.ts';
import { ExpiringMap } from './expiringMap.ts';
import { KeyedDigest } from './keyedDigest.ts';

/** Networks kept at most; a flood from more makes the oldest be forgotten, not the map grow. */
export const MAX_FAILING_NETWORKS = 10_000;

/**
 * The networks (IPv4 /24, IPv6 /48) with a failed sign-in in the window, in this process: the
 * password checks of their addresses, fresh ones too, rank behind a new device's. Only keyed
 * hashes are kept.
 */
export class FailingNetworks {
  private readonly digest = new KeyedDigest();
  private readonly failing: ExpiringMap<true>;

  constructor(windowMs: number, now: () => number = Date.now) {
    this.failing = new ExpiringMap(windowMs, MAX_FAILING_NETWORKS, now);
  }

  recordFailure(address: string): void {
    this.failing.set(this.key(address), true);
  }

  isFailing(address: string): boolean {
    return this.failing.get(this.key(address)) === true;
  }

  private key(address: string): string {
    return this.digest.of(floodNetwork(address));
  }
}
