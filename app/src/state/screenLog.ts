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
