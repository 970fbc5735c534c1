/**
 * Push-to-listener latency of the realtime stand-in through the SDK, at 1, 50 and 200
 * concurrent conversations, beside a bare WebSocket echo measured in the same run.
 *
 * The stand-ins run in a child process (as they do in real use). The SDK clients run in a few
 * worker processes, so one client thread is not what gets measured: one app instance per
 * member, two members per conversation, both in the same worker (one clock), so 400 app
 * instances at the top level. Each conversation sends its messages one after another; all
 * conversations at once.
 *
 *   npx tsx emulators/bench/realtime.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToFirst,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  type Database,
} from 'firebase/database';
import { WebSocket, WebSocketServer } from 'ws';
import { configPath, generateConfig, loadConfig, type QueltConfig } from '../../scripts/config.ts';
import { startAuth } from '../src/auth/index.ts';
import { startRealtime } from '../src/realtime/index.ts';
import { chatId } from '../src/realtime/rules.ts';
import { mintCustomToken } from '../test/support/customToken.ts';

const LEVELS = [1, 50, 200];
/** Messages each conversation sends at a level; fewer at high levels, the sample stays large. */
const MESSAGES: Record<number, number> = { 1: 200, 50: 20, 200: 10 };
const ECHO_ROUNDS = 500;
const DEADLINE_MS = 110_000;
const WORKERS = Math.max(2, Math.min(4, availableParallelism() - 2));

/** Child mode: the stand-ins and an echo server, on ephemeral ports. */
async function serve(dataDir: string): Promise<void> {
  const config = loadConfig(dataDir);
  const rt = await startRealtime({ config, port: 0, dataDir });
  const auth = await startAuth({ config, port: 0, dataDir });
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (ws) =>
    ws.on('message', (d, isBinary) => ws.send(d, { binary: isBinary })),
  );
  await new Promise<void>((resolve) => echo.once('listening', () => resolve()));
  const ports = { realtime: rt.port, auth: auth.port, echo: (echo.address() as AddressInfo).port };
  process.stdout.write(JSON.stringify(ports) + '\n');
  const stop = async () => {
    echo.close();
    await rt.close();
    await auth.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Ends with the parent, whatever the reason.
  process.stdin.on('close', stop);
  process.stdin.resume();
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function echoRoundTrips(port: number): Promise<number[]> {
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
  for (let i = 0; i < ECHO_ROUNDS; i++) {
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

interface Member {
  uid: string;
  app: FirebaseApp;
  db: Database;
}

interface Ports {
  realtime: number;
  auth: number;
  echo: number;
}

/** Starts a child of this file in `mode` and resolves with its first output line. */
function spawnSelf(args: string[]): {
  child: ChildProcess;
  firstLine: Promise<string>;
  lines: AsyncIterable<string>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, ...args], {
    env: { ...process.env, QUELT_QUIET: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const rl = createInterface({ input: child.stdout! });
  const it = rl[Symbol.asyncIterator]();
  const firstLine = it.next().then((r) => {
    if (r.done) throw new Error(`child ${args[0]} ended early`);
    return r.value;
  });
  return { child, firstLine, lines: { [Symbol.asyncIterator]: () => it } };
}

/** Worker mode: signs in its members, then runs the levels it is sent on stdin. */
async function worker(ports: Ports, config: QueltConfig, uids: string[]): Promise<void> {
  setLogLevel('silent');
  const authUrl = `http://127.0.0.1:${ports.auth}`;
  const members = new Map<string, Member>();
  for (let i = 0; i < uids.length; i += 10) {
    await Promise.all(
      uids.slice(i, i + 10).map(async (uid) => {
        const app = initializeApp(
          {
            apiKey: config.firebaseApiKey,
            projectId: config.firebaseProjectId,
            databaseURL: `http://127.0.0.1:${ports.realtime}?ns=${config.firebaseProjectId}-default-rtdb`,
          },
          uid,
        );
        const auth = getAuth(app);
        connectAuthEmulator(auth, authUrl, { disableWarnings: true });
        // The first sign-in creates the account.
        await signInWithCustomToken(auth, mintCustomToken(config, uid));
        const db = getDatabase(app);
        connectDatabaseEmulator(db, '127.0.0.1', ports.realtime);
        // The socket opens on first use; open it now so no sample includes a connect.
        await get(ref(db, `friends/${uid}`));
        members.set(uid, { uid, app, db });
      }),
    );
  }
  process.stdout.write('ready\n');
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) {
    const job = JSON.parse(line) as { run: string; count: number; pairs: [string, string][] };
    const latencies: number[] = [];
    await Promise.all(
      job.pairs.map(([a, b]) =>
        conversation(members.get(a)!, members.get(b)!, job.run, job.count, latencies),
      ),
    );
    process.stdout.write(JSON.stringify(latencies) + '\n');
  }
  for (const s of stops) s();
  await Promise.all([...members.values()].map((m) => deleteApp(m.app)));
  process.exit(0);
}

async function main(): Promise<void> {
  const started = Date.now();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelt-bench-'));
  const config: QueltConfig = generateConfig(dataDir, { realtime: 0, auth: 0 });
  writeFileSync(configPath(dataDir), JSON.stringify(config));

  const server = spawnSelf(['--serve', dataDir]);
  const children: ChildProcess[] = [server.child];
  const watchdog = setTimeout(() => {
    process.stderr.write('bench: deadline reached, stopping\n');
    for (const c of children) c.kill('SIGKILL');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const ports = JSON.parse(await server.firstLine) as Ports;
    const echo = await echoRoundTrips(ports.echo);
    const echoP50 = percentile(echo, 50);
    const echoP99 = percentile(echo, 99);

    const max = Math.max(...LEVELS);
    const uids = Array.from({ length: max * 2 }, (_, i) => `bench${String(i).padStart(4, '0')}`);

    // Conversation c is members 2c and 2c+1, run by worker c mod WORKERS.
    const workers = Array.from({ length: WORKERS }, (_, w) => {
      const mine = uids.filter((_, i) => Math.floor(i / 2) % WORKERS === w);
      const p = spawnSelf(['--client', dataDir, JSON.stringify(ports), mine.join(',')]);
      children.push(p.child);
      return p;
    });
    await Promise.all(workers.map((w) => w.firstLine));
    process.stdout.write(
      `setup: ${uids.length} SDK app instances in ${WORKERS} worker processes (${((Date.now() - started) / 1000).toFixed(1)} s)\n`,
    );
    process.stdout.write(
      `ws echo round trip: p50 ${echoP50.toFixed(3)} ms, p99 ${echoP99.toFixed(3)} ms (${ECHO_ROUNDS} rounds)\n`,
    );
    process.stdout.write('conversations  messages  p50 ms   p99 ms   p50/echo  p99/echo\n');

    const readers = workers.map((w) => w.lines[Symbol.asyncIterator]());
    for (const level of LEVELS) {
      const jobs = workers.map(() => ({
        run: `L${level}`,
        count: MESSAGES[level],
        pairs: [] as [string, string][],
      }));
      for (let c = 0; c < level; c++) jobs[c % WORKERS].pairs.push([uids[2 * c], uids[2 * c + 1]]);
      workers.forEach((w, i) => w.child.stdin!.write(JSON.stringify(jobs[i]) + '\n'));
      const results = await Promise.all(readers.map((r) => r.next()));
      const latencies = results.flatMap((r) => JSON.parse(r.value as string) as number[]);
      latencies.sort((a, b) => a - b);
      const p50 = percentile(latencies, 50);
      const p99 = percentile(latencies, 99);
      process.stdout.write(
        `${String(level).padStart(13)}  ${String(latencies.length).padStart(8)}  ${p50.toFixed(2).padStart(7)}  ${p99
          .toFixed(2)
          .padStart(
            7,
          )}  ${(p50 / echoP50).toFixed(1).padStart(8)}  ${(p99 / echoP99).toFixed(1).padStart(8)}\n`,
      );
    }
  } finally {
    clearTimeout(watchdog);
    await Promise.all(
      children.map(
        (c) =>
          new Promise<void>((resolve) => {
            if (c.exitCode !== null) return resolve();
            c.once('exit', () => resolve());
            c.stdin?.end();
          }),
      ),
    );
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One member pushes `count` messages in turn; the other's window listener times each arrival. */
async function conversation(
  a: Member,
  b: Member,
  run: string,
  count: number,
  latencies: number[],
): Promise<void> {
  const id = chatId(a.uid, b.uid);
  const path = `chat/${id}`;
  let expecting = -1;
  let sentAt = 0;
  let arrived: (() => void) | null = null;
  const ready = new Promise<void>((resolve) => {
    const stop = onValue(
      query(ref(b.db, path), orderByChild('order'), limitToFirst(10)),
      (snap) => {
        resolve();
        let newest: string | null = null;
        snap.forEach((m) => {
          newest = (m.val() as { text?: string }).text ?? null;
          return true;
        });
        if (newest === `${run} ${expecting}` && arrived) {
          latencies.push(performance.now() - sentAt);
          const done = arrived;
          arrived = null;
          done();
        }
      },
    );
    stops.push(stop);
  });
  await ready;
  let order = -Date.now() * 1000;
  for (let seq = 0; seq < count; seq++) {
    const got = new Promise<void>((resolve) => (arrived = resolve));
    expecting = seq;
    sentAt = performance.now();
    // A message as the app writes it; the text says which run and which message it is.
    const at = Date.now();
    void push(ref(a.db, path), {
      _id: at,
      text: `${run} ${seq}`,
      createdAt: at,
      uid: a.uid,
      fuid: b.uid,
      order: --order,
      isRead: seq + 1,
    });
    await got;
  }
}

const stops: (() => void)[] = [];

if (process.argv[2] === '--serve') {
  await serve(process.argv[3]);
} else if (process.argv[2] === '--client') {
  await worker(
    JSON.parse(process.argv[4]) as Ports,
    loadConfig(process.argv[3]),
    process.argv[5].split(','),
  );
} else {
  try {
    await main();
    process.exit(0);
  } catch (err) {
    process.stderr.write(`bench failed: ${String(err)}\n`);
    process.exit(1);
  }
}
