/**
 * Two backend processes on one database, as several are run in production: whatever one
 * process knows of a member, a window or a row, the other must know too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configPath, generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { startFakeProviders, type FakeProviders } from './fakeProviders.ts';
import {
  dropTestDatabase,
  FORM_TYPE,
  form,
  openTestStore,
  startFakeMessaging,
  tempDir,
  testPostgresUrl,
} from './helpers.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Backend {
  url: string;
  child: ChildProcess;
}

let dir: string;
let config: QueltConfig;
let providers: FakeProviders;
let messaging: Awaited<ReturnType<typeof startFakeMessaging>>;
let a: Backend;
let b: Backend;
let appToken: string;

/** Starts `backend/src/main.ts` on the shared data folder; resolves once it listens. */
function startBackend(): Promise<Backend> {
  // A real child process shares no memory with the other one, so what one learns has to reach the
  // other from outside, such as through the database. QUELT_DATA_DIR points each at the same
  // config.
  const child = spawn(TSX, ['backend/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, QUELT_DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (c: Buffer) => (err = (err + c.toString()).slice(-4000)));
    child.stdout?.on('data', (c: Buffer) => {
      out = (out + c.toString()).slice(-4000);
      // Both read one config yet cannot listen on the same address, so the address is taken from
      // what the process prints. Output may arrive in pieces, hence the match on the collected
      // text.
      const m = /backend listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // An exit before the address was printed rejects with the end of stderr. Once the promise has
    // resolved, a later exit has no effect on it, so stopBackend causes no error here.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}\n${err}`)));
  });
}

function stopBackend(backend: Backend | undefined): Promise<void> {
  const child = backend?.child;
  // A child that has already ended emits no further exit event, and waiting for one would hang.
  // exitCode stays null after death by signal, so signalCode is checked as well.
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Reply {
  status: number;
  body: { STATUS?: unknown; DATA?: unknown; Message?: unknown } & Record<string, unknown>;
}

/**
 * Sends the shared app token each time, so appToken must be set before the first call. With
 * neither form nor json there is no body, as fetch requires for GET. The reply is parsed as JSON
 * whatever its status, so refusals can be inspected too.
 */
async function call(
  on: Backend,
  method: 'GET' | 'POST',
  url: string,
  options: { session?: string; form?: Record<string, string | number>; json?: unknown } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${appToken}`,
    accept: 'application/json',
  };
  if (options.session) headers['x-member-session'] = options.session;
  let body: string | undefined;
  if (options.form) {
    headers['content-type'] = FORM_TYPE;
    body = form(options.form);
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const res = await fetch(`${on.url}${url}`, { method, headers, body });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

interface Member {
  id: number;
  session: string;
}

async function signInOn(on: Backend, socialId: string, fullname: string): Promise<Member> {
  const token = await providers.googleIdToken({ id: socialId, name: fullname });
  const res = await call(on, 'POST', '/api/sociallogin', {
    form: {
      social_id: socialId,
      fullname,
      email: '',
      profile_picture: '',
      device_type: '0',
      device_token: '',
      fire_id: '',
      social_type: 'google',
      provider_token: token,
    },
  });
  expect(res.status).toBe(200);
  const data = res.body.DATA as { user_data: { user_id: number }; session: { token: string } };
  return { id: data.user_data.user_id, session: data.session.token };
}

/** `count` members, signed in on the two processes by turns. */
async function members(prefix: string, count: number): Promise<Member[]> {
  // Indexes 0, 2, 4 sign in on a and 1, 3, 5 on b, all at once. Promise.all keeps the order, so
  // entry i is the member named with i.
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      signInOn(i % 2 === 0 ? a : b, `${prefix}-${i}`, `${prefix} ${i}`),
    ),
  );
}

/**
 * Reads through a store opened just for this query, so a test sees what is stored and not what
 * either process holds in memory. The store is closed even when the query fails.
 */
async function query<T>(statement: string, ...params: unknown[]): Promise<T> {
  const db = await openTestStore(dir);
  try {
    return (await db.one<T>(statement, params)) as T;
  } finally {
    await db.close();
  }
}

beforeAll(async () => {
  dir = tempDir();
  config = generateConfig(dir, { backend: 0 });
  providers = await startFakeProviders();
  messaging = await startFakeMessaging();
  config.backend.providers = providers.settings;
  config.backend.tokenUrl = providers.tokenUrl;
  config.backend.databaseUrl = providers.databaseUrl;
  config.backend.messagingUrl = messaging.url;
  config.backend.uploadsDir = path.join(dir, 'shared-pictures');
  const postgresUrl = await testPostgresUrl(dir);
  if (postgresUrl !== '') config.backend.postgresUrl = postgresUrl;
  // The children take their settings from the data folder, so the config has to be complete and
  // written before they start. Mode 0o600 keeps it readable by the owner alone, since it includes
  // the client secret.
  writeFileSync(configPath(dir), JSON.stringify(config), { mode: 0o600 });
  // Both at once on a database that does not exist yet: one migrates, the other waits.
  [a, b] = await Promise.all([startBackend(), startBackend()]);
  const res = await fetch(`${a.url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      client_id: '4',
      grant_type: 'client_credentials',
      client_secret: config.clientSecret,
    }),
  });
  appToken = ((await res.json()) as { access_token: string }).access_token;
}, 60_000);

afterAll(async () => {
  // The processes stop before the services and the database they use are taken away. The optional
  // calls cover a beforeAll that failed half way.
  await Promise.all([stopBackend(a), stopBackend(b)]);
  await providers?.close();
  await messaging?.close();
  rmSync(dir, { recursive: true, force: true });
  await dropTestDatabase(dir);
});

describe('two backend processes on one database', () => {
  it('honour each other’s app tokens and member sessions, and a logout on either ends it on both', async () => {
    const m = await signInOn(a, 'two-procs-1', 'Ana Two');
    const about = `/api/aboutUser?userID=${m.id}`;
    // Using the session on both before the logout matters: a process that remembered it from this
    // call would still accept it afterwards, and the 401 check would catch that.
    for (const on of [a, b]) {
      expect(await call(on, 'GET', about, { session: m.session })).toMatchObject({
        status: 200,
        body: { STATUS: true },
      });
    }
    const out = await call(b, 'POST', '/api/logout', {
      session: m.session,
      form: { userID: m.id },
    });
    expect(out.body).toMatchObject({ STATUS: 1 });
    for (const on of [a, b]) {
      expect((await call(on, 'GET', about, { session: m.session })).status).toBe(401);
    }
  });

  it('count one rate-limit window between them', async () => {
    const statuses: number[] = [];
    // Of 21 calls a gets 11 and b gets 10, so with separate windows of 20 neither would refuse.
    // Each uses a different e-mail, which leaves the sender's network address as what they have in
    // common.
    for (let i = 0; i < 21; i++) {
      const on = i % 2 === 0 ? a : b;
      const res = await call(on, 'POST', '/api/client?action=create&ws=forgotpass', {
        form: { email_id: `nobody${i}@example.test` },
      });
      statuses.push(res.status);
    }
    // The e-mail account calls allow 20 a minute from one address, whichever process answers.
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  it('count every like of a post liked on both at once', async () => {
    const likers = await members('liker', 12);
    // The test did not create this post and it may already have likes, so the checks below add 12
    // to this count instead of expecting 12.
    const post = await query<{ id: number; like_count: number }>(
      'SELECT id, like_count FROM posts ORDER BY id LIMIT 1',
    );
    const replies = await Promise.all(
      likers.map((m, i) =>
        call(
          i % 2 === 0 ? a : b,
          'GET',
          `/api/like-post?userID=${m.id}&postID=${post.id}&type=like`,
          {
            session: m.session,
          },
        ),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(likers.map(() => 200));
    // The stored counter and the number of post_likes rows are compared with the same figure. If
    // two processes each read 5 and wrote 6, a like would be missing from the counter though both
    // rows exist.
    expect(await query('SELECT like_count FROM posts WHERE id = ?', post.id)).toEqual({
      like_count: post.like_count + likers.length,
    });
    expect(await query('SELECT count(*) AS n FROM post_likes WHERE post_id = ?', post.id)).toEqual({
      n: post.like_count + likers.length,
    });
  });

  it('make friends of two members who ask each other at the same moment on different processes', async () => {
    const people = await members('asker', 12);
    const pairs = Array.from({ length: people.length / 2 }, (_, i) => [
      people[2 * i],
      people[2 * i + 1],
    ]);
    // Within each of the six pairs one member asks through a and the other through b, all twelve
    // requests at once.
    const replies = await Promise.all(
      pairs.flatMap(([x, y]) => [
        call(a, 'POST', '/api/add-friend', {
          session: x.session,
          form: { userID: x.id, toUserID: y.id },
        }),
        call(b, 'POST', '/api/add-friend', {
          session: y.session,
          form: { userID: y.id, toUserID: x.id },
        }),
      ]),
    );
    // Whichever request comes second must succeed too, as an acceptance, and not fail on the row
    // the first one made.
    expect(replies.map((r) => [r.status, r.body.STATUS])).toEqual(replies.map(() => [200, true]));
    for (const [x, y] of pairs) {
      const low = Math.min(x.id, y.id);
      const high = Math.max(x.id, y.id);
      expect(
        await query(
          `SELECT count(*) AS n, min(status) AS status FROM friendships
           WHERE low_user_id = ? AND high_user_id = ?`,
          low,
          high,
        ),
      ).toEqual({ n: 1, status: 'accepted' });
      // One asked, the other accepted: one "connect request" and one "friendship" notice.
      expect(
        await query(
          `SELECT count(*) AS n FROM notifications
           WHERE user_id IN (?, ?) AND actor_id IN (?, ?) AND kind IN (4, 5)`,
          x.id,
          y.id,
          x.id,
          y.id,
        ),
      ).toEqual({ n: 2 });
    }
  });

  it('keep one unread message notice per sender, however many arrive at once', async () => {
    const [recipient, ...senders] = await members('chatter', 7);
    const before = await query<{ unread: number }>(
      'SELECT unread_notifications AS unread FROM users WHERE id = ?',
      recipient.id,
    );
    // Six senders send four messages each, 24 calls. Using i + n puts two of every sender's four
    // on each process, so the duplicates meet across processes.
    const replies = await Promise.all(
      senders.flatMap((s, i) =>
        [0, 1, 2, 3].map((n) =>
          call((i + n) % 2 === 0 ? a : b, 'POST', '/api/chatNotification', {
            session: s.session,
            json: {
              toUserId: recipient.id,
              fromUserId: s.id,
              message: `hi ${n}`,
              message_count: n,
            },
          }),
        ),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    expect(
      await query(
        'SELECT count(*) AS n FROM notifications WHERE user_id = ? AND kind = 3 AND is_read = 0',
        recipient.id,
      ),
    ).toEqual({ n: senders.length });
    // The counter on the user must rise by the same six; messages that added no notice must not
    // raise it.
    expect(
      await query('SELECT unread_notifications AS unread FROM users WHERE id = ?', recipient.id),
    ).toEqual({ unread: before.unread + senders.length });
  });
});
