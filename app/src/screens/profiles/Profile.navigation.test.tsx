import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { installFakeBackend } from '../../../test/support/fakeBackend';
import { storeProfileMember } from '../../../test/support/members';
import {
  answer,
  flush,
  press,
  renderScreen,
  standIns,
  textById,
} from '../../../test/support/renderScreen';
import {
  selectedTab,
  stackDepth,
  standInTabs,
  tabBarInFront,
} from '../../../test/support/standInTabs';
import { BASE_URL } from '../../config/settings';
import { containerStack, goTo } from '../../navigation/navigateTo';
import { resetAlerts } from '../../platform/alerts';
import { createAppStore, type AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import Profile from './Profile';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);
// The conversation lookup answers null, meaning no messages, since these tests need no chat
// history.
jest.mock('../../platform/realtime', () => ({
  ...jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime(),
  getValue: jest.fn(async () => null),
}));

/**
 * The keys are strings because the id is read back from a query string.
 */
const NAMES: Record<string, string> = { '9': 'Tomas Berg', '11': 'Ada Moss' };
const POST = { post_id: 5, user_id: 9, fullname: 'Tomas Berg', user_photo: 't.jpg', time: '' };

let store: AppStore;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetAlerts();
  installFakeBackend({
    // The mock records a call before it runs the reply, so the last id asked for is the one being
    // answered: userID=9 gives Tomas Berg, an unlisted id an empty name. The helper is declared
    // further down, which works because this function runs only during a test.
    [`GET ${BASE_URL}user-profile`]: () => ({
      STATUS: true,
      DATA: { user_name: NAMES[profilesAsked().at(-1) ?? ''] ?? '' },
    }),
    [`GET ${BASE_URL}aboutUser`]: () => ({ STATUS: true, DATA: {} }),
    [`GET ${BASE_URL}tags`]: () => ({ STATUS: true, DATA: [] }),
    [`GET ${BASE_URL}posts`]: () => ({ STATUS: true, DATA: [POST] }),
    [`POST ${BASE_URL}sharePost`]: () => ({ STATUS: 1 }),
    [`GET ${BASE_URL}feedList`]: () => ({ STATUS: true, DATA: { Feed_list: [] } }),
  });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: 'Bearer t' });
});

afterEach(async () => {
  await cleanup();
});

async function open(params: object) {
  await storeProfileMember();
  renderScreen(
    store,
    {
      BottomTab: standInTabs({ Profile }),
      ...standIns(['CommentPage'], RoutePlaceholder),
    },
    { routes: [{ name: 'BottomTab', params: { screen: 'Profile', params } }] },
  );
  await flush();
}

/**
 * Compares the path alone, since the query also carries the viewing member's id, and returns the
 * ids in the order asked.
 */
const profilesAsked = () =>
  (global.fetch as jest.Mock).mock.calls
    .map(([url]) => new URL(String(url)))
    .filter((u) => u.pathname.endsWith('/user-profile'))
    .map((u) => u.searchParams.get('userID'));

describe('another member profile, asked for again', () => {
  it('shows the member the new parameters name', async () => {
    await open({ user_id: 9 });
    expect(textById('profile.name')).toBe('Tomas Berg');
    // Asks for the same tab with other parameters while it is open, so the mounted profile has to
    // notice the change itself.
    await act(async () => goTo(containerStack, store.dispatch, 'Profile', { user_id: 11 }));
    await flush();
    // Exactly one request for the new member: neither ignored nor loaded twice.
    expect(profilesAsked().filter((id) => id === '11')).toHaveLength(1);
    expect(textById('profile.name')).toBe('Ada Moss');
    expect(stackDepth()).toBe(1);
  });

  it('"Yes" to a share in its Posts tab goes to the feed tab, with no copy of it', async () => {
    await open({ user_id: 9, posttype: 'posttype' });
    // Calls the card's sharepost prop directly. It exists because the post belongs to member 9 and
    // not to the signed-in one.
    await press('postsProfile.post.5', 'sharepost');
    await answer(0);
    await flush();
    // The tab bar in front and a depth of 1 together show that the feed was selected as a tab, not
    // pushed over the profile.
    expect(tabBarInFront()).toBe(true);
    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('FeedsPage');
  });

  it('the back arrow goes back to the tab that `form` names', async () => {
    await open({ user_id: 9, form: 'FeedsPage' });
    await press('profile.header.left');
    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('FeedsPage');
  });
});
