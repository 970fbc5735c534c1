/**
 * The one way screens ask for a photo: the library opens, and a chosen file that is not a
 * picture is refused with an alert instead of being dropped without a word.
 */
import { showAlert } from '../platform/alerts';
import { pickImage, type PickOptions, type PickedImage } from '../platform/imagePicker';
// From the types module, which tests that replace the picker keep.
import { NOT_A_PICTURE } from '../platform/imagePickerTypes';

export const NOT_A_PICTURE_TEXT = 'That file is not a picture. Please choose a photo.';

/** Pictures are asked for at most this size, as every screen that takes one does. */
export const PICTURE_BOUND: PickOptions = { maxWidth: 500, maxHeight: 500 };

/** The chosen picture, or null when none was chosen or the file was not a picture. */
export async function choosePicture(
  options: PickOptions = PICTURE_BOUND,
): Promise<PickedImage | null> {
  const picked = await pickImage(options);
  if (picked === NOT_A_PICTURE) {
    showAlert('Oops', NOT_A_PICTURE_TEXT);
    return null;
  }
  return picked ?? null;
}
