/**
 * The benchmark's server process: the service on the benchmark database, or a bare hello
 * world (`hello` as the first argument), on an ephemeral loopback port. It tells the parent
 * its port, and answers over IPC with how long the event loop was held up and with timings
 * of the hot-path writes. With a PostgreSQL URL it serves that database; with a number of
 * processes above 1, that many share the port (Node's cluster), and only the throughput is
 * measured (the loop reports and the write timings come back empty).
 */
import Fastify from 'fastify';
import cluster from 'node:cluster';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../../scripts/config.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/connection.ts';
import { openStore } from '../src/db/open.ts';
import { sqliteStore } from '../src/db/store.ts';
import { defaultSearchThreads } from '../src/db/searchPool.ts';
import { PauseLog, type PauseReport } from './pauses.ts';
import { timeWrites } from './writes.ts';

export type ToServer = { type: 'reset' } | { type: 'report' } | { type: 'writes' };
export type FromServer =
  | { type: 'listening'; port: number }
  | { type: 'delay'; maxMs: number; p99Ms: number; pauses: PauseReport }
  | { type: 'writes'; rows: WriteTiming[] };

export interface WriteTiming {
  write: string;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Of the slowest one: the garbage collector's part, and the time spent waiting for a core. */
  gcOfMaxMs: number;
  waitOfMaxMs: number;
}

const [mode, dataDir, dbFile, uploadsDir, postgresUrl = '', processArg = '1'] =
  process.argv.slice(2);
const processes = Math.max(1, Number(processArg) || 1);
const send = (m: FromServer) => process.send?.(m);

if (processes > 1 && cluster.isPrimary) {
  for (let i = 0; i < processes; i++) cluster.fork();
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === processes) send({ type: 'listening', port: address.port });
  });
  process.on('message', (m: ToServer) => {
    if (m.type === 'report') {
      send({
        type: 'delay',
        maxMs: 0,
        p99Ms: 0,
        pauses: { holdUps: 0, byGc: 0, byWait: 0, byLoop: 0, gcMaxMs: 0, loopMaxMs: 0 },
      });
    }
    if (m.type === 'writes') send({ type: 'writes', rows: [] });
  });
  process.on('disconnect', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  await serve();
}

async function serve(): Promise<void> {
  const app =
    mode === 'hello'
      ? Fastify()
      : buildApp({
          config: loadConfig(dataDir),
          dbFile,
          postgresUrl,
          uploadsDir,
          rateLimits: false,
          backgroundCheckpoints: true,
          searchThreads: defaultSearchThreads(processes),
        });
  if (mode === 'hello') app.get('/', async () => ({ hello: 'world' }));

  const RESOLUTION_MS = 1;
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  delay.enable();
  const pauses = new PauseLog();
  pauses.start();
  // The histogram holds the time between the timer's turns, its own interval included: the
  // loop was held up for what lies beyond that interval.
  const heldMs = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
  const answer = async (m: ToServer): Promise<void> => {
    if (m.type === 'reset') {
      delay.reset();
      pauses.reset();
    }
    if (m.type === 'report') {
      // The collector's entries arrive a turn after the pause.
      await new Promise((r) => setImmediate(r));
      send({
        type: 'delay',
        maxMs: heldMs(delay.max),
        p99Ms: heldMs(delay.percentile(99)),
        pauses: pauses.report(),
      });
    }
    if (m.type === 'writes') {
      // A connection of its own, as a second writer would have; the service's stays untouched.
      if (postgresUrl !== '') {
        const store = openStore({ dbFile, postgresUrl, connections: 1 });
        send({ type: 'writes', rows: await timeWrites(store, pauses) });
        await store.close();
        return;
      }
      const db = openDatabase(dbFile);
      db.pragma('wal_autocheckpoint = 0');
      send({ type: 'writes', rows: await timeWrites(sqliteStore(db), pauses) });
      db.close();
    }
  };
  if (cluster.isPrimary) {
    process.on('message', (m: ToServer) => void answer(m));
    // Ends with the parent, whatever the reason.
    process.on('disconnect', () => void app.close().then(() => process.exit(0)));
  }

  await app.listen({ host: '127.0.0.1', port: 0 });
  send({ type: 'listening', port: (app.server.address() as AddressInfo).port });
}
