/** Reads from the backend as the app does, for journeys that compare the screen with the data. */
import type { QueltConfig } from '../../scripts/config.ts';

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

async function api<T>(config: QueltConfig, path: string, json?: unknown): Promise<T> {
  const res = await fetch(config.client.BASE_URL + path, {
    method: json === undefined ? 'GET' : 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: await accessToken(config),
      ...(json === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return (await res.json()) as T;
}

/** The backend user id of the member holding this e-mail address. */
export async function memberIdByEmail(config: QueltConfig, email: string): Promise<number> {
  const reply = await api<{ STATUS: boolean; DATA: { user_id: number } }>(config, 'checkEmail', {
    email_id: email,
  });
  if (!reply.STATUS) throw new Error(`no member with ${email}`);
  return Number(reply.DATA.user_id);
}

/** How many unread notifications the feed's bell would show the member now. */
export async function unreadNotifications(config: QueltConfig, userId: number): Promise<number> {
  const reply = await api<{ DATA: { notificationCount: number } }>(
    config,
    `feedList?userID=${userId}&pageNo=1&pageCount=5`,
  );
  return Number(reply.DATA.notificationCount);
}
