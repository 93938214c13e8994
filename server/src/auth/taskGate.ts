/**
 * Runs at most `atOnce` tasks at a time; others wait in one of two queues of
 * at most `queueSize` each, the priority queue served first. A task that finds
 * its queue full is not taken.
 */
export class TaskGate {
  private active = 0;
  private readonly queues: [(() => void)[], (() => void)[]] = [[], []];

  constructor(
    private readonly atOnce: number,
    private readonly queueSize: number,
  ) {}

  /** The task's result, or undefined at once when it cannot even wait. */
  run<T>(task: () => Promise<T>, priority: boolean): Promise<T> | undefined {
    const queue = this.queues[priority ? 0 : 1];
    if (this.active >= this.atOnce && queue.length >= this.queueSize) return undefined;
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.active++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.active--;
            (this.queues[0].shift() ?? this.queues[1].shift())?.();
          });
      };
      if (this.active < this.atOnce) start();
      else queue.push(start);
    });
  }
}
