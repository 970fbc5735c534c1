/*
 * Runs the tag editing screen against a fake backend and a real store, then checks the text rule
 * by itself. Before each test the storage is cleared, a member is stored, and a new store receives
 * a token, so no list or typed text carries over. Screen tests render through one helper and judge
 * the result by the requests sent, the contents of the ProfileTag slice and the alert on show. A
 * test that needs another answer replaces that route before the request it concerns goes out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { allById, byId, shown } from '../../../test/support/byTestId';
import { BASE_URL } from '../../config/settings';
import { currentAlert, pressAlertButton, resetAlerts } from '../../platform/alerts';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import { storeProfileMember } from '../../../test/support/members';
import { flush, press, textById } from '../../../test/support/renderScreen';
import { field, typeInto } from '../../../test/support/limitedInput';
import { renderProfileScreens } from '../../../test/support/stacks/profiles';
import { isValidTagText } from './Tag';

/**
 * Route keys hold the method and the address without a query, so a request for tags?userID=42
 * still counts under TAGS. The query itself is checked through urls().
 */
const TAGS = `GET ${BASE_URL}tags`;
const ADD = `GET ${BASE_URL}add-user-tag`;
const DELETE = `GET ${BASE_URL}user-tag-delete`;
const ALLTAGS = `GET ${BASE_URL}alltags`;
const TOKEN = 'Bearer test-token';
const LIST = [
  { user_tag: 'Music', tag_id: 3 },
  { user_tag: 'rock music', tag_id: 40 },
];

let backend: FakeBackend;
let store: AppStore;
/**
 * Addresses of the requests so far, in order and with their query strings, read from the calls
 * recorded on the mocked fetch.
 */
const urls = () => (global.fetch as jest.Mock).mock.calls.map((c) => String(c[0]));

beforeEach(async () => {
  resetAlerts();
  await AsyncStorage.clear();
  await storeProfileMember();
  backend = installFakeBackend({
    [TAGS]: () => ({ STATUS: true, DATA: LIST }),
    [ADD]: () => ({ STATUS: 1, Message: 'Success' }),
    [DELETE]: () => ({ STATUS: 1, Message: 'Tag delete success' }),
    [ALLTAGS]: () => ({
      STATUS: true,
      DATA: { tags: [], users: [], professions: [], locations: [] },
    }),
  });
  // The new store starts with an empty tag list, which is what makes the screen load on mount. The
  // token goes in before rendering because the screen reads it from the store when it builds a
  // request.
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: TOKEN });
});

// Real timers are restored here too, since a test that fails halfway never reaches its own
// useRealTimers call and would leave the fake clock to the next one.
afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

async function open() {
  const view = renderProfileScreens(store, 'Tag');
  await flush();
  return view;
}

/**
 * Typing goes through onChangeText so that the text reaches the slice; the Add handler reads it
 * from there, not from the input.
 */
async function typeAndAdd(text: string) {
  await press('tags.input', 'onChangeText', text);
  await press('tags.add');
}

describe('tags tab', () => {
  it('loads the list once; a second showing uses the stored list', async () => {
    const first = await open();
    expect(urls()).toEqual([`${BASE_URL}tags?userID=42`]);
    expect(allById('tags.tag.40')).not.toHaveLength(0);
    expect(shown('tags.none')).toBe(false);
    // Unmounting leaves the store alone, so the second showing finds two records and sends no
    // request: the count stays at 1.
    first.unmount();

    await open();
    expect(urls()).toHaveLength(1);
    expect(allById('tags.tag.3')).not.toHaveLength(0);
  });

  it('shows "No tag to show" after a failed list request', async () => {
    backend.on(TAGS, () => ({ STATUS: false }));
    await open();
    expect(shown('tags.none')).toBe(true);
    expect(store.getState().ProfileTag.ProfileTag_list).toEqual([]);
  });

  it('pulls to refresh with the spinner instead of the overlay', async () => {
    await open();
    // Collects both flags after every store change. Subscribing after the first load keeps that
    // load's changes out, so flags[0] is the start of the refresh.
    const flags: [boolean, boolean][] = [];
    store.subscribe(() => {
      const { isLoading, isRefreshing } = store.getState().ProfileTag;
      flags.push([isLoading, isRefreshing]);
    });
    const control = byId('tags.list')?.props.refreshControl as {
      props: { onRefresh(): void };
    };
    await act(async () => control.props.onRefresh());
    await flush();
    expect(flags[0]).toEqual([false, true]);
    expect(urls()).toHaveLength(2);
    expect(store.getState().ProfileTag.isRefreshing).toBe(false);
  });

  // A trailing space passes the rule and is sent untrimmed: 'rock music ' travels as
  // rock%20music%20.
  it.each([
    ['rock music', 'rock%20music'],
    ['rock music ', 'rock%20music%20'],
    ['Tag_2', 'Tag_2'],
  ])('sends %p as typed, then reloads the list and the vocabulary', async (text, encoded) => {
    await open();
    await typeAndAdd(text);
    expect(urls()).toContain(`${BASE_URL}add-user-tag?userID=42&tag=${encoded}`);
    // Two list requests: one from mounting and one following the successful add.
    expect(backend.to(TAGS)).toHaveLength(2);
    expect(backend.to(ALLTAGS)).toHaveLength(1);
    expect(store.getState().ProfileTag.user_tag).toBe('');
    expect(currentAlert()).toBeNull();
  });

  it.each([' rock', 'rock  music', 'rock-music', 'rock*'])(
    'refuses %p after 500 ms and sends nothing',
    async (text) => {
      // The fake clock has to be in place before the press, or the alert's timeout would run on
      // real time and advancing by 500 ms would not fire it.
      jest.useFakeTimers();
      await open();
      await press('tags.input', 'onChangeText', text);
      await press('tags.add');
      // Nothing shows straight after the press, because the refusal only starts a timer.
      expect(currentAlert()).toBeNull();
      await flush();
      await jest.advanceTimersByTimeAsync(500);
      expect(currentAlert()).toMatchObject({
        title: 'Alert',
        message: 'Please enter valid character.',
      });
      expect(backend.to(ADD)).toHaveLength(0);
      jest.useRealTimers();
    },
  );

  it('a field of spaces sends nothing and shows nothing', async () => {
    jest.useFakeTimers();
    await open();
    // Three spaces pass the text rule, so no alert is scheduled, but the handler stops at its trim
    // check. Waiting 1000 ms, twice the alert delay, shows that none is pending.
    await typeAndAdd('   ');
    await jest.advanceTimersByTimeAsync(1000);
    expect(currentAlert()).toBeNull();
    expect(backend.to(ADD)).toHaveLength(0);
    jest.useRealTimers();
  });

  it('counts the tag against its limit and takes no more than that', async () => {
    await open();
    expect(textById('tags.input.counter')).toBe('0/50');
    // Of the 200 characters offered, 50 reach the slice, and the counter moves from 0/50 to 50/50.
    await typeInto('tags.input', 't'.repeat(200));
    expect(field('tags.input').props.maxLength).toBe(50);
    expect(store.getState().ProfileTag.user_tag).toHaveLength(50);
    expect(textById('tags.input.counter')).toBe('50/50');
  });

  it('reports a tag the member already has', async () => {
    // A refused add shows the service's message with a capital first letter and does not reload,
    // so the list request from mounting remains the only one.
    backend.on(ADD, () => ({ STATUS: false, Message: 'tag already created' }));
    await open();
    await typeAndAdd('Music');
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: 'Tag already created' });
    expect(backend.to(TAGS)).toHaveLength(1);
  });

  it('deletes a tag only after "Yes"', async () => {
    await open();
    await press('tags.tag.40.delete');
    expect(currentAlert()).toMatchObject({
      title: 'Oops',
      message: 'Are you sure, you want to delete rock music tag ?',
      buttons: [{ text: 'Yes' }, { text: 'No' }],
      cancelable: false,
    });
    // Buttons are pressed by position: 1 is "No", which must send nothing, and 0 is "Yes".
    pressAlertButton(1);
    await flush();
    expect(backend.to(DELETE)).toHaveLength(0);

    // Pressing the chip itself asks the same question as pressing its cross did above.
    await press('tags.tag.40');
    pressAlertButton(0);
    await flush();
    expect(urls()).toContain(`${BASE_URL}user-tag-delete?userID=42&tag_id=40`);
    expect(backend.to(TAGS)).toHaveLength(2);
  });

  it('draws a placeholder record as an empty cell', async () => {
    // The placeholder has no tag_id, so drawing it as an ordinary chip would give it the test id
    // tags.tag.undefined. It still counts as a record in the slice, hence three.
    backend.on(TAGS, () => ({ STATUS: true, DATA: [...LIST, { empty: true }] }));
    await open();
    expect(allById('tags.tag.undefined')).toHaveLength(0);
    expect(store.getState().ProfileTag.ProfileTag_list).toHaveLength(3);
  });
});

describe('tag text rule', () => {
  // Empty and blank texts are valid here, and the Add handler is what keeps them from being sent.
  // A single tab separates words as well as a space does, and letters outside the Latin alphabet
  // and emoji are accepted.
  it.each([
    ['', true],
    ['   ', true],
    ['rock music', true],
    ['rock music  ', true],
    ['rock\tmusic', true],
    [' rock', false],
    ['rock  music', false],
    ['rock-music', false],
    ['rock!', false],
    ['موسيقى', true],
    ['山登り 🏔️', true],
  ])('%p is %p', (text, valid) => {
    expect(isValidTagText(text)).toBe(valid);
  });

  it('rejects a long run of letters ending in punctuation', () => {
    // These inputs are 100,001 and 90,001 characters long and fail only at the last one. A pattern
    // that backtracks heavily would stall on them instead of returning false.
    expect(isValidTagText(`${'a'.repeat(100_000)}!`)).toBe(false);
    expect(isValidTagText(`${'ab '.repeat(30_000)}-`)).toBe(false);
  });
});
