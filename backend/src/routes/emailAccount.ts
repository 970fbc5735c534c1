/*
 * Runs e-mail and password accounts: sign-in, registration and reset requests go through one POST
 * route, and HTML pages stand behind the links that are mailed. Registration creates an account
 * and queues an approval link for member 1; login refuses the account until the approval form has
 * set approved to 1. A forgotten password leads to a mailed link and a form that stores a new
 * hash. Tokens join these steps: opening a page looks the token up, and submitting its form spends
 * the token in the same transaction as the account change.
 */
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

/**
 * 3600 seconds. The reset mail says "one hour" in words, so change both together.
 */
const RESET_TTL_SECONDS = 60 * 60;
/**
 * 604800 seconds, which the approval mail words as seven days.
 */
const APPROVAL_TTL_SECONDS = 7 * 24 * 60 * 60;
export const MIN_PASSWORD = 6;
const MAX_PASSWORD = TEXT_LIMITS.password;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface ClientQuery {
  /**
   * A single value is accepted for action; ws is what picks the call.
   */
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

/**
 * Shared by the reset and approval forms; the approval form sends just the token, hence the
 * optional fields.
 */
interface TokenForm {
  token: string;
  password?: string;
  confirm?: string;
}

/**
 * Returns the message to show, or null when the length is acceptable. The message has no closing
 * full stop because the reset page adds one. Registration and reset both use it, so they keep the
 * same limits.
 */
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

  // Checks the password first and the approval second, then stores the device for push messages
  // and opens a session.
  async function login(b: ClientBody): Promise<EmailLoginReply> {
    const email = (b.email ?? '').trim();
    const password = b.password ?? '';
    const account = email === '' ? undefined : await emailAccountByEmail(db, email);
    // Called even when no account was found, with null as the hash. An unknown address, a wrong
    // password and a disabled account all end in the same message.
    const matches = await verifyPassword(password, account?.password_hash ?? null);
    if (!account || !matches || account.disabled !== 0) {
      return fail('Invalid email or password');
    }
    // Reached with a correct password, so the waiting state is told to nobody else.
    if (account.approved !== 1) return fail('The account is waiting for approval');
    // A token sent here comes with no service named: the messaging service's.
    await db.run(
      `UPDATE users SET device_type = ?, device_token = ?, push_service = 'fcm',
         updated_at = unixepoch() WHERE id = ?`,
      [b.device_type ?? '', b.device_token ?? '', account.user_id],
    );
    // Read after the update, so the reply is built from the current row.
    const member = await memberById(db, account.user_id);
    if (!member) return fail('Invalid email or password');
    return ok({
      user_data: {
        ...toUserData(member),
        // E-mail sign-in pictures are addressed from the images folder.
        user_photo: `img_thumbs/${member.photo}`,
        profession_name: member.profession_name,
      },
      session: await createSession(db, member.id),
    });
  }

  // Validates the fields, stores an optional photo, creates the member and the account together,
  // and queues the approval request. No session is opened, since the account cannot sign in yet.
  async function register(b: ClientBody): Promise<EmailAccountReply> {
    const fullname = (b.fullname ?? '').trim();
    const email = (b.email_id ?? '').trim();
    const password = b.user_password ?? '';
    if (fullname === '') return fail('A full name is required');
    if (!EMAIL_PATTERN.test(email)) return fail('A valid e-mail address is required');
    const weak = passwordProblem(password);
    if (weak) return fail(weak);
    // An early answer that spares the photo and hashing work; the check that counts is repeated
    // inside the transaction.
    if (await memberByEmail(db, email)) return fail('Email ID already exists.');

    let photo = DEFAULT_PHOTO;
    // A missing, empty or text photo part leaves the default photo in place. A part with bytes
    // must be a readable picture, or the registration is refused.
    if (Buffer.isBuffer(b.user_photo) && b.user_photo.length > 0) {
      if (!imageKind(b.user_photo)) return fail('The photo must be a JPEG or PNG picture');
      try {
        photo = await writeThumbnail(b.user_photo, ctx.thumbsDir);
      } catch {
        return fail('The photo could not be read');
      }
    }
    // Hashed before the transaction opens, so the transaction does not stay open during that work.
    const hash = await hashPassword(password);

    // Gives the new user id, or null when the address is taken. Both inserts share the
    // transaction, so a member is not left without the matching password row.
    const created = await db.tx(async (t) => {
      // Looked up again: the same address may have registered while the password was hashed.
      if (await memberByEmail(t, email)) return null;
      // E-mail members have no outside service id, so a random one with the prefix "email-" fills
      // social_id.
      const row = await t.one<{ id: number }>(
        `INSERT INTO users (social_id, social_type, fullname, email, photo, device_type, device_token)
           VALUES (?, 'email', ?, ?, ?, ?, ?) RETURNING id`,
        [
          `email-${randomUUID()}`,
          fullname,
          email,
          photo,
          b.device_type ?? '',
          b.device_token ?? '',
        ],
      );
      // An insert of one row with RETURNING gives that row back, which is why the result is not
      // tested.
      const userId = row!.id;
      await t.run('INSERT INTO email_accounts (user_id, password_hash) VALUES (?, ?)', [
        userId,
        hash,
      ]);
      return userId;
    });
    if (created === null) return fail('Email ID already exists.');

    // The token belongs to the new account, though the link goes to member 1, who decides on it.
    const token = await issueAccountToken(db, created, 'approve', APPROVAL_TTL_SECONDS);
    const admin = await memberById(db, 1);
    // The || also covers an empty address, not just a missing member, and falls back to a fixed
    // recipient name.
    await queueMail(
      db,
      admin?.email || 'administrator',
      'A new account is waiting for approval',
      `${fullname} <${email}> registered an e-mail account.\n\n` +
        `Approve it here: ${link('/account/approve', token)}\n\n` +
        'The link works once, for seven days.',
    );
    return ok(null, 'Registered; waiting for approval');
  }

  // Queues a reset link and leaves the stored password alone until the form behind the link is
  // submitted. Unlike login, it does not look at approval, so an account still waiting can get a
  // link too.
  async function forgotPassword(b: ClientBody): Promise<EmailAccountReply> {
    const email = (b.email_id ?? '').trim();
    const account = email === '' ? undefined : await emailAccountByEmail(db, email);
    if (!account || account.disabled !== 0) return fail('Email ID does not exist.');
    const token = await issueAccountToken(db, account.user_id, 'reset', RESET_TTL_SECONDS);
    await queueMail(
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

  // Password fields get four times MAX_PASSWORD, so that one slightly too long reaches
  // passwordProblem and is answered with its wording instead of a schema error.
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
      // A request without a body is treated as an empty one, and the chosen call then answers with
      // its own message about what is missing.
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
  // Carries the token from the opened page into the form's POST.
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
      // Looks the token up without spending it, so the page can be opened again before the form is
      // sent.
      if ((await accountTokenUser(db, token, 'reset')) === undefined) {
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
      const userId = await accountTokenUser(db, token, 'reset');
      if (userId === undefined) return sendPage(reply, 'Reset your password', invalidLink, 400);
      // The length is judged first and the match second, so two different short passwords get the
      // length message.
      const problem =
        passwordProblem(password) ?? (password !== confirm ? 'The two passwords differ' : null);
      if (problem) {
        // The token has not been spent at this point, so the link back to the form still works
        // until it expires.
        return sendPage(
          reply,
          'Reset your password',
          `<p>${escapeHtml(problem)}. <a href="/account/reset?token=${encodeURIComponent(token)}">Try again</a>.</p>`,
          400,
        );
      }
      // As in registration, the slow hashing is done before the transaction.
      const hash = await hashPassword(password);
      const changed = await db.tx(async (t) => {
        // Spending comes first and decides the outcome: if the same form is sent twice, the
        // submission that fails to spend the token changes nothing.
        if (!(await spendAccountToken(t, token, 'reset'))) return false;
        await t.run('UPDATE email_accounts SET password_hash = ? WHERE user_id = ?', [
          hash,
          userId,
        ]);
        return true;
      });
      // The token was valid at the lookup but could not be spent, so the member sees the same page
      // as for a bad link.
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
      const userId = await accountTokenUser(db, token, 'approve');
      // Without a user id there is no lookup; a bad token and a member who is gone both lead to
      // the invalid link page.
      const member = userId === undefined ? undefined : await memberById(db, userId);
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
      const userId = await accountTokenUser(db, token, 'approve');
      const member = userId === undefined ? undefined : await memberById(db, userId);
      // Without a member the transaction is not started. Otherwise the token is spent and approved
      // is set together, so neither happens alone.
      const approved =
        member !== undefined &&
        (await db.tx(async (t) => {
          if (!(await spendAccountToken(t, token, 'approve'))) return false;
          await t.run('UPDATE email_accounts SET approved = 1 WHERE user_id = ?', [member.id]);
          return true;
        }));
      if (!member || !approved) return sendPage(reply, 'Approve an account', invalidLink, 400);
      // Queued after the transaction has finished, so the mail is not sent for an approval that
      // failed.
      await queueMail(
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
