/**
 * The browser's file chooser, offering pictures. The chosen picture is scaled down to the
 * bound and handed on as a JPEG blob address, which the request layer reads back as bytes.
 * The chooser lets a member pick any file; one the browser cannot draw as a picture gives
 * NOT_A_PICTURE.
 */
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

/** The file drawn as a picture, or null when the browser cannot draw it. */
function loadImage(uri: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = uri;
  });
}

async function scaled(uri: string, options: PickOptions): Promise<PickedImage | null> {
  const image = await loadImage(uri);
  if (!image) return null;
  const { width, height } = fitInside(image.naturalWidth, image.naturalHeight, options);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: a transparent PNG would turn black without a white ground.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
  if (!blob) throw new Error('could not encode');
  return { uri: URL.createObjectURL(blob), width, height };
}

export async function pickImage(options: PickOptions): Promise<PickResult> {
  let result;
  try {
    result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  } catch {
    // The chooser only fails once a file was chosen: one that is neither picture nor video.
    return NOT_A_PICTURE;
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (asset.type !== 'image') return NOT_A_PICTURE;
  try {
    return (await scaled(asset.uri, options)) ?? NOT_A_PICTURE;
  } catch {
    // The canvas could not encode it: nothing the member can change by choosing again.
    return null;
  }
}
