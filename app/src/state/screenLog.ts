/** Times are milliseconds since the epoch; null while unset. */
export interface ScreenLogRecord {
  /** When the current screen visit began. */
  time: number | null;
  /** Route name of that screen. */
  currentScreen: string;
  /** When the application last became active. */
  lastSeen: number | null;
}

/** The one screen-time record of the run. */
export const ScreenLog: { sharedManager: ScreenLogRecord } = {
  sharedManager: { time: null, currentScreen: '', lastSeen: null },
};

/**
 * At a logout: no screen visit runs on into the next member's, and the active stretch of the
 * next one starts now rather than when the last member came to the foreground.
 */
export function forgetScreenVisit(now: number = Date.now()): void {
  const log = ScreenLog.sharedManager;
  log.time = null;
  log.currentScreen = '';
  if (log.lastSeen !== null) log.lastSeen = now;
}
