/*
 * Checks the paged lists of testimonials, posts and friends, and the ending of a friendship,
 * through HTTP requests to one shared app. Members are created by signing in, but the rows the
 * lists show are inserted by SQL, because the expected order depends on exact timestamps. The list
 * helper asks for one page with a chosen reader's session, so the owner of a list and its reader
 * can differ. Tests use new members instead of cleaning up, which keeps rows of earlier tests out
 * of their lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FriendRecord, PostRecord, TestimonialRecord } from '../src/contract.ts';
import { asMember, postForm, signIn, sql, sqlGet, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * Shared by all tests, so no two members get the same social id or name.
 */
let seq = 0;
/**
 * The number goes into both the id and the name: if the first call makes 'Lister 1', a following
 * member('Writer') becomes 'Writer 2'. Ids are handed out in the order of the calls, so members
 * must be created one after another where a test depends on low and high ids.
 */
async function member(fullname = 'Lister'): Promise<{ id: number; firebase: string }> {
  seq += 1;
  const res = await signIn(t, { social_id: `pl-${seq}`, fullname: `${fullname} ${seq}` });
  const data = res.json().DATA.user_data;
  return { id: data.user_id, firebase: data.firebase };
}

/** A GET with the session of member `as` (member 2 unless told). */
const get = async (url: string, as = 2) =>
  t.app.inject({ method: 'GET', url, headers: await asMember(t, as) });
/** The member's list as the reader `as` (the member themselves unless told) sees it. */
async function list<T>(
  name: string,
  userID: number,
  pageNo = 1,
  pageCount = 10,
  as = userID,
): Promise<T[]> {
  const body = (
    await get(`/api/${name}?userID=${userID}&pageNo=${pageNo}&pageCount=${pageCount}`, as)
  ).json();
  // Asserted here so that an empty array from this helper means an empty page and not a refusal.
  expect(body.STATUS).toBe(true);
  return body.DATA as T[];
}

/**
 * Writes the friendship row directly, with a as the member who asked. The time only matters for
 * accepted friendships; a pending one is stored without it.
 */
async function befriend(
  a: number,
  b: number,
  status = 'accepted',
  at = 1_700_000_000,
): Promise<void> {
  // A pair is stored once, with the smaller id in the low column. befriend(9, 4) gives low 4, high
  // 9 and requested_by 9, so the order of the arguments survives only in requested_by.
  await sql(
    t,
    `INSERT INTO friendships (low_user_id, high_user_id, requested_by, status, accepted_at)
     VALUES (?, ?, ?, ?, ?)`,
    Math.min(a, b),
    Math.max(a, b),
    a,
    status,
    status === 'accepted' ? at : null,
  );
}

describe('testimonials', () => {
  it('lists what others wrote, newest first, with the writer and a day date', async () => {
    const me = await member();
    const older = await member('Writer');
    const newer = await member('Writer');
    const insert = `INSERT INTO testimonials (from_user_id, to_user_id, description, created_at)
      VALUES (?, ?, ?, ?)`;
    // 2023-11-14 and 2023-11-15, UTC.
    await sql(t, insert, older.id, me.id, 'Kind penpal', 1_700_000_000);
    // Exactly 86,400 seconds after the first one, which moves the date on by one day.
    await sql(t, insert, newer.id, me.id, 'Writes often', 1_700_086_400);
    // The newest of the three, but written by the list's owner. If the query matched the writer
    // instead of the recipient, it would show up here.
    await sql(t, insert, me.id, older.id, 'Not about me', 1_700_100_000);

    // Another member's profile shows the same list.
    const rows = await list<TestimonialRecord>('testimonials', me.id, 1, 10, older.id);
    expect(rows).toEqual([
      expect.objectContaining({
        user_id: newer.id,
        firebase: newer.firebase,
        date: '15-11-2023',
        description: 'Writes often',
      }),
      expect.objectContaining({
        user_id: older.id,
        date: '14-11-2023',
        description: 'Kind penpal',
      }),
    ]);
    // Two testimonials with one to a page: page 2 holds the older one and page 3 is an empty
    // success, not an error.
    expect(await list('testimonials', me.id, 2, 1)).toHaveLength(1);
    expect(await list('testimonials', me.id, 3, 1)).toEqual([]);

    // A writer who may no longer use the service drops out.
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', newer.id);
    expect((await list<TestimonialRecord>('testimonials', me.id)).map((r) => r.user_id)).toEqual([
      older.id,
    ]);
  });
});

describe('posts', () => {
  it("lists only the member's own posts, newest first, with the reader's like", async () => {
    const me = await member();
    const other = await member();
    const insert = 'INSERT INTO posts (user_id, caption, photo, created_at) VALUES (?, ?, ?, ?)';
    await sql(t, insert, me.id, 'First', 'a.jpg', 1_700_000_000);
    await sql(t, insert, me.id, 'Second', 'b.jpg', 1_700_000_100);
    // Newer than both of the owner's posts, so it would head the list if posts were not filtered
    // by author.
    await sql(t, insert, other.id, 'Not mine', 'c.jpg', 1_700_000_200);
    // The insert hands back no id, so the post is found by its caption, which therefore has to be
    // unique in the shared database.
    const second = await sqlGet<{ id: number }>(t, `SELECT id FROM posts WHERE caption = 'Second'`);
    await sql(t, 'INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)', second?.id, me.id);

    const posts = await list<PostRecord>('posts', me.id);
    // is_liked concerns the reader alone, while like_count covers everyone. Here the two agree
    // because the only like is the reader's own.
    expect(posts.map((p) => [p.post_caption, p.is_liked, p.like_count])).toEqual([
      ['Second', 'Y', 1],
      ['First', 'N', 0],
    ]);
    expect(posts[0]).toMatchObject({ user_id: me.id, post_photo: 'b.jpg', comment_count: 0 });
    expect((await list<PostRecord>('posts', me.id, 2, 1)).map((p) => p.post_caption)).toEqual([
      'First',
    ]);
    // A member without posts gets a successful empty list, since the helper has already required
    // STATUS to be true.
    expect(await list('posts', (await member()).id)).toEqual([]);

    // Another reader sees the same posts with their own like, not the author's.
    await sql(t, 'INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)', second?.id, other.id);
    const seen = await list<PostRecord>('posts', me.id, 1, 10, other.id);
    expect(seen.map((p) => [p.post_caption, p.is_liked, p.like_count])).toEqual([
      ['Second', 'Y', 2],
      ['First', 'N', 0],
    ]);
    const first = await sqlGet<{ id: number }>(t, `SELECT id FROM posts WHERE caption = 'First'`);
    // The author now likes a post that the other reader does not. That reader must still see 'N'
    // for it, which shows that the flag follows the session and not the userID in the URL.
    await sql(t, 'INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)', first?.id, me.id);
    expect(
      (await list<PostRecord>('posts', me.id, 1, 10, other.id)).map((p) => p.is_liked),
    ).toEqual(['Y', 'N']);
  });
});

describe('friends and unfriends', () => {
  it('lists accepted friends from either side of the pair, newest friendship first', async () => {
    const me = await member();
    const [a, b, waiting, gone] = [await member(), await member(), await member(), await member()];
    await befriend(me.id, a.id, 'accepted', 1_700_000_000);
    // The pair is named the other way round from the line above, so one friendship was requested
    // by the list's owner and the other by the friend. Both must be listed.
    await befriend(b.id, me.id, 'accepted', 1_700_000_500);
    await befriend(me.id, waiting.id, 'pending');
    // This friendship is accepted, so only the disabled flag set on the next line can keep the
    // friend out.
    await befriend(me.id, gone.id);
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', gone.id);

    const friends = await list<FriendRecord>('friends', me.id, 1, 30);
    // b was accepted 500 seconds after a and so comes first; the pending and the disabled member
    // are missing.
    expect(friends.map((f) => f.friend_id)).toEqual([b.id, a.id]);
    expect(friends[0]).toMatchObject({ firebase: b.firebase, profile_image: expect.any(String) });
    expect((await list<FriendRecord>('friends', me.id, 2, 1)).map((f) => f.friend_id)).toEqual([
      a.id,
    ]);
  });

  it('pages through friends on both sides in one order, a page reaching deep into one side', async () => {
    // Members made before `me` hold the low side of the pair, those made after the high.
    const before = [await member(), await member(), await member()];
    const me = await member();
    const after = [await member(), await member(), await member()];
    // Gives the later members the times 600, 500 and 400.
    for (const [i, friend] of after.entries())
      await befriend(me.id, friend.id, 'accepted', 600 - 100 * i);
    // Gives the earlier members 300, 200 and 100, so every friendship on this side is older than
    // those on the other.
    for (const [i, friend] of before.entries())
      await befriend(friend.id, me.id, 'accepted', 300 - 100 * i);
    const newestFirst = [...after, ...before].map((f) => f.id);

    const pages = [];
    // With two to a page, page 1 holds times 600 and 500, page 2 takes 400 and 300 from different
    // sides, and page 3 holds 200 and 100, both from one side. Applying the offset to each side
    // separately would fail on page 3, as neither side has more than three rows. Page 4 is past
    // the end.
    for (const pageNo of [1, 2, 3, 4]) {
      pages.push((await list<FriendRecord>('friends', me.id, pageNo, 2)).map((f) => f.friend_id));
    }
    expect(pages).toEqual([
      newestFirst.slice(0, 2),
      newestFirst.slice(2, 4),
      newestFirst.slice(4),
      [],
    ]);
  });

  it('ends a friendship for both members, and refuses when there is none', async () => {
    const me = await member();
    const friend = await member();
    // The friend made the request, so the call below also shows that the member who was asked can
    // end it.
    await befriend(friend.id, me.id);
    const unfriend = async (userID: number, toUserID: number) =>
      postForm(t, '/api/unfriends', { userID, toUserID }, await asMember(t, userID));

    // Success is reported as the number 1 here, while refusals carry the boolean false.
    expect((await unfriend(me.id, friend.id)).json()).toMatchObject({ STATUS: 1 });
    expect(await list('friends', me.id)).toEqual([]);
    expect(await list('friends', friend.id)).toEqual([]);
    // The first call removed the friendship, so repeating it is refused rather than counted as
    // another success.
    expect((await unfriend(me.id, friend.id)).json()).toMatchObject({
      STATUS: false,
      Message: 'Not Friend',
    });
    expect((await unfriend(me.id, me.id)).json().STATUS).toBe(false);
  });
});

describe('bad input', () => {
  // Each URL breaks one rule: an id that is not a number, a page below 1, a missing page size, SQL
  // text after the id, and a page size that is too large.
  it.each([
    ['testimonials?userID=abc&pageNo=1&pageCount=10', 400],
    ['posts?userID=1&pageNo=0&pageCount=10', 400],
    ['friends?userID=1&pageNo=1', 400],
    ['friends?userID=1%27%20OR%201=1&pageNo=1&pageCount=30', 400],
    ['friends?userID=1&pageNo=1&pageCount=500', 400],
  ])('refuses %s', async (url, status) => {
    expect((await get(`/api/${url}`)).statusCode).toBe(status);
  });

  // A well-formed id without a member is a different case from malformed input: the reply is the
  // usual envelope with a message, the same for the three lists.
  it.each(['testimonials', 'posts', 'friends'])(
    '%s answers an unknown member in the envelope',
    async (name) => {
      const body = (await get(`/api/${name}?userID=999999&pageNo=1&pageCount=10`)).json();
      expect(body).toMatchObject({ STATUS: false, Message: 'User Not Exist' });
    },
  );

  it('refuses unfriends without a numeric pair', async () => {
    // The session has to be named separately, since 'x' cannot identify a member.
    const res = await postForm(
      t,
      '/api/unfriends',
      { userID: 'x', toUserID: 2 },
      await asMember(t, 2),
    );
    expect(res.statusCode).toBe(400);
  });
});
