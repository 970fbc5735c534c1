/*
 * Serves the public web side of the service: two folders of static files and two fixed HTML pages.
 * Both pages are built by one template function that supplies the head, the styles and the frame,
 * so a route gives only a title and the inner markup. The page handlers read nothing from the
 * request or the database.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ASSETS_DIR } from '../services/pictures.ts';

/**
 * Both arguments go into the document as raw HTML, which is what lets the body carry tags, so
 * callers pass literal markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #222; background: #f6f7f9; }
  main { max-width: 40rem; margin: 0 auto; padding: 3rem 1.5rem; }
  h1 { font-size: 2.2rem; margin-bottom: 0.3rem; }
  p.lead { font-size: 1.2rem; color: #555; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

export function registerSite(app: FastifyInstance, ctx: AppContext): void {
  // With index and list off, asking for the folder itself gives neither a page nor a listing of
  // its files.
  app.register(fastifyStatic, {
    root: ctx.thumbsDir,
    prefix: '/uploads/images/img_thumbs/',
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  // The plugin adds sendFile to the reply when it is first registered. This second registration
  // must leave that out, since Fastify refuses to add the same decorator twice.
  app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    list: false,
  });

  app.get('/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Quelt — Uniting Penpals worldwide',
        `<h1>Quelt — Uniting Penpals worldwide</h1>
<p class="lead">Find penpals who share your interests, wherever they live.</p>
<p>Sign in with Facebook or Google, pick the tags that describe you, and start writing to
members from every corner of the world. Chat, share photo posts, and make friends for life.</p>
<p><a href="/store/quelt">Get the app</a></p>`,
      ),
    ),
  );

  app.get('/store/quelt', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Quelt — app listing',
        `<h1>Quelt</h1>
<p class="lead">Uniting Penpals worldwide</p>
<p>The latest version of the Quelt app is available here. Install it to keep chatting with
your penpals.</p>`,
      ),
    ),
  );
}
