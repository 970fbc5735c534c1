/** The sign-in pages: plain HTML, every dynamic text escaped. */
import type { Provider, SocialAccount } from './accounts.ts';
import { NAME_MAX, EMAIL_MAX } from './accounts.ts';

/**
 * The ampersand has to go first: done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Both quote marks are covered too, so the result fits inside a quoted attribute as
 * well as between tags.
 */
export function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The title names the browser tab, while the heading stands in the coloured bar on top of the
 * page; the two differ for Facebook.
 */
interface Look {
  title: string;
  colour: string;
  onColour: string;
  heading: string;
  lead: string;
}

/**
 * The colours are written into CSS as they are, so only fixed values belong here. The texts are
 * plain text, not HTML, because they are escaped where they are used.
 */
const LOOK: Record<Provider, Look> = {
  facebook: {
    title: 'Log in with Facebook',
    colour: '#1877f2',
    onColour: '#ffffff',
    heading: 'facebook',
    lead: 'Choose the test account Quelt may use. Quelt will receive your name, profile picture and e-mail address.',
  },
  google: {
    title: 'Sign in with Google',
    colour: '#1a73e8',
    onColour: '#ffffff',
    heading: 'Sign in with Google',
    lead: 'Choose an account to continue to Quelt. Google will share your name, e-mail address and profile picture.',
  },
};

/**
 * These rules read --brand and --on-brand but don't define them. A page that uses STYLE must set
 * both on :root, as layout does from LOOK and the mailbox page does with its own grey.
 */
export const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f0f2f5;color:#1c1e21}
header{padding:16px 20px;font-size:22px;font-weight:700}
main{max-width:440px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:10px;box-shadow:0 1px 3px rgba(0,0,0,.15);padding:16px;margin-bottom:16px}
p.lead{margin:0 0 12px;color:#444;font-size:15px;line-height:1.4}
.note{font-size:12px;color:#777;margin-top:8px}
.accounts{display:flex;flex-direction:column;gap:8px}
.account{display:flex;align-items:center;gap:12px;width:100%;padding:10px 12px;border:1px solid #dadde1;border-radius:8px;background:#fff;text-align:left;font:inherit;cursor:pointer;min-height:56px}
.account:hover,.account:focus{border-color:var(--brand);outline:none;background:#f5f8ff}
.account img{width:40px;height:40px;border-radius:50%;flex:none}
.who{display:flex;flex-direction:column;min-width:0}
.who b{font-size:16px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.who span{font-size:13px;color:#65676b;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.tag{font-size:11px;color:var(--brand);font-weight:600}
.cancel{width:100%;margin-top:12px;padding:12px;border:0;border-radius:8px;background:#e4e6eb;font:inherit;font-weight:600;cursor:pointer}
h2{font-size:16px;margin:0 0 10px}
label{display:block;font-size:13px;color:#444;margin:8px 0 4px}
input[type=text],input[type=email]{width:100%;padding:10px;border:1px solid #ccd0d5;border-radius:6px;font:inherit}
.primary{width:100%;margin-top:12px;padding:12px;border:0;border-radius:8px;background:var(--brand);color:var(--on-brand);font:inherit;font-weight:600;cursor:pointer}
.error{background:#fdecea;color:#b3261e;border-radius:8px;padding:10px 12px;margin-bottom:12px;font-size:14px}
.notice{background:#e7f3ff;color:#1c1e21;border-radius:8px;padding:10px 12px;margin-bottom:12px;font-size:14px;line-height:1.4}
.unconfirmed{font-size:11px;color:#b3261e;font-weight:600}
a{color:var(--brand)}
`;

/**
 * The body goes in as raw HTML, so whoever builds it must have escaped every dynamic part already;
 * escaping it here would show the tags as text. Only the texts from LOOK are escaped in this
 * function.
 */
export function layout(provider: Provider, body: string): string {
  const look = LOOK[provider];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(look.title)}</title>
<style>:root{--brand:${look.colour};--on-brand:${look.onColour}}${STYLE}</style>
</head>
<body data-testid="provider-${provider}">
<header style="background:${look.colour};color:${look.onColour}">${esc(look.heading)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/** The OAuth request parameters, carried through the page's forms unchanged. */
export type OAuthParams = Record<
  | 'client_id'
  | 'redirect_uri'
  | 'state'
  | 'response_type'
  | 'scope'
  | 'nonce'
  | 'code_challenge'
  | 'code_challenge_method',
  string
>;

/**
 * Escaping affects the markup only: the browser decodes each value before posting, so `a&b` comes
 * back as `a&b`. A parameter that is an empty string still gets its field and returns as an empty
 * string.
 */
function hidden(params: OAuthParams): string {
  return Object.entries(params)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('\n');
}

/** What an unconfirmed address means to the apps the provider signs in to. */
const UNCONFIRMED: Record<Provider, string> = {
  facebook: 'Until then Facebook shares no e-mail address with apps.',
  google: 'Until then Google tells apps the address is not verified.',
};

/** The mailbox (of one address); with the key it opens, else it asks for the key. */
export function mailboxUrl(to?: string, key?: string): string {
  // Undefined and the empty string both leave a parameter out, so mailboxUrl() gives `/mailbox`
  // and mailboxUrl(undefined, 'k') gives `/mailbox?key=k`. With both set the result holds a bare
  // `&`, so it needs esc before it goes into an attribute.
  const query = new URLSearchParams();
  if (to) query.set('to', to);
  if (key) query.set('key', key);
  const text = query.toString();
  return text ? `/mailbox?${text}` : '/mailbox';
}

/**
 * The page holds two forms that post to the same action, and the fields tell them apart: the first
 * sends `account` with a socialId, or `cancel`, and the second sends `intent=add` with a name and
 * an e-mail. Renaming any of these fields breaks the handler that reads the post.
 */
export function accountsPage(options: {
  provider: Provider;
  action: string;
  params: OAuthParams;
  accounts: SocialAccount[];
  pictureUrl: (a: SocialAccount) => string;
  error?: string;
  form?: { name: string; email: string };
  /** The account just added, whose address was sent a confirmation link. */
  mailed?: SocialAccount & { email: string };
}): string {
  const { provider, action, params, accounts, mailed } = options;
  const rows = accounts
    .map((a) => {
      // Only a missing address gets the replacement text. The unconfirmed mark below needs an
      // address as well, so an account without one shows no such mark.
      const detail = a.email ?? 'No e-mail address shared';
      const tag = a.kind === 'admin' ? '<span class="tag">Administrator</span>' : '';
      const unconfirmed =
        a.email && !a.emailConfirmed
          ? `<span class="unconfirmed" data-testid="unconfirmed-${esc(a.socialId)}">E-mail not confirmed</span>`
          : '';
      // A browser posts the name and value of the clicked submit button only, so one form can
      // serve the whole list without any script: the click itself picks the account.
      return `<button class="account" type="submit" name="account" value="${esc(a.socialId)}" data-testid="account-${esc(a.socialId)}">
<img src="${esc(options.pictureUrl(a))}" alt="">
<span class="who"><b>${esc(a.fullname)}</b><span>${esc(detail)}</span>${tag}${unconfirmed}</span>
</button>`;
    })
    .join('\n');
  // The error is placed in the "Add a test account" card, next to the form it speaks about, while
  // the notice about a sent link goes above the account list.
  const error = options.error
    ? `<div class="error" role="alert" data-testid="error">${esc(options.error)}</div>`
    : '';
  // This link carries the address but no key, so the mailbox it opens asks for the key first. It
  // opens in a new tab, which leaves this sign-in page and its OAuth parameters in place.
  const notice = mailed
    ? `<div class="notice" role="status" data-testid="mail-sent">We sent a link to ${esc(mailed.email)} to confirm the address of ${esc(mailed.fullname)}. <a href="${esc(mailboxUrl(mailed.email))}" target="_blank" rel="noopener" data-testid="open-mailbox">Open the mailbox</a></div>`
    : '';
  // A caller that shows the page again after an error can hand back what was typed, so the member
  // need not type it twice; otherwise both boxes start empty.
  const form = options.form ?? { name: '', email: '' };
  // The hidden OAuth fields are written into both forms because a browser sends only the fields of
  // the form that was submitted. Left out of one of them, the sign-in request would be lost on
  // that path.
  return layout(
    provider,
    `<div class="card">
${notice}
<p class="lead">${esc(LOOK[provider].lead)}</p>
<form method="post" action="${esc(action)}">
${hidden(params)}
<div class="accounts" data-testid="accounts">
${rows}
</div>
<button class="cancel" type="submit" name="cancel" value="1" data-testid="cancel">Cancel</button>
</form>
<p class="note">Local test provider: no real account is used and no password is asked.</p>
</div>
<div class="card">
<h2>Add a test account</h2>
${error}
<form method="post" action="${esc(action)}">
${hidden(params)}
<input type="hidden" name="intent" value="add">
<label for="name">Name</label>
<input id="name" type="text" name="name" required maxlength="${NAME_MAX}" value="${esc(form.name)}" data-testid="add-name">
<label for="email">E-mail (optional)</label>
<input id="email" type="email" name="email" maxlength="${EMAIL_MAX}" value="${esc(form.email)}" data-testid="add-email">
<button class="primary" type="submit" data-testid="add-account">Add account</button>
</form>
<p class="note">The e-mail address stays unconfirmed until you open the link we send to it. ${esc(UNCONFIRMED[provider])} This local provider sends no real mail: its links wait in <a href="${mailboxUrl()}" target="_blank" rel="noopener" data-testid="mailbox">the local mailbox</a>, which opens with the mailbox address <code>npm start</code> printed, as only an address's owner reads its mail.</p>
</div>`,
  );
}

/**
 * Title and detail are plain text and are escaped here, unlike `extra`. What resendForm returns is
 * ready-made markup of the kind `extra` takes.
 */
export function errorPage(
  provider: Provider,
  title: string,
  detail: string,
  /** Raw HTML after the text, e.g. a form; the caller escapes what it holds. */
  extra = '',
): string {
  return layout(
    provider,
    `<div class="card" data-testid="error">
<h2>${esc(title)}</h2>
<p class="lead">${esc(detail)}</p>
${extra}
</div>`,
  );
}

/**
 * The text sends the reader back instead of linking there: the sign-in page opens the mailbox in a
 * tab of its own, so it is still waiting in the first one.
 */
export function confirmedPage(provider: Provider, email: string): string {
  return layout(
    provider,
    `<div class="card" data-testid="confirmed">
<h2>E-mail address confirmed</h2>
<p class="lead">${esc(email)} is confirmed. Go back to the sign-in page and choose the account.</p>
</div>`,
  );
}

/** The answer to an expired link: a form that sends a new one. */
export function resendForm(provider: Provider, token: string): string {
  // The form posts to the same path that confirmPath links to, so the method separates opening a
  // link from asking for a new one. The old token travels along to tell which mail is to be
  // replaced.
  return `<form method="post" action="/${provider}/confirm">
<input type="hidden" name="token" value="${esc(token)}">
<button class="primary" type="submit" data-testid="resend">Send a new link</button>
</form>`;
}
