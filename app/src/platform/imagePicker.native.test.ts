/*
 * Runs pickImage with both Expo modules replaced: a test queues one library answer, calls the
 * pick, then checks the outcome and the jobs the fake manipulator recorded. That job list is
 * shared between tests, so it is emptied before each one. Size cases compare the recorded resize
 * with the returned size, while refusals and cancels look only at the result.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { pickImage } from './imagePicker';
import { NOT_A_PICTURE } from './imagePickerTypes';
import { jobs as mockRendered } from '../../test/support/fakeImageManipulator';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

jest.mock('expo-image-manipulator', () =>
  jest.requireActual('../../test/support/fakeImageManipulator'),
);

const bound = { maxWidth: 500, maxHeight: 500 };
/**
 * Answers the next pick only. The overrides are spread last, so a case can replace the address or
 * the type.
 */
const picked = (asset: object) =>
  jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///photos/a.jpg', type: 'image', ...asset }],
  } as never);

beforeEach(() => {
  // Emptied in place, because an imported binding cannot be reassigned.
  mockRendered.length = 0;
});

describe('picking from the device library', () => {
  // The tighter side decides the scale: 4032 x 3024 takes 500/4032, giving 500 x 375, and 1080 x
  // 2400 takes 500/2400, giving 225 x 500.
  it.each([
    ['a large landscape photo', 4032, 3024, { width: 500, height: 375 }],
    ['a tall portrait photo', 1080, 2400, { width: 225, height: 500 }],
  ])('uploads %s scaled into the bound, as a JPEG', async (_case, width, height, fitted) => {
    picked({ width, height });
    await expect(pickImage(bound)).resolves.toEqual({
      uri: 'file:///cache/scaled-1.jpg',
      ...fitted,
    });
    expect(mockRendered).toEqual([
      { uri: 'file:///photos/a.jpg', resize: fitted, saved: { format: 'jpeg', compress: 1 } },
    ]);
  });

  it('never scales a small photo up, but still sends it as a JPEG', async () => {
    picked({ width: 640, height: 480, uri: 'file:///photos/b.png' });
    const result = await pickImage({ maxWidth: 800, maxHeight: 800 });
    expect(result).toMatchObject({ width: 640, height: 480 });
    // The fitted size equals the source, so no resize is recorded, yet the render and JPEG save
    // still run.
    expect(mockRendered[0]).toEqual({
      uri: 'file:///photos/b.png',
      saved: { format: 'jpeg', compress: 1 },
    });
  });

  // The video is turned away by its type before any rendering; the broken file passes as an image
  // and is refused when scaledJpeg throws.
  it.each([
    ['a video', { type: 'video' }],
    ['a file the device cannot decode', { uri: 'file:///photos/c.broken' }],
  ])('refuses %s as not a picture', async (_case, asset) => {
    picked({ width: 10, height: 10, ...asset });
    await expect(pickImage(bound)).resolves.toBe(NOT_A_PICTURE);
  });

  it('gives nothing for a cancel or a library that cannot open', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImage(bound)).resolves.toBeNull();
    jest.mocked(launchImageLibraryAsync).mockRejectedValueOnce(new Error('no access'));
    await expect(pickImage(bound)).resolves.toBeNull();
  });
});
