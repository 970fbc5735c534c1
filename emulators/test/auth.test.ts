import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { startAuth, type AuthServer } from '../src/auth/index.ts';
import { verifyIdToken } from '../src/auth/token.ts';
import { startRealtime, type RealtimeServer } from '../src/realtime/index.ts';

let dir: string;
let config: QueltConfig;
let server: AuthServer;
let rt: RealtimeServer;
const apps: FirebaseApp[] = [];

function newApp(): { app: FirebaseApp; auth: Auth } {
  const app = initializeApp(
    {
      apiKey: config.firebaseApiKey,
      projectId: config.firebaseProjectId,
      databaseURL: `http://127.0.0.1:${rt.port}?ns=${config.firebaseProjectId}-default-rtdb`,
    },
    `auth${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  return { app, auth };
}

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

beforeAll(async () => {
  setLogLevel('silent');
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-auth-'));
  config = generateConfig(dir, { auth: 0, realtime: 0 });
  server = await startAuth({ config, port: 0, dataDir: dir });
  rt = await startRealtime({ config, port: 0, dataDir: dir });
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await rt.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('authentication', () => {
  it('signs up and signs in with the same uid and a verifiable token', async () => {
    const { auth } = newApp();
    const cred = await createUserWithEmailAndPassword(auth, 'New@Example.com', 'pass-word-1');
    expect(cred.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(cred.user.email).toBe('new@example.com');

    const other = newApp();
    const again = await signInWithEmailAndPassword(other.auth, 'new@example.com', 'pass-word-1');
    expect(again.user.uid).toBe(cred.user.uid);
    const token = await again.user.getIdToken();
    const checked = verifyIdToken(token, config.firebaseProjectId, config.emulators.idTokenKey);
    expect(checked).toMatchObject({ ok: true, uid: cred.user.uid });
    const claims = claimsOf(token);
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${config.firebaseProjectId}`,
      sub: cred.user.uid,
      user_id: cred.user.uid,
      email: 'new@example.com',
      firebase: { identities: { email: ['new@example.com'] }, sign_in_provider: 'password' },
    });
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect(typeof claims.jti).toBe('string');
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.com', 'whatever1', 'auth/user-not-found'],
    ['a wrong password', 'taken@example.com', 'wrong-pass', 'auth/wrong-password'],
    ['a malformed e-mail', 'not-an-email', 'whatever1', 'auth/invalid-email'],
  ])('rejects sign-in with %s', async (_name, email, password, code) => {
    const { auth } = newApp();
    await server
      .createAccount({ email: 'taken@example.com', password: 'right-pass' })
      .catch(() => undefined);
    await expect(signInWithEmailAndPassword(auth, email, password)).rejects.toMatchObject({ code });
  });

  it.each([
    ['an e-mail in use', 'taken@example.com', 'another1', 'auth/email-already-in-use'],
    ['a short password', 'short@example.com', '123', 'auth/weak-password'],
  ])('rejects sign-up with %s', async (_name, email, password, code) => {
    const { auth } = newApp();
    await server
      .createAccount({ email: 'taken@example.com', password: 'right-pass' })
      .catch(() => undefined);
    await expect(createUserWithEmailAndPassword(auth, email, password)).rejects.toMatchObject({
      code,
    });
  });

  it('refreshes the token, and the realtime database accepts the new one', async () => {
    await server.createAccount({
      uid: 'refreshUid',
      email: 'refresh@example.com',
      password: 'pw-123456',
    });
    const { app, auth } = newApp();
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', rt.port);
    const { user } = await signInWithEmailAndPassword(auth, 'refresh@example.com', 'pw-123456');
    await set(ref(db, 'friends/refreshUid/name'), 'before');
    const first = await user.getIdToken();
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    expect(claimsOf(second).user_id).toBe('refreshUid');
    await set(ref(db, 'friends/refreshUid/name'), 'after');
    expect((await get(ref(db, 'friends/refreshUid/name'))).val()).toBe('after');
  });

  it('creates the administrator account, keeps accounts across a restart, and stores no password', async () => {
    const email = config.adminSocialId + config.identityEmailSuffix;
    await server.close();
    server = await startAuth({ config, port: 0, dataDir: dir });
    const { auth } = newApp();
    const { user } = await signInWithEmailAndPassword(auth, email, email);
    expect(user.uid).toBe(config.adminUid);
    const again = newApp();
    await expect(
      signInWithEmailAndPassword(again.auth, 'new@example.com', 'pass-word-1'),
    ).resolves.toBeTruthy();
    const stored = readFileSync(path.join(dir, 'auth', 'accounts.json'), 'utf8');
    expect(stored).not.toContain('pass-word-1');
  });

  it('guards account creation over HTTP and answers preflights', async () => {
    const post = (auth: string) =>
      fetch(`${server.url}/emulator/accounts`, {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          uid: 'chosenUid',
          email: 'chosen@example.com',
          password: 'pw-123456',
        }),
      });
    expect((await post('Bearer nope')).status).toBe(401);
    const ok = await post(`Bearer ${config.emulators.idTokenKey}`);
    expect(await ok.json()).toEqual({ localId: 'chosenUid', email: 'chosen@example.com' });
    const pre = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'content-type,x-client-version' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
  });
});
