/**
 * The device's photo library. Resolves with the picked picture, or null when the member
 * cancels or the library cannot be opened.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { fitInside, type PickOptions, type PickedImage } from './imagePickerTypes';

export type { PickOptions, PickedImage } from './imagePickerTypes';

export async function pickImage(options: PickOptions): Promise<PickedImage | null> {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // The native library hands the picture over whole; the bound is reported, not applied.
    const { width, height } = fitInside(asset.width, asset.height, options);
    return { uri: asset.uri, width, height };
  } catch {
    return null;
  }
}
