import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configPath, ensureConfig, generateConfig } from './config.ts';

describe('generated configuration', () => {
  const config = generateConfig(mkdtempSync(path.join(tmpdir(), 'quelt-config-')));

  it.each([
    ['client id', config.client.CLIENT_ID, /^4$/],
    ['client secret', config.client.CLIENT_SECRET, /^[A-Za-z0-9]{40}$/],
    ['account-check token', config.client.ACCOUNT_CHECK_TOKEN, /^[\w-]+\.[\w-]+\.[\w-]+$/],
    ['administrator social id', config.client.ADMIN_SOCIAL_ID, /^[1-9]\d{15}$/],
    ['administrator uid', config.client.ADMIN_UID, /^[a-z]{20}$/],
    ['identity e-mail suffix', config.client.IDENTITY_EMAIL_SUFFIX, /^@[a-z0-9.-]+\.[a-z]+$/],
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
