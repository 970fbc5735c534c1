/*
 * Runs the own profile screen among the profile routes with a real store and a fake backend that
 * answers the header and all five tabs. Most tests go through open(), which stores a member before
 * rendering; the one without a member renders directly. Leaving for Settings and coming back
 * drives the blur and focus listeners, which is how reloads are tested. A table at the end checks
 * the rating text on its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup } from '@testing-library/react-native/pure';
import { BASE_URL, POSTIMAGEPATH } from '../../config/settings';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import { ratingCountText } from './MyProfile';
import { spoken } from '../../../test/support/a11y';
import { storeProfileMember } from '../../../test/support/members';
import {
  allById,
  byId,
  currentRoute,
  flush,
  goBack,
  press,
  shown,
  textById,
} from '../../../test/support/renderScreen';
import { renderProfileScreens } from '../../../test/support/stacks/profiles';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);
jest.mock('../../platform/realtime', () =>
  jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime(),
);

const PROFILE = `GET ${BASE_URL}user-profile`;
const ABOUT = `GET ${BASE_URL}aboutUser`;
const TAGS = `GET ${BASE_URL}tags`;
const TESTIMONIALS = `GET ${BASE_URL}testimonials`;
const POSTS = `GET ${BASE_URL}posts`;
const FRIENDS = `GET ${BASE_URL}friends`;
const TOKEN = 'Bearer test-token';
const HEADER = {
  user_name: 'Ines Duarte',
  user_image: 'ines.jpg',
  avg_user_rating: 4.2,
  user_rating: 3,
};

let backend: FakeBackend;
let store: AppStore;

// Storage starts empty and no member is stored here, so that a test can also render without one.
beforeEach(async () => {
  await AsyncStorage.clear();
  backend = installFakeBackend({
    [PROFILE]: () => ({ STATUS: true, DATA: HEADER }),
    [ABOUT]: () => ({ STATUS: true, DATA: { location: 'Porto, Portugal' } }),
    [TAGS]: () => ({ STATUS: true, DATA: [] }),
    [TESTIMONIALS]: () => ({ STATUS: true, DATA: [] }),
    [POSTS]: () => ({ STATUS: true, DATA: [] }),
    [FRIENDS]: () => ({ STATUS: true, DATA: [{ friend_id: 3, fullname: 'Bea', firebase: 'b' }] }),
  });
  store = createAppStore();
  // The token goes into the store before rendering, because the profile request reads it from
  // there.
  store.dispatch({ type: 'get_token', payload: TOKEN });
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

/**
 * The member must be stored first: the screen reads the record on mount and loads no header
 * without it.
 */
async function open() {
  await storeProfileMember();
  renderProfileScreens(store);
  await flush();
}

describe('my profile', () => {
  it('loads the header for the member with an empty viewer and draws it', async () => {
    await open();
    expect(backend.to(PROFILE)[0]?.url).toBe(`${BASE_URL}user-profile`);
    // The recorded url has no query, so the parameters are checked on the raw fetch calls.
    const urls = (global.fetch as jest.Mock).mock.calls.map((c) => String(c[0]));
    expect(urls).toContain(`${BASE_URL}user-profile?userID=42&toUserID=`);
    expect(backend.to(PROFILE)[0]?.headers.Authorization).toBe(TOKEN);

    expect(textById('myProfile.header.title')).toBe(' My Profile ');
    expect(textById('myProfile.name')).toBe('Ines Duarte');
    // The header's user_rating of 3 becomes the count text, while avg_user_rating feeds the bar.
    expect(textById('myProfile.ratingCount')).toBe('3 Users');
    expect(allById('myProfile.rating.segment')).toHaveLength(13);
    expect(byId('myProfile.avatar')?.props.borderRadius).toBe(45);
    expect(allById('myProfile.avatar.picture')[0]?.props.source).toEqual({
      uri: `${POSTIMAGEPATH}ines.jpg`,
    });
    // The About tab is open and has loaded its facts.
    expect(shown('myProfile.content.about')).toBe(true);
    expect(textById('about.location.value')).toBe('Porto, Portugal');
  });

  it('names the header controls, the photo and the tab strip for screen readers', async () => {
    await open();
    expect(spoken('myProfile.settings')).toMatchObject({ role: 'button', name: 'Settings' });
    expect(spoken('myProfile.header.left').hidden).toBe(true);
    expect(spoken('myProfile.avatar')).toMatchObject({ role: 'button', name: 'Ines Duarte' });
    expect(spoken('myProfile.name').role).toBe('header');
    expect(spoken('myProfile.tabs').role).toBe('tablist');
    const tabs = ['about', 'tags', 'testimonials', 'posts', 'friends'];
    expect(tabs.map((t) => spoken(`myProfile.tab.${t}`))).toEqual(
      ['About', 'Tags', 'Testimonials', 'Posts', 'Friends'].map((name, i) => ({
        role: 'tab',
        name,
        selected: i === 0,
        hidden: false,
      })),
    );
    // After the press exactly one tab, the fourth, may be selected.
    await press('myProfile.tab.posts');
    expect(tabs.map((t) => spoken(`myProfile.tab.${t}`).selected)).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
  });

  it('asks for nothing without a member record', async () => {
    // Rendered without open(), so there is no member record and the refresh stops before its
    // request. The count is then unknown and reads as nothing, not as "No ratings".
    renderProfileScreens(store);
    await flush();
    expect(backend.requests).toHaveLength(0);
    expect(textById('myProfile.ratingCount')).toBe('');
  });

  it('keeps the previous header when a reload fails, and ends the overlay', async () => {
    await open();
    // The first load has succeeded by now; only the reload caused by coming back gets the failing
    // answer.
    backend.on(PROFILE, () => ({ STATUS: false }));
    await press('myProfile.settings');
    expect(currentRoute()).toBe('Settings');
    await goBack();
    expect(backend.to(PROFILE).length).toBeGreaterThan(1);
    expect(textById('myProfile.name')).toBe('Ines Duarte');
    // A failure has to clear isLoading as well, or the overlay would stay over the kept header.
    expect(store.getState().About).toMatchObject({ authResult: 'fail', isLoading: false });
    expect(byId('myProfile.loading')?.props.loading).toBe(false);
  });

  it('refreshes the own friends 3000 ms after opening and again on leaving', async () => {
    // Must come before open(), since the 3000 ms timer is started when the screen mounts.
    jest.useFakeTimers();
    await open();
    // The Friends tab is not open, so no friends request may come from it; the first is the
    // screen's own, when the timer fires.
    expect(backend.to(FRIENDS)).toEqual([]);
    await flush(3000);
    const urls = () =>
      (global.fetch as jest.Mock).mock.calls
        .map((c) => String(c[0]))
        .filter((u) => u.startsWith(`${BASE_URL}friends`));
    expect(urls()).toEqual([`${BASE_URL}friends?userID=42&pageNo=1&pageCount=30`]);
    expect(store.getState().Friend).toMatchObject({ isdata: true, isLoading: false });
    expect(store.getState().Friend.friend).toHaveLength(1);

    // Opening Settings blurs the profile, which sends the second friends request at once, without
    // a timer.
    await press('myProfile.settings');
    expect(urls()).toHaveLength(2);
  });

  it('switches tabs by tapping and shows the About tab again after coming back', async () => {
    await open();
    await press('myProfile.tab.tags');
    expect(shown('tags')).toBe(true);
    expect(shown('about')).toBe(false);
    // These tabs are drawn through the route table. Checking the screen's own test ID besides the
    // wrapper's proves that the real screen is there and not the placeholder.
    for (const tab of ['testimonials', 'posts', 'friends']) {
      await press(`myProfile.tab.${tab}`);
      expect(shown(`myProfile.content.${tab}`)).toBe(true);
      expect(shown(tab)).toBe(true);
    }
    await press('myProfile.settings');
    await goBack();
    // The focus on return sets the tab back to About, although Friends was the last one chosen.
    expect(shown('myProfile.content.about')).toBe(true);
    expect(byId('myProfile.tab.about')?.props.accessibilityState).toEqual({ selected: true });
  });
});

// Missing values give an empty text, while zero counts as known, as a number or as a string. The
// plural is used for 1 too.
it.each([
  [undefined, ''],
  [null, ''],
  [0, 'No ratings'],
  ['0', 'No ratings'],
  [1, '1 Users'],
  [12, '12 Users'],
])('a rating count of %p reads %p', (count, text) => {
  expect(ratingCountText(count)).toBe(text);
});
