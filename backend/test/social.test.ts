/*
 * Drives the actions between two members (friend requests, blocks, ratings, testimonials and chat
 * notices) through the HTTP API of one started app. The helpers at the top send each action with a
 * member's session, and the tests then compare three traces of it: the answer, the rows in the
 * database, and the pushes caught by a fake messaging server. That server has to start first,
 * because the app is given its address. The last group puts four of the actions through the same
 * refusals: oneself, unknown members, malformed ids and a lacking session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UserData } from '../src/contract.ts';
import {
  asMember,
  postForm,
  postJson,
  signIn,
  sqlGet,
  startApp,
  startFakeMessaging,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
let messaging: Awaited<ReturnType<typeof startFakeMessaging>>;

beforeAll(async () => {
  messaging = await startFakeMessaging();
  t = await startApp({ messagingUrl: messaging.url });
});
afterAll(async () => {
  await t.close();
  await messaging.close();
});
beforeEach(() => {
  // Empties the list in place before each test, so that pushes() reports what the current test
  // caused.
  messaging.requests.length = 0;
});

let seq = 0;
/**
 * One number serves both the social id and the device token, so each member with a device has a
 * token that tells whose push it was: the third gets social-3 and device-3.
 */
async function member(fullname: string, device = true): Promise<UserData> {
  seq += 1;
  const res = await signIn(t, {
    social_id: `social-${seq}`,
    fullname,
    device_token: device ? `device-${seq}` : '',
  });
  return res.json().DATA.user_data;
}

// Each action is sent with the session of `as`, by default the acting member `from`.
const addFriend = async (from: number, to: number, as = from) =>
  postForm(t, '/api/add-friend', { userID: from, toUserID: to }, await asMember(t, as));
const block = async (from: number, to: number, as = from) =>
  postForm(t, '/api/abuseUser', { userID: from, toUserID: to }, await asMember(t, as));
/**
 * Takes text as well as numbers, so that tests can send a rating such as 'many' that is no number.
 */
const rate = async (from: number, to: number, rating: number | string, as = from) =>
  postForm(t, '/api/giveRating', { fromUserID: from, toUserID: to, rating }, await asMember(t, as));
const testimonial = async (from: number, to: number, text: string, as = from) =>
  postForm(
    t,
    '/api/addTestimonial',
    { id: from, touser_id: to, testimonial: text },
    await asMember(t, as),
  );

/**
 * Reduces each caught request to the device addressed and the payload string, for example
 * `friend,12` for a push about member 12.
 */
const pushes = () =>
  messaging.requests.map((r) => {
    const m = JSON.parse(r.body).message;
    return { token: m.token as string, data: m.data.data as string };
  });

/**
 * Joins a member's notifications, oldest first, into one string of actor and kind: a request from
 * member 12 followed by a chat notice reads `12:4 12:3`. With no rows the aggregate is null, which
 * tests use to show that nothing was stored.
 */
const notificationsOf = async (userId: number) =>
  (
    await sqlGet<{ kinds: string | null }>(
      t,
      `SELECT group_concat(actor_id || ':' || kind, ' ') AS kinds
     FROM (SELECT actor_id, kind FROM notifications WHERE user_id = ? ORDER BY id) AS n`,
      userId,
    )
  )?.kinds ?? null;

/**
 * A pair has one row, stored with the lower id first, so the order of the arguments does not
 * matter: (9, 4) and (4, 9) both look up 4 and 9. The result is undefined when there is no row.
 */
const friendship = async (a: number, b: number) =>
  await sqlGet<{ status: string; requested_by: number }>(
    t,
    `SELECT status, requested_by FROM friendships WHERE low_user_id = ? AND high_user_id = ?`,
    Math.min(a, b),
    Math.max(a, b),
  );

/**
 * Asks with the session of `userID`, so the answer is that member's side of the pair. The two
 * sides can differ after a block.
 */
const chatDetail = async (userID: number, toUserID: number) =>
  (
    await postJson(t, '/api/userChatIsBlock', { userID, toUserID }, await asMember(t, userID))
  ).json().DATA;
const chatNotice = async (from: number, to: number, message: string) =>
  postJson(
    t,
    '/api/chatNotification',
    { toUserId: to, fromUserId: from, message, message_count: 1 },
    await asMember(t, from),
  );

describe('add-friend', () => {
  it('sends a request, and asking back makes the pair friends', async () => {
    const a = await member('Asker');
    const b = await member('Bea');

    const first = (await addFriend(a.user_id, b.user_id)).json();
    expect(first).toMatchObject({ STATUS: true, DATA: { friend_status: 'pending' } });
    expect(await friendship(a.user_id, b.user_id)).toEqual({
      status: 'pending',
      requested_by: a.user_id,
    });
    // The member asked gets the row of kind 4 and the push below, and both name the asker.
    expect(await notificationsOf(b.user_id)).toBe(`${a.user_id}:4`);
    expect(pushes()).toEqual([{ token: b.device_token, data: `friend,${a.user_id}` }]);
    expect((await chatDetail(a.user_id, b.user_id)).is_friend).toBe('N');

    // Asking again while waiting neither notifies again nor changes who asked.
    messaging.requests.length = 0;
    const again = (await addFriend(a.user_id, b.user_id)).json();
    expect(again).toMatchObject({ STATUS: true, DATA: { friend_status: 'pending' } });
    expect(pushes()).toEqual([]);
    expect(await notificationsOf(b.user_id)).toBe(`${a.user_id}:4`);

    // The roles are now turned: Bea's request answers the waiting one, so the notification of kind
    // 5 and the push go to the first asker.
    const back = (await addFriend(b.user_id, a.user_id)).json();
    expect(back).toMatchObject({ STATUS: true, DATA: { friend_status: 'accepted' } });
    expect(await notificationsOf(a.user_id)).toBe(`${b.user_id}:5`);
    // The list was emptied before the repeated request, which sent nothing, so the push for the
    // acceptance stands alone here.
    expect(pushes()).toEqual([{ token: a.device_token, data: `friend,${b.user_id}` }]);
    expect((await chatDetail(a.user_id, b.user_id)).is_friend).toBe('Y');

    // Once they are friends, neither side can ask again, whoever asked first.
    for (const [from, to] of [
      [a.user_id, b.user_id],
      [b.user_id, a.user_id],
    ]) {
      expect((await addFriend(from, to)).json()).toMatchObject({
        STATUS: false,
        Message: 'Already Friend',
      });
    }
  });

  it('records the request but sends no push to a member without a device', async () => {
    const a = await member('Sender');
    const b = await member('Offline', false);
    expect((await addFriend(a.user_id, b.user_id)).json().STATUS).toBe(true);
    // The notification row below is still written, so a missing device costs the member the push
    // but not the entry in the list.
    expect(pushes()).toEqual([]);
    expect(await notificationsOf(b.user_id)).toBe(`${a.user_id}:4`);
  });
});

describe('abuseUser', () => {
  it('blocks once, ends the friendship and stops requests both ways', async () => {
    const a = await member('Blocker');
    const b = await member('Blocked');
    await addFriend(a.user_id, b.user_id);
    // The crossing requests make the pair friends, which gives the block a friendship to end.
    await addFriend(b.user_id, a.user_id);

    expect((await block(a.user_id, b.user_id)).json()).toMatchObject({ STATUS: true });
    // The row is gone altogether rather than kept under another status.
    expect(await friendship(a.user_id, b.user_id)).toBeUndefined();
    expect(await chatDetail(a.user_id, b.user_id)).toMatchObject({ is_block: 'Y', is_friend: 'N' });
    // The blocked side is told that chat is not available, while the blocking side sees its own
    // block as is_block.
    expect(await chatDetail(b.user_id, a.user_id)).toMatchObject({ chat_available: 'N' });

    expect((await block(a.user_id, b.user_id)).json()).toMatchObject({
      STATUS: false,
      Message: 'User has already been reported',
    });
    // Tried both ways, since the block stops the member who set it from asking as well.
    for (const [from, to] of [
      [a.user_id, b.user_id],
      [b.user_id, a.user_id],
    ]) {
      expect((await addFriend(from, to)).json().STATUS).toBe(false);
    }
    // The blocked member may still block back.
    expect((await block(b.user_id, a.user_id)).json().STATUS).toBe(true);
  });

  it('mutes the chat notices of the blocked member, not the other way round', async () => {
    const a = await member('Muter');
    const b = await member('Muted');
    await block(a.user_id, b.user_id);
    const send = async (from: number, to: number) => await chatNotice(from, to, 'hi');
    // The sender still gets a success, with the push marked as skipped, and no row is left for the
    // member who blocked.
    expect((await send(b.user_id, a.user_id)).json()).toMatchObject({
      STATUS: true,
      DATA: { push: 'skipped' },
    });
    expect(await notificationsOf(a.user_id)).toBeNull();
    // Blocking someone does not silence one's own messages to them: this notice goes out as a
    // push.
    expect((await send(a.user_id, b.user_id)).json().DATA.push).toBe('sent');
  });
});

describe('chat notices in the notification list', () => {
  it('keeps one unread private-message row per sender', async () => {
    const a = await member('Chatty');
    const b = await member('Reader');
    const send = async () => await chatNotice(a.user_id, b.user_id, 'again');
    await send();
    await send();
    // Two notices, one row: the second send adds no further entry while the first is unread.
    expect(await notificationsOf(b.user_id)).toBe(`${a.user_id}:3`);
  });
});

describe('giveRating', () => {
  it('takes one rating per pair and reports the new average', async () => {
    const rated = await member('Rated');
    const r1 = await member('Rater1');
    const r2 = await member('Rater2');
    // The rating is sent as text here and comes back as the number 7.
    expect((await rate(r1.user_id, rated.user_id, '7')).json()).toMatchObject({
      STATUS: true,
      DATA: { average_rating: 7, rating_count: 1 },
    });
    // The average is over both raters: (7 + 4) / 2 = 5.5.
    expect((await rate(r2.user_id, rated.user_id, 4)).json().DATA).toEqual({
      average_rating: 5.5,
      rating_count: 2,
    });
    // A second rating by the same member is refused and does not replace the first: the stored
    // value is still 7, not 10.
    expect((await rate(r1.user_id, rated.user_id, 10)).json()).toMatchObject({ STATUS: false });
    expect(
      await sqlGet(
        t,
        'SELECT rating FROM ratings WHERE from_user_id = ? AND to_user_id = ?',
        r1.user_id,
        rated.user_id,
      ),
    ).toEqual({ rating: 7 });
  });

  it.each([
    ['zero stars', 0, 400],
    ['eleven stars', 11, 400],
    ['half a star', '2.5', 400],
    ['no number at all', 'many', 400],
  ])('refuses %s with a reason', async (_name, rating, status) => {
    // New members for each case, so a refusal cannot come from an earlier rating of the same pair.
    const a = await member('A');
    const b = await member('B');
    const res = await rate(a.user_id, b.user_id, rating);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });
});

describe('addTestimonial', () => {
  it('stores the trimmed text for the member written about', async () => {
    const a = await member('Writer');
    const b = await member('Subject');
    // The blanks at both ends must go, while the ampersand has to survive the form encoding and be
    // stored as typed.
    const res = (await testimonial(a.user_id, b.user_id, '  A kind penpal & friend  ')).json();
    expect(res.STATUS).toBe(true);
    expect(
      await sqlGet(
        t,
        'SELECT from_user_id, to_user_id, description FROM testimonials WHERE id = ?',
        res.DATA.testimonial_id,
      ),
    ).toEqual({
      from_user_id: a.user_id,
      to_user_id: b.user_id,
      description: 'A kind penpal & friend',
    });
  });

  it.each([
    ['blank text', '   '],
    ['text that is too long', 'x'.repeat(1001)],
  ])('refuses %s and stores nothing', async (_name, text) => {
    const a = await member('W');
    const b = await member('S');
    expect((await testimonial(a.user_id, b.user_id, text)).json().STATUS).toBe(false);
    // The writer was signed in for this case, so a count of 0 shows that the refused text left no
    // row.
    expect(
      await sqlGet(t, 'SELECT count(*) AS n FROM testimonials WHERE from_user_id = ?', a.user_id),
    ).toEqual({ n: 0 });
  });
});

describe('every social action', () => {
  // The keys are also the endpoint names, from which the later tests build their URLs. Rating and
  // testimonial are wrapped to share the signature (from, to, as), with a fixed rating and text,
  // so that the ids are what is being judged.
  const actions = {
    'add-friend': addFriend,
    abuseUser: block,
    giveRating: async (a: number, b: number, as: number) => await rate(a, b, 5, as),
    addTestimonial: async (a: number, b: number, as: number) =>
      await testimonial(a, b, 'hello', as),
  };

  it.each(Object.entries(actions))('%s refuses oneself and unknown members', async (_n, act) => {
    const a = await member('Self');
    // The session is that of `a` in all three cases, so in the last one the sender named in the
    // form is not the member signed in.
    for (const [from, to] of [
      [a.user_id, a.user_id],
      [a.user_id, 999999],
      [999999, a.user_id],
    ]) {
      expect((await act(from, to, a.user_id)).json()).toMatchObject({
        STATUS: false,
        Message: expect.any(String),
      });
    }
  });

  it.each(Object.entries(actions))('%s refuses ids that are not numbers', async (name) => {
    // One body carries the id fields of all four endpoints, so each finds its own under the name
    // it reads. It is written by hand because the ids must be text, and the content type is
    // therefore set here too.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/${name}`,
      headers: { ...(await asMember(t, 2)), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userID=abc&toUserID=1&fromUserID=abc&id=abc&touser_id=1&rating=5&testimonial=x',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ STATUS: false });
  });

  it.each(Object.keys(actions))('%s needs the access token and a session', async (name) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/${name}`, payload: {} });
    expect(res.statusCode).toBe(401);
    // Goes through postForm but without the headers of a member, so it is the session that is
    // lacking; the request above had no headers at all.
    const visitor = await postForm(t, `/api/${name}`, { userID: 2, toUserID: 3 });
    expect(visitor.statusCode).toBe(401);
  });
});
