/*
 * Keeps what e-mail accounts need: password hashes, single-use account tokens and a table of
 * outgoing mail. A password is stored as one string that carries its own scrypt cost, salt and
 * key, and checking derives the key again from those parts. A token goes out in plain form once,
 * while the table holds its SHA-256, so lookups hash the given token first. Issuing, looking up
 * and spending agree on the same conditions: matching purpose, not used, not expired.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Store } from './store.ts';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB. Raising N or r must
    // stay within maxmem, or the call fails and the promise rejects.
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  // Base64url never contains a dollar sign, so splitting the string gives back exactly these six
  // fields.
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

// Checked when the address is unknown, so both outcomes take as long.
let decoy: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // The promise itself is kept, so concurrent calls share one decoy hash.
  const hash = stored ?? (await (decoy ??= hashPassword(randomBytes(16).toString('hex'))));
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  // The cost comes from the stored string, so hashes made before a change of SCRYPT still verify.
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, salt, N, r, p);
  // timingSafeEqual throws on unequal lengths, hence the length check first. The last condition
  // keeps a match with the decoy from counting as a login.
  return key.length === expected.length && timingSafeEqual(key, expected) && stored !== null;
}

export interface EmailAccountRow {
  user_id: number;
  email: string;
  fullname: string;
  password_hash: string;
  approved: number;
  disabled: number;
}

/**
 * Ignores case and surrounding spaces; an empty address finds nothing. Unapproved and disabled
 * accounts are returned too, so the caller has to look at both flags.
 */
export function emailAccountByEmail(
  db: Store,
  email: string,
): Promise<EmailAccountRow | undefined> {
  return db.one<EmailAccountRow>(
    `SELECT a.user_id, u.email, u.fullname, a.password_hash, a.approved, u.disabled
     FROM email_accounts a JOIN users u ON u.id = a.user_id
     WHERE lower(u.email) = lower(?) AND u.email <> ''`,
    [email.trim()],
  );
}

export type TokenPurpose = 'reset' | 'approve';

const sha256 = (value: string): string => createHash('sha256').update(value).digest('hex');

/** A new single-use token; earlier unused ones of the same purpose stop working. */
export async function issueAccountToken(
  db: Store,
  userId: number,
  purpose: TokenPurpose,
  ttlSeconds: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // Both statements share a transaction, so a failed insert leaves the earlier token working. Used
  // tokens keep their rows.
  await db.tx(async (t) => {
    await t.run(
      'DELETE FROM account_tokens WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
      [userId, purpose],
    );
    await t.run(
      'INSERT INTO account_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
      [sha256(token), userId, purpose, now + ttlSeconds],
    );
  });
  return token;
}

/** The member a token names while it is unused and unexpired; undefined otherwise. */
export async function accountTokenUser(
  db: Store,
  token: string,
  purpose: TokenPurpose,
): Promise<number | undefined> {
  const row = await db.one<{ user_id: number }>(
    `SELECT user_id FROM account_tokens
     WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > unixepoch()`,
    [sha256(token), purpose],
  );
  return row?.user_id;
}

/** Marks a token used; false when it was used, expired or unknown by then. */
export async function spendAccountToken(
  db: Store,
  token: string,
  purpose: TokenPurpose,
): Promise<boolean> {
  // Test and mark are one statement, so of two requests spending the same token only one sees a
  // changed row.
  const { changes } = await db.run(
    `UPDATE account_tokens SET used_at = unixepoch()
     WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > unixepoch()`,
    [sha256(token), purpose],
  );
  return changes === 1;
}

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

export async function queueMail(
  db: Store,
  recipient: string,
  subject: string,
  body: string,
): Promise<void> {
  await db.run('INSERT INTO mail_outbox (recipient, subject, body) VALUES (?, ?, ?)', [
    recipient,
    subject,
    body,
  ]);
}

export function outbox(db: Store, limit = 100): Promise<OutboxMail[]> {
  return db.all<OutboxMail>('SELECT * FROM mail_outbox ORDER BY id DESC LIMIT ?', [limit]);
}
