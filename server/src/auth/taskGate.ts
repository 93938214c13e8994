/** Where a task stands in the queue: lower ranks are served first. */
export const RANK = { trusted: 0, clean: 1, failing: 2 } as const;
export type Rank = (typeof RANK)[keyof typeof RANK];

export interface GateOptions {
  atOnce: number;
  /** Tasks that may wait in all. */
  queueSize: number;
  /** Tasks one client may have waiting. */
  perClient: number;
  /** How long a task may wait for its turn. */
  waitMs: number;
}

interface Waiting {
  client: string;
  rank: Rank;
  start: () => void;
  refuse: () => void;
}

/**
 * Runs at most `atOnce` tasks at a time and shares the wait fairly: each
 * client has a few places in the queue, the best rank goes first (oldest first
 * within a rank), a client has at most one trusted place, and a task waits a
 * bounded time. When the queue is full, a task of a better rank takes the
 * place of the newest of the worst, so a flood from failing clients never
 * keeps a clean one out.
 */
export class TaskGate {
  private active = 0;
  private readonly waiting: Waiting[] = [];

  constructor(private readonly options: GateOptions) {}

  /** The task's result, or undefined when it was refused a place or waited too long. */
  run<T>(task: () => Promise<T>, client: string, wanted: Rank): Promise<T | undefined> {
    if (this.active < this.options.atOnce && this.waiting.length === 0) return this.start(task);
    const mine = this.waiting.filter((entry) => entry.client === client);
    if (mine.length >= this.options.perClient) return Promise.resolve(undefined);
    const rank =
      wanted === RANK.trusted && mine.some((entry) => entry.rank === RANK.trusted)
        ? RANK.clean
        : wanted;
    if (this.waiting.length >= this.options.queueSize && !this.evictWorseThan(rank))
      return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.remove(entry);
        resolve(undefined);
      }, this.options.waitMs);
      const entry: Waiting = {
        client,
        rank,
        start: () => {
          clearTimeout(timer);
          this.start(task).then(resolve, reject);
        },
        refuse: () => {
          clearTimeout(timer);
          resolve(undefined);
        },
      };
      this.waiting.push(entry);
    });
  }

  private start<T>(task: () => Promise<T>): Promise<T> {
    this.active++;
    return task().finally(() => {
      this.active--;
      this.next()?.start();
    });
  }

  /** The best-ranked waiting task, oldest first, taken out of the queue. */
  private next(): Waiting | undefined {
    let best: Waiting | undefined;
    for (const entry of this.waiting)
      if (best === undefined || entry.rank < best.rank) best = entry;
    if (best !== undefined) this.remove(best);
    return best;
  }

  /** Refuses the newest waiting task of the worst rank if that is worse than `rank`. */
  private evictWorseThan(rank: Rank): boolean {
    let worst: Waiting | undefined;
    for (const entry of this.waiting)
      if (worst === undefined || entry.rank >= worst.rank) worst = entry;
    if (worst === undefined || worst.rank <= rank) return false;
    this.remove(worst);
    worst.refuse();
    return true;
  }

  private remove(entry: Waiting): void {
    const index = this.waiting.indexOf(entry);
    if (index >= 0) this.waiting.splice(index, 1);
  }
}
