/** Reads from the backend as the app does, for journeys that compare the screen with the data. */
import path from 'node:path';
import type { QueltConfig } from '../../scripts/config.ts';
import { openDatabase } from '../../backend/src/db/connection.ts';
import { sqliteStore } from '../../backend/src/db/store.ts';
import { createSession, revokeSession } from '../../backend/src/sessions.ts';

async function accessToken(config: QueltConfig): Promise<string> {
  const res = await fetch(config.client.AUTH_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      client_id: config.clientId,
      grant_type: 'client_credentials',
      client_secret: config.clientSecret,
    }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`no access token: HTTP ${res.status}`);
  return `Bearer ${body.access_token}`;
}

function database(config: QueltConfig) {
  return openDatabase(path.join(config.dataDir, 'quelt.sqlite'));
}

/**
 * A request made for the member, with a session of its own that ends with the call: a GET,
 * or a POST of a URL-encoded form with its fields in the given order.
 */
async function asMember<T>(
  config: QueltConfig,
  userId: number,
  pathAndQuery: string,
  form?: [string, string | number][],
): Promise<T> {
  const db = sqliteStore(database(config));
  const session = await createSession(db, userId);
  try {
    const res = await fetch(config.client.BASE_URL + pathAndQuery, {
      method: form ? 'POST' : 'GET',
      headers: {
        Accept: 'application/json',
        Authorization: await accessToken(config),
        'X-Member-Session': session.token,
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}),
      },
      body: form ? new URLSearchParams(form.map(([k, v]) => [k, String(v)])).toString() : undefined,
    });
    return (await res.json()) as T;
  } finally {
    await revokeSession(db, session.token);
    await db.close();
  }
}

/** Sends a form to the backend as the app does for the signed-in member `userId`. */
export function postFormAs(
  config: QueltConfig,
  userId: number,
  path: string,
  fields: [string, string | number][],
): Promise<{ STATUS: unknown; Message: string }> {
  return asMember(config, userId, path, fields);
}

/** The backend user id of the member holding this e-mail address. */
export async function memberIdByEmail(config: QueltConfig, email: string): Promise<number> {
  const db = database(config);
  try {
    const row = db
      .prepare(`SELECT id FROM users WHERE lower(email) = lower(?) AND email <> ''`)
      .get(email) as { id: number } | undefined;
    if (!row) throw new Error(`no member with ${email}`);
    return row.id;
  } finally {
    db.close();
  }
}

/** The member's realtime-database uid, or empty before their first social sign-in. */
export function memberUid(config: QueltConfig, email: string): string {
  const db = database(config);
  try {
    const row = db
      .prepare(`SELECT firebase FROM users WHERE lower(email) = lower(?) AND email <> ''`)
      .get(email) as { firebase: string } | undefined;
    return row?.firebase ?? '';
  } finally {
    db.close();
  }
}

/** How many unread notifications the feed's bell would show the member now. */
export async function unreadNotifications(config: QueltConfig, userId: number): Promise<number> {
  const reply = await asMember<{ DATA: { notificationCount: number } }>(
    config,
    userId,
    `feedList?userID=${userId}&pageNo=1&pageCount=5`,
  );
  return Number(reply.DATA.notificationCount);
}
