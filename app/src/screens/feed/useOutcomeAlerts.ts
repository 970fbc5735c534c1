import { useCallback, useEffect, useRef } from 'react';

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
