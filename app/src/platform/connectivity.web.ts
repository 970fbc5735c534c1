/** `isConnected` is null while the platform does not know yet; only false means offline. */
export interface ConnectivityReport {
  isConnected: boolean | null;
}

export type Unsubscribe = () => void;

/** Follows the browser's own flag and its online/offline events. */
export function subscribeConnectivity(onReport: (report: ConnectivityReport) => void): Unsubscribe {
  if (typeof window === 'undefined') return () => undefined;
  let active = true;
  const report = () => {
    if (active) onReport({ isConnected: navigator.onLine });
  };
  // The first report comes on a later turn, as a native subscription's does.
  const first = setTimeout(report, 0);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    active = false;
    clearTimeout(first);
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
