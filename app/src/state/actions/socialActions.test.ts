/*
 * Runs the social thunks against the real reducers and a fake backend, and checks the request
 * bodies, the outcome in the Testimonial slice, the callbacks and the alerts. The store is built
 * here rather than taken from the app, so that a recording middleware can show the order of the
 * dispatched actions. Timers are faked because blocking shows its alert after a delay. The feed
 * route is always answered, as a friend request reloads the feed on its own.
 */
import { BASE_URL } from '../../config/settings';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { ADD_EVENT_TO_LOG } from '../../platform/appEvents';
import { applyMiddleware, createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import { rootReducer } from '../reducers';
import type { AppStore } from '../store';
import type { AppThunk } from '../types';
import { installFakeBackend, settle, type FakeBackend } from '../../../test/support/fakeBackend';
import {
  getAddfriend,
  getBlockfriend,
  getChatNotification,
  getRating,
  getTestimonial,
  ratingChange,
  testimonialChange,
  userChatHistory,
} from './socialActions';

// Replaces the event logger, so a test can tell whether a friend request was logged without
// reaching the platform.
jest.mock('../../platform/appEvents', () => ({ ADD_EVENT_TO_LOG: jest.fn() }));

const TOKEN = 'Bearer social-token';
/**
 * Builds the key under which the fake backend files a route, the method followed by the address:
 * route('feedList', 'GET') gives 'GET ', the base address and 'feedList'.
 */
const route = (path: string, method = 'POST') => `${method} ${BASE_URL}${path}`;
const FEED = route('feedList', 'GET');
const logEvent = jest.mocked(ADD_EVENT_TO_LOG);

let backend: FakeBackend;
let store: AppStore;
/** Every plain action that reached the reducers, nested thunks' included, in order. */
let seen: string[] = [];
/**
 * Sits in front of thunk. A thunk is a function and passes by unrecorded, while the plain actions
 * it dispatches come back through the whole chain and are noted here.
 */
const recorder: Middleware = () => (next) => (action) => {
  if (typeof action === 'object' && action !== null && 'type' in action) {
    seen.push(String(action.type));
  }
  return next(action);
};
const slice = () => store.getState().Testimonial;
/**
 * Throws from the route handler, which stands for a request that got no reply at all, as opposed
 * to a reply that refuses.
 */
const failTransport = () => {
  throw new TypeError('network down');
};

beforeEach(() => {
  jest.useFakeTimers();
  backend = installFakeBackend({
    [FEED]: () => ({ STATUS: true, DATA: { Feed_list: [], notificationCount: 0 } }),
  });
  store = createStore(rootReducer, applyMiddleware(recorder, thunk)) as unknown as AppStore;
  seen = [];
  // Alerts and the logger's calls live outside the store, so a new store alone would let them leak
  // from one test into the next.
  resetAlerts();
  logEvent.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the form bodies', () => {
  // The testimonial text holds the characters that have a meaning in a form body. Unescaped, its
  // '&' would start a new field and its '=' would split a name from a value; escaped, they become
  // %26 and %3D, and the percent sign itself becomes %25.
  it.each([
    [
      'addTestimonial',
      () => getTestimonial(5, 9, 'Kind & fun = 100%', TOKEN),
      'id=5&touser_id=9&testimonial=Kind%20%26%20fun%20%3D%20100%25',
    ],
    ['add-friend', () => getAddfriend(5, 9, TOKEN), 'userID=5&toUserID=9'],
    ['abuseUser', () => getBlockfriend(5, 9, TOKEN), 'userID=5&toUserID=9'],
    ['giveRating', () => getRating(5, 9, 7, TOKEN), 'fromUserID=5&toUserID=9&rating=7'],
  ] as [string, () => AppThunk<Promise<unknown>>, string][])(
    '%s gets its fields in order with the token',
    async (path, thunk, body) => {
      backend.on(route(path), () => ({ STATUS: 1 }));
      await store.dispatch(thunk());
      const [sent] = backend.to(route(path));
      expect(sent?.body).toBe(body);
      expect(sent?.headers).toMatchObject({
        Accept: 'application/json',
        Authorization: TOKEN,
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      });
    },
  );
});

describe('getTestimonial', () => {
  // STATUS counts as success both as the number 1 and as the text "1". An empty body is not an
  // error of the request, yet it is reported as a refusal.
  it.each([
    ['STATUS 1', () => ({ STATUS: 1 }), 'Success Testimonial', 'success'],
    ['STATUS "1"', () => ({ STATUS: '1' }), 'Success Testimonial', 'success'],
    ['STATUS 0', () => ({ STATUS: 0, Message: 'nope' }), 'Testimonial should not be null.', 'fail'],
    ['an empty body', () => '', 'Testimonial should not be null.', 'fail'],
    ['a failed request', failTransport, 'Testimonial should not be null.', 'error'],
  ])('after %s', async (_name, reply, outcome, callback) => {
    backend.on(route('addTestimonial'), reply);
    // Puts a text into the slice first, so that the empty testimonial expected below shows it was
    // cleared, after failures as well as after success.
    store.dispatch(testimonialChange('Great penpal'));
    const success = jest.fn();
    const failure = jest.fn();
    await store.dispatch(getTestimonial(5, 9, 'Great penpal', TOKEN, success, failure));
    expect(slice()).toMatchObject({
      authResultTestimonial: outcome,
      isLoading: false,
      testimonial: '',
    });
    expect(success).toHaveBeenCalledTimes(callback === 'success' ? 1 : 0);
    // A refusal hands the callback the fixed text, whereas a failed request hands it the error
    // that was caught.
    if (callback === 'fail')
      expect(failure).toHaveBeenCalledWith('Testimonial should not be null.');
    if (callback === 'error') expect(failure).toHaveBeenCalledWith(expect.any(Error));
  });
});

describe('getAddfriend', () => {
  it.each([
    ['STATUS 1', () => ({ STATUS: 1 }), 'friend_success', 'Success Addfriend', true],
    [
      'Already Friend',
      () => ({ STATUS: false, Message: 'Already Friend' }),
      'addfriend_Failed',
      'Already Friend',
      false,
    ],
    [
      'a refusal without words of its own',
      () => ({ STATUS: false, Message: 'This member cannot be added' }),
      'addfriend_Failed',
      'Something went wrong please try again later.',
      false,
    ],
  ])('reloads the feed before the outcome of %s', async (_name, reply, type, outcome, logged) => {
    backend.on(route('add-friend'), reply);
    await store.dispatch(getAddfriend(5, 9, TOKEN));
    // The thunk does not wait for the feed reload, so the reload has to be given time to finish
    // before the feed slice is checked.
    await settle();
    // Only the first three actions are compared, because the feed's own result arrives after them
    // at a time this test does not fix.
    expect(seen.slice(0, 3)).toEqual(['loading_addfriend', 'feedlist_loading', type]);
    expect(slice()).toMatchObject({ authResultAddFriend: outcome, isLoading: false });
    expect(backend.requests.map((r) => r.url)).toEqual([
      `${BASE_URL}add-friend`,
      `${BASE_URL}feedList`,
    ]);
    // The recorded request addresses have no query, so the page asked for is read from the second
    // fetch call: page 1 with 5 entries for member 5.
    expect(String((global.fetch as jest.Mock).mock.calls[1]?.[0])).toBe(
      `${BASE_URL}feedList?userID=5&pageNo=1&pageCount=5`,
    );
    expect(store.getState().FeedList).toMatchObject({ isLoading: false, isRefreshing: false });
    if (logged) {
      expect(logEvent).toHaveBeenCalledWith('Friend request sent', {
        sender_id: 5,
        receiver_id: 9,
      });
    } else {
      expect(logEvent).not.toHaveBeenCalled();
    }
  });

  it('reloads nothing when the request fails', async () => {
    backend.on(route('add-friend'), failTransport);
    expect(await store.dispatch(getAddfriend(5, 9, TOKEN))).toBe(
      'Something went wrong please try again later.',
    );
    expect(slice().authResultAddFriend).toBe('Something went wrong please try again later.');
    // Without a reply it is unknown whether anything changed, and the thunk returns before it
    // reaches the reload.
    expect(backend.to(FEED)).toHaveLength(0);
    expect(logEvent).not.toHaveBeenCalled();
  });
});

describe('getBlockfriend', () => {
  // The last column says whether the alert may be dismissed without a button, which is refused
  // only after a successful block. STATUS 0 belongs here and not in the next table, because it
  // ends the loading state while the boolean false does not.
  it.each([
    ['STATUS 1', () => ({ STATUS: 1 }), 'Success', 'Block successfully.', 'Success Block', false],
    [
      'a repeated block',
      () => ({ STATUS: false, Message: 'User has already been reported' }),
      'Oops',
      'User has already been blocked.',
      'User has already been blocked.',
      true,
    ],
    [
      'STATUS 0',
      () => ({ STATUS: 0, Message: 'whatever' }),
      'Oops',
      'Something went wrong please try again later.',
      'Something went wrong please try again later.',
      true,
    ],
    [
      'a failed request',
      failTransport,
      'Oops',
      'Something went wrong please try again later.',
      'Something went wrong please try again later.',
      true,
    ],
  ])('after %s: alert 500 ms later', async (_name, reply, title, message, outcome, cancelable) => {
    backend.on(route('abuseUser'), reply);
    await store.dispatch(getBlockfriend(5, 9, TOKEN));
    expect(slice()).toMatchObject({ authResultBlockFriend: outcome, isLoading: false });
    // Stops one millisecond short of the 500 ms delay, when no alert may be up; the single
    // millisecond after it must bring the alert.
    await settle(499);
    expect(currentAlert()).toBeNull();
    await settle(1);
    expect(currentAlert()).toMatchObject({ title, message, cancelable });
    if (!cancelable) expect(currentAlert()?.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  // A reason is shown in the backend's own words; an empty one is replaced by the general text, so
  // the alert is never blank.
  it.each([
    ['A member cannot block themselves', 'A member cannot block themselves'],
    ['', 'Something went wrong please try again later.'],
  ])("shows the backend's reason %j for STATUS false and stays loading", async (why, says) => {
    backend.on(route('abuseUser'), () => ({ STATUS: false, Message: why }));
    await store.dispatch(getBlockfriend(5, 5, TOKEN));
    await settle(500);
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: says });
    // No outcome action follows a STATUS of false, so the slice keeps what the loading action put
    // there.
    expect(slice()).toMatchObject({ isLoading: true, authResultBlockFriend: '' });
  });
});

describe('getRating', () => {
  // The repeated rating arrives here without its closing stop, while the outcome is the app's own
  // text with the stop.
  it.each([
    ['STATUS 1', () => ({ STATUS: 1 }), 'Success Rating', 'success'],
    [
      'a repeated rating',
      () => ({ STATUS: 0, Message: 'You have already rated this user' }),
      'You have already rated this user.',
      'rated',
    ],
    // Not every refusal is a repeated rating.
    [
      'a refusal for another reason',
      () => ({ STATUS: false, Message: 'This member cannot be rated' }),
      'Something went wrong please try again later.',
      'failure',
    ],
    ['a failed request', failTransport, 'Something went wrong please try again later.', 'failure'],
  ])('after %s', async (_name, reply, outcome, called) => {
    backend.on(route('giveRating'), reply);
    store.dispatch(ratingChange(7));
    const callbacks = { success: jest.fn(), rated: jest.fn(), failure: jest.fn() };
    await store.dispatch(
      getRating(5, 9, 7, TOKEN, callbacks.success, callbacks.rated, callbacks.failure),
    );
    expect(slice()).toMatchObject({ authResultRetting: outcome, rating: '', isLoading: false });
    // Counts the calls of each callback, so the test also fails when a second one runs beside the
    // expected one.
    for (const [name, fn] of Object.entries(callbacks)) {
      expect(fn).toHaveBeenCalledTimes(name === called ? 1 : 0);
    }
  });
});

describe('getChatNotification', () => {
  const CHAT = route('chatNotification');

  // The conversation passes a flag and a null time, and both must be sent; the welcome message
  // gives neither, and its body must lack both keys.
  it.each([
    [
      'the conversation',
      () => getChatNotification(5, 9, 'hi', 3, TOKEN, 'true', null),
      {
        toUserId: 9,
        fromUserId: 5,
        message: 'hi',
        message_count: 3,
        is_notified: 'true',
        time: null,
      },
    ],
    [
      'the welcome message',
      () => getChatNotification(1, 9, 'Welcome', 1, TOKEN),
      { toUserId: 9, fromUserId: 1, message: 'Welcome', message_count: 1 },
    ],
  ])('sends the JSON body of %s', async (_name, thunk, body) => {
    backend.on(CHAT, () => ({ STATUS: true }));
    await store.dispatch(thunk());
    // Strict equality tells an absent key from one that holds undefined, which toEqual would let
    // pass.
    expect(backend.to(CHAT)[0]?.body).toStrictEqual(body);
  });

  it.each([
    ['STATUS true', () => ({ STATUS: true }), 'Success chatnotification'],
    ['STATUS false', () => ({ STATUS: false }), 'Feiled'],
    ['a failed request', failTransport, 'Feiled'],
  ])('after %s clears a chosen rating', async (_name, reply, outcome) => {
    backend.on(CHAT, reply);
    // Chosen beforehand because this outcome shares the slice with the rating, and each reply is
    // expected to empty it.
    store.dispatch(ratingChange(4));
    await store.dispatch(getChatNotification(5, 9, 'hi', 1, TOKEN, 'true', null));
    expect(slice()).toMatchObject({ authResultchatnotification: outcome, rating: '' });
  });
});

describe('userChatHistory', () => {
  it('registers the pair and ignores a failure', async () => {
    // The dispatch below is awaited without a catch, so a rejection caused by this failure would
    // fail the test.
    backend.on(route('userChatHistory'), failTransport);
    await store.dispatch(userChatHistory(5, 9, TOKEN));
    expect(seen).toEqual([]);
    expect(backend.to(route('userChatHistory'))[0]?.body).toEqual({ userID: 5, toUserId: 9 });
  });
});
