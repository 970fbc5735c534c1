/*
 * Registers the routes around a member's account: the checks before sign-in, sign-in itself, the
 * realtime token, logout and the device token. Sign-in carries most of the logic: the provider
 * proves the account, a picture is fetched if needed, one transaction finds or creates the row,
 * and only then are the session and realtime token made. The routes for signed-in members act on
 * `req.memberId`, which the hooks in auth.ts set from the session, not on the `userID` in the
 * body.
 */
import { randomInt } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type {
  CheckEmailReply,
  CheckUserReply,
  DeviceTokenReply,
  LogoutReply,
  RealtimeTokenReply,
  SocialLoginReply,
} from '../contract.ts';
import {
  activeMember,
  keepDeviceTokenFor,
  memberByEmail,
  memberById,
  memberBySocialId,
  toUserData,
  type MemberRow,
} from '../db/members.ts';
import type { Store } from '../db/store.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { DEFAULT_PHOTO, fetchProfilePicture } from '../services/pictures.ts';
import {
  proveSignIn,
  SignInRefused,
  type ProvedAccount,
  type SocialProvider,
} from '../services/providers.ts';
import type { PushService } from '../services/messaging.ts';
import { createSession, revokeSession, sessionMember } from '../sessions.ts';
import { presentedSession } from './auth.ts';

/**
 * The fields the schema does not require are typed as present because its defaults fill them in
 * before the handler runs.
 */
interface SocialLoginBody {
  social_id: string;
  fullname: string;
  email: string;
  profile_picture: string;
  device_type: string;
  device_token: string;
  /** Which service issued `device_token`; clients that send none have the messaging service's. */
  push_service: PushService;
  /** Ignored: the service assigns the uid. */
  fire_id: string;
  social_type: SocialProvider;
  /** Facebook: the user access token; Google: the ID token. */
  provider_token: string;
}

/**
 * The empty alternative lets the schema's default pass. Otherwise exactly one @ with text on both
 * sides and no white space: "a@b" passes, "a@b@c" does not.
 */
const EMAIL_OR_EMPTY = '^$|^[^\\s@]+@[^\\s@]+$';

/** Which service issued a device token; clients that name none have the messaging service's. */
const PUSH_SERVICE_SCHEMA = { type: 'string', enum: ['fcm', 'apns'], default: 'fcm' } as const;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A realtime-database uid of the length and alphabet the authentication service uses. */
function newUid(): string {
  let uid = '';
  // `randomInt` excludes its upper bound, so the index runs from 0 to 61 over the 62 characters,
  // each equally likely.
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/**
 * True for someone not registered yet and for a member with no picture or the default one; any
 * other stored picture is kept, and nothing is fetched for it.
 */
function needsPicture(member: MemberRow | undefined): boolean {
  return !member || member.photo === '' || member.photo === DEFAULT_PHOTO;
}

function isWebUrl(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

/**
 * The first three routes stand in VISITOR_ROUTES, the last three declare `config.member`. A route
 * added here needs one of the two, or `requireAccessDeclaration` throws while it is being
 * registered.
 */
export function registerAccount(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The access hook also lets this one route through with a JWT for the audience "checkuser" in
  // place of an app token.
  app.post<{ Body: { social_id: string } }>(
    '/api/checkuser',
    {
      config: { rateLimit: ctx.rateLimits.signIn },
      schema: {
        body: {
          type: 'object',
          required: ['social_id'],
          properties: { social_id: text(64, 1) },
        },
      },
    },
    async (req) => {
      const member = await memberBySocialId(db, req.body.social_id);
      // A device that presents a session must hold one of this member's, or sign in again.
      const session = presentedSession(req);
      // Without a session header the check is skipped. With one, an unknown social id is refused
      // straight away, as is a session that belongs to another member or to none.
      if (session !== null && (!member || (await sessionMember(db, session)) !== member.id)) {
        const refused: CheckUserReply = fail('The member session is not valid');
        return refused;
      }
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
      config: { rateLimit: ctx.rateLimits.signIn },
      schema: {
        body: {
          type: 'object',
          required: ['email_id'],
          properties: { email_id: text(254) },
        },
      },
    },
    async (req) => {
      // A disabled member gets the same answer as an address nobody holds.
      const member = await memberByEmail(db, req.body.email_id);
      // Says only whether the address is taken: a visitor learns no one's ids or tokens.
      const reply: CheckEmailReply =
        member && member.disabled === 0
          ? ok({}, 'User Exist.')
          : { STATUS: false, DATA: 'User Not Exist', Message: 'User Not Exist' };
      return reply;
    },
  );

  app.post<{ Body: SocialLoginBody }>(
    '/api/sociallogin',
    {
      config: { rateLimit: ctx.rateLimits.signIn },
      schema: {
        body: {
          type: 'object',
          required: ['social_id', 'fullname', 'social_type', 'provider_token'],
          properties: {
            social_id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[\\w.-]+$' },
            fullname: text(200),
            email: { type: 'string', maxLength: 254, pattern: EMAIL_OR_EMPTY, default: '' },
            profile_picture: { ...text(2048), default: '' },
            device_type: { ...text(10), default: '' },
            device_token: { ...text(4096), default: '' },
            push_service: PUSH_SERVICE_SCHEMA,
            fire_id: { ...text(128), default: '' },
            social_type: { type: 'string', enum: ['facebook', 'google'] },
            provider_token: text(8192, 1),
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      let proved: ProvedAccount;
      try {
        proved = await proveSignIn(ctx.config.backend.providers, b.social_type, b.provider_token);
      } catch (error) {
        // Only a refusal of the token itself is the caller's fault and gives 401; any other error
        // counts as the provider being out of reach, is logged and gives 502.
        if (error instanceof SignInRefused) {
          return reply.code(401).send(fail(`Sign-in not verified: ${error.message}`));
        }
        ctx.log.warn({ provider: b.social_type, err: String(error) }, 'provider unreachable');
        return reply.code(502).send(fail('The sign-in provider could not be reached'));
      }
      // One e-mail address is one member, but only an address the provider vouches for.
      const email = proved.emailVerified ? proved.email.trim() : '';
      // The social id wins over the address, so the address only matters for an account not seen
      // before. It takes the store as a parameter so that the same lookup runs both on `db` and
      // inside the transaction.
      const findMember = async (s: Store) =>
        (await memberBySocialId(s, proved.socialId)) ?? (await memberByEmail(s, email));
      const before = await findMember(db);
      // A row found by e-mail keeps its first social id, so two ids are acceptable. If the
      // provider proves "f9" and the address belongs to the row with "g1", the client may send
      // "f9" or "g1"; anything else gets 403.
      if (b.social_id !== proved.socialId && b.social_id !== before?.social_id) {
        return reply
          .code(403)
          .send(fail('Forbidden: social_id is not the account the provider signed in'));
      }
      // Checked before the fetch so that no picture is downloaded for a disabled member; the
      // transaction checks again.
      if (before && before.disabled !== 0) return fail('User account is disabled');
      // The provider's name goes first; the client's own text is used only when that one is blank.
      const fullname = proved.name.trim() || b.fullname.trim();

      // The download runs before the transaction, so a slow picture server does not keep a
      // transaction open. A value here is the name of a file in `thumbsDir` that no row refers to
      // yet.
      let fetched: string | null = null;
      if (needsPicture(before) && isWebUrl(proved.picture)) {
        fetched = await fetchProfilePicture(proved.picture, {
          origins: ctx.pictureOrigins,
          thumbsDir: ctx.thumbsDir,
          log: ctx.log,
        });
      }

      // Looked up again: another sign-in of the same person may have run during the fetch.
      const outcome = await db.tx(async (t) => {
        const existing = await findMember(t);
        if (existing && existing.disabled !== 0) return null;
        // Judged on the fresh row: if a parallel sign-in has stored a picture since, that one
        // stays and the file fetched here is left over.
        const usePicture = needsPicture(existing) && fetched !== null;
        let id: number;
        if (existing) {
          // The update fills gaps rather than overwriting: name and e-mail change only while
          // empty, and an existing uid is kept. The device fields are replaced at every sign-in,
          // even by empty text. `social_id` is left alone, which the 403 check above relies on.
          id = existing.id;
          await t.run(
            `UPDATE users SET
               social_type = @socialType,
               fullname = CASE WHEN fullname = '' THEN @fullname ELSE fullname END,
               email = CASE WHEN email = '' THEN @email ELSE email END,
               photo = CASE WHEN @photo <> '' THEN @photo WHEN photo = '' THEN @default ELSE photo END,
               device_type = @deviceType,
               device_token = @deviceToken,
               push_service = @pushService,
               firebase = @fireId,
               updated_at = unixepoch()
             WHERE id = @id`,
            {
              id,
              socialType: b.social_type,
              fullname,
              // Taking over an address another member holds would merge two accounts.
              email: (await memberByEmail(t, email)) ? '' : email,
              photo: usePicture ? fetched : '',
              default: DEFAULT_PHOTO,
              deviceType: b.device_type,
              deviceToken: b.device_token,
              pushService: b.push_service,
              // The uid is the service's to give; the administrator's is fixed by the configuration.
              fireId: id === 1 ? ctx.config.adminUid : existing.firebase || newUid(),
            },
          );
        } else {
          // No row matched by social id or address, so the proved id is stored, not the one the
          // client sent.
          const row = await t.one<{ id: number }>(
            `INSERT INTO users (social_id, social_type, fullname, email, photo, device_type,
               device_token, push_service, firebase)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              proved.socialId,
              b.social_type,
              fullname,
              email,
              fetched ?? DEFAULT_PHOTO,
              b.device_type,
              b.device_token,
              b.push_service,
              newUid(),
            ],
          );
          id = row!.id;
        }
        // Needs the id, so it follows the insert or update, in the same transaction. An empty
        // token means the client sent none.
        if (b.device_token !== '') await keepDeviceTokenFor(t, b.device_token, id);
        // A new row counts as using the picture because the insert stored `fetched` whenever there
        // was one.
        return { id, existed: existing !== undefined, usedPicture: usePicture || !existing };
      });

      // Removes a download that no row took. Of two first sign-ins at once, the later finds the
      // earlier's row and picture, so its own file goes. `force` keeps an already missing file
      // from raising an error.
      if (fetched !== null && (outcome === null || !outcome.usedPicture)) {
        rmSync(path.join(ctx.thumbsDir, fetched), { force: true });
      }
      if (outcome === null) return fail('User account is disabled');
      // Read again after the commit, so the answer shows the stored values, including those the
      // update kept.
      const member = (await memberById(db, outcome.id))!;
      // Made before `createSession` runs, so a failure here leaves no session behind that the
      // client never received.
      const firebaseToken = await ctx.serviceAccount.customToken(member.firebase);
      const answer: SocialLoginReply = {
        ...ok(
          {
            user_data: toUserData(member),
            session: await createSession(db, member.id),
            firebase_token: firebaseToken,
          },
          'Login Successfully',
        ),
        is_register_user: outcome.existed ? 'YES' : 'NO',
      };
      return answer;
    },
  );

  app.post<{ Body: { userID: number } }>(
    '/api/realtimeToken',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: { type: 'object', required: ['userID'], properties: { userID: idSchema } },
      },
    },
    async (req) => {
      const member = await activeMember(db, req.memberId);
      // Without a uid there is nothing to issue a token for; sign-in is what assigns one.
      if (!member || member.firebase === '') return fail('The member has no realtime identity');
      const reply: RealtimeTokenReply = ok(
        { firebase_token: await ctx.serviceAccount.customToken(member.firebase) },
        'Token issued',
      );
      return reply;
    },
  );

  app.post<{ Body: { userID: number } }>(
    '/api/logout',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: { type: 'object', required: ['userID'], properties: { userID: idSchema } },
      },
    },
    async (req) => {
      const member = await activeMember(db, req.memberId);
      if (!member) return fail('User Not Exist');
      // Clears the device token before the session is revoked; the next sign-in or
      // /api/deviceToken call stores one again.
      await db.run(
        `UPDATE users SET device_token = '', user_status = 0, updated_at = unixepoch() WHERE id = ?`,
        [member.id],
      );
      // The hook accepted this session, so it is there to end.
      await revokeSession(db, presentedSession(req) as string);
      // STATUS is the number 1 here, not `true`, so `ok` cannot build this reply.
      const reply: LogoutReply = { STATUS: 1, DATA: null, Message: 'Logout Successfully' };
      return reply;
    },
  );

  // The push service replaces a device's token now and then; the device hands the new one over.
  app.post<{ Body: { userID: number; device_token: string; push_service: PushService } }>(
    '/api/deviceToken',
    {
      config: { member: { field: 'userID' } },
      schema: {
        body: {
          type: 'object',
          required: ['userID', 'device_token'],
          properties: {
            userID: idSchema,
            device_token: text(4096, 1),
            push_service: PUSH_SERVICE_SCHEMA,
          },
        },
      },
    },
    async (req) => {
      const { device_token: token, push_service: service } = req.body;
      // One transaction, so the token is not taken over for this member without also being stored
      // on the row.
      await db.tx(async (t) => {
        await keepDeviceTokenFor(t, token, req.memberId);
        // Token and issuing service are written together, since a token is of use only with the
        // service that issued it. A client that names none gets "fcm" from the schema.
        await t.run(
          `UPDATE users SET device_token = ?, push_service = ?, updated_at = unixepoch() WHERE id = ?`,
          [token, service, req.memberId],
        );
      });
      const reply: DeviceTokenReply = { STATUS: true, DATA: null, Message: 'Device token saved.' };
      return reply;
    },
  );
}
