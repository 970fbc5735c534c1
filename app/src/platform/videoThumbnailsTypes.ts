/** Answers with the thumbnail as Base64 PNG text, or with an error. */
export type ThumbCallback = (error: Error | null, base64Png?: string) => void;

export interface VideoThumbModule {
  getVideoThumb(videoUri: string, callback: ThumbCallback): void;
}

export const PNG_DATA_PREFIX = 'data:image/png;base64,';

/** The address a cell shows for a thumbnail. */
export const thumbAddress = (base64Png: string) => `${PNG_DATA_PREFIX}${base64Png}`;
