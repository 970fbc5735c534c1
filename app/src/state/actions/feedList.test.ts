/*
 * Exercises the feed's thunks against a fresh store and a fake backend whose handlers are
 * registered per method and address. The tests compare three things: the request that went out,
 * the FeedList slice afterwards and, through typesOf, the order of dispatched actions. load is the
 * shorthand for fetching a page with the list the store currently holds. Failures are played by
 * handlers that throw, answer with an empty body or send a false STATUS.
 */
import { BASE_URL } from '../../config/settings';
import type { FeedPost } from '../reducers/feedList';
import { createAppStore, type AppStore } from '../store';
import type { AnyAction, AppDispatch, AppThunk } from '../types';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { getAbusePost, getFeedlist, getSharepost, likeUnlikeApi, toggledLike } from './feedList';

const TOKEN = 'Bearer feed-token';
/**
 * The keys hold no query string; a request for feedList?userID=42&pageNo=2 is still answered by
 * the handler under this one.
 */
const FEED = `GET ${BASE_URL}feedList`;
const LIKE = `GET ${BASE_URL}like-post`;
const SHARE = `POST ${BASE_URL}sharePost`;
const ABUSE = `POST ${BASE_URL}abusePost`;

/**
 * The id shows up in the caption and photo name, so posts can be told apart. The overrides are
 * spread last and win over the defaults.
 */
const postRecord = (id: number, extra: Partial<FeedPost> = {}): FeedPost => ({
  post_id: id,
  user_id: 7,
  fullname: 'Kenji Sato',
  user_photo: 'kenji.png',
  time: '1 hour ago',
  post_caption: `caption ${id}`,
  post_photo: `p${id}.jpg`,
  comment_count: 0,
  like_count: 0,
  is_liked: 'N',
  latest_comment: [],
  ...extra,
});

let backend: FakeBackend;
let store: AppStore;
/**
 * A function, because the store replaces its state on change and a slice kept in a variable would
 * go stale.
 */
const slice = () => store.getState().FeedList;
/**
 * With the default -1 it gives the address of the latest fetch. Jest records a call before running
 * the mock's implementation, so a handler can use it to see the request it is answering.
 */
const urlOf = (i = -1) => String((global.fetch as jest.Mock).mock.calls.at(i)?.[0]);

beforeEach(() => {
  backend = installFakeBackend();
  store = createAppStore();
});

/** Runs a thunk against the store and records the types it dispatched. */
async function typesOf(thunk: AppThunk<Promise<unknown>>): Promise<string[]> {
  const types: string[] = [];
  // Thunks dispatched inside are run through the same recorder.
  const record = (action: AnyAction | AppThunk<unknown>): unknown => {
    // Handing an inner thunk to the store directly would hide its actions from the list, so it is
    // called with this recorder as its dispatch.
    if (typeof action === 'function')
      return action(record as AppDispatch, store.getState, undefined);
    types.push(action.type);
    // Plain actions still reach the store, so a test can check the slice as well as the recorded
    // types.
    return store.dispatch(action);
  };
  await thunk(record as AppDispatch, store.getState, undefined);
  return types;
}

/**
 * The list is read at the moment of each call, so loading page 2 hands over the posts that page 1
 * left in the store. The extra fields override the defaults.
 */
const load = (page1: number, extra: Partial<Parameters<typeof getFeedlist>[0]> = {}) =>
  store.dispatch(
    getFeedlist({
      userId: 42,
      page1,
      Feed_list: slice().Feed_list,
      token: TOKEN,
      isLoading: true,
      isRefreshing: false,
      ...extra,
    }),
  );

describe('getFeedlist', () => {
  it('asks for a page of five with the headers the endpoint takes', async () => {
    backend.on(FEED, () => ({ STATUS: true, DATA: { Feed_list: [], notificationCount: 0 } }));
    await load(2);
    expect(urlOf()).toBe(`${BASE_URL}feedList?userID=42&pageNo=2&pageCount=5`);
    // toMatchObject compares just the listed headers; additional ones would not fail the test.
    expect(backend.to(FEED)[0]?.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: TOKEN,
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
  });

  it('replaces the list with page 1 and appends later pages, keeping the count', async () => {
    // A full page, a short one and an empty one, to cover replacing, appending and reaching the
    // end.
    const pages: Record<string, FeedPost[]> = {
      '1': [1, 2, 3, 4, 5].map((id) => postRecord(id)),
      '2': [postRecord(6)],
      '3': [],
    };
    backend.on(FEED, () => ({
      STATUS: true,
      DATA: {
        Feed_list: pages[new URL(urlOf()).searchParams.get('pageNo') ?? ''],
        notificationCount: '12',
      },
    }));

    // The listener runs after each dispatch, so the first entry shows the state before the reply
    // is stored: loading must already be on.
    const seen: string[] = [];
    store.subscribe(() => seen.push(`${slice().isLoading}`));
    await load(1);
    expect(seen[0]).toBe('true');
    await load(2);
    // The count was sent as the text '12' and is expected back as text, not converted to a number.
    expect(slice()).toMatchObject({
      authResult: 'feed success',
      isdata: true,
      notificationCount: '12',
    });
    expect(slice().Feed_list.map((p) => p.post_id)).toEqual([1, 2, 3, 4, 5, 6]);

    // An empty page leaves the six posts alone and turns isdata off.
    await load(3);
    expect(slice().Feed_list).toHaveLength(6);
    expect(slice().isdata).toBe(false);

    // A refresh asks for page 1 while six posts are held. The five new ones replace them instead
    // of being added, and isdata comes back on.
    await load(1, { isLoading: false, isRefreshing: true });
    expect(slice().Feed_list.map((p) => p.post_id)).toEqual([1, 2, 3, 4, 5]);
    expect(slice()).toMatchObject({ isLoading: false, isRefreshing: false, isdata: true });
  });

  it('sends no loading action for a later page', async () => {
    backend.on(FEED, () => ({ STATUS: true, DATA: { Feed_list: [], notificationCount: 0 } }));
    const types = await typesOf(
      getFeedlist({
        userId: 1,
        page1: 2,
        Feed_list: [],
        token: TOKEN,
        isLoading: false,
        isRefreshing: false,
      }),
    );
    // With isLoading and isRefreshing both off, the result is the only action expected.
    expect(types).toEqual(['feedlist_changed']);
  });

  // The thrown TypeError imitates fetch, which rejects with that type when the network fails.
  it.each([
    ['a false STATUS', () => ({ STATUS: false, Message: 'User Not Exist' })],
    ['an empty body', () => ''],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('after %s keeps the list and ends the loader', async (_name, handler) => {
    backend.on(FEED, () => ({
      STATUS: true,
      DATA: { Feed_list: [postRecord(1)], notificationCount: 3 },
    }));
    // A good load comes first, so there is one post and a count of 3 that the failure could
    // wrongly wipe out.
    await load(1);
    backend.on(FEED, handler);
    // The check runs inside the callback, pinning the order: the earlier result is already
    // cleared, and 'fail' is not stored yet.
    const done = jest.fn(() => expect(slice().authResult).toBe(''));
    await load(1, { isLoading: false, isRefreshing: true, success: done });
    // Despite its name, the success callback is expected after a failed load too, and exactly
    // once.
    expect(done).toHaveBeenCalledTimes(1);
    expect(slice()).toMatchObject({
      authResult: 'fail',
      isLoading: false,
      isRefreshing: false,
      notificationCount: 3,
    });
    expect(slice().Feed_list).toHaveLength(1);
  });
});

describe('likeUnlikeApi', () => {
  it('sends the kind and ignores a failure', async () => {
    backend.on(LIKE, () => {
      throw new TypeError('offline');
    });
    // Compared by identity at the end, so even an equal copy of the state would fail. The awaited
    // dispatch must also resolve although the transport throws.
    const before = store.getState();
    await store.dispatch(likeUnlikeApi(42, 9, TOKEN, 'unlike'));
    expect(urlOf()).toBe(`${BASE_URL}like-post?userID=42&postID=9&type=unlike`);
    expect(store.getState()).toBe(before);
  });

  // Counts may arrive as text but leave as numbers: '3' becomes 4 on a like, 4 becomes 3 on an
  // unlike, and an empty count is taken as 0 and becomes 1.
  it.each([
    [
      { is_liked: 'N', like_count: '3' },
      { is_liked: 'Y', like_count: 4 },
    ],
    [
      { is_liked: 'Y', like_count: 4 },
      { is_liked: 'N', like_count: 3 },
    ],
    [
      { is_liked: 'N', like_count: '' },
      { is_liked: 'Y', like_count: 1 },
    ],
  ])('flips %j to %j', (post, flipped) => {
    expect(toggledLike(post)).toEqual(flipped);
  });
});

describe('share and report', () => {
  // STATUS counts as true both as 1 and as '1'. On success the stored text is the fixed 'Success',
  // even when the reply brings its own message.
  it.each([
    [{ STATUS: 1, Message: 'Post shared' }, 'sharepost_feed_success', 'Success'],
    [{ STATUS: '1' }, 'sharepost_feed_success', 'Success'],
    [
      { STATUS: false, Message: 'User id must be numeric.' },
      'sharepost_feed_Failed',
      'User id must be numeric.',
    ],
    [
      { STATUS: false, Message: 'Post id must be numeric.' },
      'sharepost_feed_Failed',
      'Post id must be numeric.',
    ],
    // A refusal is not given another refusal's words: the backend's reworded where the app
    // knows it, else a plain text.
    [
      { STATUS: false, Message: 'Post Not Exist' },
      'sharepost_feed_Failed',
      'The post is no longer available.',
    ],
    [
      { STATUS: false, Message: 'A member cannot share their own post' },
      'sharepost_feed_Failed',
      'Something went wrong please try again later.',
    ],
    ['', 'sharepost_feed_Failed', 'Something went wrong please try again later.'],
  ])('a share answered %j ends in %s with "%s"', async (reply, type, outcome) => {
    backend.on(SHARE, () => reply);
    const types = await typesOf(
      getSharepost({ userId: 42, postID: 9, token: TOKEN, shareText: 'ignored' }),
    );
    expect(backend.to(SHARE)[0]?.body).toBe('userID=42&postID=9&shareText=test2');
    // The whole list is compared, so exactly one loading action must come before the one result.
    expect(types).toEqual(['loading_feed_sharepost', type]);
    expect(slice()).toMatchObject({ authResultSharePost: outcome, isLoading: false });
  });

  it.each([
    [{ STATUS: 1 }, 'Success Abuse'],
    [
      { STATUS: false, Message: 'Already Post is Abuse by same User' },
      'Already Post is Abuse by same User',
    ],
    [{ STATUS: false, Message: 'User id must be numeric.' }, 'User id must be numeric.'],
    [{ STATUS: false, Message: 'Post id must be numeric.' }, 'Post id must be numeric.'],
    [
      { STATUS: false, Message: 'A member cannot report their own post' },
      'Something went wrong please try again later.',
    ],
  ])('a report answered %j keeps "%s"', async (reply, outcome) => {
    backend.on(ABUSE, () => reply);
    await store.dispatch(getAbusePost({ userId: 42, postID: 9, token: TOKEN }));
    // Bodies are compared as exact text; the report spells its first key UserID, while the share
    // uses userID.
    expect(backend.to(ABUSE)[0]?.body).toBe('UserID=42&postID=9');
    // Both outcomes live in the same slice under separate keys, so a report must leave the share
    // result empty.
    expect(slice()).toMatchObject({
      authResultAbusePost: outcome,
      authResultSharePost: '',
      isLoading: false,
    });
  });

  it('a report that cannot be sent is not called a refusal of the post', async () => {
    backend.on(ABUSE, () => {
      throw new TypeError('offline');
    });
    // The thunk resolves with the text it also stores instead of rejecting, so a caller can use
    // either one.
    const outcome = await store.dispatch(getAbusePost({ userId: 42, postID: 9, token: TOKEN }));
    expect(outcome).toBe('Something went wrong please try again later.');
    expect(slice().authResultAbusePost).toBe(outcome);
  });

  it('the next page clears a result, so each is acted on once', async () => {
    backend.on(SHARE, () => ({ STATUS: false, Message: 'x' }));
    backend.on(FEED, () => ({ STATUS: true, DATA: { Feed_list: [], notificationCount: 0 } }));
    await store.dispatch(getSharepost({ userId: 42, postID: 9, token: TOKEN }));
    expect(slice().authResultSharePost).toBe('Something went wrong please try again later.');
    // Results stay in the slice until something clears them. Loading page 1 must empty both, or a
    // screen reading them would meet the old refusal again.
    await load(1);
    expect(slice()).toMatchObject({ authResultSharePost: '', authResultAbusePost: '' });
  });
});
