import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render } from '@testing-library/react-native/pure';
import { Provider } from 'react-redux';
import { CHAT_INITIATED_LOG } from '../../config/eventNames';
import { BASE_URL } from '../../config/settings';
import {
  GET_TOKEN,
  RATING_FAILED,
  RATING_SUCCESS,
  SAVE_USER_DATA,
  TESTIMONIAL_FAILED,
  TESTIMONIAL_SUCCESS,
} from '../../config/actionTypes';
import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList } from '../../navigation/types';
import { leafRouteName } from '../../navigation/useNavigationLog';
import { currentAlert, pressAlertButton, resetAlerts } from '../../platform/alerts';
import { ADD_EVENT_TO_LOG } from '../../platform/appEvents';
import { pickImage } from '../../platform/imagePicker';
import { subscribeConnectivity, type ConnectivityReport } from '../../platform/connectivity';
import { cancelAllNotifications } from '../../platform/notifications';
import { getUser } from '../../config/localDatabase';
import { installFakeBackend, settle, type FakeBackend } from '../../../test/support/fakeBackend';
import * as social from '../../state/actions/socialActions';
import { createAppStore, type AppStore } from '../../state/store';
import RoutePlaceholder from '../RoutePlaceholder';
import ChatMessage from './ChatMessage';
import type { FakeChat } from '../../../test/support/fakeChat';
import type { FakeAppState } from '../../../test/support/fakeAppState';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported name. That
// is why the fakes are fetched with `jest.requireActual` inside each factory.
jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('../../platform/realtime', () =>
  jest.requireActual('../../../test/support/fakeChat').createFakeChat(),
);
// A bare spy: the opening test reads its arguments to check that the start of a conversation is
// logged.
jest.mock('../../platform/appEvents', () => ({ ADD_EVENT_TO_LOG: jest.fn() }));
jest.mock('../../platform/appState', () =>
  jest.requireActual('../../../test/support/fakeAppState').createFakeAppState(),
);
// The device's own network reports, which the conversation shows beside the realtime link.
jest.mock('../../platform/connectivity', () => ({
  subscribeConnectivity: jest.fn(() => () => {}),
}));
// Has no default result, so a test that taps the gallery button first queues one picture, or null
// for a cancelled pick.
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../../platform/notifications', () => ({
  cancelAllNotifications: jest.fn(async () => {}),
}));
// The picked picture's bytes, read as each platform reads them.
jest.mock('../../api/multipart', () =>
  jest.requireActual('../../../test/support/pickedPicture').pickedPictureModule(),
);
// The member is id 7 for the backend and `memberUid` for the realtime database. The fire_id has to
// equal OWN below, since rows and typing flags are compared by it.
jest.mock('../../config/localDatabase', () => ({
  getUser: jest.fn(async () => [{ id: 7, fire_id: 'memberUid', fullname: 'Mia Member' }]),
}));
// The social actions are another feature's; here only that the screen calls them matters.
jest.mock('../../state/actions/socialActions', () => {
  // Spreading the actual module keeps the actions not replaced here working. The listed ones are
  // overridden because they come after the spread.
  const actual = jest.requireActual('../../state/actions/socialActions');
  // Builds a spy whose result is a plain action object, so the store accepts the dispatch and no
  // request is made. The arguments stay readable on the spy.
  const made = (name: string) => jest.fn((...args: unknown[]) => ({ type: `test/${name}`, args }));
  return {
    ...actual,
    getTestimonial: made('getTestimonial'),
    getRating: made('getRating'),
    // The screen waits for this outcome: a refused request offers Friend again.
    getAddfriend: jest.fn(() => async () => 'Success Addfriend'),
    getBlockfriend: made('getBlockfriend'),
    initialtestimonialStateData: jest.fn(() => ({ type: 'TESTIMONIAL_INITIAL_STATE' })),
    testimonialChange: jest.fn((v: string) => ({ type: 'testimonial_changed', payload: v })),
    testimonialErrorChange: jest.fn((v: string) => ({
      type: 'testimonial_error_changed',
      payload: v,
    })),
    ratingChange: jest.fn((v: number) => ({ type: 'rating_changed', payload: v })),
    ratingErrorChange: jest.fn((v: string) => ({ type: 'rating_error_changed', payload: v })),
  };
});
// The slice's own transitions when they exist; otherwise the few this screen relies on.
jest.mock('../../state/reducers/testimonial', () =>
  jest.requireActual('../../../test/support/testimonialSlice').testimonialModule(),
);

/**
 * The same fake object that the screen imports, so seeding or disconnecting here is what the
 * screen sees, and its writes can be read back here.
 */
const chat = jest.requireMock<FakeChat>('../../platform/realtime');
const appState = jest.requireMock<FakeAppState>('../../platform/appState');
/**
 * Changes the type alone. The function handed in must already be a jest mock, or the mock methods
 * called on it are undefined.
 */
const mocked = (fn: unknown) => fn as jest.Mock;

const TOKEN = 'Bearer chat-token';
/**
 * The uid in the mocked member record. Rows with this uid count as the member's own, and other
 * rows as the partner's.
 */
const OWN = 'memberUid';
const PARTNER_UID = 'partnerUid';
// "p" sorts above "m": the partner's uid comes first.
const CHAT = 'chat/partnerUid-memberUid';
/**
 * Method and address joined by a space form the key under which an answer is registered and also
 * the key by which `backend.to()` finds the recorded requests, so both uses share these constants.
 */
const DETAIL = `POST ${BASE_URL}userChatIsBlock`;
const DOT = `POST ${BASE_URL}isDotEnable`;
const NOTICE = `POST ${BASE_URL}chatNotification`;
const HISTORY = `POST ${BASE_URL}userChatHistory`;
const UNFRIEND = `POST ${BASE_URL}unfriends`;
const UPLOAD = `POST ${BASE_URL}upload/chat/images`;
const CLEAR = `POST ${BASE_URL}clearChatNotifications`;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Replaced in `beforeEach`, so no requests, store state or rendered tree carry over between tests.
 */
let backend: FakeBackend;
let store: AppStore;
let view: ReturnType<typeof render> | null;

// Found through the render result: the shared helpers pull in the automatic clean-up, which
// hangs on the navigator's timers.
const allById = (testID: string) => view?.UNSAFE_queryAllByProps({ testID }) ?? [];
/**
 * Takes the first match in tree order. One test id can sit on a wrapper and on the element inside
 * it, so a prop that lives on just one of them has to be searched for through `allById`.
 */
const byId = (testID: string) => allById(testID)[0] ?? null;
const shown = (testID: string) => allById(testID).length > 0;
/**
 * The chat detail the backend answers with. The handler reads this variable when a request
 * arrives, so assigning a new object changes later answers, even in the middle of a test.
 */
let detail: Record<string, string>;

/**
 * Builds a row whose time and order follow from n, one second per step. message(2) gets order
 * -1700000002000, which sorts before message(1) at -1700000001000, so an ascending query with a
 * limit returns the newest rows. `isRead` is a counter: 0 means read, and a higher number is the
 * count of the unread run.
 */
function message(n: number, from: string, isRead = 0) {
  const at = 1_700_000_000_000 + n * 1000;
  return {
    _id: at,
    text: `m${n}`,
    createdAt: at,
    uid: from,
    fuid: from === OWN ? PARTNER_UID : OWN,
    order: -at,
    isRead,
  };
}

/**
 * Mounts the navigator on the Chat route and then navigates to the conversation, so that the
 * header's back arrow has a screen to return to. The partner is put in the store first because the
 * screen is given a numeric id and a uid from there as well as the route parameters.
 */
async function open(params: Partial<RootStackParamList['ChatMessage'] & object> = {}) {
  store.dispatch({
    type: SAVE_USER_DATA,
    payload: { user_id: 9, fullname: 'Pat Partner', firebase: PARTNER_UID },
  });
  view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Chat" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Chat" component={RoutePlaceholder} />
          <Stack.Screen name="ChatMessage" component={ChatMessage} />
          <Stack.Screen name="BottomTab" component={RoutePlaceholder} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Lets the container finish mounting before the ref is used, because a navigation ref can't
  // navigate until its container is ready.
  await act(() => settle(10));
  // The id travels as the string '9' in the route, while the request bodies checked below carry
  // the number 9. Extra `params` come last and so override these defaults.
  act(() =>
    navigationRef.navigate('ChatMessage', {
      toUserId: '9',
      fullname: 'Pat Partner',
      to_fire_id: PARTNER_UID,
      ...params,
    }),
  );
  await act(() => settle(10));
}

/**
 * Calls the handler directly on the first element with this id that has one. The `disabled` prop
 * is therefore not consulted, which is why tests of unavailable items read it through `disabled()`
 * instead. A missing handler throws, so a wrong id can't pass unnoticed.
 */
async function press(testID: string, ...args: unknown[]) {
  const element = allById(testID).find((e) => typeof e.props.onPress === 'function');
  if (!element) throw new Error(`nothing to press at ${testID}`);
  // Handler and follow-up work run inside one async `act`, so the state updates caused by resolved
  // promises are rendered before the caller looks. `settle(0)` leaves later timers waiting.
  await act(async () => {
    element.props.onPress(...args);
    await settle(0);
  });
}

async function type(testID: string, text: string) {
  // The innermost one: what the member types into, below any wrapper that takes the same id.
  const element = allById(testID)
    .filter((e) => typeof e.props.onChangeText === 'function')
    .at(-1);
  if (!element) throw new Error(`nothing to type into at ${testID}`);
  // Handing the text to the callback goes round the native field, so its `maxLength` does not cut
  // anything here. What the limit test sees comes from the screen's own handling.
  await act(async () => {
    element.props.onChangeText(text);
    await settle(0);
  });
}

/**
 * Types, presses send and lets 10 ms of work finish, which is enough for an answered write and the
 * requests that follow it, but far short of the 10 s after which an unanswered one is given up.
 */
async function sendText(text: string) {
  await type('chat.input', text);
  await press('chat.input.send');
  await act(() => settle(10));
}

/**
 * The conversation's rows as the fake database holds them, oldest first in these tests. Index 0 is
 * the row with key k0001, which the tests rely on when they pair positions with keys.
 */
const written = () => chat.rows(CHAT);

/** The distinct test ids on show that match. */
const idsLike = (pattern: RegExp): string[] => {
  // A set, because the same test id can appear on a wrapper and on its inner element, and a key
  // should be counted once.
  const found = new Set<string>();
  const visit = (n: { props: { testID?: unknown }; children: unknown[] }) => {
    if (typeof n.props.testID === 'string' && pattern.test(n.props.testID))
      found.add(n.props.testID);
    // Children may be plain strings, the text of a label, which have no props to inspect, so the
    // walk descends into objects alone.
    for (const c of n.children) if (typeof c === 'object' && c !== null) visit(c as typeof n);
  };
  if (view) visit(view.UNSAFE_root);
  return [...found];
};
/** The keys of the bubbles marked as not sent, or as on their way. */
const notSent = () => idsLike(/^chat\.message\.[^.]+\.notSent$/).map((id) => id.split('.')[2]);
/** What a bubble's state icon says: "Pending", "Sent", "Read" or "Not sent". */
const stateOf = (key: string | undefined) =>
  allById(`chat.message.${key}.state`).find((e) => e.props.accessibilityLabel)?.props
    .accessibilityLabel as string | undefined;
/**
 * Takes the key from the third part of the id: 'chat.message.k0001.state' splits into chat,
 * message, k0001 and state. Every own bubble may carry a state icon, hence the second filter on
 * its label.
 */
const sending = () =>
  idsLike(/^chat\.message\.[^.]+\.state$/)
    .map((id) => id.split('.')[2] ?? '')
    .filter((key) => stateOf(key) === 'Pending');
const textOf = (key: string | undefined) => byId(`chat.message.${key}.text`)?.props.children;
const inputText = () => byId('chat.input')?.props.value;
/**
 * Compares with true, so an absent element or an unset prop counts as not disabled.
 */
const disabled = (id: string) => byId(id)?.props.disabled === true;

/**
 * Presses a button of the current alert by position. In the yes-or-no questions below, 0 confirms
 * and 1 declines.
 */
async function answerAlert(index: number) {
  await act(async () => {
    pressAlertButton(index);
    await settle(0);
  });
}

beforeEach(async () => {
  // Comes first so that the store, the fakes and the screen all start on the same frozen clock.
  // Time then moves only as a test lets it, which makes exact timestamps and delays checkable.
  jest.useFakeTimers({ now: new Date('2026-03-04T10:00:00Z') });
  // Forgets recorded calls but keeps the implementations given in the mock factories, so counts
  // such as `toHaveBeenCalledTimes` start from zero in each test.
  jest.clearAllMocks();
  chat.reset();
  appState.reset();
  resetAlerts();
  await AsyncStorage.clear();
  // The neutral start: not friends, nobody blocked, and the feedback dot not yet put away. A test
  // spreads this object and changes the one flag it is about.
  detail = { is_friend: 'N', is_block: 'N', chat_available: 'Y', is_dot_allow: 'N' };
  backend = installFakeBackend({
    [DETAIL]: () => ({ STATUS: true, DATA: detail, Message: 'Success' }),
    [DOT]: () => ({ STATUS: true, DATA: null }),
    [NOTICE]: () => ({ STATUS: true, DATA: {} }),
    [HISTORY]: () => ({ STATUS: true, DATA: null }),
    [UNFRIEND]: () => ({ STATUS: 1 }),
    [UPLOAD]: () => ({ STATUS: 1, DATA: { url: 'http://backend.test/uploads/p.jpg' } }),
    [CLEAR]: () => ({ STATUS: true, DATA: { cleared: 1 } }),
  });
  store = createAppStore();
  // The token has to be in the store before the screen mounts, since the first requests on opening
  // already send it as their Authorization header.
  store.dispatch({ type: GET_TOKEN, payload: TOKEN });
  view = null;
});

afterEach(async () => {
  // The clean-up waits on timers, so it runs by hand once real timers are back.
  view?.unmount();
  jest.useRealTimers();
  await cleanup();
});

describe('opening a conversation', () => {
  it('logs the start, asks for the chat detail, follows the newest 10 and claims the notifications', async () => {
    await open();
    expect(mocked(ADD_EVENT_TO_LOG)).toHaveBeenCalledWith(CHAT_INITIATED_LOG, {
      sender_id: 7,
      receiver_id: 9,
    });
    expect(backend.to(DETAIL).map((r) => r.body)).toEqual([{ userID: 7, toUserID: 9 }]);
    expect(backend.to(DETAIL)[0]?.headers.Authorization).toBe(TOKEN);
    // Checks both that there is a single live query and that it is limited. Ascending `order` with
    // the first 10 means the newest 10, because the order is the negated time.
    expect(chat.followersOf(CHAT)).toEqual([{ orderBy: { child: 'order' }, limitToFirst: 10 }]);
    // The open partner's id is kept in storage while the conversation is on show, and the leaving
    // test sees it replaced by the empty string.
    expect(await AsyncStorage.getItem('@to_user_id')).toBe('9');
    expect(byId('chat.header.title')?.props.children).toBe(' Pat Partner ');
    expect(mocked(social.initialtestimonialStateData)).toHaveBeenCalled();
  });

  it("clears the partner's notifications: the tray, and the backend's on opening and on leaving", async () => {
    await open();
    expect(mocked(cancelAllNotifications)).toHaveBeenCalled();
    expect(backend.to(CLEAR).map((r) => r.body)).toEqual([{ userID: 7, toUserID: 9 }]);
    expect(backend.to(CLEAR)[0]?.headers.Authorization).toBe(TOKEN);

    // Messages read while the conversation was on show leave no notification behind either.
    await press('chat.header.left');
    await act(() => settle(10));
    // The list is cumulative: one request from opening and one from leaving, with the same body.
    expect(backend.to(CLEAR).map((r) => r.body)).toEqual([
      { userID: 7, toUserID: 9 },
      { userID: 7, toUserID: 9 },
    ]);
  });

  it('on leaving ends the query, frees the notifications and marks nothing more', async () => {
    // The counter starts at 1 so that the drop to 0 proves the screen marked it. A row seeded with
    // 0 would show nothing.
    chat.seed(CHAT, [message(1, PARTNER_UID, 1)]);
    await open();
    expect(written()[0]?.isRead).toBe(0);

    await press('chat.header.left');
    await act(() => settle(10));
    expect(leafRouteName(navigationRef.getRootState())).toBe('Chat');
    expect(chat.followersOf(CHAT)).toEqual([]);
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('@to_user_id', '');

    // Arrives after the query has ended. Its counter staying at 1 shows that no listener from the
    // closed screen is still marking messages read.
    chat.remotePush(CHAT, message(2, PARTNER_UID, 1));
    expect(written()[1]?.isRead).toBe(1);
  });

  it('opened from a notification, goes back to the tabs with the chat tab chosen', async () => {
    await open({ isUserFromNotification: true });
    await press('chat.header.left');
    await act(() => settle(10));
    expect(leafRouteName(navigationRef.getRootState())).toBe('BottomTab');
    // Landing on the tabs is not enough, because which tab appears is taken from this store value.
    expect(store.getState().Splash.firstScreenToRender).toBe('Chat');
  });
});

describe('sending', () => {
  it('writes the first message with counter 1 and registers the pair; the second does not', async () => {
    await open();
    await type('chat.input', 'hello there');
    // Read before the tap. The clock stands still until the write is made, so the row's id,
    // creation time and negated order can be compared exactly with this one number.
    const sentAt = Date.now();
    await press('chat.input.send');
    await act(() => settle(10));
    expect(written()).toEqual([
      {
        _id: sentAt,
        text: 'hello there',
        createdAt: sentAt,
        uid: OWN,
        fuid: PARTNER_UID,
        order: -sentAt,
        isRead: 1,
      },
    ]);
    // The notification carries the same counter as the row. The flag is the string 'true' and not
    // a boolean, and the ids are numbers.
    expect(backend.to(NOTICE).map((r) => r.body)).toEqual([
      {
        toUserId: 9,
        fromUserId: 7,
        message: 'hello there',
        message_count: 1,
        is_notified: 'true',
        time: null,
      },
    ]);
    expect(backend.to(HISTORY).map((r) => r.body)).toEqual([{ userID: 7, toUserId: 9 }]);

    await act(() => settle(5));
    await sendText('again');
    expect(written().map((m) => m.isRead)).toEqual([1, 2]);
    // Still the one request from the first message: the pair is registered when the conversation
    // begins, not for each message.
    expect(backend.to(HISTORY)).toHaveLength(1);
    expect(shown(`chat.message.k0002.text`)).toBe(true);
  });

  // A new message takes the newest row's counter plus one. The partner's row holds 0, so a, b and
  // c get 1, 2 and 3; once the partner's device has set those to 0, d starts at 0 + 1 = 1 again.
  it('counts on from the newest counter, and starts at 1 again once the partner has looked', async () => {
    chat.seed(CHAT, [message(1, PARTNER_UID, 0)]);
    await open();
    for (const text of ['a', 'b', 'c']) {
      await sendText(text);
      await act(() => settle(5));
    }
    expect(written().map((m) => m.isRead)).toEqual([0, 1, 2, 3]);

    // The partner opens the conversation: their device sets our three to read.
    for (const [i, row] of written().entries()) {
      // Index i belongs to key i + 1, so the member's rows at 1 to 3 are k0002 to k0004. The
      // partner's own row at index 0 is skipped.
      if (row.uid === OWN) await act(() => chat.updateValue(`${CHAT}/k000${i + 1}`, { isRead: 0 }));
    }
    await sendText('d');
    expect(written().map((m) => m.isRead)).toEqual([0, 0, 0, 0, 1]);
  });

  it('marks every loaded message of the partner read, and none of the member', async () => {
    // All three start unread, so the result shows who may lower a counter: this device lowers
    // those of the partner's messages, and the member's own waits at 1 for the partner's device.
    chat.seed(CHAT, [message(1, PARTNER_UID, 1), message(2, OWN, 1), message(3, PARTNER_UID, 1)]);
    await open();
    expect(written().map((m) => [m.uid, m.isRead])).toEqual([
      [PARTNER_UID, 0],
      [OWN, 1],
      [PARTNER_UID, 0],
    ]);
  });

  it.each([
    ['the member blocked the partner', { is_block: 'Y' }, 'Alert', 'You have blocked this user'],
    [
      'the partner blocked the member',
      { chat_available: 'N' },
      'Oops',
      'You have been blocked by this user',
    ],
  ])('writes nothing when %s', async (_label, flags, title, text) => {
    // Set before opening, because the screen learns about blocking from the chat detail it
    // requests then.
    detail = { ...detail, ...flags };
    await open();
    await sendText('hi');
    expect(currentAlert()).toMatchObject({ title, message: text });
    expect(written()).toEqual([]);
    expect(backend.to(NOTICE)).toEqual([]);
    // The refused text stays where it was typed.
    expect(inputText()).toBe('hi');
  });

  it('sends while the chat detail has failed', async () => {
    // Without a usable detail, no blocking flag is known. The screen then lets the message through
    // instead of holding it back, while the store still records the failure.
    backend.on(DETAIL, () => ({ STATUS: false, DATA: null, Message: 'User Not Exist' }));
    await open();
    await sendText('still here');
    expect(written()).toHaveLength(1);
    expect(store.getState().Chat.authResult).toBe('fail chat Detail');
  });
});

describe('messages that do not go', () => {
  // Queues one picked picture, then taps through gallery and upload. It stops 10 ms after the
  // upload, when the message write has been answered.
  async function pickAndUpload() {
    mocked(pickImage).mockResolvedValueOnce({ uri: 'blob:picked', width: 500, height: 300 });
    await press('chat.input.gallery');
    await act(() => settle(0));
    await press('chat.attachment.upload');
    await act(() => settle(10));
  }

  // The senders are functions because the table is built before any screen exists. The third
  // column is the part of the written row that differs between text and picture.
  it.each([
    ['a text', () => sendText('see you at 6'), { text: 'see you at 6' }],
    ['a picture', pickAndUpload, { text: '', image: 'http://backend.test/uploads/p.jpg' }],
  ])(
    'shows %s the database refused as not sent, keeps it, and sends it on retry',
    async (_kind, sendIt, message) => {
      // One refusal is queued, so it hits the first write and the retry is answered normally.
      chat.answerNextWrites(['refuse']);
      await open();
      await sendIt();
      expect(written()).toEqual([]);
      const [key] = notSent();
      expect(key).toBeDefined();
      if (message.text) expect(textOf(key)).toBe(message.text);
      else expect(shown(`chat.message.${key}.image`)).toBe(true);
      // Nobody is told about a message that is not there.
      expect(backend.to(NOTICE)).toEqual([]);
      expect(backend.to(HISTORY)).toEqual([]);

      // Moves the clock on, so that the creation time checked below can only be the time of the
      // retry and not that of the refused attempt.
      await act(() => settle(5));
      const retriedAt = Date.now();
      await press(`chat.message.${key}.retry`);
      await act(() => settle(10));
      expect(written()).toEqual([
        expect.objectContaining({ ...message, createdAt: retriedAt, isRead: 1, uid: OWN }),
      ]);
      expect(notSent()).toEqual([]);
      expect(sending()).toEqual([]);
      // The counter is 1 and not 2, because the refused attempt left no row to count on from.
      // Registering the pair also happens now, with the first message that is really there.
      expect(backend.to(NOTICE).map((r) => r.body)).toEqual([
        expect.objectContaining({ message: message.text, message_count: 1 }),
      ]);
      expect(backend.to(HISTORY)).toHaveLength(1);
    },
  );

  it('keeps a message written offline as pending, says it is offline, and sends it when the connection returns', async () => {
    await open();
    expect(shown('chat.offline')).toBe(false);
    act(() => chat.setConnected(false));
    expect(shown('chat.offline')).toBe(true);
    // The SDK holds the write until the connection is back.
    chat.answerNextWrites(['hold']);
    await sendText('are you there?');
    // The write is handed to the database at once even without a connection; the screen keeps no
    // second queue that would push it again later.
    expect(chat.pushChild).toHaveBeenCalledTimes(1);
    const [key] = sending();
    expect(textOf(key)).toBe('are you there?');
    expect(inputText()).toBe('');
    // The store lists outgoing messages by the same key as the bubble, and the entry is removed
    // once the write has been confirmed.
    expect(store.getState().Chat.outgoing).toEqual({ [key ?? '']: 'pending' });

    // Offline nothing is late: long after an answer would be due it is still on its way.
    await act(() => settle(60_000));
    expect(sending()).toEqual([key]);
    expect(notSent()).toEqual([]);
    expect(backend.to(NOTICE)).toEqual([]);

    // The connection returns before the held write is answered, both within one `act`, so the
    // screen sees them in the order a reconnect brings them.
    await act(async () => {
      chat.setConnected(true);
      chat.releaseHeld();
      await settle(10);
    });
    expect(shown('chat.offline')).toBe(false);
    expect(stateOf(key)).toBe('Sent');
    expect(store.getState().Chat.outgoing).toEqual({});
    expect(written().map((m) => m.text)).toEqual(['are you there?']);
    expect(backend.to(NOTICE)).toHaveLength(1);
  });

  it('says it is offline while the device reports no network', async () => {
    await open();
    // Takes the listener the screen handed over on its latest subscription, so the test can report
    // network changes itself. The mocked subscribe doesn't call it.
    const report = mocked(subscribeConnectivity).mock.calls.at(-1)?.[0] as (
      r: ConnectivityReport,
    ) => void;
    act(() => report({ isConnected: false }));
    expect(shown('chat.offline')).toBe(true);
    // Not knowing yet is not offline.
    act(() => report({ isConnected: null }));
    // Null is a third value beside true and false, so the screen has to compare with false; a
    // plain falsy test would show the banner here.
    expect(shown('chat.offline')).toBe(false);
  });

  it('marks a write left unanswered as not sent, and a retry does not write it twice', async () => {
    chat.answerNextWrites(['hold']);
    await open();
    await sendText('slow network');
    // The local copy shows at once, on its way.
    expect(sending()).toEqual(['k0001']);
    expect(notSent()).toEqual([]);
    // The write is neither refused nor answered, so nothing but the passing of 10 s can change the
    // mark.
    await act(() => settle(10_000));
    expect(notSent()).toEqual(['k0001']);

    // The first write may still arrive, so retrying puts the bubble back to pending and goes on
    // waiting for it. The push count of 1 below shows that no second row is made.
    await press('chat.message.k0001.retry');
    expect(sending()).toEqual(['k0001']);
    await act(async () => {
      chat.releaseHeld();
      await settle(10);
    });
    expect(chat.pushChild).toHaveBeenCalledTimes(1);
    expect(written().map((m) => m.text)).toEqual(['slow network']);
    expect(sending()).toEqual([]);
    expect(notSent()).toEqual([]);
    expect(backend.to(NOTICE)).toHaveLength(1);
  });

  it('sends a message typed before the member record was read, once it is', async () => {
    // Filled in when the screen asks for the member. Until the test calls it, the read stays open
    // and the screen doesn't know its own uid.
    let readMember: () => void = () => undefined;
    mocked(getUser).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          readMember = () => resolve([{ id: 7, fire_id: OWN, fullname: 'Mia Member' }]);
        }),
    );
    chat.seed(CHAT, [message(1, PARTNER_UID, 2)]);
    await open();
    await sendText('quick hello');
    expect(inputText()).toBe('');
    // This is the seeded row alone: the typed message is on show as pending but can't be written
    // without a sender.
    expect(written()).toHaveLength(1);
    expect(sending()).toHaveLength(1);
    expect(textOf(sending()[0])).toBe('quick hello');

    await act(async () => {
      // Once the member is known, the partner's m1 drops from 2 to 0 and the waiting message
      // becomes 0 + 1 = 1. Had its counter been fixed when typed, it would have been 3.
      readMember();
      await settle(10);
    });
    // Counted on from the window, like any other message.
    expect(written().map((m) => [m.text, m.isRead])).toEqual([
      ['m1', 0],
      ['quick hello', 1],
    ]);
    expect(sending()).toEqual([]);
    expect(backend.to(NOTICE)).toHaveLength(1);
  });

  it('stops the input at the longest text the database takes, with a count near it', async () => {
    await open();
    expect(shown('chat.input.counter')).toBe(false);
    // One character over the limit, so exactly the last one is cut.
    await type('chat.input', 'x'.repeat(10_001));
    expect(inputText()).toHaveLength(10_000);
    // The field's own limit is checked separately, because the text above reached the handler
    // without passing through it.
    expect(allById('chat.input').some((e) => e.props.maxLength === 10_000)).toBe(true);
    expect(byId('chat.input.counter')?.props.children).toBe('10000/10000');
    await press('chat.input.send');
    await act(() => settle(10));
    expect(written().map((m) => String(m.text).length)).toEqual([10_000]);
  });

  it('writes a message once however fast the send button is tapped twice', async () => {
    await open();
    await type('chat.input', 'only once');
    // The handler is looked up once and called twice below without a render in between, as two
    // quick taps would do. `press()` twice would let the screen update first and miss the case.
    const send = allById('chat.input.send').find((e) => typeof e.props.onPress === 'function');
    await act(async () => {
      send?.props.onPress();
      send?.props.onPress();
      await settle(10);
    });
    expect(written().map((m) => m.text)).toEqual(['only once']);
  });

  it('ignores a second tap on retry while the first one is going', async () => {
    chat.answerNextWrites(['refuse']);
    await open();
    await sendText('twice?');
    const [key] = notSent();
    // Holding the retry keeps it under way while the second tap comes in.
    chat.answerNextWrites(['hold']);
    const retry = allById(`chat.message.${key}.retry`).find(
      (e) => typeof e.props.onPress === 'function',
    );
    await act(async () => {
      retry?.props.onPress();
      retry?.props.onPress();
      await settle(10);
    });
    // One push for the refused attempt and one for the retry. A second tap that got through would
    // make it 3.
    expect(chat.pushChild).toHaveBeenCalledTimes(2);
  });
});

describe('the message window', () => {
  it('offers earlier messages while the window is full: twice for 25 messages', async () => {
    chat.seed(
      CHAT,
      Array.from({ length: 25 }, (_, i) => message(i + 1, i % 2 ? OWN : PARTNER_UID, 0)),
    );
    await open();
    expect(allById('chat.message.k0025')).not.toHaveLength(0);
    expect(allById('chat.message.k0016')).not.toHaveLength(0);
    expect(allById('chat.message.k0015')).toHaveLength(0);

    // The window grows by 10. At 20 it is full with 25 rows to draw on, so there may be more; at
    // 30 it holds just 25, which shows that the beginning has been reached and takes the button
    // away.
    for (const size of [20, 30]) {
      expect(shown('chat.loadEarlier')).toBe(true);
      await press('chat.loadEarlier');
      await act(() => settle(5));
      expect(chat.followersOf(CHAT)).toEqual([{ orderBy: { child: 'order' }, limitToFirst: size }]);
    }
    expect(shown('chat.loadEarlier')).toBe(false);
    // The oldest is in the list, drawn once it is scrolled to.
    const rows = byId('chat.messages')?.props.data as { key: string }[];
    expect(rows.some((r) => r.key === 'k0001')).toBe(true);
  });

  // The boundary from both sides: 4 messages keep testimonial, rating and dot closed, and 5 open
  // them. All are the member's own, so messages from one side are enough.
  it.each([
    [4, false],
    [5, true],
  ])('with %i messages feedback is open: %s', async (n, open5) => {
    chat.seed(
      CHAT,
      Array.from({ length: n }, (_, i) => message(i + 1, OWN, 0)),
    );
    await open();
    expect(shown('chat.header.dot')).toBe(open5);
    await press('chat.header.options');
    expect(disabled('chat.options.testimonial')).toBe(!open5);
    expect(disabled('chat.options.rating')).toBe(!open5);
  });

  it('puts the dot away when the menu opens, then asks for the detail again', async () => {
    chat.seed(
      CHAT,
      Array.from({ length: 6 }, (_, i) => message(i + 1, OWN, 0)),
    );
    await open();
    expect(shown('chat.header.dot')).toBe(true);
    await press('chat.header.options');
    expect(shown('chat.header.dot')).toBe(false);
    expect(backend.to(DOT).map((r) => r.body)).toEqual([{ userID: 7, toUserID: 9 }]);
    // Still the request from opening: the second one waits 500 ms, which leaves time to change the
    // answer before it is given.
    expect(backend.to(DETAIL)).toHaveLength(1);
    detail = { ...detail, is_dot_allow: 'Y' };
    await act(() => settle(500));
    expect(backend.to(DETAIL)).toHaveLength(2);
    // The dot stayed away first by the local change and now by the backend's answer, because 'Y'
    // in `is_dot_allow` means it has been put away.
    expect(shown('chat.header.dot')).toBe(false);
  });

  it('shows no dot when the backend says it was put away', async () => {
    detail = { ...detail, is_dot_allow: 'Y' };
    // Six messages would show the dot, as in the test before, so its absence comes from the flag.
    chat.seed(
      CHAT,
      Array.from({ length: 6 }, (_, i) => message(i + 1, OWN, 0)),
    );
    await open();
    expect(shown('chat.header.dot')).toBe(false);
  });
});

describe('the options menu', () => {
  const labelText = (id: string): string => byId(`chat.options.${id}.label`)?.props.children;

  it('blocks after the confirmation and stops sending at once', async () => {
    await open();
    await press('chat.header.options');
    await press('chat.options.block');
    expect(currentAlert()).toMatchObject({
      title: 'Alert',
      message: 'Are you sure you want to block Pat Partner?',
      cancelable: false,
    });
    // Declining leaves the menu open and calls nothing, so the block can be tapped again straight
    // away.
    await answerAlert(1);
    expect(shown('chat.options.title')).toBe(true);
    expect(mocked(social.getBlockfriend)).not.toHaveBeenCalled();

    await press('chat.options.block');
    await answerAlert(0);
    expect(shown('chat.options.title')).toBe(false);
    expect(mocked(social.getBlockfriend)).toHaveBeenCalledWith(7, 9, TOKEN);
    // The backend's detail still says 'N' for blocked, so this refusal comes from what the app
    // noted itself on confirming.
    await sendText('hello?');
    expect(currentAlert()).toMatchObject({ message: 'You have blocked this user' });
    expect(written()).toEqual([]);
  });

  it('adds a friend at once, and unfriends only after a yes', async () => {
    await open();
    await press('chat.header.options');
    expect(labelText('friend')).toContain('Add Friend');
    await press('chat.options.friend');
    expect(mocked(social.getAddfriend)).toHaveBeenCalledWith(7, 9, TOKEN);
    expect(shown('chat.options.title')).toBe(false);

    await press('chat.header.options');
    // The label has turned although the detail still says 'N': the mocked request resolves to
    // 'Success Addfriend', and that outcome is enough.
    expect(labelText('friend')).toContain('Unfriend');
    await press('chat.options.friend');
    expect(currentAlert()).toMatchObject({
      message: 'Are you sure you want to remove Pat Partner as your friend?',
      cancelable: false,
    });
    await answerAlert(1);
    await press('chat.header.options');
    expect(labelText('friend')).toContain('Unfriend');
    expect(backend.to(UNFRIEND)).toEqual([]);

    await press('chat.options.friend');
    await answerAlert(0);
    await act(() => settle(5));
    // This request is form-encoded, so its recorded body is one string and not an object like the
    // others.
    expect(backend.to(UNFRIEND).map((r) => r.body)).toEqual(['userID=7&toUserID=9']);
    await press('chat.header.options');
    expect(labelText('friend')).toContain('Add Friend');
  });

  it('asks for a testimonial text, and sends blanks unchanged', async () => {
    chat.seed(
      CHAT,
      Array.from({ length: 5 }, (_, i) => message(i + 1, OWN, 0)),
    );
    await open();
    await press('chat.header.options');
    await press('chat.options.testimonial');
    expect(shown('chat.options.title')).toBe(false);
    await press('chat.testimonial.submit');
    expect(byId('chat.testimonial.error')?.props.children).toBe('Enter testimonial');
    expect(mocked(social.getTestimonial)).not.toHaveBeenCalled();

    // Three blanks are not the empty string, so they pass the check, clear the error and are sent
    // without trimming.
    await type('chat.testimonial.input', '   ');
    await press('chat.testimonial.submit');
    expect(shown('chat.testimonial.error')).toBe(false);
    expect(mocked(social.getTestimonial)).toHaveBeenCalledWith(7, 9, '   ', TOKEN);
  });

  it('asks for stars before rating', async () => {
    chat.seed(
      CHAT,
      Array.from({ length: 5 }, (_, i) => message(i + 1, OWN, 0)),
    );
    await open();
    await press('chat.header.options');
    await press('chat.options.rating');
    await press('chat.rating.submit');
    expect(currentAlert()).toMatchObject({ title: 'Alert', message: 'Please select rating' });
    await answerAlert(0);
    await press('chat.rating.star.7');
    // Tapping a star fills the row up to and including it, so 7 is filled and 8 is not.
    expect(shown('chat.rating.star.7.star')).toBe(true);
    expect(shown('chat.rating.star.8.star')).toBe(false);
    await press('chat.rating.submit');
    // The first 7 is the member's id, 9 is the partner's and the second 7 is the number of stars.
    expect(mocked(social.getRating)).toHaveBeenCalledWith(7, 9, 7, TOKEN);
  });

  // The screen reacts to the outcome in the store, so dispatching it is enough. A failed
  // testimonial gets a fixed text whatever its payload, while a failed rating shows the payload
  // itself.
  it.each([
    [TESTIMONIAL_SUCCESS, 'Success Testimonial', 'Success', 'Testimonial successfully', false],
    [TESTIMONIAL_FAILED, 'Testimonial should not be null.', 'Oops', 'Testimonial failed', true],
    [RATING_SUCCESS, 'Success Rating', 'Success', 'Rating added successfully', false],
    [
      RATING_FAILED,
      'You have already rated this user.',
      'Oops',
      'You have already rated this user.',
      true,
    ],
    [
      RATING_FAILED,
      'Something went wrong please try again later.',
      'Oops',
      'Something went wrong please try again later.',
      true,
    ],
  ])('answers %s with its alert 500 ms later', async (type_, payload, title, text, cancelable) => {
    await open();
    act(() => {
      store.dispatch({ type: type_, payload });
    });
    // Checks the delay from both sides: nothing after 499 ms, the alert 1 ms later.
    await act(() => settle(499));
    expect(currentAlert()).toBeNull();
    await act(() => settle(1));
    expect(currentAlert()).toMatchObject({ title, message: text, cancelable });
  });

  it('closes the testimonial dialog with the success alert', async () => {
    chat.seed(
      CHAT,
      Array.from({ length: 5 }, (_, i) => message(i + 1, OWN, 0)),
    );
    await open();
    await press('chat.header.options');
    await press('chat.options.testimonial');
    act(() => {
      store.dispatch({ type: TESTIMONIAL_SUCCESS, payload: 'Success Testimonial' });
    });
    await act(() => settle(500));
    // The dialog stays behind the alert and closes with the answer to it, not with the success
    // itself.
    expect(shown('chat.testimonial.title')).toBe(true);
    await answerAlert(0);
    expect(shown('chat.testimonial.title')).toBe(false);
  });
});

describe('message states and days', () => {
  it("shows the member's message sent, then read once the partner's device marks it", async () => {
    chat.seed(CHAT, [message(1, PARTNER_UID, 0)]);
    await open();
    await sendText('hello');
    expect(stateOf('k0002')).toBe('Sent');
    // The partner's messages carry no state.
    expect(stateOf('k0001')).toBeUndefined();
    // Setting the counter to 0 is exactly what the partner's device does on reading, so the icon
    // needs no other signal to change from "Sent" to "Read".
    await act(() => chat.updateValue(`${CHAT}/k0002`, { isRead: 0 }));
    expect(stateOf('k0002')).toBe('Read');
  });

  it('heads each day of the window', async () => {
    const yesterday = Date.now() - 24 * 3600_000;
    // The times from `message()` are fixed and lie long before the fake clock's day, so they are
    // replaced here. The order is replaced with them, as it must stay the negated creation time.
    chat.seed(CHAT, [
      { ...message(1, PARTNER_UID), createdAt: yesterday, order: -yesterday },
      { ...message(2, OWN), createdAt: Date.now() - 60_000, order: -(Date.now() - 60_000) },
    ]);
    await open();
    const rows = byId('chat.messages')?.props.data as {
      kind: string;
      key: string;
      label?: string;
    }[];
    // The data runs newest first, so a day's label comes after the messages it belongs to.
    expect(rows.map((r) => (r.kind === 'day' ? r.label : r.key))).toEqual([
      'k0002',
      'Today',
      'k0001',
      'Yesterday',
    ]);
  });

  it('an empty conversation says who the partner is and suggests saying hello, until the first message', async () => {
    await open();
    expect(byId('chat.empty.title')?.props.children).toBe(
      'This is the start of your conversation with Pat Partner.',
    );
    await sendText('hello');
    expect(shown('chat.empty')).toBe(false);
  });
});

describe('typing', () => {
  // The flag lives under the conversation's pair of uids, with one child for each side. Each
  // device raises its own and watches the other's.
  const OWN_FLAG = 'typing/partnerUid-memberUid/memberUid';
  const PARTNER_FLAG = 'typing/partnerUid-memberUid/partnerUid';

  it('raises the own flag, armed to clear on disconnect, and lowers it after 5 s without typing', async () => {
    await open();
    await type('chat.input', 'h');
    // The clearing is left with the database as soon as the flag goes up, so a lost connection
    // can't leave the partner looking at "typing…".
    expect(chat.armed()).toEqual([OWN_FLAG]);
    expect(chat.valueAt(OWN_FLAG)).toBe(true);
    // Keystrokes fall at 0 and 4 s. At 8 s the flag is 4 s past the last one and still up; at 9 s
    // the full 5 s have passed and it is gone.
    await act(() => settle(4000));
    await type('chat.input', 'he');
    await act(() => settle(4000));
    // The second keystroke started the 5 s again.
    expect(chat.valueAt(OWN_FLAG)).toBe(true);
    await act(() => settle(1000));
    expect(chat.valueAt(OWN_FLAG)).toBeNull();
    expect(chat.armed()).toEqual([]);
    // Raised once for the whole run of typing.
    expect(chat.setValue).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['sending', () => press('chat.input.send')],
    ['emptying the input', () => type('chat.input', '')],
    ['leaving the conversation', () => press('chat.header.left')],
    ['losing the connection', async () => act(() => chat.setConnected(false))],
    ['going to the background', async () => act(() => appState.change('background'))],
  ])('lowers the own flag on %s', async (_case, stop) => {
    await open();
    await type('chat.input', 'hi');
    expect(chat.valueAt(OWN_FLAG)).toBe(true);
    await stop();
    // Just 10 ms, far less than the 5 s idle limit, so the flag can only have been lowered by the
    // case under test.
    await act(() => settle(10));
    expect(chat.valueAt(OWN_FLAG)).toBeNull();
  });

  it('shows "typing…" under the title while the partner\'s flag is up', async () => {
    await open();
    expect(shown('chat.header.typing')).toBe(false);
    act(() => chat.remoteSet(PARTNER_FLAG, true));
    expect(byId('chat.header.typing')?.props.children).toBe('typing…');
    act(() => chat.remoteSet(PARTNER_FLAG, null));
    expect(shown('chat.header.typing')).toBe(false);
  });
});

describe('picture messages', () => {
  // Stops with the picture on show and not yet uploaded, so each test can decide whether to upload
  // or discard it.
  async function pick() {
    mocked(pickImage).mockResolvedValueOnce({ uri: 'blob:picked', width: 500, height: 300 });
    await press('chat.input.gallery');
    await act(() => settle(0));
  }

  it('uploads a picked picture and sends it as a message with the empty text', async () => {
    await open();
    await pick();
    expect(mocked(pickImage)).toHaveBeenCalledWith({ maxWidth: 500, maxHeight: 500 });
    expect(shown('chat.attachment')).toBe(true);
    await press('chat.attachment.upload');
    await act(() => settle(10));
    expect(shown('chat.attachment')).toBe(false);
    expect(backend.to(UPLOAD)).toHaveLength(1);
    // The picture travels as the form field `media`. Its name is made of 13 digits, as many as a
    // millisecond time has, and not taken from the picked file.
    const part = (backend.to(UPLOAD)[0]?.body as FormData).get('media') as File;
    expect(part.name).toMatch(/^\d{13}\.jpeg$/);
    expect(part.type).toBe('image/jpeg');
    expect(written()).toEqual([
      expect.objectContaining({ text: '', image: 'http://backend.test/uploads/p.jpg', isRead: 1 }),
    ]);
    expect(backend.to(NOTICE)[0]?.body).toMatchObject({ message: '', message_count: 1 });
    expect(byId('chat.loading')?.props.loading).toBe(false);

    // Tapping the sent picture only shows it.
    await press('chat.message.k0001.image');
    expect(shown('chat.attachment')).toBe(true);
    // The sent picture opens in the same viewer as a picked one, so the missing upload control is
    // what tells the two apart.
    expect(shown('chat.attachment.upload')).toBe(false);
    // Full screen, closed by its close control.
    await press('chat.attachment.close');
    expect(shown('chat.attachment')).toBe(false);
  });

  it('shows the picture on its way with how much has gone, then as the message', async () => {
    let reply: (value: unknown) => void = () => undefined;
    // Keeps the upload open by storing its resolver, so the state between the last byte sent and
    // the reply can be looked at.
    backend.on(UPLOAD, () => new Promise((resolve) => (reply = resolve)));
    await open();
    await pick();
    await press('chat.attachment.upload');
    await act(() => settle(0));
    // The whole body has gone; the reply has not come.
    const bar = allById('chat.upload.progress').find((e) => e.props.accessibilityValue);
    expect(bar?.props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 100,
    });
    // Holds both when the loading element is absent and when it is present but idle; only a
    // running one fails it.
    expect(shown('chat.loading') && byId('chat.loading')?.props.loading).toBe(false);
    await act(async () => {
      reply({ STATUS: 1, DATA: { url: 'http://backend.test/uploads/p.jpg' } });
      await settle(10);
    });
    expect(shown('chat.upload')).toBe(false);
    expect(shown('chat.message.k0001.image')).toBe(true);
  });

  it('reports a failed upload 400 ms later and sends nothing', async () => {
    backend.on(UPLOAD, () => ({ STATUS: false, DATA: null, Message: 'Only JPEG or PNG' }));
    await open();
    await pick();
    await press('chat.attachment.upload');
    await act(() => settle(10));
    expect(byId('chat.loading')?.props.loading).toBe(false);
    // The alert waits 400 ms, and just 10 ms have gone by here, although the loading state has
    // already ended.
    expect(currentAlert()).toBeNull();
    await act(() => settle(400));
    expect(currentAlert()).toMatchObject({ title: 'Quelt', message: 'Something went wrong' });
    expect(written()).toEqual([]);

    // The picture is kept: uploading it again sends it.
    await answerAlert(0);
    expect(shown('chat.attachment.upload')).toBe(true);
    // Replaces the failing answer for the same key, so the second upload of the kept picture
    // succeeds without picking it again.
    backend.on(UPLOAD, () => ({ STATUS: 1, DATA: { url: 'http://backend.test/uploads/p.jpg' } }));
    await press('chat.attachment.upload');
    await act(() => settle(10));
    expect(written()).toEqual([
      expect.objectContaining({ image: 'http://backend.test/uploads/p.jpg' }),
    ]);
  });

  it('uploads once however fast the check mark is tapped twice', async () => {
    await open();
    await pick();
    const upload = allById('chat.attachment.upload').find(
      (e) => typeof e.props.onPress === 'function',
    );
    await act(async () => {
      upload?.props.onPress();
      upload?.props.onPress();
      await settle(10);
    });
    // Both counts matter: a second tap could repeat the upload, or write the message twice from
    // one upload.
    expect(backend.to(UPLOAD)).toHaveLength(1);
    expect(written()).toHaveLength(1);
  });

  it('discards with the back arrow, and does nothing when the picker is cancelled', async () => {
    await open();
    await pick();
    await press('chat.attachment.back');
    expect(shown('chat.attachment')).toBe(false);
    // Null is how the picker reports that nothing was chosen, and it must leave the screen as it
    // was.
    mocked(pickImage).mockResolvedValueOnce(null);
    await press('chat.input.gallery');
    await act(() => settle(0));
    expect(shown('chat.attachment')).toBe(false);
    expect(backend.to(UPLOAD)).toEqual([]);
  });

  it('shows the gallery button only while nothing is typed', async () => {
    await open();
    expect(shown('chat.input.gallery')).toBe(true);
    // A single character is enough to swap the controls: the gallery button goes, and the send
    // button is there.
    await type('chat.input', 'x');
    expect(shown('chat.input.gallery')).toBe(false);
    expect(shown('chat.input.send')).toBe(true);
  });
});
