/*
 * Exercises the two chat routes: the one that records who has chatted with whom, and the one that
 * stores a chat notice and pushes it to the recipient. A local HTTP server plays the messaging
 * service, records each request, and replies through a handler that a test can replace. Tests
 * create members by signing in, send a notice with a member's session, then compare the reply, the
 * recorded push and the database row. The handler and the recorded requests are reset before each
 * test, so positions in the list start from zero.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chatPartnerIds } from '../src/db/chat.ts';
import type { UserData } from '../src/contract.ts';
import {
  asMember,
  postJson,
  signIn,
  sql,
  sqlGet,
  startApp,
  startServer,
  type Recorded,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
let messaging: Awaited<ReturnType<typeof startServer>>;
/**
 * The reply the messaging server gives at the moment. A test that assigns its own need not restore
 * it, as beforeEach does that.
 */
let answer: (req: Recorded, res: ServerResponse) => void;

const sentOk = (_req: Recorded, res: ServerResponse) =>
  res
    .writeHead(200, { 'content-type': 'application/json' })
    .end('{"name":"projects/x/messages/1"}');

beforeAll(async () => {
  // The wrapper looks up the handler anew for each request. Passing the variable itself would hand
  // over undefined, because beforeEach has not yet assigned it when this runs.
  messaging = await startServer((req, res) => answer(req, res));
  t = await startApp({ messagingUrl: messaging.url });
});
afterAll(async () => {
  await t.close();
  await messaging.close();
});
beforeEach(() => {
  answer = sentOk;
  // Empties the list in place, since the server keeps adding to this same array.
  messaging.requests.length = 0;
});

/**
 * Keeps accounts distinct, and some tests also build device tokens from it so that no two members
 * share one.
 */
let seq = 0;
async function member(
  fullname: string,
  fields: { device_token?: string; fire_id?: string } = {},
): Promise<UserData> {
  seq += 1;
  const res = await signIn(t, { social_id: `chat-${seq}`, fullname, ...fields });
  return res.json().DATA.user_data;
}

/**
 * Asks the database layer directly, as no route is needed to see the pair from each member's side.
 */
async function partnersOf(id: number): Promise<number[]> {
  return chatPartnerIds(t.store, id);
}

/** A chat notice sent with the session of member `as`. */
const notice = async (fields: Record<string, unknown>, as: number) =>
  postJson(t, '/api/chatNotification', fields, await asMember(t, as));

/** How the client reads a chat payload: id second, uid last, the name in between. */
function parsePayload(data: string) {
  // A name may contain commas, so the fields are taken from both ends and the middle is joined
  // again. "chat,7,Doe, Jane,u1" splits into five parts, and parts 2 and 3 give back "Doe, Jane".
  const parts = data.split(',');
  return {
    kind: parts[0],
    userId: parts[1],
    name: parts.slice(2, -1).join(','),
    uid: parts.at(-1),
  };
}

describe('userChatHistory', () => {
  it('records a pair once, visible from both sides', async () => {
    const a = await member('Ada');
    const b = await member('Bo');
    // The pair is posted twice in one direction and once in the other, each time with the session
    // of the member in userID.
    for (const [userID, toUserId] of [
      [a.user_id, b.user_id],
      [a.user_id, b.user_id],
      [b.user_id, a.user_id],
    ]) {
      const res = await postJson(
        t,
        '/api/userChatHistory',
        { userID, toUserId },
        await asMember(t, userID),
      );
      expect(res.json()).toMatchObject({ STATUS: true });
    }
    expect(await partnersOf(a.user_id)).toEqual([b.user_id]);
    expect(await partnersOf(b.user_id)).toEqual([a.user_id]);
    // Looks in both columns, so a second row would be counted whichever way round it had been
    // stored. Three posts must still give one.
    expect(
      await sqlGet(
        t,
        'SELECT count(*) AS n FROM chat_pairs WHERE ? IN (low_user_id, high_user_id)',
        a.user_id,
      ),
    ).toEqual({ n: 1 });
  });

  // Two kinds of refusal: a request that is well formed but cannot be carried out answers 200 with
  // STATUS false, while an id that is not a number answers 400.
  it.each([
    ['the same member twice', 2, 2, 200],
    ['an unknown partner', 2, 99999, 200],
    ['a non-numeric id', 'two', 3, 400],
  ])('refuses %s with a reason', async (_name, userID, toUserId, status) => {
    const res = await postJson(
      t,
      '/api/userChatHistory',
      { userID, toUserId },
      await asMember(t, 2),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });
});

describe('chatNotification', () => {
  it('sends the push in the messaging request shape', async () => {
    const sender = await member('Jane');
    const recipient = await member('Rui', { device_token: 'device-rui' });
    // is_notified is sent as the text "true", and the row read back below still holds that text
    // rather than a boolean. A null time is accepted.
    const res = await notice(
      {
        toUserId: recipient.user_id,
        fromUserId: sender.user_id,
        message: 'Hello there',
        message_count: 2,
        is_notified: 'true',
        time: null,
      },
      sender.user_id,
    );
    expect(res.json()).toMatchObject({ STATUS: true, DATA: { push: 'sent' } });
    expect(messaging.requests).toHaveLength(1);
    const [req] = messaging.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`/v1/projects/${t.config.firebaseProjectId}/messages:send`);
    // The service account's access token, from the token endpoint.
    expect(req.headers.authorization).toBe('Bearer test-access-token');
    expect(req.headers['content-type']).toMatch(/application\/json/);
    // Compared exactly, so an added or missing field fails. The data text ends with the sender's
    // uid, which parsePayload relies on.
    expect(JSON.parse(req.body)).toEqual({
      message: {
        token: 'device-rui',
        notification: { title: 'Jane', body: 'Hello there' },
        data: { data: `chat,${sender.user_id},Jane,${sender.firebase}` },
        android: { notification: { channel_id: 'quelt-channel' } },
      },
    });
    // The notice is stored along with the outcome of its push, and the reply's notice_id is how
    // the row is found.
    expect(
      await sqlGet(
        t,
        'SELECT message, message_count, is_notified, push_status FROM chat_notices WHERE id = ?',
        res.json().DATA.notice_id,
      ),
    ).toEqual({
      message: 'Hello there',
      message_count: 2,
      is_notified: 'true',
      push_status: 'sent',
    });
  });

  // The first message is 10,000 characters long. The second is empty, which is how a picture
  // message arrives here.
  it.each([
    ['the longest message the database takes, shortened in the push', 'ab'.repeat(5000)],
    ['a picture message, named in the push', ''],
  ])('notifies %s', async (_name, message) => {
    const sender = await member('Ines');
    // The length in the token keeps the two cases apart: "device-tao-10000" and "device-tao-0".
    const recipient = await member('Tao', { device_token: `device-tao-${message.length}` });
    const before = messaging.requests.length;
    const res = await notice(
      { toUserId: recipient.user_id, fromUserId: sender.user_id, message, message_count: 1 },
      sender.user_id,
    );
    expect(res.json()).toMatchObject({ STATUS: true, DATA: { push: 'sent' } });
    const body = JSON.parse(messaging.requests[before].body).message.notification.body as string;
    // 239 characters plus the ellipsis make 240, so the shortened text has a fixed upper length.
    expect(body).toBe(message === '' ? 'Photo' : `${message.slice(0, 239)}…`);
    // Shortening applies to the push alone: the row keeps the message as it was sent.
    expect(
      await sqlGet(t, 'SELECT message FROM chat_notices WHERE id = ?', res.json().DATA.notice_id),
    ).toEqual({ message });
  });

  // ",leading" is the edge case, as its first part is empty. "chat,7,,leading,u1" has to give back
  // the name with its comma in front.
  it.each(['Doe, Jane', 'A, B, C', ',leading'])(
    'keeps the payload readable for the name %j',
    async (fullname) => {
      const sender = await member(fullname);
      // seq is read before this member is created, so it holds the sender's number, which differs
      // from case to case.
      const recipient = await member('Rui', { device_token: `device-comma-${seq}` });
      await notice(
        {
          toUserId: recipient.user_id,
          fromUserId: sender.user_id,
          message: 'hi',
          message_count: 1,
        },
        sender.user_id,
      );
      const payload = JSON.parse(messaging.requests[0].body).message.data.data as string;
      expect(parsePayload(payload)).toEqual({
        kind: 'chat',
        userId: String(sender.user_id),
        name: fullname,
        uid: sender.firebase,
      });
    },
  );

  // The administrator is member 1 here, and the uid in the payload must be the configured one so
  // that the client can match the notice to the administrator.
  it('sends the welcome notice from the administrator under the administrator uid', async () => {
    const recipient = await member('Newcomer', { device_token: 'device-new' });
    const res = await notice(
      {
        toUserId: recipient.user_id,
        fromUserId: 1,
        message: 'Hello, Newcomer. Welcome to Quelt.',
        message_count: 1,
      },
      1,
    );
    expect(res.json().STATUS).toBe(true);
    const payload = JSON.parse(messaging.requests[0].body).message.data.data as string;
    expect(parsePayload(payload)).toMatchObject({ userId: '1', uid: t.config.adminUid });
  });

  // The third value is a statement that alters the recipient, or null when the sign-in alone
  // produces the state wanted.
  it.each([
    [
      'has turned notifications off',
      { device_token: 'device-off' },
      `UPDATE users SET is_notify = 'N' WHERE device_token = 'device-off'`,
    ],
    ['has no device token', {}, null],
  ])('sends no push when the recipient %s', async (_name, fields, statement) => {
    const sender = await member('S');
    const recipient = await member('R', fields);
    // Has to follow the sign-in: the update finds the member by device token, and before that no
    // row carries it.
    if (statement) await sql(t, statement);
    const res = await notice(
      {
        toUserId: recipient.user_id,
        fromUserId: sender.user_id,
        message: 'quiet',
        message_count: 1,
      },
      sender.user_id,
    );
    // Not pushing is a normal result. STATUS stays true and the notice is reported as skipped, so
    // the sender sees no error.
    expect(res.json()).toMatchObject({ STATUS: true, DATA: { push: 'skipped' } });
    expect(messaging.requests).toHaveLength(0);
  });

  it('forgets a token the messaging service no longer knows', async () => {
    // Imitates the service's answer for a token that is gone: a 404 whose details carry the
    // UNREGISTERED code.
    answer = (_req, res) =>
      res.writeHead(404, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        }),
      );
    const sender = await member('S');
    const recipient = await member('R', { device_token: 'device-stale' });
    const res = await notice(
      {
        toUserId: recipient.user_id,
        fromUserId: sender.user_id,
        message: 'anyone?',
        message_count: 1,
      },
      sender.user_id,
    );
    expect(res.json()).toMatchObject({ STATUS: true, DATA: { push: 'unregistered' } });
    // The column is emptied rather than the member changed in any other way the client would
    // notice, and an empty token is what later makes a push be skipped.
    expect(
      await sqlGet(t, 'SELECT device_token FROM users WHERE id = ?', recipient.user_id),
    ).toEqual({
      device_token: '',
    });
  });

  // The first handler replies with a server error. The second cuts the connection without a reply,
  // so the backend sees a network failure instead of a status.
  it.each([
    ['refuses it', (_req: Recorded, res: ServerResponse) => res.writeHead(500).end('{}')],
    ['is unreachable', (req: Recorded, res: ServerResponse) => res.socket?.destroy()],
  ])('answers the caller normally when the messaging service %s', async (_name, handler) => {
    answer = handler;
    const sender = await member('S');
    const token = `device-fail-${seq}`;
    const recipient = await member('R', { device_token: token });
    const res = await notice(
      { toUserId: recipient.user_id, fromUserId: sender.user_id, message: 'hi', message_count: 1 },
      sender.user_id,
    );
    // The notice is already accepted by then, so trouble at the messaging service shows up in the
    // push field and not in the HTTP status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ STATUS: true, DATA: { push: 'failed' } });
    // A failure is not a reason to drop the token.
    expect(
      await sqlGet(t, 'SELECT device_token FROM users WHERE id = ?', recipient.user_id),
    ).toEqual({
      device_token: token,
    });
  });

  // The third row sets message to undefined, which JSON leaves out, so the request arrives without
  // that field.
  it.each([
    // No session belongs to an unknown member, so naming one as the sender is naming another.
    ['an unknown sender', { fromUserId: 99999, toUserId: 2 }, 403, 'fromUserId names another'],
    ['an unknown recipient', { fromUserId: 2, toUserId: 99999 }, 200, 'User Not Exist'],
    ['no message', { fromUserId: 2, toUserId: 3, message: undefined }, 400, /Invalid request/],
  ])('refuses %s', async (_name, ids, status, reason) => {
    // The ids are spread last so that a row can override the default message. All three are sent
    // with the session of member 2, which is why 99999 as sender is refused with 403.
    const res = await notice({ message: 'x', message_count: 1, ...ids }, 2);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.stringMatching(reason) });
    // A refused notice must stop before the push, whichever check turned it down.
    expect(messaging.requests).toHaveLength(0);
  });
});
