/**
 * Starts fetching the sign-in page's background as soon as the app's script runs, while the
 * rest of the script starts and the network is idle; the picture is then in the browser's
 * cache when the page draws it, instead of starting on its own round trip (and sharing the
 * line with the icon font) at that point. A fetch leaves at once: a picture element asked
 * for it only once the script's first run has ended.
 */
export function fetchFirstPageAhead(): void {
  const background = require('../img/login_bg.jpg') as { uri: string };
  fetch(background.uri)
    .then((res) => res.blob())
    .catch(() => undefined);
}
