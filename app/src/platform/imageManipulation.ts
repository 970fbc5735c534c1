/** The image manipulator's contexts, as the platform's picture modules use them. */
import { ImageManipulator, type ImageManipulatorContext } from 'expo-image-manipulator';

// The library's browser typings describe its module class instead of the module object.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

export function manipulate(uri: string): ImageManipulatorContext {
  return manipulator.manipulate(uri);
}
