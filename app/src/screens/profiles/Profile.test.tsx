/*
 * Covers another member's profile as the signed-in member 42 sees member 9: the header, the
 * friend, block, rating, testimonial and chat actions, and the tabs below. Each test gets a new
 * store, a fake backend with a default reply per route and a conversation of six messages; it
 * changes what it needs before open mounts the profile. Tests about double taps hold a reply back,
 * and those about delayed steps switch to fake timers first. Two tables at the end check the pure
 * helpers for the back arrow and the About texts without drawing anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { spoken } from '../../../test/support/a11y';
import { act, cleanup } from '@testing-library/react-native/pure';
import { BASE_URL, POSTIMAGEPATH, PROFILEIMAGEPATH } from '../../config/settings';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { getValue } from '../../platform/realtime';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { storeProfileMember } from '../../../test/support/members';
import { field } from '../../../test/support/limitedInput';
import {
  allById,
  answer,
  byId,
  currentParams,
  currentRoute,
  flush,
  press,
  renderScreen,
  shown,
  standIns,
  textById,
} from '../../../test/support/renderScreen';
import RoutePlaceholder from '../RoutePlaceholder';
import { selectedTab, stackDepth, standInTabs } from '../../../test/support/standInTabs';
import { containerStack, goTo } from '../../navigation/navigateTo';
import { createAppStore, type AppStore } from '../../state/store';
import { otherAboutValues } from './Aboutprofile';
import Profile, { backTarget } from './Profile';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);
// The lookup is left without an answer here, because the setup resets it and gives it one before
// each test.
jest.mock('../../platform/realtime', () => ({
  ...jest.requireActual('../../../test/support/fakeRealtime').createFakeRealtime(),
  getValue: jest.fn(),
}));

const PROFILE = `GET ${BASE_URL}user-profile`;
const ABOUT = `GET ${BASE_URL}aboutUser`;
const TAGS = `GET ${BASE_URL}tags`;
const ADD_FRIEND = `POST ${BASE_URL}add-friend`;
const BLOCK = `POST ${BASE_URL}abuseUser`;
const TESTIMONIAL = `POST ${BASE_URL}addTestimonial`;
const RATING = `POST ${BASE_URL}giveRating`;
const FEED = `GET ${BASE_URL}feedList`;
const UNFRIEND = `POST ${BASE_URL}unfriends`;
const FRIENDS = `GET ${BASE_URL}friends`;
const TESTIMONIALS = `GET ${BASE_URL}testimonials`;
const POSTS = `GET ${BASE_URL}posts`;
const ABUSE_POST = `POST ${BASE_URL}abusePost`;
const TOKEN = 'Bearer test-token';
/**
 * The record behind most assertions: the average of 3.5 gives the 11 rating segments, the count of
 * 7 gives "7 Users", and 'N' makes the profile start with the Friend button.
 */
const SHOWN = {
  user_name: 'Tomas Berg',
  user_image: 'tomas.jpg',
  firebase: 'tomasUid',
  avg_user_rating: 3.5,
  user_rating: 7,
  is_friend: 'N',
};

/**
 * The same function the profile calls, seen as a mock so that a test can choose the conversation.
 */
const readChat = getValue as jest.Mock;
/**
 * Builds a conversation of n entries keyed m0, m1 and so on; none at all is null, not an empty
 * object.
 */
const messages = (n: number) =>
  n === 0 ? null : Object.fromEntries(Array.from({ length: n }, (_, i) => [`m${i}`, { i }]));

let backend: FakeBackend;
let store: AppStore;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetAlerts();
  // Resetting drops both the recorded calls and an answer set by the previous test. Six messages
  // are the fewest the table below lets rate, so rating tests need no further preparation.
  readChat.mockReset().mockResolvedValue(messages(6));
  backend = installFakeBackend({
    [PROFILE]: () => ({ STATUS: true, DATA: SHOWN }),
    [ABOUT]: () => ({ STATUS: true, DATA: { location: 'null', gender: 1 } }),
    [TAGS]: () => ({ STATUS: true, DATA: [{ user_tag: 'Chess', tag_id: 7 }] }),
    [ADD_FRIEND]: () => ({ STATUS: 1 }),
    [BLOCK]: () => ({ STATUS: 1 }),
    [TESTIMONIAL]: () => ({ STATUS: 1 }),
    [RATING]: () => ({ STATUS: 1 }),
    [FEED]: () => ({ STATUS: true, DATA: [] }),
    [UNFRIEND]: () => ({ STATUS: 1 }),
    [FRIENDS]: () => ({ STATUS: true, DATA: [] }),
    [TESTIMONIALS]: () => ({ STATUS: true, DATA: [] }),
    [POSTS]: () => ({ STATUS: true, DATA: [] }),
    [ABUSE_POST]: () => ({ STATUS: 1 }),
  });
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: TOKEN });
});

afterEach(async () => {
  // Some tests switch to fake timers; restoring them here also works when such a test fails
  // halfway.
  jest.useRealTimers();
  await cleanup();
});

/**
 * Opens member 9 unless the given parameters say otherwise, as they are spread after the default
 * id. The member is stored before rendering, because the profile looks up who is signed in.
 */
async function open(params: object = {}) {
  await storeProfileMember();
  renderScreen(
    store,
    {
      BottomTab: standInTabs({ Profile }),
      ...standIns(['ChatMessage', 'SearchResult'], RoutePlaceholder),
    },
    {
      routes: [
        { name: 'BottomTab', params: { screen: 'Profile', params: { user_id: 9, ...params } } },
      ],
    },
  );
  await flush();
}

/**
 * The body of the first request to a route. With no request it is '', so the comparison fails with
 * a readable difference instead of an exception.
 */
const formOf = (route: string) => String(backend.to(route)[0]?.body ?? '');

describe('another member profile', () => {
  it('loads the member as seen by the signed-in one and draws the header', async () => {
    await open();
    const urls = (global.fetch as jest.Mock).mock.calls.map((c) => String(c[0]));
    // Checks that these three requests are among those sent; their order and further requests are
    // left open.
    expect(urls).toEqual(
      expect.arrayContaining([
        `${BASE_URL}user-profile?userID=9&toUserID=42`,
        `${BASE_URL}aboutUser?userID=9`,
        `${BASE_URL}tags?userID=9`,
      ]),
    );
    expect(textById('profile.header.title')).toBe(' Profile ');
    expect(textById('profile.name')).toBe('Tomas Berg');
    expect(textById('profile.ratingCount')).toBe('7 Users');
    // 3 × 3.5 rounded up, all red.
    expect(allById('profile.rating.segment')).toHaveLength(11);
    expect(allById('profile.avatar.picture')[0]?.props.source).toEqual({
      uri: `${POSTIMAGEPATH}tomas.jpg`,
    });
    // The text 'null' from the backend is drawn as it is, since only missing or empty values are
    // replaced.
    expect(textById('aboutProfile.location.value')).toBe('null');
    expect(textById('aboutProfile.sex.value')).toBe('Male');
    // The conversation is looked up between the two members' uids, greater first.
    expect(readChat).toHaveBeenCalledWith('chat/tomasUid-inesUid', {
      orderBy: 'key',
      limitToFirst: 10,
    });
  });

  it('names the back button, the photo, the chat button and the actions for screen readers', async () => {
    await open();
    expect(spoken('profile.header.left')).toMatchObject({ role: 'button', name: 'Back' });
    expect(spoken('profile.avatar')).toMatchObject({ role: 'button', name: 'Tomas Berg' });
    expect(spoken('profile.chat')).toMatchObject({ role: 'button', name: 'Chat with Tomas Berg' });
    expect(spoken('profile.name').role).toBe('header');
    expect(spoken('profile.tab.about')).toMatchObject({
      role: 'tab',
      name: 'About',
      selected: true,
    });
  });

  it('opens on the Tags tab when asked to, and draws the chips', async () => {
    // The parameter picks the first tab; the chip's test id carries the tag's own id, 7, not its
    // position.
    await open({ tagtype: 'tagtype' });
    expect(shown('profile.content.tags')).toBe(true);
    expect(textById('tagProfile.tag.7')).toBe('Chess');
  });

  it('shows Unfriend at once after Friend, and sends the request from the signed-in member', async () => {
    await open();
    expect(shown('profile.friend')).toBe(true);
    await press('profile.friend');
    expect(shown('profile.unfriend')).toBe(true);
    // The signed-in member is the sender and the shown one the target; swapping them would ask in
    // the other's name.
    expect(formOf(ADD_FRIEND)).toBe('userID=42&toUserID=9');
  });

  it('ignores the second tap of a double tap on Friend, which lands on Unfriend', async () => {
    // Starts as a function that does nothing and is replaced when the request arrives. Until the
    // test calls it, the request stays under way, which is the moment a second tap matters.
    let reply: (value: unknown) => void = () => undefined;
    backend.on(ADD_FRIEND, () => new Promise((resolve) => (reply = resolve)));
    await open();
    await press('profile.friend');
    // The button has already changed to Unfriend, so this is where the second tap of a double tap
    // lands. It must neither ask nor send anything.
    await press('profile.unfriend');
    expect(currentAlert()).toBeNull();
    expect(backend.to(ADD_FRIEND)).toHaveLength(1);
    reply({ STATUS: 1 });
    await flush();
    // With the reply in, the same tap counts again and brings up the question.
    await press('profile.unfriend');
    expect(currentAlert()).toMatchObject({ title: 'Alert' });
  });

  // A real refusal puts the Friend button back and tells the member. 'Already Friend' means the
  // wanted state holds, so Unfriend stays and no alert appears.
  it.each([
    [{ STATUS: false, Message: 'This member cannot be added' }, 'profile.friend', true],
    [{ STATUS: false, Message: 'Already Friend' }, 'profile.unfriend', false],
  ])('after a friend request answered %j shows %s', async (reply, button, told) => {
    backend.on(ADD_FRIEND, () => reply);
    await open();
    await press('profile.friend');
    expect(shown(button)).toBe(true);
    expect(currentAlert()).toEqual(
      told
        ? expect.objectContaining({
            title: 'Oops',
            message: 'Something went wrong please try again later.',
          })
        : null,
    );
  });

  it('sends a rating once however often its button is tapped while it is under way', async () => {
    readChat.mockResolvedValue(messages(6));
    let reply: (value: unknown) => void = () => undefined;
    // The reply is held back so that both taps on the submit button fall within one request.
    backend.on(RATING, () => new Promise((resolve) => (reply = resolve)));
    await open();
    await press('profile.rate');
    await press('chat.rating.star.7');
    await press('chat.rating.submit');
    await press('chat.rating.submit');
    // Two taps, one request: the second finds the first still under way.
    expect(backend.to(RATING)).toHaveLength(1);
    reply({ STATUS: 1 });
    await flush();
    expect(currentAlert()).toMatchObject({ title: 'Success' });
  });

  it('starts as friends when the record says so, and Unfriend asks first', async () => {
    backend.on(PROFILE, () => ({ STATUS: true, DATA: { ...SHOWN, is_friend: 'Y' } }));
    await open();
    await press('profile.unfriend');
    expect(currentAlert()).toMatchObject({
      title: 'Alert',
      message: 'Are you sure you want to remove Tomas Berg as your friend?',
      cancelable: false,
    });
    // Button 1 keeps the friendship and sends nothing; button 0, pressed after asking again,
    // removes it.
    await answer(1);
    expect(shown('profile.unfriend')).toBe(true);
    expect(backend.to(UNFRIEND)).toHaveLength(0);
    await press('profile.unfriend');
    await answer(0);
    expect(shown('profile.friend')).toBe(true);
    expect(backend.to(UNFRIEND)).toHaveLength(1);
  });

  it('blocks only after Yes', async () => {
    // Switched on before the profile mounts, so that the delay before the success alert runs on
    // the fake clock.
    jest.useFakeTimers();
    await open();
    await press('profile.block');
    expect(currentAlert()?.message).toBe('Are you sure you want to block Tomas Berg?');
    await answer(0);
    expect(formOf(BLOCK)).toBe('userID=42&toUserID=9');
    // The request has gone out by now, but its success is announced half a second later; advancing
    // the clock by 500 ms brings the alert.
    await flush(500);
    expect(currentAlert()).toMatchObject({ title: 'Success', message: 'Block successfully.' });
  });

  // The limit lies between 5 and 6: five messages are still refused, six are enough, and an empty
  // conversation is refused like a short one.
  it.each([
    [0, false],
    [5, false],
    [6, true],
  ])('with %p messages, rating is allowed: %p', async (count, allowed) => {
    readChat.mockResolvedValue(messages(count));
    await open();
    await press('profile.rate');
    expect(shown('chat.rating.submit')).toBe(allowed);
    if (!allowed) {
      expect(currentAlert()).toMatchObject({
        title: 'Oops',
        message: 'Please have more chat conversations to rate the User',
        cancelable: false,
      });
      // The first alert is dismissed, so the next one checked really comes from the testimonial
      // button.
      await answer(0);
    }
    await press('profile.testimonial');
    if (!allowed) {
      expect(currentAlert()?.message).toBe(
        'Please have more chat conversations to write the testimonial',
      );
    }
  });

  it('refuses a testimonial of blanks and sends an accepted one as typed', async () => {
    await open();
    await press('profile.testimonial');
    expect(textById('chat.testimonial.submit')).toBe('GIVE TESTIMONIAL');
    expect(field('chat.testimonial.input').props.maxLength).toBe(1000);
    expect(textById('chat.testimonial.input.counter')).toBe('0/1000');
    // Three spaces count as empty: the dialog refuses them and no request goes out.
    await press('chat.testimonial.input', 'onChangeText', '   ');
    await press('chat.testimonial.submit');
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: "Testimonial can't be empty" });
    expect(backend.to(TESTIMONIAL)).toHaveLength(0);
    await answer(0);
    await press('chat.testimonial.input', 'onChangeText', '  Kind  ');
    await press('chat.testimonial.submit');
    // Blanks matter only for the check. The accepted text keeps its two spaces at either end,
    // encoded as %20.
    expect(formOf(TESTIMONIAL)).toBe('id=42&touser_id=9&testimonial=%20%20Kind%20%20');
    expect(currentAlert()).toMatchObject({
      title: 'Success',
      message: 'Testimonial successfully',
      cancelable: false,
    });
    // The dialog closes when the success is acknowledged.
    await answer(0);
    expect(shown('chat.testimonial.submit')).toBe(false);
  });

  // Success and a repeated rating both close the dialog once acknowledged. The second text gains a
  // full stop that the reply lacks.
  it.each([
    [{ STATUS: 1 }, 'Success', 'Rating added successfully'],
    [
      { STATUS: 0, Message: 'You have already rated this user' },
      'Oops',
      'You have already rated this user.',
    ],
  ])('asks for a rating first, then reports %p', async (reply, title, message) => {
    backend.on(RATING, () => reply);
    await open();
    await press('profile.rate');
    // Submitting without a star brings a reminder and sends nothing, so the first recorded request
    // is the one with rating 7.
    await press('chat.rating.submit');
    expect(currentAlert()).toMatchObject({ title: 'Alert', message: 'Please select rating' });
    await answer(0);
    await press('chat.rating.star.7');
    await press('chat.rating.submit');
    expect(formOf(RATING)).toBe('fromUserID=42&toUserID=9&rating=7');
    expect(currentAlert()).toMatchObject({ title, message, cancelable: false });
    await answer(0);
    expect(shown('chat.rating.submit')).toBe(false);
  });

  // Only the known message counts as a repeated rating; another refusal gets the general text
  // under the title Alert.
  it('does not call a rating refused for another reason a repeated one', async () => {
    backend.on(RATING, () => ({ STATUS: 0, Message: 'This member cannot be rated' }));
    await open();
    await press('profile.rate');
    await press('chat.rating.star.7');
    await press('chat.rating.submit');
    expect(currentAlert()).toMatchObject({
      title: 'Alert',
      message: 'Something went wrong please try again later.',
    });
  });

  it('stores the partner and opens the conversation half a second later', async () => {
    jest.useFakeTimers();
    await open();
    await press('profile.chat');
    // The partner is in the store as soon as the button is pressed, before the route changes.
    expect(store.getState().Chat).toMatchObject({
      user_id: 9,
      fullname: 'Tomas Berg',
      to_fire_id: 'tomasUid',
    });
    expect(currentRoute()).toBe('Profile');
    // Moves the fake clock past the delay. The route then carries the id as the string '9', while
    // the store holds the number 9.
    await flush(500);
    expect(currentRoute()).toBe('ChatMessage');
    expect(currentParams()).toEqual({
      toUserId: '9',
      fullname: 'Tomas Berg',
      to_fire_id: 'tomasUid',
      profileUrl: `${POSTIMAGEPATH}tomas.jpg`,
    });
  });

  // Nothing from a failed load may look like data: name and count are empty strings, not a zero
  // rating, and the portrait is still drawn.
  it('a failed profile load shows no name and no rating, and ends the overlay', async () => {
    backend.on(PROFILE, () => ({ STATUS: false }));
    await open();
    expect(textById('profile.name')).toBe('');
    expect(textById('profile.ratingCount')).toBe('');
    expect(shown('profile.portrait')).toBe(true);
    expect(store.getState().OtherProfile.isLoading).toBe(false);
  });

  // The signed-in member is among the shown member's friends, so one list serves to draw a name
  // and to tap the own entry.
  const FRIENDS_LIST = [
    { friend_id: 42, fullname: 'Ines Duarte', firebase: 'inesUid', profile_image: 'ines.jpg' },
    { friend_id: 11, fullname: 'Ada Moss', firebase: 'adaUid', profile_image: 'ada.jpg' },
  ];

  it('lists the shown member friends and loads them again when the profile regains focus', async () => {
    backend.on(FRIENDS, () => ({ STATUS: true, DATA: FRIENDS_LIST }));
    await open();
    await press('profile.tab.friend');
    // The question mark ends the route name, so only requests to friends itself are counted.
    const asked = () =>
      (global.fetch as jest.Mock).mock.calls
        .map((c) => String(c[0]))
        .filter((u) => u.startsWith(`${BASE_URL}friends?`));
    expect(asked()).toHaveLength(1);
    expect(asked()[0]).toContain('userID=9&pageNo=1');
    expect(textById('friendProfile.friend.11.name')).toBe('Ada Moss');
    expect(allById('friendProfile.friend.11.avatar.picture')[0]?.props.source).toEqual({
      uri: `${PROFILEIMAGEPATH}ada.jpg`,
    });
    // The own entry selects the MyProfile tab instead of opening 42 as another member. It also
    // takes the focus from the profile, which the next step needs.
    await press('friendProfile.friend.42.name');
    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('MyProfile');
    // Coming back for the same member 9 changes no id; the second load is therefore due to the
    // focus, and it starts again from page 1.
    await act(async () => goTo(containerStack, store.dispatch, 'Profile', { user_id: 9 }));
    await flush();
    expect(asked()).toHaveLength(2);
    expect(asked()[1]).toContain('pageNo=1');
  });

  it('lists testimonials about the shown member; the own name opens the own profile', async () => {
    backend.on(TESTIMONIALS, () => ({
      STATUS: true,
      DATA: [
        {
          user_id: 42,
          fullname: 'Ines Duarte',
          user_photo: 'ines.jpg',
          firebase: 'inesUid',
          date: '01-02-2026',
          description: 'A patient pen pal',
        },
      ],
    }));
    await open();
    await press('profile.tab.testimonials');
    expect(backend.to(TESTIMONIALS)).toHaveLength(1);
    expect(textById('testimonialsProfile.testimonial.0.text')).toBe('A patient pen pal');
    // Testimonials are identified by position, so 0 is the first entry, written by the signed-in
    // member.
    await press('testimonialsProfile.testimonial.0.author');
    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('MyProfile');
  });

  it('shows the empty text for a member without testimonials', async () => {
    await open();
    await press('profile.tab.testimonials');
    expect(shown('testimonialsProfile.none')).toBe(true);
  });

  // Written by member 9 and seen by member 42, so its card offers both share and report.
  const POST = {
    post_id: 5,
    user_id: 9,
    fullname: 'Tomas Berg',
    user_photo: 'tomas.jpg',
    post_photo: 'p5.jpg',
    post_caption: 'Harbour at dawn',
    time: '2 hours ago',
    comment_count: 0,
    like_count: 2,
    is_liked: 'N',
  };

  it('opens on Posts when asked to; a report is sent as the signed-in member and reloads on OK', async () => {
    backend.on(POSTS, () => ({ STATUS: true, DATA: [POST] }));
    await open({ posttype: 'posttype' });
    expect(shown('profile.content.posts')).toBe(true);
    expect(shown('postsProfile.post.5')).toBe(true);
    expect(shown('postsProfile.empty')).toBe(false);
    // Counted beforehand because the number of loads while opening is not the point; only the one
    // extra load after OK is.
    const before = backend.to(POSTS).length;
    await press('postsProfile.post.5', 'Abusepost');
    // The report names the signed-in member 42, not the member 9 whose profile is open.
    expect(formOf(ABUSE_POST)).toBe('UserID=42&postID=5');
    expect(currentAlert()).toMatchObject({
      title: 'Success',
      message: 'Report Abuse successfully.',
      cancelable: false,
    });
    await answer(0);
    expect(backend.to(POSTS).length).toBe(before + 1);
  });

  // The reason given for a refused share is not shown as it came; the general text takes its
  // place. Either way the alert comes although the profile has been left.
  it.each([
    [{ STATUS: 1 }, 'Success', 'Post shared successfully.'],
    [
      { STATUS: 0, Message: 'A member cannot share their own post' },
      'Oops',
      'Something went wrong please try again later.',
    ],
  ])('a share answered %j opens the feed and then says %s / %s', async (reply, title, message) => {
    backend.on(POSTS, () => ({ STATUS: true, DATA: [POST] }));
    // The default replies have no entry for this route, so it is added before the profile opens.
    backend.on(`POST ${BASE_URL}sharePost`, () => reply);
    await open({ posttype: 'posttype' });
    await press('postsProfile.post.5', 'sharepost');
    await answer(0);
    expect(formOf(`POST ${BASE_URL}sharePost`)).toBe('userID=42&postID=5&shareText=test2');
    expect(currentAlert()).toMatchObject({ title, message });
  });

  // Only reasons the app has a text for are told; this one is answered with the general text.
  it('answers a report refused for a reason it has no words for with a plain text', async () => {
    backend.on(POSTS, () => ({ STATUS: true, DATA: [POST] }));
    backend.on(ABUSE_POST, () => ({
      STATUS: false,
      Message: 'A member cannot report their own post',
    }));
    await open({ posttype: 'posttype' });
    await press('postsProfile.post.5', 'Abusepost');
    expect(currentAlert()).toMatchObject({
      title: 'Oops',
      message: 'Something went wrong please try again later.',
    });
  });

  it('flips a like in the tab copy at once', async () => {
    backend.on(POSTS, () => ({ STATUS: true, DATA: [POST] }));
    backend.on(`POST ${BASE_URL}like-post`, () => ({ STATUS: 1 }));
    await open({ posttype: 'posttype' });
    await press('postsProfile.post.5', 'onPressLike');
    // Several elements share this test id. The one with an item prop is the card, and its item
    // shows the tab's own copy: 2 likes and 'N' have become 3 and 'Y'.
    const card = allById('postsProfile.post.5').find((e) => e.props.item);
    expect(card?.props.item).toMatchObject({ is_liked: 'Y', like_count: 3 });
  });

  it('shows "No posts" for a member without posts', async () => {
    await open({ posttype: 'posttype' });
    expect(shown('postsProfile.empty')).toBe(true);
    // An empty list is still a successful load, so the overlay has to end here as well.
    expect(byId('postsProfile.loading')?.props.loading).toBe(false);
  });

  it('shows the empty text for a member without friends', async () => {
    await open();
    await press('profile.tab.friend');
    expect(shown('friendProfile.none')).toBe(true);
  });

  it('goes back to the search results with the search text', async () => {
    // The search text arrives as searchText1 and is handed back as searchText, so the result
    // screen can repeat the search.
    await open({ form: 'searchResult', searchText1: 'chess' });
    await press('profile.header.left');
    expect(currentRoute()).toBe('SearchResult');
    expect(currentParams()).toEqual({ searchText: 'chess' });
  });
});

// True means the target is a tab, false a screen of the stack. MyProfile leads to Search, while
// MyProfile1 leads to MyProfile; an unknown or missing form falls back to Search.
it.each([
  ['chat', true, 'Chat', undefined],
  ['MyProfile', true, 'Search', undefined],
  ['FeedsPage', true, 'FeedsPage', undefined],
  ['Commentpage', true, 'FeedsPage', undefined],
  ['MyProfile1', true, 'MyProfile', { myProps: {} }],
  ['searchResult', false, 'SearchResult', { searchText: 'x' }],
  ['searchUpdate', false, 'SearchUpdates', undefined],
  ['Notification', false, 'Notification', undefined],
  [undefined, true, 'Search', undefined],
  ['elsewhere', true, 'Search', undefined],
])('the back arrow for form %p leads to %p / %p', (form, tab, name, params) => {
  // toEqual treats an undefined property as a missing one, so a row with undefined params also
  // accepts a target without that field.
  expect(backTarget({ form, searchText1: 'x' })).toEqual({ tab, name, params });
});

// Gender may come as a number or a string, and 0 must not be mistaken for a missing value. Missing
// and empty fields become 'Not Available', as does 'Invalid date', while '0' as a birthday and the
// text 'null' as a location are shown as they are.
it.each([
  [{ gender: 0 }, 'sex', 'Female'],
  [{ gender: '0' }, 'sex', 'Female'],
  [{ gender: 1 }, 'sex', 'Male'],
  [{}, 'sex', 'Not Available'],
  [{ gender: '' }, 'sex', 'Not Available'],
  [{ birth_date: '0' }, 'birthday', '0'],
  [{ birth_date: 'Invalid date' }, 'birthday', 'Not Available'],
  [{ location: 'null' }, 'location', 'null'],
  [{ location: '' }, 'location', 'Not Available'],
  [{ profession: 'Nurse' }, 'profession', 'Nurse'],
  [{}, 'brief', 'Not Available'],
] as const)('another member with %p shows %s as %p', (about, key, text) => {
  expect(otherAboutValues(about)[key]).toBe(text);
});
