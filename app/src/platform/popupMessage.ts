/**
 * Waiting for the answer of a page the app opened in a browser popup: a provider's page sends
 * the popup back to one of our own callback pages, which posts what it was given to this window
 * and closes.
 */

const CLOSED_POLL_MS = 300;
// The callback page posts and then closes; its message may be handled after the close is seen.
const CLOSED_GRACE_MS = 600;

/**
 * Resolves with what `accept` makes of the first message that comes from our own origin, from
 * `popup`, and that `accept` takes (it returns undefined for any other); resolves with null
 * when the popup closes without one. The popup is closed once it has answered.
 */
export function popupMessage<T>(
  popup: Window,
  accept: (data: unknown) => T | undefined,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let graceTimer: ReturnType<typeof setTimeout> | null = null;

    const finish = (answer: T | null) => {
      window.removeEventListener('message', onMessage);
      clearInterval(pollTimer);
      if (graceTimer) clearTimeout(graceTimer);
      resolve(answer);
    };

    function onMessage(event: MessageEvent) {
      // Only our own callback page, in the popup we opened, may answer.
      if (event.origin !== window.location.origin || event.source !== popup) return;
      const answer = accept(event.data);
      if (answer === undefined) return;
      try {
        popup.close();
      } catch {
        // already closed
      }
      finish(answer);
    }

    const pollTimer = setInterval(() => {
      if (!popup.closed || graceTimer) return;
      graceTimer = setTimeout(() => finish(null), CLOSED_GRACE_MS);
    }, CLOSED_POLL_MS);

    window.addEventListener('message', onMessage);
  });
}
