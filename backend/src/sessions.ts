import { hash, randomBytes } from 'node:crypto';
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

/** SHA-256 hex: how access tokens and session tokens are stored. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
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

interface SessionRow {
  user_id: number | null;
  last_used_at: number | null;
  expires_at: number | null;
  disabled: number | null;
}

/** Judges a session row as read with its member: the member, or null. */
function memberOfSession(db: Db, hash: string, row: SessionRow | undefined): number | null {
  if (row === undefined || row.user_id === null) return null;
  const now = nowSeconds();
  if ((row.expires_at ?? 0) <= now) {
    db.prepare('DELETE FROM member_sessions WHERE expires_at <= ?').run(now);
    return null;
  }
  // No member row (or a disabled one): no valid session.
  if (row.disabled !== 0) return null;
  if (now - (row.last_used_at ?? 0) >= SESSION_RENEW_SECONDS) {
    db.prepare(
      'UPDATE member_sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?',
    ).run(now, now + SESSION_TTL_SECONDS, hash);
  }
  return row.user_id;
}

const SESSION_COLUMNS = 's.user_id, s.last_used_at, s.expires_at, u.disabled';

/**
 * The member a session token belongs to, or null when it is unknown, expired or its member
 * is disabled. A valid session's expiry slides forward.
 */
export function sessionMember(db: Db, token: string): number | null {
  const hash = tokenHash(token);
  const row = db
    .prepare(
      `SELECT ${SESSION_COLUMNS}
       FROM member_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    )
    .get(hash) as SessionRow | undefined;
  return memberOfSession(db, hash, row);
}

/** What a request's credentials are worth. */
export interface Access {
  /** The app token is one the service issued and it has not expired. */
  appToken: boolean;
  /** The member of the session presented, as `sessionMember` judges it; null without one. */
  member: number | null;
}

/**
 * Checks the app token and, when given, the member session in one statement: the floor
 * every member request pays. Nothing is kept between requests, so a revoked session or a
 * member turned away is refused at once, whichever process revoked it.
 */
export function checkAccess(db: Db, appToken: string, session: string | null): Access {
  const sessionHash = session === null ? null : tokenHash(session);
  const row = db
    .prepare(
      `SELECT (SELECT expires_at FROM access_tokens WHERE token_hash = @app) AS app_expires_at,
         ${SESSION_COLUMNS}
       FROM (SELECT 1)
       LEFT JOIN member_sessions s ON s.token_hash = @session
       LEFT JOIN users u ON u.id = s.user_id`,
    )
    .get({ app: tokenHash(appToken), session: sessionHash }) as SessionRow & {
    app_expires_at: number | null;
  };
  const appTokenOk = row.app_expires_at !== null && row.app_expires_at > nowSeconds();
  return {
    appToken: appTokenOk,
    member: appTokenOk && sessionHash !== null ? memberOfSession(db, sessionHash, row) : null,
  };
}
