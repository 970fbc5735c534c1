/*
 * Serves the HTML of an information page chosen by the `type` query parameter. A lookup that gives
 * undefined is answered with a failure, while an empty page would still count as found.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { CmsPageReply } from '../contract.ts';
import { informationPage } from '../db/emailPages.ts';
import { fail, ok, text } from '../envelope.ts';

export function registerCms(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { type: string } }>(
    '/api/cms-page',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: text(100, 1) },
        },
      },
    },
    async (req) => {
      const html = await informationPage(ctx.db, req.query.type);
      const reply: CmsPageReply = html === undefined ? fail('Page not found') : ok(html);
      return reply;
    },
  );
}
