/*
 * Publishes posts through a real store against a fake backend, and checks the multipart body sent,
 * the slice afterwards and the text that each kind of failure leaves there. Store and backend are
 * new for each test; publish sends one post with a default picture and caption, and a test that
 * needs another reply swaps a route first. Web and device differ in who reads the picture's bytes,
 * so the expectations about that step depend on the platform.
 */
import { BASE_URL, PLACEHOLDER_AVATAR_URL } from '../../config/settings';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../store';
import {
  captionChange,
  captionErrorChange,
  getCratePost,
  initialCreatePostStateData,
} from './createPost';
import { formEntries, formParts } from '../../../test/support/formParts';
import { Platform } from 'react-native';
import { inBrowser } from '../../../test/support/platforms';
import { UPLOAD_TIMEOUT_MS } from '../../api/request';

const CREATE = `POST ${BASE_URL}createPost`;
const PHOTO = 'GET blob:picked-photo';
const TOKEN = 'Bearer post-token';

let backend: FakeBackend;
let store: AppStore;
const slice = () => store.getState().CreatePost;

beforeEach(() => {
  backend = installFakeBackend({
    [PHOTO]: () => 'photo bytes',
    [`GET ${PLACEHOLDER_AVATAR_URL}`]: () => 'placeholder bytes',
    [CREATE]: () => ({ STATUS: 1, DATA: { post_id: 4 } }),
  });
  // The web picture reader asks the reply for a blob.
  const fetchMock = global.fetch as jest.Mock;
  // The fake backend's own implementation is kept and called for each request, so its routes and
  // its record of requests still work; the wrapper only adds a blob method to the reply.
  const serve = fetchMock.getMockImplementation()!;
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
    const res = await serve(url, init);
    return { ...res, blob: async () => new Blob([await res.text()]) };
  });
  store = createAppStore();
});

const publish = (media = 'blob:picked-photo', caption = 'Harbour at dawn') =>
  store.dispatch(getCratePost({ userId: 12, caption, media, token: TOKEN }));

describe('the CreatePost slice', () => {
  it('types a caption, clears the outcome and the message, and resets', () => {
    store.dispatch(captionErrorChange('Enter caption'));
    expect(slice().captionError).toBe('Enter caption');
    store.dispatch(captionChange('Hi'));
    expect(slice()).toMatchObject({ caption: 'Hi', captionError: '', authResult: '' });
    store.dispatch(initialCreatePostStateData());
    expect(slice()).toEqual({
      caption: '',
      captionError: '',
      authResult: '',
      isLoading: false,
      refusalReason: '',
    });
  });

  it('shows loading during the upload and empties the caption after it', async () => {
    store.dispatch(captionChange('Harbour'));
    store.dispatch(captionErrorChange('old'));
    // Not awaited yet: the loading action is dispatched before the thunk's first await, so the
    // slice can be checked while the upload is still under way.
    const done = publish();
    expect(slice()).toMatchObject({ isLoading: true, captionError: '', authResult: '' });
    await done;
    expect(slice()).toMatchObject({ isLoading: false, caption: '', authResult: 'Success' });
  });
});

describe('getCratePost', () => {
  it('sends the picture, the member, the caption and the address, in that order', async () => {
    // A caption of two spaces shows that the text is sent untrimmed.
    await publish('blob:picked-photo', '  ');
    const [sent] = backend.to(CREATE);
    expect(sent.headers).toMatchObject({ Accept: 'application/json', Authorization: TOKEN });
    const entries = formEntries(sent.body);
    expect(entries.map(([name]) => name)).toEqual(['media', 'userID', 'caption', 'media']);
    // createPostParts gives only an address and the name '.jpeg'; the image/jpeg type is added
    // when the request is built.
    expect(entries[0][1]).toMatchObject({ type: 'image/jpeg', name: '.jpeg' });
    expect(entries.slice(1).map(([, v]) => v)).toEqual(['12', '  ', 'blob:picked-photo']);
  });

  it('sends the placeholder picture both as the file and as the address', async () => {
    await publish(PLACEHOLDER_AVATAR_URL);
    // The browser fetches the picture to send its bytes; a device's networking reads it itself.
    expect(backend.to(`GET ${PLACEHOLDER_AVATAR_URL}`)).toHaveLength(Platform.OS === 'web' ? 1 : 0);
    // Index 0 is the file part and index 1 the address sent as text.
    expect(formParts(backend.to(CREATE)[0].body, 'media')[1]).toBe(PLACEHOLDER_AVATAR_URL);
  });

  it('sends no file part without an address', async () => {
    await publish('');
    // The text part is sent even when empty, so the list holds one empty string instead of being
    // empty itself.
    expect(formParts(backend.to(CREATE)[0].body, 'media')).toEqual(['']);
  });

  // An empty body counts as a refusal because a reply did arrive. HTML cannot be parsed as JSON,
  // so the request throws and the outcome is the same as for an upload that failed on the way.
  it.each([
    ['STATUS 1', 'Success', { STATUS: 1 }],
    ['STATUS "1"', 'Success', { STATUS: '1' }],
    ['STATUS true', 'Success', { STATUS: true }],
    ['STATUS false', 'User id must be numeric.', { STATUS: false, Message: 'User Not Exist' }],
    ['an empty body', 'User id must be numeric.', ''],
    ['a body that is not JSON', 'select image', '<html>'],
  ])('turns %s into %j', async (_label, outcome, reply) => {
    backend.on(CREATE, () => reply);
    await publish();
    expect(slice()).toMatchObject({ authResult: outcome, isLoading: false });
  });

  it.each<[string, () => void]>([
    [
      'the upload fails',
      () =>
        backend.on(CREATE, () => {
          throw new TypeError('offline');
        }),
    ],
    // Only the browser reads the picture before sending; a device's networking reads it itself.
    ...inBrowser<[string, () => void]>([
      'the picture cannot be read',
      () =>
        backend.on(PHOTO, () => {
          throw new TypeError('gone');
        }),
    ]),
  ])('reports "select image" when %s', async (_label, arrange) => {
    arrange();
    await publish();
    expect(slice()).toMatchObject({ authResult: 'select image', isLoading: false });
  });

  it('gives up on a service that never answers, as on any network failure', async () => {
    // Fake timers let the whole upload limit pass without a real wait.
    jest.useFakeTimers();
    try {
      // A promise that never settles, so only the request's own time limit can end the upload.
      backend.on(CREATE, () => new Promise(() => undefined));
      const done = publish();
      // The async variant also lets promise callbacks run between timers, which the thunk needs to
      // get as far as its timeout and to settle after it.
      await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
      await done;
      expect(slice()).toMatchObject({ authResult: 'select image', isLoading: false });
    } finally {
      // Stands in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });

  // The outcome text is the same in all three rows, so refusalReason is what tells them apart; a
  // message without a known reason leaves it at ''.
  it.each([
    [
      'a caption over the bound',
      'Invalid request: body/caption must NOT have more than 2000 characters',
      'A caption can hold at most 2000 characters.',
    ],
    [
      'a file that is no picture',
      'Only JPEG or PNG pictures are accepted',
      'Only JPEG or PNG pictures are accepted.',
    ],
    ['a reason the app does not know', 'User Not Exist', ''],
  ])('keeps the caption of %s and the reason it was refused', async (_label, message, reason) => {
    backend.on(CREATE, () => ({ STATUS: false, DATA: null, Message: message }));
    // publish passes its caption to the request only, so the slice has to be given the text
    // separately to show that a refusal keeps it.
    store.dispatch(captionChange('Harbour'));
    // undefined selects the default picture, so only the caption is stated.
    await publish(undefined, 'Harbour');
    expect(slice()).toMatchObject({
      authResult: 'User id must be numeric.',
      caption: 'Harbour',
      refusalReason: reason,
    });
  });
});
