/*
 * Tests getSearchResult, the paged search by tag, through a real store and a fake backend. A first
 * page replaces the results even when it is empty, a later page is appended to the results the
 * caller passes, and an empty later page leaves the slice as it was. Failures keep the earlier
 * results. Each test starts from a new backend and store.
 */
import { BASE_URL } from '../../config/settings';
import type { ProfileRecord } from '../reducers/searchList';
import { createAppStore, type AppStore } from '../store';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { getSearchResult, initialgetsearchResultStateData } from './searchResult';

const RESULT = `GET ${BASE_URL}searchresult`;
const TOKEN = 'Bearer t';
const profile = (user_id: number): ProfileRecord => ({ user_id, fullname: `M${user_id}` });

let backend: FakeBackend;
let store: AppStore;
const slice = () => store.getState().SearchResult;
const urlOf = (n: number) => String((global.fetch as jest.Mock).mock.calls[n]?.[0]);

/**
 * The total defaults to the number of profiles given, but can be set apart from it, also as a
 * string.
 */
function reply(found: ProfileRecord[], total: number | string = found.length) {
  backend.on(RESULT, () => ({
    STATUS: true,
    DATA: { search_result: found, total_results: total },
  }));
}

beforeEach(() => {
  backend = installFakeBackend();
  store = createAppStore();
});

it('loads page 1 with the query in order and the text percent-encoded', async () => {
  // The same profile twice and a string total show that neither repeats nor types are altered on
  // the way to the slice.
  reply([profile(1), profile(1)], '2');
  const done = store.dispatch(
    getSearchResult({ userId: 4, page: 1, tag: 'new york ', token: TOKEN }),
  );
  expect(slice().isLoading).toBe(true);
  await done;
  // Each space becomes %20, the trailing one included, so the text is not trimmed before it is
  // sent.
  expect(urlOf(0)).toBe(`${BASE_URL}searchresult?userID=4&pageCount=30&pageNo=1&tag=new%20york%20`);
  // An exact match, so an extra header such as a content type would fail the test.
  expect(backend.requests[0]?.headers).toEqual({
    Accept: 'application/json',
    Authorization: TOKEN,
  });
  // Shown as the backend sends them, repeats included.
  expect(slice()).toMatchObject({
    authResult: 'success',
    isLoading: false,
    search_result: [profile(1), profile(1)],
    total_results: '2',
    isdata: true,
  });
});

it('appends a later page; an empty later page changes nothing, so isdata stays true', async () => {
  reply([profile(1)], 3);
  await store.dispatch(getSearchResult({ userId: 4, page: 1, tag: 'Art', token: TOKEN }));
  reply([profile(2)], 3);
  const states: boolean[] = [];
  // Records the flag after each dispatch from here on; one false entry means page 2 caused a
  // single action and no loading state.
  store.subscribe(() => states.push(slice().isLoading));
  await store.dispatch(
    getSearchResult({
      userId: 4,
      page: 2,
      tag: 'Art',
      search_result: slice().search_result,
      token: TOKEN,
    }),
  );
  expect(states).toEqual([false]);
  expect(slice().search_result.map((p) => p.user_id)).toEqual([1, 2]);

  reply([], 3);
  const before = slice();
  await store.dispatch(
    getSearchResult({
      userId: 4,
      page: 3,
      tag: 'Art',
      search_result: before.search_result,
      token: TOKEN,
    }),
  );
  // The same object as before, so the empty page 3 changed no field. That is why isdata stays true
  // here, unlike after an empty first page.
  expect(slice()).toBe(before);
});

it('a page 1 without results empties the list and ends paging', async () => {
  reply([profile(1)]);
  await store.dispatch(getSearchResult({ userId: 4, page: 1, tag: 'Art', token: TOKEN }));
  // A different tag without matches: the results of the previous search must not remain under it.
  reply([], 0);
  await store.dispatch(getSearchResult({ userId: 4, page: 1, tag: 'Zz', token: TOKEN }));
  expect(slice()).toMatchObject({ search_result: [], total_results: 0, isdata: false });
});

it.each([
  ['an empty body', () => ''],
  ['STATUS false', () => ({ STATUS: false })],
  [
    'a failed transport',
    () => {
      throw new TypeError('offline');
    },
  ],
])('on %s sets "fail", ends loading and keeps the results', async (_name, handler) => {
  // Fills the list first, so the failing search has results to keep.
  reply([profile(1)]);
  await store.dispatch(getSearchResult({ userId: 4, page: 1, tag: 'Art', token: TOKEN }));
  backend.on(RESULT, handler);
  await store.dispatch(getSearchResult({ userId: 4, page: 1, tag: 'Art', token: TOKEN }));
  // The failure is recorded in authResult alone; the separate result for adding a friend stays
  // empty.
  expect(slice()).toMatchObject({
    authResult: 'fail',
    isLoading: false,
    authResultAddFriend: '',
    search_result: [profile(1)],
  });
});

it('initialgetsearchResultStateData puts the slice back to its start', async () => {
  reply([profile(1)]);
  await store.dispatch(getSearchResult({ userId: 4, page: 1, tag: 'Art', token: TOKEN }));
  store.dispatch(initialgetsearchResultStateData());
  // Compared with the slice of a new store, which also catches fields added to the start state
  // later.
  expect(slice()).toEqual(createAppStore().getState().SearchResult);
});
