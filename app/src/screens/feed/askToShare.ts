import type { InFlight } from '../../Components/useInFlight';
import { showAlert } from '../../platform/alerts';

export const SHARE_QUESTION = 'Do you want to share the post?';

/**
 * Asks whether to share a post; "Yes" runs `share`, which resolves once the share has been
 * answered. `show` decides when the question comes (the feed and the comments wait 500 ms).
 * While the question is on its way, and while the share it starts is under way, taps on `key`
 * ask nothing more.
 */
export function askToShare(
  inFlight: InFlight,
  key: string,
  show: (step: () => void) => void,
  share: () => Promise<unknown>,
): void {
  inFlight.run(
    key,
    () =>
      new Promise<void>((asked) =>
        show(() => {
          asked();
          showAlert('Quelt', SHARE_QUESTION, [
            { text: 'Yes', onPress: () => inFlight.run(key, share) },
            { text: 'No' },
          ]);
        }),
      ),
  );
}

/** For the tabs that ask at once. */
export const atOnce = (step: () => void) => step();
