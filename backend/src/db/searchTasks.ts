import type { SearchReply, SearchResultReply } from '../contract.ts';
import { okJson } from '../envelope.ts';
import type { Store } from './store.ts';
import { blockedWith, recommendations, searchMembers, searchUpdates, type Page } from './search.ts';

/** The search screens' reads, as plain data so they can run on another thread. */
export type SearchTask =
  | { kind: 'home'; viewer: number; page: Page; except: number[]; adminUid: string }
  | { kind: 'results'; viewer: number; text: string; page: Page; adminUid: string };

export interface SearchAnswer {
  /**
   * The whole reply, serialised where it was read: the loop only sends it. From a search
   * thread it comes as UTF-8 bytes, so the loop does not encode it either.
   */
  json: string | Buffer;
  /** The members listed in search results (they are told of the search); empty otherwise. */
  found: number[];
}

/**
 * Recommendations with the member's search updates; or the members found for a text. Only
 * reads: the search events are written by the service's own connection (one writer, so no
 * thread waits on another's lock).
 */
export async function runSearchTask(db: Store, task: SearchTask): Promise<SearchAnswer> {
  if (task.kind === 'home') {
    // Both lists leave out the same members: read them once.
    const blocked = await blockedWith(db, task.viewer);
    const cards = await recommendations(
      db,
      task.viewer,
      task.page,
      task.except,
      task.adminUid,
      blocked,
    );
    const updates = await searchUpdates(db, task.viewer, task.page, task.adminUid, blocked);
    const json = okJson<SearchReply['DATA']>({
      suggested_profiles: cards,
      search_updates: JSON.stringify(updates),
    });
    return { json, found: [] };
  }
  const { cards, listed, total } = await searchMembers(
    db,
    task.viewer,
    task.text,
    task.page,
    task.adminUid,
  );
  const json = okJson<SearchResultReply['DATA']>({
    search_result: cards,
    total_results: JSON.stringify(total),
  });
  return { json, found: listed };
}
