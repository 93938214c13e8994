import { KeyedDigest } from './keyedDigest.ts';
import { TaskGate } from './taskGate.ts';

/**
 * Password checks, bounded: a few run at once and a bounded number wait, so a
 * flood of failing sign-ins cannot take the service's whole time. Requests
 * with the same authorization value arriving together share one check.
 */
export class PasswordChecks {
  private readonly gate: TaskGate;
  private readonly digest = new KeyedDigest();
  private readonly running = new Map<string, Promise<boolean>>();
  constructor(atOnce: number, queueSize: number) {
    this.gate = new TaskGate(atOnce, queueSize);
  }

  /**
   * The outcome of `verify` (run only when no check of the same value is
   * running), or undefined at once when too many checks wait already.
   */
  check(
    authorization: string,
    storedHash: string,
    priority: boolean,
    verify: () => Promise<boolean>,
  ): Promise<boolean> | undefined {
    const key = this.digest.of(authorization, storedHash);
    const running = this.running.get(key);
    if (running !== undefined) return running;
    const check = this.gate.run(verify, priority);
    if (check === undefined) return undefined;
    this.running.set(key, check);
    const forget = () => this.running.delete(key);
    check.then(forget, forget);
    return check;
  }
}
