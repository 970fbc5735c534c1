/*
 * Checks the conversation's two backend actions and the reading of a delivered message window. The
 * action tests install a fake backend, dispatch against a fresh store, and then look at the state
 * or callbacks and at the request that was sent. The window tests call `readDelivery` directly
 * with hand-made rows.
 */
import { BASE_URL } from '../../../config/settings';
import { installFakeBackend, type Handler } from '../../../../test/support/fakeBackend';
import { createAppStore } from '../../../state/store';
import { getChatDetail, uploadchatImage } from './conversationActions';
import { readDelivery } from './window';

// The picked picture's bytes, read as each platform reads them.
jest.mock('../../../api/multipart', () =>
  jest.requireActual('../../../../test/support/pickedPicture').pickedPictureModule(),
);

/**
 * The fake backend finds its handlers, and its recorded requests, by this method-and-address text.
 */
const DETAIL = `POST ${BASE_URL}userChatIsBlock`;
const UPLOAD = `POST ${BASE_URL}upload/chat/images`;
const FLAGS = { is_friend: 'Y', is_block: 'N', chat_available: 'Y', is_dot_allow: 'N' };

describe('getChatDetail', () => {
  // Each row holds a label, the backend's answer, and the `authResult` and `chatDetail` expected
  // in the store. Only a literal true counts as success; every other answer leaves the detail as
  // the empty text.
  it.each<[string, Handler, string, unknown]>([
    ['a true STATUS', () => ({ STATUS: true, DATA: FLAGS }), 'success chat Detail', FLAGS],
    ['STATUS 1, which is not true', () => ({ STATUS: 1, DATA: FLAGS }), 'fail chat Detail', ''],
    ['a refusal', () => ({ STATUS: false, DATA: null }), 'fail chat Detail', ''],
    ['a body that is not JSON', () => 'oops', 'fail chat Detail', ''],
    [
      'a transport failure',
      () => {
        // Stands for a request that never got an answer; fetch rejects with a TypeError in that
        // case.
        throw new TypeError('offline');
      },
      'fail chat Detail',
      '',
    ],
  ])('folds %s into the Chat slice', async (_label, handler, authResult, chatDetail) => {
    const backend = installFakeBackend({ [DETAIL]: handler });
    const store = createAppStore();
    await store.dispatch(getChatDetail(7, 9, 'Bearer t'));
    expect(store.getState().Chat).toMatchObject({ authResult, chatDetail });
    expect(backend.to(DETAIL)[0]).toMatchObject({
      body: { userID: 7, toUserID: 9 },
      headers: { Authorization: 'Bearer t', Accept: 'application/json' },
    });
  });
});

describe('uploadchatImage', () => {
  // The default file applies only when the argument is left out; an explicit null reaches the
  // action as no file.
  async function run(handler: Handler, file: { uri: string } | null = { uri: 'blob:x' }) {
    const backend = installFakeBackend({ [UPLOAD]: handler });
    const success = jest.fn();
    const failure = jest.fn();
    await createAppStore().dispatch(uploadchatImage(file, 'Bearer t', success, failure));
    return { backend, success, failure };
  }

  // The last column is the address passed to `success`, or null when `failure` is expected. The
  // empty text is therefore still a success, one without an address. Unlike the detail request, an
  // upload accepts 1 and "1" as well as true.
  it.each<[string, Handler, string | null]>([
    ['STATUS 1', () => ({ STATUS: 1, DATA: { url: 'http://x/p.jpg' } }), 'http://x/p.jpg'],
    ['STATUS "1"', () => ({ STATUS: '1', DATA: { url: 'http://x/p.jpg' } }), 'http://x/p.jpg'],
    ['STATUS true without an address', () => ({ STATUS: true, DATA: {} }), ''],
    ['a refusal', () => ({ STATUS: false, DATA: null, Message: 'Only JPEG' }), null],
    ['an empty body', () => '', null],
  ])('with %s', async (_label, handler, url) => {
    const { success, failure } = await run(handler);
    if (url === null) {
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledTimes(1);
    } else {
      expect(success).toHaveBeenCalledWith(url);
      expect(failure).not.toHaveBeenCalled();
    }
  });

  it('sends one media part named after the time, or none without a file', async () => {
    const withFile = await run(() => ({ STATUS: 1, DATA: { url: 'u' } }));
    const form = withFile.backend.to(UPLOAD)[0]?.body as FormData;
    expect(form.getAll('media')).toHaveLength(1);
    // Thirteen digits are the length of a present-day time in milliseconds.
    expect((form.get('media') as File).name).toMatch(/^\d{13}\.jpeg$/);

    const without = await run(() => ({ STATUS: 1, DATA: { url: 'u' } }), null);
    expect((without.backend.to(UPLOAD)[0]?.body as FormData).getAll('media')).toEqual([]);
  });
});

describe('a window delivery', () => {
  // Leaving out `isRead` gives a row whose counter is undefined, a case treated differently from
  // 0.
  const row = (uid: string, isRead?: number) => ({ uid, text: 't', createdAt: 5, isRead });

  it('marks only the partner messages still counted, and reads the base from the newest', () => {
    const d = readDelivery(
      [
        { key: 'a', value: row('them', 3) },
        { key: 'b', value: row('me', 2) },
        { key: 'c', value: row('them', 0) },
        { key: 'd', value: row('them') },
      ],
      'me',
      4,
      true,
    );
    // 'b' is the member's own and 'c' is already at 0. 'd' has no counter at all and is still
    // marked.
    expect(d.toMark).toEqual(['a', 'd']);
    // The first row is the newest, and its counter of 3 becomes the base.
    expect(d.unreadBase).toBe(3);
    // Four rows against a limit of 4 fill the window.
    expect(d.full).toBe(true);
    // A missing counter reads as 0 here, so 0 in the result does not tell whether a message was
    // marked.
    expect(d.messages.map((m) => m.counter)).toEqual([3, 2, 0, 0]);
  });

  it('marks nothing once the screen is gone, and an empty window has base 0', () => {
    // This row would be marked if the last argument were true.
    expect(readDelivery([{ key: 'a', value: row('them', 1) }], 'me', 10, false).toMark).toEqual([]);
    expect(readDelivery([], 'me', 10, true)).toMatchObject({ unreadBase: 0, full: false });
  });

  it('keeps a picture only on picture messages', () => {
    const d = readDelivery(
      [
        { key: 'p', value: { ...row('me', 1), text: '', image: 'http://x/p.jpg' } },
        { key: 't', value: row('me', 1) },
      ],
      'me',
      10,
      true,
    );
    expect(d.messages[0]?.image).toBe('http://x/p.jpg');
    // The key itself must be absent; an `image` set to undefined would fail this.
    expect('image' in (d.messages[1] ?? {})).toBe(false);
  });
});
