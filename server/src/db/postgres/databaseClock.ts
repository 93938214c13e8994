import type pg from 'pg';
import { monotonicNow } from '../../outcomeUnknown.ts';

/** How long a read of the server's clock is taken as good. */
const CLOCK_READ_MS = 60_000;

/** A change of the wall clock against the monotonic clock larger than this is a step: read again. */
const STEP_MS = 250;

/** A "began too late" refusal reads the offset again, at most this often. */
const REREAD_AFTER_REFUSAL_MS = 500;

/**
 * The database server's time as this instance can tell it: the offset of the server's clock
 * from the instance's, read with one round trip (its error is half of that) and read anew after
 * `CLOCK_READ_MS`, in the background: no request waits for it. A deadline handed to the server
 * in the server's own time keeps working when the two machines' clocks disagree, which would
 * otherwise make every punch late, or none. Until the first read the clocks are taken to agree.
 * A step of the instance's clock (its wall clock moved against the monotonic one) or a punch the
 * server began "too late" reads the offset again at once; the age of a read is monotonic time.
 */
export class DatabaseClock {
  private offsetMs = 0;
  private readAt = Number.NEGATIVE_INFINITY;
  /** The wall clock less the monotonic clock at the last read: a step changes it. */
  private wallLessMonotonic = 0;
  private reading: Promise<void> | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly instanceNow: () => number = () => Date.now(),
    private readonly monotonic: () => number = monotonicNow,
  ) {}

  /** Whether the instance's wall clock has stepped since the last read. */
  private stepped(): boolean {
    if (this.readAt === Number.NEGATIVE_INFINITY) return false;
    const drift = this.instanceNow() - this.monotonic() - this.wallLessMonotonic;
    return Math.abs(drift) > STEP_MS;
  }

  /** Starts a read of the offset when the last is old or the clock stepped; one that fails keeps the last. */
  readIfOld(): Promise<void> {
    if (this.monotonic() - this.readAt >= CLOCK_READ_MS || this.stepped()) this.readNow();
    return this.reading ?? Promise.resolve();
  }

  /** The server refused a punch as begun too late: the offset may be wrong, so read it again. */
  lateRefusal(): void {
    if (this.monotonic() - this.readAt >= REREAD_AFTER_REFUSAL_MS) this.readNow();
  }

  /** The instance's present moment in the server's time, in milliseconds since the epoch. */
  now(): number {
    return this.instanceNow() + this.offsetMs;
  }

  private readNow(): void {
    this.reading ??= this.read().finally(() => (this.reading = undefined));
  }

  private async read(): Promise<void> {
    try {
      const sent = this.instanceNow();
      const { rows } = await this.pool.query<{ ms: number }>(
        'SELECT extract(epoch FROM clock_timestamp()) * 1000 AS ms',
      );
      const received = this.instanceNow();
      this.offsetMs = Number(rows[0]?.ms) - (sent + received) / 2;
      this.readAt = this.monotonic();
      this.wallLessMonotonic = received - this.readAt;
    } catch {
      // The last offset stands; the requests meet the fault themselves.
    }
  }
}
