/*
 * Tests the feed, like, share and report routes by injecting requests into one running app, and
 * checks `timeText` and the seeding of the demo posts separately. A typical test signs members up
 * through the sign-in route, inserts posts straight into the store, acts through the API, and
 * reads the outcome from the feed or from SQL. The app, the fake messaging server and the counters
 * `seq` and `clock` are shared by the tests. Posts, notifications and recorded pushes are cleared
 * before each one, but members stay, so helpers must keep making distinct ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FeedListReply, FeedPost } from '../src/contract.ts';
import { insertPost, timeText } from '../src/db/feed.ts';
import {
  asMember,
  form,
  FORM_TYPE,
  signIn,
  sql,
  sqlGet,
  startApp,
  startFakeMessaging,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
let messaging: Awaited<ReturnType<typeof startFakeMessaging>>;

beforeAll(async () => {
  // Has to run before the app starts, because the app is given this server's URL as its messaging
  // address.
  messaging = await startFakeMessaging();
  t = await startApp({ messagingUrl: messaging.url });
});
afterAll(async () => {
  await t.close();
  await messaging.close();
});
beforeEach(async () => {
  // Each test builds the posts it reads; the demo posts would only get in the way.
  await sql(t, 'DELETE FROM posts');
  // Several tests read a single notification row or an unread count, which leftovers could
  // distort.
  await sql(t, 'DELETE FROM notifications');
  // Emptied in place, because the server keeps pushing to this same array.
  messaging.requests.length = 0;
});

let seq = 0;
/**
 * Signs in with a new `social_id` each time, so two members called Ana in different tests are
 * separate accounts. With the default empty `device_token` the member has no device to push to.
 */
async function member(fullname: string, device_token = ''): Promise<number> {
  seq += 1;
  const res = await signIn(t, { social_id: `feed-${seq}`, fullname, device_token });
  return res.json().DATA.user_data.user_id;
}

// In the past, so that shares made now come out on top.
let clock = Math.floor(Date.now() / 1000) - 30 * 86400;
/** A post made one minute after the previous one. */
async function post(userId: number, caption = 'A caption', photo = 'p.jpg'): Promise<number> {
  // Gives every post its own second, so newest-first has exactly one correct order.
  clock += 60;
  return insertPost(t.store, { userId, caption, photo, createdAt: clock });
}

/**
 * `pageCount` is the number of posts on a page, not the number of pages. The session belongs to
 * the same member as `userID`, which the route insists on.
 */
async function feed(userID: number, pageNo = 1, pageCount = 5) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/feedList?userID=${userID}&pageNo=${pageNo}&pageCount=${pageCount}`,
    headers: { ...(await asMember(t, userID)), accept: 'application/json' },
  });
  return res.json() as FeedListReply;
}

const ids = (list: FeedPost[]) => list.map((p) => p.post_id);

/**
 * Returns the raw response, so callers can check refusals as well as successes.
 */
async function like(userID: number, postID: number, type: string) {
  return t.app.inject({
    method: 'GET',
    url: `/api/like-post?userID=${userID}&postID=${postID}&type=${type}`,
    headers: await asMember(t, userID),
  });
}

/**
 * `as` chooses the session independently of the form, so a malformed member id can be sent under a
 * valid session.
 */
async function postForm(url: string, fields: Record<string, string | number>, as: number) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...(await asMember(t, as)), 'content-type': FORM_TYPE },
    payload: form(fields),
  });
}

/** A share by the session of `as`, by default the member the form names. */
const share = async (userID: number | string, postID: number | string, as = Number(userID)) =>
  await postForm('/api/sharePost', { userID, postID, shareText: 'test2' }, as);
/**
 * The field here is `UserID`, unlike `userID` in `share`. For a text id the default `as` would be
 * NaN, so such callers pass a real member.
 */
const report = async (UserID: number | string, postID: number | string, as = Number(UserID)) =>
  await postForm('/api/abusePost', { UserID, postID }, as);

describe('feedList', () => {
  it('pages through every visible post, newest first, and ends with an empty page', async () => {
    const a = await member('Ana');
    const b = await member('Ben');
    const made: number[] = [];
    // Seven posts by alternating authors fill one page of five and leave two for the second, so
    // the third must be empty.
    for (let i = 0; i < 7; i++) made.push(await post(i % 2 ? a : b, `caption ${i}`));
    const newestFirst = [...made].reverse();

    const one = await feed(a);
    const two = await feed(a, 2);
    const three = await feed(a, 3);
    expect(one.STATUS).toBe(true);
    expect(ids(one.DATA.Feed_list)).toEqual(newestFirst.slice(0, 5));
    expect(ids(two.DATA.Feed_list)).toEqual(newestFirst.slice(5));
    expect(three.DATA.Feed_list).toEqual([]);
  });

  it('gives each post the fields the card reads', async () => {
    const a = await member('Ana');
    const id = await post(a, 'Harbour at dusk', 'harbour.jpg');
    const [record] = (await feed(a)).DATA.Feed_list;
    // `toEqual` compares the whole record, so a field added to the reply fails here too. A post
    // that is not a share has empty strings in both `share_post` fields.
    expect(record).toEqual({
      post_id: id,
      user_id: a,
      fullname: 'Ana',
      user_photo: expect.any(String),
      time: expect.any(String),
      post_caption: 'Harbour at dusk',
      post_photo: 'harbour.jpg',
      comment_count: 0,
      like_count: 0,
      is_liked: 'N',
      latest_comment: [],
      share_post_user_id: '',
      share_post_user_fullname: '',
    });
  });

  it('leaves out the posts of a member turned away', async () => {
    const a = await member('Ana');
    const gone = await member('Gone');
    const kept = await post(a);
    await post(gone);
    // Only the flag changes and the post's row remains, so the feed itself has to filter by its
    // author's state.
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', gone);
    expect(ids((await feed(a)).DATA.Feed_list)).toEqual([kept]);
  });

  // The session is always for member 1. The first row is well formed and fails only on the
  // mismatch, hence 403; the last two name member 1, so only their paging values are at fault.
  it.each([
    ['another member than the session', 'userID=999999&pageNo=1&pageCount=5', 403],
    ['a text member id', 'userID=abc&pageNo=1&pageCount=5', 400],
    ['page 0', 'userID=1&pageNo=0&pageCount=5', 400],
    ['no page size', 'userID=1&pageNo=1', 400],
  ])('refuses %s with a reason', async (_name, query, status) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/feedList?${query}`,
      headers: await asMember(t, 1),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });

  it('needs an access token and a member session', async () => {
    const url = '/api/feedList?userID=1&pageNo=1&pageCount=5';
    // The first request has no credentials at all; the second has the app token but no member
    // session, which is not enough either.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url, headers: t.auth })).statusCode).toBe(401);
  });
});

describe('time text', () => {
  // A fixed present keeps the ages exact. The rows sit on the edges between units, such as 59 and
  // 60 seconds, and 125 seconds shows that a started minute is dropped.
  const now = 1_800_000_000;
  it.each([
    [0, 'Just now'],
    [59, 'Just now'],
    [60, '1 minute ago'],
    [125, '2 minutes ago'],
    [3600, '1 hour ago'],
    [5 * 3600, '5 hours ago'],
    [86400, '1 day ago'],
    [6 * 86400, '6 days ago'],
  ])('%i seconds old reads "%s"', (age, text) => {
    expect(timeText(now - age, now)).toBe(text);
  });

  it('gives the date for a post older than a week, and "Just now" for a clock ahead', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December, and the division turns milliseconds
    // into seconds. The post is 18.5 days old; noon keeps it on the same calendar day in time
    // zones less than twelve hours from UTC.
    expect(timeText(Date.UTC(2026, 11, 1, 12) / 1000, Date.UTC(2026, 11, 20) / 1000)).toBe(
      '1 Dec 2026',
    );
    expect(timeText(now + 30, now)).toBe('Just now');
  });
});

describe('like-post', () => {
  it('keeps one like per member and shows each member their own state', async () => {
    const author = await member('Ana');
    const fan = await member('Ben');
    const id = await post(author);

    // The second round repeats the like and must get the same answer, with the count still at 1.
    for (const _ of [1, 2])
      expect((await like(fan, id, 'like')).json()).toMatchObject({
        STATUS: true,
        DATA: { like_count: 1, is_liked: 'Y' },
      });
    expect((await feed(fan)).DATA.Feed_list[0]).toMatchObject({ like_count: 1, is_liked: 'Y' });
    expect((await feed(author)).DATA.Feed_list[0]).toMatchObject({ like_count: 1, is_liked: 'N' });

    expect((await like(fan, id, 'unlike')).json()).toMatchObject({
      DATA: { like_count: 0, is_liked: 'N' },
    });
    // Repeating the unlike must leave the count at 0, not take it to -1.
    expect((await like(fan, id, 'unlike')).json()).toMatchObject({ DATA: { like_count: 0 } });
  });

  it('counts a like as an unread notification for the author, taken back by the unlike', async () => {
    const author = await member('Ana');
    const fan = await member('Ben');
    const id = await post(author);

    // Authors get no notification for liking their own post.
    await like(author, id, 'like');
    expect((await feed(author)).DATA.notificationCount).toBe(0);
    await like(fan, id, 'like');
    // A repeated like must not add a second notification, so the count below is 1.
    await like(fan, id, 'like');
    expect((await feed(author)).DATA.notificationCount).toBe(1);
    expect(
      await sqlGet(
        t,
        'SELECT kind, actor_id, post_id FROM notifications WHERE user_id = ?',
        author,
      ),
    ).toEqual({ kind: 1, actor_id: fan, post_id: id });
    await like(fan, id, 'unlike');
    expect((await feed(author)).DATA.notificationCount).toBe(0);
  });

  it("pushes a post notification to the author's device", async () => {
    const author = await member('Ana', 'device-ana');
    const fan = await member('Ben');
    const id = await post(author);
    await like(fan, id, 'like');
    // Checked straight after the like's reply with no waiting, so the push must have reached the
    // messaging server by then.
    expect(messaging.requests).toHaveLength(1);
    expect(JSON.parse(messaging.requests[0].body).message).toMatchObject({
      token: 'device-ana',
      notification: { title: 'Quelt', body: 'Ben has liked your photo.' },
      data: { data: `post,${id}` },
    });
  });

  // The queries are functions because the post's id exists only once the test runs. An unknown
  // post is refused in the body of a 200 reply, an unsupported kind with a 400.
  it.each([
    ['an unknown post', (p: number) => `postID=${p + 1000}&type=like`, 200],
    ['another kind', (p: number) => `postID=${p}&type=love`, 400],
  ])('refuses %s', async (_name, query, status) => {
    const a = await member('Ana');
    const id = await post(a);
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/like-post?userID=${a}&${query(id)}`,
      headers: await asMember(t, a),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false });
  });
});

describe('sharePost', () => {
  it("puts the share on top, under the sharer's name with the source author's", async () => {
    const author = await member('Ana');
    const sharer = await member('Ben');
    const source = await post(author, 'Sunset', 'sunset.jpg');

    const res = await share(sharer, source);
    // Success is the number 1 here, whereas the like and feed routes answer `true`; the matcher
    // tells the two apart.
    expect(res.json()).toMatchObject({ STATUS: 1, DATA: { post_id: expect.any(Number) } });
    const [top, second] = (await feed(author)).DATA.Feed_list;
    expect(top).toMatchObject({
      post_id: res.json().DATA.post_id,
      user_id: sharer,
      fullname: 'Ben',
      post_caption: 'Sunset',
      post_photo: 'sunset.jpg',
      share_post_user_id: author,
      share_post_user_fullname: 'Ana',
    });
    expect(second.post_id).toBe(source);
    expect(
      await sqlGet(t, 'SELECT kind, actor_id FROM notifications WHERE user_id = ?', author),
    ).toEqual({ kind: 8, actor_id: sharer });
  });

  it('shares the source of a share, once per member', async () => {
    const author = await member('Ana');
    const first = await member('Ben');
    const second = await member('Cy');
    const source = await post(author);
    // A share is a post with an id of its own, so it can be passed to `share` in turn.
    const shareOfBen = (await share(first, source)).json().DATA.post_id;

    const again = (await share(second, shareOfBen)).json();
    // Cy has already shared Ben's share, which counts as sharing the source. This call therefore
    // returns the post made before instead of a new one.
    const twice = (await share(second, source)).json();
    expect(twice).toMatchObject({ STATUS: 1, DATA: { post_id: again.DATA.post_id } });
    const list = (await feed(author)).DATA.Feed_list;
    // The source, Ben's share and Cy's share; a fourth entry would be a duplicate.
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({ user_id: second, share_post_user_id: author });
  });

  // `member`, `author`, `post` and `missing` are placeholders that the test swaps for real ids;
  // other values are sent as written.
  it.each([
    ['a text member id', 'x1', 'post', 'User id must be numeric.'],
    ['an empty member id', '', 'post', 'User id must be numeric.'],
    ['a text post id', 'member', 'abc', 'Post id must be numeric.'],
    ['an unknown post', 'member', 'missing', 'Post Not Exist'],
    ["the member's own post", 'author', 'post', 'A member cannot share their own post'],
  ])('refuses %s', async (_name, who, what, message) => {
    const author = await member('Ana');
    const other = await member('Ben');
    const id = await post(author);
    const userID = who === 'member' ? other : who === 'author' ? author : who;
    const postID = what === 'post' ? id : what === 'missing' ? id + 1000 : what;
    // A text id has no session of its own, so the request goes out as the other member and is
    // refused for the id alone.
    const as = typeof userID === 'number' ? userID : other;
    expect((await share(userID, postID, as)).json()).toMatchObject({
      STATUS: false,
      Message: message,
    });
  });
});

describe('abusePost', () => {
  it('hides a reported post and its shares from the reporter only, and refuses a second report', async () => {
    const author = await member('Ana');
    const reporter = await member('Ben');
    const bystander = await member('Cy');
    const id = await post(author);
    // Shared before the report, so the test can show that the report hides an existing share along
    // with its source.
    const shared = (await share(bystander, id)).json().DATA.post_id;

    expect((await report(reporter, id)).json()).toEqual({
      STATUS: 1,
      DATA: null,
      Message: 'Success',
    });
    expect(ids((await feed(reporter)).DATA.Feed_list)).toEqual([]);
    expect(ids((await feed(bystander)).DATA.Feed_list)).toEqual([shared, id]);
    expect((await report(reporter, id)).json()).toMatchObject({
      STATUS: false,
      Message: 'Already Post is Abuse by same User',
    });
    // Hiding goes beyond the feed: the reporter can no longer like the post either.
    expect((await like(reporter, id, 'like')).json()).toMatchObject({ STATUS: false });
  });

  // Placeholders work as in the share table. The value `1.5` shows that a post id must be a whole
  // number, not just numeric.
  it.each([
    ['a text member id', 'abc', 'post', 'User id must be numeric.'],
    ['a text post id', 'member', '1.5', 'Post id must be numeric.'],
    ['an unknown post', 'member', 'missing', 'Post Not Exist'],
    ["the member's own post", 'author', 'post', 'A member cannot report their own post'],
  ])('refuses %s', async (_name, who, what, message) => {
    const author = await member('Ana');
    const other = await member('Ben');
    const id = await post(author);
    const userID = who === 'member' ? other : who === 'author' ? author : who;
    const postID = what === 'post' ? id : what === 'missing' ? id + 1000 : what;
    const as = typeof userID === 'number' ? userID : other;
    expect((await report(userID, postID, as)).json()).toMatchObject({
      STATUS: false,
      Message: message,
    });
  });
});

describe('the demo posts', () => {
  it('are seeded once with their pictures drawn', async () => {
    const dir = (await import('./helpers.ts')).tempDir();
    const first = await startApp({ dir });
    // Closes only the app. `first.close()` would also delete the folder and drop the database that
    // the second start has to find already seeded.
    await first.app.close();
    const again = await startApp({ dir, config: first.config });
    try {
      // `count(*)` counts every row, but `count(shared_from_post_id)` skips nulls and so counts
      // only shares. A second seeding would raise both above 4 and 1.
      const count = await sqlGet<{ n: number; shares: number }>(
        again,
        'SELECT count(*) AS n, count(shared_from_post_id) AS shares FROM posts',
      );
      expect(count).toEqual({ n: 4, shares: 1 });
      // The demo members' likes, comments and the share wait as unread notifications.
      expect(
        await sqlGet(again, 'SELECT count(*) AS n FROM notifications WHERE is_read = 0'),
      ).toEqual({
        n: 7,
      });
      const res = await again.app.inject({
        method: 'GET',
        url: '/uploads/images/img_thumbs/demo-post-harbour.jpg',
      });
      expect(res.statusCode).toBe(200);
      // A JPEG file starts with these three bytes, so this shows that a real picture was served.
      // `rawPayload` keeps the bytes undecoded.
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    } finally {
      // In `finally`, so the folder both starts used is removed even when an expectation fails.
      await again.close();
    }
  });
});
