/*
 * Drives the profile completion form and the city search through the real account screens and
 * store, against a fake backend. Before each test the alerts, storage, backend and store are made
 * afresh, and a token is put in the store. The helpers then build on each other: open renders the
 * form and lets its first request settle, chooseTags and chooseCity fill it in, and complete does
 * all of that and presses Next. Results are read from the store slice, the recorded requests, the
 * stored member and the current route.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { getUser } from '../../config/localDatabase';
import { BASE_URL, PLACES_API_KEY } from '../../config/settings';
import { ADD_EVENT_TO_LOG } from '../../platform/appEvents';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { currentIdentity } from '../../platform/identity';
import { pushValue } from '../../platform/realtime';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import {
  allById,
  byId,
  currentRoute,
  flush,
  press,
  textById,
} from '../../../test/support/renderScreen';
import { StyleSheet } from 'react-native';
import { renderAccountScreens } from '../../../test/support/stacks/account';

jest.mock('../../platform/identity', () => ({
  signInWithToken: jest.fn(),
  nextIdentity: jest.fn(),
  currentIdentity: jest.fn(),
  signOutIdentity: jest.fn(async () => undefined),
}));
// pushValue is replaced so that the completion tests can prove the app writes no chat message
// itself.
jest.mock('../../platform/realtime', () => ({
  updateValue: jest.fn(async () => undefined),
  pushValue: jest.fn(async () => 'key'),
  serverTimestamp: jest.fn(() => ({ '.sv': 'timestamp' })),
}));
jest.mock('../../platform/appEvents', () => ({ ADD_EVENT_TO_LOG: jest.fn() }));

const mocked = (fn: unknown) => fn as jest.Mock;

const TOKEN = 'Bearer test-token';
/**
 * The fake backend is keyed by method and address without the query, so these strings serve both
 * to set up replies and to look up recorded requests.
 */
const ALLTAGS = `GET ${BASE_URL}alltags`;
const COMPLETE = `POST ${BASE_URL}completeProfile`;
const CHAT_HISTORY = `POST ${BASE_URL}userChatHistory`;
const CHAT_NOTICE = `POST ${BASE_URL}chatNotification`;
const AUTOCOMPLETE = 'GET http://places.test/maps/api/place/autocomplete/json';
const DETAILS = 'GET http://places.test/maps/api/place/details/json';

/**
 * The ids have gaps and differ from the list positions, so a test would notice an index being sent
 * in place of an id.
 */
const TAGS = [
  { id: 3, name: 'Music' },
  { id: 5, name: 'Art' },
  { id: 7, name: 'Travel' },
  { id: 12, name: 'Books' },
];
const PROFESSIONS = [
  { id: 2, name: 'Teacher' },
  { id: 9, name: 'Nurse' },
];
const LAGOS = {
  description: 'Lagos, Lagos State, Nigeria',
  place_id: 'place-lagos',
  structured_formatting: { main_text: 'Lagos', secondary_text: 'Lagos State, Nigeria' },
};

let backend: FakeBackend;
let store: AppStore;
/**
 * A function, because the store is replaced before each test and its state changes during one; a
 * value read once would go stale.
 */
const slice = () => store.getState().CompeleProfile;

beforeEach(async () => {
  jest.clearAllMocks();
  resetAlerts();
  await AsyncStorage.clear();
  // The default replies describe a completion that succeeds; tests that need a failure override a
  // single route with backend.on.
  backend = installFakeBackend({
    [ALLTAGS]: () => ({
      STATUS: true,
      DATA: { tags: TAGS, users: ['Kenji Sato'], professions: PROFESSIONS, locations: [] },
    }),
    [COMPLETE]: () => ({
      STATUS: true,
      DATA: {
        user_data: {
          user_id: 42,
          social_id: '104729385610273',
          fullname: 'Amara Okafor',
          email_id: 'amara@example.test',
          user_photo: 'amara.png',
          gender: null,
          profession: 'Teacher',
          location: LAGOS.description,
          firebase: 'Zmember',
          is_notify: 'Y',
          user_tag: 'Music,Travel,Books',
        },
      },
    }),
    [CHAT_HISTORY]: () => ({ STATUS: true }),
    [CHAT_NOTICE]: () => ({ STATUS: true }),
    [AUTOCOMPLETE]: () => ({ status: 'OK', predictions: [LAGOS] }),
    [DETAILS]: () => ({ status: 'OK', result: { place_id: LAGOS.place_id } }),
  });
  mocked(currentIdentity).mockReturnValue({ uid: 'Zmember', email: null });
  store = createAppStore();
  // Must follow createAppStore, as a new store starts without the token.
  store.dispatch({ type: 'get_token', payload: TOKEN });
});

/**
 * The flush lets the tag request sent on mount finish; until then there are no tags or professions
 * to press.
 */
async function open() {
  renderAccountScreens(store, 'CompleteYourProfile', { userId: 42 });
  await act(() => flush());
}

/**
 * Each press is awaited before the next, so every toggle starts from the tags the previous one
 * left in the store.
 */
async function chooseTags(...ids: number[]) {
  for (const id of ids) await press(`profile.tag.${id}`);
}

/**
 * Goes through the real search screen: the first press opens it, and choosing the only suggestion
 * leads back to the form.
 */
async function chooseCity() {
  await press('profile.location');
  await press('location.input', 'onChangeText', 'Lag');
  await press('location.suggestion.0');
}

describe('the form', () => {
  it.each([
    ['Profession', 'profile.professionLabel'],
    ['Location', 'profile.locationLabel'],
  ])('shows the label %j as written, not in capitals', async (text, id) => {
    await open();
    expect(textById(id)).toBe(text);
    // The style is flattened first because the prop may be an array, where textTransform could not
    // be read directly.
    expect(StyleSheet.flatten(byId(id)?.props.style).textTransform).toBeUndefined();
  });
});

describe('Next', () => {
  it('with no tag shows only the tag alert, whatever else is missing', async () => {
    await open();
    await press('profile.next');

    expect(currentAlert()).toMatchObject({ title: 'Alert', message: 'Please select at least tag' });
    // The tag check returns before the two field checks run, so their messages stay empty although
    // both values are missing.
    expect(slice()).toMatchObject({ professionError: '', locationError: '' });
    expect(backend.to(COMPLETE)).toHaveLength(0);
  });

  it('with tags but neither profession nor location shows both messages at once', async () => {
    await open();
    await chooseTags(5);
    await press('profile.next');

    expect(currentAlert()).toBeNull();
    expect(slice()).toMatchObject({
      professionError: 'Enter profession',
      locationError: 'Enter location',
    });
    expect(allById('profile.professionError')).not.toHaveLength(0);
    expect(allById('profile.locationError')).not.toHaveLength(0);
    expect(backend.to(COMPLETE)).toHaveLength(0);
  });

  // Tags are tapped as 12, 3, 7 but sent in the order of TAGS: joined to "3,7,12", then encoded as
  // 3%2C7%2C12. Teacher goes out as its id, 2, while the city goes out as text.
  it('sends tags 3, 7 and 12 in list order with the profession id and the city', async () => {
    await open();
    await chooseTags(12, 3, 7);
    await press('profile.profession');
    await press('profile.profession.option.2');
    await chooseCity();
    await press('profile.next');

    expect(ADD_EVENT_TO_LOG).toHaveBeenCalledWith('Account creation', { userId: 42 });
    expect(backend.to(COMPLETE)[0]?.body).toBe(
      'userID=42&tagID=3%2C7%2C12&professions=2&location=Lagos%2C%20Lagos%20State%2C%20Nigeria',
    );
  });
});

describe('the city search', () => {
  it('asks for cities from the first letter and takes the chosen description', async () => {
    await open();
    await press('profile.profession');
    await press('profile.profession.option.9');
    // This press stops at the tag alert. Only the second one, after a tag is chosen, reaches the
    // field checks and sets the location message that the chosen city must clear.
    await press('profile.next');
    await chooseTags(3);
    await press('profile.next');
    expect(slice().locationError).toBe('Enter location');

    await chooseCity();

    // The fake backend keys requests without their query; the query is read from fetch itself.
    const asked = mocked(global.fetch).mock.calls.map(([url]) => String(url));
    // If no autocomplete request was made, the empty fallback makes the URL constructor throw and
    // the test fails here.
    const query = new URL(asked.find((url) => url.includes('autocomplete/json')) ?? '')
      .searchParams;
    expect(Object.fromEntries(query)).toEqual({
      input: 'Lag',
      language: 'en',
      types: '(cities)',
      key: PLACES_API_KEY,
    });
    expect(backend.to(DETAILS)).toHaveLength(1);
    // Next is not pressed again, so it is the choice of the city itself that clears the message.
    expect(slice()).toMatchObject({
      location: LAGOS.description,
      locationError: '',
      professionError: '',
    });
    expect(currentRoute()).toBe('CompleteYourProfile');
  });

  it('for the profile editor sets the editor location', async () => {
    renderAccountScreens(store, 'LocationAutosuggationEdit');
    await act(() => flush());
    await press('location.input', 'onChangeText', 'Lag');
    await press('location.suggestion.0');

    expect(store.getState().editprofile.location).toBe(LAGOS.description);
    // Both uses share one search screen, so this checks that the editor's choice does not leak
    // into the completion slice.
    expect(slice().location).toBe('');
  });
});

describe('completion', () => {
  async function complete() {
    await open();
    await chooseTags(3);
    await press('profile.profession');
    await press('profile.profession.option.2');
    await chooseCity();
    await press('profile.next');
  }

  // In the second case there is no realtime identity, yet the stored fire_id must still be
  // "Zmember", which the reply's firebase field supplies.
  it.each([
    ['signed in to the realtime database', { uid: 'Zmember', email: null }],
    ['whose realtime sign-in was lost', null],
  ])(
    'stores a member %s and opens the tabs, leaving the welcome to the backend',
    async (_, identity) => {
      mocked(currentIdentity).mockReturnValue(identity);
      // Fake timers start before the form opens, so work delayed during completion is held until
      // the test advances the clock.
      jest.useFakeTimers({ now: 1_700_000_000_000 });
      try {
        await complete();

        expect(currentRoute()).toBe('BottomTab');
        expect(slice()).toMatchObject({ authResult: 'Success', isLoading: false, location: '' });
        expect((await getUser())[0]).toMatchObject({ id: 42, fire_id: 'Zmember' });
        // One flat list from the tags reply: four tag names, one user and two professions make
        // seven entries, in that order.
        expect(store.getState().Splash.searchArray).toEqual([
          'Music',
          'Art',
          'Travel',
          'Books',
          'Kenji Sato',
          'Teacher',
          'Nurse',
        ]);

        // The backend writes the administrator's message, registers the pair and pushes.
        await act(() => jest.advanceTimersByTimeAsync(5000));
        // Checked only after five simulated seconds, so that a delayed send would be caught too.
        expect(pushValue).not.toHaveBeenCalled();
        expect(backend.to(CHAT_HISTORY)).toHaveLength(0);
        expect(backend.to(CHAT_NOTICE)).toHaveLength(0);
      } finally {
        // In a finally block, so a failed expectation does not leave fake timers on for the tests
        // that follow.
        jest.useRealTimers();
      }
    },
  );

  // Each arrange is a function because this table is built before beforeEach has created the
  // backend. The first case refuses the request; the second accepts it but returns a user_id that
  // is not a number, so the failure comes while the member is being stored.
  it.each([
    {
      what: 'a refused completion',
      arrange: () => backend.on(COMPLETE, () => ({ STATUS: false, DATA: null, Message: 'no' })),
    },
    {
      what: 'a member record that cannot be stored',
      arrange: () =>
        backend.on(COMPLETE, () => ({
          STATUS: true,
          DATA: { user_data: { user_id: 'not a number', fullname: 'Amara Okafor' } },
        })),
    },
  ])(
    'after $what stays on the screen with the loader off and nothing shown',
    async ({ arrange }) => {
      arrange();
      await complete();

      // Both failures must end alike: the slice's profession and location are emptied, and no
      // member is left in the local database.
      expect(slice()).toMatchObject({
        authResult: 'Invalid data',
        isLoading: false,
        profession: '',
        location: '',
      });
      expect(currentAlert()).toBeNull();
      expect(currentRoute()).toBe('CompleteYourProfile');
      expect(await getUser()).toEqual([]);
    },
  );
});
