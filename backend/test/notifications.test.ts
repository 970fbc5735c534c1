/*
 * Tests listing notifications, clearing all of them and clearing the message notices of one
 * partner. Most tests write rows straight into the notifications table with note, call a route
 * with a member's session, then compare the reply and often the table as well. Listing changes
 * state, since it marks the rows read, so unread asks the database instead of the route. One app
 * serves the whole file, and tests that write rows make fresh members, which keeps their rows
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../src/contract.ts';
import { asMember, postJson, signIn, sql, sqlGet, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => {
  await t.close();
});

let seq = 0;
async function member(fullname: string): Promise<UserData> {
  seq += 1;
  const res = await signIn(t, {
    social_id: `notes-${seq}`,
    fullname,
    fire_id: `uidnotes${seq}`,
    profile_picture: '',
  });
  return res.json().DATA.user_data;
}

/** The member's list, asked with the session of `as` (by default that member's). */
const get = async (path: string, userID: number | string, as = Number(userID)) =>
  t.app.inject({
    method: 'GET',
    url: `/api/${path}?userID=${userID}`,
    headers: await asMember(t, as),
  });

/**
 * Reading max(id) gives the new post because the tests in this file run one after another; another
 * insert in between would make it return the wrong id.
 */
async function post(ownerId: number): Promise<number> {
  await sql(t, "INSERT INTO posts (user_id, caption, photo) VALUES (?, 'c', 'p.jpeg')", ownerId);
  return ((await sqlGet<{ id: number }>(t, 'SELECT max(id) AS id FROM posts')) as { id: number })
    .id;
}

/**
 * userId receives the notification and actorId caused it. The time is in Unix seconds, and is_read
 * is not set, so the row starts as unread by the column's default.
 */
async function note(
  userId: number,
  actorId: number,
  kind: number,
  postId: number | null,
  at: number,
) {
  await sql(
    t,
    'INSERT INTO notifications (user_id, actor_id, kind, post_id, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    actorId,
    kind,
    postId,
    at,
  );
}

const unread = async (userId: number) =>
  (
    (await sqlGet<{ n: number }>(
      t,
      'SELECT count(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0',
      userId,
    )) as { n: number }
  ).n;

describe('notification', () => {
  it('lists the member’s notifications newest first with who acted, and marks them read', async () => {
    const me = await member('Me');
    const liker = await member('Liker');
    const friend = await member('Friend');
    const mine = await post(me.user_id);
    const now = Math.floor(Date.now() / 1000);
    await note(me.user_id, liker.user_id, 1, mine, now - 7200);
    await note(me.user_id, friend.user_id, 5, null, now);
    // The same two members the other way round: this row must stay out of the list of me, and must
    // still be unread after that list was fetched.
    await note(liker.user_id, me.user_id, 2, mine, now);

    const res = (await get('notification', me.user_id)).json();
    expect(res.STATUS).toBe(true);
    expect(res.DATA).toHaveLength(2);
    expect(res.DATA[0]).toMatchObject({
      notification_type: 5,
      user_id: friend.user_id,
      user_name: 'Friend',
      user_image: friend.user_photo,
      firebase: friend.firebase,
      post_id: null,
      notification_date: 'Just now',
    });
    expect(res.DATA[1]).toMatchObject({ notification_type: 1, post_id: mine });
    expect(res.DATA[1].notification_date).toMatch(/hour/);
    expect(await unread(me.user_id)).toBe(0);
    expect(await unread(liker.user_id)).toBe(1);
  });

  it('names the administrator by its uid and leaves disabled members out', async () => {
    const me = await member('Newcomer');
    const gone = await member('Gone');
    const now = Math.floor(Date.now() / 1000);
    await note(me.user_id, 1, 3, null, now);
    await note(me.user_id, gone.user_id, 4, null, now);
    // Disabling comes after the notification was written, so the list has to leave it out because
    // of the actor's present state.
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', gone.user_id);

    const res = (await get('notification', me.user_id)).json();
    expect(res.DATA).toHaveLength(1);
    expect(res.DATA[0]).toMatchObject({ user_id: 1, firebase: t.config.adminUid });
  });

  it('records a like through the feed and shows it', async () => {
    const owner = await member('Owner');
    const fan = await member('Fan');
    const id = await post(owner.user_id);
    // The row comes from the like route here instead of note, which ties kind 1 to a like and
    // shows that the post's owner is the one told.
    await t.app.inject({
      method: 'GET',
      url: `/api/like-post?userID=${fan.user_id}&postID=${id}&type=like`,
      headers: await asMember(t, fan.user_id),
    });
    const res = (await get('notification', owner.user_id)).json();
    expect(res.DATA).toEqual([
      expect.objectContaining({ notification_type: 1, user_id: fan.user_id, post_id: id }),
    ]);
  });
});

describe('clearAllNotifications', () => {
  it('removes only the member’s own notifications', async () => {
    const me = await member('Clearer');
    const other = await member('Other');
    const now = Math.floor(Date.now() / 1000);
    await note(me.user_id, other.user_id, 5, null, now);
    await note(me.user_id, other.user_id, 3, null, now);
    await note(other.user_id, me.user_id, 5, null, now);

    const res = (await get('clearAllNotifications', me.user_id)).json();
    // cleared counts the rows removed: the two addressed to me, not the third, which the last line
    // finds in the other member's list.
    expect(res).toMatchObject({ STATUS: true, DATA: { cleared: 2 } });
    expect((await get('notification', me.user_id)).json().DATA).toEqual([]);
    expect((await get('notification', other.user_id)).json().DATA).toHaveLength(1);
  });
});

describe.each(['notification', 'clearAllNotifications'])('%s refuses', (path) => {
  it.each([
    ['another member than the session', 999999, 403, 'Forbidden: userID names another member'],
    ['a user id that is not a number', "1' OR 1=1", 400, undefined],
  ])('%s', async (_case, userID, status, message) => {
    // The session is given as 1 explicitly. By default get would use the id asked for, which for
    // 999999 would remove the mismatch under test and for the text would be NaN.
    const res = await get(path, encodeURIComponent(String(userID)), 1);
    expect(res.statusCode).toBe(status);
    expect(res.json().STATUS).toBe(false);
    if (message) expect(res.json().Message).toBe(message);
  });

  it('a request without a token or without a member session', async () => {
    const url = `/api/${path}?userID=1`;
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url, headers: t.auth })).statusCode).toBe(401);
  });
});

describe('clearChatNotifications', () => {
  const clear = async (userID: unknown, toUserID: unknown, as: number) =>
    postJson(t, '/api/clearChatNotifications', { userID, toUserID }, await asMember(t, as));
  // Lists what a member still has as actor:kind pairs, sorted by actor and then kind, for example
  // "8:5 9:3". It gives null when no rows are left.
  const kinds = async (userId: number) =>
    (
      (await sqlGet<{ k: string | null }>(
        t,
        `SELECT group_concat(actor_id || ':' || kind, ' ') AS k
         FROM (SELECT actor_id, kind FROM notifications WHERE user_id = ? ORDER BY actor_id, kind) AS n`,
        userId,
      )) as { k: string | null }
    ).k;

  it('takes away only the private-message notifications the partner caused', async () => {
    const me = await member('Reader');
    const partner = await member('Writer');
    const other = await member('Someone Else');
    const now = Math.floor(Date.now() / 1000);
    // Of these five rows the first two must go, the older one too. The others each differ in one
    // point: kind 5, another sender, or the partner as receiver.
    await note(me.user_id, partner.user_id, 3, null, now);
    await note(me.user_id, partner.user_id, 3, null, now - 100);
    await note(me.user_id, partner.user_id, 5, null, now);
    await note(me.user_id, other.user_id, 3, null, now);
    await note(partner.user_id, me.user_id, 3, null, now);

    const res = await clear(me.user_id, partner.user_id, me.user_id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ STATUS: true, DATA: { cleared: 2 } });
    expect(await kinds(me.user_id)).toBe(`${partner.user_id}:5 ${other.user_id}:3`);
    expect(await kinds(partner.user_id)).toBe(`${me.user_id}:3`);
    expect(await unread(me.user_id)).toBe(2);

    // Nothing left to clear is no fault.
    expect((await clear(me.user_id, partner.user_id, me.user_id)).json().DATA).toEqual({
      cleared: 0,
    });
  });

  it('lets the next message notify again once the conversation was opened', async () => {
    const me = await member('Opener');
    const partner = await member('Sender');
    const tell = async () =>
      postJson(
        t,
        '/api/chatNotification',
        { toUserId: me.user_id, fromUserId: partner.user_id, message: 'hi', message_count: 1 },
        await asMember(t, partner.user_id),
      );
    await tell();
    // A second message while the first notice is unread adds no second unread row, so the count
    // stays 1. Clearing removes that notice, and the third message then creates a new one.
    await tell();
    expect(await unread(me.user_id)).toBe(1);
    await clear(me.user_id, partner.user_id, me.user_id);
    expect(await unread(me.user_id)).toBe(0);
    await tell();
    expect(await unread(me.user_id)).toBe(1);
  });

  // The arguments are functions because the table is built while tests are collected, before
  // beforeAll has started the app and any member id exists. Each returns userID, toUserID and the
  // member whose session is sent.
  it.each([
    ['another member than the session', (me: number) => [999999, 1, me], 403],
    ['a partner id that is not a number', (me: number) => [me, "1' OR 1=1", me], 400],
    ['no partner', (me: number) => [me, undefined, me], 400],
  ])('refuses %s and clears nothing', async (_case, args, status) => {
    const me = await member('Refused');
    // The note comes from member 1, the partner named in the first case, so a route that went by
    // the session and ignored userID would clear it and fail the count below.
    await note(me.user_id, 1, 3, null, Math.floor(Date.now() / 1000));
    const [userID, toUserID, as] = args(me.user_id) as [number, unknown, number];
    const res = await clear(userID, toUserID, as);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, DATA: null });
    expect(await unread(me.user_id)).toBe(1);
  });

  it('refuses a request without a member session', async () => {
    const res = await postJson(t, '/api/clearChatNotifications', { userID: 1, toUserID: 2 });
    expect(res.statusCode).toBe(401);
  });
});
