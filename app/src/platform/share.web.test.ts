/*
 * Drives the browser share dialog through a faked `window.open` and hand-made message events, so
 * neither a popup nor a provider is needed. Each test opens the dialog with `start`, which leaves
 * its address in `opened`, posts the callback page's reply with `answer`, then advances the fake
 * clock so that the promise settles before the outcome is read.
 */
import { SHARE_CALLBACK_MESSAGE, shareDialogUrl, showShareDialog } from './share.web';
import type { ShareOutcome } from './shareTypes';

interface FakePopup {
  closed: boolean;
  close: jest.Mock;
}

const CONTENT = {
  contentType: 'link' as const,
  contentUrl: 'http://website.test/',
  contentDescription: '',
};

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

// Closing the popup ends a dialog still waiting for its answer; the clock must run on before real
// timers return, or that wait would reach past its test.
afterEach(async () => {
  popup.closed = true;
  await jest.advanceTimersByTimeAsync(2000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Both handlers store what they get, so a rejection is kept as a value instead of going unhandled.
 * The result is a getter because the outcome arrives only after this returns.
 */
function start() {
  let outcome: ShareOutcome | Error | undefined;
  showShareDialog(CONTENT).then(
    (o) => (outcome = o),
    (e: Error) => (outcome = e),
  );
  return () => outcome;
}

function answer(query: string, source: unknown = popup) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { type: SHARE_CALLBACK_MESSAGE, query },
      origin: window.location.origin,
      source: source as Window,
    }),
  );
}

describe('the share dialog in a browser', () => {
  it("opens the provider's share dialog for the link, answering to our callback page", () => {
    start();
    const url = new URL(opened);
    expect(`${url.origin}${url.pathname}`).toBe('http://social.test/facebook/dialog/share');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      app_id: 'fb-test',
      href: 'http://website.test/',
      display: 'popup',
      redirect_uri: `${window.location.origin}/share-callback.html`,
    });
    expect(shareDialogUrl({ ...CONTENT, contentDescription: 'Come along' })).toContain(
      'quote=Come+along',
    );
  });

  // A query without `error_code` reads as shared, so the empty string is the success case; code
  // 4201 is the one error that counts as a cancel.
  it.each([
    ['a post', '', 'shared'],
    ['Cancel', 'error_code=4201&error_message=User+canceled+the+Dialog+flow', 'cancelled'],
  ])('reads %s from the callback page', async (_case, query, outcome) => {
    const result = start();
    // Another window's message is not the dialog's answer.
    answer('error_code=4201', {});
    await jest.advanceTimersByTimeAsync(0);
    expect(result()).toBeUndefined();
    answer(query);
    await jest.advanceTimersByTimeAsync(0);
    expect(result()).toBe(outcome);
    expect(popup.close).toHaveBeenCalled();
  });

  it('counts a window closed without an answer as cancelled', async () => {
    const result = start();
    popup.closed = true;
    await jest.advanceTimersByTimeAsync(1000);
    expect(result()).toBe('cancelled');
  });

  it('fails when the window cannot open, or the provider refuses', async () => {
    // Only the first opening gets null; the `start` below falls back to the popup set up in
    // `beforeEach`.
    jest.spyOn(window, 'open').mockReturnValueOnce(null);
    await expect(showShareDialog(CONTENT)).rejects.toThrow('could not be opened');
    const result = start();
    // Code 100 is neither absent nor 4201, so the dialog rejects with the message, its plus signs
    // decoded to spaces.
    answer('error_code=100&error_message=Invalid+App+ID');
    await jest.advanceTimersByTimeAsync(0);
    expect(String(result())).toContain('Invalid App ID');
  });
});
