/*
 * Runs the auth server together with the realtime server and signs in through the real Firebase
 * client SDK, with plain HTTP calls where the exact reply matters. Custom tokens are minted from
 * the shared config, exchanged for ID tokens, and those are decoded, verified or used against the
 * database. The accounts persist from test to test, so most tests pick a uid of their own, and
 * isNewUser tells whether an account was there before. One test replaces the shared server, so
 * clients have to be made when they are needed and not kept.
 */
import { createHash, createHmac, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  getAuth,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { startAuth, type AuthServer } from '../src/auth/index.ts';
import { verifyIdToken } from '../src/auth/token.ts';
import { startRealtime, type RealtimeServer } from '../src/realtime/index.ts';
import { CUSTOM_TOKEN_AUDIENCE, mintCustomToken, signRs256 } from './support/customToken.ts';

let dir: string;
let config: QueltConfig;
let server: AuthServer;
let rt: RealtimeServer;
/**
 * Holds the apps for deletion at the end, and its length gives the next app its name.
 */
const apps: FirebaseApp[] = [];

/**
 * Gives a separate client with no user signed in. The name has to be new each time (auth0, auth1
 * and so on), because Firebase keeps apps by name and a repeated one would not give a fresh
 * session. It reads the server addresses when called, so it works only after beforeAll.
 */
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
  // The SDK wants this before the first auth request; without it the calls would go to the public
  // Firebase service.
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  return { app, auth };
}

/**
 * Decodes the middle part of the token, the payload, and does not check the signature. Where
 * validity matters, verifyIdToken is used.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Encodes one part of a token, so a test can put together headers that the signing helpers are not
 * asked for.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * The default is evaluated at each call, so it picks up the folder that beforeAll has set by then.
 */
function storedFile(at = dir): string {
  return readFileSync(path.join(at, 'auth', 'accounts.json'), 'utf8');
}

beforeAll(async () => {
  setLogLevel('silent');
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-auth-'));
  config = generateConfig(dir, { auth: 0, realtime: 0 });
  server = await startAuth({ config, port: 0, dataDir: dir });
  rt = await startRealtime({ config, port: 0, dataDir: dir });
});

afterAll(async () => {
  // Clients go first, so that none still holds a connection or retries while the servers are
  // closing.
  await Promise.all(apps.map((a) => deleteApp(a)));
  await rt.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('custom-token sign-in', () => {
  it('creates the account on first sign-in and signs it in again with the same uid', async () => {
    const uid = 'firstTimeUid';
    const token = mintCustomToken(config, uid, { claims: { tier: 'member' } });
    const { auth } = newApp();
    const first = await signInWithCustomToken(auth, token);
    expect(first.user.uid).toBe(uid);
    expect(first.user.email).toBeNull();
    expect(first.user.providerData).toEqual([]);
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);

    const idToken = await first.user.getIdToken();
    // The ID token is verified with a key from the config, so another part holding the same config
    // can accept it without asking the auth server.
    expect(verifyIdToken(idToken, config.firebaseProjectId, config.emulators.idTokenKey)).toEqual(
      expect.objectContaining({ ok: true, uid }),
    );
    const claims = claimsOf(idToken);
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${config.firebaseProjectId}`,
      aud: config.firebaseProjectId,
      sub: uid,
      user_id: uid,
      tier: 'member',
      firebase: { identities: {}, sign_in_provider: 'custom' },
    });
    // The property has to be absent altogether, not present with a null value.
    expect(claims).not.toHaveProperty('email');
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);

    // A new client and a newly minted token share only the uid with the first sign-in, so finding
    // the account again rests on the uid alone.
    const again = await signInWithCustomToken(newApp().auth, mintCustomToken(config, uid));
    expect(again.user.uid).toBe(uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
  });

  it('signs in to an account made beforehand, keeping its uid', async () => {
    const { uid } = await server.createAccount({ uid: 'madeBeforeUid' });
    const cred = await signInWithCustomToken(newApp().auth, mintCustomToken(config, uid));
    expect(cred.user.uid).toBe('madeBeforeUid');
    expect(getAdditionalUserInfo(cred)?.isNewUser).toBe(false);
  });

  // This runs while the tests are being collected, before beforeAll. It can make a key because it
  // needs nothing from the config, which is still unset at that point.
  const otherKey = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  }).privateKey;
  // A function and not a constant, since the config does not exist yet when this block is
  // collected.
  const email = () => config.backend.serviceAccount.clientEmail;
  // A full set of claims that would be accepted if signed with the right key. The extra claims are
  // spread last, so they replace a default of the same name and a case can spoil just one of them.
  const claimsFor = (uid: string, extra: Record<string, unknown> = {}) => ({
    iss: email(),
    sub: email(),
    aud: CUSTOM_TOKEN_AUDIENCE,
    iat: nowS(),
    exp: nowS() + 3600,
    uid,
    ...extra,
  });

  // Each row holds a function that makes its token, because the table is built before the config
  // exists and the uid is chosen inside the test.
  it.each<[string, (uid: string) => string, string]>([
    [
      'a token signed with another key',
      (uid) => mintCustomToken(config, uid, {}, otherKey),
      'auth/invalid-custom-token',
    ],
    [
      'an expired token',
      (uid) => mintCustomToken(config, uid, { iat: nowS() - 7200, exp: nowS() - 3600 }),
      'auth/invalid-custom-token',
    ],
    [
      'a token for another audience',
      (uid) => mintCustomToken(config, uid, { aud: `https://securetoken.google.com/x` }),
      'auth/invalid-custom-token',
    ],
    [
      'an unsigned token (alg none)',
      (uid) => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claimsFor(uid))}.`,
      'auth/invalid-custom-token',
    ],
    [
      'an HS256 token keyed with the public key',
      (uid) => {
        // The MAC here is correct for its key, which is the public key text the server itself
        // holds. A verifier that let the header choose the algorithm would compute the same value
        // and accept it, so the server has to insist on RS256.
        const input = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claimsFor(uid))}`;
        const mac = createHmac('sha256', config.emulators.serviceAccount.publicKey);
        return `${input}.${mac.update(input).digest('base64url')}`;
      },
      'auth/invalid-custom-token',
    ],
    [
      'a lifetime over an hour',
      (uid) => mintCustomToken(config, uid, { exp: nowS() + 3601 }),
      'auth/invalid-custom-token',
    ],
    [
      'a token without iat',
      (uid) => mintCustomToken(config, uid, { iat: undefined }),
      'auth/invalid-custom-token',
    ],
    [
      'sub other than iss',
      (uid) => mintCustomToken(config, uid, { sub: 'someone@else.test' }),
      'auth/invalid-custom-token',
    ],
    [
      'a reserved developer claim',
      (uid) => mintCustomToken(config, uid, { claims: { firebase: {} } }),
      'auth/invalid-custom-token',
    ],
    [
      'developer claims that are not an object',
      (uid) => mintCustomToken(config, uid, { claims: ['admin'] }),
      'auth/invalid-custom-token',
    ],
    [
      'the service account of another project',
      (uid) => {
        // The signature is wrong here too, yet the expected code is the mismatch one, so the
        // foreign project has to be reported ahead of the bad signature.
        const other = 'backend@another-project.iam.gserviceaccount.com';
        return signRs256(claimsFor(uid, { iss: other, sub: other }), otherKey);
      },
      'auth/custom-token-mismatch',
    ],
  ])('refuses %s and creates no account', async (name, make, code) => {
    // The uid is derived from the case name, so no two rows share an account. It is 7 letters plus
    // 12 hex digits, 19 characters, well under the limit of 128, so its length cannot be the cause
    // of a refusal.
    const uid = `refused${createHash('sha256').update(name).digest('hex').slice(0, 12)}`;
    await expect(signInWithCustomToken(newApp().auth, make(uid))).rejects.toMatchObject({ code });
    // A good token for the same uid must now count as a first sign-in. Had the refused attempt
    // stored an account, isNewUser would be false.
    const later = await signInWithCustomToken(newApp().auth, mintCustomToken(config, uid));
    expect(getAdditionalUserInfo(later)?.isNewUser).toBe(true);
  });

  it.each([
    ['an empty uid', ''],
    ['a uid of 129 characters', 'u'.repeat(129)],
    ['a uid that is no text', 42],
  ])('refuses %s', async (_case, uid) => {
    // Signed with the real service account key and otherwise valid claims, so the uid alone can
    // cause the refusal.
    const token = signRs256(claimsFor('x', { uid }), config.backend.serviceAccount.privateKey);
    await expect(signInWithCustomToken(newApp().auth, token)).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
  });

  it('accepts a uid of 128 characters', async () => {
    // The longest uid allowed; the table above refuses 129 characters, so the two tests together
    // fix the limit exactly.
    const uid = 'u'.repeat(128);
    const cred = await signInWithCustomToken(newApp().auth, mintCustomToken(config, uid));
    expect(cred.user.uid).toBe(uid);
  });

  it('answers the REST call as the service does', async () => {
    // A bare request in place of the SDK, which turns replies into its own error codes and would
    // hide the status, the field names and the message text.
    const call = (token: unknown, key = config.firebaseApiKey) =>
      fetch(
        `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${key}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token, returnSecureToken: true }),
        },
      );
    const ok = await call(mintCustomToken(config, 'restUid'));
    expect(ok.status).toBe(200);
    // toEqual rejects additional fields as well, so the reply must have exactly these. Note that
    // expiresIn is a string of seconds, not a number.
    expect(await ok.json()).toEqual({
      kind: 'identitytoolkit#VerifyCustomTokenResponse',
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: '3600',
      isNewUser: true,
    });
    const bad = await call('not.a.token');
    expect(bad.status).toBe(400);
    const body = (await bad.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(400);
    // The code may stand alone or be followed by a space, a colon, a space and some detail, but by
    // nothing else.
    expect(body.error.message).toMatch(/^INVALID_CUSTOM_TOKEN( : |$)/);
    expect(((await (await call('')).json()) as typeof body).error.message).toBe(
      'MISSING_CUSTOM_TOKEN',
    );
    // The token is valid and its account exists by now, so only the wrong API key can lead to the
    // refusal.
    expect((await call(mintCustomToken(config, 'restUid'), 'AIzaWrong')).status).toBe(400);
  });

  it('refreshes the token with the sign-in’s claims, and the realtime database accepts it', async () => {
    const uid = 'refreshUid';
    const { app, auth } = newApp();
    const db = getDatabase(app);
    // Has to come before the first read or write, since the SDK does not let a database in use be
    // moved to another host.
    connectDatabaseEmulator(db, '127.0.0.1', rt.port);
    const { user } = await signInWithCustomToken(
      auth,
      mintCustomToken(config, uid, { claims: { tier: 'member' } }),
    );
    // A refused write rejects the promise and fails the test here, so this also shows that the
    // database accepts the first ID token.
    await set(ref(db, `friends/${uid}`), { uid, name: 'before' });
    const first = await user.getIdToken();
    // Passing true forces a refresh although the first token is still valid for about an hour. The
    // refresh request carries no custom token, so the server must have kept the tier claim with
    // the refresh token.
    const second = await user.getIdToken(true);
    // Both tokens can be issued within the same second, where iat and exp alone would not tell
    // them apart.
    expect(second).not.toBe(first);
    expect(claimsOf(second)).toMatchObject({ user_id: uid, tier: 'member' });
    // Repeats the write after the refresh, this time with the second token; the read below
    // confirms that the new value took effect.
    await set(ref(db, `friends/${uid}`), { uid, name: 'after' });
    expect((await get(ref(db, `friends/${uid}/name`))).val()).toBe('after');
  });
});

describe('password accounts', () => {
  it.each([
    ['sign-up', (auth: Auth) => createUserWithEmailAndPassword(auth, 'new@example.com', 'pw-1234')],
    ['sign-in', (auth: Auth) => signInWithEmailAndPassword(auth, 'new@example.com', 'pw-1234')],
  ])('refuses password %s', async (_case, attempt) => {
    await expect(attempt(newApp().auth)).rejects.toMatchObject({
      code: 'auth/operation-not-allowed',
    });
  });

  it('refuses password sign-in to the administrator the way earlier versions opened it', async () => {
    // The address is built from the administrator's social id and the configured suffix, and the
    // test offers the same text as the password.
    const adminEmail = config.adminSocialId + config.identityEmailSuffix;
    await expect(
      signInWithEmailAndPassword(newApp().auth, adminEmail, adminEmail),
    ).rejects.toMatchObject({ code: 'auth/operation-not-allowed' });
  });
});

describe('stored accounts', () => {
  it('ensures the administrator account without a password and keeps accounts across a restart', async () => {
    await signInWithCustomToken(newApp().auth, mintCustomToken(config, 'beforeRestartUid'));
    await server.close();
    // The new server may get another port, so apps made earlier point to the closed one. The
    // shared variable is reassigned so that later tests and afterAll use the running server.
    server = await startAuth({ config, port: 0, dataDir: dir });
    // Nothing above signs in as the administrator, so finding that account already there shows
    // that starting the server creates it. The other uid shows that accounts are read back from
    // disk.
    for (const uid of [config.adminUid, 'beforeRestartUid']) {
      const cred = await signInWithCustomToken(newApp().auth, mintCustomToken(config, uid));
      expect(cred.user.uid).toBe(uid);
      expect(getAdditionalUserInfo(cred)?.isNewUser).toBe(false);
    }
    const stored = storedFile();
    expect(stored).toContain(config.adminUid);
    expect(stored).not.toMatch(/password|email/i);
  });

  it('drops the e-mails and password hashes of an earlier version, keeping uids and refresh tokens', async () => {
    // A folder of its own keeps the old-format file apart from the accounts of the shared server.
    const other = mkdtempSync(path.join(tmpdir(), 'quelt-auth-old-'));
    const refreshToken = 'refresh-token-of-before';
    mkdirSync(path.join(other, 'auth'));
    // Writes the file as an earlier version left it. Refresh tokens are keyed by the base64url
    // SHA-256 digest of the token and map to a uid, so the plain token sent below has to be hashed
    // the same way to be found.
    writeFileSync(
      path.join(other, 'auth', 'accounts.json'),
      JSON.stringify({
        accounts: [
          {
            uid: 'oldMemberUid',
            email: '104729385610273@penpals.quelt.local',
            passwordHash: 'c2FsdA==:aGFzaA==',
            createdAt: 1_700_000_000_000,
            lastLoginAt: 1_700_000_100_000,
          },
        ],
        refreshTokens: {
          [createHash('sha256').update(refreshToken).digest('base64url')]: 'oldMemberUid',
        },
      }),
    );
    const old = await startAuth({ config, port: 0, dataDir: other });
    try {
      // The file is read before any request is made, so the conversion has to happen and be saved
      // during start.
      const stored = JSON.parse(storedFile(other)) as { accounts: Record<string, unknown>[] };
      // Looks for one matching entry and not the whole list, since the administrator account is
      // added at start as well. The match is exact, so a leftover email or passwordHash field
      // would fail it.
      expect(stored.accounts).toContainEqual({
        uid: 'oldMemberUid',
        createdAt: 1_700_000_000_000,
        lastLoginAt: 1_700_000_100_000,
      });
      expect(storedFile(other)).not.toMatch(/passwordHash|penpals/);

      // The refresh comes before any sign-in, so the only refresh token that can work is the one
      // from the old file.
      const refreshed = await fetch(
        `${old.url}/securetoken.googleapis.com/v1/token?key=${config.firebaseApiKey}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
        },
      );
      const body = (await refreshed.json()) as { id_token: string; user_id: string };
      expect(body.user_id).toBe('oldMemberUid');
      expect(claimsOf(body.id_token)).not.toHaveProperty('email');

      const signIn = await fetch(
        `${old.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${config.firebaseApiKey}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: mintCustomToken(config, 'oldMemberUid') }),
        },
      );
      // The uid alone links the custom token to the old account, now that its e-mail is gone.
      expect(await signIn.json()).toMatchObject({ isNewUser: false });
    } finally {
      await old.close();
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('test accounts', () => {
  const post = (auth: string, body: unknown) =>
    fetch(`${server.url}/emulator/accounts`, {
      method: 'POST',
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Read at call time, because the config is set only in beforeAll.
  const bearer = () => `Bearer ${config.emulators.idTokenKey}`;

  it('makes an account with a chosen uid, guarded by the test key', async () => {
    // The refused call must leave nothing behind: the next one asks for the same uid and would be
    // turned down as a duplicate if it had.
    expect((await post('Bearer nope', { uid: 'chosenUid' })).status).toBe(401);
    const ok = await post(bearer(), { uid: 'chosenUid' });
    expect(await ok.json()).toEqual({ localId: 'chosenUid' });
    // With no uid given, the server makes one up, 28 letters and digits long.
    const fresh = (await (await post(bearer(), {})).json()) as { localId: string };
    expect(fresh.localId).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  // The first row relies on the test above having made chosenUid, so it fails when run by itself.
  it.each([
    ['a uid in use', { uid: 'chosenUid' }, 'DUPLICATE_LOCAL_ID'],
    [
      'an e-mail and password',
      { uid: 'x1', email: 'a@b.c', password: 'pw-123456' },
      'OPERATION_NOT_ALLOWED',
    ],
    ['a uid over 128 characters', { uid: 'u'.repeat(129) }, 'INVALID_LOCAL_ID'],
  ])('refuses %s', async (_case, body, message) => {
    const res = await post(bearer(), body);
    expect(res.status).toBe(400);
    const reply = (await res.json()) as { error: { message: string } };
    // Cuts off any detail after the separator, so the rows compare only the error code.
    expect(reply.error.message.split(' : ')[0]).toBe(message);
  });

  it('refuses an e-mail and password in createAccount too', async () => {
    const legacy = { uid: 'legacyUid', email: 'a@b.c', password: 'pw-123456' };
    // The direct call bypasses the HTTP route, so the refusal must sit in createAccount itself and
    // not only in the request handler.
    await expect(server.createAccount(legacy)).rejects.toThrow(/OPERATION_NOT_ALLOWED/);
  });

  it('answers preflights for the browser build', async () => {
    const pre = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken`,
      {
        method: 'OPTIONS',
        headers: { 'Access-Control-Request-Headers': 'content-type,x-client-version' },
      },
    );
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    // The reply repeats the header names that were asked for, which lets the browser send SDK
    // headers that no fixed list would have to name.
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version');
  });
});
