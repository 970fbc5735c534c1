import { getAppHintData, insertAppHint } from '../../config/localDatabase';
import {
  localMidnight,
  RATE_NOW_CLICKED_KEY,
  readAppOpen,
  readPreference,
  writeAppOpen,
} from '../../config/preferences';

/** True when the introduction is due: no hint record yet. Records that it has been shown. */
export async function introductionDue(): Promise<boolean> {
  const hints = await getAppHintData();
  if (hints.length > 0) return false;
  await insertAppHint({ id: 1, isVisibleHint: 'false', isChatDotVisible: 'true' }).catch(
    () => undefined,
  );
  return true;
}

/**
 * Counts this opening of the day and says whether to ask for a rating: every third opening
 * of a day, until the member has once chosen "Rate Now".
 */
export async function ratingPromptDue(now: Date = new Date()): Promise<boolean> {
  const clicked = await readPreference(RATE_NOW_CLICKED_KEY).catch(() => null);
  if (clicked) return false;
  const today = localMidnight(now);
  const stored = await readAppOpen().catch(() => null);
  const count = stored !== null && stored.lastOpenedDate === today ? stored.count + 1 : 1;
  // A failed write only loses the count.
  await writeAppOpen({ lastOpenedDate: today, count }).catch(() => undefined);
  return count > 1 && count % 3 === 0;
}
