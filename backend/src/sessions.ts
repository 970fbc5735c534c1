import { hash, randomBytes } from 'node:crypto';
import type { Store } from './db/store.ts';

/** A session ends this long after its last use. */
export const SESSION_TTL_SECONDS = 30 * 24 * 60 * 60;
/** Use moves the expiry forward, but the row is written at most this often. */
export const SESSION_RENEW_SECONDS = 60 * 60;

export interface MemberSession {
  token: string;
  /** Unix seconds. */
  expires_at: number;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** SHA-256 hex: how access tokens and session tokens are stored. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Starts a session for the member; only the token's hash is kept. */
export async function createSession(db: Store, userId: number): Promise<MemberSession> {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  const expires_at = now + SESSION_TTL_SECONDS;
  await db.tx(async (t) => {
    await t.run('DELETE FROM member_sessions WHERE expires_at <= ?', [now]);
    await t.run(
      `INSERT INTO member_sessions (token_hash, user_id, created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
      [tokenHash(token), userId, now, now, expires_at],
    );
  });
  return { token, expires_at };
}

/** Ends one session; true when it existed. */
export async function revokeSession(db: Store, token: string): Promise<boolean> {
  const { changes } = await db.run('DELETE FROM member_sessions WHERE token_hash = ?', [
    tokenHash(token),
  ]);
  return changes > 0;
}

/** Ends every session of the member; the number ended. */
export async function revokeMemberSessions(db: Store, userId: number): Promise<number> {
  return (await db.run('DELETE FROM member_sessions WHERE user_id = ?', [userId])).changes;
}

interface SessionRow {
  user_id: number | null;
  last_used_at: number | null;
  expires_at: number | null;
  disabled: number | null;
}

/**
 * Judges a session row as read with its member: the member, or null. A promise only when it
 * writes (an expired row pruned, an expiry moved), so the common case costs none.
 */
function memberOfSession(
  db: Store,
  hash: string,
  row: SessionRow | undefined,
): number | null | Promise<number | null> {
  if (row === undefined || row.user_id === null) return null;
  const now = nowSeconds();
  if ((row.expires_at ?? 0) <= now) {
    return db.run('DELETE FROM member_sessions WHERE expires_at <= ?', [now]).then(() => null);
  }
  // No member row (or a disabled one): no valid session.
  if (row.disabled !== 0) return null;
  if (now - (row.last_used_at ?? 0) >= SESSION_RENEW_SECONDS) {
    const member = row.user_id;
    return db
      .run('UPDATE member_sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?', [
        now,
        now + SESSION_TTL_SECONDS,
        hash,
      ])
      .then(() => member);
  }
  return row.user_id;
}

const SESSION_COLUMNS = 's.user_id, s.last_used_at, s.expires_at, u.disabled';

/**
 * The member a session token belongs to, or null when it is unknown, expired or its member
 * is disabled. A valid session's expiry slides forward.
 */
export async function sessionMember(db: Store, token: string): Promise<number | null> {
  const hash = tokenHash(token);
  const row = await db.one<SessionRow>(
    `SELECT ${SESSION_COLUMNS}
     FROM member_sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ?`,
    [hash],
  );
  return memberOfSession(db, hash, row);
}

/** What a request's credentials are worth. */
export interface Access {
  /** The app token is one the service issued and it has not expired. */
  appToken: boolean;
  /** The member of the session presented, as `sessionMember` judges it; null without one. */
  member: number | null;
}

/** How many verified app tokens a process keeps; the oldest goes first when full. */
export const VERIFIED_TOKENS_MAX = 10_000;

/**
 * App tokens this process has found in the database, by the token, with their expiry. An
 * app token is never changed or revoked once issued (rows go only when expired), so one
 * found valid stays valid until that expiry; only tokens found valid are kept, so a token
 * issued by another process is looked up as before.
 */
export class VerifiedTokens {
  private readonly expiry = new Map<string, number>();

  constructor(private readonly max = VERIFIED_TOKENS_MAX) {}

  /** True when the token was verified and has not expired by `now` (Unix seconds). */
  valid(token: string, now: number): boolean {
    const expiresAt = this.expiry.get(token);
    if (expiresAt === undefined) return false;
    if (expiresAt > now) return true;
    this.expiry.delete(token);
    return false;
  }

  add(token: string, expiresAt: number): void {
    if (this.expiry.size >= this.max && !this.expiry.has(token)) {
      this.expiry.delete(this.expiry.keys().next().value as string);
    }
    this.expiry.set(token, expiresAt);
  }
}

/**
 * Checks the app token and, when given, the member session: the floor every member request
 * pays. An app token already verified is not looked up again; the session and its member
 * are read on every request, so a revoked session or a member turned away is refused at
 * once, whichever process revoked it.
 */
export async function checkAccess(
  db: Store,
  appToken: string,
  session: string | null,
  verified: VerifiedTokens,
): Promise<Access> {
  const now = nowSeconds();
  if (verified.valid(appToken, now)) {
    return { appToken: true, member: session === null ? null : await sessionMember(db, session) };
  }
  const sessionHash = session === null ? null : tokenHash(session);
  const row = (await db.one<SessionRow & { app_expires_at: number | null }>(
    `SELECT (SELECT expires_at FROM access_tokens WHERE token_hash = ?) AS app_expires_at,
       ${SESSION_COLUMNS}
     FROM (SELECT 1) AS one
     LEFT JOIN member_sessions s ON s.token_hash = ?
     LEFT JOIN users u ON u.id = s.user_id`,
    [tokenHash(appToken), sessionHash],
  ))!;
  const appTokenOk = row.app_expires_at !== null && row.app_expires_at > now;
  if (appTokenOk) verified.add(appToken, row.app_expires_at!);
  return {
    appToken: appTokenOk,
    member: appTokenOk && sessionHash !== null ? await memberOfSession(db, sessionHash, row) : null,
  };
}
