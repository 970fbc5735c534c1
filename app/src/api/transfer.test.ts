/*
 * Sends a picture upload through `request` against a fake backend to show which transport carries
 * it and how failures surface. With a progress callback the upload takes the XMLHttpRequest path
 * in `transfer`, without one it takes `fetch`, and the caller gets the same kind of reply or error
 * from either. Each test installs its own backend before it sends, because the replies and the
 * recorded requests come from there.
 */
import { installFakeBackend } from '../../test/support/fakeBackend';
import { formPart } from '../../test/support/formParts';
import { BASE_URL } from '../config/settings';
import { request, RequestError } from './index';

// The picked picture's bytes, read as each platform reads them.
jest.mock('./multipart', () =>
  jest.requireActual('../../test/support/pickedPicture').pickedPictureModule(),
);

const UPLOAD = `POST ${BASE_URL}upload/chat/images`;
const picture = {
  path: 'upload/chat/images',
  method: 'POST' as const,
  body: { kind: 'multipart' as const, parts: [{ name: 'media', file: { uri: 'blob:p' } }] },
  authorization: 'Bearer t',
};

describe('upload progress', () => {
  it('reports the share of the body sent, up to the whole, and reads the reply as fetch would', async () => {
    const backend = installFakeBackend({ [UPLOAD]: () => ({ STATUS: 1, DATA: { url: 'u' } }) });
    const seen: number[] = [];
    const reply = await request({ ...picture, onUploadProgress: (f) => seen.push(f) });
    // The last 1 comes from `transfer` itself, which calls `progress(1)` on load before it
    // resolves; the 0.5 and the first 1 come from upload progress events.
    expect(seen).toEqual([0.5, 1, 1]);
    expect(reply).toEqual({ empty: false, status: 200, body: { STATUS: 1, DATA: { url: 'u' } } });
    // The same request as without progress: headers and the picture part.
    const [sent] = backend.to(UPLOAD);
    expect(sent?.headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer t' });
    expect(formPart(sent?.body, 'media')).toMatchObject({ type: 'image/jpeg' });
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('fails the transport like fetch does: a RequestError, nothing parsed', async () => {
    installFakeBackend({
      [UPLOAD]: () => {
        throw new TypeError('offline');
      },
    });
    // The transport's error is caught in `request` and wrapped, so callers see the kind `network`
    // and not the TypeError.
    await expect(request({ ...picture, onUploadProgress: () => undefined })).rejects.toEqual(
      expect.objectContaining({ kind: 'network' }),
    );
    await expect(request({ ...picture, onUploadProgress: () => undefined })).rejects.toBeInstanceOf(
      RequestError,
    );
  });

  it('goes through fetch when nobody asks for progress', async () => {
    installFakeBackend({ [UPLOAD]: () => ({ STATUS: 1 }) });
    await request(picture);
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });
});
