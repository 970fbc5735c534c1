/**
 * The realtime stand-in under load, through the SDK as the app uses it, beside a bare
 * WebSocket echo measured in the same run, with the targets printed beside the figures.
 *
 *   npm run bench -- realtime [--quick]
 *
 * The stand-ins run in a child process, as in real use. The SDK clients run in worker
 * processes, one app instance per member, the two members of a conversation in the same
 * worker (one clock), both on the conversation's window listener. Phases:
 *
 * - memory: 2,000 members join, listen and write, then leave; the server's memory after a
 *   garbage collection before, with them, and after (on a server process of its own, as its
 *   heap snapshots slow the collector down for the rest of the process's life);
 * - paced: 200 conversations, one message every 500 ms each, sent on a schedule;
 * - as fast as possible: 200 and 1,000 conversations, each sending its next message as soon
 *   as its partner has the last one;
 * - long conversations: conversations of 10, 10,000 and 100,000 messages at once, one
 *   message after another in each;
 * - compaction: the journal folded into a snapshot of everything written so far, while 200
 *   conversations go on at the paced rate; the longest event-loop stall it caused.
 *
 * `--quick` runs every phase smaller and shorter, to try the bench out; its figures are not
 * the ones to compare with the targets. `--cpu-prof=<folder>` writes a CPU profile of the
 * server and of each client process there; `--clients=<n>` sets the number of client
 * processes (by default one per core but the server's).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { writeHeapSnapshot } from 'node:v8';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  update,
  type Database,
  type Query,
} from 'firebase/database';
import { WebSocket, WebSocketServer } from 'ws';
import { configPath, generateConfig, loadConfig, type QueltConfig } from '../../scripts/config.ts';
import { DATABASE_SCOPE, signAccessToken } from '../src/auth/accessToken.ts';
import { startAuth } from '../src/auth/index.ts';
import { startRealtime } from '../src/realtime/index.ts';
import type { FoldReport } from '../src/realtime/journal.ts';
import { pushKey } from '../src/realtime/ops.ts';
import { chatId } from '../src/realtime/rules.ts';
import { mintCustomToken } from '../test/support/customToken.ts';

const QUICK = process.argv.includes('--quick');
const PROFILE_DIR = process.argv.find((a) => a.startsWith('--cpu-prof='))?.slice(11);
const PROFILE_FLAGS = PROFILE_DIR
  ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR)}`]
  : [];
const SCALE = {
  echoRounds: QUICK ? 500 : 3000,
  memoryMembers: QUICK ? 400 : 2000,
  conversations: QUICK ? 50 : 200,
  manyConversations: QUICK ? 100 : 1000,
  pacedMs: QUICK ? 3000 : 12_000,
  fastMs: QUICK ? 2000 : 6000,
  longSizes: QUICK ? [10, 1000, 10_000] : [10, 10_000, 100_000],
  longMessages: QUICK ? 100 : 400,
  compactionPacedMs: QUICK ? 4000 : 15_000,
};
const PACE_MS = 500;
const WINDOW = 10;
/** Messages per seeding request: about 1.5 MB of JSON. */
const SEED_BATCH = 10_000;
const DEADLINE_MS = 15 * 60_000;
const CLIENTS_FLAG = process.argv.find((a) => a.startsWith('--clients='))?.slice(10);
/** Node flags for the server process, comma-separated (`--server-flags=--trace-gc`). */
const SERVER_FLAGS =
  process.argv
    .find((a) => a.startsWith('--server-flags='))
    ?.slice(15)
    .split(',')
    .filter(Boolean) ?? [];

/** The cores this process may run on, as Linux lists them; empty where it cannot tell. */
function allowedCores(): number[] {
  let status: string;
  try {
    status = readFileSync('/proc/self/status', 'utf8');
  } catch {
    return [];
  }
  const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1];
  if (!list) return [];
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/**
 * With three cores or more, and `taskset` at hand, the server gets the first core to itself
 * (two from four: one for its loop, one for the collector's helpers and the disk syncs) and
 * the clients (and this process) the others, so that busy clients do not take turns with the
 * server: the stand-in does not share its cores with its clients in real use.
 */
function pinCores(): { server: string; clients: string; clientCores: number } | null {
  const cores = allowedCores();
  if (cores.length < 3 || spawnSync('taskset', ['-V']).status !== 0) return null;
  const own = cores.length >= 4 ? 2 : 1;
  const pin = {
    server: cores.slice(0, own).join(','),
    clients: cores.slice(own).join(','),
    clientCores: cores.length - own,
  };
  spawnSync('taskset', ['-a', '-cp', pin.clients, String(process.pid)]);
  return pin;
}

const TARGETS = {
  pacedP99: 3,
  fastP99: 20,
  fastRate: 30_000,
  longRatio: 1.5,
  stallMs: 5,
  memoryRatio: 1.2,
};

// ---------------------------------------------------------------------------------------------
// Server process: the stand-ins, an echo server, and a control channel on stdin/stdout.

interface Ports {
  realtime: number;
  auth: number;
  echo: number;
  relay: number;
}

interface Memory {
  heapMB: number;
  rssMB: number;
  connections: number;
  listens: number;
  orderedIndexes: number;
}

interface LoopDelay {
  maxMs: number;
  p99Ms: number;
  /** The longest garbage collection pause meanwhile, and its kind. */
  gcMaxMs: number;
  gcKind: string;
  /** The server process's CPU time over the wall time meanwhile: 1 is one core kept busy. */
  cores: number;
  /** The share of the wall time the server's event loop was busy: 1 is no time left. */
  loopBusy: number;
}

const GC_KINDS: Record<number, string> = { 1: 'minor', 2: 'major', 4: 'incremental', 8: 'weak' };

type ServerCommand = { id: number } & (
  | { cmd: 'memory'; live: boolean }
  | { cmd: 'loop-start' }
  | { cmd: 'loop-stop' }
  | { cmd: 'compact' }
);

async function serve(dataDir: string): Promise<void> {
  const config = loadConfig(dataDir);
  const rt = await startRealtime({ config, port: 0, dataDir });
  const auth = await startAuth({ config, port: 0, dataDir });
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (ws) =>
    ws.on('message', (d, isBinary) => ws.send(d, { binary: isBinary })),
  );
  // The socket's limit for a message: to the partner, and the ok back, nothing else.
  const relay = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const peers = new Map<string, WebSocket>();
  relay.on('connection', (ws, req) => {
    const id = new URL(req.url ?? '/', 'http://x').searchParams.get('id') ?? '';
    peers.set(id, ws);
    ws.on('close', () => peers.delete(id));
    ws.on('message', (d) => {
      const m = JSON.parse(String(d)) as { to: string; r: number; b: unknown };
      peers.get(m.to)?.send(JSON.stringify({ t: 'd', d: { a: 'd', b: m.b } }));
      ws.send(JSON.stringify({ t: 'd', d: { r: m.r, b: { s: 'ok', d: '' } } }));
    });
  });
  await Promise.all(
    [echo, relay].map((w) => new Promise<void>((resolve) => w.once('listening', () => resolve()))),
  );
  const ports: Ports = {
    realtime: rt.port,
    auth: auth.port,
    echo: (echo.address() as AddressInfo).port,
    relay: (relay.address() as AddressInfo).port,
  };
  process.stdout.write(JSON.stringify(ports) + '\n');

  // The collection that also gives back to the system what it can.
  const gc = (globalThis as { gc?: (o: object) => void }).gc;
  const collect = () => gc?.({ type: 'major', execution: 'sync', flavor: 'last-resort' });
  const loop = monitorEventLoopDelay({ resolution: 1 });
  let gcMaxMs = 0;
  let gcKind = '';
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration <= gcMaxMs) continue;
      gcMaxMs = e.duration;
      const kind = (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0;
      gcKind = GC_KINDS[kind] ?? 'other';
    }
  }).observe({ entryTypes: ['gc'] });
  let cpuFrom = process.cpuUsage();
  let wallFrom = performance.now();
  let eluFrom = performance.eventLoopUtilization();
  const delays = (): LoopDelay => {
    const cpu = process.cpuUsage(cpuFrom);
    return {
      maxMs: loop.max / 1e6,
      p99Ms: loop.percentile(99) / 1e6,
      gcMaxMs,
      gcKind,
      cores: (cpu.user + cpu.system) / 1000 / (performance.now() - wallFrom),
      loopBusy: performance.eventLoopUtilization(eluFrom).utilization,
    };
  };
  const watch = () => {
    cpuFrom = process.cpuUsage();
    wallFrom = performance.now();
    eluFrom = performance.eventLoopUtilization();
    loop.reset();
    loop.enable();
    gcMaxMs = 0;
    gcKind = '';
  };
  const answer = (id: number, body: unknown) =>
    process.stdout.write(JSON.stringify({ id, body }) + '\n');
  const rl = createInterface({ input: process.stdin });
  rl.on('line', (line) => {
    const c = JSON.parse(line) as ServerCommand;
    if (c.cmd === 'memory') {
      // After a turn, so that what the last callbacks held is garbage too. A full collection
      // leaves some megabytes that V8 holds weakly, more or less from one run to the next; the
      // collection a heap snapshot makes drops them, so `live` gives what is really alive (the
      // snapshot takes memory of its own, which the resident size keeps for a while).
      setImmediate(() => {
        collect();
        if (c.live) {
          const file = path.join(dataDir, 'measure.heapsnapshot');
          writeHeapSnapshot(file);
          rmSync(file, { force: true });
          collect();
        }
        const m = process.memoryUsage();
        const s = rt.stats();
        const body: Memory = {
          heapMB: m.heapUsed / 1e6,
          rssMB: m.rss / 1e6,
          connections: s.connections,
          listens: s.listens,
          orderedIndexes: s.orderedIndexes,
        };
        answer(c.id, body);
      });
    } else if (c.cmd === 'loop-start') {
      watch();
      answer(c.id, null);
    } else if (c.cmd === 'loop-stop') {
      loop.disable();
      answer(c.id, delays());
    } else if (c.cmd === 'compact') {
      watch();
      rt.compact().then(
        () => {
          loop.disable();
          answer(c.id, { fold: rt.stats().lastFold, ...delays() });
        },
        (err: unknown) => answer(c.id, { error: String(err) }),
      );
    }
  });
  const stop = async () => {
    echo.close();
    relay.close();
    await rt.close();
    await auth.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Ends with the parent, whatever the reason.
  rl.on('close', stop);
}

// ---------------------------------------------------------------------------------------------
// Worker processes: SDK members, running the jobs they are sent on stdin.

interface Member {
  uid: string;
  app: FirebaseApp;
  auth: Auth;
  db: Database;
}

type Pair = [string, string];

type Job = { id: number } & (
  | { kind: 'join'; uids: string[] }
  | { kind: 'settle'; pairs: Pair[] }
  | { kind: 'paced' | 'fast'; via: 'sdk' | 'relay'; run: string; pairs: Pair[]; durationMs: number }
  | { kind: 'long'; run: string; pairs: Pair[]; count: number; chatList: boolean }
  | { kind: 'leave' }
);

/** What a worker reports for a run: latencies, and messages per second over its run. */
interface RunResult {
  latencies: number[];
  rate: number;
  /** The worker's CPU time over the wall time of its run: 1 is one core kept busy. */
  cores?: number;
  /** Latencies per conversation, for the long-conversation case. */
  byPair?: number[][];
  /** Per conversation there: ms to the first window, then to both chat-list listens. */
  opened?: number[][];
}

async function worker(ports: Ports, config: QueltConfig): Promise<void> {
  setLogLevel('silent');
  const authUrl = `http://127.0.0.1:${ports.auth}`;
  const members = new Map<string, Member>();
  const stops: (() => void)[] = [];

  async function join(uid: string): Promise<void> {
    const app = initializeApp(
      {
        apiKey: config.firebaseApiKey,
        projectId: config.firebaseProjectId,
        databaseURL: `http://127.0.0.1:${ports.realtime}?ns=${config.firebaseProjectId}-default-rtdb`,
      },
      `${uid}-${performance.now()}`,
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, authUrl, { disableWarnings: true });
    // The first sign-in creates the account.
    await signInWithCustomToken(auth, mintCustomToken(config, uid));
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', ports.realtime);
    // The socket opens on first use; open it now so no sample includes a connect.
    await get(ref(db, `friends/${uid}`));
    members.set(uid, { uid, app, auth, db });
  }

  const member = (uid: string): Member => {
    const m = members.get(uid);
    if (!m) throw new Error(`no member ${uid} in this worker`);
    return m;
  };

  /** The newest message of a window snapshot, as "<run> <seq>" text. */
  const newest = (snap: { forEach(cb: (c: { val(): unknown }) => boolean | void): unknown }) => {
    let text: string | null = null;
    snap.forEach((c) => {
      text = (c.val() as { text?: string }).text ?? null;
      return true;
    });
    return text as string | null;
  };

  const windowOf = (m: Member, chat: string) =>
    query(ref(m.db, chat), orderByChild('order'), limitToFirst(WINDOW));

  /** A conversation to send through: `send` a text, and hear it arrive at the partner. */
  interface Link {
    send(text: string): void;
  }
  type Open = (x: string, y: string, onArrival: (text: string) => void) => Promise<Link>;

  // `order` is minus the time in microseconds, going down with every message in every
  // worker, so the newest message sorts first.
  let order = 0;
  const messageOf = (from: string, to: string, text: string) => {
    const at = Date.now();
    order = Math.min(order - 1, -Math.floor((performance.timeOrigin + performance.now()) * 1000));
    return { _id: at, text, createdAt: at, uid: from, fuid: to, order, isRead: 1 };
  };

  /** Through the SDK, both members on the window; ready once the partner's has its data. */
  const sdkLink: Open = async (x, y, onArrival) => {
    const [a, b] = [member(x), member(y)];
    const chat = `chat/${chatId(a.uid, b.uid)}`;
    stops.push(onValue(windowOf(a, chat), () => undefined));
    await new Promise<void>((resolve) => {
      stops.push(
        onValue(windowOf(b, chat), (snap) => {
          resolve();
          const text = newest(snap);
          if (text !== null) onArrival(text);
        }),
      );
    });
    return { send: (text) => void push(ref(a.db, chat), messageOf(a.uid, b.uid, text)) };
  };

  /** Through the bare relay: the same message, forwarded to the partner and answered. */
  const relayLink: Open = async (x, y, onArrival) => {
    const open = (id: string) => {
      const ws = new WebSocket(`ws://127.0.0.1:${ports.relay}/?id=${id}`);
      stops.push(() => ws.close());
      return new Promise<WebSocket>((resolve, reject) =>
        ws.once('open', () => resolve(ws)).once('error', reject),
      );
    };
    const [a, b] = await Promise.all([open(`${x}>`), open(`${y}<`)]);
    b.on('message', (d) => {
      const m = JSON.parse(String(d)) as { d: { b: { d: { text: string } } } };
      onArrival(m.d.b.d.text);
    });
    const path = `/chat/${chatId(x, y)}`;
    let r = 0;
    return {
      send: (text) =>
        a.send(JSON.stringify({ to: `${y}<`, r: ++r, b: { p: path, d: messageOf(x, y, text) } })),
    };
  };

  /** Sends one message after another, each once the partner has the one before. */
  async function closedLoop(
    open: Open,
    [x, y]: Pair,
    run: string,
    until: (sent: number) => boolean,
    latencies: number[],
  ): Promise<number> {
    let expecting = '';
    let sentAt = 0;
    let arrived: (() => void) | null = null;
    const link = await open(x, y, (text) => {
      if (text === expecting && arrived) {
        latencies.push(performance.now() - sentAt);
        const done = arrived;
        arrived = null;
        done();
      }
    });
    let seq = 0;
    while (!until(seq)) {
      const got = new Promise<void>((resolve) => (arrived = resolve));
      expecting = `${run} ${seq++}`;
      sentAt = performance.now();
      link.send(expecting);
      await got;
    }
    return seq;
  }

  /** Sends a message every PACE_MS from a random start, whatever the replies do. */
  async function paced(
    open: Open,
    [x, y]: Pair,
    run: string,
    durationMs: number,
    latencies: number[],
  ): Promise<number> {
    const sentAt = new Map<string, number>();
    const link = await open(x, y, (text) => {
      const t = sentAt.get(text);
      if (t === undefined) return;
      latencies.push(performance.now() - t);
      sentAt.delete(text);
    });
    const start = performance.now() + Math.random() * PACE_MS;
    let seq = 0;
    for (let due = start; due < start + durationMs; due += PACE_MS) {
      await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
      const text = `${run} ${seq++}`;
      sentAt.set(text, performance.now());
      link.send(text);
    }
    // Stragglers get a little time, then count as lost (none should be).
    for (let i = 0; i < 100 && sentAt.size > 0; i++) await new Promise((r) => setTimeout(r, 20));
    return seq;
  }

  async function run(job: Job): Promise<unknown> {
    switch (job.kind) {
      case 'join':
        for (let i = 0; i < job.uids.length; i += 20) {
          await Promise.all(job.uids.slice(i, i + 20).map(join));
        }
        return members.size;
      case 'settle':
        // As the app settles in: presence with its on-disconnect, the chat list, the window.
        await Promise.all(
          job.pairs.map(async ([x, y]) => {
            const [a, b] = [member(x), member(y)];
            const chat = `chat/${chatId(a.uid, b.uid)}`;
            for (const m of [a, b]) {
              const partner = m === a ? b : a;
              await update(ref(m.db, `friends/${m.uid}`), { onlineStatus: 'true' });
              await onDisconnect(ref(m.db, `friends/${m.uid}`)).update({ onlineStatus: 'false' });
              stops.push(onValue(ref(m.db, `friends/${partner.uid}`), () => undefined));
              stops.push(
                onValue(query(ref(m.db, chat), orderByKey(), limitToLast(1)), () => undefined),
              );
            }
            await closedLoop(sdkLink, [x, y], 'settle', (n) => n >= 2, []);
          }),
        );
        return null;
      case 'paced':
      case 'fast': {
        const latencies: number[] = [];
        const started = performance.now();
        const cpuFrom = process.cpuUsage();
        const open = job.via === 'relay' ? relayLink : sdkLink;
        const counts = await Promise.all(
          job.pairs.map((pair) =>
            job.kind === 'paced'
              ? paced(open, pair, job.run, job.durationMs, latencies)
              : closedLoop(
                  open,
                  pair,
                  job.run,
                  () => performance.now() - started >= job.durationMs,
                  latencies,
                ),
          ),
        );
        const sent = counts.reduce((s, n) => s + n, 0);
        for (const s of stops.splice(0)) s();
        const cpu = process.cpuUsage(cpuFrom);
        const wall = performance.now() - started;
        const result: RunResult = {
          latencies,
          rate: latencies.length / (wall / 1000),
          cores: (cpu.user + cpu.system) / 1000 / wall,
        };
        if (latencies.length < sent) process.stderr.write(`${sent - latencies.length} lost\n`);
        return result;
      }
      case 'long': {
        // The conversations are opened one after another first, each timed: a first listen
        // on a location orders its children. Then all go at once.
        const opened: number[][] = [];
        for (const [x, y] of job.pairs) {
          const [a, b] = [member(x), member(y)];
          const chat = `chat/${chatId(a.uid, b.uid)}`;
          const firstData = (q: Query) =>
            new Promise<void>((resolve) => stops.push(onValue(q, () => resolve())));
          const t0 = performance.now();
          await firstData(windowOf(a, chat));
          const t1 = performance.now();
          if (job.chatList) {
            await Promise.all(
              [a, b].map((m) => firstData(query(ref(m.db, chat), orderByKey(), limitToLast(1)))),
            );
          }
          opened.push([t1 - t0, performance.now() - t1]);
        }
        const byPair = await Promise.all(
          job.pairs.map(async (pair) => {
            const latencies: number[] = [];
            await closedLoop(sdkLink, pair, job.run, (n) => n >= job.count, latencies);
            return latencies;
          }),
        );
        for (const s of stops.splice(0)) s();
        const result: RunResult = { latencies: byPair.flat(), rate: 0, byPair, opened };
        return result;
      }
      case 'leave': {
        for (const s of stops.splice(0)) s();
        const all = [...members.values()];
        members.clear();
        // Signing out stops the token refresh timer, which would keep the client alive.
        await Promise.all(all.map((m) => m.auth.signOut()));
        await Promise.all(all.map((m) => deleteApp(m.app)));
        return null;
      }
    }
  }

  process.stdout.write('{"ready":true}\n');
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) {
    const job = JSON.parse(line) as Job;
    const body = await run(job);
    process.stdout.write(JSON.stringify({ id: job.id, body }) + '\n');
  }
  process.exit(0);
}

// ---------------------------------------------------------------------------------------------
// The main process: runs the phases and prints the figures.

/** A child of this file, talked to in JSON lines. */
class Child {
  readonly proc: ChildProcess;
  private nextId = 1;
  private waiting = new Map<number, (body: unknown) => void>();
  readonly firstLine: Promise<string>;

  constructor(args: string[], nodeFlags: string[] = [], cores?: string) {
    const command = [process.execPath, ...nodeFlags, '--import', 'tsx', import.meta.filename];
    const [file, ...rest] = cores ? ['taskset', '-c', cores, ...command] : command;
    this.proc = spawn(file, [...rest, ...args], {
      env: { ...process.env, QUELT_QUIET: '1' },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const rl = createInterface({ input: this.proc.stdout! });
    let first: ((line: string) => void) | null = null;
    this.firstLine = new Promise((resolve, reject) => {
      first = resolve;
      this.proc.once('exit', (code) => reject(new Error(`child ${args[0]} ended with ${code}`)));
    });
    rl.on('line', (line) => {
      // What the process prints besides its answers (a flag's tracing) goes to the console.
      if (!line.startsWith('{')) {
        process.stderr.write(`${line}\n`);
        return;
      }
      if (first) {
        const f = first;
        first = null;
        f(line);
        return;
      }
      const { id, body } = JSON.parse(line) as { id: number; body: unknown };
      this.waiting.get(id)?.(body);
      this.waiting.delete(id);
    });
  }

  ask<T>(msg: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, (body) => resolve(body as T));
      this.proc.stdin!.write(JSON.stringify({ id, ...msg }) + '\n');
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      if (this.proc.exitCode !== null || this.proc.signalCode !== null) return resolve();
      this.proc.once('exit', () => resolve());
      this.proc.stdin?.end();
    });
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function echoRoundTrips(port: number, rounds: number): Promise<number[]> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const payload = JSON.stringify({
    t: 'd',
    d: {
      r: 1,
      a: 'p',
      b: { p: '/chat/x-y/-Nabcdefghijklmnopq', d: { text: 'hello there', order: -1 } },
    },
  });
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(payload);
    });
    times.push(performance.now() - t0);
  }
  ws.close();
  return times.sort((a, b) => a - b);
}

const f2 = (n: number) => n.toFixed(2);
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');
const out = (line = '') => process.stdout.write(line + '\n');

async function main(): Promise<void> {
  const started = Date.now();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelt-bench-'));
  const config: QueltConfig = generateConfig(dataDir, { realtime: 0, auth: 0 });
  writeFileSync(configPath(dataDir), JSON.stringify(config));

  const cores = availableParallelism();
  const pinning = pinCores();
  /** Client processes: by default one per core the server does not have, from 2 to 8. */
  const workerCount = CLIENTS_FLAG
    ? Number(CLIENTS_FLAG)
    : Math.max(2, Math.min(8, pinning?.clientCores ?? cores - 1));
  const children: Child[] = [];
  /** A server process and its client processes on the stand-ins' data in `dir`. */
  const startStack = async (dir: string) => {
    const srv = new Child(
      ['--serve', dir],
      // V8's collector as it comes: made single-threaded it pauses the loop longer, and a
      // smaller young generation costs throughput.
      ['--expose-gc', ...SERVER_FLAGS, ...PROFILE_FLAGS],
      pinning?.server,
    );
    children.push(srv);
    const ports = JSON.parse(await srv.firstLine) as Ports;
    const clients = Array.from({ length: workerCount }, () => {
      const w = new Child(
        ['--client', dir, JSON.stringify(ports)],
        PROFILE_FLAGS,
        pinning?.clients,
      );
      children.push(w);
      return w;
    });
    await Promise.all(clients.map((w) => w.firstLine));
    return { srv, clients, ports };
  };
  const watchdog = setTimeout(() => {
    process.stderr.write('bench: deadline reached, stopping\n');
    for (const c of children) c.proc.kill('SIGKILL');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    // The memory phase has a server of its own: the heap snapshots it takes to tell the live
    // heap leave V8 tracking every object the collector moves from then on, which makes each
    // young-generation collection several times slower for the rest of the process's life.
    const memoryDir = path.join(dataDir, 'memory');
    mkdirSync(memoryDir);
    writeFileSync(configPath(memoryDir), JSON.stringify(config));
    let { srv: server, clients: workers, ports } = await startStack(memoryDir);

    const day = new Date().toISOString().slice(0, 10);
    out(
      `realtime bench ${QUICK ? '(quick) ' : ''}${day}, ${cores} cores, Node ${process.version}, ${workerCount} client processes${pinning ? ` (server on cores ${pinning.server}, clients on ${pinning.clients})` : ''}`,
    );
    const echo = await echoRoundTrips(ports.echo, SCALE.echoRounds);
    const echoP50 = percentile(echo, 50);
    const echoP99 = percentile(echo, 99);
    out(
      `bare WebSocket echo: p50 ${echoP50.toFixed(3)} ms, p99 ${echoP99.toFixed(3)} ms (${echo.length} round trips)`,
    );

    // Conversation c of a phase is its members 2c and 2c+1, in worker c mod workerCount.
    const uid = (phase: string, i: number) => `${phase}${String(i).padStart(5, '0')}`;
    const pairsOf = (phase: string, from: number, count: number): Pair[][] => {
      const per: Pair[][] = workers.map(() => []);
      for (let c = from; c < from + count; c++) {
        per[c % workerCount].push([uid(phase, 2 * c), uid(phase, 2 * c + 1)]);
      }
      return per;
    };
    const joinAll = (per: Pair[][]) =>
      Promise.all(workers.map((w, i) => w.ask({ kind: 'join', uids: per[i].flat() })));
    const leaveAll = () => Promise.all(workers.map((w) => w.ask({ kind: 'leave' })));
    const memory = (live = false) => server.ask<Memory>({ cmd: 'memory', live });

    /** A run's latencies, sorted; messages per second; cores kept busy. */
    type Run = {
      sorted: number[];
      rate: number;
      clientCores: number;
      serverCores: number;
      loopBusy: number;
    };
    async function runAll(
      kind: 'paced' | 'fast',
      via: 'sdk' | 'relay',
      run: string,
      per: Pair[][],
      durationMs: number,
    ): Promise<Run> {
      const results = await Promise.all(
        workers.map((w, i) =>
          per[i].length === 0
            ? ({ latencies: [], rate: 0 } as RunResult)
            : w.ask<RunResult>({ kind, via, run, pairs: per[i], durationMs }),
        ),
      );
      const sorted = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
      return {
        sorted,
        rate: results.reduce((s, r) => s + r.rate, 0),
        clientCores: results.reduce((s, r) => s + (r.cores ?? 0), 0),
        serverCores: NaN,
        loopBusy: NaN,
      };
    }

    // ---- memory
    const fresh = await memory();
    const settle = async (pairs: Pair[][]) => {
      await joinAll(pairs);
      await Promise.all(workers.map((w, i) => w.ask({ kind: 'settle', pairs: pairs[i] })));
    };
    const leaveAndWait = async (live = false) => {
      await leaveAll();
      // The sign-ins' HTTP connections to the authentication stand-in (in the same process)
      // stay open for the server's keep-alive time (5 s) after the last request.
      await new Promise((r) => setTimeout(r, 6000));
      let m = await memory(live);
      for (let i = 0; i < 50 && m.connections > 0; i++) {
        await new Promise((r) => setTimeout(r, 100));
        m = await memory(live);
      }
      return m;
    };
    // The same members come three times. The first time makes what is made once: their
    // accounts with the authentication stand-in (in the same process), compiled code, caches.
    // The second time is measured as it is; the third with heap snapshots for the live heap.
    const memberPairs = pairsOf('mem', 0, SCALE.memoryMembers / 2);
    await settle(memberPairs);
    const before = await leaveAndWait();
    await settle(memberPairs);
    const loaded = await memory();
    const after = await leaveAndWait();
    const liveBefore = await memory(true);
    await settle(memberPairs);
    const liveLoaded = await memory(true);
    const liveAfter = await leaveAndWait(true);
    await Promise.all([server, ...workers].map((c) => c.stop()));
    ({ srv: server, clients: workers, ports } = await startStack(dataDir));
    out(`setup done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    out();

    // ---- latency and throughput, each load also through the bare relay
    out(
      'Each load twice: through the bare relay (raw sockets; the message to the partner and an ok back, nothing else), then through the stand-in with SDK clients.',
    );
    out(
      'load                                      through     messages   p50 ms   p99 ms     msg/s  p99÷echo  p99÷relay  cores: server, clients  loop busy  µs CPU a message: server, clients  msg/s at a full loop',
    );
    /** CPU time per message in µs, from cores kept busy at the run's rate. */
    const perMessage = (cores: number, r: Run) => Math.round((cores * 1e6) / r.rate).toString();
    const row = (load: string, through: string, r: Run, relay: Run | null) => {
      const p99 = percentile(r.sorted, 99);
      const vsRelay = relay ? `${(p99 / percentile(relay.sorted, 99)).toFixed(1)}×` : '';
      out(
        `${load.padEnd(40)}  ${through.padEnd(10)}  ${String(r.sorted.length).padStart(8)}  ${f2(percentile(r.sorted, 50)).padStart(7)}  ${f2(p99).padStart(7)}  ${Math.round(r.rate).toString().padStart(8)}  ${(p99 / echoP99).toFixed(1).padStart(7)}×  ${vsRelay.padStart(9)}  ${r.serverCores.toFixed(2).padStart(14)}, ${r.clientCores.toFixed(2).padStart(4)}  ${f2(r.loopBusy).padStart(9)}  ${perMessage(r.serverCores, r).padStart(24)}, ${perMessage(r.clientCores, r).padStart(5)}  ${Math.round(
          r.rate / r.loopBusy,
        )
          .toString()
          .padStart(19)}`,
      );
    };
    // The server's loop and CPU are watched through each run.
    const watched = async (run: () => Promise<Run>) => {
      await server.ask({ cmd: 'loop-start' });
      const r = await run();
      const loop = await server.ask<LoopDelay>({ cmd: 'loop-stop' });
      r.serverCores = loop.cores;
      r.loopBusy = loop.loopBusy;
      return { r, loop };
    };
    const both = async (load: string, kind: 'paced' | 'fast', per: Pair[][], ms: number) => {
      const { r: relay } = await watched(() => runAll(kind, 'relay', `${kind}-relay`, per, ms));
      row(load, 'bare relay', relay, null);
      const { r: sdk, loop } = await watched(() => runAll(kind, 'sdk', kind, per, ms));
      row('', 'stand-in', sdk, relay);
      return { relay, sdk, loop };
    };
    const few = pairsOf('load', 0, SCALE.conversations);
    await joinAll(few);
    const paced = await both(
      `${SCALE.conversations} conversations, paced (1 per ${PACE_MS} ms)`,
      'paced',
      few,
      SCALE.pacedMs,
    );
    const fast = await both(
      `${SCALE.conversations} conversations, as fast as possible`,
      'fast',
      few,
      SCALE.fastMs,
    );
    const fastLoop = fast.loop;
    // Members of the first conversations are in already.
    await joinAll(
      pairsOf('load', SCALE.conversations, SCALE.manyConversations - SCALE.conversations),
    );
    await both(
      `${SCALE.manyConversations} conversations, as fast as possible`,
      'fast',
      pairsOf('load', 0, SCALE.manyConversations),
      SCALE.fastMs,
    );
    await leaveAll();

    const p99Of = (r: Run) => percentile(r.sorted, 99);
    const verdict = (ratioToEcho: number, ratioToRelay: number, limit: number) =>
      `${ratioToEcho.toFixed(1)}× the echo (${mark(ratioToEcho <= limit)}), ${ratioToRelay.toFixed(1)}× the relay at the same load (${mark(ratioToRelay <= limit)})`;
    out();
    out(
      `target, paced: p99 ≤ ${TARGETS.pacedP99}× the echo's p99: ${verdict(p99Of(paced.sdk) / echoP99, p99Of(paced.sdk) / p99Of(paced.relay), TARGETS.pacedP99)}`,
    );
    out(
      `target, as fast as possible: p99 ≤ ${TARGETS.fastP99}× the echo's p99: ${verdict(p99Of(fast.sdk) / echoP99, p99Of(fast.sdk) / p99Of(fast.relay), TARGETS.fastP99)}`,
    );
    const rateOk = fast.sdk.rate >= TARGETS.fastRate;
    out(
      `target, as fast as possible: ≥ ${TARGETS.fastRate.toLocaleString('en')} messages/s: ${Math.round(fast.sdk.rate).toLocaleString('en')} (${mark(rateOk)}; the bare relay did ${Math.round(fast.relay.rate).toLocaleString('en')})`,
    );
    out(
      `  the server's share: its loop busy ${f2(fast.sdk.loopBusy)} of the time, ${perMessage(fast.sdk.serverCores, fast.sdk)} µs of CPU a message (the clients ${perMessage(fast.sdk.clientCores, fast.sdk)} µs); a full loop would take about ${Math.round(fast.sdk.rate / fast.sdk.loopBusy).toLocaleString('en')} messages/s`,
    );
    const pacedOk = p99Of(paced.sdk) <= TARGETS.pacedP99 * echoP99;
    const fastOk = p99Of(fast.sdk) <= TARGETS.fastP99 * echoP99 && rateOk;

    // ---- long conversations
    const sizes = SCALE.longSizes;
    const longPairs: Pair[] = sizes.map((_, i) => [uid('long', 2 * i), uid('long', 2 * i + 1)]);
    const token = signAccessToken(
      config.emulators.serviceAccount.clientEmail,
      DATABASE_SCOPE,
      config.emulators.idTokenKey,
    );
    const seedStarted = Date.now();
    for (const [i, n] of sizes.entries()) {
      const [a, b] = longPairs[i];
      const chat = chatId(a, b);
      // Older than anything sent later: earlier keys and higher `order`.
      const base = Date.now() - 10 * 365 * 86_400_000;
      for (let from = 0; from < n; from += SEED_BATCH) {
        const body: Record<string, unknown> = {};
        for (let k = from; k < Math.min(n, from + SEED_BATCH); k++) {
          const at = base + k;
          body[pushKey(at)] = {
            _id: at,
            text: `seeded message number ${k}, about as long as a chat line`,
            createdAt: at,
            uid: k % 2 ? a : b,
            fuid: k % 2 ? b : a,
            order: -at * 1000,
            isRead: 1,
          };
        }
        const res = await fetch(
          `http://127.0.0.1:${ports.realtime}/chat/${chat}.json?print=silent`,
          {
            method: 'PATCH',
            headers: { Authorization: `Bearer ${token}` },
            body: JSON.stringify(body),
          },
        );
        if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
      }
    }
    const seeded = ((Date.now() - seedStarted) / 1000).toFixed(1);
    const longWorker = workers[0];
    await longWorker.ask({ kind: 'join', uids: longPairs.flat() });
    await server.ask({ cmd: 'loop-start' });
    const long = await longWorker.ask<RunResult>({
      kind: 'long',
      run: 'long',
      pairs: longPairs,
      count: SCALE.longMessages,
      chatList: true,
    });
    const longLoop = await server.ask<LoopDelay>({ cmd: 'loop-stop' });
    await longWorker.ask({ kind: 'leave' });
    out();
    out(
      `long conversations (seeded in ${seeded} s), at once, one message after another; window and chat-list listeners on both members`,
    );
    out(
      'messages in the conversation   p50 ms   p99 ms   p50 ÷ shortest   p99 ÷ shortest  target   result   first listens: window, chat lists (ms)',
    );
    const longSorted = (long.byPair ?? []).map((l) => [...l].sort((a, b) => a - b));
    out(
      `  (the server meanwhile: longest turn of the loop ${f2(Math.max(0, longLoop.maxMs - 1))} ms, longest garbage collection pause ${f2(longLoop.gcMaxMs)} ms, ${longLoop.gcKind})`,
    );
    const base50 = percentile(longSorted[0], 50);
    const base99 = percentile(longSorted[0], 99);
    let longOk = true;
    for (const [i, n] of sizes.entries()) {
      const p50 = percentile(longSorted[i], 50);
      const p99 = percentile(longSorted[i], 99);
      const ok =
        i === 0 || (p50 <= TARGETS.longRatio * base50 && p99 <= TARGETS.longRatio * base99);
      longOk &&= ok;
      const [win, list] = long.opened?.[i] ?? [NaN, NaN];
      out(
        `${n.toLocaleString('en').padStart(28)}  ${f2(p50).padStart(7)}  ${f2(p99).padStart(7)}  ${(p50 / base50).toFixed(2).padStart(14)}×  ${(p99 / base99).toFixed(2).padStart(14)}×  ${(i === 0 ? '' : `≤ ${TARGETS.longRatio}×    ${mark(ok)}`).padEnd(17)}  ${f2(win)}, ${f2(list)}`,
      );
    }

    // ---- compaction under paced load
    await joinAll(few);
    const pacedDuring = runAll('paced', 'sdk', 'fold', few, SCALE.compactionPacedMs);
    await new Promise((r) => setTimeout(r, 1000));
    const fold = await server.ask<LoopDelay & { fold: FoldReport | null; error?: string }>({
      cmd: 'compact',
    });
    const during = await pacedDuring;
    await leaveAll();
    if (fold.error || !fold.fold)
      throw new Error(`compaction failed: ${fold.error ?? 'no report'}`);
    // The monitor samples every millisecond and reports whole gaps between samples.
    const stall = (gap: number) => Math.max(0, gap - 1);
    const ownOk = fold.fold.longestRunMs <= TARGETS.stallMs;
    const stallOk = stall(fold.maxMs) <= TARGETS.stallMs;
    const gcNote = (d: LoopDelay) =>
      `longest garbage collection pause ${f2(d.gcMaxMs)} ms, ${d.gcKind}`;
    const foldOutlasted = fold.fold.ms > SCALE.compactionPacedMs - 1000;
    out();
    out(
      `compaction: a ${(fold.fold.bytes / 1e6).toFixed(1)} MB snapshot written in ${(fold.fold.ms / 1000).toFixed(2)} s while ${SCALE.conversations} conversations went on at the paced rate${foldOutlasted ? ' (it outlasted the paced run)' : ''}`,
    );
    out(
      `  the longest it held the event loop at a stretch: ${f2(fold.fold.longestRunMs)} ms; target ≤ ${TARGETS.stallMs} ms: ${mark(ownOk)}`,
    );
    out(
      `  the longest stall of the loop meanwhile, whatever held it: ${f2(stall(fold.maxMs))} ms (p99 ${f2(stall(fold.p99Ms))} ms; ${gcNote(fold)}); target ≤ ${TARGETS.stallMs} ms: ${mark(stallOk)}`,
    );
    out(
      `  paced messages meanwhile: p50 ${f2(percentile(during.sorted, 50))} ms, p99 ${f2(percentile(during.sorted, 99))} ms (${during.sorted.length} messages)`,
    );
    out(
      `  for comparison, the longest turn of the loop while ${SCALE.conversations} conversations went as fast as possible: ${f2(stall(fastLoop.maxMs))} ms (p99 ${f2(stall(fastLoop.p99Ms))} ms; ${gcNote(fastLoop)})`,
    );

    // ---- memory, measured at the start
    const rssRatio = after.rssMB / before.rssMB;
    const heapRatio = liveAfter.heapMB / liveBefore.heapMB;
    const memoryOk = heapRatio <= TARGETS.memoryRatio && rssRatio <= TARGETS.memoryRatio;
    out();
    out(
      `memory of the server process, the same ${SCALE.memoryMembers.toLocaleString('en')} members coming three times (joining, listening to a window, the chat list and presence, writing, leaving); the first time makes what is made once (their accounts in the authentication stand-in, which runs in the same process, compiled code):`,
    );
    out(
      '                            before  with them  after they left  after ÷ before  target  result',
    );
    const memRow = (name: string, b: number, w: number, a: number) =>
      out(
        `${name.padEnd(26)}  ${f2(b).padStart(6)}  ${f2(w).padStart(9)}  ${f2(a).padStart(15)}  ${(a / b).toFixed(2).padStart(13)}×  ≤ ${TARGETS.memoryRatio}×   ${mark(a / b <= TARGETS.memoryRatio)}`,
      );
    memRow('resident MB, second time', before.rssMB, loaded.rssMB, after.rssMB);
    memRow('live heap MB, third time', liveBefore.heapMB, liveLoaded.heapMB, liveAfter.heapMB);
    out(
      `  fresh: resident ${f2(fresh.rssMB)} MB, heap ${f2(fresh.heapMB)} MB; heap after a plain full collection, second time: ${f2(before.heapMB)} before, ${f2(loaded.heapMB)} with them`,
    );
    out(
      `  held for clients with them: ${loaded.connections} connections, ${loaded.listens} listens, ${loaded.orderedIndexes} ordered indexes; after: ${liveAfter.connections}, ${liveAfter.listens}, ${liveAfter.orderedIndexes}`,
    );
    out();
    const all = [pacedOk, fastOk, longOk, stallOk, memoryOk];
    out(
      `targets met: ${all.filter(Boolean).length} of ${all.length}; run took ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  } finally {
    clearTimeout(watchdog);
    await Promise.all(children.map((c) => c.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3]);
} else if (process.argv[2] === '--client') {
  await worker(JSON.parse(process.argv[4]) as Ports, loadConfig(process.argv[3]));
} else {
  try {
    await main();
    process.exit(0);
  } catch (err) {
    process.stderr.write(`bench failed: ${String(err)}\n`);
    process.exit(1);
  }
}
