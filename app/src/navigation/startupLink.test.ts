/*
 * Runs goToScreen with a hand-made navigation object and a fresh store, then checks which routes
 * are left and what the Splash and Chat state hold. The link travels as a parameter of the Splash
 * route, which splashLink reads back, and the member or visitor rules decide what opens. Who is
 * signed in depends on the rows the mocked getUser returns: one row for a member, none for a
 * visitor. Storage and session are emptied before each case, since one of them saves a session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { clearSession, resetSessionForTests, saveSession } from '../api/session';
import { getUser } from '../config/localDatabase';
import { goToScreen, type StartupNavigation } from '../state/actions/splash';
import { createAppStore, type AppStore } from '../state/store';
import type { ScreenLink } from './types';

jest.mock('../config/localDatabase', () => ({ getUser: jest.fn() }));
jest.mock('../state/actions/realtimeSignIn', () => ({
  restoreRealtimeSignIn: jest.fn(async () => 'signed-in'),
}));

const mockGetUser = getUser as jest.MockedFunction<typeof getUser>;
const MEMBER = { id: 7, fire_id: 'uid7' } as Awaited<ReturnType<typeof getUser>>[number];

let store: AppStore;

/** A stack holding the splash screen an address handed this link. */
function splashStack(link?: ScreenLink) {
  // The methods below close over nav itself and assign a new routes array, so a test reads the
  // outcome from nav.routes after the decision.
  const nav = {
    routes: [{ name: 'Splash', params: { link } }] as { name: string; params?: object }[],
    replace: jest.fn((name: string, params?: object) => {
      // Replacing the top screen equals replacing the whole array here because the stack starts
      // with one route.
      nav.routes = [{ name, params }];
    }),
    reset: jest.fn((state: { routes: { name: string; params?: object }[] }) => {
      nav.routes = state.routes;
    }),
    // Reads nav.routes at the time of the call, so the Splash route and its link are found until a
    // replace or reset removes them.
    getState: () => ({ routes: nav.routes }),
  };
  // satisfies checks the shape but keeps the inferred type; a plain annotation would hide routes
  // from the tests.
  return nav satisfies StartupNavigation;
}

beforeEach(async () => {
  // A session left over from an earlier case would let "profile completion without a session" open
  // the profile page instead of the sign-in page.
  await AsyncStorage.clear();
  await clearSession();
  resetSessionForTests();
  store = createAppStore();
});

const decide = (nav: StartupNavigation) => goToScreen('Bearer t', nav, store.dispatch, false);

describe('a signed-in member whose address names a screen', () => {
  beforeEach(() => mockGetUser.mockResolvedValue([MEMBER]));

  it('opens comments above the feed tab', async () => {
    const nav = splashStack({ name: 'CommentPage', params: { postID: '17' } });
    await decide(nav);
    expect(nav.routes).toEqual([
      { name: 'BottomTab' },
      { name: 'CommentPage', params: { postID: '17' } },
    ]);
    // HOME_TAB maps CommentPage to FeedsPage, so going back from the comments lands on that tab.
    expect(store.getState().Splash.firstScreenToRender).toBe('FeedsPage');
  });

  // Profile is a tab name, so the link becomes nested parameters of one BottomTab route, not a
  // second route above it.
  it('opens a profile inside the tabs, which the tab bar opens on', async () => {
    const nav = splashStack({ name: 'Profile', params: { user_id: '9', form: 'chat' } });
    await decide(nav);
    expect(nav.routes).toEqual([
      { name: 'BottomTab', params: { screen: 'Profile', params: { user_id: '9', form: 'chat' } } },
    ]);
    expect(store.getState().Splash).toMatchObject({
      firstScreenToRender: 'Profile',
      screenParams: { user_id: '9', form: 'chat' },
    });
  });

  it('stores the partner before a linked conversation opens', async () => {
    const params = { toUserId: '6', fullname: 'Sofia', to_fire_id: 'u6' };
    const nav = splashStack({ name: 'ChatMessage', params });
    await decide(nav);
    expect(store.getState().Chat).toMatchObject({
      user_id: '6',
      fullname: 'Sofia',
      to_fire_id: 'u6',
    });
    expect(nav.routes.at(-1)).toEqual({ name: 'ChatMessage', params });
  });

  // Each row ends with the plain tabs for its own reason: there is no link, the two sign-up pages
  // are neither tabs nor in HOME_TAB, and the conversation lacks to_fire_id, which NEEDED
  // requires.
  it.each([
    ['no address', undefined],
    ['the sign-in page', { name: 'SocialLoginPage' }],
    ['profile completion', { name: 'CompleteYourProfile', params: { userId: '7' } }],
    ['a conversation without its partner', { name: 'ChatMessage', params: { toUserId: '6' } }],
  ] as [string, ScreenLink | undefined][])('opens the tabs for %s', async (_, link) => {
    const nav = splashStack(link);
    await decide(nav);
    expect(nav.routes).toEqual([{ name: 'BottomTab', params: undefined }]);
  });
});

describe('nobody signed in', () => {
  beforeEach(() => mockGetUser.mockResolvedValue([]));

  it('comes back to profile completion while the session of the sign-in is held', async () => {
    await saveSession({ token: 'session', expires_at: 0 });
    const nav = splashStack({ name: 'CompleteYourProfile', params: { userId: '42' } });
    await decide(nav);
    expect(nav.routes).toEqual([{ name: 'CompleteYourProfile', params: { userId: '42' } }]);
  });

  // The first row has a userId but no held session; the second names a screen that
  // openLinkForVisitor does not handle.
  it.each([
    [
      'profile completion without a session',
      { name: 'CompleteYourProfile', params: { userId: '42' } },
    ],
    ['a member screen', { name: 'CommentPage', params: { postID: '17' } }],
  ] as [string, ScreenLink][])('lands on the sign-in page for %s', async (_, link) => {
    const nav = splashStack(link);
    await decide(nav);
    expect(nav.routes).toEqual([{ name: 'SocialLoginPage', params: undefined }]);
  });

  it('opens an information page above the sign-in page', async () => {
    const nav = splashStack({ name: 'TermsofUse' });
    await decide(nav);
    expect(nav.routes).toEqual([{ name: 'SocialLoginPage' }, { name: 'TermsofUse' }]);
  });
});
