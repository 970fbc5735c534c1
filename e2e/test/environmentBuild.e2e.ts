import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ClientSettings } from '../../scripts/config.ts';
import { serveWeb } from '../../scripts/webServer.ts';
import { e2eConfig, newMember, sharedBrowser } from '../src/browser.ts';
import { shot } from '../src/signInJourney.ts';
import { settingsFrom } from '../src/webBundle.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const browser = sharedBrowser();

/** Runs `expo export` for the browser in app/ with `env` as its whole environment. */
function exportWeb(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: path.join(ROOT, 'app'),
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let tail = '';
    child.stderr.on('data', (chunk: Buffer) => (tail = (tail + chunk.toString()).slice(-4000)));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}\n${tail}`)),
    );
  });
}

describe('a browser build made from environment settings alone', () => {
  // The e2e servers under another name for this machine than the local configuration's.
  const settings = JSON.parse(
    JSON.stringify(e2eConfig().client).replaceAll('127.0.0.1', 'localhost'),
  ) as ClientSettings;
  const folder = mkdtempSync(path.join(tmpdir(), 'quelt-env-build-'));
  const outDir = path.join(folder, 'web');
  // An origin the backend lets call it, served from this build instead of the stack's.
  const pageOrigin = new URL(inject('webUrl')).origin.replace('127.0.0.1', 'localhost');
  let server: Server | undefined;
  let served = '';

  beforeAll(async () => {
    // Nothing of the runner's own settings, nor a configuration file, reaches the build.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('QUELT_')),
    );
    await exportWeb(outDir, {
      ...env,
      QUELT_CONFIG: path.join(folder, 'absent.json'),
      QUELT_CLIENT_SETTINGS: JSON.stringify(settings),
      QUELT_BUILD_PROFILE: 'production',
      CI: '1',
      // The transform cache of the stack's own build, made from the local configuration:
      // this build must not take that configuration's addresses from it.
      TMPDIR: path.join(inject('dataDir'), 'build-tmp'),
    });
    server = await serveWeb(outDir, '127.0.0.1', 0);
    served = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('embeds the settings of the environment', () => {
    const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
    const embedded = readdirSync(scripts)
      .map((name) => settingsFrom(readFileSync(path.join(scripts, name), 'utf8')))
      .find((found) => found !== null);
    expect(embedded).toEqual(settings);
  });

  it('starts and reaches the backend and the stand-ins at the configured host', async () => {
    const { context, page } = await newMember(browser());
    // The page comes through the browser's interception, from no address of its own, which
    // Chromium counts as a public site: it may reach this machine's servers once allowed to.
    await context.grantPermissions(['local-network-access']);
    await context.route(`${pageOrigin}/**`, async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({
        response: await route.fetch({ url: served + url.pathname + url.search }),
      });
    });
    const reached: { url: string; status: number }[] = [];
    const sockets: string[] = [];
    page.on('response', (response) => {
      if (!response.url().startsWith(pageOrigin)) {
        reached.push({ url: response.url(), status: response.status() });
      }
    });
    page.on('requestfailed', (request) => reached.push({ url: request.url(), status: 0 }));
    page.on('websocket', (socket) => sockets.push(socket.url()));
    // Hold the token request until the splash screen has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/oauth/token', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(`${pageOrigin}/`);
    await page.getByText('Uniting Penpals worldwide').waitFor({ timeout: 30_000 });
    release();
    await page.getByTestId('login.facebook').waitFor({ timeout: 30_000 });
    await shot(page, 'environment-build-login');

    expect(reached).toEqual(
      expect.arrayContaining([
        { url: settings.AUTH_URL, status: 200 },
        { url: `${settings.BASE_URL}getVersion`, status: 200 },
      ]),
    );
    expect(sockets).toContain(settings.MESSAGING_DEVICE_URL);
    for (const url of [...reached.map((r) => r.url), ...sockets]) {
      expect(new URL(url).hostname, url).toBe('localhost');
    }
    await context.close();
  });
});
