/**
 * The browser's file chooser, limited to pictures. The chosen picture is scaled down to the
 * bound and handed on as a JPEG blob address, which the request layer reads back as bytes.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { fitInside, type PickOptions, type PickedImage } from './imagePickerTypes';

export type { PickOptions, PickedImage } from './imagePickerTypes';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not a picture'));
    image.src = uri;
  });
}

async function scaled(uri: string, options: PickOptions): Promise<PickedImage> {
  const image = await loadImage(uri);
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

export async function pickImage(options: PickOptions): Promise<PickedImage | null> {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return await scaled(asset.uri, options);
  } catch {
    return null;
  }
}
