/** What the log is told of database faults: one line when an episode begins. */
export interface FaultLog {
  warn(message: string): void;
}

/** The cause of a fault in words that hold no secret: a code, else the first line of the message. */
export function faultCause(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  return typeof code === 'string' && !message?.includes(code)
    ? `${message} (${code})`
    : `${message}`;
}

/** An answer this soon after a fault does not end its episode: requests under way finish out of order. */
export const EPISODE_QUIET_MS = 1000;

/**
 * Tells the faults of one episode (from the first fault until the database
 * answers again, at least a second after the last fault) apart, so that the
 * log gets one line per episode, however many requests the episode fails.
 */
export class FaultEpisodes {
  private log: FaultLog | undefined;
  private ongoing = false;
  private lastFaultAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The log is known only once the app is built; faults before then are not logged. */
  logTo(log: FaultLog): void {
    this.log = log;
  }

  /** One line of its own for the log, e.g. the checkpoint thread's restart. */
  note(message: string): void {
    this.log?.warn(message);
  }

  get inEpisode(): boolean {
    return this.ongoing;
  }

  fault(error: unknown): void {
    this.lastFaultAt = this.now();
    if (this.ongoing) return;
    this.ongoing = true;
    this.log?.warn(
      `the database is not answering (${faultCause(error)}); requests answer 503 until it does`,
    );
  }

  /** The database answered: the next fault begins a new episode. */
  answered(): void {
    if (this.ongoing && this.now() - this.lastFaultAt >= EPISODE_QUIET_MS) this.ongoing = false;
  }
}
