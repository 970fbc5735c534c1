import type { FastifyBaseLogger } from 'fastify';
import type { QueltConfig } from '../../scripts/config.ts';
import type { Store } from './db/store.ts';
import type { ApnsSender } from './services/apns.ts';
import type { RealtimeAdmin } from './services/realtimeAdmin.ts';
import type { ServiceAccount } from './services/serviceAccount.ts';

/** Per-address request limits of the endpoints a visitor can hammer; false turns one off. */
export interface RateLimits {
  /** The token URL. */
  token: RateLimit;
  /** Social sign-in and the account checks. */
  signIn: RateLimit;
  /** E-mail sign-in, sign-up and password reset. */
  emailAccount: RateLimit;
}
export type RateLimit = { max: number; timeWindow: number } | false;

/** What the route groups share. */
export interface AppContext {
  db: Store;
  config: QueltConfig;
  /** `<uploadsDir>/images/img_thumbs`: profile and post pictures. */
  thumbsDir: string;
  messagingUrl: string;
  /** Pushes to iPhones; null when the device push settings leave it off. */
  apns: ApnsSender | null;
  /** Origins the service may fetch provider profile pictures from. */
  pictureOrigins: string[];
  tokenTtlSeconds: number;
  rateLimits: RateLimits;
  /** Mints the members' realtime sign-in tokens and authorises the backend's own writes. */
  serviceAccount: ServiceAccount;
  /** The realtime database, written as the administrator. */
  realtime: RealtimeAdmin;
  log: FastifyBaseLogger;
}
