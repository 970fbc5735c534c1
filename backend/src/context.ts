import type { FastifyBaseLogger } from 'fastify';
import type { QueltConfig } from '../../scripts/config.ts';
import type { Db } from './db/connection.ts';

/** What the route groups share. */
export interface AppContext {
  db: Db;
  config: QueltConfig;
  /** `<uploadsDir>/images/img_thumbs`: profile and post pictures. */
  thumbsDir: string;
  messagingUrl: string;
  /** Origins the service may fetch provider profile pictures from. */
  pictureOrigins: string[];
  tokenTtlSeconds: number;
  log: FastifyBaseLogger;
}
