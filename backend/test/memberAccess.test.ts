/*
 * Checks which callers the member routes let through, using one app, database and fake messaging
 * service for the whole run. A table pairs each member route with the field naming the acting
 * member and a builder for a valid request; the same rows drive the route inventory, the refusals
 * and the accepted calls. Refusals are bracketed by two fingerprints of the stored data, which
 * must be equal. Later suites cover how sessions are stored, renewed and ended, and how checkuser
 * treats one. Since the database is shared, tests create their own members, and the refusals must
 * run before the accepted calls.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireAccessDeclaration, VISITOR_ROUTES } from '../src/routes/auth.ts';
import { revokeSession, SESSION_RENEW_SECONDS, SESSION_TTL_SECONDS } from '../src/sessions.ts';
import {
  asMember,
  FORM_TYPE,
  form,
  postForm,
  postJson,
  signIn,
  sql,
  sqlGet,
  startApp,
  startFakeMessaging,
  type RequestHeaders,
  type TestApp,
  tableNames,
} from './helpers.ts';

let t: TestApp;
let messaging: Awaited<ReturnType<typeof startFakeMessaging>>;
let jpeg: Buffer;

beforeAll(async () => {
  // The messaging service has to be listening first, because the app is started with its URL.
  messaging = await startFakeMessaging();
  t = await startApp({ messagingUrl: messaging.url });
  // A real encoded picture, so that upload routes receive bytes that match the declared image/jpeg
  // type.
  jpeg = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#468' } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => {
  await t.close();
  await messaging.close();
});

const SESSION_REQUIRED = {
  STATUS: false,
  DATA: null,
  Message: 'Unauthorized: a member session is required; sign in again',
};
/**
 * The message carries the field name exactly as the route spells it, so userID, UserID and user_id
 * give three different expected bodies.
 */
const namesAnother = (field: string) => ({
  STATUS: false,
  DATA: null,
  Message: `Forbidden: ${field} names another member`,
});

/**
 * Counts up over the whole run, so no two calls of member share a social id or a device token.
 */
let seq = 0;
/**
 * Goes through the sign-in route rather than inserting a row, so the member also has a device
 * token stored, which the logout test later expects to be cleared.
 */
async function member(fullname: string): Promise<{ id: number; socialId: string }> {
  seq += 1;
  const socialId = `access-${seq}`;
  const res = await signIn(t, { social_id: socialId, fullname, device_token: `dev-${seq}` });
  return { id: res.json().DATA.user_data.user_id as number, socialId };
}

/** Every table but the sessions themselves, and the picture folder: what a refusal must not touch. */
async function fingerprint(): Promise<string> {
  const tables = (await tableNames(t)).filter((name) => name !== 'member_sessions');
  const rows: unknown[] = [];
  // A table name cannot be a bound parameter, so it is quoted into the statement. Keeping the name
  // next to its rows ties a change to its table.
  for (const name of tables) rows.push([name, await t.store.all(`SELECT * FROM "${name}"`)]);
  // Sorted because the order of a directory listing carries no meaning and must not change the
  // hash.
  const files = readdirSync(path.join(t.uploadsDir, 'images', 'img_thumbs')).sort();
  // Reduces everything to one short string, so a failing comparison says that something changed
  // without printing the database.
  return createHash('sha256')
    .update(JSON.stringify([rows, files]))
    .digest('hex');
}

/**
 * Encodes a multipart body by hand and returns it with the content type that names its boundary.
 * The two belong together: a parser finds no parts if the header carries another boundary.
 */
function multipart(fields: Record<string, string>, file?: Buffer) {
  const boundary = '----access' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  // The file goes in front of the fields, so a route receives the picture before it has seen
  // userID. unshift keeps its three arguments in order: part header, bytes, line end.
  if (file) {
    parts.unshift(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="media"; filename="a.jpeg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  // The last boundary ends in two extra hyphens, which mark the end of the body.
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The kind decides how send encodes the payload and which content type it sets.
 */
type Body =
  | { kind: 'form'; fields: Record<string, string | number> }
  | { kind: 'json'; body: Record<string, unknown> }
  | { kind: 'multipart'; fields: Record<string, string>; file?: boolean };

interface Action {
  method: 'GET' | 'POST';
  url: string;
  body?: Body;
}

/** The ids an action names: `me` acts, `you` is the member acted on, `post` is `you`'s. */
interface Ids {
  me: number;
  you: number;
  post: number;
}

/** Every member route, the field naming the acting member, and an action `me` may take. */
const MEMBER_ROUTES: [string, string | null, (ids: Ids) => Action][] = [
  ['POST /api/logout', 'userID', ({ me }) => postFormAction('logout', { userID: me })],
  [
    'POST /api/deviceToken',
    'userID',
    ({ me }) => postFormAction('deviceToken', { userID: me, device_token: 'token-access' }),
  ],
  [
    'POST /api/realtimeToken',
    'userID',
    ({ me }) => postJsonAction('realtimeToken', { userID: me }),
  ],
  [
    'POST /api/completeProfile',
    'userID',
    ({ me }) =>
      postFormAction('completeProfile', {
        userID: me,
        tagID: '1',
        professions: 1,
        location: 'Oslo',
      }),
  ],
  [
    'POST /api/userStatus',
    'userID',
    ({ me }) => postFormAction('userStatus', { userID: me, user_status: '1' }),
  ],
  [
    'POST /api/userChatHistory',
    'userID',
    ({ me, you }) => postJsonAction('userChatHistory', { userID: me, toUserId: you }),
  ],
  [
    'POST /api/chatNotification',
    'fromUserId',
    ({ me, you }) =>
      postJsonAction('chatNotification', {
        toUserId: you,
        fromUserId: me,
        message: 'hi',
        message_count: 1,
      }),
  ],
  [
    'POST /api/userChatIsBlock',
    'userID',
    ({ me, you }) => postJsonAction('userChatIsBlock', { userID: me, toUserID: you }),
  ],
  [
    'POST /api/isDotEnable',
    'userID',
    ({ me, you }) => postJsonAction('isDotEnable', { userID: me, toUserID: you }),
  ],
  [
    'POST /api/upload/chat/images',
    null,
    () => ({
      method: 'POST',
      url: '/api/upload/chat/images',
      body: { kind: 'multipart', fields: {}, file: true },
    }),
  ],
  [
    'POST /api/add-friend',
    'userID',
    ({ me, you }) => postFormAction('add-friend', { userID: me, toUserID: you }),
  ],
  [
    'POST /api/abuseUser',
    'userID',
    ({ me, you }) => postFormAction('abuseUser', { userID: me, toUserID: you }),
  ],
  [
    'POST /api/giveRating',
    'fromUserID',
    ({ me, you }) => postFormAction('giveRating', { fromUserID: me, toUserID: you, rating: 5 }),
  ],
  [
    'POST /api/addTestimonial',
    'id',
    ({ me, you }) =>
      postFormAction('addTestimonial', { id: me, touser_id: you, testimonial: 'Hi' }),
  ],
  ['POST /api/userChatList', 'userID', ({ me }) => postJsonAction('userChatList', { userID: me })],
  ['GET /api/search', 'userID', ({ me }) => getAction(`search?userID=${me}&pageNo=1&pageCount=5`)],
  [
    'GET /api/searchresult',
    'userID',
    ({ me }) => getAction(`searchresult?userID=${me}&pageNo=1&pageCount=5&tag=Access`),
  ],
  [
    'GET /api/feedList',
    'userID',
    ({ me }) => getAction(`feedList?userID=${me}&pageNo=1&pageCount=5`),
  ],
  [
    'GET /api/like-post',
    'userID',
    ({ me, post }) => getAction(`like-post?userID=${me}&postID=${post}&type=like`),
  ],
  [
    'POST /api/sharePost',
    'userID',
    ({ me, post }) => postFormAction('sharePost', { userID: me, postID: post, shareText: 'x' }),
  ],
  [
    'POST /api/abusePost',
    'UserID',
    ({ me, post }) => postFormAction('abusePost', { UserID: me, postID: post }),
  ],
  [
    'GET /api/commentList',
    'userID',
    ({ me, post }) => getAction(`commentList?userID=${me}&postID=${post}&pageNo=1&pageCount=5`),
  ],
  [
    'POST /api/createComment',
    'userID',
    ({ me, post }) => postFormAction('createComment', { userID: me, postID: post, comment: 'Hi' }),
  ],
  [
    'POST /api/createPost',
    'userID',
    ({ me }) => ({
      method: 'POST',
      url: '/api/createPost',
      body: { kind: 'multipart', fields: { userID: String(me), caption: 'x' }, file: true },
    }),
  ],
  // The profile viewed is `userID`; the viewer, who acts, is `toUserID`.
  [
    'GET /api/user-profile',
    'toUserID',
    ({ me, you }) => getAction(`user-profile?userID=${you}&toUserID=${me}`),
  ],
  ['GET /api/aboutUser', null, ({ you }) => getAction(`aboutUser?userID=${you}`)],
  ['GET /api/tags', null, ({ you }) => getAction(`tags?userID=${you}`)],
  [
    'GET /api/add-user-tag',
    'userID',
    ({ me }) => getAction(`add-user-tag?userID=${me}&tag=Accessible`),
  ],
  [
    'GET /api/user-tag-delete',
    'userID',
    ({ me }) => getAction(`user-tag-delete?userID=${me}&tag_id=1`),
  ],
  [
    'POST /api/edit-profile',
    'user_id',
    ({ me }) => ({
      method: 'POST',
      url: '/api/edit-profile',
      body: {
        kind: 'multipart',
        fields: {
          user_id: String(me),
          fullname: 'Changed Name',
          gender: '1',
          profession: 'Teacher',
          location: 'Elsewhere',
        },
      },
    }),
  ],
  [
    'GET /api/testimonials',
    null,
    ({ you }) => getAction(`testimonials?userID=${you}&pageNo=1&pageCount=5`),
  ],
  ['GET /api/posts', null, ({ you }) => getAction(`posts?userID=${you}&pageNo=1&pageCount=5`)],
  ['GET /api/friends', null, ({ you }) => getAction(`friends?userID=${you}&pageNo=1&pageCount=5`)],
  [
    'POST /api/unfriends',
    'userID',
    ({ me, you }) => postFormAction('unfriends', { userID: me, toUserID: you }),
  ],
  ['GET /api/notification', 'userID', ({ me }) => getAction(`notification?userID=${me}`)],
  [
    'GET /api/clearAllNotifications',
    'userID',
    ({ me }) => getAction(`clearAllNotifications?userID=${me}`),
  ],
  [
    'POST /api/clearChatNotifications',
    'userID',
    ({ me, you }) => postJsonAction('clearChatNotifications', { userID: me, toUserID: you }),
  ],
];

/**
 * The argument is a path below /api/ with its query already written out. Nothing is encoded here,
 * so values must be usable in a URL as they are.
 */
function getAction(pathAndQuery: string): Action {
  return { method: 'GET', url: `/api/${pathAndQuery}` };
}
/**
 * Fields pass through with the spelling the route expects; numbers are turned into text only when
 * send encodes the form.
 */
function postFormAction(name: string, fields: Record<string, string | number>): Action {
  return { method: 'POST', url: `/api/${name}`, body: { kind: 'form', fields } };
}
function postJsonAction(name: string, body: Record<string, unknown>): Action {
  return { method: 'POST', url: `/api/${name}`, body: { kind: 'json', body } };
}

/**
 * Turns an action into an injected request. The headers are copied before a content type is added,
 * because callers hand the same object to several requests and it must not carry a type over from
 * one to the next.
 */
function send(action: Action, headers: RequestHeaders) {
  const options: InjectOptions = { method: action.method, url: action.url, headers };
  const b = action.body;
  if (b?.kind === 'form') {
    options.headers = { ...headers, 'content-type': FORM_TYPE };
    options.payload = form(b.fields);
  } else if (b?.kind === 'json') {
    // inject serialises an object payload as JSON and sets the content type itself, so this branch
    // adds no header.
    options.payload = b.body;
  } else if (b?.kind === 'multipart') {
    // The picture is read here and not in the route table, since the table is built before
    // beforeAll has created it.
    const m = multipart(b.fields, b.file ? jpeg : undefined);
    options.headers = { ...headers, 'content-type': m.contentType };
    options.payload = m.payload;
  }
  return t.app.inject(options);
}

/** "METHOD /path" of every /api/ route the app serves, read from its route tree. */
function apiRoutes(): string[] {
  const found: string[] = [];
  const prefixes: string[] = [];
  // Without commonPrefix: false the tree would also split paths at shared leading letters, giving
  // nodes that are not whole path segments.
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indentation, the path piece and the optional method list. Lines without a
    // branch mark, such as the empty last one, are skipped.
    const m = /^(.*?)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    // Each tree level is four characters wide. For "│   └── /:id (GET, HEAD)" the indentation is
    // 4, so the depth is 1 and the piece is appended to prefixes[0]; if that is "/api/thing", the
    // full path is "/api/thing/:id". At depth 0 there is no parent and the prefix is empty.
    const depth = m[1].length / 4;
    const full = (prefixes[depth - 1] ?? '') + m[2];
    // Overwrites the previous sibling at this depth. Deeper entries may be stale by then, but a
    // child is printed after its parent, which has replaced the entry the child reads.
    prefixes[depth] = full;
    // A node without methods is no route itself; its path has already been stored for its
    // children.
    if (!full.startsWith('/api/') || !m[3]) continue;
    for (const method of m[3].split(', ')) {
      // Fastify adds HEAD to GET routes by default, so "GET, HEAD" has to count as one route.
      if (method !== 'HEAD') found.push(`${method} ${full}`);
    }
  }
  return found.sort();
}

describe('route access', () => {
  it('has every /api/ route either on the visitor list or declared a member route', async () => {
    const members = MEMBER_ROUTES.map(([route]) => route);
    // Compares sorted lists, not sets. A route missing from both lists fails, and so does one that
    // is listed twice or no longer served.
    expect(apiRoutes()).toEqual([...VISITOR_ROUTES, ...members].sort());
    // A declared member route refuses a visitor: the declaration is what the table says.
    for (const [route, , action] of MEMBER_ROUTES) {
      // The ids need not belong to anyone: t.auth carries no member session, so the answer must be
      // 401 whatever the request names.
      const res = await send(action({ me: 2, you: 3, post: 1 }), t.auth);
      // The route is part of the compared value so that a failure inside the loop shows which row
      // it came from.
      expect([route, res.statusCode, res.json()]).toEqual([route, 401, SESSION_REQUIRED]);
    }
  });

  it('refuses to start with an /api/ route that is neither, or both', () => {
    // A bare app is enough, because the check runs while a route is being registered and needs
    // neither a database nor a request.
    const app = Fastify();
    // Has to come before the routes below, whose registration is expected to throw.
    requireAccessDeclaration(app);
    expect(() => app.get('/api/forgotten', async () => 'x')).toThrow(/config\.member/);
    // /api/checkuser is already on the visitor list, so declaring it a member route as well makes
    // it both.
    expect(() =>
      app.post('/api/checkuser', { config: { member: { field: null } } }, async () => 'x'),
    ).toThrow(/not both/);
    expect(() =>
      app.get('/api/declared', { config: { member: { field: 'userID' } } }, async () => 'x'),
    ).not.toThrow();
    // Paths outside /api/ need no declaration.
    expect(() => app.get('/outside', async () => 'x')).not.toThrow();
  });
});

// Repeats the refusals for each row of the table with its own members and post. Since ids and
// intruder are filled in by beforeAll, the cases may read them only while a test is running.
describe.each(MEMBER_ROUTES)('%s', (_route, field, action) => {
  let ids: Ids;
  let intruder: RequestHeaders;
  beforeAll(async () => {
    const me = await member('Acting Member');
    const you = await member('Other Member');
    await sql(
      t,
      "INSERT INTO posts (user_id, caption, photo) VALUES (?, 'Theirs', 'p.jpg')",
      you.id,
    );
    // The highest id is the post inserted just above, as nothing else adds posts in between.
    const post = (await sqlGet<{ id: number }>(t, 'SELECT max(id) AS id FROM posts'))?.id as number;
    // Something to read, mark or clear, so that a refused change would show.
    await sql(
      t,
      'INSERT INTO notifications (user_id, actor_id, kind) VALUES (?, ?, 5)',
      me.id,
      you.id,
    );
    // Gives the acting member tag 1, which is the tag the user-tag-delete action names.
    await sql(t, 'INSERT INTO user_tags (user_id, tag_id, position) VALUES (?, 1, 0)', me.id);
    ids = { me: me.id, you: you.id, post };
    // The intruder is a third member, neither the one acting nor the one acted on, so no id in the
    // request matches the session presented.
    intruder = await asMember(t, (await member('Intruder')).id);
  });

  // A null field means that the request does not name the acting member, so there is nothing that
  // could contradict the session.
  it.skipIf(field === null)(
    `refuses another member's session with 403 and changes nothing`,
    async () => {
      // Taken after the setup and right before the request, so any difference comes from the
      // refused call.
      const before = await fingerprint();
      const res = await send(action(ids), intruder);
      expect(res.statusCode).toBe(403);
      // The fallback only satisfies the type checker, as rows with a null field are skipped.
      expect(res.json()).toEqual(namesAnother(field ?? ''));
      expect(await fingerprint()).toBe(before);
    },
  );

  // Each case supplies a function because ids is still unset when the cases are listed. Awaiting
  // the result handles the plain and the async ones alike.
  it.each([
    ['no session', () => t.auth],
    ['an unknown session', () => ({ ...t.auth, 'x-member-session': 'x'.repeat(43) })],
    [
      'an expired session',
      async () => {
        // Starts from a session of the right member, so its expiry is the only reason left to
        // refuse it.
        const headers = await asMember(t, ids.me);
        await sql(
          t,
          'UPDATE member_sessions SET expires_at = unixepoch() - 1 WHERE token_hash = ?',
          createHash('sha256').update(headers['x-member-session']).digest('hex'),
        );
        return headers;
      },
    ],
    [
      'a revoked session',
      async () => {
        const headers = await asMember(t, ids.me);
        await revokeSession(t.store, headers['x-member-session']);
        return headers;
      },
    ],
  ])('refuses %s with 401 and changes nothing', async (_case, headers) => {
    const before = await fingerprint();
    // headers() runs between the two fingerprints and may create, expire or revoke a session. That
    // does not disturb the comparison, because member_sessions is left out of it.
    const res = await send(action(ids), await headers());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(SESSION_REQUIRED);
    expect(await fingerprint()).toBe(before);
  });
});

// After every refusal above, so that what these calls start cannot show up in a fingerprint.
describe("the member's own session", () => {
  it.each(MEMBER_ROUTES)('passes %s', async (_route, _field, action) => {
    // New members for each row keep actions such as logout, blocking or unfriending from affecting
    // the next one.
    const me = await member('Own Session');
    const you = await member('Their Profile');
    await sql(
      t,
      "INSERT INTO posts (user_id, caption, photo) VALUES (?, 'Theirs', 'p.jpg')",
      you.id,
    );
    const post = (await sqlGet<{ id: number }>(t, 'SELECT max(id) AS id FROM posts'))?.id as number;
    const res = await send(action({ me: me.id, you: you.id, post }), await asMember(t, me.id));
    // Only access is judged here: a route may still answer with some other status for its own
    // reasons.
    expect([401, 403]).not.toContain(res.statusCode);
  });
});

describe('member sessions', () => {
  const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
  // Finds a session by the hash of its token, the form in which it is stored, and gives undefined
  // once the row is gone.
  const row = async (token: string) =>
    await sqlGet<{ user_id: number; created_at: number; last_used_at: number; expires_at: number }>(
      t,
      'SELECT user_id, created_at, last_used_at, expires_at FROM member_sessions WHERE token_hash = ?',
      hashOf(token),
    );
  // A small member route that serves as a probe: its status code tells whether a session is still
  // accepted.
  const status = (userID: number, headers: RequestHeaders) =>
    postForm(t, '/api/userStatus', { userID, user_status: '1' }, headers);
  // Whole seconds since the epoch, the unit of the session columns.
  const now = () => Math.floor(Date.now() / 1000);

  it('keeps only the hash of a random token, for thirty days', async () => {
    const { id } = await member('Hashed');
    const token = (await asMember(t, id))['x-member-session'];
    expect(token).toMatch(/^[\w-]{43}$/);
    const stored = await row(token);
    expect(stored?.user_id).toBe(id);
    expect(stored!.expires_at - stored!.created_at).toBe(SESSION_TTL_SECONDS);
    // Dumps every column of the table, so the plain token would be found wherever it had been
    // stored.
    const dump = JSON.stringify(await t.store.all('SELECT * FROM member_sessions'));
    expect(dump).not.toContain(token);
  });

  it('moves the expiry forward on use, writing at most once an hour', async () => {
    const { id } = await member('Sliding');
    const headers = await asMember(t, id);
    const hash = hashOf(headers['x-member-session']);
    // Writes the two times directly, which lets the test move a session into the past without
    // waiting.
    const set = async (lastUsed: number, expires: number) =>
      await sql(
        t,
        'UPDATE member_sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?',
        lastUsed,
        expires,
        hash,
      );

    // Used within the hour: nothing is written.
    const recent = now() - SESSION_RENEW_SECONDS + 60;
    await set(recent, now() + 1000);
    expect((await status(id, headers)).statusCode).toBe(200);
    // Both times must be exactly what set wrote. The current time equals recent +
    // SESSION_RENEW_SECONDS - 60, so the expiry 1000 seconds ahead is that sum plus 1000.
    expect(await row(headers['x-member-session'])).toMatchObject({
      last_used_at: recent,
      expires_at: recent + 1000 + SESSION_RENEW_SECONDS - 60,
    });

    // Last used over an hour ago and nearly expired: renewed for thirty days from now.
    await set(now() - SESSION_RENEW_SECONDS - 1, now() + 5);
    // With five seconds left the session is still valid, so it is accepted first and then
    // extended.
    expect((await status(id, headers)).statusCode).toBe(200);
    const renewed = await row(headers['x-member-session']);
    // Allows two seconds because the clock runs on between the request and this check.
    expect(Math.abs(renewed!.last_used_at - now())).toBeLessThanOrEqual(2);
    expect(Math.abs(renewed!.expires_at - (now() + SESSION_TTL_SECONDS))).toBeLessThanOrEqual(2);
  });

  it('prunes expired sessions', async () => {
    const { id } = await member('Pruned');
    const old = (await asMember(t, id))['x-member-session'];
    await sql(t, 'UPDATE member_sessions SET expires_at = 1 WHERE token_hash = ?', hashOf(old));
    // The old token is not presented again after it expired. Getting a new session is the only
    // step in between, so that is what removes the row.
    await asMember(t, id);
    expect(await row(old)).toBeUndefined();
  });

  it("ends the presented session at logout and clears the device, keeping the member's others", async () => {
    const { id } = await member('Leaving');
    // Two sessions of one member; only the first is presented at logout, which separates ending a
    // session from ending them all.
    const phone = await asMember(t, id);
    const tablet = await asMember(t, id);
    const res = await postForm(t, '/api/logout', { userID: id }, phone);
    expect(res.json()).toMatchObject({ STATUS: 1 });
    expect(await row(phone['x-member-session'])).toBeUndefined();
    // member signed in with a non-empty device token, so the empty string shows that logout
    // cleared it.
    expect(await sqlGet(t, 'SELECT device_token FROM users WHERE id = ?', id)).toEqual({
      device_token: '',
    });
    expect((await status(id, phone)).statusCode).toBe(401);
    expect((await status(id, tablet)).statusCode).toBe(200);
  });

  it('accepts no session of a disabled member', async () => {
    const { id } = await member('Turned Away');
    const headers = await asMember(t, id);
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', id);
    // Enables the member again even when the assertion fails, since the database is shared with
    // the tests that follow.
    try {
      // A disabled member gets the same body as a caller without a session, so the answer does not
      // reveal the reason.
      expect((await status(id, headers)).json()).toEqual(SESSION_REQUIRED);
    } finally {
      await sql(t, 'UPDATE users SET disabled = 0 WHERE id = ?', id);
    }
  });

  it('refuses a member field in the query that the body does not show', async () => {
    const { id } = await member('Two Places');
    const other = await member('Named In Query');
    const before = await fingerprint();
    // The body names the session's own member while the query names another. A check that looked
    // only at the body would let this pass.
    const res = await postJson(
      t,
      `/api/userStatus?userID=${other.id}`,
      { userID: id, user_status: '1' },
      await asMember(t, id),
    );
    expect(res.statusCode).toBe(403);
    expect(await fingerprint()).toBe(before);
  });
});

describe('checkuser with a member session', () => {
  // Without a session argument the header is left out altogether, rather than sent empty.
  const check = (socialId: string, session?: string) =>
    postJson(
      t,
      '/api/checkuser',
      { social_id: socialId },
      session === undefined ? t.auth : { ...t.auth, 'x-member-session': session },
    );

  it('answers as before without the header, and true for the own session', async () => {
    const { id, socialId } = await member('Checked');
    expect((await check(socialId)).json()).toMatchObject({ STATUS: true });
    // STATUS is true for an unregistered id too, so without a session it does not tell whether the
    // member exists.
    expect((await check('not-registered-yet')).json()).toMatchObject({ STATUS: true });
    const own = (await asMember(t, id))['x-member-session'];
    expect((await check(socialId, own)).json()).toMatchObject({ STATUS: true });
  });

  // Each maker receives the id of the member being checked, though only the expired case needs it:
  // there the session has the right owner and fails on time alone.
  it.each([
    ['another member’s', async () => await asMember(t, (await member('Someone Else')).id)],
    ['an unknown', async () => ({ 'x-member-session': 'y'.repeat(43) })],
    [
      'an expired',
      async (id: number) => {
        const headers = await asMember(t, id);
        await sql(
          t,
          'UPDATE member_sessions SET expires_at = 1 WHERE token_hash = ?',
          createHash('sha256').update(headers['x-member-session']).digest('hex'),
        );
        return headers;
      },
    ],
  ])('answers STATUS false for %s session', async (_case, make) => {
    const { id, socialId } = await member('Checked Again');
    const session = (await make(id))['x-member-session'];
    expect((await check(socialId, session)).json()).toMatchObject({ STATUS: false });
  });

  it('answers STATUS false for a session presented with a social id not registered', async () => {
    const { id } = await member('Stranger');
    const session = (await asMember(t, id))['x-member-session'];
    // The session itself is valid. Without it an unregistered id is answered true, as tested
    // above, so presenting a session that cannot belong to that id turns the answer to false.
    expect((await check('never-seen', session)).json()).toMatchObject({ STATUS: false });
  });
});
