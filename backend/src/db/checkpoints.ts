import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { EVENTS_SCHEMA, eventsFileOf, type Db } from './connection.ts';

/** How often the worker moves the write-ahead log into the database file. */
export const CHECKPOINT_INTERVAL_MS = 1000;

// A plain script, so the worker needs no TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
// A checkpoint without a schema name covers every attached file.
db.prepare('ATTACH DATABASE ? AS ' + workerData.eventsSchema).run(workerData.eventsFile);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage(String(err));
  }
}, workerData.interval);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Checkpoints the database from a worker thread instead of at the end of a commit: a commit
 * that crosses the log's size limit would otherwise copy the log into the database file and
 * wait for the disk on the thread that answers requests.
 */
export function checkpointInBackground(db: Db, onError: (message: string) => void): Checkpoints {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      eventsFile: eventsFileOf(db.name),
      eventsSchema: EVENTS_SCHEMA,
      interval: CHECKPOINT_INTERVAL_MS,
    },
  });
  worker.on('message', (m: string) => onError(m));
  worker.on('error', (err) => onError(String(err)));
  worker.unref();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
