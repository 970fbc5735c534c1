/*
 * Checks how a member's tags are loaded, added and deleted, and what the member is told when that
 * fails. Every test starts with no alert, a new store and four routes that succeed. A successful
 * add or delete is followed by two reloads, the member's tag list and the search vocabulary, so
 * these tests look at the ProfileTag slice, the Splash slice and the list of URLs fetched. A
 * failed add raises an alert, while a failed delete only leaves a mark in the slice.
 */
import { BASE_URL } from '../../config/settings';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { createAppStore, type AppStore } from '../store';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import {
  addtagChange,
  addtagErrorChange,
  getAddTAg,
  getDeleteTAg,
  getProfileTag,
  initialTAGProfileStateData,
  TAG_NOT_ADDED,
} from './profileTag';

const TAGS = `GET ${BASE_URL}tags`;
const ADD = `GET ${BASE_URL}add-user-tag`;
const DELETE = `GET ${BASE_URL}user-tag-delete`;
const ALLTAGS = `GET ${BASE_URL}alltags`;
const TOKEN = 'Bearer t';
const LIST = [
  { user_tag: 'Music', tag_id: 3 },
  { user_tag: 'rock music', tag_id: 40 },
];
/**
 * The vocabulary calls a tag's text name, where the member's list calls it user_tag. Only the tag
 * names are expected in searchArray later.
 */
const VOCABULARY = {
  tags: [{ id: 40, name: 'rock music' }],
  users: [],
  professions: [],
  locations: [],
};

let backend: FakeBackend;
let store: AppStore;
const slice = () => store.getState().ProfileTag;
const urls = () => (global.fetch as jest.Mock).mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  // Alerts live outside the store, so a new store does not clear them; without this, one test's
  // alert could be seen by the next.
  resetAlerts();
  backend = installFakeBackend({
    [TAGS]: () => ({ STATUS: true, DATA: LIST }),
    [ALLTAGS]: () => ({ STATUS: true, DATA: VOCABULARY }),
    [ADD]: () => ({ STATUS: 1, Message: 'Success' }),
    // STATUS is the text '1' here and the number 1 for adding. Both must count as success for
    // these two routes, whereas the tag list route accepts neither as true.
    [DELETE]: () => ({ STATUS: '1', Message: 'Tag delete success' }),
  });
  store = createAppStore();
});

describe('getProfileTag', () => {
  it('shows the spinner it was asked for, then stores the list and empties the add field', async () => {
    // Puts text and an error in the add field first, so the empty strings checked at the end show
    // that the load cleared them.
    store.dispatch(addtagChange('half typed'));
    store.dispatch(addtagErrorChange('some error'));
    const done = store.dispatch(
      getProfileTag({ userId: 5, token: TOKEN, isLoading: false, isRefreshing: true }),
    );
    // The flags are passed through as given: only the refresh spinner shows, not the main one.
    expect(slice()).toMatchObject({ isLoading: false, isRefreshing: true });
    await done;
    expect(urls()).toEqual([`${BASE_URL}tags?userID=5`]);
    expect(slice()).toMatchObject({
      authResult: 'success',
      ProfileTag_list: LIST,
      user_tag: '',
      user_tagError: '',
      isRefreshing: false,
    });
  });

  it.each([
    ['STATUS false', () => ({ STATUS: false })],
    ['STATUS 1, which is not true', () => ({ STATUS: 1, DATA: LIST })],
    ['an empty body', () => ''],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('after %s empties the list', async (_name, handler) => {
    await store.dispatch(
      getProfileTag({ userId: 5, token: TOKEN, isLoading: true, isRefreshing: false }),
    );
    // The first load filled the list, so the empty list below is the work of the failed load.
    backend.on(TAGS, handler);
    await store.dispatch(
      getProfileTag({ userId: 5, token: TOKEN, isLoading: true, isRefreshing: false }),
    );
    expect(slice()).toMatchObject({ authResult: 'fail', ProfileTag_list: [], isLoading: false });
  });
});

describe('getAddTAg', () => {
  it('percent-encodes the tag, then reloads the list and the search vocabulary', async () => {
    store.dispatch(addtagChange('rock music '));
    const done = store.dispatch(getAddTAg({ userId: 5, tag: 'rock music ', token: TOKEN }));
    expect(slice().isLoading).toBe(true);
    await done;
    // Spaces become %20 rather than a plus sign, and the trailing space is still there: the tag is
    // sent as typed, without trimming.
    expect(urls()[0]).toBe(`${BASE_URL}add-user-tag?userID=5&tag=rock%20music%20`);
    // Sorted because the two reloads may start in either order; the test only asks that both
    // happen once, after the add.
    expect(urls().slice(1).sort()).toEqual([`${BASE_URL}alltags`, `${BASE_URL}tags?userID=5`]);
    // No loading step before the reload: the success outcome is what the reload clears.
    expect(slice()).toMatchObject({ authResult: 'success', ProfileTag_list: LIST, user_tag: '' });
    // The name comes from the ALLTAGS reply, so finding it here shows the vocabulary reload
    // reached the Splash slice.
    expect(store.getState().Splash.searchArray).toEqual(['rock music']);
    expect(currentAlert()).toBeNull();
  });

  it('shows the already-created alert at once and reloads nothing', async () => {
    backend.on(ADD, () => ({ STATUS: false, Message: 'tag already created' }));
    store.dispatch(addtagChange('Music'));
    await store.dispatch(getAddTAg({ userId: 5, tag: 'Music', token: TOKEN }));
    // The alert has a capital T, while authResultuserTag below keeps the backend's lower-case
    // message.
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: 'Tag already created' });
    expect(slice()).toMatchObject({
      authResultuserTag: 'tag already created',
      isLoading: false,
      user_tag: 'Music',
    });
    // The add itself is the only request; a refusal must not trigger the reloads.
    expect(urls()).toHaveLength(1);
  });

  // The third column is the full alert text. For the first two refusals the backend's reason
  // follows TAG_NOT_ADDED on a new line, with a full stop added; for the rest no reason is shown.
  it.each([
    [
      'a tag over the bound',
      () => ({ STATUS: false, Message: 'Tag is longer than 50 characters' }),
      `${TAG_NOT_ADDED}\nTag is longer than 50 characters.`,
    ],
    [
      'a tag of signs',
      () => ({
        STATUS: false,
        Message: 'A tag is made of words of letters and digits, one space apart',
      }),
      `${TAG_NOT_ADDED}\nA tag is made of words of letters and digits, one space apart.`,
    ],
    ['another refusal', () => ({ STATUS: false, Message: 'User Not Exist' }), TAG_NOT_ADDED],
    ['an empty body', () => '', TAG_NOT_ADDED],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
      TAG_NOT_ADDED,
    ],
  ])('after %s says so and keeps the text', async (_name, handler, message) => {
    backend.on(ADD, handler);
    store.dispatch(addtagChange('Music'));
    await store.dispatch(getAddTAg({ userId: 5, tag: 'Music', token: TOKEN }));
    expect(slice()).toMatchObject({
      authResultuserTag: 'User id must be numeric.',
      isLoading: false,
      user_tag: 'Music',
    });
    expect(currentAlert()).toMatchObject({ title: 'Oops', message });
    // Counts the failed add itself: even a request that throws has called the fetch mock once.
    expect(urls()).toHaveLength(1);
  });
});

describe('getDeleteTAg', () => {
  it('deletes by id, then reloads the list and the vocabulary', async () => {
    const done = store.dispatch(getDeleteTAg({ userId: 5, tag_id: 40, token: TOKEN }));
    // Read before the await, so the flag was set by the delete before any reply came.
    expect(slice().isLoading).toBe(true);
    await done;
    expect(urls()[0]).toBe(`${BASE_URL}user-tag-delete?userID=5&tag_id=40`);
    expect(urls().slice(1).sort()).toEqual([`${BASE_URL}alltags`, `${BASE_URL}tags?userID=5`]);
    expect(slice()).toMatchObject({ authResult: 'success', ProfileTag_list: LIST });
  });

  it('fails quietly on a refusal and keeps the list', async () => {
    // Loads the list first, so that LIST in the slice afterwards means it was kept.
    await store.dispatch(
      getProfileTag({ userId: 5, token: TOKEN, isLoading: true, isRefreshing: false }),
    );
    backend.on(DELETE, () => ({ STATUS: 0, Message: 'Tag not found' }));
    await store.dispatch(getDeleteTAg({ userId: 5, tag_id: 40, token: TOKEN }));
    expect(slice()).toMatchObject({
      authResultuserTagDelete: 'User id must be numeric.',
      ProfileTag_list: LIST,
      isLoading: false,
    });
    expect(currentAlert()).toBeNull();
  });
});

it('each outcome clears the other outcomes; the reset restores the initial value', () => {
  // Dispatches the actions by their plain type strings, so this part tests the reducer alone, with
  // no request.
  store.dispatch({ type: 'PROFILEADDTAG_SUCCESS', payload: 'Success' });
  store.dispatch({ type: 'PROFILEDELETE_SUCCESS', payload: 'Tag delete success' });
  expect(slice()).toMatchObject({
    authResultuserTag: '',
    authResultuserTagDelete: 'Tag delete success',
  });
  store.dispatch(addtagErrorChange('Bad'));
  expect(slice()).toMatchObject({ user_tagError: 'Bad', authResultuserTagDelete: '' });
  // Typing in the field clears its error, so the 'Bad' set just above must be gone.
  store.dispatch(addtagChange('x'));
  expect(slice()).toMatchObject({ user_tag: 'x', user_tagError: '' });
  store.dispatch(initialTAGProfileStateData());
  // Compares with a newly made store rather than a written-out object, so the check keeps up when
  // the initial value changes.
  expect(slice()).toEqual(createAppStore().getState().ProfileTag);
});
