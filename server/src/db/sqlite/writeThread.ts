// Runs in a worker thread of its own (started by writer.ts): the service's writes on a
// connection of their own, so that their statements and the disk's syncs never hold the thread
// that answers requests.
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { connectDatabase } from './openDatabase.ts';
import { prepareWrites } from './writeStatements.ts';
import {
  PunchNotBegun,
  toWire,
  type WireOutcome,
  type WriteAnswer,
  type WriteJob,
  type WriteThreadData,
} from './writeWire.ts';

const port = parentPort!;
const { file, limits, commitHold } = workerData as WriteThreadData;
const db = connectDatabase(path.dirname(file), limits);
const writes = prepareWrites(db);
const hold = commitHold && new Int32Array(commitHold);

function holdCommitForTest(): void {
  if (hold === undefined) return;
  Atomics.store(hold, 1, 1);
  Atomics.wait(hold, 0, 0);
  if (Atomics.load(hold, 0) === 2) process.exit(1);
}

function answer(job: Exclude<WriteJob, { kind: 'stop' }>): WriteAnswer {
  try {
    if (job.kind === 'trust') {
      writes.trust(...job.args);
      return { id: job.id, done: true };
    }
    if (job.kind === 'probe') {
      writes.probe();
      return { id: job.id, done: true };
    }
    const outcomes = writes.punchGroup(
      job.punches.map((punch) => punch.request),
      (index) =>
        Date.now() > job.punches[index]!.beginBy
          ? new PunchNotBegun('the punch waited too long to begin; send it again')
          : undefined,
      holdCommitForTest,
    );
    return {
      id: job.id,
      outcomes: outcomes.map((outcome): WireOutcome => {
        if ('result' in outcome) return outcome;
        return { error: toWire(outcome.error, outcome.error instanceof PunchNotBegun) };
      }),
    };
  } catch (error) {
    return { id: job.id, error: toWire(error) };
  }
}

port.on('message', (job: WriteJob) => {
  if (job.kind === 'stop') {
    db.close();
    port.close();
    return;
  }
  port.postMessage(answer(job));
});
