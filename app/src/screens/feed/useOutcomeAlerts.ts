import { useCallback, useEffect, useRef } from 'react';
import { showAlert } from '../../platform/alerts';
import { ABUSE_SUCCESS, ALREADY_ABUSED, POST_ID_NOT_NUMERIC } from '../../state/actions/feedList';

export const ALERT_DELAY_MS = 500;

/** Runs a step 500 ms later, as the outcome alerts come; pending steps end with the screen. */
export function useOutcomeAlerts(): (step: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback((step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ALERT_DELAY_MS);
    timers.current.add(timer);
  }, []);
}

/**
 * The alerts after sharing or reporting a post, the same on the list and on one post.
 * `afterReport` (kept stable by the caller) runs when the report's OK is pressed.
 */
export function usePostOutcomeAlerts(
  later: (step: () => void) => void,
  shareResult: string,
  abuseResult: string,
  alreadyReportedText: string,
  afterReport?: () => void,
): void {
  useEffect(() => {
    if (shareResult === POST_ID_NOT_NUMERIC) {
      later(() => showAlert('Oops', POST_ID_NOT_NUMERIC));
    }
  }, [shareResult, later]);

  useEffect(() => {
    if (abuseResult === ABUSE_SUCCESS) {
      const ok = afterReport ? [{ text: 'OK', onPress: afterReport }] : [{ text: 'OK' }];
      later(() => showAlert('Success', 'Report abuse successfully.', ok, { cancelable: false }));
    } else if (abuseResult === ALREADY_ABUSED) {
      later(() => showAlert('Oops', alreadyReportedText));
    } else if (abuseResult === POST_ID_NOT_NUMERIC) {
      later(() => showAlert('Oops', POST_ID_NOT_NUMERIC));
    }
  }, [abuseResult, later, alreadyReportedText, afterReport]);
}
