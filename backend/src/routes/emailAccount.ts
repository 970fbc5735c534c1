import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { EmailAccountReply, EmailLoginReply } from '../contract.ts';
import {
  accountTokenUser,
  emailAccountByEmail,
  hashPassword,
  issueAccountToken,
  queueMail,
  spendAccountToken,
  verifyPassword,
} from '../db/emailAccounts.ts';
import { memberByEmail, memberById, toUserData } from '../db/members.ts';
import { fail, ok, text } from '../envelope.ts';
import { DEFAULT_PHOTO, imageKind, writeThumbnail } from '../services/pictures.ts';
import { createSession } from '../sessions.ts';
import { TEXT_LIMITS } from '../textRules.ts';
import { escapeHtml, sendPage } from './outbox.ts';

const RESET_TTL_SECONDS = 60 * 60;
const APPROVAL_TTL_SECONDS = 7 * 24 * 60 * 60;
export const MIN_PASSWORD = 6;
const MAX_PASSWORD = TEXT_LIMITS.password;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface ClientQuery {
  action: 'create';
  ws: 'login' | 'register' | 'forgotpass';
}

/** Every field any of the three calls sends; which are needed depends on the call. */
interface ClientBody {
  email?: string;
  password?: string;
  device_type?: string;
  device_token?: string;
  email_id?: string;
  fullname?: string;
  user_password?: string;
  user_photo?: unknown;
}

interface TokenForm {
  token: string;
  password?: string;
  confirm?: string;
}

function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD) {
    return `The password needs at least ${MIN_PASSWORD} characters`;
  }
  if (password.length > MAX_PASSWORD) {
    return `The password may have at most ${MAX_PASSWORD} characters`;
  }
  return null;
}

const tokenField = { type: 'string', minLength: 20, maxLength: 100, pattern: '^[\\w-]+$' };

export function registerEmailAccount(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const link = (pathname: string, token: string): string => {
    const url = new URL(pathname, ctx.config.client.WEBSITE_URL);
    url.searchParams.set('token', token);
    return url.toString();
  };

  async function login(b: ClientBody): Promise<EmailLoginReply> {
    const email = (b.email ?? '').trim();
    const password = b.password ?? '';
    const account = email === '' ? undefined : emailAccountByEmail(db, email);
    const matches = await verifyPassword(password, account?.password_hash ?? null);
    if (!account || !matches || account.disabled !== 0) {
      return fail('Invalid email or password');
    }
    if (account.approved !== 1) return fail('The account is waiting for approval');
    // A token sent here comes with no service named: the messaging service's.
    db.prepare(
      `UPDATE users SET device_type = ?, device_token = ?, push_service = 'fcm',
         updated_at = unixepoch() WHERE id = ?`,
    ).run(b.device_type ?? '', b.device_token ?? '', account.user_id);
    const member = memberById(db, account.user_id);
    if (!member) return fail('Invalid email or password');
    return ok({
      user_data: {
        ...toUserData(member),
        // E-mail sign-in pictures are addressed from the images folder.
        user_photo: `img_thumbs/${member.photo}`,
        profession_name: member.profession_name,
      },
      session: createSession(db, member.id),
    });
  }

  async function register(b: ClientBody): Promise<EmailAccountReply> {
    const fullname = (b.fullname ?? '').trim();
    const email = (b.email_id ?? '').trim();
    const password = b.user_password ?? '';
    if (fullname === '') return fail('A full name is required');
    if (!EMAIL_PATTERN.test(email)) return fail('A valid e-mail address is required');
    const weak = passwordProblem(password);
    if (weak) return fail(weak);
    if (memberByEmail(db, email)) return fail('Email ID already exists.');

    let photo = DEFAULT_PHOTO;
    if (Buffer.isBuffer(b.user_photo) && b.user_photo.length > 0) {
      if (!imageKind(b.user_photo)) return fail('The photo must be a JPEG or PNG picture');
      try {
        photo = await writeThumbnail(b.user_photo, ctx.thumbsDir);
      } catch {
        return fail('The photo could not be read');
      }
    }
    const hash = await hashPassword(password);

    const created = db.transaction(() => {
      // Looked up again: the same address may have registered while the password was hashed.
      if (memberByEmail(db, email)) return null;
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO users (social_id, social_type, fullname, email, photo, device_type, device_token)
           VALUES (?, 'email', ?, ?, ?, ?, ?)`,
        )
        .run(
          `email-${randomUUID()}`,
          fullname,
          email,
          photo,
          b.device_type ?? '',
          b.device_token ?? '',
        );
      const userId = Number(lastInsertRowid);
      db.prepare('INSERT INTO email_accounts (user_id, password_hash) VALUES (?, ?)').run(
        userId,
        hash,
      );
      return userId;
    })();
    if (created === null) return fail('Email ID already exists.');

    const token = issueAccountToken(db, created, 'approve', APPROVAL_TTL_SECONDS);
    const admin = memberById(db, 1);
    queueMail(
      db,
      admin?.email || 'administrator',
      'A new account is waiting for approval',
      `${fullname} <${email}> registered an e-mail account.\n\n` +
        `Approve it here: ${link('/account/approve', token)}\n\n` +
        'The link works once, for seven days.',
    );
    return ok(null, 'Registered; waiting for approval');
  }

  function forgotPassword(b: ClientBody): EmailAccountReply {
    const email = (b.email_id ?? '').trim();
    const account = email === '' ? undefined : emailAccountByEmail(db, email);
    if (!account || account.disabled !== 0) return fail('Email ID does not exist.');
    const token = issueAccountToken(db, account.user_id, 'reset', RESET_TTL_SECONDS);
    queueMail(
      db,
      account.email,
      'Reset your Quelt password',
      `Hello ${account.fullname},\n\n` +
        'Someone asked to reset the password of your Quelt account. ' +
        `Choose a new one here: ${link('/account/reset', token)}\n\n` +
        'The link works once, for one hour. If you did not ask, ignore this mail; ' +
        'your password stays as it is.',
    );
    return ok(null, 'A reset link has been sent');
  }

  const field = (max: number) => text(max);
  app.post<{ Querystring: ClientQuery; Body: ClientBody | undefined }>(
    '/api/client',
    {
      config: { rateLimit: ctx.rateLimits.emailAccount },
      schema: {
        querystring: {
          type: 'object',
          required: ['action', 'ws'],
          properties: {
            action: { type: 'string', enum: ['create'] },
            ws: { type: 'string', enum: ['login', 'register', 'forgotpass'] },
          },
        },
        body: {
          type: 'object',
          properties: {
            email: field(TEXT_LIMITS.email),
            password: field(MAX_PASSWORD * 4),
            device_type: field(10),
            device_token: field(4096),
            email_id: field(TEXT_LIMITS.email),
            fullname: field(TEXT_LIMITS.fullname),
            user_password: field(MAX_PASSWORD * 4),
          },
        },
      },
    },
    async (req) => {
      const body = req.body ?? {};
      switch (req.query.ws) {
        case 'login':
          return login(body);
        case 'register':
          return register(body);
        case 'forgotpass':
          return forgotPassword(body);
      }
    },
  );

  // The pages behind the mailed links. Their addresses carry tokens: no request log lines.
  const quiet = { logLevel: 'warn' as const };
  const hidden = (token: string) =>
    `<input type="hidden" name="token" value="${escapeHtml(token)}">`;
  const invalidLink = '<p>This link is invalid, has been used already, or has expired.</p>';

  app.get<{ Querystring: { token: string } }>(
    '/account/reset',
    {
      ...quiet,
      config: { rateLimit: ctx.rateLimits.emailAccount },
      schema: {
        querystring: { type: 'object', required: ['token'], properties: { token: tokenField } },
      },
    },
    async (req, reply) => {
      const { token } = req.query;
      if (accountTokenUser(db, token, 'reset') === undefined) {
        return sendPage(reply, 'Reset your password', invalidLink, 400);
      }
      return sendPage(
        reply,
        'Reset your password',
        `<form method="post" action="/account/reset">${hidden(token)}
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password">
<label for="confirm">Confirm the new password</label>
<input id="confirm" name="confirm" type="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password">
<button type="submit">Change password</button>
</form>`,
      );
    },
  );

  app.post<{ Body: TokenForm }>(
    '/account/reset',
    {
      ...quiet,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password', 'confirm'],
          properties: {
            token: tokenField,
            password: field(MAX_PASSWORD * 4),
            confirm: field(MAX_PASSWORD * 4),
          },
        },
      },
    },
    async (req, reply) => {
      const { token, password = '', confirm = '' } = req.body;
      const userId = accountTokenUser(db, token, 'reset');
      if (userId === undefined) return sendPage(reply, 'Reset your password', invalidLink, 400);
      const problem =
        passwordProblem(password) ?? (password !== confirm ? 'The two passwords differ' : null);
      if (problem) {
        return sendPage(
          reply,
          'Reset your password',
          `<p>${escapeHtml(problem)}. <a href="/account/reset?token=${encodeURIComponent(token)}">Try again</a>.</p>`,
          400,
        );
      }
      const hash = await hashPassword(password);
      const changed = db.transaction(() => {
        if (!spendAccountToken(db, token, 'reset')) return false;
        db.prepare('UPDATE email_accounts SET password_hash = ? WHERE user_id = ?').run(
          hash,
          userId,
        );
        return true;
      })();
      if (!changed) return sendPage(reply, 'Reset your password', invalidLink, 400);
      return sendPage(
        reply,
        'Password changed',
        '<p>Your password has been changed. Sign in with it in the app.</p>',
      );
    },
  );

  app.get<{ Querystring: { token: string } }>(
    '/account/approve',
    {
      ...quiet,
      schema: {
        querystring: { type: 'object', required: ['token'], properties: { token: tokenField } },
      },
    },
    async (req, reply) => {
      const { token } = req.query;
      const userId = accountTokenUser(db, token, 'approve');
      const member = userId === undefined ? undefined : memberById(db, userId);
      if (!member) return sendPage(reply, 'Approve an account', invalidLink, 400);
      // A form, so that a link preview fetching the address approves nothing.
      return sendPage(
        reply,
        'Approve an account',
        `<p>${escapeHtml(member.fullname)} &lt;${escapeHtml(member.email)}&gt; asks for an account.</p>
<form method="post" action="/account/approve">${hidden(token)}
<button type="submit">Approve</button>
</form>`,
      );
    },
  );

  app.post<{ Body: TokenForm }>(
    '/account/approve',
    {
      ...quiet,
      schema: { body: { type: 'object', required: ['token'], properties: { token: tokenField } } },
    },
    async (req, reply) => {
      const { token } = req.body;
      const userId = accountTokenUser(db, token, 'approve');
      const member = userId === undefined ? undefined : memberById(db, userId);
      const approved =
        member !== undefined &&
        db.transaction(() => {
          if (!spendAccountToken(db, token, 'approve')) return false;
          db.prepare('UPDATE email_accounts SET approved = 1 WHERE user_id = ?').run(member.id);
          return true;
        })();
      if (!member || !approved) return sendPage(reply, 'Approve an account', invalidLink, 400);
      queueMail(
        db,
        member.email,
        'Your Quelt account is approved',
        `Hello ${member.fullname},\n\nyour account is approved. ` +
          'Sign in in the app with your e-mail address and password.',
      );
      return sendPage(
        reply,
        'Account approved',
        `<p>${escapeHtml(member.fullname)} may sign in now.</p>`,
      );
    },
  );
}
