/*
 * Takes e-mail accounts through registration, approval, sign-in and password reset, picking the
 * mailed links from the app's own outbox page. The tests share one app and database and depend on
 * their order: the first registers and approves Ann, later ones use her address, and the reset
 * test sets the password with which the disabled-member test signs in. Links are cut out of the
 * outbox HTML, and their token is posted back as a form. The last group checks the outbox page
 * itself, its escaping and its refusal of a remote address.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { FORM_TYPE, form, postJson, sql, sqlGet, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let jpeg: Buffer;

beforeAll(async () => {
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer();
  t = await startApp();
});
afterAll(() => t.close());

/**
 * The operation is chosen by `ws` in the query string, and the path stays the same for
 * registration, sign-in and reset.
 */
const WS = (ws: string) => `/api/client?action=create&ws=${ws}`;

/** The register body as the client builds it: the photo part first, then the fields. */
function registerBody(fields: Record<string, string>, photo?: Buffer) {
  const boundary = '----b4' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  // Without a photo the part is left out altogether, which is different from sending an empty
  // file.
  if (photo) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="user_photo"; filename="Ann.jpeg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      photo,
      Buffer.from('\r\n'),
    );
  }
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The content type is returned with the body because it has to name the same random boundary.
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

function register(fields: Record<string, string>, photo?: Buffer) {
  // The device fields come first, so a test can replace them through `fields`.
  const { payload, contentType } = registerBody(
    { device_type: '0', device_token: '1234567', ...fields },
    photo,
  );
  return t.app.inject({
    method: 'POST',
    url: WS('register'),
    headers: { 'content-type': contentType },
    payload,
  });
}

/**
 * Sends no token and no session: these operations serve people who are not signed in yet.
 */
const postOpen = (ws: string, fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: WS(ws),
    headers: { 'content-type': FORM_TYPE },
    payload: form(fields),
  });

const signInAs = (email: string, password: string) =>
  postOpen('login', { email, password, device_type: '0', device_token: '1234567' });

async function outboxPage(): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url: '/outbox' });
  expect(res.statusCode).toBe(200);
  return res.body;
}

function lastLink(page: string, pathname: string): string {
  // Inside HTML the & of a query is written &amp;, and has to be turned back before the address is
  // parsed. `new URL` throws on a relative link, so the links on the page must be absolute.
  const links = [...page.matchAll(/href="([^"]+)"/g)]
    .map((m) => m[1].replace(/&amp;/g, '&'))
    .filter((href) => new URL(href).pathname === pathname);
  expect(links.length).toBeGreaterThan(0);
  // Takes the first match on the page, which relies on the outbox listing the newest mail at the
  // top.
  const url = new URL(links[0]);
  // The host is dropped, since an injected request needs just the path and query.
  return url.pathname + url.search;
}

/**
 * The base address serves to parse a path without a host and is not contacted. A link without a
 * token gives an empty string.
 */
const tokenOf = (link: string) => new URL(link, 'http://x').searchParams.get('token') ?? '';

async function approve(link: string) {
  // Opening the link must not use up the token, because the POST that follows still has to succeed
  // with it.
  const page = await t.app.inject({ method: 'GET', url: link });
  expect(page.statusCode).toBe(200);
  return t.app.inject({
    method: 'POST',
    url: '/account/approve',
    headers: { 'content-type': FORM_TYPE },
    payload: form({ token: tokenOf(link) }),
  });
}

describe('e-mail accounts', () => {
  it('registers, waits for approval, then signs in without ever sending the password back', async () => {
    // The mixed case of the address is deliberate: it is stored as typed, while the sign-ins below
    // write it in lower case.
    const res = await register(
      { fullname: 'Ann Example', email_id: 'Ann@Mail.co.uk', user_password: 'secret-1' },
      jpeg,
    );
    // Waiting for approval, the member is not signed in: no session yet.
    expect(res.json()).toMatchObject({ STATUS: true, DATA: null });

    // Reads the rows directly, because the reply does not show the hash, the approval state or the
    // photo name.
    const stored = await sqlGet<{ password_hash: string; approved: number; photo: string }>(
      t,
      `SELECT a.password_hash, a.approved, u.photo FROM email_accounts a
       JOIN users u ON u.id = a.user_id WHERE u.email = 'Ann@Mail.co.uk'`,
    );
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(stored?.password_hash).not.toContain('secret-1');
    expect(stored?.approved).toBe(0);
    expect(existsSync(path.join(t.uploadsDir, 'images', 'img_thumbs', stored!.photo))).toBe(true);

    // The password is correct, so the pending approval is what stops this sign-in.
    const pending = await signInAs('ann@mail.co.uk', 'secret-1');
    expect(pending.json()).toMatchObject({ STATUS: false });

    const approval = lastLink(await outboxPage(), '/account/approve');
    expect((await approve(approval)).statusCode).toBe(200);
    // The approval link works once.
    const again = await t.app.inject({
      method: 'POST',
      url: '/account/approve',
      headers: { 'content-type': FORM_TYPE },
      payload: form({ token: tokenOf(approval) }),
    });
    expect(again.statusCode).toBe(400);
    expect(await outboxPage()).toContain('Your Quelt account is approved');

    const ok = await signInAs('ann@mail.co.uk', 'secret-1');
    const body = ok.json();
    expect(body.STATUS).toBe(true);
    // The password field is still in the reply, but empty. The photo gets the directory put in
    // front here, while the database holds the bare file name.
    expect(body.DATA.user_data).toMatchObject({
      fullname: 'Ann Example',
      email_id: 'Ann@Mail.co.uk',
      user_password: '',
      device_token: '1234567',
      user_photo: `img_thumbs/${stored!.photo}`,
      profession_name: null,
    });
    // Searching the whole reply as text finds the password in whatever field it might turn up.
    expect(JSON.stringify(body)).not.toContain('secret-1');

    // The sign-in hands out a member session, kept only as its hash, good for member routes.
    const { token, expires_at } = body.DATA.session as { token: string; expires_at: number };
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(token).toMatch(/^[\w-]{43}$/);
    // `expires_at` is in seconds, so the milliseconds of the clock are divided by 1000. The
    // session must have more than 29 days left.
    expect(expires_at - Date.now() / 1000).toBeGreaterThan(29 * 86400);
    // The row is looked up by the SHA-256 of the token in hex, the way the server must have stored
    // it for a match.
    const hash = createHash('sha256').update(token).digest('hex');
    expect(
      await sqlGet(t, 'SELECT user_id FROM member_sessions WHERE token_hash = ?', hash),
    ).toEqual({
      user_id: body.DATA.user_data.user_id,
    });
    // The session travels in its own header next to the access token, and a member route accepting
    // it proves that it works.
    const status = await postJson(
      t,
      '/api/userStatus',
      { userID: body.DATA.user_data.user_id, user_status: '1' },
      { ...t.auth, 'x-member-session': token },
    );
    expect(status.json()).toEqual({ msg: 'Updated Successfully' });
  });

  // Ann is approved by now, so her case fails on the password alone. The refusal sits in the
  // envelope, and the HTTP status stays 200.
  it.each([
    ['a wrong password', 'ann@mail.co.uk', 'secret-2'],
    ['an unknown address', 'nobody@mail.co.uk', 'secret-1'],
    ['an empty address', '', 'secret-1'],
  ])('refuses a sign-in with %s', async (_case, email, password) => {
    const res = await signInAs(email, password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ STATUS: false, DATA: null });
  });

  it('refuses a second account for an address any member already has, whatever its case', async () => {
    const res = await register({
      fullname: 'Ann Again',
      email_id: 'ANN@mail.co.uk',
      user_password: 'secret-3',
    });
    expect(res.json()).toEqual({ STATUS: false, DATA: null, Message: 'Email ID already exists.' });
  });

  it.each([
    ['no full name', { fullname: ' ', email_id: 'x1@mail.com', user_password: 'secret-1' }],
    ['a bad address', { fullname: 'X', email_id: 'not-an-address', user_password: 'secret-1' }],
    ['a short password', { fullname: 'X', email_id: 'x2@mail.com', user_password: 'abc' }],
  ])('refuses a registration with %s and stores nothing', async (_case, fields) => {
    const res = await register(fields);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
    // The pattern covers x1 and x2, so a user row left behind by either refused registration would
    // show up.
    expect(await sqlGet(t, "SELECT 1 FROM users WHERE email LIKE 'x%@mail.com'")).toBeUndefined();
  });

  it('refuses a photo that is not a picture', async () => {
    // The helper declares these bytes as image/jpeg, so the refusal has to come from looking at
    // the content.
    const res = await register(
      { fullname: 'Text', email_id: 'text@mail.com', user_password: 'secret-1' },
      Buffer.from('not a picture at all'),
    );
    expect(res.json()).toMatchObject({ STATUS: false });
  });

  it('gives a registration without a photo the default picture', async () => {
    const res = await register({
      fullname: 'No Photo',
      email_id: 'nophoto@mail.com',
      user_password: 'secret-1',
    });
    expect(res.json().STATUS).toBe(true);
    expect(await sqlGet(t, "SELECT photo FROM users WHERE email = 'nophoto@mail.com'")).toEqual({
      photo: 'default-avatar.png',
    });
  });

  it('answers an unknown address of a reset with the text the client compares', async () => {
    const res = await postOpen('forgotpass', { email_id: 'nobody@mail.com' });
    // Compared in full, down to the final full stop, since a changed wording would break the
    // client's comparison.
    expect(res.json()).toEqual({ STATUS: false, DATA: null, Message: 'Email ID does not exist.' });
  });

  it('mails a reset link, never a password, that changes the password once', async () => {
    const res = await postOpen('forgotpass', { email_id: 'ann@mail.co.uk' });
    expect(res.json().STATUS).toBe(true);
    const page = await outboxPage();
    expect(page).toContain('Reset your Quelt password');
    expect(page).not.toContain('secret-1');
    const resetLink = lastLink(page, '/account/reset');
    expect((await t.app.inject({ method: 'GET', url: resetLink })).statusCode).toBe(200);

    // `confirm` repeats the password unless a test passes something else, so a mismatch has to be
    // asked for.
    const change = (password: string, confirm = password) =>
      t.app.inject({
        method: 'POST',
        url: '/account/reset',
        headers: { 'content-type': FORM_TYPE },
        payload: form({ token: tokenOf(resetLink), password, confirm }),
      });
    // Neither the mismatch nor the password that is too short may use up the link, as the third
    // attempt still succeeds with it. The fourth finds it spent.
    expect((await change('new-secret', 'other')).statusCode).toBe(400);
    expect((await change('short')).statusCode).toBe(400);
    expect((await change('new-secret')).statusCode).toBe(200);
    expect((await change('newer-secret')).statusCode).toBe(400);

    // Both directions count: the old password must stop working and the new one must start. Later
    // tests rely on 'new-secret'.
    expect((await signInAs('ann@mail.co.uk', 'secret-1')).json().STATUS).toBe(false);
    expect((await signInAs('ann@mail.co.uk', 'new-secret')).json().STATUS).toBe(true);
  });

  it('lets an earlier reset link die when a newer one is sent, and an old one expire', async () => {
    await postOpen('forgotpass', { email_id: 'ann@mail.co.uk' });
    const first = lastLink(await outboxPage(), '/account/reset');
    await postOpen('forgotpass', { email_id: 'ann@mail.co.uk' });
    const second = lastLink(await outboxPage(), '/account/reset');
    expect(second).not.toBe(first);
    // The first link has neither been used nor run out. The newer mail alone makes it invalid.
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(400);
    // Moves the expiry one second into the past instead of waiting. The second link has not been
    // used or replaced, so its age is the reason left for the 400.
    await sql(t, "UPDATE account_tokens SET expires_at = unixepoch() - 1 WHERE purpose = 'reset'");
    expect((await t.app.inject({ method: 'GET', url: second })).statusCode).toBe(400);
  });

  it('keeps a member turned away from signing in', async () => {
    await sql(t, "UPDATE users SET disabled = 1 WHERE email = 'Ann@Mail.co.uk'");
    // The flag is cleared even when the check fails, because the app and Ann's row are shared and
    // she would otherwise stay locked out.
    try {
      expect((await signInAs('ann@mail.co.uk', 'new-secret')).json().STATUS).toBe(false);
    } finally {
      await sql(t, "UPDATE users SET disabled = 0 WHERE email = 'Ann@Mail.co.uk'");
    }
  });

  it.each(['other', ''])('routes ws=%s nowhere', async (ws) => {
    const res = await t.app.inject({ method: 'POST', url: WS(ws) });
    expect([400, 401]).toContain(res.statusCode);
  });
});

describe('the outbox page', () => {
  it('shows mail as text: markup in a name does not become markup on the page', async () => {
    // The name reaches the page through the mail that the registration sends.
    await register({
      fullname: '<img src=x onerror=alert(1)>',
      email_id: 'markup@mail.com',
      user_password: 'secret-1',
    });
    const page = await outboxPage();
    expect(page).not.toContain('<img src=x');
    // Finding the escaped form proves that the name is on the page at all. The check above would
    // also pass if the mail were missing.
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('is refused to other machines', async () => {
    // `remoteAddress` replaces the local default, so the request appears to come from another
    // machine.
    const res = await t.app.inject({ method: 'GET', url: '/outbox', remoteAddress: '10.0.0.7' });
    expect(res.statusCode).toBe(403);
    // The refusal must not carry any of the mail text with it.
    expect(res.body).not.toContain('account');
  });
});
