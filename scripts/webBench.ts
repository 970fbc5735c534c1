/**
 * How long the sign-in page takes to appear in the browser build: on a phone's network
 * (Chromium's mobile emulation: 4× CPU slowdown, 1.6 Mbps down, 750 kbps up, 150 ms round
 * trip, empty cache) and on plain loopback, each the median of 5 runs with a fresh browser.
 *
 *   npm run bench -- web
 *
 * The whole stack runs on ports of its own with the data folder data/bench/web (the browser
 * build is made there once per change of the app).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { chromium, devices, type CDPSession } from 'playwright-core';
import type { Ports } from './config.ts';
import { startStack } from './start.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = 5;
const TIMEOUT_MS = 120_000;
const PORTS: Ports = {
  web: 28081,
  backend: 24000,
  realtime: 29000,
  auth: 29099,
  messaging: 29200,
  places: 29300,
  social: 29400,
  appEvents: 29500,
  apns: 29600,
};
const PHONE = devices['Pixel 5'];

interface Profile {
  name: string;
  throttle: boolean;
}

interface Run {
  /** From the start of navigation until the sign-in buttons show over their background. */
  shownMs: number;
  /** The same, as late as this script learns it (its polling is slow on a throttled page). */
  seenMs: number;
  /** Bytes that came over the network, headers included. */
  bytes: number;
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function once(url: string, profile: Profile): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // A new context is a fresh profile: no cache, no storage.
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (profile.throttle) await throttle(cdp);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    await page.addInitScript(WATCH_BUTTONS);
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page
      .locator('[data-testid="login.google"]')
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const { shownMs, seenMs } = (await page.evaluate(SHOWN_AT)) as Omit<Run, 'bytes'>;
    await context.close();
    return { shownMs, seenMs, bytes };
  } finally {
    await browser.close();
  }
}

/**
 * In the page from its first script on: when the Google button is first laid out. Checked
 * every 10 ms in the page itself; this script's own look (a locator and an evaluation over the
 * debugging protocol) reaches a page on a 4× slower CPU a few hundred milliseconds late.
 */
const WATCH_BUTTONS = `(() => {
  const watch = setInterval(() => {
    const button = document.querySelector('[data-testid="login.google"]');
    if (!button || button.getBoundingClientRect().height === 0) return;
    window.__buttonsShownAt = performance.now();
    clearInterval(watch);
  }, 10);
})()`;

/**
 * In the page: when the buttons showed, or when the background picture arrived if that was
 * later (the page is there once its background is too); and the same with now in place of when
 * the buttons showed. A text, so the bundler adds nothing to it.
 */
const SHOWN_AT = `(async () => {
  const now = performance.now();
  const buttons = window.__buttonsShownAt ?? now;
  const background = () =>
    performance.getEntriesByType('resource').find((e) => e.name.includes('login_bg'));
  for (let i = 0; i < 600 && !background(); i++) await new Promise((r) => setTimeout(r, 50));
  const arrived = background() ? background().responseEnd : 0;
  return { shownMs: Math.max(buttons, arrived), seenMs: Math.max(now, arrived) };
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const stack = await startStack({
    dataDir: path.join(ROOT, 'data', 'bench', 'web'),
    ports: PORTS,
    quiet: true,
  });
  try {
    const rows: string[] = [];
    for (const profile of [
      { name: 'phone network, 4× slower CPU', throttle: true },
      { name: 'loopback', throttle: false },
    ]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(stack.webUrl, profile));
      const ms = runs.map((r) => r.shownMs);
      const seen = runs.map((r) => r.seenMs);
      process.stdout.write(`  ${profile.name}: ${ms.map((m) => Math.round(m)).join(', ')} ms\n`);
      rows.push(
        `| ${profile.name} | ${(median(ms) / 1000).toFixed(2)} s | ` +
          `${(Math.min(...ms) / 1000).toFixed(2)}–${(Math.max(...ms) / 1000).toFixed(2)} s | ` +
          `${(median(seen) / 1000).toFixed(2)} s | ` +
          `${Math.round(median(runs.map((r) => r.bytes)) / 1024)} KB |`,
      );
    }
    process.stdout.write(
      `\n${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, Chromium as a ` +
        `${PHONE.viewport.width}×${PHONE.viewport.height} phone, median of ${RUNS} fresh browsers.\n\n` +
        '| sign-in page appears | median | range | as the harness sees it | transferred |\n' +
        '| --- | ---: | ---: | ---: | ---: |\n' +
        `${rows.join('\n')}\n`,
    );
  } finally {
    await stack.stop();
  }
}

await main();
