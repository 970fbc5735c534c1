/*
 * Serves two member searches, one for the home list and one for a typed text. Each handler turns
 * its validated query into a request object, hands it to the one search runner built at
 * registration, and sends on the JSON text it gets back without parsing it. The text search also
 * passes the members it found to an event log before replying. Runner and log are shared by all
 * requests and closed together with the app.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { searchEventLog } from '../db/searchEvents.ts';
import { searchRunner } from '../db/searchPool.ts';
import { sqliteConnection } from '../db/store.ts';
import { fail, idSchema, text } from '../envelope.ts';
import { contextLogger } from '../log.ts';
import { TEXT_LIMITS } from '../textRules.ts';

/** How Fastify types a serialised object; the search replies come serialised from their thread. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Schema validation turns away a page of 0 or a count of 101 before the handler runs, so both
 * handlers pass these numbers on without checking them again.
 */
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

export function registerSearch(
  app: FastifyInstance,
  ctx: AppContext,
  options: { threads: number },
): void {
  const dbFile = sqliteConnection(ctx.db)?.name ?? '';
  const search = searchRunner(ctx.db, { ...options, dbFile });
  const searchLog = contextLogger(ctx.log, 'search-events');
  // Beside the search threads, the events are written by a thread of their own too.
  const events = searchEventLog(ctx.db, {
    thread: options.threads > 0,
    dbFile,
    onError: (message) => searchLog.error({ message }, 'search events not written'),
  });
  // Runs when the app closes. The event log is closed only after the search runner has finished
  // closing.
  app.addHook('onClose', async () => {
    await search.close();
    await events.close();
  });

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
    async (req, reply) => {
      const q = req.query;
      const viewer = req.memberId;
      // Converting to numbers before building the Set drops repeats: "7,9,07" gives [7, 9]. The
      // empty string has to be caught first, because splitting it yields one empty piece, which
      // Number would turn into the id 0.
      const except = q.except_id ? [...new Set(q.except_id.split(',').map(Number))] : [];
      const page = { page: q.pageNo, count: q.pageCount };
      const answer = await search.run({
        kind: 'home',
        viewer,
        page,
        except,
        adminUid: ctx.config.adminUid,
      });
      // The type is set by hand because Fastify sends a plain string as text/plain otherwise.
      return reply.type(JSON_TYPE).send(answer.json);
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
    async (req, reply) => {
      const q = req.query;
      const viewer = req.memberId;
      const searched = q.tag.trim();
      // Trimming comes first so that a text of blanks alone ends here, before a search runs or an
      // event is recorded.
      if (searched === '') return fail('Search text is required');
      const page = { page: q.pageNo, count: q.pageCount };
      const answer = await search.run({
        kind: 'results',
        viewer,
        text: searched,
        page,
        adminUid: ctx.config.adminUid,
      });
      // Every member found is told; the reply does not wait for the writing.
      await events.record(viewer, answer.found, searched);
      return reply.type(JSON_TYPE).send(answer.json);
    },
  );
}
