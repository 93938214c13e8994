import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { faultCause } from '../faultEpisodes.ts';

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

// Plain JavaScript run in a worker thread of its own: a connection of its own that copies the
// write-ahead log into the database file (and syncs it) beside the requests, never on their
// thread. PASSIVE never waits for a lock; one that finds another checkpoint running skips a turn.
// A checkpoint that fails otherwise (a full disk, a failed write) ends the worker: it is started
// again. journal_size_limit makes a log that a long reader let grow shrink back once it resets.
const CHECKPOINT_LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 0 });
db.pragma('journal_size_limit = ' + workerData.walLimitBytes);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    if (error.code !== 'SQLITE_BUSY' && error.code !== 'SQLITE_LOCKED') throw error;
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** The first restart of a failed worker waits this long; each failure in a row doubles it, to RESTART_MAX_MS. */
const RESTART_FIRST_MS = 500;
const RESTART_MAX_MS = 5_000;
/** A worker that ran this long before it failed was well: the next restart is quick again. */
const HEALTHY_RUN_MS = 10_000;

export interface Checkpointer {
  stop(): Promise<void>;
  /** Whether a worker is running now (not between a failure and its restart). */
  readonly running: boolean;
}

export interface CheckpointOptions {
  everyMs: number;
  /** The write-ahead log is cut back to this size once a checkpoint has reset it. */
  walLimitBytes: number;
  /** Told, in one line, of each failure and the restart that follows. */
  warn?: (message: string) => void;
}

/**
 * Checkpoints the database `file` every `everyMs` in a worker thread. A worker that fails is
 * started again (after a pause that grows while it keeps failing), with a log line; meanwhile
 * the connection's own automatic checkpoint still bounds the log.
 */
export function startCheckpointer(file: string, options: CheckpointOptions): Checkpointer {
  let worker: Worker | undefined;
  let stopping = false;
  let restartTimer: NodeJS.Timeout | undefined;
  let pauseMs = RESTART_FIRST_MS;
  let ended = Promise.resolve();

  function start(): void {
    restartTimer = undefined;
    const startedAt = Date.now();
    const current = new Worker(CHECKPOINT_LOOP, {
      eval: true,
      workerData: {
        driver,
        file,
        everyMs: options.everyMs,
        walLimitBytes: options.walLimitBytes,
      },
    });
    worker = current;
    let failure: unknown;
    current.on('error', (error) => (failure = error));
    ended = new Promise<void>((resolve) => {
      current.once('exit', () => {
        resolve();
        worker = undefined;
        if (stopping) return;
        if (Date.now() - startedAt >= HEALTHY_RUN_MS) pauseMs = RESTART_FIRST_MS;
        const cause = failure === undefined ? 'it ended' : faultCause(failure);
        options.warn?.(
          `the checkpoint thread failed (${cause}); it is started again in ${pauseMs} ms`,
        );
        restartTimer = setTimeout(start, pauseMs);
        restartTimer.unref();
        pauseMs = Math.min(RESTART_MAX_MS, pauseMs * 2);
      });
    });
    // It keeps no process alive, except while it is being stopped.
    current.unref();
  }

  start();
  return {
    get running() {
      return worker !== undefined;
    },
    stop: async () => {
      stopping = true;
      clearTimeout(restartTimer);
      const current = worker;
      if (current === undefined) return;
      current.ref();
      current.postMessage('stop');
      await ended;
    },
  };
}
