/*
 * Checks leafRouteName and recordNavigation on hand-built navigation states, with no navigator
 * rendered. Each step moves a fake clock, records the change and lets pending work finish; the
 * events are then read from the fake backend and the open visit from ScreenLog.sharedManager. That
 * log is shared by the whole module, so it is reset before each test, and steps within a test
 * build on the visit the previous one opened.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { getUser } from '../config/localDatabase';
import { APP_EVENTS_URL } from '../config/settings';
import { installFakeBackend, settle, type FakeBackend } from '../../test/support/fakeBackend';
import { ScreenLog } from '../state/screenLog';
import { createAppStore, type AppStore } from '../state/store';
import { leafRouteName, recordNavigation } from './useNavigationLog';

jest.mock('../config/localDatabase', () => ({ getUser: jest.fn() }));
const mockGetUser = getUser as jest.MockedFunction<typeof getUser>;

type State = PartialState<NavigationState>;
/**
 * A name missing from this list would give index -1 in tabs(), and leafRouteName would then stop
 * at 'BottomTab'.
 */
const TABS = ['Search', 'MyProfile', 'FeedsPage', 'Chat', 'Profile'];

const splash: State = { index: 0, routes: [{ name: 'Splash' }] };
/** The tab container on tab `tab`, optionally with a stack screen pushed over it. */
function tabs(tab: string, over?: string): State {
  const container = {
    name: 'BottomTab',
    state: { index: TABS.indexOf(tab), routes: TABS.map((name) => ({ name })) },
  };
  // With a screen pushed over it, the container keeps its own state at index 0, but the focused
  // index 1 hides it from leafRouteName.
  return over
    ? { index: 1, routes: [container, { name: over }] }
    : { index: 0, routes: [container] };
}

const member = { id: 42, fire_id: 'uid42' } as Awaited<ReturnType<typeof getUser>>[number];

let backend: FakeBackend;
let store: AppStore;

beforeEach(() => {
  // The clock moves only when a test advances it, so comparing a recorded time with Date.now() is
  // exact.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  // A null time means no visit is open, so the first change of a test has nothing to log.
  ScreenLog.sharedManager = { time: null, currentScreen: '', lastSeen: null };
  backend = installFakeBackend({ [`POST ${APP_EVENTS_URL}`]: () => ({ ok: true }) });
  store = createAppStore();
  mockGetUser.mockResolvedValue([member]);
});
afterEach(() => jest.useRealTimers());

const events = () => backend.to(`POST ${APP_EVENTS_URL}`).map((r) => r.body);

/** Navigates from one state to the next after `seconds` have passed. */
async function go(from: State | undefined, to: State, seconds = 0): Promise<void> {
  // The time passes before the change is recorded, so it counts for the screen being left, not the
  // one being opened.
  jest.advanceTimersByTime(seconds * 1000);
  await recordNavigation(from, to, store.dispatch);
  // recordNavigation does not wait for the event it sends, so pending work is settled before a
  // test reads the events.
  await settle();
}

describe('leaf route name', () => {
  it.each<[string, State | undefined, string | undefined]>([
    ['an absent state', undefined, undefined],
    ['a flat stack', splash, 'Splash'],
    ['the focused tab inside the stack', tabs('Chat'), 'Chat'],
    ['a stack screen over the tabs', tabs('Chat', 'CommentPage'), 'CommentPage'],
  ])('of %s', (_, state, name) => {
    expect(leafRouteName(state)).toBe(name);
  });
});

describe('navigation hook', () => {
  it('logs nothing for the first navigation of a run, and starts the visit', async () => {
    await go(splash, tabs('Search'));
    expect(events()).toEqual([]);
    expect(ScreenLog.sharedManager).toMatchObject({
      time: Date.now(),
      currentScreen: 'Search',
    });
  });

  it('logs the tab left after five seconds, named after it', async () => {
    await go(splash, tabs('Search'));
    await go(tabs('Search'), tabs('FeedsPage'), 5);
    expect(events()).toEqual([
      { name: 'Search', params: { user_id: 42, time_spent: 5 }, time: Date.now() },
    ]);
    expect(ScreenLog.sharedManager.currentScreen).toBe('FeedsPage');
  });

  // The 0.9 second visit is below SHORTEST_VISIT, yet log.time still moves forward. The Chat visit
  // is therefore logged as 1.5 seconds, not 2.4.
  it('logs nothing for a visit under one second, but the next visit starts then', async () => {
    await go(splash, tabs('Search'));
    await go(tabs('Search'), tabs('Chat'), 0.9);
    expect(events()).toEqual([]);
    await go(tabs('Chat'), tabs('Chat', 'ChatMessage'), 1.5);
    expect(events()).toEqual([
      expect.objectContaining({ name: 'Chat', params: { user_id: 42, time_spent: 1.5 } }),
    ]);
  });

  it('records nothing while signed out; the first change after sign-in starts a visit', async () => {
    mockGetUser.mockResolvedValue([]);
    await go(splash, { index: 0, routes: [{ name: 'SocialLoginPage' }] });
    await go(
      { index: 0, routes: [{ name: 'SocialLoginPage' }] },
      { index: 0, routes: [{ name: 'CompleteYourProfile' }] },
      30,
    );
    // Without a member the handler returns before touching the log, so the 30 seconds on the
    // sign-in page open no visit.
    expect(ScreenLog.sharedManager.time).toBeNull();

    mockGetUser.mockResolvedValue([member]);
    await go({ index: 0, routes: [{ name: 'CompleteYourProfile' }] }, tabs('Search'), 30);
    expect(events()).toEqual([]);
    expect(ScreenLog.sharedManager).toMatchObject({ time: Date.now(), currentScreen: 'Search' });
  });

  it('keeps the first tab screen over a stack screen and sets it again on the way back', async () => {
    await go(splash, tabs('FeedsPage'));
    // The x parameter is a marker: recordNavigation dispatches empty parameters for a tab, so it
    // survives only if CommentPage causes no dispatch.
    store.dispatch({ type: 'FIRST_SCREEN_TO_RENDER', routeName: 'FeedsPage', params: { x: 1 } });
    await go(tabs('FeedsPage'), tabs('FeedsPage', 'CommentPage'), 2);
    expect(store.getState().Splash).toMatchObject({
      firstScreenToRender: 'FeedsPage',
      screenParams: { x: 1 },
    });
    await go(tabs('FeedsPage', 'CommentPage'), tabs('MyProfile'), 2);
    expect(store.getState().Splash).toMatchObject({
      firstScreenToRender: 'MyProfile',
      screenParams: {},
    });
  });

  it('sets the first tab screen before the member read answers, and even when it fails', async () => {
    // This read never answers, so the call below is not awaited; going through go() would hang the
    // test.
    mockGetUser.mockReturnValue(new Promise(() => undefined));
    void recordNavigation(splash, tabs('Chat'), store.dispatch);
    expect(store.getState().Splash.firstScreenToRender).toBe('Chat');

    // recordNavigation turns a failed read into a normal finish, so go() does not throw; the tab
    // was dispatched already and no event is sent.
    mockGetUser.mockRejectedValue(new Error('database closed'));
    await go(tabs('Chat'), tabs('Profile'), 3);
    expect(store.getState().Splash.firstScreenToRender).toBe('Profile');
    expect(events()).toEqual([]);
  });

  it('ignores an unreachable event sink', async () => {
    backend.on(`POST ${APP_EVENTS_URL}`, () => {
      throw new TypeError('offline');
    });
    await go(splash, tabs('Search'));
    await go(tabs('Search'), tabs('Chat'), 4);
    // The failed request still counts as one attempt, and the visit moved on to Chat before the
    // event was sent.
    expect(backend.to(`POST ${APP_EVENTS_URL}`)).toHaveLength(1);
    expect(ScreenLog.sharedManager.currentScreen).toBe('Chat');
  });
});
