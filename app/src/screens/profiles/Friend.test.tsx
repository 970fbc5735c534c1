import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup } from '@testing-library/react-native/pure';
import { BASE_URL, POSTIMAGEPATH } from '../../config/settings';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { storeProfileMember } from '../../../test/support/members';
import {
  currentParams,
  currentRoute,
  flush,
  press,
  renderScreen,
  shown,
  standIns,
  textById,
} from '../../../test/support/renderScreen';
import { FRIEND_DATA } from '../../config/actionTypes';
import type { FriendRecord } from '../../state/reducers/friend';
import { createAppStore, type AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import { selectedTab, stackDepth, standInTabs } from '../../../test/support/standInTabs';
import Friend from './Friend';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('../../platform/realtime', () =>
  jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime(),
);

const FRIENDS = `GET ${BASE_URL}friends`;
const friendOf = (n: number): FriendRecord => ({
  friend_id: n,
  fullname: `Friend ${n}`,
  firebase: `uid-${n}`,
  profile_image: `${n}.jpg`,
});

let backend: FakeBackend;
let store: AppStore;
/**
 * Reads the raw fetch calls, so that the query string with its page number can be checked.
 */
const friendUrls = () =>
  (global.fetch as jest.Mock).mock.calls
    .map((c) => String(c[0]))
    .filter((u) => u.startsWith(`${BASE_URL}friends`));

// Storage is cleared before the member is stored; the other way round the member would be wiped
// and no load would get past its missing id. A new store for each test keeps friends from carrying
// over.
beforeEach(async () => {
  await AsyncStorage.clear();
  await storeProfileMember();
  backend = installFakeBackend({ [FRIENDS]: () => ({ STATUS: true, DATA: [friendOf(9)] }) });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: 'Bearer t' });
});

afterEach(async () => {
  // One test switches to fake timers; real ones are put back before cleanup and the next test.
  jest.useRealTimers();
  await cleanup();
});

/**
 * Anything a test dispatches must come before this call. The flush lets the mount effect and its
 * asynchronous member lookup finish.
 */
async function open() {
  renderScreen(
    store,
    {
      BottomTab: standInTabs({ MyProfile: Friend }),
      ...standIns(['ChatMessage'], RoutePlaceholder),
    },
    { routes: [{ name: 'BottomTab', params: { screen: 'MyProfile' } }] },
  );
  await flush();
}

describe('the own Friends tab', () => {
  it('asks for nothing while the last list was empty and says so', async () => {
    await open();
    expect(backend.to(FRIENDS)).toEqual([]);
    expect(textById('friends.empty')).toBe('No friends to show');
    // A refresh goes through the same isdata check as the first load, so it sends nothing either.
    await press('friends.refresh', 'onRefresh');
    expect(backend.to(FRIENDS)).toEqual([]);
  });

  it('draws the list the profile loaded, and pages on from it at the end', async () => {
    store.dispatch({
      type: FRIEND_DATA,
      payload: { list: Array.from({ length: 30 }, (_, i) => friendOf(i + 1)), isdata: true },
    });
    await open();
    expect(shown('friends.row.1')).toBe(true);
    expect(backend.to(FRIENDS)).toEqual([]);

    // The answer is swapped after opening. Reaching the end moves the page from 1 to 2, and 30
    // rows plus the new one make 31.
    backend.on(FRIENDS, () => ({ STATUS: true, DATA: [friendOf(31)] }));
    await press('friends.list', 'onEndReached');
    expect(friendUrls().at(-1)).toBe(`${BASE_URL}friends?userID=42&pageNo=2&pageCount=30`);
    expect(store.getState().Friend.friend).toHaveLength(31);

    // An empty page adds nothing: the page asked for is 3, but the list stays at 31.
    backend.on(FRIENDS, () => ({ STATUS: true, DATA: [] }));
    await press('friends.list', 'onEndReached');
    expect(friendUrls().at(-1)).toContain('pageNo=3');
    expect(store.getState().Friend.friend).toHaveLength(31);
  });

  it('opens the friend by name, and the conversation half a second after storing the partner', async () => {
    store.dispatch({ type: FRIEND_DATA, payload: { list: [friendOf(9)], isdata: true } });
    // Fake timers must be on before the press, or the half-second wait would run on the real
    // clock.
    jest.useFakeTimers();
    await open();
    await press('friends.row.9.message');
    expect(store.getState().Chat).toMatchObject({ user_id: 9, to_fire_id: 'uid-9' });
    expect(currentRoute()).toBe('MyProfile');
    await flush(500);
    expect(currentRoute()).toBe('ChatMessage');
    expect(currentParams()).toEqual({
      toUserId: '9',
      fullname: 'Friend 9',
      to_fire_id: 'uid-9',
      profileUrl: `${POSTIMAGEPATH}9.jpg`,
    });
  });

  it('opens the profile of a tapped name', async () => {
    store.dispatch({ type: FRIEND_DATA, payload: { list: [friendOf(9)], isdata: true } });
    await open();
    await press('friends.row.9.name');
    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('Profile');
    expect(currentRoute()).toBe('Profile');
    expect(currentParams()).toEqual({ user_id: 9, form: 'MyProfile1' });
  });
});
