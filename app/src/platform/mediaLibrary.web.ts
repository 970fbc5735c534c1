/** Media for the picker grid in the browser: there is no library to list, only the chooser. */
import type { MediaItem, MediaKind } from './mediaTypes';

export { chooseMedia } from './mediaChooser';
export type { MediaItem, MediaKind } from './mediaTypes';

export async function listMedia(_kind: MediaKind): Promise<MediaItem[]> {
  return [];
}
