import assert from 'node:assert/strict';

/**
 * Waits until the write thread holds a commit (slot 1 of `hold` set); fails if `punch` settles
 * first, since its commit will then never be held.
 */
export async function commitHeld(hold: Int32Array, punch: Promise<unknown>): Promise<void> {
  let settled: unknown;
  void punch.then(
    (outcome) => (settled = { outcome }),
    (error: unknown) => (settled = { error }),
  );
  while (Atomics.load(hold, 1) === 0) {
    if (settled !== undefined)
      assert.fail(`the punch settled unheld: ${String(JSON.stringify(settled))}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A hold on a service's write thread's commits (its `commitHold` test hook). */
export function heldCommits() {
  const commitHold = new SharedArrayBuffer(8);
  const hold = new Int32Array(commitHold);
  const set = (value: number) => {
    Atomics.store(hold, 0, value);
    Atomics.notify(hold, 0);
  };
  return {
    commitHold,
    held: (punch: Promise<unknown>) => commitHeld(hold, punch),
    release: () => set(1),
    /** The thread ends where it holds the commit, as a crash there would. */
    endThread: () => set(2),
  };
}
