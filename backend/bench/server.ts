/**
 * The benchmark's server process: the service on the benchmark database, or a bare hello
 * world (`hello` as the first argument), on an ephemeral loopback port. It tells the parent
 * its port, and answers over IPC with how long the event loop was held up and with timings
 * of the hot-path writes.
 */
import Fastify from 'fastify';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../../scripts/config.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/connection.ts';
import { sqliteStore } from '../src/db/store.ts';
import { defaultSearchThreads } from '../src/db/searchPool.ts';
import { timeWrites } from './writes.ts';

export type ToServer = { type: 'reset' } | { type: 'report' } | { type: 'writes' };
export type FromServer =
  | { type: 'listening'; port: number }
  | { type: 'delay'; maxMs: number; p99Ms: number }
  | { type: 'writes'; rows: WriteTiming[] };

export interface WriteTiming {
  write: string;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

const [mode, dataDir, dbFile, uploadsDir] = process.argv.slice(2);
const send = (m: FromServer) => process.send?.(m);

const app =
  mode === 'hello'
    ? Fastify()
    : buildApp({
        config: loadConfig(dataDir),
        dbFile,
        uploadsDir,
        rateLimits: false,
        backgroundCheckpoints: true,
        searchThreads: defaultSearchThreads(),
      });
if (mode === 'hello') app.get('/', async () => ({ hello: 'world' }));

const RESOLUTION_MS = 1;
const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
delay.enable();
// The histogram holds the time between the timer's turns, its own interval included: the
// loop was held up for what lies beyond that interval.
const heldMs = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
process.on('message', (m: ToServer) => void answer(m));

async function answer(m: ToServer): Promise<void> {
  if (m.type === 'reset') delay.reset();
  if (m.type === 'report') {
    send({ type: 'delay', maxMs: heldMs(delay.max), p99Ms: heldMs(delay.percentile(99)) });
  }
  if (m.type === 'writes') {
    // A connection of its own, as a second writer would have; the service's stays untouched.
    const db = openDatabase(dbFile);
    db.pragma('wal_autocheckpoint = 0');
    send({ type: 'writes', rows: await timeWrites(sqliteStore(db)) });
    db.close();
  }
}
// Ends with the parent, whatever the reason.
process.on('disconnect', () => void app.close().then(() => process.exit(0)));

await app.listen({ host: '127.0.0.1', port: 0 });
send({ type: 'listening', port: (app.server.address() as AddressInfo).port });
