import { request } from '../../api';
import { GET_SEARCH_DATA } from '../../config/actionTypes';
import type { AppDispatch } from '../types';

interface Named {
  name: string;
}

interface AllTags {
  tags: Named[];
  users: string[];
  professions: Named[];
  locations: string[];
}

function isAllTags(data: unknown): data is AllTags {
  if (typeof data !== 'object' || data === null) return false;
  const { tags, users, professions, locations } = data as Record<string, unknown>;
  return [tags, users, professions, locations].every(Array.isArray);
}

/**
 * Reloads the search box's vocabulary: tag names, member names, profession names, places, in
 * that order. Any failure keeps the vocabulary the store already holds.
 */
export async function refreshSearchVocabulary(token: string, dispatch: AppDispatch): Promise<void> {
  try {
    const reply = await request<{ DATA?: unknown }>({ path: 'alltags', authorization: token });
    if (reply.empty || !isAllTags(reply.body?.DATA)) return;
    const { tags, users, professions, locations } = reply.body.DATA;
    const words = [
      ...tags.map((tag) => tag.name),
      ...users,
      ...professions.map((profession) => profession.name),
      ...locations,
    ];
    dispatch({ type: GET_SEARCH_DATA, payload: words });
  } catch {
    // Ignored: the old vocabulary stays.
  }
}
