import { Worker } from 'node:worker_threads';
import { OutcomeUnknown } from '../../outcomeUnknown.ts';
import type { PunchOutcome, PunchRequest } from '../../store.ts';
import { faultCause } from '../faultEpisodes.ts';
import { groupCommits } from './groupCommit.ts';
import type { SqliteLimits } from './openDatabase.ts';
import type { GroupOutcome } from './writeStatements.ts';
import {
  fromWire,
  PunchNotBegun,
  toWire,
  type QueuedPunch,
  type WriteAnswer,
  type WriteJob,
  type WriteThreadData,
} from './writeWire.ts';

const ENTRY = new URL('./writeThread.boot.mjs', import.meta.url);
// A thread that failed is started again after this pause, so one that cannot start does not spin.
const RESTART_PAUSE_MS = 200;
const STOPPING = 'the store is stopping; send it again';

export interface WriterOptions {
  limits: SqliteLimits;
  /** How long a punch may wait for its group to begin; later, it fails with nothing done. */
  punchWaitMs: number;
  /** Told each group's size, for the metrics. */
  onPunchGroup?: ((size: number) => void) | undefined;
  /** Told why the write thread stopped, as it is started again. */
  onRestart?: ((cause: string) => void) | undefined;
  /** Tests only: see `WriteThreadData.commitHold`. */
  commitHold?: SharedArrayBuffer | undefined;
}

type Job = Exclude<WriteJob, { kind: 'stop' }>;
type JobBody = Job extends infer J ? (J extends Job ? Omit<J, 'id'> : never) : never;

interface Pending {
  job: Job;
  sent: boolean;
  settle(answer: WriteAnswer): void;
  /** The thread stopped with the job sent and unanswered. */
  lost(): void;
}

export interface Writer {
  /** Resolves once the punch's group is committed (durable), or rejects with its fault. */
  punch(request: PunchRequest): Promise<PunchOutcome>;
  trust(accountId: number, address: string, at: number, keep: number): Promise<void>;
  /** The one-row write readiness makes after a write fault. */
  probeWrite(): Promise<void>;
  /**
   * Begins no more writes (those handed over from now on, and those not yet sent to the
   * thread, fail with nothing done); resolves once the writes the thread holds are known.
   */
  halt(): Promise<void>;
  /** Waits for every write handed over so far, then stops the thread. */
  close(): Promise<void>;
}

/**
 * The service's writes to the database `file`, made in a worker thread with a connection of its
 * own; punches are committed there in groups. A thread that fails is started again: what it had
 * not yet been sent goes to the next one, what it had been sent fails (a punch with its outcome
 * unknown).
 */
export function startWriter(file: string, options: WriterOptions): Writer {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let worker: Worker | undefined;
  let restart: NodeJS.Timeout | undefined;
  let stopping = false;
  let halted = false;
  let whenEmpty: (() => void)[] = [];

  // It keeps the process alive only while it holds writes.
  function refWhileBusy(): void {
    if (pending.size > 0) worker?.ref();
    else worker?.unref();
    if (pending.size === 0) {
      for (const resolve of whenEmpty) resolve();
      whenEmpty = [];
    }
  }

  function post(entry: Pending): void {
    if (worker === undefined) return;
    worker.postMessage(entry.job);
    entry.sent = true;
  }

  function start(): void {
    restart = undefined;
    const data: WriteThreadData = { file, limits: options.limits, commitHold: options.commitHold };
    const thread = new Worker(ENTRY, { workerData: data });
    let cause: unknown = 'it exited';
    worker = thread;
    thread.on('message', (answer: WriteAnswer) => {
      const entry = pending.get(answer.id);
      pending.delete(answer.id);
      entry?.settle(answer);
      refWhileBusy();
    });
    thread.on('error', (error) => (cause = error));
    thread.once('exit', () => {
      worker = undefined;
      for (const [id, entry] of pending) {
        if (!entry.sent) continue;
        pending.delete(id);
        entry.lost();
      }
      refWhileBusy();
      if (stopping) return;
      options.onRestart?.(faultCause(cause));
      restart = setTimeout(start, RESTART_PAUSE_MS);
    });
    for (const entry of pending.values()) post(entry);
    refWhileBusy();
  }

  /** A write that will not be begun: it fails with nothing done, to be sent again. */
  function refuse(entry: Pending): void {
    entry.settle({ id: entry.job.id, error: toWire(new PunchNotBegun(STOPPING), true) });
  }

  function send(body: JobBody, settle: Pending['settle'], lost: Pending['lost']): void {
    const entry: Pending = { job: { ...body, id: nextId++ } as Job, sent: false, settle, lost };
    if (halted || stopping) {
      refuse(entry);
      return;
    }
    pending.set(entry.job.id, entry);
    post(entry);
    refWhileBusy();
  }

  /** A write of its own (no group): resolves once it is committed. */
  const write = (body: JobBody) =>
    new Promise<void>((resolve, reject) =>
      send(
        body,
        (answer) => ('error' in answer ? reject(fromWire(answer.error)) : resolve()),
        () => reject(new Error('the write thread stopped during the write')),
      ),
    );

  const punches = groupCommits(
    (queued: readonly QueuedPunch[]) =>
      new Promise<GroupOutcome<PunchOutcome>[]>((resolve, reject) =>
        send(
          { kind: 'punches', punches: [...queued] },
          (answer) => {
            if ('error' in answer) reject(fromWire(answer.error));
            else if ('outcomes' in answer)
              resolve(
                answer.outcomes.map((outcome) =>
                  'error' in outcome ? { error: fromWire(outcome.error) } : outcome,
                ),
              );
          },
          () => reject(new OutcomeUnknown('the write thread stopped during the punch')),
        ),
      ),
    options.onPunchGroup,
  );

  start();
  return {
    punch: (request) => punches.submit({ request, beginBy: Date.now() + options.punchWaitMs }),
    trust: (...args) => write({ kind: 'trust', args }),
    probeWrite: () => write({ kind: 'probe' }),
    halt: async () => {
      halted = true;
      for (const [id, entry] of pending) {
        if (entry.sent) continue;
        pending.delete(id);
        refuse(entry);
      }
      punches.drop(new PunchNotBegun(STOPPING));
      refWhileBusy();
      await punches.idle();
      if (pending.size > 0) await new Promise<void>((resolve) => whenEmpty.push(resolve));
    },
    close: async () => {
      await punches.idle();
      if (pending.size > 0) await new Promise<void>((resolve) => whenEmpty.push(resolve));
      stopping = true;
      clearTimeout(restart);
      const thread = worker;
      if (thread === undefined) return;
      const exited = new Promise((resolve) => thread.once('exit', resolve));
      thread.ref();
      thread.postMessage({ kind: 'stop' } satisfies WriteJob);
      await exited;
    },
  };
}
