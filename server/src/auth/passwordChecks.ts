import type { Limits } from '../limits.ts';
import { KeyedDigest } from './keyedDigest.ts';
import { TaskGate, type Rank } from './taskGate.ts';

type CheckLimits = Pick<
  Limits,
  'passwordChecksAtOnce' | 'passwordCheckQueue' | 'passwordChecksPerAddress' | 'passwordCheckWaitMs'
>;

/**
 * Password checks, bounded: a few run at once and a bounded number wait,
 * shared fairly between client addresses, so a flood of failing sign-ins
 * cannot take the service's whole time. Requests with the same (canonical)
 * authorization value arriving together share one check.
 */
export class PasswordChecks {
  private readonly gate: TaskGate;
  private readonly digest = new KeyedDigest();
  private readonly running = new Map<string, Promise<boolean | undefined>>();

  constructor(limits: CheckLimits) {
    this.gate = new TaskGate({
      atOnce: limits.passwordChecksAtOnce,
      queueSize: limits.passwordCheckQueue,
      perClient: limits.passwordChecksPerAddress,
      waitMs: limits.passwordCheckWaitMs,
    });
  }

  /**
   * The outcome of `verify` (run only when no check of the same value is under
   * way), or undefined when the check found no place or waited too long.
   */
  check(
    authorization: string,
    storedHash: string,
    client: { address: string; rank: Rank },
    verify: () => Promise<boolean>,
  ): Promise<boolean | undefined> {
    const key = this.digest.of(authorization, storedHash);
    const running = this.running.get(key);
    if (running !== undefined) return running;
    const check = this.gate.run(verify, this.digest.of(client.address), client.rank);
    this.running.set(key, check);
    const forget = () => this.running.delete(key);
    check.then(forget, forget);
    return check;
  }
}
