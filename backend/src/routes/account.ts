import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type {
  CheckEmailReply,
  CheckUserReply,
  LogoutReply,
  SocialLoginReply,
} from '../contract.ts';
import type { Db } from '../db/connection.ts';
import {
  activeMember,
  memberByEmail,
  memberById,
  memberBySocialId,
  toUserData,
  type MemberRow,
} from '../db/members.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { DEFAULT_PHOTO, fetchProfilePicture } from '../services/pictures.ts';

interface SocialLoginBody {
  social_id: string;
  fullname: string;
  email: string;
  profile_picture: string;
  device_type: string;
  device_token: string;
  fire_id: string;
  social_type: string;
}

const EMAIL_OR_EMPTY = '^$|^[^\\s@]+@[^\\s@]+$';

function findMember(db: Db, socialId: string, email: string): MemberRow | undefined {
  return memberBySocialId(db, socialId) ?? memberByEmail(db, email);
}

function needsPicture(member: MemberRow | undefined): boolean {
  return !member || member.photo === '' || member.photo === DEFAULT_PHOTO;
}

function isWebUrl(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

export function registerAccount(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Body: { social_id: string } }>(
    '/api/checkuser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['social_id'],
          properties: { social_id: text(64, 1) },
        },
      },
    },
    async (req) => {
      const member = memberBySocialId(db, req.body.social_id);
      // A social id we do not hold yet may sign in and be registered.
      const reply: CheckUserReply =
        member && member.disabled !== 0
          ? fail('User account is disabled')
          : ok(null, member ? 'User is active' : 'User may register');
      return reply;
    },
  );

  app.post<{ Body: { email_id: string } }>(
    '/api/checkEmail',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email_id'],
          properties: { email_id: text(254) },
        },
      },
    },
    async (req) => {
      const member = memberByEmail(db, req.body.email_id);
      const reply: CheckEmailReply =
        member && member.disabled === 0
          ? ok(toUserData(member), 'User Exist.')
          : { STATUS: false, DATA: 'User Not Exist', Message: 'User Not Exist' };
      return reply;
    },
  );

  app.post<{ Body: SocialLoginBody }>(
    '/api/sociallogin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['social_id', 'fullname'],
          properties: {
            social_id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[\\w.-]+$' },
            fullname: text(200),
            email: { type: 'string', maxLength: 254, pattern: EMAIL_OR_EMPTY, default: '' },
            profile_picture: { ...text(2048), default: '' },
            device_type: { ...text(10), default: '' },
            device_token: { ...text(4096), default: '' },
            fire_id: { ...text(128), default: '' },
            social_type: { ...text(32), default: '' },
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const before = findMember(db, b.social_id, b.email);
      if (before && before.disabled !== 0) return fail('User account is disabled');

      let fetched: string | null = null;
      if (needsPicture(before) && isWebUrl(b.profile_picture)) {
        fetched = await fetchProfilePicture(b.profile_picture, {
          origins: ctx.pictureOrigins,
          thumbsDir: ctx.thumbsDir,
          log: ctx.log,
        });
      }

      // Looked up again: another sign-in of the same person may have run during the fetch.
      const outcome = db.transaction(() => {
        const existing = findMember(db, b.social_id, b.email);
        if (existing && existing.disabled !== 0) return null;
        const usePicture = needsPicture(existing) && fetched !== null;
        let id: number;
        if (existing) {
          id = existing.id;
          db.prepare(
            `UPDATE users SET
               social_type = @socialType,
               fullname = CASE WHEN fullname = '' THEN @fullname ELSE fullname END,
               email = CASE WHEN email = '' THEN @email ELSE email END,
               photo = CASE WHEN @photo <> '' THEN @photo WHEN photo = '' THEN @default ELSE photo END,
               device_type = @deviceType,
               device_token = @deviceToken,
               firebase = CASE WHEN @fireId <> '' THEN @fireId ELSE firebase END,
               updated_at = unixepoch()
             WHERE id = @id`,
          ).run({
            id,
            socialType: b.social_type,
            fullname: b.fullname,
            // Taking over an address another member holds would merge two accounts.
            email: memberByEmail(db, b.email) ? '' : b.email.trim(),
            photo: usePicture ? fetched : '',
            default: DEFAULT_PHOTO,
            deviceType: b.device_type,
            deviceToken: b.device_token,
            // The administrator's uid is fixed by the configuration.
            fireId: id === 1 ? ctx.config.adminUid : b.fire_id,
          });
        } else {
          id = Number(
            db
              .prepare(
                `INSERT INTO users (social_id, social_type, fullname, email, photo, device_type,
                   device_token, firebase)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                b.social_id,
                b.social_type,
                b.fullname,
                b.email.trim(),
                fetched ?? DEFAULT_PHOTO,
                b.device_type,
                b.device_token,
                b.fire_id,
              ).lastInsertRowid,
          );
        }
        // One device receives the pushes of the member signed in on it, not of earlier ones.
        if (b.device_token !== '') {
          db.prepare(`UPDATE users SET device_token = '' WHERE device_token = ? AND id <> ?`).run(
            b.device_token,
            id,
          );
        }
        return { id, existed: existing !== undefined, usedPicture: usePicture || !existing };
      })();

      if (fetched !== null && (outcome === null || !outcome.usedPicture)) {
        rmSync(path.join(ctx.thumbsDir, fetched), { force: true });
      }
      if (outcome === null) return fail('User account is disabled');
      const member = memberById(db, outcome.id) as MemberRow;
      const reply: SocialLoginReply = {
        ...ok({ user_data: toUserData(member) }, 'Login Successfully'),
        is_register_user: outcome.existed ? 'YES' : 'NO',
      };
      return reply;
    },
  );

  app.post<{ Body: { userID: number } }>(
    '/api/logout',
    {
      schema: {
        body: { type: 'object', required: ['userID'], properties: { userID: idSchema } },
      },
    },
    async (req) => {
      const member = activeMember(db, req.body.userID);
      if (!member) return fail('User Not Exist');
      db.prepare(
        `UPDATE users SET device_token = '', user_status = 0, updated_at = unixepoch() WHERE id = ?`,
      ).run(member.id);
      const reply: LogoutReply = { STATUS: 1, DATA: null, Message: 'Logout Successfully' };
      return reply;
    },
  );
}
