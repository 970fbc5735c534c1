/**
 * The reads of the app's main screens, sent as the app sends them, against the service on a
 * network of 100,000 members, beside a Fastify hello world measured in the same run.
 *
 *   npm run bench -- backend            # full size (seeded once, then cached)
 *   npm run bench -- backend --quick    # small network, short runs (CI)
 *   npm run bench -- backend --database=postgres://…   # the same network on PostgreSQL
 *   npm run bench -- backend --processes=4             # throughput with 1 and with 4 processes
 *   npm run bench -- backend --service-cpus=11-14 --load-cpus=4-7   # cores of each side
 *
 * The seeded database is kept in data/bench/<size>/ (seed.sqlite at the seed's schema, and
 * quelt.sqlite with the service's migrations applied over it, redone when they change).
 * The service runs in a child process, logging at info as it does in use; the load comes
 * from autocannon in this one. On PostgreSQL (`--database=` or QUELT_BENCH_DATABASE_URL) the
 * seeded network is copied into that database once (its schema is replaced). With
 * `--processes=N` every read is loaded with one service process and then with N on the one
 * port (Node's cluster), both on the same database, and the table compares their throughput.
 * `--service-cpus=` runs the service processes (one or N alike) on those cores only and
 * `--load-cpus=` this process, the load, on others, so the load takes no core from the
 * service (a core list as `taskset -c` takes it; the database server is pinned when started,
 * and `--database-cpus=` only reports how busy its cores were).
 */
import autocannon, { type Request } from 'autocannon';
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureConfig, type QueltConfig } from '../../scripts/config.ts';
import { sqliteStore } from '../src/db/store.ts';
import { databaseFiles, openDatabase } from '../src/db/connection.ts';
import { listMigrations, migrate } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { pgStore } from '../src/db/store.ts';
import { fixture, headersFor, reads, type Fixture, type Read } from './appReads.ts';
import { copyToPostgres, prewarm } from './pgCopy.ts';
import { SEED_SCHEMA, seedNetwork, SIZES, type BenchSize } from './seed.ts';
import type { PauseReport } from './pauses.ts';
import type { FromServer, ToServer, WriteTiming } from './server.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const quick = process.argv.includes('--quick');
/** `--only=feedList,searchresult`: just those reads (names as in the table, up to a space). */
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const size: BenchSize = quick ? SIZES.quick : SIZES.full;
const DURATION_S = quick ? 2 : 10;
const CONNECTIONS = 10;
const PROBE_S = quick ? 1 : 3;
const WARM_S = quick ? 0.5 : 1;
const VIEWERS = quick ? 100 : 400;
const option = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
/** A PostgreSQL database the network is copied into and the service runs on. */
const database = option('database') ?? process.env.QUELT_BENCH_DATABASE_URL ?? '';
/** More than 1: each read with one process, then with this many. */
const processes = Math.max(1, Math.floor(Number(option('processes') ?? '1')) || 1);
/** Connections of the process comparison: enough to keep every process busy. */
const SHARED_CONNECTIONS = 32;
/** Cores for the service's processes and for this one (the load), as `taskset -c` takes them. */
const serviceCpus = option('service-cpus');
const loadCpus = option('load-cpus');
/** The database server's cores (it is pinned when started): only to report how busy they were. */
const databaseCpus = option('database-cpus');
/** Threads of the process comparison's load: one per core of `--load-cpus=` (else none). */
const loadThreads = loadCpus === undefined ? 0 : countCpus(loadCpus);

function cpuList(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

function countCpus(list: string): number {
  return cpuList(list).length;
}

/** Busy and total time of each core so far, from /proc/stat (Linux), in clock ticks. */
function coreTimes(): Map<number, { busy: number; total: number }> {
  const times = new Map<number, { busy: number; total: number }>();
  if (!existsSync('/proc/stat')) return times;
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const m = /^cpu(\d+) (.*)$/.exec(line);
    if (m === null) continue;
    const ticks = m[2].split(' ').map(Number);
    const total = ticks.slice(0, 8).reduce((a, b) => a + b, 0);
    // idle and waiting for I/O
    times.set(Number(m[1]), { busy: total - ticks[3] - ticks[4], total });
  }
  return times;
}

/** How busy a set of cores was between two readings, as a share of all their time. */
function busyShare(
  list: string | undefined,
  before: ReturnType<typeof coreTimes>,
  after: ReturnType<typeof coreTimes>,
): number | null {
  if (list === undefined) return null;
  let busy = 0;
  let total = 0;
  for (const cpu of cpuList(list)) {
    const [a, b] = [before.get(cpu), after.get(cpu)];
    if (a === undefined || b === undefined) return null;
    busy += b.busy - a.busy;
    total += b.total - a.total;
  }
  return total === 0 ? null : busy / total;
}
/** `--cpu-prof`: the service writes a CPU profile into data/bench/<size>/profiles/ on exit. */
const cpuProf = process.argv.includes('--cpu-prof');
/** Bumped when the seeded rows change, so an old cache is rebuilt. */
const SEED_VERSION = 1;

const dir = path.join(ROOT, 'data', 'bench', size.name);
const seedFile = path.join(dir, 'seed.sqlite');
const workFile = path.join(dir, 'quelt.sqlite');
const log = (line: string) => process.stdout.write(`${line}\n`);

function removeDatabase(file: string): void {
  for (const f of databaseFiles(file)) rmSync(f, { force: true });
}

/**
 * Reads the database's files through once, so the service finds them in the system's page
 * cache, as it would a database in use (SQLite's counterpart of `pg_prewarm`): the machine
 * drops pages left unread for a while, and a write landing on one then waits for the disk.
 */
function readIntoPageCache(file: string): number {
  const chunk = Buffer.allocUnsafe(4 << 20);
  let bytes = 0;
  for (const f of databaseFiles(file).filter((name) => existsSync(name))) {
    const fd = openSync(f, 'r');
    try {
      for (let n; (n = readSync(fd, chunk, 0, chunk.length, null)) > 0;) bytes += n;
    } finally {
      closeSync(fd);
    }
  }
  return bytes;
}

/** The seeded network at the seed's schema, written once per seed version. */
async function ensureSeed(config: QueltConfig): Promise<void> {
  const stamp = `${seedFile}.version`;
  if (
    existsSync(seedFile) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === `${SEED_VERSION}`
  )
    return;
  removeDatabase(seedFile);
  const t0 = performance.now();
  log(`Seeding the ${size.name} network into ${path.relative(ROOT, seedFile)} (once)…`);
  const db = openDatabase(seedFile);
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  await migrate(sqliteStore(db), { upTo: SEED_SCHEMA });
  await seed(sqliteStore(db), config);
  seedNetwork(db, size, (line) => log(`  ${line}`));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  writeFileSync(stamp, `${SEED_VERSION}`);
  log(`Seeded in ${((performance.now() - t0) / 1000).toFixed(0)} s.`);
}

/** The seeded network with the service's migrations applied, redone when they change. */
async function ensureMigrated(): Promise<void> {
  const hash = createHash('sha256').update(`${SEED_VERSION}`);
  for (const m of listMigrations()) hash.update(`${m.version}:${m.sql}`);
  const fingerprint = hash.digest('hex');
  const stamp = `${workFile}.fingerprint`;
  if (existsSync(workFile) && existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint)
    return;
  removeDatabase(workFile);
  copyFileSync(seedFile, workFile);
  const t0 = performance.now();
  const db = openDatabase(workFile);
  const applied = await migrate(sqliteStore(db));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  writeFileSync(stamp, fingerprint);
  log(
    `Migrations ${applied.join(', ') || '(none)'} over the seeded network: ` +
      `${((performance.now() - t0) / 1000).toFixed(1)} s.`,
  );
}

function startServer(
  args: string[],
  profile = false,
): Promise<{ child: ChildProcess; port: number }> {
  const profiling = profile ? ['--cpu-prof', `--cpu-prof-dir=${path.join(dir, 'profiles')}`] : [];
  const script = path.join(import.meta.dirname, 'server.ts');
  const execArgv = ['--import', 'tsx', ...profiling];
  // The service logs at info, as in use; the lines go nowhere.
  const stdio: ['ignore', 'ignore', 'inherit', 'ipc'] = ['ignore', 'ignore', 'inherit', 'ipc'];
  // Under taskset the child and every process and thread it starts (cluster workers too) keep
  // to those cores; taskset execs Node in place, so the IPC channel is the child's own.
  const child =
    serviceCpus === undefined
      ? fork(script, args, { execArgv, stdio })
      : spawn('taskset', ['-c', serviceCpus, process.execPath, ...execArgv, script, ...args], {
          stdio,
        });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    child.on('message', (m: FromServer) => {
      if (m.type === 'listening') resolve({ child, port: m.port });
    });
  });
}

function ask<T extends FromServer['type']>(
  child: ChildProcess,
  message: ToServer,
  answer: T,
): Promise<Extract<FromServer, { type: T }>> {
  return new Promise((resolve) => {
    const on = (m: FromServer) => {
      if (m.type !== answer) return;
      child.off('message', on);
      resolve(m as Extract<FromServer, { type: T }>);
    };
    child.on('message', on);
    child.send(message);
  });
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  bytes: number;
  errors: number;
  /** Longest hold-up with one request at a time. */
  loopMaxMs: number;
  loopP99Ms: number;
  /** Longest hold-up under the full load, requests of all connections queued. */
  busyLoopMs: number;
  /** Hold-ups over 5 ms and the collector's share, alone and loaded. */
  pausesAlone: PauseReport;
  pausesBusy: PauseReport;
  refused: number;
}

async function load(
  port: number,
  requests: Request[],
  connections = CONNECTIONS,
  duration = DURATION_S,
): Promise<autocannon.Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration,
    requests,
    timeout: 10,
  });
}

/** Replies to a few sample requests: their mean body size and how many were refused. */
async function sample(port: number, read: Read, f: Fixture, token: string) {
  let bytes = 0;
  let refused = 0;
  const N = 20;
  for (let n = 0; n < N; n++) {
    const r = read.make(n);
    const res = await fetch(`http://127.0.0.1:${port}${r.path}`, {
      method: read.method,
      headers: headersFor(read, f, token, n, r.contentType),
      body: r.body,
    });
    const text = await res.text();
    bytes += Buffer.byteLength(text);
    const status = (JSON.parse(text) as { STATUS?: unknown }).STATUS;
    if (res.status !== 200 || (status !== true && status !== 1)) refused++;
  }
  return { bytes: bytes / N, refused };
}

function requestFor(read: Read, f: Fixture, token: string): Request {
  let counter = 0;
  return {
    method: read.method,
    setupRequest: (req) => {
      const n = counter++;
      const r = read.make(n);
      return {
        ...req,
        path: r.path,
        body: r.body,
        headers: headersFor(read, f, token, n, r.contentType),
      };
    },
  };
}

/** How long the server's event loop was held up while `run` ran: the longest and p99. */
async function loopDelay(
  server: ChildProcess,
  run: () => Promise<unknown>,
): Promise<{ maxMs: number; p99Ms: number; pauses: PauseReport }> {
  server.send({ type: 'reset' } satisfies ToServer);
  await run();
  return ask(server, { type: 'report' }, 'delay');
}

async function measure(
  server: ChildProcess,
  port: number,
  read: Read,
  f: Fixture,
  token: string,
): Promise<Row> {
  const { bytes, refused } = await sample(port, read, f, token);
  let result: autocannon.Result | undefined;
  const busy = await loopDelay(server, async () => {
    result = await load(port, [requestFor(read, f, token)]);
  });
  // One request at a time: how long a single request holds the loop.
  const alone = await loopDelay(server, () => load(port, [requestFor(read, f, token)], 1, PROBE_S));
  const r = result as autocannon.Result;
  return {
    name: read.name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    bytes,
    errors: r.errors + r.timeouts + r.non2xx,
    loopMaxMs: alone.maxMs,
    loopP99Ms: alone.p99Ms,
    busyLoopMs: busy.maxMs,
    pausesAlone: alone.pauses,
    pausesBusy: busy.pauses,
    refused,
  };
}

const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

function kb(bytes: number): string {
  return bytes < 1024 ? `${fmt(bytes)} B` : `${fmt(bytes / 1024, 1)} KB`;
}

/** The cores of this process and of its threads: those of `--load-cpus=`. */
function pinLoad(): void {
  if (loadCpus === undefined) return;
  execFileSync('taskset', ['-a', '-p', '-c', loadCpus, String(process.pid)], { stdio: 'ignore' });
}

async function main(): Promise<void> {
  pinLoad();
  mkdirSync(dir, { recursive: true });
  const config = ensureConfig(dir);
  await ensureSeed(config);
  await ensureMigrated();
  const db = openDatabase(workFile);
  let sessions = null;
  if (database !== '') {
    sessions = pgStore(database, { connections: 1 });
    // The copy is redone when the seed or either engine's migrations change.
    const pgMigrations = listMigrations(undefined, 'postgres').map((m) => m.sql);
    const stamp = createHash('sha256')
      .update(readFileSync(`${workFile}.fingerprint`, 'utf8'))
      .update(JSON.stringify(pgMigrations))
      .digest('hex');
    await copyToPostgres(db, sessions, stamp, log);
    await prewarm(sessions, log);
  }
  const f = await fixture(db, VIEWERS, sessions ?? undefined);
  db.close();
  await sessions?.close();

  const serverArgs = (count: number) => [
    'api',
    dir,
    workFile,
    path.join(dir, 'uploads'),
    database,
    String(count),
  ];
  if (processes > 1) {
    await compareProcesses(config, f, serverArgs);
    return;
  }
  const hello = await startServer(['hello']);
  const api = await startServer(serverArgs(1), cpuProf);
  try {
    const token = await appToken(config, api.port);

    if (database === '') {
      const t0 = performance.now();
      const mb = readIntoPageCache(workFile) / 2 ** 20;
      log(
        `The database's files read into the page cache: ${fmt(mb)} MB in ${fmt(performance.now() - t0)} ms.`,
      );
    }
    // Warm both up (every read once, so each route has compiled), then the reference figure.
    for (const read of reads(f)) {
      await load(api.port, [requestFor(read, f, token)], CONNECTIONS, WARM_S);
    }
    await autocannon({
      url: `http://127.0.0.1:${hello.port}`,
      connections: CONNECTIONS,
      duration: 1,
    });
    const base = await autocannon({
      url: `http://127.0.0.1:${hello.port}`,
      connections: CONNECTIONS,
      duration: DURATION_S,
    });
    const helloRps = base.requests.average;
    // What the machine itself does to the loop: the service idle for as long as a probe.
    const idle = await loopDelay(
      api.child,
      () => new Promise((r) => setTimeout(r, PROBE_S * 1000)),
    );
    const rows: Row[] = [];
    const chosen = reads(f).filter((r) => !only || only.includes(r.name.split(' ')[0]));
    for (const read of chosen) {
      const row = await measure(api.child, api.port, read, f, token);
      rows.push(row);
      log(`  ${read.name}: ${fmt(row.rps)} requests/s, p99 ${row.p99} ms`);
    }
    if (database === '') readIntoPageCache(workFile);
    const writes: WriteTiming[] = (await ask(api.child, { type: 'writes' }, 'writes')).rows;

    printTable(helloRps, base, idle, rows, writes);
  } finally {
    hello.child.disconnect();
    api.child.disconnect();
  }
}

async function appToken(config: QueltConfig, port: number): Promise<string> {
  const tokenReply = await fetch(`http://127.0.0.1:${port}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      client_id: config.clientId,
      grant_type: 'client_credentials',
      client_secret: config.clientSecret,
    }),
  });
  return ((await tokenReply.json()) as { access_token: string }).access_token;
}

interface Throughput {
  rps: number;
  p99: number;
  errors: number;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * The load of a read from several threads (autocannon's workers, whose latencies it merges):
 * they cannot share this process's request maker, so its requests go into a file, as many
 * as it takes for every pairing of the fixture's members, posts and texts to come up.
 */
function threadedLoad(port: number, read: Read, f: Fixture, token: string, duration: number) {
  const period = [f.viewers.length, f.others.length, f.posts.length, f.searchTexts.length, 3]
    .filter((n) => n > 0)
    .reduce((a, b) => (a * b) / gcd(a, b), 1);
  const list = Array.from({ length: period }, (_, n) => {
    const r = read.make(n);
    return { path: r.path, body: r.body, headers: headersFor(read, f, token, n, r.contentType) };
  });
  const file = path.join(dir, 'load', `${read.name.replace(/\W+/g, '-')}.json`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(list));
  // The file's name travels with the request to the thread's set-up.
  const request: Request & { list: string } = {
    method: read.method,
    setupRequest: path.join(import.meta.dirname, 'loadRequest.cjs'),
    list: file,
  };
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: SHARED_CONNECTIONS,
    duration,
    workers: loadThreads,
    requests: [request],
    timeout: 10,
  });
}

/** Every read under load from one service process, then from `processes` on one port. */
async function compareProcesses(
  config: QueltConfig,
  f: Fixture,
  serverArgs: (count: number) => string[],
): Promise<void> {
  const chosen = reads(f).filter((r) => !only || only.includes(r.name.split(' ')[0]));
  const runs: Throughput[][] = [];
  for (const count of [1, processes]) {
    const api = await startServer(serverArgs(count));
    try {
      const token = await appToken(config, api.port);
      const loadRead = (read: Read, duration: number) =>
        loadThreads > 1
          ? threadedLoad(api.port, read, f, token, duration)
          : load(api.port, [requestFor(read, f, token)], SHARED_CONNECTIONS, duration);
      for (const read of chosen) await loadRead(read, WARM_S);
      const row: Throughput[] = [];
      for (const read of chosen) {
        const used = process.cpuUsage();
        const coresBefore = coreTimes();
        const r = await loadRead(read, DURATION_S);
        const coresAfter = coreTimes();
        const busy = (list: string | undefined, name: string) => {
          const share = busyShare(list, coresBefore, coresAfter);
          return share === null ? '' : `, ${name} cores ${fmt(100 * share)} % busy`;
        };
        // The load's own share of a core: near 100 % it, not the service, sets the pace.
        const { user, system } = process.cpuUsage(used);
        const loadCpu = (user + system) / 1e4 / DURATION_S / Math.max(1, loadThreads);
        row.push({
          rps: r.requests.average,
          p99: r.latency.p99,
          errors: r.errors + r.timeouts + r.non2xx,
        });
        log(
          `  ${count} process(es), ${read.name}: ${fmt(r.requests.average)} requests/s, ` +
            `p99 ${r.latency.p99} ms, load generator ${fmt(loadCpu)} % of ` +
            `${loadThreads > 1 ? `its ${loadThreads} cores` : 'a core'}` +
            `${busy(serviceCpus, 'service')}${busy(databaseCpus, 'database')}`,
        );
      }
      runs.push(row);
    } finally {
      api.child.disconnect();
    }
  }
  const cpu = cpus();
  log('');
  log(
    `${new Date().toISOString().slice(0, 10)}, ${cpu.length} cores, Node ${process.version}; ` +
      `${size.name} network (${fmt(size.members)} members) on ` +
      `${database === '' ? 'SQLite' : 'PostgreSQL'}; ${SHARED_CONNECTIONS} connections, ` +
      `${DURATION_S} s each; service on cores ${serviceCpus ?? 'any'}, load on ${loadCpus ?? 'any'}` +
      `${databaseCpus === undefined ? '' : `, database on ${databaseCpus}`}; ` +
      `load average ${loadavg()
        .map((n) => fmt(n, 1))
        .join(', ')}.`,
  );
  log('');
  log(
    `| read | 1 process: requests/s | p99 | ${processes} processes: requests/s | p99 | ` +
      `${processes} / 1 | errors |`,
  );
  log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
  const failed: string[] = [];
  chosen.forEach((read, i) => {
    const [one, many] = [runs[0][i], runs[1][i]];
    const ratio = many.rps / one.rps;
    log(
      `| \`${read.name}\` | ${fmt(one.rps)} | ${one.p99} ms | ${fmt(many.rps)} | ${many.p99} ms | ` +
        `${fmt(ratio, 2)}× | ${one.errors + many.errors} |`,
    );
    if (ratio < 3) failed.push(`${read.name}: ${fmt(ratio, 2)}× < 3×`);
    if (many.p99 > 20) failed.push(`${read.name}: p99 ${many.p99} ms > 20 ms`);
    if (one.errors + many.errors > 0) failed.push(`${read.name}: errors`);
  });
  log('');
  log(failed.length === 0 ? 'Every target met.' : `Targets missed:\n  ${failed.join('\n  ')}`);
}

/**
 * "4 (2 GC, 1 wait, 1 loop ≤ 6.1 ms)": hold-ups over 5 ms, put down to the garbage
 * collector, to waiting for a core and to the loop itself.
 */
function heldCell(p: PauseReport): string {
  if (p.holdUps === 0) return '0';
  const parts = [
    p.byGc > 0 ? `${p.byGc} GC` : '',
    p.byWait > 0 ? `${p.byWait} wait` : '',
    p.byLoop > 0 ? `${p.byLoop} loop ≤ ${fmt(p.loopMaxMs, 1)} ms` : '',
  ].filter((part) => part !== '');
  return `${p.holdUps} (${parts.join(', ')})`;
}

function printTable(
  helloRps: number,
  base: autocannon.Result,
  idle: { maxMs: number; p99Ms: number; pauses: PauseReport },
  rows: Row[],
  writes: WriteTiming[],
): void {
  const date = new Date().toISOString().slice(0, 10);
  const cpu = cpus();
  log('');
  log(
    `${date}, ${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown'}), Node ${process.version}; ` +
      `${size.name} network (${fmt(size.members)} members, ${fmt(size.posts)} posts, ` +
      `${fmt(size.likes)} likes, ${fmt(size.comments)} comments, ${fmt(size.friendships)} friendships, ` +
      `${fmt(size.notifications)} notifications); ${CONNECTIONS} connections, ${DURATION_S} s each.`,
  );
  log(`Fastify hello world: ${fmt(helloRps)} requests/s, p99 ${base.latency.p99} ms.`);
  log(
    `The service's loop with no request for ${PROBE_S} s (the machine's own pauses): held up ` +
      `${fmt(idle.p99Ms, 1)} ms at p99, ${fmt(idle.maxMs, 1)} ms at most; ` +
      `hold-ups over 5 ms ${heldCell(idle.pauses)}.`,
  );
  log(
    `Load average ${loadavg()
      .map((n) => fmt(n, 1))
      .join(', ')} on ${cpu.length} cores.`,
  );
  log('');
  log(
    '| read | requests/s | % of hello-world | p50 | p99 | slowest | reply | ' +
      'loop held up, 1 request at a time (p99 / max) | loop held up, loaded (max) | ' +
      'hold-ups > 5 ms, 1 at a time / loaded | longest GC pause | errors |',
  );
  log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const r of rows) {
    const errors = r.errors + r.refused;
    log(
      `| \`${r.name}\` | ${fmt(r.rps)} | ${fmt((100 * r.rps) / helloRps, 1)} % | ${r.p50} ms | ` +
        `${r.p99} ms | ${r.max} ms | ${kb(r.bytes)} | ` +
        `${fmt(r.loopP99Ms, 1)} / ${fmt(r.loopMaxMs, 1)} ms | ` +
        `${fmt(r.busyLoopMs, 1)} ms | ${heldCell(r.pausesAlone)} / ${heldCell(r.pausesBusy)} | ` +
        `${fmt(Math.max(r.pausesAlone.gcMaxMs, r.pausesBusy.gcMaxMs), 1)} ms | ${errors} |`,
    );
  }
  log('');
  log(
    '| write (database work) | p50 | p99 | slowest | of it: garbage collection / ' +
      'waiting for a core |',
  );
  log('| --- | ---: | ---: | ---: | ---: |');
  for (const w of writes) {
    log(
      `| ${w.write} | ${fmt(w.p50Ms, 2)} ms | ${fmt(w.p99Ms, 2)} ms | ${fmt(w.maxMs, 2)} ms | ` +
        `${fmt(w.gcOfMaxMs, 2)} / ${fmt(w.waitOfMaxMs, 2)} ms |`,
    );
  }
  const failed = [
    ...rows.filter((r) => r.p99 > 20).map((r) => `${r.name}: p99 ${r.p99} ms > 20 ms`),
    ...rows.filter((r) => r.rps < helloRps / 10).map((r) => `${r.name}: under 10 % of hello-world`),
    ...rows.filter((r) => r.max > 50).map((r) => `${r.name}: a request took ${r.max} ms > 50 ms`),
    ...rows
      .filter((r) => r.loopMaxMs > 5)
      .map((r) => `${r.name}: event loop held up ${fmt(r.loopMaxMs, 1)} ms > 5 ms`),
    ...rows
      .filter((r) => r.errors + r.refused > 0)
      .map((r) => `${r.name}: ${r.errors + r.refused} errors or refusals`),
    ...writes.filter((w) => w.maxMs > 2).map((w) => `${w.write}: ${fmt(w.maxMs, 2)} ms > 2 ms`),
  ];
  log('');
  log(failed.length === 0 ? 'Every target met.' : `Targets missed:\n  ${failed.join('\n  ')}`);
}

await main();
