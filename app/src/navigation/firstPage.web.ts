import { Image } from 'react-native';

/**
 * Starts fetching the sign-in page's background as soon as the app's script runs. The page
 * shows only after start-up's token and version requests, while the network is idle; fetched
 * then, the picture is in the browser's cache when the page draws it, instead of starting on
 * its own round trip (and sharing the line with the icon font) at that point.
 */
export function fetchFirstPageAhead(): void {
  const background = require('../img/login_bg.jpg') as { uri: string };
  Image.prefetch(background.uri).catch(() => undefined);
}
