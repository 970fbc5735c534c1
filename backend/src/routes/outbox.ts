/*
 * Shows sent mail as an HTML page to readers on the same machine, and supplies the page shell and
 * escaping used for it. Mail fields pass through escaping before they enter the markup, and links
 * become clickable only when they lead to the service's own origin.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { outbox } from '../db/emailAccounts.ts';

/**
 * The ampersand must be replaced first. Done later, it would escape the ampersands of the entities
 * just produced, and a less-than sign would show up as its entity's text. Both quote forms are
 * covered, so the result also fits inside attribute values.
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Our own small pages: no scripts, nothing from elsewhere, forms post back here only. */
export function sendPage(reply: FastifyReply, title: string, body: string, status = 200) {
  // The title is escaped here but the body is inserted as it stands, so callers must escape
  // whatever text they put into it.
  return reply
    .code(status)
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1f2a30; background: #f6f7f9; }
  main { max-width: 44rem; margin: 0 auto; padding: 2rem 1.25rem; }
  article { background: #fff; border-radius: 8px; padding: 1rem 1.25rem; margin: 0 0 1rem; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; }
  label { display: block; margin: 0.8rem 0 0.3rem; }
  input { font: inherit; padding: 0.4rem; width: 100%; max-width: 20rem; }
  button { font: inherit; margin-top: 1rem; padding: 0.4rem 1.2rem; }
  .meta { color: #8a969c; font-size: 0.9rem; }
</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}</main></body></html>
`,
    );
}

/**
 * Compared as exact strings. The last entry is the IPv4 loopback in the form an IPv6 socket
 * reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Mail text with the service's own links made clickable; everything else stays text. */
function mailBody(body: string, ownOrigin: string): string {
  return body
    .split(/(https?:\/\/\S+)/)
    .map((part, i) => {
      // Splitting on a captured group keeps the links at odd positions: 'See LINK now' becomes
      // 'See ', LINK, ' now', with the link at index 1. The slash after the origin matters,
      // because a bare prefix test would also accept a longer host name that merely begins with
      // it.
      const own = i % 2 === 1 && part.startsWith(ownOrigin + '/');
      return own ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part);
    })
    .join('');
}

/** The local stand-in for a mailbox: every mail the service has sent, newest first. */
export function registerOutbox(app: FastifyInstance, ctx: AppContext): void {
  // Only the origin is kept, so any path in WEBSITE_URL does not narrow which links count as own.
  const ownOrigin = new URL(ctx.config.client.WEBSITE_URL).origin;
  app.get('/outbox', { logLevel: 'warn' }, async (req, reply) => {
    // Mail holds reset links: only this machine may read it.
    if (!LOOPBACK.has(req.ip)) return sendPage(reply, 'Outbox', '<p>Not available.</p>', 403);
    const mails = await outbox(ctx.db);
    // created_at is in seconds while Date expects milliseconds, hence the factor of 1000.
    const items = mails.map(
      (m) => `<article data-mail="${m.id}">
<p class="meta">To ${escapeHtml(m.recipient)} · ${new Date(m.created_at * 1000).toISOString()}</p>
<h2>${escapeHtml(m.subject)}</h2>
<pre>${mailBody(m.body, ownOrigin)}</pre>
</article>`,
    );
    return sendPage(
      reply,
      'Outbox',
      items.length > 0 ? items.join('\n') : '<p>No mail has been sent yet.</p>',
    );
  });
}
