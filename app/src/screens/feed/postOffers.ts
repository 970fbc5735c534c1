/** Ids come as numbers or numeric texts; the same member either way. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b);

export interface PostOwners {
  user_id: number | string;
  /** The author of the post a share shares; absent or empty for a post of one's own making. */
  share_post_user_id?: number | string | null;
}

/**
 * The post actions the backend would accept from this member: nobody shares a post of their
 * own (nor a share of one), nor reports one. With no member id known, everything is offered.
 */
export function offeredActions(
  post: PostOwners,
  ownId: number | string | null | undefined,
): { share: boolean; report: boolean } {
  const own = sameId(post.user_id, ownId);
  return { share: !own && !sameId(post.share_post_user_id, ownId), report: !own };
}
