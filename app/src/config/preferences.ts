import AsyncStorage from '@react-native-async-storage/async-storage';

/** The five keys of the persistent key-value store; none is removed, not even at logout. */
export const TOKEN_KEY = '@token';
export const SOCIAL_ID_KEY = '@social_id';
export const TO_USER_ID_KEY = '@to_user_id';
export const APP_OPEN_KEY = '@app_open';
export const RATE_NOW_CLICKED_KEY = '@rateNowClicked';

export const PREFERENCE_KEYS = {
  TOKEN_KEY,
  SOCIAL_ID_KEY,
  TO_USER_ID_KEY,
  APP_OPEN_KEY,
  RATE_NOW_CLICKED_KEY,
} as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[keyof typeof PREFERENCE_KEYS];

/** The stored text, or null when the key was never written. */
export async function readPreference(key: PreferenceKey): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function writePreference(key: PreferenceKey, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

/** What `@app_open` holds: the local midnight of the day it counts, and that day's openings. */
export interface AppOpenRecord {
  lastOpenedDate: number;
  count: number;
}

/** Local midnight of the day of `now`, in milliseconds since the epoch. */
export function localMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** The stored record, or null when nothing (or something unreadable) is stored. */
export async function readAppOpen(): Promise<AppOpenRecord | null> {
  const text = await readPreference(APP_OPEN_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { lastOpenedDate, count } = value as Record<string, unknown>;
    if (typeof lastOpenedDate !== 'number' || typeof count !== 'number') return null;
    return { lastOpenedDate, count };
  } catch {
    return null;
  }
}

export async function writeAppOpen(record: AppOpenRecord): Promise<void> {
  // Built field by field so the stored text always lists lastOpenedDate before count.
  const text = JSON.stringify({ lastOpenedDate: record.lastOpenedDate, count: record.count });
  await writePreference(APP_OPEN_KEY, text);
}

/**
 * Counts one opening on the day of `now`: the count goes up by one on the same day and
 * restarts at 1 on another day. Returns the record it stored.
 */
export async function recordAppOpen(now: Date = new Date()): Promise<AppOpenRecord> {
  const today = localMidnight(now);
  const stored = await readAppOpen();
  const next: AppOpenRecord =
    stored !== null && stored.lastOpenedDate === today
      ? { lastOpenedDate: today, count: stored.count + 1 }
      : { lastOpenedDate: today, count: 1 };
  await writeAppOpen(next);
  return next;
}
