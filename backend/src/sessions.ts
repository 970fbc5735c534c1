import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/connection.ts';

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

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the member; only the token's hash is kept. */
export function createSession(db: Db, userId: number): MemberSession {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  const expires_at = now + SESSION_TTL_SECONDS;
  db.transaction(() => {
    db.prepare('DELETE FROM member_sessions WHERE expires_at <= ?').run(now);
    db.prepare(
      `INSERT INTO member_sessions (token_hash, user_id, created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(tokenHash(token), userId, now, now, expires_at);
  })();
  return { token, expires_at };
}

/** Ends one session; true when it existed. */
export function revokeSession(db: Db, token: string): boolean {
  return (
    db.prepare('DELETE FROM member_sessions WHERE token_hash = ?').run(tokenHash(token)).changes > 0
  );
}

/** Ends every session of the member; the number ended. */
export function revokeMemberSessions(db: Db, userId: number): number {
  return db.prepare('DELETE FROM member_sessions WHERE user_id = ?').run(userId).changes;
}

/**
 * The member a session token belongs to, or null when it is unknown, expired or its member
 * is disabled. A valid session's expiry slides forward.
 */
export function sessionMember(db: Db, token: string): number | null {
  const hash = tokenHash(token);
  const now = nowSeconds();
  const row = db
    .prepare(
      `SELECT s.user_id, s.last_used_at, s.expires_at, u.disabled
       FROM member_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    )
    .get(hash) as
    { user_id: number; last_used_at: number; expires_at: number; disabled: number } | undefined;
  if (row === undefined) return null;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM member_sessions WHERE expires_at <= ?').run(now);
    return null;
  }
  if (row.disabled !== 0) return null;
  if (now - row.last_used_at >= SESSION_RENEW_SECONDS) {
    db.prepare(
      'UPDATE member_sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?',
    ).run(now, now + SESSION_TTL_SECONDS, hash);
  }
  return row.user_id;
}
