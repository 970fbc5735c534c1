/**
 * The two kinds of media the picker deals in, and an item pairing an address with its kind.
 */
export type MediaKind = 'photo' | 'video';

export interface MediaItem {
  uri: string;
  kind: MediaKind;
}
