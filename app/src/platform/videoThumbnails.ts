/**
 * Video thumbnails on devices: the first frame of the video, scaled to a cell's size and
 * handed on as PNG text in Base64.
 */
import { SaveFormat } from 'expo-image-manipulator';
import { manipulate } from './imageManipulation';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { fitInside } from './imagePickerTypes';
import type { VideoThumbModule } from './videoThumbnailsTypes';

export { thumbAddress, type ThumbCallback, type VideoThumbModule } from './videoThumbnailsTypes';

const THUMB_MAX = 300;

export async function firstFrame(videoUri: string): Promise<string> {
  const frame = await getThumbnailAsync(videoUri, { time: 0, quality: 1 });
  const context = manipulate(frame.uri);
  context.resize(
    fitInside(frame.width, frame.height, { maxWidth: THUMB_MAX, maxHeight: THUMB_MAX }),
  );
  const image = await context.renderAsync();
  const png = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
  if (!png.base64) throw new Error('could not encode');
  return png.base64;
}

export const GetVideoThumbModule: VideoThumbModule = {
  getVideoThumb(videoUri, callback) {
    firstFrame(videoUri).then(
      (base64) => callback(null, base64),
      (error: Error) => callback(error),
    );
  },
};
