import { Linking } from 'react-native';

/** Opens an outside address (the store listing, a web page); a refusal is ignored. */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url).then(
    () => undefined,
    () => undefined,
  );
}
