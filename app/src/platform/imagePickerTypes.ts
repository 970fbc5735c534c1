export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
}

/** What a pick gives when the chosen file is not a picture the app can read. */
export const NOT_A_PICTURE = 'not a picture';

export interface PickedImage {
  /** What the request layer reads the bytes from. */
  uri: string;
  width: number;
  height: number;
}

/** The picked picture, nothing (cancelled, or the library could not open), or a refusal. */
export type PickResult = PickedImage | null | typeof NOT_A_PICTURE;

/** The size a picture takes when scaled down, never up, to fit the bound. */
export function fitInside(
  width: number,
  height: number,
  { maxWidth, maxHeight }: PickOptions,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
