/*
 * Tests the About tab through its rendered rows, with a fake backend answering the request, and
 * its two wording functions through tables of values. The set-up stores a member and a token,
 * because loading needs the member's id and sends the token along. `open` renders the tab and
 * waits for the load to settle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { byId } from '../../../test/support/byTestId';
import { BASE_URL } from '../../config/settings';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import { birthdayText, sexText } from './About';
import { storeProfileMember } from '../../../test/support/members';
import { flush, textById } from '../../../test/support/renderScreen';
import { renderProfileScreens } from '../../../test/support/stacks/profiles';

/**
 * Method and address together form the key under which the fake backend finds its answer and
 * counts the requests.
 */
const ABOUT = `GET ${BASE_URL}aboutUser`;
const TOKEN = 'Bearer test-token';

let backend: FakeBackend;
let store: AppStore;

beforeEach(async () => {
  await AsyncStorage.clear();
  await storeProfileMember();
  backend = installFakeBackend({
    // Covers different forms of a missing value: the text 'null', 'Invalid date' and an empty
    // text. The gender '0' looks similar but is a real answer and must show as 'Female'.
    [ABOUT]: () => ({
      STATUS: true,
      DATA: {
        location: 'Porto, Portugal',
        profession: 'null',
        birth_date: 'Invalid date',
        gender: '0',
        brief_desc: '',
      },
    }),
  });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: TOKEN });
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

async function open() {
  const view = renderProfileScreens(store, 'About');
  await flush();
  return view;
}

describe('about tab', () => {
  it('loads with the overlay and shows each fact or "Not Available"', async () => {
    const overlay: boolean[] = [];
    // Subscribed before the tab is rendered, so the first entry shows the flag as the load begins.
    store.subscribe(() => overlay.push(store.getState().About.isLoadingAbout));
    await open();
    expect(overlay[0]).toBe(true);
    expect(backend.to(ABOUT)).toHaveLength(1);
    expect(
      ['location', 'profession', 'birthday', 'sex', 'brief'].map((k) =>
        textById(`about.${k}.value`),
      ),
    ).toEqual(['Porto, Portugal', 'Not Available', 'Not Available', 'Female', 'Not Available']);
  });

  it('shows the stored facts without asking again, and reloads on a pull', async () => {
    // Unmounting keeps the store, so the second showing finds the facts in the slice and the count
    // stays at 1.
    (await open()).unmount();
    await open();
    expect(backend.to(ABOUT)).toHaveLength(1);

    // From here on the service refuses, so a location still on screen can only come from the
    // stored facts.
    backend.on(ABOUT, () => ({ STATUS: false }));
    const flags: [boolean, boolean][] = [];
    store.subscribe(() => {
      const { isLoadingAbout, isRefreshing } = store.getState().About;
      flags.push([isLoadingAbout, isRefreshing]);
    });
    const control = byId('about.list')?.props.refreshControl as { props: { onRefresh(): void } };
    await act(async () => control.props.onRefresh());
    await flush();
    // A pull runs `load(false, true)`: the list's own spinner is on and the overlay stays off.
    expect(flags[0]).toEqual([false, true]);
    // A failed reload keeps what was shown.
    expect(textById('about.location.value')).toBe('Porto, Portugal');
    expect(store.getState().About.isRefreshing).toBe(false);
  });
});

it.each([
  ['04-09-1994', '04-09-1994'],
  ['0', 'Not Available'],
  ['Invalid date', 'Not Available'],
  ['null', 'Not Available'],
  ['', 'Not Available'],
  [undefined, 'Not Available'],
])('a birthday of %p shows %p', (value, text) => {
  expect(birthdayText(value)).toBe(text);
});

// The code is accepted as a number or as a text, with the same wording for both.
it.each([
  [0, 'Female'],
  ['0', 'Female'],
  [1, 'Male'],
  ['1', 'Male'],
  [null, 'Not Available'],
  [undefined, 'Not Available'],
])('a gender of %p shows %p', (value, text) => {
  expect(sexText(value)).toBe(text);
});
