/*
 * Follows the e-mail address of an added account from unconfirmed to confirmed, against a local
 * server that plays the Facebook and Google sign-in. The tests add an account on the sign-in page,
 * read its mail from the mailbox, open the link in it, and then ask the provider endpoints what
 * they tell an app about the address. The server, its data directory and `serial` are shared by
 * the whole file, so accounts and mails pile up and each test works with an address of its own.
 * Time stands still at `now` until a test moves it, and is set again after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import type { Provider } from '../../scripts/demo-community.ts';
import type { RunningServer } from '../src/server.ts';
import { startSocialServer } from '../src/social/index.ts';
import { oauthParams, submitPage } from './support/socialPages.ts';

const HOUR = 3600_000;

let dir: string;
let config: QueltConfig;
let server: RunningServer;
let now = Date.now();
/**
 * Looks `now` up at each call, so assigning to the variable moves the time for every server that
 * was started with this clock.
 */
const clock = { now: () => now };
/**
 * Servers that a single test starts beside the shared one. They are put here so that they get
 * closed even when the test fails halfway.
 */
const extra: RunningServer[] = [];
let serial = 0;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-social-mail-'));
  config = generateConfig(dir, { social: 0 });
  server = await startSocialServer({ config, port: 0, dataDir: dir }, clock);
});

afterEach(async () => {
  now = Date.now();
  // `splice(0)` empties the list while handing over its servers, so none of them is closed a
  // second time after the next test.
  await Promise.all(extra.splice(0).map((s) => s.close()));
});

afterAll(async () => {
  // The server works in this directory, so it is closed before the directory is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One entry of the mailbox's JSON reply. The two times are in milliseconds, and `link` is a full
 * address that can be opened as it is.
 */
interface MailJson {
  to: string;
  from: Provider;
  subject: string;
  link: string;
  sentAt: number;
  expiresAt: number;
  state: 'pending' | 'used' | 'expired';
}

/** Adds an account on the page, as anyone may; answers its id and the page it leads back to. */
async function addAccount(provider: Provider, email = `owner${++serial}@example.test`) {
  // The default address has raised `serial` by now, so address and name carry the same number. A
  // caller that passes an address does not raise it and gets the name with the last number used.
  const name = `Owner ${serial}`;
  const added = await submitPage(server.url, provider, oauthParams(config, provider), {
    intent: 'add',
    name,
    email,
  });
  expect(added.status).toBe(303);
  // The redirect may be relative, so it is resolved against the server. Its `sent` parameter holds
  // the id of the new account.
  const back = new URL(added.location ?? '', server.url);
  const socialId = back.searchParams.get('sent') ?? '';
  expect(socialId).toMatch(/^\d+$/);
  return { socialId, email, name, page: back };
}

/**
 * A function, because `config` is not filled in until `beforeAll` has run.
 */
const mailboxKey = () => config.emulators.mailboxKey;

/**
 * Gives the mails newest first, which the test of the expired link relies on. `base` lets the
 * restart tests ask another server.
 */
async function mailsTo(email: string, base = server.url): Promise<MailJson[]> {
  const res = await fetch(
    `${base}/mailbox.json?${new URLSearchParams({ to: email, key: mailboxKey() })}`,
  );
  expect(res.status).toBe(200);
  return ((await res.json()) as { mails: MailJson[] }).mails;
}

/**
 * Redirects are not followed, so that a test sees the status and the target of the first reply.
 */
const get = async (url: string) => {
  const res = await fetch(url, { redirect: 'manual' });
  return { status: res.status, html: await res.text(), location: res.headers.get('location') };
};

/** What each provider tells an app about the account's address, through every way it tells. */
async function vouching(provider: Provider, socialId: string, base = server.url) {
  // Gets the tokens from the endpoint for tests, without the sign-in page; it asks for the shared
  // key. Facebook's reply has no ID token.
  const res = await fetch(`${base}/${provider}/test/token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${config.emulators.idTokenKey}` },
    body: JSON.stringify({ socialId, nonce: 'n' }),
  });
  const { access_token, id_token } = (await res.json()) as {
    access_token: string;
    id_token?: string;
  };
  if (provider === 'facebook') {
    const q = new URLSearchParams({ fields: 'id,name,email', access_token });
    const me = (await (await fetch(`${base}/facebook/graph/v19.0/me?${q}`)).json()) as Record<
      string,
      unknown
    >;
    // Facebook has no flag for this: an address it does not vouch for is missing from the profile,
    // which becomes null here.
    return { me: me.email ?? null };
  }
  const pick = (c: Record<string, unknown>) => ({ email: c.email, verified: c.email_verified });
  const userinfo = (await (
    await fetch(`${base}/google/oauth2/v3/userinfo`, {
      headers: { Authorization: `Bearer ${access_token}` },
    })
  ).json()) as Record<string, unknown>;
  const info = (await (
    await fetch(`${base}/google/oauth2/v3/tokeninfo?access_token=${access_token}`)
  ).json()) as Record<string, unknown>;
  // The claims are read without checking the signature, as only their content matters here; the
  // three ways must agree with each other.
  return {
    idToken: pick(decodeJwt(id_token ?? '')),
    userinfo: pick(userinfo),
    tokeninfo: pick(info),
  };
}

/**
 * The expected result of `vouching`. Google names the address either way and adds a flag, which is
 * text in tokeninfo: an unconfirmed one gives false, false and 'false'. Facebook gives the address
 * or null.
 */
const vouchedFor = (provider: Provider, email: string, yes: boolean) =>
  provider === 'facebook'
    ? { me: yes ? email : null }
    : {
        idToken: { email, verified: yes },
        userinfo: { email, verified: yes },
        tokeninfo: { email, verified: String(yes) },
      };

describe.each(['facebook', 'google'] as const)('an address added at %s', (provider) => {
  it('is not vouched for until its link is opened, then is', async () => {
    const { socialId, email } = await addAccount(provider);
    // Asked before the link is opened, so that the later yes can only come from opening it.
    expect(await vouching(provider, socialId)).toEqual(vouchedFor(provider, email, false));

    const [mail] = await mailsTo(email);
    expect(mail).toMatchObject({ to: email, from: provider, state: 'pending' });
    const confirmed = await get(mail.link);
    expect(confirmed.status).toBe(200);
    expect(confirmed.html).toContain('data-testid="confirmed"');
    expect(await vouching(provider, socialId)).toEqual(vouchedFor(provider, email, true));
  });

  it('is vouched for in the ID token of a sign-in through the page', async () => {
    const { socialId, email } = await addAccount(provider);
    await get((await mailsTo(email))[0].link);
    const chosen = await submitPage(
      server.url,
      provider,
      oauthParams(config, provider, {
        response_type: provider === 'google' ? 'token id_token' : 'token',
        nonce: 'n',
      }),
      { account: socialId },
    );
    // The tokens come after the # of the redirect; `slice(1)` takes that sign off, so that the
    // rest parses like a query.
    const fragment = new URLSearchParams(new URL(chosen.location ?? '').hash.slice(1));
    if (provider === 'google') {
      expect(decodeJwt(fragment.get('id_token') ?? '')).toMatchObject({
        email,
        email_verified: true,
      });
    } else {
      // Facebook's page gives no ID token, so its Graph profile is asked instead.
      expect(await vouching(provider, socialId)).toEqual({ me: email });
    }
  });

  it('has a link that works once', async () => {
    const { socialId, email } = await addAccount(provider);
    const [mail] = await mailsTo(email);
    expect((await get(mail.link)).status).toBe(200);
    const again = await get(mail.link);
    // 410 marks a link that was good once, unlike the 404 that a link with an unknown token gets.
    expect(again.status).toBe(410);
    expect(again.html).toContain('used already');
    expect((await mailsTo(email))[0].state).toBe('used');
    // Spent, the link takes nothing back either.
    expect(await vouching(provider, socialId)).toEqual(vouchedFor(provider, email, true));
  });

  it('has a link that expires after a day, and an expired one sends a new link', async () => {
    const { socialId, email } = await addAccount(provider);
    const [mail] = await mailsTo(email);
    expect(mail.expiresAt - mail.sentAt).toBe(24 * HOUR);
    // The clock lands exactly on `expiresAt`, as time has not moved since the mail was sent. A
    // link is therefore already dead at that moment, not just after it.
    now += 24 * HOUR;
    const expired = await get(mail.link);
    expect(expired.status).toBe(410);
    expect(expired.html).toContain('data-testid="resend"');
    expect(await vouching(provider, socialId)).toEqual(vouchedFor(provider, email, false));

    // The old token no longer confirms anything, but it still tells the server which account the
    // new link is for.
    const token = new URL(mail.link).searchParams.get('token') ?? '';
    const resent = await fetch(`${server.url}/${provider}/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }),
      redirect: 'manual',
    });
    expect(resent.status).toBe(303);
    expect(resent.headers.get('location')).toBe(`/mailbox?${new URLSearchParams({ to: email })}`);
    // Newest first: the fresh mail was sent a day later by the test's clock. Asking for a new link
    // leaves the old mail in the list as expired.
    const [fresh, old] = await mailsTo(email);
    expect([fresh.state, old.state]).toEqual(['pending', 'expired']);
    expect(fresh.link).not.toBe(old.link);
    // The clock is still a day ahead, so this works only because the new link's day is counted
    // from the resending.
    expect((await get(fresh.link)).status).toBe(200);
    expect(await vouching(provider, socialId)).toEqual(vouchedFor(provider, email, true));
  });
});

describe('confirmation links', () => {
  // Each case alters a working link in one place. The last one keeps the token and changes only
  // the provider in the path, so a token has to be tied to its provider.
  it.each([
    ['a made-up token', (link: string) => link.replace(/token=.*/, 'token=' + 'A'.repeat(43))],
    ['no token', (link: string) => link.replace(/\?.*/, '')],
    ['the link at the other provider', (link: string) => link.replace('/facebook/', '/google/')],
  ])('refuses %s, confirming nothing', async (_case, alter) => {
    const { socialId, email } = await addAccount('facebook');
    const [mail] = await mailsTo(email);
    const refused = await get(alter(mail.link));
    expect(refused.status).toBe(404);
    expect(refused.html).toContain('data-testid="error"');
    expect(await vouching('facebook', socialId)).toEqual({ me: null });
    // The refused tries must not use up the true link, which is still waiting.
    expect((await mailsTo(email))[0].state).toBe('pending');
  });

  it('vouches for the demo accounts and the administrator without any mail', async () => {
    expect(await vouching('facebook', config.adminSocialId)).toEqual({
      me: 'team@quelt.example.test',
    });
    expect(await vouching('google', '113620958172634509871')).toEqual(
      vouchedFor('google', 'sofia.marquez@example.test', true),
    );
  });
});

describe('the mailbox', () => {
  it('is pointed to by the page after adding, and lists the link for that address', async () => {
    const { email, name, page } = await addAccount('google');
    const shown = await get(page.toString());
    expect(shown.html).toContain('data-testid="mail-sent"');
    // The pattern needs `href` to come before the test id within the same tag. Without a match the
    // value is undefined, and the next check fails.
    const href = /data-testid="open-mailbox"/.test(shown.html)
      ? /href="([^"]+)"[^>]*data-testid="open-mailbox"/.exec(shown.html)?.[1]
      : undefined;
    // The address stands escaped in the HTML attribute, so `&amp;` is turned back before
    // comparing.
    expect(href?.replace(/&amp;/g, '&')).toBe(`/mailbox?${new URLSearchParams({ to: email })}`);
    expect(shown.html).toContain('E-mail not confirmed');

    const other = await addAccount('facebook');
    // Asks in capitals on purpose: the mailbox has to find the address whatever its case.
    const box = await get(
      `${server.url}/mailbox?to=${encodeURIComponent(email.toUpperCase())}&key=${mailboxKey()}`,
    );
    expect(box.status).toBe(200);
    expect(box.html).toContain(name);
    expect(box.html).not.toContain(other.email);
    const links = [...box.html.matchAll(/href="([^"]+)" data-testid="confirm-link"/g)];
    expect(links).toHaveLength(1);
    const [mail] = await mailsTo(email);
    // Resolving against the server makes a relative and a full link comparable; the page and the
    // JSON must give the same one.
    expect(new URL(links[0][1].replace(/&amp;/g, '&'), server.url).toString()).toBe(mail.link);

    // Without `to` the mailbox shows the mails for all addresses, so both accounts appear.
    const all = await get(`${server.url}/mailbox?key=${mailboxKey()}`);
    expect(all.html).toContain(email);
    expect(all.html).toContain(other.email);
  });

  it('shows a mail whose link was used without the link, and the page the address confirmed', async () => {
    const { socialId, email } = await addAccount('facebook');
    // Fetches the page anew at each call, as it is compared before and after the address is
    // confirmed.
    const accountsPage = () =>
      get(
        `${server.url}/facebook/dialog/oauth?${new URLSearchParams(oauthParams(config, 'facebook'))}`,
      );
    expect((await accountsPage()).html).toContain(`data-testid="unconfirmed-${socialId}"`);
    await get((await mailsTo(email))[0].link);
    const box = await get(
      `${server.url}/mailbox?to=${encodeURIComponent(email)}&key=${mailboxKey()}`,
    );
    expect(box.html).toContain('data-state="used"');
    expect(box.html).not.toContain('data-testid="confirm-link"');
    expect((await accountsPage()).html).not.toContain(`data-testid="unconfirmed-${socialId}"`);
  });

  it('escapes the name a mail greets', async () => {
    // Submits the page directly, because `addAccount` chooses the name itself. Raising `serial`
    // here keeps the address unique.
    const email = `owner${++serial}@example.test`;
    const added = await submitPage(server.url, 'google', oauthParams(config, 'google'), {
      intent: 'add',
      name: '<img src=x onerror=alert(1)>',
      email,
    });
    expect(added.status).toBe(303);
    const box = await get(
      `${server.url}/mailbox?to=${encodeURIComponent(email)}&key=${mailboxKey()}`,
    );
    expect(box.html).toContain('Hi &lt;img src=x onerror=alert(1)&gt;,');
    expect(box.html).not.toContain('<img');
  });

  // The second value is added to the address as it stands, so the empty one leaves the key out
  // altogether.
  it.each([
    ['no key', ''],
    ['a wrong key', '&key=not-the-key'],
  ])('stays locked to a visitor with %s', async (_name, key) => {
    const { email } = await addAccount('google');
    const page = await get(`${server.url}/mailbox?to=${encodeURIComponent(email)}${key}`);
    expect(page.status).toBe(401);
    expect(page.html).not.toContain('data-testid="confirm-link"');
    const json = await fetch(`${server.url}/mailbox.json?to=${encodeURIComponent(email)}${key}`);
    expect(json.status).toBe(401);
    // The JSON form is behind the same lock, and its refusal must not carry a link either.
    expect(JSON.stringify(await json.json())).not.toContain('/confirm?');
  });

  it('says so when an address has no mail', async () => {
    const box = await get(`${server.url}/mailbox?to=nobody%40example.test&key=${mailboxKey()}`);
    expect(box.html).toContain('No mail for nobody@example.test yet.');
    expect(await mailsTo('nobody@example.test')).toEqual([]);
  });
});

describe('across restarts', () => {
  it('keeps the confirmations and the links', async () => {
    const confirmed = await addAccount('facebook');
    await get((await mailsTo(confirmed.email))[0].link);
    const waiting = await addAccount('google');

    // Starts a second server on the same directory while the first still runs. It can know the
    // accounts and mails only from what was stored there.
    const again = await startSocialServer({ config, port: 0, dataDir: dir }, clock);
    extra.push(again);
    expect(await vouching('facebook', confirmed.socialId, again.url)).toEqual({
      me: confirmed.email,
    });
    const [mail] = await mailsTo(waiting.email, again.url);
    expect(mail.state).toBe('pending');
    // Sends the link to the second server; one that names that server already stays as it is.
    const link = mail.link.replace(server.url, again.url);
    expect((await get(link)).status).toBe(200);
    expect(await vouching('google', waiting.socialId, again.url)).toEqual(
      vouchedFor('google', waiting.email, true),
    );
  });

  it('takes the added addresses of an earlier version as unconfirmed and mails them once', async () => {
    const old = mkdtempSync(path.join(tmpdir(), 'quelt-social-old-'));
    try {
      mkdirSync(path.join(old, 'social'));
      // None of these accounts has an `emailConfirmed` field, and the last has no address at all,
      // so there is nothing to mail it about.
      const accounts = [
        {
          provider: 'facebook',
          socialId: '100000000000001',
          fullname: 'Old Fb',
          email: 'a@x.test',
        },
        {
          provider: 'google',
          socialId: '100000000000000000002',
          fullname: 'Old G',
          email: 'b@x.test',
        },
        { provider: 'facebook', socialId: '100000000000003', fullname: 'No Address' },
      ];
      writeFileSync(path.join(old, 'social', 'accounts.json'), JSON.stringify({ accounts }));
      const first = await startSocialServer({ config, port: 0, dataDir: old }, clock);
      extra.push(first);
      expect(await vouching('facebook', '100000000000001', first.url)).toEqual({ me: null });
      expect(await vouching('google', '100000000000000000002', first.url)).toEqual(
        vouchedFor('google', 'b@x.test', false),
      );
      const all = async (base: string) =>
        (
          (await (await fetch(`${base}/mailbox.json?key=${mailboxKey()}`)).json()) as {
            mails: MailJson[];
          }
        ).mails;
      // Both sides are in sorted order, so the order in which the two mails were written does not
      // matter.
      expect((await all(first.url)).map((m) => [m.to, m.from]).sort()).toEqual([
        ['a@x.test', 'facebook'],
        ['b@x.test', 'google'],
      ]);
      // The start has written the file again: false for the accounts with an address, and still no
      // field for the one without.
      const stored = JSON.parse(readFileSync(path.join(old, 'social', 'accounts.json'), 'utf8'));
      expect(stored.accounts.map((a: { emailConfirmed?: boolean }) => a.emailConfirmed)).toEqual([
        false,
        false,
        undefined,
      ]);

      const second = await startSocialServer({ config, port: 0, dataDir: old }, clock);
      extra.push(second);
      // The second start finds the same two accounts unconfirmed and must leave two mails, not
      // four.
      expect(await all(second.url)).toHaveLength(2);
    } finally {
      rmSync(old, { recursive: true, force: true });
    }
  });
});
