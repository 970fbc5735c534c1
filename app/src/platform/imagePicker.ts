/**
 * The device's photo library. The picked picture is scaled down to the bound and saved as a
 * JPEG before anything uploads it. Resolves with that picture, null when the member cancels
 * or the library cannot be opened, or NOT_A_PICTURE when what was chosen is not a picture the
 * app can read.
 */
import { SaveFormat } from 'expo-image-manipulator';
import { manipulate } from './imageManipulation';
import { launchImageLibraryAsync } from 'expo-image-picker';
import {
  fitInside,
  NOT_A_PICTURE,
  type PickOptions,
  type PickedImage,
  type PickResult,
} from './imagePickerTypes';

export { NOT_A_PICTURE } from './imagePickerTypes';
export type { PickOptions, PickedImage, PickResult } from './imagePickerTypes';

/** The picture at `uri` as a JPEG within the bound (never scaled up). */
export async function scaledJpeg(
  uri: string,
  size: { width: number; height: number },
  options: PickOptions,
): Promise<PickedImage> {
  const fitted = fitInside(size.width, size.height, options);
  const context = manipulate(uri);
  if (fitted.width > 0 && (fitted.width !== size.width || fitted.height !== size.height)) {
    context.resize(fitted);
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

export async function pickImage(options: PickOptions): Promise<PickResult> {
  let asset;
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    asset = result.canceled ? undefined : result.assets[0];
  } catch {
    return null;
  }
  if (!asset) return null;
  if (asset.type !== undefined && asset.type !== null && asset.type !== 'image') {
    return NOT_A_PICTURE;
  }
  try {
    return await scaledJpeg(asset.uri, asset, options);
  } catch {
    // The library gave a file no decoder on the device reads as a picture.
    return NOT_A_PICTURE;
  }
}
