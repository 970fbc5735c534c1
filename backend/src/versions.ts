/*
 * Stores one minimum version per platform in app_versions and compares dotted version names part
 * by part, as numbers.
 */
import type { Store } from './db/store.ts';

export type Platform = 'android' | 'ios';

export const VERSION_PATTERN = '^[0-9]{1,6}(\\.[0-9]{1,6}){0,3}$';

/** Compares dotted version names numerically; missing parts count as 0 ("1.2" = "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  // "1.10" against "1.9" gives 0, then 10 - 9 = 1, so "1.10" is newer, though as plain strings it
  // would sort first.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export async function minVersion(db: Store, platform: Platform): Promise<string> {
  const row = await db.one<{ min_version: string }>(
    'SELECT min_version FROM app_versions WHERE platform = ?',
    [platform],
  );
  // Without a row the answer is '0', which no name matching VERSION_PATTERN compares below.
  return row?.min_version ?? '0';
}

export async function setMinVersion(db: Store, platform: Platform, version: string): Promise<void> {
  if (!new RegExp(VERSION_PATTERN).test(version)) {
    throw new Error(`not a version name: ${version}`);
  }
  await db.run(
    `INSERT INTO app_versions (platform, min_version) VALUES (?, ?)
     ON CONFLICT (platform) DO UPDATE SET min_version = excluded.min_version`,
    [platform, version],
  );
}
