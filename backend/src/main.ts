/*
 * Runs the backend as a single process or as a cluster, by the configured process count. With more
 * than one, the primary serves nothing itself: it forks, replaces and stops workers, and each
 * worker runs this same code into the else branch and `serve`. There a signal closes the app
 * before the process exits.
 */
import cluster from 'node:cluster';
import path from 'node:path';
import { defaultDataDir, ensureConfig } from '../../scripts/config.ts';
import { buildApp } from './app.ts';
import { postgresUrl } from './db/open.ts';
import { defaultSearchThreads } from './db/searchPool.ts';

const config = ensureConfig(defaultDataDir());
/**
 * A fraction is cut and anything below one becomes one: 2.9 gives 2, while 0 gives 1 and so no
 * cluster.
 */
const processes = Math.max(1, Math.floor(config.backend.processes));

/** A worker that dies sooner than this after its start is not replaced: it would again. */
const SHORTEST_LIFE_MS = 10_000;

if (processes > 1 && cluster.isPrimary) {
  // The workers share the port; nothing of a member's lives in one of them, so any may answer.
  let stopping = false;
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  for (let i = 0; i < processes; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    // Once stopping, an exit is expected: no replacement is forked, and the primary leaves when
    // the last entry in `started` is gone.
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    process.stderr.write(`backend worker ${worker.id} ended (${signal ?? code})\n`);
    // A worker that lived 12,000 ms is replaced; one that lived 3,000 ms makes the primary stop
    // the others too, instead of forking in a tight loop.
    if (lived >= SHORTEST_LIFE_MS) {
      fork();
      return;
    }
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    if (started.size === 0) process.exit(1);
  });
  const stopAll = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
  };
  process.on('SIGINT', stopAll);
  process.on('SIGTERM', stopAll);
} else {
  await serve();
}

async function serve(): Promise<void> {
  const app = buildApp({
    config,
    dbFile: path.join(config.dataDir, 'quelt.sqlite'),
    postgresUrl: postgresUrl(config),
    uploadsDir: config.backend.uploadsDir,
    realtimeMaintenance: true,
    backgroundCheckpoints: true,
    searchThreads: defaultSearchThreads(processes),
  });

  let stopping = false;
  async function stop(signal: string): Promise<void> {
    // A worker can be signalled twice, by the terminal's Ctrl-C and by the primary's SIGTERM; only
    // the first may close the app.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    try {
      await app.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'stop failed');
      process.exit(1);
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    const address = await app.listen({ host: config.host, port: config.ports.backend });
    process.stdout.write(`backend listening on ${address}\n`);
  } catch (err) {
    app.log.error({ err }, 'could not start');
    process.exit(1);
  }
}
