import type { GroupOutcome } from './writeStatements.ts';

export type { GroupOutcome } from './writeStatements.ts';

interface Waiting<Item, Result> {
  item: Item;
  resolve: (result: Result) => void;
  reject: (error: unknown) => void;
}

export interface GroupedCommits<Item, Result> {
  submit(item: Item): Promise<Result>;
  /** Resolves once every item submitted so far has settled. */
  idle(): Promise<void>;
  /** Fails the items still waiting for a group with `error`; the group under way goes on. */
  drop(error: unknown): void;
}

/**
 * Gathers the items submitted within one turn of the event loop, and those submitted while a
 * group is being committed, and hands them in the order they came to `commitGroup` as one
 * group (one transaction, one disk commit), one group at a time. Each item's promise settles
 * only after its group's commit; if the group as a whole fails, every item in it fails with
 * that error.
 */
export function groupCommits<Item, Result>(
  commitGroup: (items: readonly Item[]) => Promise<GroupOutcome<Result>[]>,
  /** Told each group's size, for the metrics. */
  onGroup: (size: number) => void = () => undefined,
): GroupedCommits<Item, Result> {
  let waiting: Waiting<Item, Result>[] = [];
  let busy = false;
  let whenIdle: (() => void)[] = [];

  // Waiting may be empty by the time it runs: dropped items make no group.
  async function commitWaiting(): Promise<void> {
    while (waiting.length > 0) {
      const group = waiting;
      waiting = [];
      onGroup(group.length);
      try {
        const outcomes = await commitGroup(group.map((entry) => entry.item));
        group.forEach((entry, index) => {
          const outcome = outcomes[index];
          if (outcome !== undefined && 'result' in outcome) entry.resolve(outcome.result);
          else entry.reject(outcome?.error ?? new Error('the group gave this item no outcome'));
        });
      } catch (error) {
        for (const entry of group) entry.reject(error);
      }
    }
    busy = false;
    for (const resolve of whenIdle) resolve();
    whenIdle = [];
  }

  return {
    submit: (item) =>
      new Promise<Result>((resolve, reject) => {
        // The first item schedules its group after the requests already read.
        if (!busy) {
          busy = true;
          setImmediate(() => void commitWaiting());
        }
        waiting.push({ item, resolve, reject });
      }),
    drop: (error) => {
      for (const entry of waiting) entry.reject(error);
      waiting = [];
    },
    idle: () => (busy ? new Promise<void>((resolve) => whenIdle.push(resolve)) : Promise.resolve()),
  };
}
