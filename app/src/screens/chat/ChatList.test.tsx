/*
 * Tests the chat list against a real store and navigator, with the HTTP backend, the local
 * database and the realtime service replaced by fakes. A test sets the partner rows or replies
 * first, then calls show, which mounts the list and waits for its load. From there deliver pushes
 * messages into a conversation's window and the assertions read the rows, the store or the current
 * route. The realtime fake outlives each test, so the hooks clear its records and unmount the
 * screen to drop its subscriptions.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render } from '@testing-library/react-native/pure';
import { Provider } from 'react-redux';
import { spoken } from '../../../test/support/a11y';
import { allById, byId, fire, shown } from '../../../test/support/byTestId';
import { markOutgoing } from '../../state/actions/chat';
import type { FakeRealtime } from '../../../test/support/fakeRealtime';
import { getUser } from '../../config/localDatabase';
import { GET_TOKEN, ON_CHANGE_BOTTOM_TAB } from '../../config/actionTypes';
import { ADMIN_UID, BASE_URL, POSTIMAGEPATH } from '../../config/settings';
import { navigationRef } from '../../navigation/navigationRef';
import type { Child, RealtimeQuery } from '../../platform/realtime';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import { standInTabs } from '../../../test/support/standInTabs';
import ChatList from './ChatList';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);
jest.mock('../../config/localDatabase', () => ({ getUser: jest.fn() }));
// Jest hoists this call above the imports, so the factory fetches its fake from inside itself. It
// extends that fake with windows, the callbacks following each path, and queries, a log of each
// subscription asked for.
jest.mock('../../platform/realtime', () => {
  const fake = jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime();
  const windows = new Map<string, Set<(children: unknown[]) => void>>();
  const queries: { path: string; q: unknown }[] = [];
  return {
    ...fake,
    subscribeChildren: jest.fn((path: string, q: unknown, cb: (c: unknown[]) => void) => {
      queries.push({ path, q });
      const set = windows.get(path) ?? new Set();
      windows.set(path, set);
      // A fresh wrapper per subscription: a Set would merge two subscriptions that pass the same
      // callback, and windowFollowers would then miss a conversation followed twice.
      const entry = (c: unknown[]) => cb(c);
      set.add(entry);
      return () => set.delete(entry);
    }),
    emitChildren(path: string, children: unknown[]) {
      // Loops over a copy, so a callback that subscribes or unsubscribes during delivery does not
      // change who receives this one.
      for (const cb of [...(windows.get(path) ?? [])]) cb(children);
    },
    windowFollowers: (path: string) => windows.get(path)?.size ?? 0,
    queries,
  };
});

type Realtime = FakeRealtime & {
  emitChildren(path: string, children: Child[]): void;
  windowFollowers(path: string): number;
  queries: { path: string; q: RealtimeQuery }[];
};
const realtime = jest.requireMock<Realtime>('../../platform/realtime');

const TOKEN = 'Bearer chat-token';
const LIST = `POST ${BASE_URL}userChatList`;
const ME = { id: 42, fire_id: 'meuid', fullname: 'Me' };
/**
 * A row as the chat list request returns it. The firebase uid becomes part of the chat id, and the
 * image is a bare file name: id 7 gives p7.jpg.
 */
const partner = (id: number, fullname: string, firebase: string) => ({
  to_user_id: id,
  fullname,
  firebase,
  profile_image: `p${id}.jpg`,
  location: 'kept',
});
const ANN = partner(7, 'Ann Lee', 'annuid');
const BO = partner(8, 'Bo Stone', 'bouid');
const NOW = Date.now();

/**
 * The key is derived from createdAt, so two messages meant to differ need different times. isRead
 * is a number: on a partner's message 3 shows as the badge "3", and on the member's own 1 reads as
 * sent and 0 as read.
 */
const message = (text: string, createdAt: number, uid: string, isRead: number): Child => ({
  key: `k${createdAt}`,
  value: { _id: createdAt, text, createdAt, uid, fuid: 'x', order: -createdAt, isRead },
});

const Stack = createNativeStackNavigator<ParamListBase>();
let backend: FakeBackend;
let store: AppStore;
let rows: unknown[];

beforeEach(() => {
  jest.mocked(getUser).mockResolvedValue([ME] as never);
  rows = [ANN, BO];
  // The reply reads rows when the request arrives, so a test can assign other partners any time
  // before show.
  backend = installFakeBackend({ [LIST]: () => ({ STATUS: true, DATA: rows }) });
  store = createAppStore();
  store.dispatch({ type: GET_TOKEN, payload: TOKEN });
  realtime.reset();
  // Emptied in place, because the mock keeps pushing to this same array.
  realtime.queries.length = 0;
});
// The pure entry of the testing library does not clean up by itself. Without this the former
// test's screen would stay mounted and go on following its conversations.
afterEach(async () => {
  await cleanup();
});

/** Lets pending replies, reads and navigation events run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const ChatTabs = standInTabs({ Chat: ChatList });

/**
 * Mounts the list as the Chat tab and waits for its first load, so callers start from a settled
 * screen. The store and backend must be ready beforehand, which beforeEach sees to.
 */
async function show() {
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="BottomTab" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="BottomTab" component={ChatTabs} initialParams={{ screen: 'Chat' }} />
          <Stack.Screen name="ChatMessage" component={RoutePlaceholder} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await act(() => settle());
  return view;
}

const deliver = (path: string, children: Child[]) =>
  act(() => realtime.emitChildren(path, children));
/**
 * Reads the list's data rather than the drawn rows, so rows outside the rendered window count too.
 * A list that is not on screen gives an empty array.
 */
const allRowIds = (): string[] => {
  const list = byId('chatList.rows');
  const data = (list?.props.data ?? []) as { chatId: string }[];
  return data.map((e) => e.chatId);
};
/**
 * Joins children given in several pieces, as JSX with an embedded value does. A missing element
 * gives the empty text instead of throwing.
 */
const textOf = (testID: string) => {
  const el = byId(testID);
  const children = el?.props.children;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
};

describe('the chat list', () => {
  it('asks for the partners with the token and follows the newest message of each', async () => {
    await show();
    const [sent] = backend.to(LIST);
    expect(sent?.body).toEqual({ userID: 42, pageNo: 1, pageCount: 80 });
    expect(sent?.headers).toMatchObject({ Authorization: TOKEN, Accept: 'application/json' });
    // The two uids stand in descending order in the path: "meuid" sorts after "annuid", so it
    // comes first.
    expect(realtime.queries).toContainEqual({
      path: 'chat/meuid-annuid',
      q: { orderBy: 'key', limitToLast: 1 },
    });
    // Creation and first focus both load; each conversation is still followed once.
    expect(realtime.windowFollowers('chat/meuid-annuid')).toBe(1);
    expect(shown('chatList.loading')).toBe(false);
    // The backend returned two partners, but no message has been delivered, so neither has a row
    // yet.
    expect(shown('chatList.empty')).toBe(true);
  });

  it('lists conversations that hold a message, newest first, moving one up when it changes', async () => {
    await show();
    await deliver('chat/meuid-annuid', [message('Hi there', NOW - 60_000, 'annuid', 3)]);
    // An empty window means no message, so Bo stays out of the list although he is a partner.
    await deliver('chat/meuid-bouid', []);
    expect(allRowIds()).toEqual(['meuid-annuid']);
    expect(textOf('chatList.row.meuid-annuid.message')).toBe('Hi there');
    expect(textOf('chatList.row.meuid-annuid.badge.count')).toBe('3');

    await deliver('chat/meuid-bouid', [message('Yo', NOW, 'meuid', 4)]);
    // Bo's message at NOW is newer than Ann's from a minute before, so his row moves to the top.
    expect(allRowIds()).toEqual(['meuid-bouid', 'meuid-annuid']);
    // The member's own newest message leaves nothing unread.
    expect(shown('chatList.row.meuid-bouid.badge')).toBe(false);

    const picture = message('', NOW + 1000, 'annuid', 4);
    await deliver('chat/meuid-annuid', [
      { ...picture, value: { ...(picture.value as object), image: 'http://b.test/p.jpg' } },
    ]);
    expect(allRowIds()).toEqual(['meuid-annuid', 'meuid-bouid']);
    // A picture message has the empty text: the row names it instead.
    expect(textOf('chatList.row.meuid-annuid.message')).toBe('Photo');

    // A message with neither text nor picture leaves the line out.
    await deliver('chat/meuid-annuid', [message('', NOW + 2000, 'annuid', 5)]);
    expect(shown('chatList.row.meuid-annuid.message')).toBe(false);
  });

  it("shows the state of the member's own newest message: on its way, sent, then read", async () => {
    // Several elements can carry this id, so the first one that has a state prop is taken.
    const stateShown = () =>
      allById('chatList.row.meuid-annuid.state').find((e) => e.props.state)?.props.state;
    await show();
    const mine = message('See you', NOW, 'meuid', 1);
    // The conversation marks it as on its way; the SDK already shows it in the list.
    act(() => {
      store.dispatch(markOutgoing(mine.key, 'pending'));
    });
    // The mark was stored before the message arrives, so the row starts as pending. Clearing the
    // mark alone turns it to sent, with no new delivery.
    await deliver('chat/meuid-annuid', [mine]);
    expect(stateShown()).toBe('pending');
    act(() => {
      store.dispatch(markOutgoing(mine.key, null));
    });
    expect(stateShown()).toBe('sent');
    await deliver('chat/meuid-annuid', [
      { ...mine, value: { ...(mine.value as object), isRead: 0 } },
    ]);
    expect(stateShown()).toBe('read');
    // The partner's newest message has no state.
    await deliver('chat/meuid-annuid', [message('Sure', NOW + 1000, 'annuid', 1)]);
    expect(shown('chatList.row.meuid-annuid.state')).toBe(false);
  });

  it('opens the conversation after storing the partner, and the profile from the name', async () => {
    await show();
    await deliver('chat/meuid-annuid', [message('Hi', NOW, 'annuid', 1)]);
    // Set to true first, so that the false expected below can only come from leaving the screen.
    store.dispatch({ type: ON_CHANGE_BOTTOM_TAB, payload: { prop: 'ischatseleted', value: true } });
    fire('chatList.row.meuid-annuid', 'onPress');
    await act(() => settle());
    // Leaving the screen tells the tab bar the chat tab is no longer selected.
    expect(store.getState().bottom.ischatseleted).toBe(false);
    expect(store.getState().Chat).toMatchObject({
      user_id: 7,
      fullname: 'Ann Lee',
      to_fire_id: 'annuid',
    });
    // The route carries the partner's id as the text '7', while the store keeps the number 7.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ChatMessage',
      params: { toUserId: '7', fullname: 'Ann Lee', to_fire_id: 'annuid' },
    });

    // Back to the list, as the name can be pressed only while its row is there.
    await act(async () => navigationRef.goBack());
    await act(() => settle());
    fire('chatList.row.meuid-annuid.name', 'onPress');
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Profile',
      params: {
        user_id: 7,
        fullname: 'Ann Lee',
        profile_image: `${POSTIMAGEPATH}p7.jpg`,
        form: 'chat',
      },
    });
  });

  it('is one control per row for screen readers, with the search named', async () => {
    await show();
    await deliver('chat/meuid-annuid', [message('Hi', NOW, 'annuid', 1)]);
    expect(spoken('chatList.search.open')).toMatchObject({ role: 'button', name: 'Search' });
    expect(spoken('chatList.row.meuid-annuid')).toMatchObject({ role: 'button', hidden: false });
    // Photo and name stay touch targets, but do not stand as controls inside the row's own.
    expect(spoken('chatList.row.meuid-annuid.avatar').hidden).toBe(true);
    expect(byId('chatList.row.meuid-annuid.name')?.props.focusable).toBe(false);
    fire('chatList.search.open', 'onPress');
    expect(spoken('chatList.search.close')).toMatchObject({ role: 'button', name: 'Close search' });
  });

  it('filters by name through the search field, and closing it shows everything again', async () => {
    await show();
    await deliver('chat/meuid-annuid', [message('a', NOW, 'annuid', 0)]);
    await deliver('chat/meuid-bouid', [message('b', NOW - 5, 'bouid', 0)]);
    fire('chatList.search.open', 'onPress');
    expect(byId('chatList.search.input')?.props).toMatchObject({
      placeholder: 'Search',
      autoFocus: true,
      returnKeyType: 'search',
    });
    // Finding Ann Lee shows that the filter ignores case and surrounding spaces.
    fire('chatList.search.input', 'onChangeText', '  ANN ');
    expect(allRowIds()).toEqual(['meuid-annuid']);
    fire('chatList.search.input', 'onChangeText', 'nobody');
    expect(shown('chatList.empty')).toBe(true);
    fire('chatList.search.close', 'onPress');
    expect(shown('chatList.search.input')).toBe(false);
    // Both rows return only if closing also drops the text "nobody", which matches neither name.
    expect(allRowIds()).toEqual(['meuid-annuid', 'meuid-bouid']);
  });

  // One case is answered with a refusal and the other throws in place of a reply; both must leave
  // the same failure mark in the store.
  it.each([
    ['STATUS false', () => ({ STATUS: false, Message: 'User Not Exist' })],
    [
      'a failed request',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('ends the loading on %s and shows "No chat found"', async (_name, reply) => {
    // Replaces the default reply before show, because the first load starts on mounting.
    backend.on(LIST, reply);
    await show();
    expect(shown('chatList.loading')).toBe(false);
    expect(shown('chatList.empty')).toBe(true);
    expect(store.getState().Chat.authResult).toBe('fail chat list');
  });

  it('skips a partner without a uid', async () => {
    rows = [partner(9, 'No Uid', ''), ANN];
    await show();
    // Compares the whole log, so a subscription for the partner without a uid would fail it too.
    expect(realtime.queries.map((q) => q.path)).toEqual(['chat/meuid-annuid']);
  });

  it('builds every chat id with the administrator uid for the administrator', async () => {
    jest
      .mocked(getUser)
      .mockResolvedValue([{ id: 1, fire_id: 'stale', fullname: 'Admin' }] as never);
    rows = [ANN];
    await show();
    // Sorting and reversing puts the greater uid first, which keeps the expected path right
    // whichever side the administrator's uid falls on.
    const [a, b] = [ADMIN_UID, 'annuid'].sort().reverse();
    expect(realtime.queries.map((q) => q.path)).toEqual([`chat/${a}-${b}`]);
  });

  it('stops following every conversation when it goes away', async () => {
    const view = await show();
    // Checked before unmounting, as the zeros below would prove nothing if no one had been
    // following.
    expect(realtime.windowFollowers('chat/meuid-bouid')).toBe(1);
    view.unmount();
    expect(realtime.windowFollowers('chat/meuid-annuid')).toBe(0);
    expect(realtime.windowFollowers('chat/meuid-bouid')).toBe(0);
  });
});
