/*
 * Exercises `authorizeInPopup` against a faked `window.open`, playing the provider and the
 * callback page by hand. `start` opens the popup and reads the state and nonce from its address,
 * `answerWith` posts a fragment back as a window message, and `ticks` lets the promise settle
 * before the answer is read. Only one sign-in may be open at a time, so each one has to be
 * answered or have its popup closed before the next begins.
 */
import {
  authorizeInPopup,
  CALLBACK_MESSAGE,
  idTokenNonce,
  type PopupAnswer,
} from './socialSignInPopup';

interface FakePopup {
  closed: boolean;
  close: jest.Mock;
}

let popup: FakePopup;
let opened: string;

beforeEach(() => {
  jest.useFakeTimers();
  popup = { closed: false, close: jest.fn(() => (popup.closed = true)) };
  jest.spyOn(window, 'open').mockImplementation((url) => {
    opened = String(url);
    return popup as unknown as Window;
  });
});

afterEach(async () => {
  // A popup left open would count as "in progress" for the next test.
  popup.closed = true;
  // Gives the pending sign-in time to notice the closed popup, which works only while the fake
  // clock is still in place.
  await jest.advanceTimersByTimeAsync(2000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The address is read straight after the call, so `authorizeInPopup` must open its window before
 * it first waits for anything. A parameter missing from the address comes back as an empty string.
 */
function start(idToken = false) {
  let answer: PopupAnswer | Error | undefined;
  authorizeInPopup({
    authorizeUrl: 'http://social.test/facebook/dialog/oauth',
    clientId: 'fb-test',
    scope: 'public_profile,email',
    idToken,
  }).then(
    (a) => (answer = a),
    (e: Error) => (answer = e),
  );
  const params = new URL(opened).searchParams;
  return {
    state: params.get('state') ?? '',
    nonce: params.get('nonce') ?? '',
    answer: () => answer,
  };
}

/** An unsigned stand-in of an ID token with these claims; only the claims are read here. */
function idTokenWith(claims: Record<string, unknown>): string {
  // Base64url as JWTs use it: "+" becomes "-", "/" becomes "_" and the trailing "=" padding goes.
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2ln`;
}

/**
 * By default the message looks genuine, from this page's origin and the open popup; a test
 * overrides one of the two to forge it.
 */
function answerWith(fragment: string, from: { origin?: string; source?: unknown } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { type: CALLBACK_MESSAGE, fragment },
      origin: from.origin ?? window.location.origin,
      source: (from.source ?? popup) as Window,
    }),
  );
}

/**
 * Zero milliseconds is enough to run promise callbacks that are already due; a longer time also
 * fires the timers within it.
 */
async function ticks(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the sign-in popup', () => {
  it('asks for a token with our callback page and a fresh state', () => {
    const { state } = start();
    const url = new URL(opened);
    // The comparison is exact, so it also proves that a sign-in without an ID token sends no
    // nonce.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'fb-test',
      redirect_uri: `${window.location.origin}/oauth-callback.html`,
      response_type: 'token',
      scope: 'public_profile,email',
      state,
    });
    // 32 hexadecimal digits carry 128 bits.
    expect(state).toMatch(/^[0-9a-f]{32}$/);
  });

  it('takes the token from its own callback page with the matching state', async () => {
    const { state, answer } = start();
    answerWith(`access_token=EAAQ123&token_type=bearer&state=${state}`);
    await ticks();
    expect(answer()).toEqual({ kind: 'token', accessToken: 'EAAQ123' });
  });

  // The first two rows carry the correct state, so only the origin or the window can be the reason
  // they are ignored.
  it.each([
    {
      what: 'another origin',
      fragment: (s: string) => `access_token=evil&state=${s}`,
      from: { origin: 'http://evil.test' },
    },
    {
      what: 'another window',
      fragment: (s: string) => `access_token=evil&state=${s}`,
      from: { source: {} },
    },
    { what: 'a wrong state', fragment: () => 'access_token=evil&state=0000', from: {} },
  ])('ignores an answer from $what; closing the popup then cancels', async ({ fragment, from }) => {
    const { state, answer } = start();
    answerWith(fragment(state), from);
    await ticks();
    // A forged message must leave the sign-in waiting; failing here would let any window end it.
    expect(answer()).toBeUndefined();

    popup.closed = true;
    await ticks(2000);
    expect(answer()).toEqual({ kind: 'cancelled' });
  });

  describe('with an ID token', () => {
    it('asks for both tokens with a fresh nonce and returns the ID token that carries it', async () => {
      const first = start(true);
      expect(new URL(opened).searchParams.get('response_type')).toBe('token id_token');
      expect(first.nonce).toMatch(/^[0-9a-f]{32}$/);
      expect(first.nonce).not.toBe(first.state);
      const idToken = idTokenWith({ sub: '118', nonce: first.nonce, aud: 'google-test' });
      answerWith(`access_token=ya29&id_token=${idToken}&state=${first.state}`);
      await ticks();
      expect(first.answer()).toEqual({ kind: 'token', accessToken: 'ya29', idToken });

      // A second sign-in can start here because the first has been answered.
      expect(start(true).nonce).not.toBe(first.nonce);
    });

    // Each answer has the right origin, window and state, so the failure can come only from the ID
    // token.
    it.each([
      { what: 'no ID token', idToken: () => '' },
      { what: 'an ID token of another sign-in', idToken: () => idTokenWith({ nonce: 'f00' }) },
      { what: 'an ID token without a nonce', idToken: () => idTokenWith({ sub: '118' }) },
      { what: 'something that is no token', idToken: () => 'not-a-jwt' },
    ])('fails on $what', async ({ idToken }) => {
      const { state, answer } = start(true);
      const token = idToken();
      // An empty token leaves the parameter out altogether instead of sending it blank.
      answerWith(`access_token=ya29${token ? `&id_token=${token}` : ''}&state=${state}`);
      await ticks();
      expect(answer()).toMatchObject({ code: 'SIGN_IN_FAILED' });
    });

    it('reads the nonce of a base64url token', () => {
      // The characters "?>~" encode to "Pz5+", which becomes "Pz5-" in the token, so a reader that
      // skips the base64url step fails on this nonce.
      expect(idTokenNonce(idTokenWith({ nonce: 'ab?>~c' }))).toBe('ab?>~c');
    });
  });

  // Both answers carry their matching state, so the error code alone decides: `access_denied` is
  // the member's choice, anything else here a failure.
  it('counts a declined consent as cancelled and another provider error as a failure', async () => {
    const first = start();
    answerWith(`error=access_denied&state=${first.state}`);
    await ticks();
    expect(first.answer()).toEqual({ kind: 'cancelled' });

    const second = start();
    answerWith(`error=server_error&state=${second.state}`);
    await ticks();
    expect(second.answer()).toBeInstanceOf(Error);
  });

  it('fails when the browser blocks the popup, and while another one is open', async () => {
    (window.open as jest.Mock).mockReturnValueOnce(null);
    const blocked = authorizeInPopup({ authorizeUrl: 'http://x.test/a', clientId: 'c', scope: '' });
    await expect(blocked).rejects.toMatchObject({ code: 'SIGN_IN_FAILED' });

    // This sign-in is left unanswered on purpose, so the next call finds it open and is turned
    // away; `afterEach` closes it.
    start();
    await expect(
      authorizeInPopup({ authorizeUrl: 'http://x.test/a', clientId: 'c', scope: '' }),
    ).rejects.toMatchObject({ code: 'IN_PROGRESS' });
  });
});
