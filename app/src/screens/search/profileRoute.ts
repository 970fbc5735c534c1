import type { ProfileFromSearch } from '../../navigation/types';
import type { ProfileRecord } from '../../state/reducers/searchList';
import type { ChatPartner } from './openChat';

/** What the profile screen is told about a member picked from a search list. */
export function profileParams(
  p: ChatPartner & Partial<ProfileRecord>,
): { user_id: number | string } & ProfileFromSearch {
  return {
    user_id: p.user_id,
    fullname: p.fullname ?? undefined,
    profile_image: p.profile_image ?? undefined,
    average_rating: p.average_rating ?? undefined,
    user_give_rating_count: p.user_give_rating_count ?? undefined,
  };
}

/** The profile screen opened on a member's tags (a card's "More..."). */
export const tagsParams = (p: ProfileRecord) => ({ tagtype: 'tagtype', user_id: p.user_id });
