/**
 * Facebook's share dialog (`/dialog/share`): the page shows the link an app asks to share and
 * what the member adds to it; "Post to Facebook" records the post here, and either button sends
 * the member back to the app's `redirect_uri` the way the provider does (nothing added for a
 * post, `error_code` 4201 for Cancel). Without a `redirect_uri` the dialog ends on a page that
 * says what happened.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from '../log.ts';
import { errorPage, esc, layout } from './page.ts';

/**
 * The dialog's form posts back to this path, so it has to reach handle for both GET and POST.
 */
export const SHARE_PATH = '/facebook/dialog/share';
/** What the member may add to a post. */
export const SHARE_MESSAGE_MAX = 2000;
/**
 * Past this many posts the oldest are dropped.
 */
const POSTS_KEPT = 500;
/**
 * These pairs go into the app's query string as they stand, so the code is a string too.
 */
const CANCELLED = { error_code: '4201', error_message: 'User canceled the Dialog flow' };

/**
 * The keys double as query parameter names and as names of the hidden form fields, so renaming one
 * changes what apps must send. An absent parameter is the empty string, not undefined.
 */
export interface ShareParams {
  app_id: string;
  href: string;
  display: string;
  redirect_uri: string;
  quote: string;
  hashtag: string;
}

/** A post made through the dialog, as tests read it back. */
export interface PostedShare {
  /**
   * Sixteen hex digits, made from eight random bytes.
   */
  id: string;
  appId: string;
  href: string;
  quote: string;
  hashtag: string;
  message: string;
  postedAt: number;
}

/**
 * Serves the opening query and the posted form alike, since the form repeats the parameters under
 * the same names. Of a repeated parameter, the first value counts.
 */
export function shareParams(source: URLSearchParams): ShareParams {
  const get = (name: string) => source.get(name) ?? '';
  return {
    app_id: get('app_id'),
    href: get('href'),
    display: get('display'),
    redirect_uri: get('redirect_uri'),
    quote: get('quote'),
    hashtag: get('hashtag'),
  };
}

/**
 * The URL constructor throws on text that is no absolute address, such as "/a", which counts as a
 * no here. An address that parses but has another scheme, such as mailto:, is refused as well.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Why the dialog cannot be shown for these parameters, in the provider's words where it has them. */
export function shareRefusal(
  p: ShareParams,
  redirectRefusal: (uri: string) => string | undefined,
): string | undefined {
  // The checks run in order and the first failure is the one reported. Passing them also
  // guarantees that href parses, which sharePage relies on.
  if (p.app_id === '') {
    return 'Invalid App ID: The provided app ID does not look like a valid app ID.';
  }
  if (p.href === '') return 'The parameter href is required.';
  if (!isWebAddress(p.href)) return 'The parameter href should be an http or https address.';
  // The hashtag is optional. \w means A to Z in both cases, digits and the underscore, so
  // "#summer_24" passes while "summer" and "#a b" do not.
  if (p.hashtag !== '' && !/^#\w+$/u.test(p.hashtag)) {
    return 'The parameter hashtag should be one # followed by letters, digits or _.';
  }
  // An absent redirect_uri is fine, since the dialog then ends on its own page; a given one is
  // left to the caller's rule.
  return p.redirect_uri === '' ? undefined : redirectRefusal(p.redirect_uri);
}

/**
 * Carries the parameters through the form, so the POST can be checked by the same rules as the
 * page that led to it.
 */
function hidden(p: ShareParams): string {
  return Object.entries(p)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('\n');
}

/** The dialog: what will be posted, with a box for the member's own words. */
export function sharePage(p: ShareParams, error?: string): string {
  // Throws unless href is an absolute address, so call this only after shareRefusal has found
  // nothing, as handle does.
  const link = new URL(p.href);
  const quote = p.quote
    ? `<blockquote data-testid="share-quote" style="margin:10px 0 0;padding-left:10px;border-left:3px solid #dadde1;color:#444">${esc(p.quote)}</blockquote>`
    : '';
  const hashtag = p.hashtag
    ? `<p data-testid="share-hashtag" style="margin:8px 0 0;color:var(--brand)">${esc(p.hashtag)}</p>`
    : '';
  const problem = error
    ? `<div class="error" role="alert" data-testid="error">${esc(error)}</div>`
    : '';
  // Both buttons sit in one form, and the browser sends only the one clicked. The handler looks
  // for `cancel` alone, so a form without it counts as a post.
  return layout(
    'facebook',
    `<div class="card" data-testid="share">
<h2>Share on Facebook</h2>
${problem}
<form method="post" action="${SHARE_PATH}">
${hidden(p)}
<label for="message">Say something about this…</label>
<textarea id="message" name="message" rows="3" maxlength="${SHARE_MESSAGE_MAX}" data-testid="share-message" style="width:100%;padding:10px;border:1px solid #ccd0d5;border-radius:6px;font:inherit;resize:vertical"></textarea>
<div data-testid="share-link" style="margin-top:12px;padding:12px;border:1px solid #dadde1;border-radius:8px;background:#f7f8fa">
<div style="font-size:12px;color:#65676b;text-transform:uppercase">${esc(link.host)}</div>
<div style="font-size:15px;font-weight:600;word-break:break-all">${esc(p.href)}</div>
${quote}${hashtag}
</div>
<button class="primary" type="submit" name="post" value="1" data-testid="share-post">Post to Facebook</button>
<button class="cancel" type="submit" name="cancel" value="1" data-testid="share-cancel">Cancel</button>
</form>
<p class="note">Local test provider: a post is kept here for tests and goes nowhere else.</p>
</div>`,
  );
}

/**
 * The test id goes into the attribute unescaped, so pass fixed text only.
 */
function endPage(title: string, detail: string, testId: string): string {
  return layout(
    'facebook',
    `<div class="card" data-testid="${testId}">
<h2>${esc(title)}</h2>
<p class="lead">${esc(detail)}</p>
</div>`,
  );
}

/**
 * redirectRefusal gives undefined for an address it accepts and otherwise the reason, which the
 * error page shows. readForm is called only for a POST, once per request.
 */
export interface ShareDialogDeps {
  sendHtml: (res: ServerResponse, status: number, html: string) => void;
  readForm: (req: IncomingMessage) => Promise<URLSearchParams>;
  redirectRefusal: (uri: string) => string | undefined;
  now: () => number;
  log: Logger;
}

/**
 * The posts live in this closure, in memory: each dialog created has its own list, and it is gone
 * when the process ends. posted() hands out the live array rather than a copy, so a list taken
 * earlier shows later posts too.
 */
export function createShareDialog(deps: ShareDialogDeps): {
  handle: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;
  posted: () => readonly PostedShare[];
} {
  const posts: PostedShare[] = [];

  // Needs a redirect_uri that has passed shareRefusal; an empty one would make the URL constructor
  // throw. The app's own query stays, except that a parameter of the same name is replaced: `?a=1`
  // becomes `?a=1&error_code=4201&…#_=_` on cancel. Status 303 makes the browser follow the POST
  // with a GET.
  const back = (res: ServerResponse, p: ShareParams, query: Record<string, string>) => {
    const target = new URL(p.redirect_uri);
    for (const [name, value] of Object.entries(query)) target.searchParams.set(name, value);
    target.hash = '_=_';
    res.writeHead(303, { Location: target.toString(), 'Cache-Control': 'no-store' });
    res.end();
  };

  // An undefined form also marks a request that isn't a POST; such a request takes its parameters
  // from the query and gets at most the dialog, so nothing is recorded.
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const form = req.method === 'POST' ? await deps.readForm(req) : undefined;
    const p = shareParams(form ?? url.searchParams);
    // Runs for the POST as well, because the hidden fields come back from the browser. A refusal
    // ends on a page here and never redirects, since the redirect address may be the very thing
    // refused.
    const reason = shareRefusal(p, deps.redirectRefusal);
    if (reason) {
      deps.log.warn('share dialog refused', { reason });
      deps.sendHtml(res, 400, errorPage('facebook', 'This share cannot be shown', reason));
      return;
    }
    if (!form) {
      deps.sendHtml(res, 200, sharePage(p));
      return;
    }
    // Comes before the message check, so an overlong text can't keep the member from cancelling.
    if (form.has('cancel')) {
      if (p.redirect_uri) back(res, p, CANCELLED);
      else
        deps.sendHtml(
          res,
          200,
          endPage('Nothing was shared', 'You can close this window.', 'share-cancelled'),
        );
      return;
    }
    const message = form.get('message') ?? '';
    // Counts UTF-16 units, so an emoji may count as two or more; exactly 2000 still passes. An
    // overlong message records nothing and shows the dialog again with the error.
    if (message.length > SHARE_MESSAGE_MAX) {
      const error = `What you say may hold at most ${SHARE_MESSAGE_MAX} characters.`;
      deps.sendHtml(res, 400, sharePage(p, error));
      return;
    }
    const post: PostedShare = {
      id: randomBytes(8).toString('hex'),
      appId: p.app_id,
      href: p.href,
      quote: p.quote,
      hashtag: p.hashtag,
      message,
      postedAt: deps.now(),
    };
    posts.push(post);
    // Trims the array in place, because posted() returns this same array: the 501st post pushes
    // out the first.
    if (posts.length > POSTS_KEPT) posts.splice(0, posts.length - POSTS_KEPT);
    deps.log.info('link shared', { href: p.href });
    // With no pairs to add, the app gets its address back with only the fragment changed.
    if (p.redirect_uri) back(res, p, {});
    else deps.sendHtml(res, 200, endPage('Posted', 'The link is on your timeline.', 'share-done'));
  }

  return { handle, posted: () => posts };
}
