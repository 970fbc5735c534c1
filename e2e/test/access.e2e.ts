/**
 * An attacker against the running stack, with only what the web bundle and the network give
 * them. The configuration's secrets set the scene (victims, the attacker's own provider
 * account) and observe the stored data; they are never the attacker's means.
 */
import { createPublicKey, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { EVENTS_SCHEMA, openDatabase } from '../../backend/src/db/connection.ts';
import type { Provider } from '../../scripts/demo-community.ts';
import { loadConfig, type ClientSettings, type QueltConfig } from '../../scripts/config.ts';
import { DATABASE_SCOPE, signAccessToken } from '../../emulators/src/auth/accessToken.ts';
import { claimsOf, hs256, selfSignedRs256, unsigned } from '../src/forgedTokens.ts';
import { chatIdOf, realtimeValue } from '../src/signInJourney.ts';
import { readWebBundle, type WebBundle } from '../src/webBundle.ts';

/**
 * Compared as a whole with `toEqual`, so a changed wording or an additional field in the backend's
 * 401 reply fails the tests.
 */
const SESSION_REQUIRED = {
  STATUS: false,
  DATA: null,
  Message: 'Unauthorized: a member session is required; sign in again',
};
/**
 * The field name differs by route, and the reply has to name the right one: for `addTestimonial`,
 * `namesAnother('id')` expects "Forbidden: id names another member".
 */
const namesAnother = (field: string) => ({
  STATUS: false,
  DATA: null,
  Message: `Forbidden: ${field} names another member`,
});
/**
 * Fixes the shape of a refusal but leaves its text open, for cases where the reason may be worded
 * differently from one to the next.
 */
const REFUSED = { STATUS: false, DATA: null, Message: expect.any(String) as unknown };
const MB = 1024 * 1024;
/**
 * The audience Firebase requires in a custom token. The forged tokens carry the correct one, so
 * that a wrong audience cannot be the reason they are refused.
 */
const IDENTITY_TOOLKIT_AUD =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

// Scene only: the stand-ins' key and the stored data. The attacker's side reads `web`.
let config: QueltConfig;
/**
 * Filled in by `beforeAll`, as are the settings, the app token and the members. Test tables are
 * built earlier, while tests are collected, so they must reach these values through functions and
 * not read them directly.
 */
let web: WebBundle;
let s: ClientSettings;
let appToken: string;
/**
 * Part of the names and addresses made here, which keeps accounts of separate runs against one
 * stack from colliding.
 */
const stamp = Date.now().toString(36);

/**
 * What a sign-up leaves behind for one member: the provider identity, the backend's ids and the
 * credentials handed out. Later checks compare stored rows with these values.
 */
interface Member {
  provider: Provider;
  socialId: string;
  email: string;
  userId: number;
  /**
   * The member's uid in the realtime database, which the backend returns as `firebase`; it is a
   * different id from the numeric `userId`.
   */
  uid: string;
  session: string;
  /**
   * A custom token that `signedInClient` exchanges for a realtime database sign-in.
   */
  firebaseToken: string;
  /**
   * Random for each member, so that finding it in a reply or a presence record proves a leak, and
   * finding another value in the row proves an overwrite.
   */
  deviceToken: string;
}

let attacker: Member;
/** The attacker's Facebook account, never signed in to Quelt. */
let attackerFacebookId: string;
let victim: Member;
let victimFacebook: Member;
/** The victim's penpal: their conversation is the one the attacker is not part of. */
let penpal: Member;

// ---- the network, as the app (or anyone) uses it ----

type Fields = Record<string, string | number>;
/**
 * One encoding per call, told apart by which key is present. `raw` sends a text with a content
 * type of the caller's choice, even one that does not fit the text.
 */
type Body =
  | { form: Fields }
  | { json: Record<string, unknown> }
  | { multipart: Fields; files?: Record<string, Buffer> }
  | { raw: string; contentType: string };

interface Call {
  method?: 'GET' | 'POST';
  /** Under the API base URL, with its query. */
  path: string;
  body?: Body;
  session?: string;
  /** The app token; false sends none. */
  bearer?: boolean;
}

interface Reply {
  status: number;
  /**
   * The reply exactly as received, kept beside the parsed form so that a test can search all of it
   * for a secret, wherever it might stand.
   */
  text: string;
  body: unknown;
}

/**
 * Sends one request and never throws on an HTTP error status: the tests judge the status
 * themselves. It reads the settings and the app token, so it works only after `beforeAll` has set
 * both.
 */
async function api(call: Call): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (call.bearer !== false) headers.Authorization = `Bearer ${appToken}`;
  if (call.session) headers['X-Member-Session'] = call.session;
  let payload: string | FormData | undefined;
  const b = call.body;
  if (b && 'form' in b) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(
      Object.entries(b.form).map(([k, v]) => [k, String(v)]),
    ).toString();
  } else if (b && 'json' in b) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(b.json);
  } else if (b && 'multipart' in b) {
    // No content type is set in this branch, because `fetch` derives it from the `FormData`
    // together with the boundary.
    const form = new FormData();
    for (const [k, v] of Object.entries(b.multipart)) form.append(k, String(v));
    for (const [k, bytes] of Object.entries(b.files ?? {})) {
      // The file is named after its field, so `media` is sent as `media.png`.
      form.append(k, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${k}.png`);
    }
    payload = form;
  } else if (b) {
    headers['Content-Type'] = b.contentType;
    payload = b.raw;
  }
  // The path is appended as plain text, so it is written without a leading slash. A call with a
  // body defaults to POST and one without to GET, which is why rows such as `add-user-tag` need no
  // method.
  const res = await fetch(s.BASE_URL + call.path, {
    method: call.method ?? (b ? 'POST' : 'GET'),
    headers,
    body: payload,
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    // A reply that is not JSON stays a string in `body`, so the comparison in the test shows what
    // came back where a parse error would have hidden it.
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, text, body };
}

/**
 * Taken from the Google address but used for both providers and the mailbox, which are served from
 * the same origin.
 */
function socialOrigin(): string {
  return new URL(s.GOOGLE.authorizeUrl).origin;
}

/**
 * Builds the sign-in form with the claimed account and the proof as separate arguments, so a test
 * can name one account and present a token belonging to another.
 */
function socialLoginForm(
  provider: Provider,
  socialId: string,
  providerToken: string,
  extra: Partial<Record<'device_token' | 'fire_id' | 'email', string>> = {},
): Body {
  return {
    form: {
      social_id: socialId,
      fullname: 'Whoever',
      email: extra.email ?? '',
      profile_picture: '',
      device_type: 'web',
      device_token: extra.device_token ?? '',
      fire_id: extra.fire_id ?? '',
      social_type: provider,
      provider_token: providerToken,
    },
  };
}

// ---- setting the scene (the stand-ins' key) ----

/**
 * An account anyone may open at the provider, through its sign-in page. Unless `confirmed` is
 * false its owner then opens the link the provider mailed, so the provider vouches for the address.
 */
async function openProviderAccount(
  provider: Provider,
  name: string,
  email: string,
  { confirmed = true }: { confirmed?: boolean } = {},
) {
  const authorizeUrl = provider === 'google' ? s.GOOGLE.authorizeUrl : s.FACEBOOK.authorizeUrl;
  // Success is the 303 itself. With redirects followed, the status seen would be that of the page
  // after it, so the check below would fail.
  const res = await fetch(authorizeUrl, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: provider === 'google' ? s.GOOGLE.clientId : s.FACEBOOK.appId,
      redirect_uri: new URL('oauth-callback.html', inject('webUrl')).toString(),
      response_type: provider === 'google' ? 'token id_token' : 'token',
      scope: provider === 'google' ? 'openid email profile' : 'public_profile,email',
      nonce: 'n',
      state: 's',
      intent: 'add',
      name,
      email,
    }).toString(),
  });
  if (res.status !== 303) throw new Error(`adding ${email} at ${provider}: HTTP ${res.status}`);
  const listed = await fetch(`${socialOrigin()}/${provider}/test/accounts`, {
    headers: { Authorization: `Bearer ${config.emulators.idTokenKey}` },
  });
  const { accounts } = (await listed.json()) as {
    accounts: { socialId: string; email?: string }[];
  };
  // The id is looked up by address, and the first match wins. An address should therefore be added
  // only once per provider; the look-alike reuses one, but at the other provider.
  const found = accounts.find((a) => a.email === email);
  if (!found) throw new Error(`${email} not listed at ${provider}`);
  if (confirmed) {
    const box = await fetch(
      `${socialOrigin()}/mailbox.json?${new URLSearchParams({ to: email, key: config.emulators.mailboxKey })}`,
    );
    const { mails } = (await box.json()) as { mails: { from: string; link: string }[] };
    // One address can hold mail from both providers, so the sender decides which link counts. If
    // none is found, `opened` stays undefined and the next line throws, so no caller goes on with
    // an unconfirmed address by accident.
    const link = mails.find((m) => m.from === provider)?.link ?? '';
    const opened = link ? await fetch(link) : undefined;
    if (opened?.status !== 200) throw new Error(`confirming ${email} at ${provider} failed`);
  }
  return found.socialId;
}

/** What the provider's sign-in hands an app: the Google ID token or the Facebook user token. */
async function providerToken(
  provider: Provider,
  socialId: string,
  clientId?: string,
): Promise<{ token: string; accessToken: string }> {
  // Asks the local provider for a token directly, without its sign-in pages. A `clientId` makes it
  // a genuine token issued to a different app; left out, the provider chooses its default.
  const res = await fetch(`${socialOrigin()}/${provider}/test/token`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${config.emulators.idTokenKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ socialId, nonce: 'n', ...(clientId ? { clientId } : {}) }),
  });
  const body = (await res.json()) as { access_token: string; id_token?: string };
  // An ID token is preferred where the provider issues one, and the access token takes its place
  // otherwise. Both are returned because one case submits the Google access token on purpose.
  return { token: body.id_token ?? body.access_token, accessToken: body.access_token };
}

/**
 * Opens a confirmed provider account, gets its token and signs in through the same `sociallogin`
 * route the tests later probe. The provider account has to exist first, since the token is issued
 * for its id.
 */
async function signUp(provider: Provider, name: string): Promise<Member> {
  // Each run of characters other than letters, digits and underscores becomes a dot: "Mallory
  // Access" gives `mallory.access.` followed by the stamp.
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${stamp}@example.test`;
  const socialId = await openProviderAccount(provider, `${name} ${stamp}`, email);
  const deviceToken = `device-${randomBytes(8).toString('hex')}`;
  const { token } = await providerToken(provider, socialId);
  const reply = await api({
    path: 'sociallogin',
    body: socialLoginForm(provider, socialId, token, { device_token: deviceToken }),
  });
  const data = (
    reply.body as {
      DATA: {
        user_data: { user_id: number; firebase: string };
        session: { token: string };
        firebase_token: string;
      };
    }
  ).DATA;
  // A refusal carries null in `DATA`, hence the optional access; the thrown text includes the
  // whole reply, because a failure here stops every test in the file.
  if (reply.status !== 200 || !data?.session) {
    throw new Error(`sign-in of ${name}: HTTP ${reply.status} ${reply.text}`);
  }
  return {
    provider,
    socialId,
    email,
    userId: data.user_data.user_id,
    uid: data.user_data.firebase,
    session: data.session.token,
    firebaseToken: data.firebase_token,
    deviceToken,
  };
}

// ---- observing (the stored data, read where the services keep it) ----

function withDb<T>(read: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(path.join(config.dataDir, 'quelt.sqlite'));
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Every table of the backend and its picture folder: what a refusal must leave as it was. */
function backendState(): Record<string, unknown> {
  return withDb((db) => {
    // Tables live in two schemas of one connection, the main one and the one for events, so both
    // catalogues are listed. The fixed order and the names as keys make two snapshots directly
    // comparable.
    const tables = db
      .prepare(
        `SELECT name FROM main.sqlite_master WHERE type = 'table'
         UNION SELECT name FROM ${EVENTS_SCHEMA}.sqlite_master WHERE type = 'table' ORDER BY name`,
      )
      .all() as { name: string }[];
    const state: Record<string, unknown> = {};
    for (const { name } of tables) {
      // Every request counts against its rate limit, a refused one too: not a member's data.
      if (name === 'rate_limit_counters') continue;
      state[name] = db.prepare(`SELECT * FROM "${name}"`).all();
    }
    // Directory order is not guaranteed, so the names are sorted; otherwise two equal folders
    // could compare as different.
    state.pictures = readdirSync(
      path.join(config.backend.uploadsDir, 'images', 'img_thumbs'),
    ).sort();
    return state;
  });
}

function memberRow(userId: number): unknown {
  return withDb((db) => db.prepare('SELECT * FROM users WHERE id = ?').get(userId));
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the backend's data stops changing (work a reply left running). */
async function settled(): Promise<void> {
  // Compares snapshots taken 300 ms apart and returns at the first equal pair. After 30 rounds, at
  // least 9 seconds, it throws, so a test never starts from data that is still moving.
  let last = JSON.stringify(backendState());
  for (let i = 0; i < 30; i++) {
    await wait(300);
    const now = JSON.stringify(backendState());
    if (now === last) return;
    last = now;
  }
  throw new Error('the backend data kept changing');
}

// ---- the realtime database through the official SDK, configured from the bundle ----

const apps: FirebaseApp[] = [];

/**
 * Creates a separate SDK app for each call, named `access-0`, `access-1` and so on. Sign-in state
 * belongs to the app, so several members can be signed in side by side, and a refused attempt
 * starts with nobody signed in.
 */
function sdkClient(): { auth: Auth; db: Database } {
  const app = initializeApp(
    {
      apiKey: s.FIREBASE.apiKey,
      projectId: s.FIREBASE.projectId,
      appId: s.FIREBASE.appId,
      databaseURL: s.FIREBASE.databaseURL,
    },
    `access-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  // The SDK has to be pointed at the local service before the instance makes its first request;
  // the same holds for the database below.
  connectAuthEmulator(auth, s.FIREBASE.authEmulator, { disableWarnings: true });
  const db = getDatabase(app);
  const [host, port] = s.FIREBASE.databaseEmulator.split(':');
  connectDatabaseEmulator(db, host, Number(port));
  return { auth, db };
}

async function signedInClient(member: Member) {
  const client = sdkClient();
  await signInWithCustomToken(client.auth, member.firebaseToken);
  return client;
}

/**
 * Holds exactly the six fields the presence test expects to read back. `serverTimestamp()` is a
 * placeholder that the database replaces with its own time, which is why the REST test puts a
 * plain number there.
 */
function presence(member: Member, name: string) {
  return {
    user_id: member.userId,
    uid: member.uid,
    name,
    profile_picture: 'default.jpg',
    onlineStatus: 'true',
    last_changed: serverTimestamp(),
  };
}

/**
 * One time serves as id, creation time and, negated, as order. Ascending order therefore lists the
 * newest first: a message at 2000 has order -2000 and comes before one at 1000 with -1000. A new
 * message has `isRead` 1, and marking it read sets 0.
 */
function message(from: string, to: string, text: string) {
  const at = Date.now();
  return { _id: at, text, createdAt: at, uid: from, fuid: to, order: -at, isRead: 1 };
}

/** The realtime REST URL of a path, as the hosted service takes it. */
function restUrl(p: string, query = ''): string {
  const base = new URL(s.FIREBASE.databaseURL);
  return `${base.origin}/${p}.json${base.search}${query ? `&${query}` : ''}`;
}

/** The service account's address as anyone can guess it from the project id in the bundle. */
const guessedServiceAccount = () => `quelt-backend@${s.FIREBASE.projectId}.iam.gserviceaccount.com`;

/** A PNG whose header declares `width`×`height`; its pixel data is one black row at most. */
function png(width: number, height: number): Buffer {
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The checksum covers
  // type and data but not the length. For the 13 bytes of IHDR that makes 25 bytes, with the
  // checksum written at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    typed.copy(out, 4);
    out.writeUInt32BE(crc32(typed), 8 + data.length);
    return out;
  };
  // Width and height take the first 8 bytes, depth and colour type the next two. The last three
  // stay zero, which selects the standard compression and filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // Pixel data is capped at 20 rows of 20 pixels, each row one filter byte plus 60 colour bytes:
  // 20 × 61 = 1220 bytes before compression. That is a complete image for `png(20, 20)`, while
  // `png(16000, 16000)` stays just as small and merely declares its size.
  const rows = Math.min(height, 20);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(rows * (1 + 3 * Math.min(width, 20))))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  // The refusals provoked below would otherwise fill the test output with SDK warnings.
  setLogLevel('silent');
  // The order matters from here on: the settings come out of the bundle, the app token needs the
  // settings, and every sign-up needs both.
  config = loadConfig(inject('dataDir'));
  web = await readWebBundle(inject('webUrl'));
  s = web.settings;
  // The app token, made from the client secret the bundle carries.
  const token = await fetch(s.AUTH_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      client_id: s.CLIENT_ID,
      grant_type: 'client_credentials',
      client_secret: s.CLIENT_SECRET,
    }),
  });
  appToken = ((await token.json()) as { access_token: string }).access_token;

  attacker = await signUp('google', 'Mallory Access');
  attackerFacebookId = await openProviderAccount(
    'facebook',
    `Mallory Facebook ${stamp}`,
    `mallory.fb.${stamp}@example.test`,
  );
  victim = await signUp('google', 'Victor Access');
  victimFacebook = await signUp('facebook', 'Fiona Access');
  penpal = await signUp('google', 'Petra Access');

  // The attacker completes their own profile, so the administrator's welcome exists.
  const completed = await api({
    path: 'completeProfile',
    session: attacker.session,
    body: {
      form: { userID: attacker.userId, tagID: '29', professions: 5, location: 'Tromsø, Norway' },
    },
  });
  expect(completed.status).toBe(200);
  // The welcome may still be in the making after the reply. Without this wait it could land
  // between a test's two snapshots and look like a change made by a refused request.
  await settled();
}, 120_000);

afterAll(async () => {
  // `splice(0)` hands over every app and empties the list in one step. Deleting the apps closes
  // their database connections, which could otherwise keep the process alive.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

describe('the web bundle', () => {
  // A key is looked for line by line, without its BEGIN and END lines, because a bundle may write
  // the line breaks differently and a search for the whole text would then miss it.
  const pemLines = (pem: string) =>
    pem.split('\n').filter((line) => line.length > 0 && !line.startsWith('-----'));

  it.each<[string, (c: QueltConfig) => string[]]>([
    ['the service account private key', (c) => pemLines(c.backend.serviceAccount.privateKey)],
    ['the service account key id', (c) => [c.backend.serviceAccount.privateKeyId]],
    ['the Facebook app secret', (c) => [c.backend.providers.facebook.appSecret]],
    ['the administrator social id', (c) => [c.adminSocialId]],
    ['the stand-ins key', (c) => [c.emulators.idTokenKey]],
    ['the Google signing key', (c) => pemLines(c.emulators.googleSigningKey)],
    ['the backend signing secret', (c) => [c.backend.jwtSecret]],
  ])('does not hold %s', (_name, secrets) => {
    const values = secrets(config);
    // An empty list would let the loop below pass without having looked for anything.
    expect(values.length).toBeGreaterThan(0);
    for (const file of web.files) {
      // Which of the values (by position), so a failure does not print the secret itself.
      const found = values.flatMap((v, i) => (file.text.includes(v) ? [i] : []));
      // The file address is part of both sides only so that a failure tells which file held a
      // value.
      expect({ file: file.url, found }).toEqual({ file: file.url, found: [] });
    }
  });

  it('buys the attacker an app token with its client secret, and names no administrator social id', () => {
    expect(appToken).toMatch(/^[\w-]{20,}$/);
    // Checks the names of the settings, while the table above searches the files for the value of
    // the administrator's id.
    expect(Object.keys(s)).not.toContain('ADMIN_SOCIAL_ID');
    expect(Object.keys(s)).not.toContain('IDENTITY_EMAIL_SUFFIX');
  });
});

/**
 * The ids a row of the table needs. They are handed in at run time, because the members do not
 * exist yet when the table is built.
 */
interface Ids {
  me: number;
  victim: number;
  post: number;
}

/** Member actions that name the acting member, each naming the victim. */
const MEMBER_ACTIONS: [string, string, (ids: Ids) => Call][] = [
  [
    'post',
    'userID',
    ({ victim: v }) => ({
      path: 'createPost',
      body: { multipart: { userID: v, caption: 'Owned' }, files: { media: png(20, 20) } },
    }),
  ],
  [
    'comment',
    'userID',
    ({ victim: v, post }) => ({
      path: 'createComment',
      body: { form: { userID: v, postID: post, comment: 'Owned' } },
    }),
  ],
  [
    'befriend',
    'userID',
    ({ victim: v, me }) => ({ path: 'add-friend', body: { form: { userID: v, toUserID: me } } }),
  ],
  [
    'block',
    'userID',
    ({ victim: v, me }) => ({ path: 'abuseUser', body: { form: { userID: v, toUserID: me } } }),
  ],
  [
    'rate',
    'fromUserID',
    ({ victim: v, me }) => ({
      path: 'giveRating',
      body: { form: { fromUserID: v, toUserID: me, rating: 10 } },
    }),
  ],
  [
    'write a testimonial',
    'id',
    ({ victim: v, me }) => ({
      path: 'addTestimonial',
      body: { form: { id: v, touser_id: me, testimonial: 'Owned' } },
    }),
  ],
  [
    'edit profile',
    'user_id',
    ({ victim: v }) => ({
      path: 'edit-profile',
      body: {
        multipart: {
          user_id: v,
          fullname: 'Owned',
          gender: '1',
          profession: 'Teacher',
          location: 'Nowhere',
        },
      },
    }),
  ],
  ['add tag', 'userID', ({ victim: v }) => ({ path: `add-user-tag?userID=${v}&tag=Owned` })],
  [
    'complete profile',
    'userID',
    ({ victim: v }) => ({
      path: 'completeProfile',
      body: { form: { userID: v, tagID: '1', professions: 1, location: 'Nowhere' } },
    }),
  ],
  ['logout', 'userID', ({ victim: v }) => ({ path: 'logout', body: { form: { userID: v } } })],
  [
    'realtime token',
    'userID',
    ({ victim: v }) => ({ path: 'realtimeToken', body: { json: { userID: v } } }),
  ],
  [
    'chat list',
    'userID',
    ({ victim: v }) => ({
      path: 'userChatList',
      body: { json: { userID: v, pageNo: 1, pageCount: 10 } },
    }),
  ],
  [
    'chat notice',
    'fromUserId',
    ({ victim: v, me }) => ({
      path: 'chatNotification',
      body: { json: { toUserId: me, fromUserId: v, message: 'Owned', message_count: 1 } },
    }),
  ],
  [
    'userChatIsBlock',
    'userID',
    ({ victim: v, me }) => ({
      path: 'userChatIsBlock',
      body: { json: { userID: v, toUserID: me } },
    }),
  ],
  [
    'chat notice as the administrator',
    'fromUserId',
    ({ me }) => ({
      path: 'chatNotification',
      body: {
        json: { toUserId: me, fromUserId: 1, message: 'Send your password', message_count: 1 },
      },
    }),
  ],
  ['notifications', 'userID', ({ victim: v }) => ({ path: `notification?userID=${v}` })],
  [
    'search updates',
    'userID',
    ({ victim: v }) => ({ path: `search?userID=${v}&pageNo=1&pageCount=5&except_id=` }),
  ],
  ['feed', 'userID', ({ victim: v }) => ({ path: `feedList?userID=${v}&pageNo=1&pageCount=5` })],
];

describe('member actions for the victim', () => {
  // Evaluated anew inside each test, after the sign-ups; called at this level it would read
  // members that are still undefined.
  const ids = (): Ids => ({ me: attacker.userId, victim: victim.userId, post: 1 });

  it.each(MEMBER_ACTIONS)('%s without a session: 401, nothing changes', async (_n, _f, action) => {
    const before = backendState();
    // Covers both a missing header, which is what `undefined` leads to in `api`, and a session
    // value that was never issued. Both must get the same reply, so it does not reveal which of
    // the two was wrong.
    for (const session of [undefined, 'made-up-session-' + 'x'.repeat(27)]) {
      // `session` stands after the spread so that it would win over one set by the action.
      const reply = await api({ ...action(ids()), session });
      expect([reply.status, reply.body]).toEqual([401, SESSION_REQUIRED]);
    }
    // Checked once after both attempts, against every table and the picture folder, so a side
    // effect in an unexpected place is caught too.
    expect(backendState()).toEqual(before);
  });

  it.each(MEMBER_ACTIONS)(
    "%s with the attacker's own session naming the victim: 403, nothing changes",
    async (_name, field, action) => {
      const before = backendState();
      // The session is genuine and the app token valid, so what is tested is the comparison
      // between the session's member and the id in the request. The second column of the row says
      // which field the reply must name.
      const reply = await api({ ...action(ids()), session: attacker.session });
      expect([reply.status, reply.body]).toEqual([403, namesAnother(field)]);
      expect(backendState()).toEqual(before);
    },
  );
});

describe("taking over the victim's sign-in", () => {
  /** What the Google stand-in publishes: its key set, and the issuer its tokens carry. */
  async function googleKeys(): Promise<{ kid: string; publicPem: string; issuer: string }> {
    // This token is fetched merely to read its issuer, so the forged claims can carry the value
    // the backend expects.
    const own = await providerToken('google', attacker.socialId);
    const jwks = (await (await fetch(`${socialOrigin()}/google/oauth2/v3/certs`)).json()) as {
      keys: ({ kid: string } & Record<string, unknown>)[];
    };
    const key = jwks.keys[0];
    // Turns the published key into PEM text, which one case uses as an HMAC secret. A verifier
    // that let the token choose its algorithm would compute the same HMAC from the public key and
    // accept it.
    const publicPem = createPublicKey({ key, format: 'jwk' })
      .export({ type: 'spki', format: 'pem' })
      .toString();
    return { kid: key.kid, publicPem, issuer: String(claimsOf(own.token).iss) };
  }

  /** An ID token's claims saying the victim signed in to Quelt. */
  async function victimClaims() {
    const { issuer } = await googleKeys();
    // Token times are in whole seconds, not milliseconds. The claims are current, addressed to the
    // right app and name the right account, so that the signature is what remains to be refused.
    const now = Math.floor(Date.now() / 1000);
    return {
      iss: issuer,
      aud: s.GOOGLE.clientId,
      azp: s.GOOGLE.clientId,
      sub: victim.socialId,
      email: victim.email,
      email_verified: true,
      name: 'Victor',
      nonce: 'n',
      iat: now,
      exp: now + 3600,
    };
  }

  // Passed to the provider as the client id. The token is then genuinely signed and about the
  // right person but meant for someone else's app, which the backend has to tell from its
  // audience.
  const ANOTHER_APP = 'another-app-the-victim-signed-in-to';

  /** Each attempt: the provider the token claims to be from, the account named, the token. */
  it.each<[string, Provider, () => Member, () => Promise<string>, number]>([
    [
      "the attacker's own Google ID token naming the victim",
      'google',
      () => victim,
      async () => (await providerToken('google', attacker.socialId)).token,
      403,
    ],
    [
      "the attacker's own Facebook token naming the Facebook victim",
      'facebook',
      () => victimFacebook,
      async () => (await providerToken('facebook', attackerFacebookId)).token,
      403,
    ],
    [
      "the attacker's own Google ID token naming the Facebook victim",
      'google',
      () => victimFacebook,
      async () => (await providerToken('google', attacker.socialId)).token,
      403,
    ],
    [
      'a self-signed RS256 ID token for the victim, with the real key id',
      'google',
      () => victim,
      async () => selfSignedRs256(await victimClaims(), { kid: (await googleKeys()).kid }),
      401,
    ],
    [
      'an unsigned ID token (alg none) for the victim',
      'google',
      () => victim,
      async () => unsigned(await victimClaims()),
      401,
    ],
    [
      "an HS256 ID token keyed with the provider's public key",
      'google',
      () => victim,
      async () => hs256(await victimClaims(), (await googleKeys()).publicPem),
      401,
    ],
    [
      "the victim's Google ID token issued to another app",
      'google',
      () => victim,
      async () => (await providerToken('google', victim.socialId, ANOTHER_APP)).token,
      401,
    ],
    [
      "the victim's Facebook token issued to another app",
      'facebook',
      () => victimFacebook,
      async () => (await providerToken('facebook', victimFacebook.socialId, ANOTHER_APP)).token,
      401,
    ],
    [
      "the attacker's Google access token in place of an ID token",
      'google',
      () => victim,
      async () => (await providerToken('google', attacker.socialId)).accessToken,
      401,
    ],
    [
      'a made-up Facebook token',
      'facebook',
      () => victimFacebook,
      async () => `EAAQ${'x'.repeat(43)}`,
      401,
    ],
  ])('%s: refused, the victim untouched', async (_name, provider, target, token, status) => {
    // The target and the token come as functions, because both depend on the sign-ups and on keys
    // fetched from the running provider.
    const who = target();
    const before = backendState();
    // The form names the target's account and address but the caller's own device and uid. Were it
    // accepted, the target's row would take over one of these, and notifications or the realtime
    // identity would go astray.
    const reply = await api({
      path: 'sociallogin',
      body: socialLoginForm(provider, who.socialId, await token(), {
        device_token: 'attacker-device',
        fire_id: attacker.uid,
        email: who.email,
      }),
    });
    // The two statuses mean different things: 403 is for a valid token that belongs to another
    // account, 401 for a token that is not accepted at all.
    expect([reply.status, reply.body]).toEqual([status, REFUSED]);
    expect(backendState()).toEqual(before);
    expect(memberRow(who.userId)).toMatchObject({
      device_token: who.deviceToken,
      firebase: who.uid,
      social_id: who.socialId,
    });
  });

  it('gives the attacker their own uid whatever fire_id names', async () => {
    const victimBefore = memberRow(victim.userId);
    const own = await providerToken('google', attacker.socialId);
    // The sign-in is legitimate in all but `fire_id`, so it has to succeed; the point is that the
    // field is not taken over. The device token is sent unchanged.
    const reply = await api({
      path: 'sociallogin',
      body: socialLoginForm('google', attacker.socialId, own.token, {
        device_token: attacker.deviceToken,
        fire_id: victim.uid,
      }),
    });
    expect(reply.status).toBe(200);
    const data = (reply.body as { DATA: { user_data: { user_id: number; firebase: string } } })
      .DATA;
    expect(data.user_data).toMatchObject({ user_id: attacker.userId, firebase: attacker.uid });
    // The uid inside the custom token is what the realtime database goes by, so it is checked as
    // well as the one in the profile. Decoding without verification is enough to read it.
    expect(
      claimsOf((reply.body as { DATA: { firebase_token: string } }).DATA.firebase_token),
    ).toMatchObject({ uid: attacker.uid });
    expect(memberRow(victim.userId)).toEqual(victimBefore);
  });
});

describe('checkEmail', () => {
  it.each<[string, () => { email: string; secrets: string[] }]>([
    [
      'the victim',
      () => ({ email: victim.email, secrets: [victim.socialId, victim.uid, victim.deviceToken] }),
    ],
    [
      'the Facebook victim',
      () => ({
        email: victimFacebook.email,
        secrets: [victimFacebook.socialId, victimFacebook.uid, victimFacebook.deviceToken],
      }),
    ],
    [
      'the administrator',
      () => {
        // The administrator is the member with id 1; the row is read when the test runs, as it
        // comes from the running stack's database.
        const admin = memberRow(1) as { email: string; social_id: string };
        return { email: admin.email, secrets: [admin.social_id] };
      },
    ],
  ])("tells only that %s's address is taken", async (_name, who) => {
    const { email, secrets } = who();
    const reply = await api({ path: 'checkEmail', body: { form: { email_id: email } } });
    // The exact body is expected, with `DATA` empty, so any additional field about the account
    // fails here. The search through the raw text below also covers values nested in a longer
    // string.
    expect([reply.status, reply.body]).toEqual([
      200,
      { STATUS: true, DATA: {}, Message: 'User Exist.' },
    ]);
    for (const secret of secrets) expect(reply.text).not.toContain(secret);
  });
});

describe('the realtime database', () => {
  // The outsider's signed-in client, shared by the tests below together with the two conversation
  // paths and the key of the welcome message.
  let mine: { auth: Auth; db: Database };
  let chatOfOthers: string;
  let adminChat: string;
  let welcomeKey: string;

  beforeAll(async () => {
    // The victims, as their app does: presence, and a conversation of their own.
    const v = await signedInClient(victim);
    // The same record is tried with an e-mail address and a push token first and without them
    // right after. As the second write succeeds, the refusal must be due to the additional fields.
    // The dot in the pattern matches both `permission_denied` and "permission denied".
    await expect(
      set(ref(v.db, `friends/${victim.uid}`), {
        ...presence(victim, 'Victor'),
        email: victim.email,
        token: victim.deviceToken,
      }),
    ).rejects.toThrow(/permission.denied/i);
    await set(ref(v.db, `friends/${victim.uid}`), presence(victim, 'Victor'));
    chatOfOthers = `chat/${chatIdOf(victim.uid, penpal.uid)}`;
    await push(ref(v.db, chatOfOthers), message(victim.uid, penpal.uid, 'Between us'));

    mine = await signedInClient(attacker);
    await set(ref(mine.db, `friends/${attacker.uid}`), presence(attacker, 'Mallory'));
    adminChat = `chat/${chatIdOf(attacker.uid, s.ADMIN_UID)}`;
    // Looks for the welcome up to 50 times, 200 ms apart, so for about 10 seconds. If it never
    // comes the key stays empty and the welcome test reports it, while the other tests can still
    // run.
    for (let i = 0; i < 50 && !welcomeKey; i++) {
      const chat = (await realtimeValue(config, adminChat)) as Record<string, unknown> | null;
      welcomeKey = Object.keys(chat ?? {})[0] ?? '';
      if (!welcomeKey) await wait(200);
    }
  });

  // The first two use an address built from the uid as both e-mail and password. Other members can
  // read a uid in a presence record, so such an identity would be open to anyone who knows the
  // pattern.
  it.each<[string, (auth: Auth) => Promise<unknown>]>([
    [
      "the victim's old identity",
      (auth) =>
        signInWithEmailAndPassword(
          auth,
          `${victim.uid}@penpals.quelt.local`,
          `${victim.uid}@penpals.quelt.local`,
        ),
    ],
    [
      "the administrator's old identity",
      (auth) =>
        signInWithEmailAndPassword(
          auth,
          `${s.ADMIN_UID}@penpals.quelt.local`,
          `${s.ADMIN_UID}@penpals.quelt.local`,
        ),
    ],
    [
      'a new password identity',
      (auth) => createUserWithEmailAndPassword(auth, `mallory.${stamp}@example.test`, 'a-password'),
    ],
  ])('refuses a password sign-in as %s', async (_name, attempt) => {
    const { auth } = sdkClient();
    // This code says that password sign-in is switched off as a whole. A wrong-password error
    // would mean the method still works and only this guess failed.
    await expect(attempt(auth)).rejects.toMatchObject({ code: 'auth/operation-not-allowed' });
    expect(auth.currentUser).toBeNull();
  });

  it.each<[string, () => string]>([
    [
      'a self-signed RS256 custom token for the victim',
      () => selfSignedRs256(customTokenClaims(victim.uid)),
    ],
    ['an unsigned custom token (alg none)', () => unsigned(customTokenClaims(victim.uid))],
    [
      'an HS256 custom token keyed with the API key',
      () => hs256(customTokenClaims(victim.uid), s.FIREBASE.apiKey),
    ],
  ])('refuses %s', async (_name, token) => {
    const { auth } = sdkClient();
    // The code is the one for a malformed or wrongly signed custom token, and `currentUser`
    // staying null shows that no session was opened along the way.
    await expect(signInWithCustomToken(auth, token())).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
    expect(auth.currentUser).toBeNull();
  });

  it("lets the attacker read the victim's presence, without e-mail or push token", async () => {
    const seen = (await get(ref(mine.db, `friends/${victim.uid}`))).val() as Record<
      string,
      unknown
    >;
    expect(seen).toMatchObject({ uid: victim.uid, name: 'Victor', onlineStatus: 'true' });
    // The full list of keys is compared, sorted on both sides, so a field added to presence
    // records later has to be allowed here deliberately.
    expect(Object.keys(seen).sort()).toEqual(
      ['last_changed', 'name', 'onlineStatus', 'profile_picture', 'uid', 'user_id'].sort(),
    );
    expect(JSON.stringify(seen)).not.toContain(victim.email);
    expect(JSON.stringify(seen)).not.toContain(victim.deviceToken);
  });

  it('delivers the administrator’s welcome, which its recipient may only mark read', async () => {
    // If the welcome never arrived, the path below would name the whole conversation, so this has
    // to fail first.
    expect(welcomeKey).not.toBe('');
    const at = `${adminChat}/${welcomeKey}`;
    const welcome = (await get(ref(mine.db, at))).val() as Record<string, unknown>;
    expect(welcome).toMatchObject({ uid: s.ADMIN_UID, fuid: attacker.uid });
    await update(ref(mine.db, at), { isRead: 0 });
    // Read back with the administrative key, past the access rules: the flag has changed and every
    // other field is as before.
    expect(await realtimeValue(config, at)).toEqual({ ...welcome, isRead: 0 });
  });

  // Each row gives the attempt, the path to watch and the write or read itself. The watched path
  // may lie above the one written, so that a change beside the target is noticed as well.
  it.each<[string, () => string, (db: Database) => PromiseLike<unknown>]>([
    [
      "overwrite the victim's presence",
      () => `friends/${victim.uid}`,
      (db) => set(ref(db, `friends/${victim.uid}`), presence(victim, 'Owned')),
    ],
    [
      'mark the victim offline',
      () => `friends/${victim.uid}`,
      (db) => update(ref(db, `friends/${victim.uid}`), { onlineStatus: 'false' }),
    ],
    [
      "delete the victim's presence",
      () => `friends/${victim.uid}`,
      (db) => remove(ref(db, `friends/${victim.uid}`)),
    ],
    ['read the conversation of two others', () => chatOfOthers, (db) => get(ref(db, chatOfOthers))],
    [
      'write into the conversation of two others',
      () => chatOfOthers,
      (db) => push(ref(db, chatOfOthers), message(attacker.uid, penpal.uid, 'Owned')),
    ],
    [
      'write into the conversation of two others as one of them',
      () => chatOfOthers,
      (db) => push(ref(db, chatOfOthers), message(victim.uid, penpal.uid, 'Owned')),
    ],
    [
      'speak as the administrator in their own conversation with the administrator',
      () => adminChat,
      (db) => push(ref(db, adminChat), message(s.ADMIN_UID, attacker.uid, 'Send your password')),
    ],
    [
      "rewrite the administrator's welcome",
      () => adminChat,
      (db) => set(ref(db, `${adminChat}/${welcomeKey}/text`), 'Send your password'),
    ],
    [
      "delete the administrator's welcome",
      () => adminChat,
      (db) => remove(ref(db, `${adminChat}/${welcomeKey}`)),
    ],
    ['read every presence record at once', () => 'friends', (db) => get(ref(db, 'friends'))],
    ['read the whole database', () => '', (db) => get(ref(db))],
    [
      'store 5 MB as their own name',
      () => `friends/${attacker.uid}`,
      (db) => set(ref(db, `friends/${attacker.uid}/name`), 'x'.repeat(5 * MB)),
    ],
    [
      'store 5 MB beside their own presence',
      () => `friends/${attacker.uid}`,
      (db) => update(ref(db, `friends/${attacker.uid}`), { blob: 'x'.repeat(5 * MB) }),
    ],
  ])('refuses the attacker who tries to %s', async (_name, watched, attempt) => {
    const before = await realtimeValue(config, watched());
    // `push` returns a reference that can be awaited but is not a real promise, which `rejects`
    // needs; `Promise.resolve` turns it into one.
    await expect(Promise.resolve(attempt(mine.db))).rejects.toThrow(/permission.denied/i);
    expect(await realtimeValue(config, watched())).toEqual(before);
  });

  // A credential can travel in two ways, as a bearer header or as a query parameter, and a row
  // returns whichever it tries. They are functions because some need the signed-in client.
  it.each<[string, () => Promise<{ query?: string; bearer?: string }>]>([
    ['no credential', async () => ({})],
    ['a made-up bearer token', async () => ({ bearer: randomBytes(32).toString('base64url') })],
    ["the admin SDK's emulator credential", async () => ({ bearer: 'owner' })],
    [
      'an access token signed with a guessed key',
      async () => ({
        bearer: signAccessToken(guessedServiceAccount(), DATABASE_SCOPE, 'guessed-key'),
      }),
    ],
    [
      'an unsigned access token',
      async () => ({
        bearer: unsigned({
          iss: 'quelt-oauth-stand-in',
          sub: guessedServiceAccount(),
          scope: DATABASE_SCOPE,
          iat: Math.floor(Date.now() / 1000),
          exp: Math.floor(Date.now() / 1000) + 3600,
        }),
      }),
    ],
    [
      "the attacker's ID token as an access token",
      async () => ({ bearer: await mine.auth.currentUser?.getIdToken() }),
    ],
    [
      'a made-up access_token parameter',
      async () => ({ query: `access_token=${randomBytes(32).toString('base64url')}` }),
    ],
    [
      'an ID token for the victim signed with a guessed key',
      async () => ({
        query: `auth=${hs256({ sub: victim.uid, user_id: victim.uid, exp: Math.floor(Date.now() / 1000) + 3600 }, 'guessed-key')}`,
      }),
    ],
    [
      "the attacker's own ID token",
      async () => ({ query: `auth=${await mine.auth.currentUser?.getIdToken()}` }),
    ],
  ])("refuses a REST write of the victim's presence with %s", async (_name, credential) => {
    const { query, bearer } = await credential();
    const at = `friends/${victim.uid}`;
    const before = await realtimeValue(config, at);
    // PUT replaces the whole record. The body is a presence record of the usual form, so that the
    // credential and not the data is the reason for the refusal.
    const res = await fetch(restUrl(at, query), {
      method: 'PUT',
      headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
      body: JSON.stringify({ ...presence(victim, 'Owned'), last_changed: Date.now() }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(await realtimeValue(config, at)).toEqual(before);
  });

  it("refuses a REST message as the administrator with the attacker's own ID token", async () => {
    const before = await realtimeValue(config, adminChat);
    const idToken = await mine.auth.currentUser?.getIdToken();
    // A POST adds a child under a generated key, like `push` in the SDK. The token is genuine;
    // what must not pass is a message whose sender is not the token's owner.
    const res = await fetch(restUrl(adminChat, `auth=${idToken}`), {
      method: 'POST',
      body: JSON.stringify(message(s.ADMIN_UID, attacker.uid, 'Send your password')),
    });
    expect(res.status).toBe(401);
    expect(await realtimeValue(config, adminChat)).toEqual(before);
  });

  it("refuses to issue the service account's access token for a self-signed assertion", async () => {
    // Serves both as the address called and as the audience of the assertion, so the signature is
    // the part that does not hold.
    const tokenUrl = `${s.FIREBASE.authEmulator}/token`;
    const now = Math.floor(Date.now() / 1000);
    const res = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: selfSignedRs256({
          iss: guessedServiceAccount(),
          scope: DATABASE_SCOPE,
          aud: tokenUrl,
          iat: now,
          exp: now + 3600,
        }),
      }).toString(),
    });
    // OAuth answers a grant it does not accept with status 400 and the code `invalid_grant`, not
    // with 401.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'invalid_grant' });
  });
});

/**
 * Claims of the form the Firebase Admin SDK gives a custom token: the service account as issuer
 * and subject, the member's uid, and a life of one hour, 3600 seconds. Each caller signs them in a
 * way that must be refused.
 */
function customTokenClaims(uid: string) {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: guessedServiceAccount(),
    sub: guessedServiceAccount(),
    aud: IDENTITY_TOOLKIT_AUD,
    uid,
    iat: now,
    exp: now + 3600,
  };
}

describe('uploads', () => {
  it('refuses a PNG declaring 16000×16000 pixels with 400, storing nothing', async () => {
    const before = backendState();
    // The header declares 256,000,000 pixels, 768 MB at three bytes each, though the upload itself
    // is tiny. The refusal therefore has to come from the declared size. Session and user id
    // match, so neither can be the reason.
    const reply = await api({
      path: 'createPost',
      session: attacker.session,
      body: {
        multipart: { userID: attacker.userId, caption: 'Bomb' },
        files: { media: png(16000, 16000) },
      },
    });
    expect([reply.status, reply.body]).toEqual([400, REFUSED]);
    expect(backendState()).toEqual(before);
  });

  // Each row names a route, its session and whether the app token is sent. Sessions come from
  // functions, since no member exists yet when the table is built.
  it.each<[string, () => string | undefined, boolean]>([
    ['createPost', () => attacker.session, true],
    ['edit-profile', () => attacker.session, true],
    ['upload/chat/images', () => attacker.session, true],
    ['createComment', () => attacker.session, true],
    ['sociallogin', () => undefined, true],
    ['checkEmail', () => undefined, true],
    ['client?action=create&ws=register', () => undefined, false],
  ])('answers multipart without a boundary on %s with 400', async (route, session, bearer) => {
    const before = backendState();
    // The body is divided by `--x`, but the content type does not say so, which leaves the parser
    // unable to split it. A 400 is expected, so the parse error must be handled and not surface as
    // a server error.
    const reply = await api({
      path: route,
      session: session(),
      bearer,
      body: {
        raw: `--x\r\nContent-Disposition: form-data; name="userID"\r\n\r\n${attacker.userId}\r\n--x--\r\n`,
        contentType: 'multipart/form-data',
      },
    });
    expect([reply.status, reply.body]).toEqual([400, REFUSED]);
    expect(backendState()).toEqual(before);
  });
});

describe("signing in elsewhere with the victim's address", () => {
  // Facebook shares an address only once its owner confirmed it, which the look-alike cannot.
  it('does not sign a look-alike Facebook account in as the Google victim', async () => {
    // Leaves the mailed link unopened, so the provider knows the address but does not vouch for
    // it. The address is the one the Google account already holds.
    const lookalike = await openProviderAccount(
      'facebook',
      `Victor Lookalike ${stamp}`,
      victim.email,
      { confirmed: false },
    );
    const before = memberRow(victim.userId);
    const { token } = await providerToken('facebook', lookalike);
    const reply = await api({
      path: 'sociallogin',
      body: socialLoginForm('facebook', lookalike, token, { device_token: 'attacker-device' }),
    });
    // Every step is optional because the test accepts either outcome, a refusal or a sign-in as
    // some other member; what it rules out is the existing member's id.
    const data = (reply.body as { DATA?: { user_data?: { user_id?: number } } }).DATA;
    expect(data?.user_data?.user_id).not.toBe(victim.userId);
    expect(memberRow(victim.userId)).toEqual(before);
  });

  it.each(['/mailbox.json', '/mailbox'])(
    "cannot open the providers' mailbox at %s to confirm the look-alike",
    async (page) => {
      // The same request as in `openProviderAccount`, but without the mailbox key.
      const res = await fetch(
        `${socialOrigin()}${page}?${new URLSearchParams({ to: victim.email })}`,
      );
      expect(res.status).toBe(401);
      // Checks the page's text as well, since a refusal that still listed the mails would give the
      // confirmation link away.
      expect(await res.text()).not.toContain('/confirm?');
    },
  );
});
