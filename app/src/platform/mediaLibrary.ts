/**
 * Media for the picker grid on devices: the newest photos or videos of the device's library,
 * all albums, once the member allows it; the system chooser adds others.
 */
import {
  AssetField,
  MediaType,
  Query,
  requestPermissionsAsync,
  type PermissionResponse,
} from 'expo-media-library';
import type { MediaItem, MediaKind } from './mediaTypes';

export { chooseMedia } from './mediaChooser';
export type { MediaItem, MediaKind } from './mediaTypes';

/** The grid shows the newest this many of each kind. */
export const LIST_LIMIT = 300;

function allowed(permission: PermissionResponse): boolean {
  // A member who shared only some photos still sees those.
  return permission.granted || permission.accessPrivileges === 'limited';
}

/** The library's newest items of `kind`, newest first; nothing without permission or on error. */
export async function listMedia(kind: MediaKind): Promise<MediaItem[]> {
  try {
    if (!allowed(await requestPermissionsAsync(false, [kind]))) return [];
    const assets = await new Query()
      .eq(AssetField.MEDIA_TYPE, kind === 'photo' ? MediaType.IMAGE : MediaType.VIDEO)
      .orderBy({ key: AssetField.CREATION_TIME, ascending: false })
      .limit(LIST_LIMIT)
      .exe();
    const uris = await Promise.all(assets.map((asset) => asset.getUri()));
    return uris.map((uri) => ({ uri, kind }));
  } catch {
    return [];
  }
}
