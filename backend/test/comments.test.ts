/*
 * Tests how comments are written, listed, previewed in the feed and announced to a post's author.
 * Posts go straight into the store, while comments and lists travel through HTTP with a member
 * session. Posts and notifications are cleared before every test, but members stay, so the helper
 * that signs them in gives each a new social id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CommentListReply, FeedListReply } from '../src/contract.ts';
import { insertPost } from '../src/db/feed.ts';
import {
  asMember,
  form,
  FORM_TYPE,
  signIn,
  sql,
  sqlGet,
  startApp,
  type TestApp,
} from './helpers.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  await sql(t, 'DELETE FROM posts');
  await sql(t, 'DELETE FROM notifications');
});

let seq = 0;
async function member(fullname: string): Promise<number> {
  seq += 1;
  const res = await signIn(t, { social_id: `comments-${seq}`, fullname });
  return res.json().DATA.user_data.user_id;
}

/**
 * Goes through the store instead of the upload route, so p.jpg is just a name in the row and no
 * picture has to be made.
 */
async function post(userId: number): Promise<number> {
  return insertPost(t.store, { userId, caption: 'Caption', photo: 'p.jpg' });
}

/** A comment made with the session of `as`, by default the member the request names. */
async function comment(userID: number, postID: number, text: string, as = userID) {
  // The route takes a form, not JSON. Keeping the session apart from userID lets a test name one
  // member in the body while another is signed in.
  return t.app.inject({
    method: 'POST',
    url: '/api/createComment',
    headers: { ...(await asMember(t, as)), 'content-type': FORM_TYPE },
    payload: form({ userID, postID, comment: text }),
  });
}

async function list(userID: number, postID: number, pageNo = 1, pageCount = 10) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/commentList?userID=${userID}&postID=${postID}&pageNo=${pageNo}&pageCount=${pageCount}`,
    headers: await asMember(t, userID),
  });
  return { status: res.statusCode, body: res.json() as CommentListReply };
}

describe('createComment and commentList', () => {
  it('lists comments newest first with the post and its counts', async () => {
    const author = await member('Ana');
    const ben = await member('Ben');
    const id = await post(author);
    // Awaited one after another, so the order of this array is the order of creation and the list
    // must come back reversed.
    for (const [who, text] of [
      [ben, 'First!'],
      [author, 'Thanks Ben'],
      [ben, '  spaced  '],
    ] as const) {
      expect((await comment(who, id, text)).json()).toMatchObject({ STATUS: true });
    }

    const { body } = await list(ben, id);
    expect(body.STATUS).toBe(true);
    // The spaces around the last text must survive: a comment is refused when it is blank, but not
    // trimmed when it is stored.
    expect(body.DATA.comments_list.map((c) => [c.user_fullname, c.comment])).toEqual([
      ['Ben', '  spaced  '],
      ['Ana', 'Thanks Ben'],
      ['Ben', 'First!'],
    ]);
    // The time text holds because the list is read straight after the comment was made.
    expect(body.DATA.comments_list[0]).toMatchObject({
      user_id: ben,
      fullname: 'Ben',
      user_photo: expect.any(String),
      time: 'Just now',
    });
    expect(body.DATA.postdata).toMatchObject({
      post_id: id,
      user_id: author,
      fullname: 'Ana',
      comment_count: 3,
      like_count: 0,
      is_liked: 'N',
    });
  });

  it('pages the comments', async () => {
    const author = await member('Ana');
    const id = await post(author);
    // Page 1 holds c12 down to c3, which leaves c2 and c1 for page 2. Sending these in parallel
    // would make that order uncertain.
    for (let i = 1; i <= 12; i++) await comment(author, id, `c${i}`);
    const one = (await list(author, id)).body.DATA.comments_list.map((c) => c.comment);
    const two = (await list(author, id, 2)).body.DATA.comments_list.map((c) => c.comment);
    expect(one).toHaveLength(10);
    expect(one[0]).toBe('c12');
    expect(two).toEqual(['c2', 'c1']);
  });

  it('previews the two newest in the feed, oldest of them first', async () => {
    const author = await member('Ana');
    const id = await post(author);
    for (const text of ['one', 'two', 'three']) await comment(author, id, text);
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/feedList?userID=${author}&pageNo=1&pageCount=5`,
      headers: await asMember(t, author),
    });
    // The feed holds a single card, since earlier posts were deleted before this test.
    const [card] = (res.json() as FeedListReply).DATA.Feed_list;
    expect(card.comment_count).toBe(3);
    // The preview runs opposite to commentList: of one, two and three it drops the oldest and
    // shows two before three, while the count still says 3.
    expect(card.latest_comment).toEqual([
      { comment: 'two', user_fullname: 'Ana', user_photo: expect.any(String) },
      { comment: 'three', user_fullname: 'Ana', user_photo: expect.any(String) },
    ]);
  });

  it("notifies the author of another member's comment only", async () => {
    const author = await member('Ana');
    const ben = await member('Ben');
    const id = await post(author);
    await comment(author, id, 'mine');
    await comment(ben, id, 'theirs');
    // Two comments were made but one row is expected, because the author's own comment must not
    // notify them. With a single row, min(kind) is simply the kind of that row.
    expect(
      await sqlGet(
        t,
        'SELECT count(*) AS n, min(kind) AS kind FROM notifications WHERE user_id = ?',
        author,
      ),
    ).toEqual({ n: 1, kind: 2 });
  });

  // The words member, post and missing are turned into ids in the body, since no ids exist yet
  // when this table is built. A blank text and an unknown post are answered with 200 and STATUS
  // false, whereas a foreign member and an overlong text also get an HTTP error status.
  it.each([
    ['a blank comment', 'member', 'post', '   ', 200],
    ['an unknown post', 'member', 'missing', 'hi', 200],
    ['another member than the session', 'missing', 'post', 'hi', 403],
    ['a comment that is too long', 'member', 'post', 'x'.repeat(1001), 400],
  ])('refuses %s and stores nothing', async (_name, who, what, text, status) => {
    const author = await member('Ana');
    const id = await post(author);
    // The session stays the author's in every row, so the 999999 case is a mismatch between body
    // and session.
    const res = await comment(
      who === 'member' ? author : 999999,
      what === 'post' ? id : id + 1000,
      text,
      author,
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
    expect(
      await sqlGet(t, 'SELECT count(*) AS n FROM post_comments WHERE post_id = ?', id),
    ).toEqual({
      n: 0,
    });
  });

  it('keeps a post the member reported closed to them', async () => {
    const author = await member('Ana');
    const ben = await member('Ben');
    const id = await post(author);
    // The report is written directly to its table. It closes the post to Ben for reading and
    // commenting, while the author can still list it.
    await sql(t, 'INSERT INTO post_reports (post_id, user_id) VALUES (?, ?)', id, ben);
    expect((await list(ben, id)).body).toMatchObject({ STATUS: false, Message: 'Post Not Exist' });
    expect((await comment(ben, id, 'hi')).json()).toMatchObject({ STATUS: false });
    expect((await list(author, id)).body.STATUS).toBe(true);
  });

  it('refuses a list request without a page size', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/commentList?userID=1&postID=1&pageNo=1',
      headers: await asMember(t, 1),
    });
    expect(res.statusCode).toBe(400);
  });
});
