import { useCallback, useEffect, useRef } from 'react';
import { showAlert, type AlertButton } from '../../platform/alerts';
import { ABUSE_SUCCESS, ALREADY_ABUSED, SHARE_SUCCESS } from '../../state/actions/feedList';

export const ALERT_DELAY_MS = 500;
export const SHARED_TEXT = 'Post shared successfully.';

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
 * Says how a share went; any outcome but success is a refusal already in words to show. The
 * screens leave for the feed as they share, so the alert does not depend on the screen that
 * asked still being there.
 */
export function alertShareOutcome(outcome: string, delayMs: number): void {
  const show = () => {
    if (outcome === SHARE_SUCCESS) showAlert('Success', SHARED_TEXT);
    else if (outcome !== '') showAlert('Oops', outcome);
  };
  if (delayMs > 0) setTimeout(show, delayMs);
  else show();
}

export interface ReportTexts {
  success: string;
  already: string;
}

/** Says how a report went, as `alertShareOutcome`; `afterOk` runs on the success alert's OK. */
export function alertReportOutcome(
  outcome: string,
  texts: ReportTexts,
  afterOk?: () => void,
): void {
  if (outcome === ABUSE_SUCCESS) {
    const ok: AlertButton[] = [{ text: 'OK', onPress: afterOk }];
    showAlert('Success', texts.success, ok, { cancelable: false });
  } else if (outcome === ALREADY_ABUSED) {
    showAlert('Oops', texts.already);
  } else if (outcome !== '') {
    showAlert('Oops', outcome);
  }
}
