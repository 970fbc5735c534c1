import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configPath, ensureConfig, generateConfig } from './config.ts';
import type { QueltConfig } from './config.ts';
import { createPublicKey } from 'node:crypto';

describe('generated configuration', () => {
  const config = generateConfig(mkdtempSync(path.join(tmpdir(), 'quelt-config-')));

  it.each([
    ['client id', config.client.CLIENT_ID, /^4$/],
    ['client secret', config.client.CLIENT_SECRET, /^[A-Za-z0-9]{40}$/],
    ['account-check token', config.client.ACCOUNT_CHECK_TOKEN, /^[\w-]+\.[\w-]+\.[\w-]+$/],
    ['administrator uid', config.client.ADMIN_UID, /^[a-z]{20}$/],
    ['Places key', config.client.PLACES_API_KEY, /^[\w-]{39}$/],
    ['API base URL', config.client.BASE_URL, /^http:\/\/127\.0\.0\.1:\d+\/api\/$/],
    ['token URL', config.client.AUTH_URL, /\/oauth\/token$/],
  ])('%s has its form', (_name, value, form) => {
    expect(value).toMatch(form);
  });

  it('makes an account-check token of more than a thousand characters', () => {
    expect(config.accountCheckToken.length).toBeGreaterThan(1000);
  });

  it('uses one picture base for posts and profiles', () => {
    expect(config.client.PROFILEIMAGEPATH).toBe(config.client.POSTIMAGEPATH);
    expect(config.client.POSTIMAGEPATH).toMatch(/\/uploads\/images\/img_thumbs\/$/);
  });

  it('gives the client no key, secret or administrator sign-in material', () => {
    const client = JSON.stringify(config.client);
    for (const secret of [
      config.backend.serviceAccount.privateKey,
      config.backend.apns.privateKey,
      config.backend.providers.facebook.appSecret,
      config.backend.jwtSecret,
      config.emulators.idTokenKey,
      config.emulators.googleSigningKey,
      config.emulators.mailboxKey,
      config.adminSocialId,
    ]) {
      expect(client).not.toContain(JSON.stringify(secret).slice(1, -1));
    }
  });

  it('gives the stand-ins the public half of the service account', () => {
    const fromPrivate = createPublicKey(config.backend.serviceAccount.privateKey);
    expect(fromPrivate.export({ type: 'spki', format: 'pem' })).toBe(
      config.emulators.serviceAccount.publicKey,
    );
    expect(config.emulators.serviceAccount.clientEmail).toBe(
      config.backend.serviceAccount.clientEmail,
    );
    expect(config.emulators.facebookAppSecret).toBe(config.backend.providers.facebook.appSecret);
  });

  it('gives the device push stand-in the public half of the signing key, for the same team and app', () => {
    const { privateKey, keyId, teamId, bundleId, url } = config.backend.apns;
    const fromPrivate = createPublicKey(privateKey);
    expect(fromPrivate.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    expect(config.emulators.apns).toEqual({
      keyId,
      teamId,
      bundleId,
      publicKey: fromPrivate.export({ type: 'spki', format: 'pem' }),
    });
    expect([keyId, teamId]).toEqual([
      expect.stringMatching(/^[A-Z0-9]{10}$/),
      expect.stringMatching(/^[A-Z0-9]{10}$/),
    ]);
    expect(url).toBe(`http://127.0.0.1:${config.ports.apns}`);
  });

  it('gives each configuration its own secrets', () => {
    const other = generateConfig(config.dataDir);
    expect(other.clientSecret).not.toBe(config.clientSecret);
    expect(other.backend.jwtSecret).not.toBe(config.backend.jwtSecret);
  });
});

describe('ensureConfig', () => {
  it('creates the file once, readable only by its owner, and keeps it', () => {
    const dir = path.join(mkdtempSync(path.join(tmpdir(), 'quelt-config-')), 'data');
    const first = ensureConfig(dir, { web: 1234 });
    expect(statSync(configPath(dir)).mode & 0o077).toBe(0);
    const again = ensureConfig(dir, { web: 999 });
    expect(again).toEqual(first);
    expect(again.ports.web).toBe(1234);
    expect(JSON.parse(readFileSync(configPath(dir), 'utf8')).clientSecret).toBe(first.clientSecret);
  });
});

describe('a configuration written by an earlier version', () => {
  it('gains the service account and provider settings and keeps its secrets', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quelt-config-'));
    const full = generateConfig(dir);
    const old = JSON.parse(JSON.stringify(full)) as Record<string, Record<string, unknown>>;
    for (const key of ['serviceAccount', 'providers', 'tokenUrl', 'databaseUrl', 'messagingUrl']) {
      delete old.backend[key];
    }
    old.backend.messagingKey = 'a fixed key pushes once carried';
    for (const key of ['serviceAccount', 'googleSigningKey', 'facebookAppSecret', 'apns']) {
      delete old.emulators[key];
    }
    delete old.backend.apns;
    delete old.ports.apns;
    Object.assign(old.client, {
      ADMIN_SOCIAL_ID: full.adminSocialId,
      IDENTITY_EMAIL_SUFFIX: '@x.y',
    });
    mkdirSync(dir, { recursive: true });
    writeFileSync(configPath(dir), JSON.stringify(old), { mode: 0o600 });

    const upgraded = ensureConfig(dir);
    expect(upgraded.clientSecret).toBe(full.clientSecret);
    expect(upgraded.adminUid).toBe(full.adminUid);
    expect(upgraded.backend.serviceAccount.privateKey).toMatch(/BEGIN PRIVATE KEY/);
    expect(upgraded.client).not.toHaveProperty('ADMIN_SOCIAL_ID');
    expect(upgraded.backend.messagingUrl).toBe(full.backend.messagingUrl);
    expect(upgraded.backend).not.toHaveProperty('messagingKey');
    expect(upgraded.ports.apns).toBe(full.ports.apns);
    expect(upgraded.backend.apns.keyId).toBe(upgraded.emulators.apns.keyId);
    expect(upgraded.backend.apns.url).toBe(full.backend.apns.url);
    expect(ensureConfig(dir)).toEqual(upgraded);
  });
});

describe('a production configuration', () => {
  it('makes the backend addresses from the public origin and keeps the hosted settings across starts', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quelt-config-'));
    const config = generateConfig(dir);
    config.publicOrigin = 'https://api.quelt.example/';
    config.clientOverrides = {
      PLACES_BASE_URL: 'https://maps.googleapis.com/maps/api/place/',
      FIREBASE: {
        databaseURL: 'https://quelt-prod-default-rtdb.europe-west1.firebasedatabase.app',
        databaseEmulator: '',
        authEmulator: '',
      },
    };
    writeFileSync(configPath(dir), JSON.stringify(config), { mode: 0o600 });

    const loaded = ensureConfig(dir);
    expect(loaded.client).toMatchObject({
      BASE_URL: 'https://api.quelt.example/api/',
      AUTH_URL: 'https://api.quelt.example/oauth/token',
      POSTIMAGEPATH: 'https://api.quelt.example/uploads/images/img_thumbs/',
      WEBSITE_URL: 'https://api.quelt.example/',
      PLACES_BASE_URL: 'https://maps.googleapis.com/maps/api/place/',
      FIREBASE: {
        apiKey: config.client.FIREBASE.apiKey,
        projectId: config.client.FIREBASE.projectId,
        databaseURL: 'https://quelt-prod-default-rtdb.europe-west1.firebasedatabase.app',
        databaseEmulator: '',
        authEmulator: '',
      },
    });
    expect(JSON.parse(readFileSync(configPath(dir), 'utf8')).client).toEqual(loaded.client);
    expect(ensureConfig(dir)).toEqual(loaded);
  });
});

describe('the addresses of a run', () => {
  const fresh = () => path.join(mkdtempSync(path.join(tmpdir(), 'quelt-config-')), 'data');
  const told = (c: QueltConfig) => new URL(c.client.BASE_URL).hostname;
  const reached = (c: QueltConfig) => new URL(c.backend.tokenUrl).hostname;

  it.each([
    ['nothing set', {}, '127.0.0.1', '127.0.0.1', '127.0.0.1'],
    [
      'a public host only',
      { QUELT_PUBLIC_HOST: 'quelt.lan' },
      '127.0.0.1',
      'quelt.lan',
      '127.0.0.1',
    ],
    [
      'the local network address',
      { QUELT_BIND_HOST: '192.168.1.20' },
      '192.168.1.20',
      '192.168.1.20',
      '192.168.1.20',
    ],
    [
      'every interface and a name',
      { QUELT_BIND_HOST: '0.0.0.0', QUELT_PUBLIC_HOST: 'quelt.lan' },
      '0.0.0.0',
      'quelt.lan',
      '127.0.0.1',
    ],
  ])(
    'with %s %o: listens on %s, tells the client %s, the backend reaches the stand-ins at %s',
    (_label, env, listens, client, backend) => {
      const config = ensureConfig(fresh(), {}, env);
      expect([config.host, told(config), reached(config)]).toEqual([listens, client, backend]);
      expect(new URL(config.backend.apns.url).hostname).toBe(backend);
      expect(new URL(config.client.FIREBASE.authEmulator).hostname).toBe(client);
      expect(config.client.FIREBASE.databaseEmulator.split(':')[0]).toBe(client);
    },
  );

  it('goes back to loopback on a run without them, and keeps endpoints set by hand', () => {
    const dir = fresh();
    const lan = ensureConfig(dir, {}, { QUELT_BIND_HOST: '192.168.1.20', QUELT_PUBLIC_HOST: 'a' });
    lan.backend.messagingUrl = 'https://fcm.googleapis.com';
    lan.backend.apns.url = '';
    writeFileSync(configPath(dir), JSON.stringify(lan), { mode: 0o600 });

    const plain = ensureConfig(dir, {}, {});
    expect(plain.host).toBe('127.0.0.1');
    expect(plain).not.toHaveProperty('publicHost');
    expect(told(plain)).toBe('127.0.0.1');
    expect(reached(plain)).toBe('127.0.0.1');
    expect(plain.backend.providers.google.issuers[0]).toMatch(/^http:\/\/127\.0\.0\.1:/);
    expect(plain.backend.messagingUrl).toBe('https://fcm.googleapis.com');
    expect(plain.backend.apns.url).toBe('');
    expect(plain.clientSecret).toBe(lan.clientSecret);
  });
});
