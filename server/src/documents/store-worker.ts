/**
 * The thread that commits document writes: its own connection to the database, the group commit
 * with the disk sync off its loop, and the access rules and idempotency keys inside each commit.
 * The event loop that serves the sockets only queues jobs here and publishes what comes back.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { Logger } from '../core/context.js';
import { openConnection } from '../db/database.js';
import { WalSync, type Durability } from '../db/wal-sync.js';
import { LogRestart } from '../db/log-restart.js';
import { IdempotencyStore } from '../idempotency/idempotency-store.js';
import { CommitClock } from './commit-clock.js';
import { CommitQueue } from './commit-queue.js';
import { DocumentStore } from './document-store.js';
import type { FromStoreThread, StoreThreadOptions, ToStoreThread } from './store-thread-messages.js';
import { toWireError, type WriteJob } from './write-job.js';
import { WriteRunner } from './write-runner.js';

const port = parentPort;
if (!port) throw new Error('the store thread runs as a worker');
const options = workerData as StoreThreadOptions;
const post = (message: FromStoreThread): void => port.postMessage(message);
const log: Logger = {
  info: (message) => post({ t: 'log', level: 'info', message }),
  warn: (message) => post({ t: 'log', level: 'warn', message }),
  error: (message) => post({ t: 'log', level: 'error', message }),
};

/** How often the log is started over under writes without a pause; the checkpoint thread copies it every 100 ms. */
const LOG_RESTART_MS = 200;
const BUSY_WAITING_WRITES = 256;
const db = openConnection(options.file, { cacheMb: options.cacheMb, autoCheckpoint: options.autoCheckpoint });
const store = new DocumentStore(db);
// Past a full batch waiting, the thread is busy enough to commit the next one while the disk syncs.
const wal = new WalSync(db, { ownConnection: true, blocking: true, busy: () => queue.waitingCount() >= BUSY_WAITING_WRITES });
const restart = options.autoCheckpoint ? null : new LogRestart(db, LOG_RESTART_MS);
const durability: Durability = {
  relaxed: (transaction) => {
    restart?.beforeTransaction();
    return wal.relaxed(transaction);
  },
  whenDurable: (done) => wal.whenDurable(done),
};
const queue = new CommitQueue(store, () => {}, log, { durability });
const runner = new WriteRunner(store, new IdempotencyStore(db, options.idempotencyTtlMs), new CommitClock(), options.maxInboxMessageBytes);

// Answers go back in the order the jobs came, a commit's worth in one message.
let answers: Extract<FromStoreThread, { t: 'done' }>['outcomes'] = [];
let tail: Promise<void> = Promise.resolve();
let scheduled = false;
function flushAnswers(): void {
  scheduled = false;
  post({ t: 'done', outcomes: answers });
  answers = [];
}

function accept(job: WriteJob): void {
  const written = queue.write(runner.prepare(job));
  // Each answer waits for the one before, so they leave in queue order whatever settles first.
  tail = tail.then(() =>
    written.then(
      (done) => void answers.push({ ok: true, done }),
      (err: unknown) => void answers.push({ ok: false, error: toWireError(err) }),
    ).then(() => {
      if (scheduled) return;
      scheduled = true;
      // A tick runs once the promise callbacks that queue this commit's answers are done, with no
      // trip through the thread's loop in between.
      process.nextTick(flushAnswers);
    }),
  );
}

port.on('message', (message: ToStoreThread) => {
  if (message.t === 'jobs') {
    for (const job of message.jobs) accept(job);
    return;
  }
  void tail.then(() => {
    if (scheduled) flushAnswers();
    wal.close();
    db.close();
    port.close();
  });
});
