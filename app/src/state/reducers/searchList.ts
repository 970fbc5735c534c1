import {
  SEARCH_UPDATE_LIST_ERROR,
  SEARCH_UPDATE_LIST_SUCCESS,
  SEARCHLIST_DATA,
  SEARCHLIST_ERROR_CHANGED,
  SEARCHLIST_INITIAL_STATE,
  SEARCHLIST_LOADING,
  UPDATING_ONLINE_PENPALS,
} from '../../config/actionTypes';
import type { AnyAction } from '../types';

/** A member as a penpal card shows them (recommendations and search results). */
export interface ProfileRecord {
  user_id: number | string;
  fullname?: string | null;
  profession?: string | null;
  location?: string | null;
  /** File name under the profile-image base URL. */
  profile_image?: string | null;
  firebase?: string | null;
  average_rating?: number | string | null;
  user_give_rating_count?: number | string | null;
  user_tags?: unknown[] | null;
  /** 1 online, 0 offline. */
  user_status?: number | string | null;
}

/** A member who searched for the signed-in member, and what they searched for. */
export interface SearchUpdateRecord {
  user_id: number | string;
  fullname?: string | null;
  tag?: string | null;
  profile_image?: string | null;
  firebase?: string | null;
}

export interface SearchListState {
  search_updates: SearchUpdateRecord[];
  suggested_profiles: ProfileRecord[];
  authResult: string;
  isLoading: boolean;
  isRefreshing: boolean | undefined;
  isdata: boolean;
  search_update_list: SearchUpdateRecord[];
}

export const initialState: SearchListState = {
  search_updates: [],
  suggested_profiles: [],
  authResult: '',
  isLoading: false,
  isRefreshing: undefined,
  isdata: false,
  search_update_list: [],
};

/** User ids arrive as numbers or texts; 5 and "5" are the same member. */
export const sameUser = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** 1 and 0 as numbers or texts; anything else is neither. */
function status(profile: ProfileRecord): 0 | 1 | null {
  const value = String(profile.user_status);
  return value === '1' ? 1 : value === '0' ? 0 : null;
}

/**
 * Folds a fresh page of recommendations into the listed ones: everyone listed counts as
 * offline until the reply says otherwise, listed members take their new record in place,
 * new online members come in at the front, and online members rise above offline ones.
 */
export function mergeOnlinePenpals(
  listed: readonly ProfileRecord[],
  reply: readonly ProfileRecord[],
): ProfileRecord[] {
  const merged: ProfileRecord[] = listed.map((p) => ({ ...p, user_status: 0 }));
  for (const fresh of reply) {
    const at = merged.findIndex((p) => sameUser(p.user_id, fresh.user_id));
    if (at >= 0) merged[at] = fresh;
    else if (status(fresh) === 1) merged.unshift(fresh);
  }
  return [...merged.filter((p) => status(p) === 1), ...merged.filter((p) => status(p) === 0)];
}

/** The recommendations as shown: a member listed twice is shown once, where first listed. */
export function withoutRepeatedUsers<T extends { user_id: unknown }>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  return list.filter((p) => {
    const key = String(p.user_id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

interface Payload {
  isLoading?: boolean;
  isRefreshing?: boolean;
  list?: unknown[];
  search_updates?: unknown[];
  isData?: boolean;
}

export default function searchList(
  state: SearchListState = initialState,
  action: AnyAction,
): SearchListState {
  const payload = (action.payload ?? {}) as Payload;
  switch (action.type) {
    case SEARCHLIST_LOADING:
      return {
        ...state,
        isLoading: Boolean(payload.isLoading),
        isRefreshing: payload.isRefreshing,
      };
    case SEARCHLIST_DATA:
      return {
        ...state,
        authResult: 'success',
        isLoading: false,
        isRefreshing: false,
        search_updates: (payload.search_updates ?? []) as SearchUpdateRecord[],
        suggested_profiles: (payload.list ?? []) as ProfileRecord[],
        isdata: Boolean(payload.isData),
      };
    case UPDATING_ONLINE_PENPALS:
      return {
        ...state,
        suggested_profiles: mergeOnlinePenpals(
          state.suggested_profiles,
          (payload.list ?? []) as ProfileRecord[],
        ),
      };
    case SEARCHLIST_ERROR_CHANGED:
    case SEARCH_UPDATE_LIST_ERROR:
      return { ...state, authResult: 'fail', isLoading: false, isRefreshing: false };
    case SEARCH_UPDATE_LIST_SUCCESS:
      return {
        ...state,
        authResult: 'success',
        isLoading: false,
        isRefreshing: false,
        search_update_list: (payload.list ?? []) as SearchUpdateRecord[],
        isdata: Boolean(payload.isData),
      };
    case SEARCHLIST_INITIAL_STATE:
      return initialState;
    default:
      return state;
  }
}
