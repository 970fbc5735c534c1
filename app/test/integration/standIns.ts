import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ClientSettings } from '../../../scripts/config';

interface Running {
  port: number;
  close(): Promise<void>;
}
interface RealtimeStandIn extends Running {
  dropConnections(): void;
}
interface AuthStandIn extends Running {
  createAccount(account?: { uid?: string }): Promise<{ uid: string }>;
}
interface Config {
  adminUid: string;
  ports: Record<string, number>;
  emulators: { idTokenKey: string; facebookAppSecret: string };
  backend: { serviceAccount: { privateKey: string } };
}
type MintCustomToken = (
  config: Config,
  uid: string,
  overrides?: Record<string, unknown>,
  privateKey?: string,
) => string;
type Start<T> = (options: { config: Config; port: number; dataDir: string }) => Promise<T>;

// Loaded by path at run time: the stand-ins are Node sources (with `.ts` import suffixes) that
// the app's own typecheck does not cover.
const load = <T>(relative: string): T => require(path.join(__dirname, relative)) as T;

export interface StandIns {
  realtime: RealtimeStandIn;
  auth: AuthStandIn;
  /** The two social sign-in providers. */
  social: Running & { url: string };
  config: Config;
  settings: ClientSettings;
  /**
   * A custom token for `uid` as the backend mints it, with the service account's key; claims
   * may be overridden, and another key sign it.
   */
  customToken(uid: string, overrides?: Record<string, unknown>, privateKey?: string): string;
  /** The value the realtime stand-in holds at a path, read past every rule. */
  read(at: string): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * How long a suite's hook may take to start the stand-ins: their sources are compiled on
 * first load, which beside the whole suite on a busy machine takes longer than a test's
 * default five seconds.
 */
export const STAND_INS_START_MS = 60_000;

/** The realtime, authentication and provider stand-ins on free loopback ports, in a fresh folder. */
export async function startStandIns(): Promise<StandIns> {
  const { generateConfig, clientSettingsFor } = load<{
    generateConfig(dataDir: string): Config;
    clientSettingsFor(config: Config): ClientSettings;
  }>('../../../scripts/config');
  const { startRealtime } = load<{ startRealtime: Start<RealtimeStandIn> }>(
    '../../../emulators/src/realtime',
  );
  const { startAuth } = load<{ startAuth: Start<AuthStandIn> }>('../../../emulators/src/auth');
  const { startSocial } = load<{ startSocial: Start<Running & { url: string }> }>(
    '../../../emulators/src/social',
  );
  const { mintCustomToken } = load<{ mintCustomToken: MintCustomToken }>(
    '../../../emulators/test/support/customToken',
  );

  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelt-app-'));
  const config = generateConfig(dataDir);
  const realtime = await startRealtime({ config, port: 0, dataDir });
  const auth = await startAuth({ config, port: 0, dataDir });
  const social = await startSocial({ config, port: 0, dataDir });
  const settings = clientSettingsFor({
    ...config,
    ports: { ...config.ports, realtime: realtime.port, auth: auth.port, social: social.port },
  });
  return {
    realtime,
    auth,
    social,
    config,
    settings,
    customToken: (uid, overrides, privateKey) =>
      mintCustomToken(config, uid, overrides, privateKey),
    async read(at) {
      const url = `http://127.0.0.1:${realtime.port}/.admin/get?path=${encodeURIComponent(at)}`;
      const reply = await fetch(url, {
        headers: { Authorization: `Bearer ${config.emulators.idTokenKey}` },
      });
      return reply.json();
    },
    async stop() {
      await Promise.all([realtime.close(), auth.close(), social.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits, a bounded number of times, for a value that passes the check; the last value otherwise. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  tries = 200,
): Promise<T> {
  let value = await read();
  for (let i = 0; i < tries && !check(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  return value;
}
