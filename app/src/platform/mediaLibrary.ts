/**
 * Media for the picker grid. The grid is filled from the system chooser on every platform:
 * the browser has no device library to list, and the phone build does without a library
 * module so both behave alike. Resolves with nothing on a cancel or an error.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

export type MediaKind = 'photo' | 'video';

export interface MediaItem {
  uri: string;
  kind: MediaKind;
}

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
