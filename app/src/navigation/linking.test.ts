/*
 * Checks the browser address mapping in both directions. An address is parsed into the state a run
 * starts with, and a navigation state is turned into the address shown for it. The two small
 * wrappers call the linking object's own functions, and the builders below them spell out the
 * states that are expected or given. The last group joins both directions, since an address must
 * survive being parsed and written again.
 */
import { linking } from './linking';

const fromPath = (path: string) => linking.getStateFromPath?.(path, linking.config);
const toPath = (state: object) =>
  linking.getPathFromState?.(state as Parameters<NonNullable<typeof linking.getPathFromState>>[0]);
/**
 * A screen without parameters yields a link whose params is undefined; toEqual treats that the
 * same as a missing key.
 */
const splashWith = (name: string, params?: object) => ({
  routes: [{ name: 'Splash', params: { link: { name, params } } }],
});
/**
 * The container as it looks once drawn, with a nested state. The address code follows that state
 * before it looks at the container's own params.
 */
const tabs = (screen: string, params?: object) => ({
  name: 'BottomTab',
  state: { index: 0, routes: [{ name: screen, params }] },
});

describe('an address opened in the browser', () => {
  // Values read from an address stay strings, so 17 arrives as '17', and escapes are decoded:
  // jazz%20club becomes 'jazz club'.
  it.each([
    ['/posts/17/comments', 'CommentPage', { postID: '17' }],
    ['/members/9?form=FeedsPage', 'Profile', { user_id: '9', form: 'FeedsPage' }],
    [
      '/chats/6?fullname=Sofia%20M&to_fire_id=u6',
      'ChatMessage',
      {
        toUserId: '6',
        fullname: 'Sofia M',
        to_fire_id: 'u6',
      },
    ],
    ['/search/jazz%20club', 'SearchResult', { searchText: 'jazz club' }],
    ['/complete-profile?userId=42', 'CompleteYourProfile', { userId: '42' }],
    ['/feed', 'FeedsPage', undefined],
    ['/settings/profile', 'EditProfilePage', undefined],
  ])('%s starts at the splash screen, which is to open %s', (path, name, params) => {
    expect(fromPath(path)).toEqual(splashWith(name, params));
  });

  // Undefined covers an address that matches no pattern as well as one that leads to the tab
  // container without a tab, for which linkOf gives null.
  it.each(['/', '/no/such/screen', '/BottomTab/Chat'])('%s starts as a run always does', (path) => {
    expect(fromPath(path)).toBeUndefined();
  });

  // No splash route is wrapped around this one, and %2D in the address reaches the screen as a
  // hyphen.
  it('the demonstration address opens its screen directly', () => {
    expect(fromPath('/demo/a%2Db')).toEqual({
      routes: [{ name: 'Demo', params: { fireId: 'a-b' } }],
    });
  });
});

describe('the address a screen writes', () => {
  // Parameters outside the screen's address list are dropped, such as isUserFromNotification, and
  // numbers are written as text. In the picker case the search starts at index 2, finds no address
  // there and stops at index 1, the profile form.
  it.each([
    ['the feed tab', { index: 0, routes: [tabs('FeedsPage')] }, '/feed'],
    [
      'comments opened from a notification',
      {
        index: 1,
        routes: [
          tabs('Search'),
          { name: 'CommentPage', params: { postID: 17, isUserFromNotification: true } },
        ],
      },
      '/posts/17/comments',
    ],
    [
      'a conversation, without its picture address',
      {
        index: 1,
        routes: [
          tabs('Chat'),
          {
            name: 'ChatMessage',
            params: {
              toUserId: '6',
              fullname: 'Sofia',
              to_fire_id: 'u6',
              profileUrl: 'http://p/x.jpg',
            },
          },
        ],
      },
      '/chats/6?fullname=Sofia&to_fire_id=u6',
    ],
    [
      'a profile the tabs were asked for, before they drew it',
      {
        routes: [
          {
            name: 'BottomTab',
            params: {
              screen: 'Profile',
              params: { user_id: 9, form: 'chat', isUserFromNotification: true },
            },
          },
        ],
      },
      '/members/9?form=chat',
    ],
    [
      'a picker, which shows the form below it',
      {
        index: 2,
        routes: [
          tabs('MyProfile'),
          { name: 'EditProfilePage' },
          { name: 'LocationAutosuggationEdit' },
        ],
      },
      '/settings/profile',
    ],
    [
      'the own profile, without what it ignores',
      { routes: [tabs('MyProfile', { myProps: {} })] },
      '/me',
    ],
    ['the sign-in page', { routes: [{ name: 'SocialLoginPage' }] }, '/welcome'],
    ['the splash screen of a plain start', { routes: [{ name: 'Splash' }] }, '/'],
  ])('for %s', (_, state, path) => {
    expect(toPath(state)).toBe(path);
  });

  // While the splash route is in front, the address is rebuilt from the link it carries, so a
  // reload during start-up asks for the same screen.
  it.each([
    '/posts/17/comments',
    '/members/9?form=FeedsPage',
    '/chats/6?fullname=Sofia&to_fire_id=u6',
    '/search/jazz%20club',
    '/complete-profile?userId=42',
  ])('keeps %s while the splash screen makes sure of the member', (path) => {
    expect(toPath(fromPath(path) as object)).toBe(path);
  });
});
