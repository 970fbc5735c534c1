/** The social stand-in's files under <dataDir>/social/: read whole, replaced whole. */
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../http.ts';
import type { Logger } from '../log.ts';

/**
 * The list under `key` in a JSON file, or an empty list when there is no file yet. An unreadable
 * file is moved aside for a person to look at rather than overwritten later.
 */
export function loadList(file: string, key: string, log: Logger): unknown[] {
  if (!existsSync(file)) return [];
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const list = parsed[key];
    if (!Array.isArray(list)) throw new Error(`no ${key} list`);
    return list;
  } catch (err) {
    const aside = `${file}.unreadable-${Date.now()}`;
    renameSync(file, aside);
    log.error(`${path.basename(file)} unreadable, moved aside`, {
      file: aside,
      reason: (err as Error).message,
    });
    return [];
  }
}

export function saveList(file: string, key: string, list: unknown[]): void {
  mkdirSync(path.dirname(file), { recursive: true });
  // Test names, addresses and confirmation links, shown on public pages anyway: the umask decides.
  writeFileAtomic(file, JSON.stringify({ [key]: list }, null, 2) + '\n', { mode: 0o666 });
}
