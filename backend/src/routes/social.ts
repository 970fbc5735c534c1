/*
 * Handles what one member does to another: befriend, block, rate or write a testimonial. Each
 * route resolves the acting member and the target to active member rows through one shared helper,
 * and stops with a fail reply before writing if that is refused. All but blocking then also stop
 * when either of the two has blocked the other. A friend request additionally leaves a
 * notification row for the target and tries a push to their device.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type {
  AddFriendReply,
  AddTestimonialReply,
  BlockUserReply,
  GiveRatingReply,
} from '../contract.ts';
import { NOTIFICATION_KIND, recordNotification } from '../db/feedNotifications.ts';
import { activeMember, type MemberRow } from '../db/members.ts';
import {
  addTestimonial,
  blockedEitherWay,
  blockMember,
  rateMember,
  requestFriendship,
} from '../db/social.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { pushToMember } from '../services/messaging.ts';
import { TEXT_LIMITS } from '../textRules.ts';

export const TESTIMONIAL_MAX = TEXT_LIMITS.testimonial;
/** How the client recognises a repeated block. */
export const ALREADY_BLOCKED = 'User has already been reported';
export const ALREADY_FRIEND = 'Already Friend';

/** The payload a tapped friendship notification opens the member's profile with. */
export function friendPayload(userId: number): string {
  // Member 42 gives "friend,42".
  return `friend,${userId}`;
}

/**
 * Builds the body schema from the two id field names, since the routes name them differently.
 * Every key of extra becomes required as well as described, so an optional field cannot be added
 * this way.
 */
const pairSchema = (from: string, to: string, extra: Record<string, unknown> = {}) =>
  ({
    body: {
      type: 'object',
      required: [from, to, ...Object.keys(extra)],
      properties: { [from]: idSchema, [to]: idSchema, ...extra },
    },
  }) as const;

/**
 * Either both rows or the text of the refusal. Callers test for the refused key, which also
 * narrows the type so that from and to can be used afterwards.
 */
type Pair = { from: MemberRow; to: MemberRow } | { refused: string };

export function registerSocial(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Looks up both sides of an action; self is the refusal used when they are the same member,
  // which is settled without a database read. A missing row on either side gives the same answer,
  // so the reply does not tell which of the two ids failed.
  const members = async (fromId: number, toId: number, self: string): Promise<Pair> => {
    if (fromId === toId) return { refused: self };
    const from = await activeMember(db, fromId);
    const to = await activeMember(db, toId);
    if (!from || !to) return { refused: 'User Not Exist' };
    return { from, to };
  };

  /** A push to a member who lets the service notify them; never fails the request. */
  const notify = async (recipient: MemberRow, title: string, body: string, data: string) => {
    // Both conditions must hold: a stored device token and is_notify exactly 'Y'. Otherwise the
    // push is skipped silently, and the notification row the caller recorded beforehand is all the
    // member gets.
    if (recipient.device_token === '' || recipient.is_notify !== 'Y') return;
    await pushToMember(ctx, recipient, { title, body, data });
  };

  app.post<{ Body: { userID: number; toUserID: number } }>(
    '/api/add-friend',
    { config: { member: { field: 'userID' } }, schema: pairSchema('userID', 'toUserID') },
    async (req) => {
      // The acting member is taken from req.memberId, not read from the body; only the target's id
      // comes from there.
      const pair = await members(
        req.memberId,
        req.body.toUserID,
        'A member cannot befriend themselves',
      );
      if ('refused' in pair) return fail(pair.refused);
      const { from, to } = pair;
      // Checked before the request is stored, so a block in either direction leaves no friendship
      // and no notification behind. The wording does not reveal who blocked whom.
      if (await blockedEitherWay(db, from.id, to.id)) return fail('This member cannot be added');

      // Only 'requested' and 'accepted' notify the target. A 'repeated' outcome passes both
      // branches untouched, so asking again does not send a second notification, yet still gets a
      // successful reply below.
      const outcome = await requestFriendship(db, from.id, to.id);
      if (outcome === 'already') return fail(ALREADY_FRIEND);
      if (outcome === 'requested') {
        await recordNotification(db, {
          userId: to.id,
          actorId: from.id,
          kind: NOTIFICATION_KIND.connectRequest,
        });
        await notify(
          to,
          from.fullname,
          `${from.fullname} sent you a friend request.`,
          friendPayload(from.id),
        );
      } else if (outcome === 'accepted') {
        await recordNotification(db, {
          userId: to.id,
          actorId: from.id,
          kind: NOTIFICATION_KIND.friend,
        });
        await notify(
          to,
          from.fullname,
          `${from.fullname} added you as friend.`,
          friendPayload(from.id),
        );
      }
      // Everything but 'accepted' reports the friendship as pending, so a first and a repeated
      // request differ only in their message.
      const reply: AddFriendReply = ok(
        { friend_status: outcome === 'accepted' ? 'accepted' : 'pending' },
        outcome === 'accepted'
          ? 'Friend request accepted'
          : outcome === 'repeated'
            ? 'Friend request already sent'
            : 'Friend request sent',
      );
      return reply;
    },
  );

  app.post<{ Body: { userID: number; toUserID: number } }>(
    '/api/abuseUser',
    { config: { member: { field: 'userID' } }, schema: pairSchema('userID', 'toUserID') },
    async (req) => {
      const pair = await members(
        req.memberId,
        req.body.toUserID,
        'A member cannot block themselves',
      );
      if ('refused' in pair) return fail(pair.refused);
      // There is no check for an existing block in the other direction, so a member who has been
      // blocked can still block back.
      if (!(await blockMember(db, pair.from.id, pair.to.id))) return fail(ALREADY_BLOCKED);
      const reply: BlockUserReply = ok(null, 'User blocked');
      return reply;
    },
  );

  app.post<{ Body: { fromUserID: number; toUserID: number; rating: number } }>(
    '/api/giveRating',
    {
      config: { member: { field: 'fromUserID' } },
      schema: pairSchema('fromUserID', 'toUserID', {
        rating: { type: 'integer', minimum: 1, maximum: 10 },
      }),
    },
    async (req) => {
      const pair = await members(
        req.memberId,
        req.body.toUserID,
        'A member cannot rate themselves',
      );
      if ('refused' in pair) return fail(pair.refused);
      const { from, to } = pair;
      if (await blockedEitherWay(db, from.id, to.id)) return fail('This member cannot be rated');
      if (!(await rateMember(db, from.id, to.id, req.body.rating))) {
        return fail('You have already rated this user');
      }
      // Queried after the rating call so that a new rating counts in the figures: 7, 8 and 8 give
      // an average of 7.7 and a count of 3. An aggregate without GROUP BY returns one row in any
      // case, which is why the reply can use figures without a null check.
      const figures = await db.one<{ average_rating: number; rating_count: number }>(
        `SELECT round(avg(rating), 1) AS average_rating, count(*) AS rating_count
           FROM ratings WHERE to_user_id = ?`,
        [to.id],
      );
      const reply: GiveRatingReply = ok(figures!, 'Rating saved');
      return reply;
    },
  );

  app.post<{ Body: { id: number; touser_id: number; testimonial: string } }>(
    '/api/addTestimonial',
    {
      config: { member: { field: 'id' } },
      schema: pairSchema('id', 'touser_id', { testimonial: text(TESTIMONIAL_MAX * 2) }),
    },
    async (req) => {
      const pair = await members(
        req.memberId,
        req.body.touser_id,
        'A member cannot write about themselves',
      );
      if ('refused' in pair) return fail(pair.refused);
      const { from, to } = pair;
      // The schema's limit is twice TESTIMONIAL_MAX, which leaves room for white space around the
      // text. The real limit is applied to the trimmed text, and exceeding it gets a readable
      // refusal. The length counts UTF-16 units, so many emoji take two.
      const description = req.body.testimonial.trim();
      if (description === '') return fail('Testimonial should not be null.');
      if (description.length > TESTIMONIAL_MAX) {
        return fail(`A testimonial holds at most ${TESTIMONIAL_MAX} characters`);
      }
      if (await blockedEitherWay(db, from.id, to.id))
        return fail('This member cannot be written about');
      const reply: AddTestimonialReply = ok(
        { testimonial_id: await addTestimonial(db, from.id, to.id, description) },
        'Testimonial added',
      );
      return reply;
    },
  );
}
