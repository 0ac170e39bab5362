/**
 * The thread that copies the write-ahead log back into the database file. A checkpoint copies pages
 * and syncs the database file, and when SQLite ran it inside the commit that filled the log, every
 * thousandth page, the store thread stood still for it. Here it runs beside the writers, which go
 * on committing into the log meanwhile.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { CheckpointOptions, FromCheckpointThread, ToCheckpointThread } from './checkpoint-messages.js';

const port = parentPort;
if (!port) throw new Error('the checkpoint thread runs as a worker');
const options = workerData as CheckpointOptions;
const db = new Database(options.file);
db.pragma('busy_timeout = 5000');
db.pragma('wal_autocheckpoint = 0');
// A checkpoint syncs the database file before the log may be reused: FULL keeps that sync.
db.pragma('synchronous = FULL');

interface CheckpointRow {
  busy: number;
  log: number;
  checkpointed: number;
}

function checkpoint(): void {
  // PASSIVE never waits for a writer or a reader: it copies what it can and leaves the rest.
  const [passive] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointRow[];
  // The store thread starts the log over once this has copied most of it (`LogRestart`). Should
  // that not happen (a writer on another connection, a long read), past the bound the writers
  // wait once while the log is copied and emptied.
  if (passive && passive.log > options.maxLogPages) {
    const [full] = db.pragma('wal_checkpoint(TRUNCATE)') as CheckpointRow[];
    post({ t: 'truncated', logPages: passive.log, busy: full?.busy === 1 });
  }
}

const post = (message: FromCheckpointThread): void => port.postMessage(message);
const timer = setInterval(() => {
  try {
    checkpoint();
  } catch (err) {
    post({ t: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
}, options.intervalMs);

port.on('message', (message: ToCheckpointThread) => {
  if (message.t !== 'close') return;
  clearInterval(timer);
  db.close();
  port.close();
});
