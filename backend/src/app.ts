import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { QueltConfig } from '../../scripts/config.ts';
import type { AppContext, RateLimits } from './context.ts';
import { checkpointInBackground } from './db/checkpoints.ts';
import { migrate } from './db/migrate.ts';
import { openStore } from './db/open.ts';
import { sqliteConnection } from './db/store.ts';
import { rateLimitStore } from './db/rateLimitStore.ts';
import { ensureFeedPictures } from './db/feedSeed.ts';
import { seed, seededPhotos } from './db/seed.ts';
import { fail } from './envelope.ts';
import { contextLogger, RequestLog, serviceLoggers, type LogLevel } from './log.ts';
import { registerAccount } from './routes/account.ts';
import { registerAuth } from './routes/auth.ts';
import { registerChat } from './routes/chat.ts';
import { registerChatList } from './routes/chatList.ts';
import { registerCms } from './routes/cms.ts';
import { registerEmailAccount } from './routes/emailAccount.ts';
import { registerEditProfile } from './routes/editProfile.ts';
import { registerOutbox } from './routes/outbox.ts';
import { registerComments } from './routes/comments.ts';
import { registerConversation } from './routes/conversation.ts';
import { registerCreatePost } from './routes/createPost.ts';
import { registerFeed } from './routes/feed.ts';
import { registerMyProfile } from './routes/myProfile.ts';
import { registerNotifications } from './routes/notifications.ts';
import { registerPresence } from './routes/presence.ts';
import { registerProfile } from './routes/profile.ts';
import { registerProfileLists } from './routes/profileLists.ts';
import { registerSearch } from './routes/search.ts';
import { registerSite } from './routes/site.ts';
import { registerSocial } from './routes/social.ts';
import { registerTags } from './routes/tags.ts';
import { registerUserTags } from './routes/userTags.ts';
import { registerVersion } from './routes/version.ts';
import { ensureSeedPictures } from './services/pictures.ts';
import { registerUploads, uploadRefusal } from './services/uploads.ts';
import { scrubPresenceRecords } from './services/presenceScrub.ts';
import { realtimeAdmin } from './services/realtimeAdmin.ts';
import { openServiceAccount } from './services/serviceAccount.ts';
import { apnsSender } from './services/apns.ts';

export interface BuildAppOptions {
  config: QueltConfig;
  dbFile: string;
  /** A PostgreSQL database to use instead of the SQLite file (`postgresUrl` in open.ts). */
  postgresUrl?: string;
  uploadsDir: string;
  /** Base URL of the messaging service; `config.backend.messagingUrl` by default. */
  messagingUrl?: string;
  /** Origins profile pictures may be fetched from; the sign-in providers' by default. */
  pictureOrigins?: string[];
  /** Browser origins allowed to call cross-origin; `config.backend.corsOrigins` by default. */
  corsOrigins?: string[];
  tokenTtlSeconds?: number;
  /** Runs the one-off realtime database tasks once the service is ready (the running service). */
  realtimeMaintenance?: boolean;
  /** Per-address limits; `false` turns them all off (tests that sign in many times). */
  rateLimits?: Partial<RateLimits> | false;
  logLevel?: LogLevel;
  /** Checkpoints the database from a worker thread (the running service). */
  backgroundCheckpoints?: boolean;
  /** Runs the search reads on this many threads of their own; 0 (the default) on the loop. */
  searchThreads?: number;
}

const DAY_SECONDS = 24 * 60 * 60;
const MINUTE_MS = 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  token: { max: 120, timeWindow: MINUTE_MS },
  signIn: { max: 60, timeWindow: MINUTE_MS },
  emailAccount: { max: 20, timeWindow: MINUTE_MS },
};

function rateLimitsFrom(option: BuildAppOptions['rateLimits']): RateLimits {
  if (option === false) return { token: false, signIn: false, emailAccount: false };
  return { ...DEFAULT_RATE_LIMITS, ...option };
}

function providerOrigins(config: QueltConfig): string[] {
  const urls = [config.client.FACEBOOK.graphUrl, config.client.GOOGLE.userInfoUrl];
  return [...new Set(urls.map((u) => new URL(u).origin))];
}

function registerCors(app: FastifyInstance, origins: Set<string>): void {
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, X-Member-Session',
        )
        .header('Access-Control-Max-Age', '600')
        .send();
      return;
    }
    done();
  });
}

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const { config } = options;
  const loggers = serviceLoggers(options.logLevel ?? 'info');
  const app = Fastify({
    loggerInstance: loggers.root,
    logController: new RequestLog(loggers.requests),
    bodyLimit: 1024 * 1024,
    // Only a proxy on this machine can reach a service bound to loopback.
    trustProxy: config.backend.trustProxy ? ['127.0.0.1', '::1'] : false,
  });

  const db = openStore({ dbFile: options.dbFile, postgresUrl: options.postgresUrl });

  const serviceAccount = openServiceAccount(config.backend.serviceAccount, config.backend.tokenUrl);
  const ctx: AppContext = {
    db,
    config,
    serviceAccount,
    realtime: realtimeAdmin(config.backend.databaseUrl, serviceAccount),
    rateLimits: rateLimitsFrom(options.rateLimits),
    thumbsDir: path.join(options.uploadsDir, 'images', 'img_thumbs'),
    messagingUrl: options.messagingUrl ?? config.backend.messagingUrl,
    apns: apnsSender(config.backend.apns, contextLogger(app.log, 'apns')),
    pictureOrigins: options.pictureOrigins ?? providerOrigins(config),
    tokenTtlSeconds: options.tokenTtlSeconds ?? DAY_SECONDS,
    log: contextLogger(app.log, 'api'),
  };

  mkdirSync(ctx.thumbsDir, { recursive: true });
  // First of all plugins, so no route or hook runs before the schema and the seed are there.
  app.register(async () => {
    await migrate(db);
    await seed(db, config);
  });
  const web = config.ports.web;
  registerCors(
    app,
    new Set(
      options.corsOrigins ??
        config.backend.corsOrigins ?? [`http://127.0.0.1:${web}`, `http://localhost:${web}`],
    ),
  );
  app.register(rateLimit, {
    global: false,
    // Counted in the database, so every process of the service shares the limits.
    store: rateLimitStore(db),
    errorResponseBuilder: (_req, context) => ({
      statusCode: context.statusCode,
      message: `Too many requests: try again in ${context.after}`,
    }),
  });
  app.register(formbody);
  registerUploads(app);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const refusal = uploadRefusal(error);
    if (refusal) return reply.code(refusal.statusCode).send(fail(refusal.message));
    if (error.validation) {
      return reply.code(400).send(fail(`Invalid request: ${error.message}`));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(error.message));
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('Internal Server Error'));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(`Not Found: ${req.method} ${req.url.split('?')[0]}`));
  });

  // Inside a plugin, so that the rate limiter above has loaded when the routes are declared;
  // not encapsulated, so the access hook still sees every request, unknown routes included.
  app.register(
    fastifyPlugin(async (api) => {
      registerAuth(api, ctx);
      registerVersion(api, ctx);
      registerAccount(api, ctx);
      registerProfile(api, ctx);
      registerTags(api, ctx);
      registerPresence(api, ctx);
      registerChat(api, ctx);
      registerConversation(api, ctx);
      registerSocial(api, ctx);
      registerChatList(api, ctx);
      registerSearch(api, ctx, { threads: options.searchThreads ?? 0 });
      registerFeed(api, ctx);
      registerComments(api, ctx);
      registerCreatePost(api, ctx);
      registerMyProfile(api, ctx);
      registerUserTags(api, ctx);
      registerSite(api, ctx);
      registerCms(api, ctx);
      registerEmailAccount(api, ctx);
      registerOutbox(api, ctx);
      registerEditProfile(api, ctx);
      registerProfileLists(api, ctx);
      registerNotifications(api, ctx);
    }),
  );

  app.addHook('onReady', async () => {
    await ensureSeedPictures(ctx.thumbsDir, seededPhotos());
    await ensureFeedPictures(ctx.thumbsDir);
    // Not awaited: the realtime database may come up after the service.
    if (options.realtimeMaintenance) void scrubPresenceRecords(ctx);
  });
  const connection = sqliteConnection(db);
  const checkpoints =
    options.backgroundCheckpoints && connection !== null
      ? checkpointInBackground(connection, (message) =>
          ctx.log.error({ message }, 'checkpoint failed'),
        )
      : null;
  app.addHook('onClose', async () => {
    await serviceAccount.close();
    ctx.apns?.close();
    await checkpoints?.stop();
    await db.close();
  });
  return app;
}
