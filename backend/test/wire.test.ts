/*
 * Drives the API through a real loopback socket with `fetch`, so that JSON, multipart, URL-encoded
 * and preflight requests pass through actual HTTP parsing. One app is started for the whole file,
 * and both tests reach it through `t` and `base`. The first test is a chain in which each step
 * needs the one before: app token, member session, status update, logout, and the same update once
 * more. The second sends a CORS preflight and then the request it announces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asMember, startApp, type TestApp } from './helpers.ts';

// The same calls over a real socket, with bodies built the way a browser builds them.
let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await startApp();
  // Port 0 lets the operating system pick a free port; `listen` resolves to the address with that
  // port, ready to prefix paths.
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => t.close());

describe('over a real socket', () => {
  it('takes a token, then a multipart status and a URL-encoded logout', async () => {
    const token = await fetch(`${base}/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({
        client_id: '4',
        grant_type: 'client_credentials',
        client_secret: t.config.clientSecret,
      }),
    }).then((r) => r.json() as Promise<{ access_token: string }>);
    const authorization = `Bearer ${token.access_token}`;
    const session = (await asMember(t, 2))['x-member-session'];

    // A function, because the identical request is sent before and after the logout. No content
    // type is set: `fetch` adds the multipart one itself, with the boundary that a hand-written
    // header would lack.
    const sendStatus = () => {
      const status = new FormData();
      status.append('userID', '2');
      status.append('user_status', '1');
      return fetch(`${base}/api/userStatus`, {
        method: 'POST',
        headers: { authorization, 'x-member-session': session, accept: 'application/json' },
        body: status,
      });
    };
    expect(await (await sendStatus()).json()).toEqual({ msg: 'Updated Successfully' });

    const logoutReply = await fetch(`${base}/api/logout`, {
      method: 'POST',
      headers: {
        authorization,
        'x-member-session': session,
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      },
      body: new URLSearchParams({ userID: '2' }).toString(),
    });
    expect(await logoutReply.json()).toMatchObject({ STATUS: 1 });
    // The session ended with the logout.
    expect((await sendStatus()).status).toBe(401);
  });

  it('answers the browser preflight and marks the reply', async () => {
    const origin = 'http://127.0.0.1:8081';
    const preflight = await fetch(`${base}/api/checkuser`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,accept,x-member-session',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names ignore case and may come in any order, so `Accept, Content-Type` is compared as
    // `accept` and `content-type`; extra names are tolerated.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed.split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'accept', 'x-member-session']),
    );
    const reply = await fetch(`${base}/api/checkuser`, {
      method: 'POST',
      headers: {
        origin,
        authorization: `Bearer ${t.config.accountCheckToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ social_id: t.config.adminSocialId }),
    });
    // Browsers check this header on the actual reply too, so a correct preflight alone would not
    // let a page read it.
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await reply.json()).toMatchObject({ STATUS: true });
  });
});
