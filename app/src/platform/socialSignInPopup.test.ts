import { authorizeInPopup, CALLBACK_MESSAGE, type PopupAnswer } from './socialSignInPopup';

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
  await jest.advanceTimersByTimeAsync(2000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function start() {
  let answer: PopupAnswer | Error | undefined;
  authorizeInPopup({
    authorizeUrl: 'http://social.test/facebook/dialog/oauth',
    clientId: 'fb-test',
    scope: 'public_profile,email',
  }).then(
    (a) => (answer = a),
    (e: Error) => (answer = e),
  );
  const state = new URL(opened).searchParams.get('state') ?? '';
  return { state, answer: () => answer };
}

function answerWith(fragment: string, from: { origin?: string; source?: unknown } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { type: CALLBACK_MESSAGE, fragment },
      origin: from.origin ?? window.location.origin,
      source: (from.source ?? popup) as Window,
    }),
  );
}

async function ticks(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the sign-in popup', () => {
  it('asks for a token with our callback page and a fresh state', () => {
    const { state } = start();
    const url = new URL(opened);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'fb-test',
      redirect_uri: `${window.location.origin}/oauth-callback.html`,
      response_type: 'token',
      scope: 'public_profile,email',
      state,
    });
    expect(state).toMatch(/^[0-9a-f]{32}$/);
  });

  it('takes the token from its own callback page with the matching state', async () => {
    const { state, answer } = start();
    answerWith(`access_token=EAAQ123&token_type=bearer&state=${state}`);
    await ticks();
    expect(answer()).toEqual({ kind: 'token', accessToken: 'EAAQ123' });
  });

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
    expect(answer()).toBeUndefined();

    popup.closed = true;
    await ticks(2000);
    expect(answer()).toEqual({ kind: 'cancelled' });
  });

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

    start();
    await expect(
      authorizeInPopup({ authorizeUrl: 'http://x.test/a', clientId: 'c', scope: '' }),
    ).rejects.toMatchObject({ code: 'IN_PROGRESS' });
  });
});
