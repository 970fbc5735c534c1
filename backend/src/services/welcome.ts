/**
 * The administrator's welcome to a member who has just completed their profile: a message in
 * their conversation with the administrator, the pair registered as chat partners, and the push.
 */
import type { AppContext } from '../context.ts';
import { recordChatPair } from '../db/chat.ts';
import { memberById, type MemberRow } from '../db/members.ts';
import { sendChatNotice } from './chatNotice.ts';

export const ADMIN_ID = 1;

export function welcomeText(fullname: string): string {
  return (
    `Hello, ${fullname}. Welcome to Quelt. You can make new penpals here by just searching ` +
    'them by tags!  Feel free to reply to this message for any help. Happy penpalling!'
  );
}

/** The conversation key of two uids: the greater (plain string comparison) first. */
export function chatId(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}

/** Sends the welcome; a failure is logged and does not undo the completed profile. */
export async function sendWelcome(ctx: AppContext, member: MemberRow): Promise<void> {
  const admin = await memberById(ctx.db, ADMIN_ID);
  // Members of the e-mail sign-in have no realtime identity to write to.
  if (!admin || member.id === ADMIN_ID || member.firebase === '') return;
  const adminUid = ctx.config.adminUid;
  const text = welcomeText(member.fullname);
  const now = Date.now();
  try {
    await ctx.realtime.push(`chat/${chatId(adminUid, member.firebase)}`, {
      _id: now,
      text,
      createdAt: now,
      uid: adminUid,
      fuid: member.firebase,
      order: -now,
      isRead: 1,
    });
    await recordChatPair(ctx.db, ADMIN_ID, member.id);
    await sendChatNotice(ctx, admin, member, { message: text, message_count: 1 });
  } catch (error) {
    ctx.log.warn({ userId: member.id, err: String(error) }, 'welcome message failed');
  }
}
