import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { installFakeBackend, settle } from '../../../test/support/fakeBackend';
import type { FakeChat } from '../../../test/support/fakeChat';
import { byId, renderScreen } from '../../../test/support/renderScreen';
import {
  selectedTab,
  stackDepth,
  standInTabs,
  tabBarInFront,
} from '../../../test/support/standInTabs';
import { GET_TOKEN } from '../../config/actionTypes';
import { BASE_URL } from '../../config/settings';
import { containerStack, goTo } from '../../navigation/navigateTo';
import { resetAlerts } from '../../platform/alerts';
import { saveUserChat } from '../../state/actions/chat';
import { createAppStore, type AppStore } from '../../state/store';
import ChatMessage from './ChatMessage';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
// The fake is loaded inside the factory because Jest hoists jest.mock above the imports, where an
// imported binding wouldn't be ready yet.
jest.mock('../../platform/realtime', () =>
  jest.requireActual('../../../test/support/fakeChat').createFakeChat(),
);
jest.mock('../../platform/appEvents', () => ({ ADD_EVENT_TO_LOG: jest.fn() }));
jest.mock('../../platform/connectivity', () => ({
  subscribeConnectivity: jest.fn(() => () => {}),
}));
jest.mock('../../platform/notifications', () => ({
  cancelAllNotifications: jest.fn(async () => {}),
}));
// Only getUser is replaced; the rest of the module stays real. The fire_id given here is the
// member's half of the chat ids expected below.
jest.mock('../../config/localDatabase', () => ({
  ...jest.requireActual('../../config/localDatabase'),
  getUser: jest.fn(async () => [{ id: 7, fire_id: 'memberUid', fullname: 'Mia Member' }]),
}));

/**
 * This is the same instance the screen receives, so followersOf sees the subscriptions the screen
 * itself opened.
 */
const chat = jest.requireMock<FakeChat>('../../platform/realtime');

const KENJI = { toUserId: '9', fullname: 'Kenji', to_fire_id: 'kenjiUid' };
const SOFIA = { toUserId: '6', fullname: 'Sofia', to_fire_id: 'sofiaUid' };

let store: AppStore;

beforeEach(async () => {
  jest.useFakeTimers();
  chat.reset();
  resetAlerts();
  await AsyncStorage.clear();
  installFakeBackend({
    [`POST ${BASE_URL}userChatIsBlock`]: () => ({
      STATUS: true,
      DATA: { is_friend: 'N', is_block: 'N', chat_available: 'Y', is_dot_allow: 'N' },
    }),
    [`POST ${BASE_URL}clearChatNotifications`]: () => ({ STATUS: true, DATA: {} }),
  });
  store = createAppStore();
  store.dispatch({ type: GET_TOKEN, payload: 'Bearer t' });
});

afterEach(async () => {
  jest.useRealTimers();
  await cleanup();
});

async function openWith(partner: typeof KENJI) {
  // The partner goes into the store before the screen mounts, and the route params name the same
  // one, so both sources agree from the first render.
  store.dispatch(saveUserChat(partner.toUserId, partner.fullname, partner.to_fire_id));
  renderScreen(
    store,
    { BottomTab: standInTabs(), ChatMessage },
    { routes: ['BottomTab', { name: 'ChatMessage', params: partner }] },
  );
  await act(() => settle(10));
}

/** What a tapped chat notification does: the partner first, then the conversation. */
async function tapChatNotification(partner: typeof KENJI) {
  // The dispatch and the navigation share one act, so the assertions run only after both have
  // taken effect.
  await act(async () => {
    store.dispatch(saveUserChat(partner.toUserId, partner.fullname, partner.to_fire_id));
    goTo(containerStack, store.dispatch, 'ChatMessage', {
      ...partner,
      isUserFromNotification: true,
    });
    await settle(10);
  });
}

describe('a conversation asked for with another partner', () => {
  it('turns to that partner: title, conversation and open-conversation mark', async () => {
    await openWith(KENJI);
    expect(byId('chat.header.title')?.props.children).toBe(' Kenji ');
    await tapChatNotification(SOFIA);
    // Still the tabs plus one conversation: Sofia's must not be stacked on top of Kenji's.
    expect(stackDepth()).toBe(2);
    expect(byId('chat.header.title')?.props.children).toBe(' Sofia ');
    // The greater uid leads: 'sofiaUid' sorts after 'memberUid', while 'memberUid' sorts after
    // 'kenjiUid'. One follower on the new path and none on the old shows that the switch released
    // Kenji's subscription, so his messages can't reach Sofia's conversation.
    expect(chat.followersOf('chat/sofiaUid-memberUid')).toHaveLength(1);
    expect(chat.followersOf('chat/memberUid-kenjiUid')).toHaveLength(0);
    expect(await AsyncStorage.getItem('@to_user_id')).toBe('6');
  });

  it('then leads back to the tabs, on the chat list, like any conversation a notification opened', async () => {
    await openWith(KENJI);
    await tapChatNotification(SOFIA);
    await act(async () => {
      byId('chat.header.left')?.props.onPress();
      await settle(10);
    });
    // One press must reach the tabs directly, without passing through Kenji's conversation, and
    // must select the Chat tab.
    expect(tabBarInFront()).toBe(true);
    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('Chat');
  });
});
