// Copying the write-ahead log back into the database file waits for the disk.
// Done by the connection that serves requests, every thousandth page or so
// stalls whichever send triggers it for several milliseconds; a worker thread
// with its own connection does it instead, off the request path. Should the
// worker stop, the serving connection takes the job back.
import { Worker } from 'node:worker_threads';

import type { DB } from './db';

const EVERY_MS = 500;
// SQLite's own default: checkpoint once the log holds this many pages.
const AUTO_PAGES = 1000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy database is checkpointed on the next round.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export type Checkpointer = { stop(): Promise<void> };

export function startCheckpointer(db: DB, everyMs = EVERY_MS): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file: db.name, driver: require.resolve('better-sqlite3'), everyMs },
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopping = false;
  worker.once('error', () => undefined);
  void exited.then(() => {
    if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`);
  });
  worker.unref();
  return {
    async stop() {
      stopping = true;
      // Held open until the last checkpoint is done, even if nothing else is left to run.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
