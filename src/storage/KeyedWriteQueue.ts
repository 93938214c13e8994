/**
 * Runs the store writes for one key one after another, in the order they were asked for, so that the
 * later of two changes to a key is also the later in the store. A refused write is dropped quietly:
 * the caller has already moved on, and the next write for the key still runs.
 */
export class KeyedWriteQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  enqueue(key: string, write: () => Promise<void>): void {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const tail = previous.then(write).catch(() => {});
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
  }
}
