/*
 * Exercises the search list thunks through a real store and a fake backend, looking at the exact
 * query and the slice afterwards. For getSearchList the cases separate a first page, which
 * replaces, a later page, which appends, and the interval refresh, which merges.
 * getSearchUpdateList is followed through three pages, and both thunks are shown to keep their
 * lists on failure. Each test begins with a new backend and store.
 */
import { BASE_URL } from '../../config/settings';
import type { ProfileRecord, SearchUpdateRecord } from '../reducers/searchList';
import { createAppStore, type AppStore } from '../store';
import { installFakeBackend, settle, type FakeBackend } from '../../../test/support/fakeBackend';
import { getSearchList, getSearchUpdateList, initialgetSearchListStateData } from './searchList';

const SEARCH = `GET ${BASE_URL}search`;
const TOKEN = 'Bearer t';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

const profile = (user_id: number, user_status = 0): ProfileRecord => ({
  user_id,
  fullname: `Member ${user_id}`,
  user_status,
});
const update = (user_id: number): SearchUpdateRecord => ({ user_id, fullname: 'x', tag: 'Art' });

let backend: FakeBackend;
let store: AppStore;
const slice = () => store.getState().SearchList;
/** The full address of the n-th request, query included. */
const urlOf = (n: number) => String((global.fetch as jest.Mock).mock.calls[n]?.[0]);

/**
 * Answers every following search with the same lists until it is called again, whatever page is
 * asked for.
 */
function reply(profiles: ProfileRecord[], updates: SearchUpdateRecord[] = []) {
  backend.on(SEARCH, () => ({
    STATUS: true,
    DATA: { suggested_profiles: profiles, search_updates: updates },
  }));
}

beforeEach(() => {
  jest.useFakeTimers();
  backend = installFakeBackend();
  store = createAppStore();
});
afterEach(() => jest.useRealTimers());

describe('getSearchList', () => {
  // Four updates are sent so that the cut to three shows.
  it('loads page 1 with the listed ids left out, the headers, and the first three updates', async () => {
    reply([profile(3)], [update(1), update(2), update(3), update(4)]);
    const listed = [profile(7), profile(9)];
    const done = store.dispatch(
      getSearchList({
        userId: 5,
        page: 1,
        suggested_profiles: listed,
        token: TOKEN,
        isLoading: true,
        isRefreshing: false,
      }),
    );
    // Seen before the await, since the loading action is dispatched synchronously with the flags
    // the caller passed.
    expect(slice()).toMatchObject({ isLoading: true, isRefreshing: false });
    await done;

    // The ids 7 and 9 are joined as "7,9", and the comma is percent-encoded to %2C.
    expect(urlOf(0)).toBe(`${BASE_URL}search?userID=5&pageNo=1&pageCount=30&except_id=7%2C9`);
    expect(backend.requests[0]?.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: TOKEN,
      'Content-Type': FORM,
    });
    expect(slice()).toMatchObject({
      authResult: 'success',
      isLoading: false,
      isRefreshing: false,
      suggested_profiles: [profile(3)],
      search_updates: [update(1), update(2), update(3)],
      isdata: true,
    });
  });

  it('sends nothing after the equals sign when nothing is listed', async () => {
    reply([]);
    await store.dispatch(getSearchList({ userId: 5, page: 1, token: TOKEN }));
    // An empty list joins to an empty string, which is still sent as a parameter; leaving it out
    // altogether is what getSearchUpdateList does.
    expect(urlOf(0)).toMatch(/&except_id=$/);
    expect(slice().isdata).toBe(false);
  });

  it('appends a later page and keeps the given updates, without a loading state', async () => {
    reply([profile(4)], [update(8)]);
    const actions: string[] = [];
    // Notes the loading flag after each dispatch. A single "false" afterwards proves that page 2
    // dispatched one action and no loading action before it.
    store.subscribe(() => actions.push(String(slice().isLoading)));
    await store.dispatch(
      getSearchList({
        userId: 5,
        page: 2,
        suggested_profiles: [profile(1)],
        search_updates: [update(2)],
        token: TOKEN,
      }),
    );
    expect(actions).toEqual(['false']);
    // The given profile 1 comes first and the fetched profile 4 after it.
    expect(slice().suggested_profiles.map((p) => p.user_id)).toEqual([1, 4]);
    // The reply also carried update 8, which a later page ignores in favour of the updates passed
    // in.
    expect(slice().search_updates).toEqual([update(2)]);
  });

  it('merges the interval refresh instead of replacing, with no loading state', async () => {
    reply([profile(2, 1)]);
    // Starts with member 1 online and member 2 offline, the opposite of what the refresh will
    // report.
    store.dispatch({
      type: 'searchlist_data',
      payload: { list: [profile(1, 1), profile(2, 0)], search_updates: [update(1)], isData: true },
    });
    await store.dispatch(getSearchList({ interval: true, userId: 5, page: 1, token: TOKEN }));
    // No listed profiles are passed, so none are left out and the backend can report members
    // already in the list.
    expect(urlOf(0)).toMatch(/&except_id=$/);
    // Member 2 is in the reply and moves to the front with status 1. Member 1 is missing from it,
    // so it stays listed but drops from status 1 to 0.
    expect(slice().suggested_profiles.map((p) => [p.user_id, p.user_status])).toEqual([
      [2, 1],
      [1, 0],
    ]);
    expect(slice().search_updates).toEqual([update(1)]);
  });

  it.each([
    ['an empty body', () => ''],
    ['STATUS false', () => ({ STATUS: false, DATA: {} })],
    ['STATUS 1, which is not true', () => ({ STATUS: 1, DATA: { suggested_profiles: [] } })],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('keeps the lists and stops the spinners on %s', async (_name, handler) => {
    // Seeds a list, so the failure has something to preserve.
    store.dispatch({
      type: 'searchlist_data',
      payload: { list: [profile(1)], search_updates: [], isData: true },
    });
    backend.on(SEARCH, handler);
    await store.dispatch(getSearchList({ userId: 5, page: 1, token: TOKEN, isRefreshing: true }));
    expect(slice()).toMatchObject({
      authResult: 'fail',
      isLoading: false,
      isRefreshing: false,
      suggested_profiles: [profile(1)],
    });
  });
});

describe('getSearchUpdateList', () => {
  it('loads page 1 without exceptions, then appends; an empty page ends paging', async () => {
    backend.on(SEARCH, () => ({ STATUS: true, DATA: { search_updates: [update(1), update(2)] } }));
    await store.dispatch(getSearchUpdateList(5, 1, [], TOKEN));
    // The address ends at pageCount: this thunk passes no exceptions, so except_id is absent and
    // not merely empty.
    expect(urlOf(0)).toBe(`${BASE_URL}search?userID=5&pageNo=1&pageCount=30`);
    expect(backend.requests[0]?.headers['Content-Type']).toBe(FORM);
    expect(slice()).toMatchObject({ search_update_list: [update(1), update(2)], isdata: true });

    backend.on(SEARCH, () => ({ STATUS: true, DATA: { search_updates: [update(3)] } }));
    // The list so far is handed in by the caller; the thunk appends to that copy and does not read
    // the store.
    await store.dispatch(getSearchUpdateList(5, 2, slice().search_update_list, TOKEN));
    expect(slice().search_update_list.map((u) => u.user_id)).toEqual([1, 2, 3]);

    backend.on(SEARCH, () => ({ STATUS: true, DATA: { search_updates: [] } }));
    await store.dispatch(getSearchUpdateList(5, 3, slice().search_update_list, TOKEN));
    // An empty page is a success that only turns isdata off, which tells the screen to stop
    // paging, while the three rows stay.
    expect(slice()).toMatchObject({ isdata: false, authResult: 'success' });
    expect(slice().search_update_list).toHaveLength(3);
  });

  it('sets the shared loading flag for page 1 and clears it on failure, keeping the list', async () => {
    store.dispatch({ type: 'SEARCH_UPDATE_LIST_SUCCESS', payload: { list: [update(1)] } });
    backend.on(SEARCH, () => ({ STATUS: false }));
    const done = store.dispatch(getSearchUpdateList(5, 1, [], TOKEN));
    // The flag belongs to the same slice as getSearchList's, so either thunk can switch it on.
    expect(slice()).toMatchObject({ isLoading: true, isRefreshing: false });
    await done;
    expect(slice()).toMatchObject({
      authResult: 'fail',
      isLoading: false,
      search_update_list: [update(1)],
    });
  });
});

it('initialgetSearchListStateData puts the slice back to its start', async () => {
  reply([profile(1)], [update(1)]);
  await store.dispatch(getSearchList({ userId: 5, page: 1, token: TOKEN }));
  await settle();
  store.dispatch(initialgetSearchListStateData());
  // A new store supplies the expected start state, so the test need not repeat its fields.
  expect(slice()).toEqual(createAppStore().getState().SearchList);
});
