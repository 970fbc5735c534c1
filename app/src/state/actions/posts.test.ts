/*
 * Checks the thunks behind a member's posts: paging, the like flip, sharing and reporting. Each
 * test gets a new store and a fake backend whose posts route returns posts 1 and 2; other routes
 * are added with backend.on where a test needs them. Most checks read the Posts slice, where the
 * list sits beside separate outcome fields for the two kinds of share and for a report.
 */
import { BASE_URL } from '../../config/settings';
import { createAppStore, type AppStore } from '../store';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import type { PostRecord } from '../reducers/feedList';
import {
  getMYPosts,
  getPostsAbusePost,
  getPostsSharepost,
  getPostsSharepost1,
  toggleMyPostLike,
  type MyPostsRequest,
} from './posts';

const POSTS = `GET ${BASE_URL}posts`;
const SHARE = `POST ${BASE_URL}sharePost`;
const ABUSE = `POST ${BASE_URL}abusePost`;
const TOKEN = 'Bearer t';

/**
 * Only the id, the like flag and the like count matter to these tests; the remaining fields just
 * complete the record.
 */
const postOf = (n: number, is_liked = 'N', like_count = 2): PostRecord => ({
  post_id: n,
  user_id: 7,
  fullname: 'Ines',
  user_photo: 'ines.jpg',
  time: '1 hour ago',
  post_caption: `Post ${n}`,
  post_photo: `${n}.jpg`,
  comment_count: 0,
  like_count,
  is_liked,
});

let backend: FakeBackend;
let store: AppStore;
const slice = () => store.getState().Posts;
/**
 * Gives the text 'undefined' when there was no such call, so a missing request shows up as a
 * failed comparison.
 */
const urlOf = (n: number) => String((global.fetch as jest.Mock).mock.calls[n]?.[0]);

beforeEach(() => {
  backend = installFakeBackend({ [POSTS]: () => ({ STATUS: true, DATA: [postOf(1), postOf(2)] }) });
  store = createAppStore();
});

/**
 * Builds a request with both spinner flags off; a test that wants a spinner spreads this and
 * overrides the flag.
 */
const page = (n: number, posts: PostRecord[] = []): MyPostsRequest => ({
  userId: 7,
  page: n,
  posts,
  token: TOKEN,
  isLoading: false,
  isRefreshing: false,
});

describe('getMYPosts', () => {
  it('replaces the list with page 1 and appends a non-empty later page', async () => {
    const loading = store.dispatch(getMYPosts({ ...page(1), isRefreshing: true }));
    expect(slice()).toMatchObject({ isRefreshing: true, authResult: '' });
    await loading;
    expect(urlOf(0)).toBe(`${BASE_URL}posts?userID=7&pageNo=1&pageCount=10`);
    expect(backend.requests[0]?.headers).toMatchObject({
      Authorization: TOKEN,
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(slice()).toMatchObject({
      authResult: 'post success',
      isdata: true,
      isRefreshing: false,
    });

    backend.on(POSTS, () => ({ STATUS: true, DATA: [postOf(3)] }));
    // The caller hands over the list so far, and the thunk joins the new page to it: posts 1 and 2
    // plus post 3 give [1, 2, 3].
    await store.dispatch(getMYPosts(page(2, slice().posts)));
    expect(slice().posts.map((p) => p.post_id)).toEqual([1, 2, 3]);

    backend.on(POSTS, () => ({ STATUS: true, DATA: [] }));
    const before = slice();
    await store.dispatch(getMYPosts(page(3, slice().posts)));
    // toBe compares identity, not content. An empty later page must leave the very same slice
    // object in place, which also means that no loading state was set for page 3.
    expect(slice()).toBe(before);
    // An empty first page does replace the list: another member's posts must not linger.
    await store.dispatch(getMYPosts(page(1)));
    // The route still answers with an empty array here, so page 1 clears the three posts and turns
    // isdata off, yet counts as a success.
    expect(slice()).toMatchObject({ posts: [], isdata: false, authResult: 'post success' });
  });

  it.each([
    ['STATUS false', () => ({ STATUS: false, Message: 'User Not Exist' })],
    ['an empty body', () => ''],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('after %s reports fail and keeps the list', async (_name, handler) => {
    await store.dispatch(getMYPosts(page(1)));
    backend.on(POSTS, handler);
    await store.dispatch(getMYPosts({ ...page(1), isRefreshing: true }));
    expect(slice()).toMatchObject({ authResult: 'fail', isRefreshing: false });
    // The two posts come from the first load; a failed refresh must not blank a list that is
    // already on show.
    expect(slice().posts).toHaveLength(2);
  });
});

describe('toggleMyPostLike', () => {
  it('flips only the named post inside the slice, both ways', async () => {
    backend.on(POSTS, () => ({ STATUS: true, DATA: [postOf(1, 'N', 2), postOf(2, 'Y', 1)] }));
    await store.dispatch(getMYPosts(page(1)));
    // The id is given as text here and as a number on the next line; both must find their post,
    // whose post_id is a number.
    store.dispatch(toggleMyPostLike('1'));
    store.dispatch(toggleMyPostLike(2));
    // Post 1 goes from not liked with 2 likes to liked with 3, and post 2 from liked with 1 to not
    // liked with 0.
    expect(slice().posts.map((p) => [p.is_liked, p.like_count])).toEqual([
      ['Y', 3],
      ['N', 0],
    ]);
  });
});

describe('share and report', () => {
  // The third column is both the Message the backend sends and the outcome expected in the slice,
  // so these texts must pass through unchanged.
  it.each([
    ['a share', 1, 'Success'],
    ['a share refused for the member', false, 'User id must be numeric.'],
    ['a share refused for the post', false, 'Post id must be numeric.'],
  ])('the own tab keeps the outcome of %s', async (_name, status, outcome) => {
    backend.on(SHARE, () => ({ STATUS: status, Message: outcome }));
    const done = store.dispatch(getPostsSharepost1({ userId: 7, postID: 4, token: TOKEN }));
    expect(slice().isLoading).toBe(true);
    await done;
    expect(backend.to(SHARE)[0]?.body).toBe('userID=7&postID=4&shareText=test2');
    // The other share field must stay empty, which shows that the two tabs do not write to each
    // other's outcome.
    expect(slice()).toMatchObject({
      authResultSharePost1: outcome,
      authResultSharePost: '',
      isLoading: false,
    });
  });

  it("another member's share leaves the own tab's outcome alone", async () => {
    // This reply has no Message, and the outcome is still 'Success': STATUS alone decides it.
    backend.on(SHARE, () => ({ STATUS: 1 }));
    await store.dispatch(getPostsSharepost1({ userId: 7, postID: 4, token: TOKEN }));
    backend.on(SHARE, () => {
      throw new TypeError('offline');
    });
    await store.dispatch(getPostsSharepost({ userId: 7, postID: 5, token: TOKEN }));
    expect(slice()).toMatchObject({
      authResultSharePost: 'Something went wrong please try again later.',
      authResultSharePost1: 'Success',
    });
  });

  // The second refusal keeps the backend's own words, while an empty body gives the general text.
  it.each([
    [() => ({ STATUS: 1 }), 'Success Abuse'],
    [
      () => ({ STATUS: false, Message: 'Already Post is Abuse by same User' }),
      'Already Post is Abuse by same User',
    ],
    [() => '', 'Something went wrong please try again later.'],
  ])('a report ends in %#: %s', async (handler, outcome) => {
    backend.on(ABUSE, handler);
    await store.dispatch(getPostsAbusePost({ userId: 7, postID: 4, token: TOKEN }));
    // The report sends UserID with a capital U, unlike the userID of a share, so the two bodies
    // cannot be built from the same key.
    expect(backend.to(ABUSE)[0]?.body).toBe('UserID=7&postID=4');
    expect(slice()).toMatchObject({ authResultAbusePost: outcome, isLoading: false });
  });
});
