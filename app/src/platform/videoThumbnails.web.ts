/** The browser draws the first frame of the video on a canvas and hands it on as PNG. */
import { PNG_DATA_PREFIX, type VideoThumbModule } from './videoThumbnailsTypes';

export { thumbAddress, type ThumbCallback, type VideoThumbModule } from './videoThumbnailsTypes';

const THUMB_MAX = 300;

export function firstFrame(videoUri: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.onerror = () => reject(new Error('not a video'));
    // A duration that is NaN or zero falls back to 0, and a clip shorter than 0.1 s seeks to its
    // own end.
    video.onloadeddata = () => {
      // Seeking a hair past zero makes every browser paint the first frame.
      video.currentTime = Math.min(0.1, video.duration || 0);
    };
    video.onseeked = () => {
      // The longer side is cut to 300 and smaller videos are not enlarged: 1920x1080 gives 0.15625
      // and a 300x169 canvas, 200x100 stays as it is. The inner 1 avoids dividing by zero when the
      // video reports no dimensions.
      const scale = Math.min(1, THUMB_MAX / Math.max(video.videoWidth, video.videoHeight, 1));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('no canvas'));
        return;
      }
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const data = canvas.toDataURL('image/png');
      // The prefix is cut off because thumbAddress puts it back.
      if (!data.startsWith(PNG_DATA_PREFIX)) reject(new Error('could not encode'));
      else resolve(data.slice(PNG_DATA_PREFIX.length));
    };
    // Set last, so the handlers are in place before loading can fire an event.
    video.src = videoUri;
  });
}

export const GetVideoThumbModule: VideoThumbModule = {
  getVideoThumb(videoUri, callback) {
    firstFrame(videoUri).then(
      (base64) => callback(null, base64),
      (error: Error) => callback(error),
    );
  },
};
