/** The local mailbox: the confirmation mails the providers sent, grouped by address. */
import type { Mail, MailState } from './mailbox.ts';
import { esc, mailboxUrl, STYLE } from './page.ts';

/**
 * Record over Mail['from'] makes the compiler ask for an entry here when a provider is added. The
 * colour goes into a style attribute without escaping, so it must stay a plain CSS value.
 */
const FROM: Record<Mail['from'], { name: string; subject: string; colour: string }> = {
  facebook: { name: 'Facebook', subject: 'Confirm your e-mail address', colour: '#1877f2' },
  google: { name: 'Google', subject: 'Verify your e-mail address', colour: '#1a73e8' },
};

export function mailSubject(mail: Mail): string {
  return FROM[mail.from].subject;
}

/** The path of a mail's confirmation link, on the stand-in's own origin. */
export function confirmPath(mail: Mail): string {
  // URLSearchParams encodes the token for the query. The path has no host, so the browser resolves
  // it against whichever origin served the mailbox.
  return `/${mail.from}/confirm?${new URLSearchParams({ token: mail.token })}`;
}

function when(ms: number): string {
  // The ISO form is UTC, and slice(0, 16) cuts it after the minutes without rounding:
  // 2024-05-01T09:30:59.000Z becomes "2024-05-01 09:30 UTC". An out-of-range number makes
  // toISOString throw a RangeError.
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
}

function mailHtml(mail: Mail, state: MailState): string {
  const from = FROM[mail.from];
  // Built from raw text and escaped once as a whole in the markup below; escaping the name here as
  // well would show entities to the reader.
  const greeting = `Hi ${mail.fullname}, open this link to confirm that ${mail.to} is the address of your ${from.name} test account. It works once, until ${when(mail.expiresAt)}.`;
  const action =
    state === 'pending'
      ? `<a class="primary" href="${esc(confirmPath(mail))}" data-testid="confirm-link">Confirm e-mail address</a>`
      : `<span class="spent">${state === 'used' ? 'Link used' : 'Link expired'}</span>`;
  // Setting --brand on this element overrides the page's grey, so the button inside takes the
  // colour of the provider that sent the mail.
  return `<div class="mail" data-testid="mail-${mail.from}" data-state="${state}" style="--brand:${from.colour}">
<b>${esc(from.subject)}</b>
<span class="meta">From ${esc(from.name)} · ${esc(when(mail.sentAt))}</span>
<p>${esc(greeting)}</p>
${action}
</div>`;
}

export function mailboxPage(
  mails: readonly Mail[],
  stateOf: (mail: Mail) => MailState,
  key: string,
  to?: string,
): string {
  const byAddress = new Map<string, Mail[]>();
  // A Map keeps the order in which keys were first set, so with a list that is newest first, the
  // address with the latest mail leads and its mails stay newest first.
  for (const mail of mails) byAddress.set(mail.to, [...(byAddress.get(mail.to) ?? []), mail]);
  const groups = [...byAddress]
    .map(
      ([address, list]) => `<section class="card" data-testid="mailbox-address">
<h2>${esc(address)}</h2>
${list.map((m) => mailHtml(m, stateOf(m))).join('\n')}
</section>`,
    )
    .join('\n');
  // The address given in `to` only picks the wording here and the "All addresses" link; this
  // function does no filtering, so the caller passes mails already narrowed to it.
  const empty = `<div class="card" data-testid="mailbox-empty"><p class="lead">${
    to ? `No mail for ${esc(to)} yet.` : 'No mail yet.'
  }</p></div>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mailbox</title>
<style>:root{--brand:#444;--on-brand:#ffffff}${STYLE}
.mail{border-top:1px solid #dadde1;padding:10px 0}
.mail p{margin:6px 0;font-size:14px;line-height:1.4}
.meta{display:block;font-size:12px;color:#65676b}
a.primary{display:block;text-align:center;text-decoration:none}
.spent{font-size:13px;color:#65676b;font-weight:600}
</style>
</head>
<body data-testid="mailbox">
<header style="background:#444;color:#fff">Mailbox</header>
<main>
<div class="card"><p class="note">Local test mailbox: the confirmation links the sign-in providers on this machine sent. It opens only with the mailbox key of this machine's configuration, as a real provider mails its links to the address, so only its owner can open them.</p>${
    to ? `<p class="note"><a href="${esc(mailboxUrl(undefined, key))}">All addresses</a></p>` : ''
  }</div>
${groups || empty}
</main>
</body>
</html>
`;
}
