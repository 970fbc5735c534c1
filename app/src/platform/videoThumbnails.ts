/**
 * The phone build has no thumbnail module linked; it answers "not available" and the cell
 * keeps its dark layer with the video icon.
 */
import type { VideoThumbModule } from './videoThumbnailsTypes';

export { thumbAddress, type ThumbCallback, type VideoThumbModule } from './videoThumbnailsTypes';

export const GetVideoThumbModule: VideoThumbModule = {
  getVideoThumb(_videoUri, callback) {
    callback(new Error('not available'));
  },
};
