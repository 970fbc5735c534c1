/*
 * Drives the create-post form through its test ids with an app store, a fake backend and a mocked
 * picture picker, and checks what is sent, what the store keeps and which alert comes up. A test
 * opens the form with `open`, queues picker answers with `picks`, types and taps, then moves fake
 * time on, because outcome alerts wait 500 ms. The backend and the store are rebuilt before each
 * test, so a route replaced through `backend.on` does not reach the next one. Expectations on the
 * picture differ by platform, since the form sends bytes on the web and an address on a device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup } from '@testing-library/react-native/pure';
import { GET_TOKEN } from '../../config/actionTypes';
import { BASE_URL, PLACEHOLDER_AVATAR_URL } from '../../config/settings';
import { currentAlert, pendingAlerts, resetAlerts } from '../../platform/alerts';
import { navigationRef } from '../../navigation/navigationRef';
import { pickImage } from '../../platform/imagePicker';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { storeMember } from '../../../test/support/members';
import {
  selectedTab,
  stackDepth,
  standInTabs,
  tabBarInFront,
} from '../../../test/support/standInTabs';
import {
  allById,
  answer,
  byId,
  flush,
  press,
  renderScreen,
  shown,
  textById,
  type,
} from '../../../test/support/renderScreen';
import { captionChange } from '../../state/actions/createPost';
import { createAppStore, type AppStore } from '../../state/store';
import { NOT_A_PICTURE_TEXT } from '../../Components/choosePicture';
import { NOT_A_PICTURE } from '../../platform/imagePickerTypes';
import { field, typeInto } from '../../../test/support/limitedInput';
import CreatePostPage from './CreatePostPage';
import { formPart, formParts } from '../../../test/support/formParts';
import { Platform } from 'react-native';

// Jest hoists mock calls above the imports, so the factory loads the fake module itself instead of
// using an imported name.
jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
// With nothing queued the picker answers null, the same as a cancelled pick.
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));

const CREATE = `POST ${BASE_URL}createPost`;
const PICKED = 'blob:picked-photo';
const TOKEN = 'Bearer create-token';
const ME = 42;

let backend: FakeBackend;
let store: AppStore;

beforeEach(async () => {
  // Fake timers are installed before anything renders, so that the 500 ms waits started by the
  // page can be moved on by `flush`.
  jest.useFakeTimers();
  resetAlerts();
  await AsyncStorage.clear();
  backend = installFakeBackend({
    [`GET ${PLACEHOLDER_AVATAR_URL}`]: () => 'placeholder bytes',
    [`GET ${PICKED}`]: () => 'picked bytes',
    [`GET blob:second-photo`]: () => 'second bytes',
    [CREATE]: () => ({ STATUS: 1, DATA: { post_id: 3 } }),
  });
  // The web picture reader asks the reply for a blob.
  const fetchMock = global.fetch as jest.Mock;
  // The backend's own handler is taken out before it is replaced. Asking for it inside the wrapper
  // would return the wrapper itself, and the call would never end.
  const serve = fetchMock.getMockImplementation()!;
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
    const res = await serve(url, init);
    // The spread keeps the reply's own fields and adds `blob`, built from the same text. This
    // suits a plain object; a real Response would lose its prototype methods.
    return { ...res, blob: async () => new Blob([await res.text()]) };
  });
  store = createAppStore();
  // The page reads the token from the store when it publishes, so it has to be there before a test
  // taps the check.
  store.dispatch({ type: GET_TOKEN, payload: TOKEN });
});
afterEach(async () => {
  // Real timers come back before the clean-up is awaited. The `pure` entry of the testing library
  // registers no clean-up of its own, so this call is what unmounts the screen.
  jest.useRealTimers();
  await cleanup();
});

/**
 * Opens the form with a member on record. The record must be stored before rendering, because the
 * page reads it once on mount; the closing flush lets that read finish, so the member id is known
 * before a test publishes.
 */
async function open() {
  await storeMember(ME);
  // A caption left over from an earlier visit is dropped when the screen opens.
  store.dispatch(captionChange('left over'));
  // The form starts on top of the tabs, two routes deep, so a later depth of 1 proves that the
  // form has left the stack.
  renderScreen(
    store,
    { BottomTab: standInTabs(), CreatePostPage },
    { routes: [{ name: 'BottomTab', params: { screen: 'FeedsPage' } }, 'CreatePostPage'] },
  );
  await flush();
}

/**
 * Types, taps the check and waits out the 500 ms, so the outcome's alert is already up when this
 * returns.
 */
async function publish(caption: string) {
  await type('createPost.caption', caption);
  await press('createPost.done');
  await flush(500);
}

/** The share of the photo the progress bar shows as sent, when it shows. */
const progressShown = () =>
  allById('createPost.progress').find((e) => typeof e.props.fraction === 'number')?.props
    .fraction as number | undefined;
/**
 * Body of the first create request, or undefined when none was sent.
 */
const sentForm = () => backend.to(CREATE)[0]?.body;
/**
 * Queues picker answers, used up one per tap in the order given: `picks(PICKED, null)` makes the
 * first tap choose a photo and the second a cancelled pick.
 */
const picks = (...answers: (string | null)[]) => {
  for (const uri of answers) {
    (pickImage as jest.Mock).mockResolvedValueOnce(
      uri === null ? null : { uri, width: 500, height: 400 },
    );
  }
};

describe('CreatePostPage', () => {
  it('opens reset, and refuses an empty caption without sending', async () => {
    await open();
    expect(store.getState().CreatePost.caption).toBe('');
    expect(shown('createPost.photo.upload')).toBe(true);
    await press('createPost.done');
    expect(textById('createPost.caption.error')).toBe('Enter caption');
    expect(backend.to(CREATE)).toEqual([]);
  });

  it('publishes spaces as typed with the placeholder picture; OK opens the feed', async () => {
    await open();
    // The page refuses nothing but an exactly empty caption, so three spaces pass its check and
    // have to arrive untrimmed.
    await type('createPost.caption', '   ');
    await press('createPost.done');
    await flush(500);
    const form = sentForm();
    expect(formPart(form, 'caption')).toBe('   ');
    expect(formPart(form, 'userID')).toBe(String(ME));
    // The form holds more than one `media` part; the one at index 1 is the picture's address as
    // text.
    expect(formParts(form, 'media')[1]).toBe(PLACEHOLDER_AVATAR_URL);
    // The browser fetches the picture to send its bytes; a device hands its address on.
    expect(formPart(form, 'media')).toMatchObject(
      Platform.OS === 'web' ? { type: 'image/jpeg' } : { uri: PLACEHOLDER_AVATAR_URL },
    );
    expect(backend.to(`GET ${PLACEHOLDER_AVATAR_URL}`)).toHaveLength(Platform.OS === 'web' ? 1 : 0);
    // A success empties the caption, whereas the failure tests below expect it to be kept.
    expect(store.getState().CreatePost.caption).toBe('');
    expect(currentAlert()).toMatchObject({
      title: 'Success',
      message: 'Create post successfully.',
      cancelable: false,
    });
    await answer(0);
    // Back in the tabs on the feed, with no form left below to answer later outcomes.
    expect(tabBarInFront()).toBe(true);
    expect(stackDepth()).toBe(1);
    expect(selectedTab()).toBe('FeedsPage');
  });

  it('says "Create post successfully." once for a second post', async () => {
    await open();
    await publish('First');
    await answer(0);
    await act(async () => navigationRef.navigate('CreatePostPage'));
    await flush();
    await publish('Second');
    // Both posts go through the same store, so a success left from the first one would show up
    // here as a second entry.
    expect(pendingAlerts().map((a) => a.message)).toEqual(['Create post successfully.']);
    await answer(0);
    expect(stackDepth()).toBe(1);
    expect(currentAlert()).toBeNull();
  });

  it('publishes once however often the check is tapped while the post is sent', async () => {
    let reply: (value: unknown) => void = () => undefined;
    // Holds the request open: `reply` becomes the promise's resolver once the request is made, and
    // nothing is answered until the test calls it.
    backend.on(CREATE, () => new Promise((resolve) => (reply = resolve)));
    await open();
    await type('createPost.caption', 'Harbour');
    await press('createPost.done');
    // The first request is still unanswered at this tap, so a single recorded request shows that
    // the second tap sent nothing.
    await press('createPost.done');
    expect(backend.to(CREATE)).toHaveLength(1);
    reply({ STATUS: true, DATA: {} });
    await flush(500);
  });

  // The bar belongs to a chosen photo. With one, the share reaches 1 once the body has gone; with
  // the placeholder no bar is drawn, so there is no share to find.
  it.each([
    ['a picked photo', PICKED, 1],
    ['the placeholder picture', null, undefined],
  ])('shows how much of %s has gone while the post is sent', async (_case, photo, progress) => {
    let reply: (value: unknown) => void = () => undefined;
    backend.on(CREATE, () => new Promise((resolve) => (reply = resolve)));
    await open();
    if (photo) {
      picks(photo);
      await press('createPost.photo');
    }
    await type('createPost.caption', 'Harbour');
    await press('createPost.done');
    await flush();
    // The whole body has gone; the reply has not come.
    expect(progressShown()).toBe(progress);
    reply({ STATUS: true, DATA: {} });
    await flush(500);
    // The page still holds a share of 1 here, but the bar also needs the loading flag, which the
    // reply has cleared.
    expect(shown('createPost.progress')).toBe(false);
  });

  it('keeps the first photo when a second pick is cancelled, and sends it', async () => {
    await open();
    picks(PICKED, null);
    await press('createPost.photo');
    await press('createPost.photo');
    // The second pick answered null, so the first address must still be the one on show.
    expect(byId('createPost.photo.picked')?.props.source).toEqual({ uri: PICKED });
    await type('createPost.caption', 'Harbour');
    await press('createPost.done');
    expect(formParts(sentForm(), 'media')[1]).toBe(PICKED);
    expect(pickImage).toHaveBeenCalledWith({ maxWidth: 500, maxHeight: 500 });
  });

  it('replaces the photo with a later pick', async () => {
    await open();
    picks(PICKED, 'blob:second-photo');
    await press('createPost.photo');
    await press('createPost.photo');
    expect(byId('createPost.photo.picked')?.props.source).toEqual({ uri: 'blob:second-photo' });
  });

  it.each([
    ['a refusal', () => ({ STATUS: false }), 'create post failed'],
    [
      'a failed transport',
      () => {
        // A handler that throws acts like fetch without a network, which rejects with a TypeError.
        throw new TypeError('offline');
      },
      'Somthing went wrong please try again later.',
    ],
  ])(
    'shows %s after 500 ms and keeps the caption and the photo',
    async (_label, reply, message) => {
      backend.on(CREATE, reply);
      await open();
      picks(PICKED);
      await press('createPost.photo');
      await type('createPost.caption', 'Harbour');
      await press('createPost.done');
      // Nothing may appear straight after the tap; the alert is due once the 500 ms have passed.
      expect(currentAlert()).toBeNull();
      await flush(500);
      expect(currentAlert()).toMatchObject({ title: 'Oops', message });
      expect(store.getState().CreatePost.caption).toBe('Harbour');
      expect(shown('createPost.photo.picked')).toBe(true);
    },
  );

  it('counts the caption against its limit and takes no more than that', async () => {
    await open();
    expect(textById('createPost.caption.input.counter')).toBe('0/2000');
    expect(field('createPost.caption.input').props.maxLength).toBe(2000);
    // Types 10,000 characters against a limit of 2000. The store is checked as well as the
    // counter, so the surplus must not get past the field.
    await typeInto('createPost.caption.input', 'x'.repeat(10_000));
    expect(store.getState().CreatePost.caption).toHaveLength(2000);
    expect(textById('createPost.caption.input.counter')).toBe('2000/2000');
  });

  it('says why a caption was refused, and keeps it', async () => {
    // The refusal names its reason in the backend's terms. The page is to put its own wording of
    // that reason on a second line below the general text.
    backend.on(CREATE, () => ({
      STATUS: false,
      DATA: null,
      Message: 'Invalid request: body/caption must NOT have more than 2000 characters',
    }));
    await open();
    await publish('Harbour at dawn');
    expect(currentAlert()).toMatchObject({
      title: 'Oops',
      message: 'create post failed\nA caption can hold at most 2000 characters.',
    });
    expect(store.getState().CreatePost.caption).toBe('Harbour at dawn');
  });

  it('says so when the chosen file is not a picture, and keeps the earlier photo', async () => {
    await open();
    picks(PICKED);
    await press('createPost.photo');
    // Unlike null, this answer has to raise an alert; like null, it must leave the earlier photo
    // in place.
    jest.mocked(pickImage).mockResolvedValueOnce(NOT_A_PICTURE);
    await press('createPost.photo');
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: NOT_A_PICTURE_TEXT });
    expect(byId('createPost.photo.picked')?.props.source).toEqual({ uri: PICKED });
  });
});
