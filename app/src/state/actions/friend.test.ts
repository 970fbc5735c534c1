/*
 * Runs the friend thunks on a real store against a fake backend that pages a generated list.
 * Backend and store are rebuilt before each test, and the small helpers read whichever are
 * current. The tests follow paging, another member's list, failures that keep the loaded friends,
 * and the reload after an unfriend.
 */
import { BASE_URL } from '../../config/settings';
import { createAppStore, type AppStore } from '../store';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import type { FriendRecord } from '../reducers/friend';
import { getMyFriend, getUnfriend, type MyFriendRequest } from './friend';

const FRIENDS = `GET ${BASE_URL}friends`;
const UNFRIENDS = `POST ${BASE_URL}unfriends`;
const FEED = `GET ${BASE_URL}feedList`;
const TOKEN = 'Bearer t';

const friendOf = (n: number): FriendRecord => ({
  friend_id: n,
  fullname: `Friend ${n}`,
  firebase: `uid-${n}`,
  profile_image: `${n}.jpg`,
});
/**
 * One more than a full page, so page 1 holds thirty friends, page 2 holds one and page 3 is empty.
 */
const ALL = Array.from({ length: 31 }, (_, i) => friendOf(i + 1));

let backend: FakeBackend;
let store: AppStore;
/**
 * A function, not a value, because the store is replaced before each test and its state changes
 * with dispatches.
 */
const slice = () => store.getState().Friend;
const urls = () => (global.fetch as jest.Mock).mock.calls.map((c) => String(c[0]));

/** Serves the 31 friends thirty to a page, as the backend pages them. */
function serveFriends(): void {
  backend.on(FRIENDS, () => {
    // Takes the page number from the latest fetch call, so it suits tests that send one request at
    // a time. For page 2 the slice runs from 30 to 60 and yields friend 31 alone.
    const url = urls()[urls().length - 1] ?? '';
    const page = Number(new URL(url).searchParams.get('pageNo'));
    return { STATUS: true, DATA: ALL.slice((page - 1) * 30, page * 30) };
  });
}

beforeEach(() => {
  backend = installFakeBackend({
    [FEED]: () => ({ STATUS: true, DATA: { Feed_list: [], notificationCount: 0 } }),
  });
  serveFriends();
  store = createAppStore();
});

/**
 * For a later page the caller must hand in the friends loaded so far, because the thunk appends to
 * this argument and not to the state.
 */
const own = (page: number, friend: FriendRecord[] = []): MyFriendRequest => ({
  userId: 7,
  page,
  friend,
  token: TOKEN,
  isLoading: false,
  isRefreshing: false,
  isMyProfile: true,
});

describe('getMyFriend', () => {
  it('pages thirty at a time, appends a later page and ignores an empty one', async () => {
    // Left unawaited so the loading state can be seen: the thunk dispatches it before its first
    // await.
    const loading = store.dispatch(getMyFriend({ ...own(1), isRefreshing: true }));
    expect(slice()).toMatchObject({ isRefreshing: true, authResult: '' });
    await loading;
    expect(urls()[0]).toBe(`${BASE_URL}friends?userID=7&pageNo=1&pageCount=30`);
    expect(slice()).toMatchObject({ authResult: 'success', isdata: true, isRefreshing: false });
    expect(slice().friend).toHaveLength(30);

    await store.dispatch(getMyFriend(own(2, slice().friend)));
    expect(slice().friend.map((f) => f.friend_id)).toEqual(ALL.map((f) => f.friend_id));

    const before = slice();
    await store.dispatch(getMyFriend(own(3, slice().friend)));
    expect(urls()[2]).toContain('pageNo=3');
    // Compares identity, not content: an empty later page must leave the very same state object in
    // place.
    expect(slice()).toBe(before);
  });

  it("puts another member's list beside the own one, sharing the isdata flag", async () => {
    await store.dispatch(getMyFriend(own(1)));
    backend.on(FRIENDS, () => ({ STATUS: true, DATA: [] }));
    await store.dispatch(getMyFriend({ ...own(1), userId: 9, isMyProfile: false }));
    // The own thirty friends stay, while isdata now describes the other member's empty reply.
    expect(slice().friend).toHaveLength(30);
    expect(slice()).toMatchObject({ profileFriend: [], isdata: false });
  });

  it.each([
    ['STATUS false', () => ({ STATUS: false, Message: 'User Not Exist' })],
    ['STATUS 1, which is not true', () => ({ STATUS: 1, DATA: [] })],
    ['an empty body', () => ''],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('after %s ends loading and keeps the list', async (_name, handler) => {
    // Loads a good page first, so there is a list that the failure could wrongly clear.
    await store.dispatch(getMyFriend(own(1)));
    backend.on(FRIENDS, handler);
    await store.dispatch(getMyFriend({ ...own(1), isLoading: true }));
    expect(slice()).toMatchObject({ authResult: 'fail', isLoading: false });
    expect(slice().friend).toHaveLength(30);
  });
});

describe('getUnfriend', () => {
  beforeEach(() => {
    backend.on(FRIENDS, () => ({ STATUS: true, DATA: [friendOf(2)] }));
  });

  // An unfriend reply may say 1 or "1" as well as true, whereas the list request above treats
  // STATUS 1 as a failure.
  it.each([1, '1', true])(
    'after STATUS %p reloads the own first page and the feed',
    async (status) => {
      backend.on(UNFRIENDS, () => ({ STATUS: status }));
      await store.dispatch(
        getUnfriend({ userId: 7, touserid: 3, token: TOKEN, isShowAlert: true }),
      );
      expect(backend.to(UNFRIENDS)[0]?.body).toBe('userID=7&toUserID=3');
      expect(urls()).toContain(`${BASE_URL}friends?userID=7&pageNo=1&pageCount=30`);
      expect(backend.to(FEED)).toHaveLength(1);
      expect(slice()).toMatchObject({ friend: [friendOf(2)], authResult: 'success' });
    },
  );

  it.each([
    ['a refusal', () => ({ STATUS: false, Message: 'Not Friend' })],
    ['an empty body', () => ''],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('after %s changes nothing', async (_name, handler) => {
    backend.on(UNFRIENDS, handler);
    const before = slice();
    await store.dispatch(getUnfriend({ userId: 7, touserid: 3, token: TOKEN }));
    // Neither list may be requested again when the friendship was not ended.
    expect(backend.to(FRIENDS)).toEqual([]);
    expect(backend.to(FEED)).toEqual([]);
    expect(slice()).toBe(before);
  });
});
