/*
 * Runs the device version of the thumbnail module with its frame extractor and image manipulator
 * faked, so the calls it makes can be read back. Each case goes through the callback interface;
 * the fake manipulator records its work in a shared job list, which is emptied before each test.
 */
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { GetVideoThumbModule, thumbAddress } from './videoThumbnails';
import { jobs as mockJobs } from '../../test/support/fakeImageManipulator';

jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('../../test/support/fakeImageManipulator'),
);

/**
 * Resolves even on failure, with both callback arguments as a pair, so a test can check the error
 * and the missing thumbnail together.
 */
const thumbOf = (uri: string) =>
  new Promise<[Error | null, string | undefined]>((resolve) =>
    GetVideoThumbModule.getVideoThumb(uri, (error, base64) => resolve([error, base64])),
  );

beforeEach(() => {
  mockJobs.length = 0;
});

describe('a video thumbnail on a device', () => {
  it('is the first frame, scaled to a cell, as Base64 PNG', async () => {
    jest
      .mocked(getThumbnailAsync)
      .mockResolvedValueOnce({ uri: 'file:///cache/frame.jpg', width: 1920, height: 1080 });
    const [error, base64] = await thumbOf('file:///videos/clip.mp4');
    expect(error).toBeNull();
    expect(thumbAddress(base64 ?? '')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(getThumbnailAsync).toHaveBeenCalledWith(
      'file:///videos/clip.mp4',
      expect.objectContaining({ time: 0 }),
    );
    // Width is the longer side, so 300 / 1920 sets the scale: 1080 * 0.15625 = 168.75, expected as
    // 169.
    expect(mockJobs).toEqual([
      {
        uri: 'file:///cache/frame.jpg',
        resize: { width: 300, height: 169 },
        saved: { format: 'png', base64: true },
      },
    ]);
  });

  it('answers with the error of a video the device cannot read', async () => {
    jest.mocked(getThumbnailAsync).mockRejectedValueOnce(new Error('not a video'));
    const [error, base64] = await thumbOf('file:///videos/broken.mp4');
    expect(error?.message).toBe('not a video');
    expect(base64).toBeUndefined();
  });
});
