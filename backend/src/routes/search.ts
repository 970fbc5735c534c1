import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { SearchReply, SearchResultReply } from '../contract.ts';
import { recommendations, recordSearch, searchMembers, searchUpdates } from '../db/search.ts';
import { fail, idSchema, ok, text } from '../envelope.ts';
import { TEXT_LIMITS } from '../textRules.ts';

const pageNo = { type: 'integer', minimum: 1, maximum: 100000 } as const;
const pageCount = { type: 'integer', minimum: 1, maximum: 100 } as const;

interface SearchQuery {
  userID: number;
  pageNo: number;
  pageCount: number;
  except_id?: string;
}

interface SearchResultQuery {
  userID: number;
  pageNo: number;
  pageCount: number;
  tag: string;
}

export function registerSearch(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Querystring: SearchQuery }>(
    '/api/search',
    {
      config: { member: { field: 'userID' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['userID', 'pageNo', 'pageCount'],
          properties: {
            userID: idSchema,
            pageNo,
            pageCount,
            // The user ids the client already lists, joined by commas; may be empty.
            except_id: {
              type: 'string',
              maxLength: 20000,
              pattern: '^([0-9]{1,10}(,[0-9]{1,10})*)?$',
            },
          },
        },
      },
    },
    async (req) => {
      const q = req.query;
      const viewer = req.memberId;
      const except = q.except_id ? [...new Set(q.except_id.split(',').map(Number))] : [];
      const page = { page: q.pageNo, count: q.pageCount };
      const reply: SearchReply = ok({
        suggested_profiles: recommendations(db, viewer, page, except, ctx.config.adminUid),
        search_updates: searchUpdates(db, viewer, page, ctx.config.adminUid),
      });
      return reply;
    },
  );

  app.get<{ Querystring: SearchResultQuery }>(
    '/api/searchresult',
    {
      config: { member: { field: 'userID' } },
      schema: {
        querystring: {
          type: 'object',
          required: ['userID', 'pageNo', 'pageCount', 'tag'],
          properties: { userID: idSchema, pageNo, pageCount, tag: text(TEXT_LIMITS.search) },
        },
      },
    },
    async (req) => {
      const q = req.query;
      const viewer = req.memberId;
      const searched = q.tag.trim();
      if (searched === '') return fail('Search text is required');
      const page = { page: q.pageNo, count: q.pageCount };
      const { results, total } = searchMembers(db, viewer, searched, page, ctx.config.adminUid);
      recordSearch(
        db,
        viewer,
        results.map((r) => r.user_id),
        searched,
      );
      const reply: SearchResultReply = ok({ search_result: results, total_results: total });
      return reply;
    },
  );
}
