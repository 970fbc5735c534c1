/**
 * The device's photo library. Resolves with the picked picture, null when the member cancels
 * or the library cannot be opened, or NOT_A_PICTURE when what was chosen is not a picture.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { fitInside, NOT_A_PICTURE, type PickOptions, type PickResult } from './imagePickerTypes';

export { NOT_A_PICTURE } from './imagePickerTypes';
export type { PickOptions, PickedImage, PickResult } from './imagePickerTypes';

export async function pickImage(options: PickOptions): Promise<PickResult> {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    if (asset.type !== undefined && asset.type !== null && asset.type !== 'image') {
      return NOT_A_PICTURE;
    }
    // The native library hands the picture over whole; the bound is reported, not applied.
    const { width, height } = fitInside(asset.width, asset.height, options);
    return { uri: asset.uri, width, height };
  } catch {
    return null;
  }
}
