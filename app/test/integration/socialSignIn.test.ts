/** @jest-environment ./test/support/standInEnvironment.js */
import path from 'node:path';
import type * as SocialSignIn from '../../src/platform/socialSignIn';
import { startStandIns, type StandIns, STAND_INS_START_MS } from './standIns';

// The member's browser session: shows the provider's page and, once the member has chosen,
// follows the provider's redirect back to the app's address.
type MockBrowser = (
  authorizeUrl: string,
  returnUrl: string,
) => Promise<{ type: string; url?: string }>;
/**
 * Read only when the session opens, so each test can assign its own browser after the modules have
 * loaded. The `mock` prefix is what lets the hoisted jest.mock factory below refer to a variable
 * outside itself.
 */
let mockBrowser: MockBrowser;
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: (url: string, returnUrl: string) => mockBrowser(url, returnUrl),
  maybeCompleteAuthSession: () => ({ type: 'failed' }),
}));
jest.mock('expo-crypto', () => jest.requireActual('../support/nodeCrypto'));
// The app's own scheme, as a device build has it.
jest.mock('../../src/platform/socialRedirect', () => ({ redirectUri: () => 'quelt://oauth' }));

interface ProvedAccount {
  socialId: string;
  email: string;
  name: string;
}
type ProveSignIn = (
  settings: unknown,
  provider: 'facebook' | 'google',
  credential: string,
) => Promise<ProvedAccount>;

let s: StandIns;
let social: typeof SocialSignIn;
let proveSignIn: ProveSignIn;
let providerSettings: unknown;
/**
 * Authorize URLs in the order the browser was sent to them. It is emptied before each test, so
 * `opened[0]` is the first one of the running test.
 */
const opened: URL[] = [];

beforeAll(async () => {
  s = await startStandIns();
  const settings = s.settings;
  jest.doMock('../../src/config/settings', () => ({ settings, ...settings }));
  social = require('../../src/platform/socialSignIn');
  // What the backend checks a sign-in with, pointed at this run's provider stand-in.
  ({ proveSignIn } = require(path.join(__dirname, '../../../backend/src/services/providers')));
  providerSettings = {
    facebook: {
      appId: settings.FACEBOOK.appId,
      appSecret: s.config.emulators.facebookAppSecret,
      graphUrl: settings.FACEBOOK.graphUrl,
    },
    google: {
      clientId: settings.GOOGLE.clientId,
      issuers: [`${s.social.url}/google`],
      jwksUrl: `${s.social.url}/google/oauth2/v3/certs`,
    },
  };
}, STAND_INS_START_MS);

afterAll(async () => {
  // Jest runs this even when `beforeAll` failed; the `?.` keeps a start that never finished from
  // adding a second error.
  await s?.stop();
});

beforeEach(() => {
  opened.length = 0;
});

/** A member who picks `account` on the provider's page (or cancels there). */
function memberChooses(account: string | 'cancel', tamper?: (back: URL) => void): MockBrowser {
  return async (authorizeUrl, returnUrl) => {
    const url = new URL(authorizeUrl);
    opened.push(url);
    const page = await fetch(url);
    if (page.status !== 200) throw new Error(`The provider's page answered ${page.status}`);
    // Plays the submitted form: the query of the authorize URL goes back as form fields, with the
    // choice added. The redirect is not followed because it leads to the app's own scheme, which
    // fetch cannot load, so the address is read from the header.
    const chosen = await fetch(`${url.origin}${url.pathname}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        ...Object.fromEntries(url.searchParams),
        ...(account === 'cancel' ? { cancel: '1' } : { account }),
      }),
    });
    const back = new URL(chosen.headers.get('location') ?? '');
    expect(back.toString().startsWith(returnUrl)).toBe(true);
    // Changes the URL in place after the address check, so a tampered answer still arrives at the
    // right address and differs only in its parameters.
    tamper?.(back);
    // A cancel on the provider's page also ends as `success`, since the provider did redirect; the
    // app has to learn of it from the URL.
    return { type: 'success', url: back.toString() };
  };
}

async function firstAccount(provider: 'facebook' | 'google'): Promise<string> {
  const reply = await fetch(`${s.social.url}/${provider}/test/accounts`, {
    headers: { Authorization: `Bearer ${s.config.emulators.idTokenKey}` },
  });
  const { accounts } = (await reply.json()) as { accounts: { socialId: string; kind: string }[] };
  // Prefers an account that is not an admin and falls back to the first. An empty list throws
  // here, before any sign-in starts.
  return (accounts.find((a) => a.kind !== 'admin') ?? accounts[0]).socialId;
}

describe('social sign-in through the browser session', () => {
  it('gives Google an ID token the backend proves, asked for with PKCE and the app scheme', async () => {
    const sub = await firstAccount('google');
    mockBrowser = memberChooses(sub);
    social.googleConfigure({ forceConsentPrompt: true });
    const user = await social.googleSignIn();
    expect(user.id).toBe(sub);
    expect(user.name).not.toBe('');

    const asked = Object.fromEntries(opened[0].searchParams);
    expect(asked).toMatchObject({
      response_type: 'code',
      code_challenge_method: 'S256',
      redirect_uri: 'quelt://oauth',
      prompt: 'consent',
      scope: 'openid email profile',
    });
    // A SHA-256 digest has 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(asked.code_challenge).toMatch(/^[\w-]{43}$/);

    const proved = await proveSignIn(providerSettings, 'google', user.idToken ?? '');
    expect(proved).toMatchObject({ socialId: sub, email: user.email });
  });

  it('gives Facebook a user access token the backend proves, and its Graph profile', async () => {
    const id = await firstAccount('facebook');
    mockBrowser = memberChooses(id);
    // Starts logged out, so the token read below can only come from this login.
    social.facebookLogOut();
    expect(await social.facebookLogIn(['public_profile', 'email'])).toEqual({ isCancelled: false });
    const token = (await social.facebookCurrentAccessToken()) ?? '';
    expect((await social.facebookGraphMe(token, 'email,name')).id).toBe(id);
    expect((await proveSignIn(providerSettings, 'facebook', token)).socialId).toBe(id);
  });

  it('reports a cancel on the provider page as the providers do', async () => {
    mockBrowser = memberChooses('cancel');
    // The two providers report the same cancel differently: Facebook resolves with a flag, Google
    // rejects with a code.
    await expect(social.facebookLogIn(['email'])).resolves.toEqual({ isCancelled: true });
    await expect(social.googleSignIn()).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
    // Here the session closes with no URL at all, and must end in the same code as a cancel on the
    // page.
    mockBrowser = async () => ({ type: 'dismiss' });
    await expect(social.googleSignIn()).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
  });

  // Each case spoils one parameter of an otherwise genuine redirect, `state` or `code`, so the
  // failure can be put down to that parameter.
  it.each([
    [
      'an answer for another sign-in',
      (back: URL) => back.searchParams.set('state', 'someone-elses'),
    ],
    ['a code the provider never issued', (back: URL) => back.searchParams.set('code', '4/forged')],
  ])('fails on %s and keeps no token', async (_case, tamper) => {
    social.facebookLogOut();
    mockBrowser = memberChooses(await firstAccount('facebook'), tamper);
    await expect(social.facebookLogIn(['email'])).rejects.toMatchObject({
      code: 'SIGN_IN_FAILED',
    });
    expect(await social.facebookCurrentAccessToken()).toBeNull();
  });

  it('refuses a second sign-in while one is open', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let release: () => void = () => undefined;
    // The session stays open until `release` is called. The real `release` is assigned only when
    // the app opens the browser; before that, it does nothing.
    mockBrowser = () => new Promise((resolve) => (release = () => resolve({ type: 'dismiss' })));
    const first = social.googleSignIn();
    // Gives the first sign-in time to reach the browser, so that `release` is the one that ends
    // its session.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await expect(social.googleSignIn()).rejects.toMatchObject({ code: 'IN_PROGRESS' });
    release();
    // Waiting for the first sign-in to settle also shows that the refused second one did not
    // disturb it.
    await expect(first).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
    jest.mocked(console.warn).mockRestore();
  });
});
