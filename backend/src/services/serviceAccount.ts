/**
 * What the backend does as its service account: mint custom tokens for members' realtime
 * sign-in, and present OAuth 2 access tokens to the services that take them.
 */
import { randomBytes } from 'node:crypto';
import { cert, deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { ServiceAccountKey } from '../../../scripts/config.ts';
import { cachedAccessToken, credentialFor, type Clock } from './credential.ts';

export interface ServiceAccount {
  /** A custom token for the realtime database's sign-in as `uid`. */
  customToken(uid: string): Promise<string>;
  /** A cached access token for the realtime database's REST API and the messaging service. */
  accessToken(): Promise<string>;
  close(): Promise<void>;
}

export interface ServiceAccountOptions {
  /** Where access tokens come from; by default chosen by `tokenUrl`. */
  credential?: Credential;
  now?: Clock;
}

export function openServiceAccount(
  key: ServiceAccountKey,
  tokenUrl: string,
  options: ServiceAccountOptions = {},
): ServiceAccount {
  let app: App | null = null;
  const admin = (): App => {
    // A name of our own, so several backends in one process (tests) do not share one.
    app ??= initializeApp(
      {
        credential: cert({
          projectId: key.projectId,
          clientEmail: key.clientEmail,
          privateKey: key.privateKey,
        }),
        projectId: key.projectId,
      },
      `quelt-${randomBytes(6).toString('hex')}`,
    );
    return app;
  };
  const tokens = cachedAccessToken(
    options.credential ?? credentialFor(key, tokenUrl, { now: options.now }),
    options.now,
  );

  return {
    customToken: (uid) => getAuth(admin()).createCustomToken(uid),
    accessToken: () => tokens.accessToken(),
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}
