/**
 * The system chooser, which adds media to the picker grid on every platform (a browser has no
 * library to list). Resolves with nothing on a cancel or an error.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { MediaItem, MediaKind } from './mediaTypes';

export async function chooseMedia(kind: MediaKind): Promise<MediaItem[]> {
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: [kind === 'photo' ? 'images' : 'videos'],
      quality: 1,
      allowsMultipleSelection: true,
    });
    if (result.canceled) return [];
    return result.assets.map((asset) => ({ uri: asset.uri, kind }));
  } catch {
    return [];
  }
}
