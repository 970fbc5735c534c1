/*
 * Finds and launches a headless Chromium for the journeys and gives them what they need to reach
 * the running stack. A test file calls `sharedBrowser` while its tests are being collected, which
 * registers the start and stop hooks, and calls the returned getter inside its tests. The data
 * folder and web address come from values provided to the test run.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { loadConfig, type QueltConfig } from '../../scripts/config.ts';

/** Chromium from CHROMIUM_PATH, else the one on PATH. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path that does not exist is passed over, and the search goes on by name.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, which makes this call throw.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** One browser for a test file's journeys: up before its tests, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is started before the tests');
    return browser;
  };
}

export function e2eConfig(): QueltConfig {
  return loadConfig(inject('dataDir'));
}

export function webUrl(): string {
  return inject('webUrl');
}

/** A phone-sized member's browser. */
export async function newMember(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  // Each context has its own cookies and storage, so several members can be signed in within one
  // browser.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  return { context, page };
}
