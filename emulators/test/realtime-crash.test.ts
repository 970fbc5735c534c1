/*
 * Kills a realtime server process with SIGKILL and restarts it on the same data directory, to
 * check that writes a client saw acknowledged can be read back. The server is a child process so
 * that the kill spares the test, while the auth server lives in the test's own process and
 * outlasts the restarts. Each start reports its own port, so a client is opened anew after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setLogLevel } from 'firebase/app';
import { get, push, ref, serverTimestamp, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configPath, generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { startAuth, type AuthServer } from '../src/auth/index.ts';
import { message, realtimeClients } from './support/realtimeClients.ts';

const MAIN = path.resolve(import.meta.dirname, '../src/realtime/main.ts');

let dir: string;
let config: QueltConfig;
let auth: AuthServer;
let child: ChildProcess | undefined;
let clients: ReturnType<typeof realtimeClients>;

/** Starts the stand-in as its own process and resolves with its port. */
function startChild(): Promise<number> {
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, QUELT_DATA_DIR: dir, QUELT_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    // Output can arrive in pieces, so it is gathered until a whole line of digits stands at its
    // start: "51" and then "234\n" resolve with 51234, not with 51.
    proc.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = out.match(/^(\d+)\n/);
      if (m) resolve(Number(m[1]));
    });
    // Fails the start when the process ends before printing its port. Once the promise has
    // resolved this reject does nothing, so a later kill raises no error.
    proc.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
}

function killHard(): Promise<void> {
  const proc = child;
  // A process ended by a signal keeps a null exitCode and sets signalCode instead, so both are
  // checked. Waiting on one already gone would hang, as its exit event has passed.
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

async function member(port: number, uid: string): Promise<Database> {
  return (await clients.open(uid, { realtimePort: port, authUrl: auth.url })).db;
}

beforeAll(async () => {
  setLogLevel('silent');
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-crash-'));
  config = generateConfig(dir, { realtime: 0, auth: 0 });
  writeFileSync(configPath(dir), JSON.stringify(config));
  clients = realtimeClients(config);
  auth = await startAuth({ config, port: 0, dataDir: dir });
});

afterAll(async () => {
  // The directory goes last, after the servers using it have stopped.
  await clients.closeAll();
  await killHard();
  await auth.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps every acknowledged write through kill -9 and restarts', async () => {
    const id = 'crashB-crashA';
    const keys: string[] = [];
    let port = await startChild();
    let db = await member(port, 'crashA');
    for (let i = 0; i < 20; i++) {
      const r = await push(ref(db, `chat/${id}`), message('crashA', 'crashB', 1000 + i, `m${i}`));
      keys.push(r.key ?? '');
    }
    await update(ref(db, 'friends/crashA'), {
      onlineStatus: 'true',
      last_changed: serverTimestamp(),
    });
    await killHard();

    port = await startChild();
    db = await member(port, 'crashB');
    const chat = (await get(ref(db, `chat/${id}`))).val() as Record<string, { text: string }>;
    // Push keys sort in creation order, so comparing the arrays checks order as well as presence.
    expect(Object.keys(chat)).toEqual(keys);
    expect(chat[keys[19]].text).toBe('m19');
    const presence = (await get(ref(db, 'friends/crashA'))).val() as Record<string, unknown>;
    expect(presence.onlineStatus).toBe('true');
    expect(typeof presence.last_changed).toBe('number');

    // A second crash after more writes: the journal replays on top of what came before.
    await update(ref(db, `chat/${id}/${keys[0]}`), { isRead: 0 });
    await killHard();
    port = await startChild();
    db = await member(port, 'crashA');
    expect((await get(ref(db, `chat/${id}/${keys[0]}`))).val()).toEqual({
      ...message('crashA', 'crashB', 1000, 'm0'),
      isRead: 0,
    });
  });
});
