/** SDK clients of the realtime stand-in for tests, signed in the way the app signs in. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, type Auth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  type Database,
  type Query,
} from 'firebase/database';
import { generateConfig, type QueltConfig } from '../../../scripts/config.ts';
import { startAuth, type AuthServer } from '../../src/auth/index.ts';
import { startRealtime, type RealtimeServer } from '../../src/realtime/index.ts';
import { mintCustomToken } from './customToken.ts';

export interface Client {
  uid: string;
  app: FirebaseApp;
  db: Database;
}

export interface Where {
  realtimePort: number;
  /** The authentication stand-in; needed only to sign in. */
  authUrl?: string;
}

let count = 0;

/** Opens SDK clients and closes them all at the end. */
export function realtimeClients(config: QueltConfig) {
  const apps: FirebaseApp[] = [];
  const signedIn: Auth[] = [];
  return {
    /** A client signed in as `uid` with a custom token, or not signed in for null. */
    async open(uid: string | null, where: Where): Promise<Client> {
      const app = initializeApp(
        {
          apiKey: config.firebaseApiKey,
          projectId: config.firebaseProjectId,
          databaseURL: `http://127.0.0.1:${where.realtimePort}?ns=${config.firebaseProjectId}-default-rtdb`,
        },
        `client${count++}`,
      );
      apps.push(app);
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', where.realtimePort);
      if (uid !== null) {
        if (!where.authUrl) throw new Error('signing in needs the authentication stand-in');
        const auth = getAuth(app);
        connectAuthEmulator(auth, where.authUrl, { disableWarnings: true });
        signedIn.push(auth);
        await signInWithCustomToken(auth, mintCustomToken(config, uid));
      }
      return { uid: uid ?? '', app, db };
    },
    async closeAll(): Promise<void> {
      // Signing out stops the token refresh timer, which would keep the whole client alive.
      await Promise.all(signedIn.splice(0).map((a) => a.signOut()));
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
    },
  };
}

export interface StandIns {
  dir: string;
  config: QueltConfig;
  auth: AuthServer;
  /** Replaced by a test that restarts it; `open` follows. */
  rt: RealtimeServer;
  /** A client of the running realtime stand-in, signed in as `uid` (null: not signed in). */
  open(uid: string | null): Promise<Client>;
  close(): Promise<void>;
}

/** The authentication and realtime stand-ins in a fresh folder, on ephemeral ports. */
export async function startStandIns(name: string): Promise<StandIns> {
  setLogLevel('silent');
  const dir = mkdtempSync(path.join(tmpdir(), `quelt-${name}-`));
  const config = generateConfig(dir, { realtime: 0, auth: 0 });
  const clients = realtimeClients(config);
  const auth = await startAuth({ config, port: 0, dataDir: dir });
  const s: StandIns = {
    dir,
    config,
    auth,
    rt: await startRealtime({ config, port: 0, dataDir: dir }),
    open: (uid) => clients.open(uid, { realtimePort: s.rt.port, authUrl: auth.url }),
    async close() {
      await clients.closeAll();
      await s.rt.close();
      await auth.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return s;
}

export type Outcome = 'allowed' | 'denied';

/** Whether the rules let a write or read through; any other failure is thrown on. */
export const outcome = (p: PromiseLike<unknown>): Promise<Outcome> =>
  Promise.resolve(p).then(
    () => 'allowed',
    (err: { code?: string; message?: string }) => {
      // Some of the SDK's refusals carry the reason only in the message.
      if (err.code !== 'PERMISSION_DENIED' && !/ermission/.test(err.message ?? '')) throw err;
      return 'denied';
    },
  );

/** Resolves with the first value event that satisfies `ok`. */
export function waitFor<T>(q: Query, ok: (v: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      q,
      (snap) => {
        const v = snap.val() as T;
        if (ok(v)) {
          stop();
          resolve(v);
        }
      },
      reject,
    );
  });
}

export interface Message {
  _id: number;
  text: string;
  image?: string;
  createdAt: number;
  uid: string;
  fuid: string;
  order: number;
  isRead: number;
}

/** A message as the app writes it, sent at `at` (ms). */
export function message(from: string, to: string, at: number, text = `t${at}`): Message {
  return { _id: at, text, createdAt: at, uid: from, fuid: to, order: -at, isRead: 1 };
}
