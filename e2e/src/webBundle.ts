/** What anyone who opens the app in a browser can read: the exported bundle and its settings. */
import type { ClientSettings } from '../../scripts/config.ts';

export interface WebBundle {
  /** index.html and every script it loads, as served. */
  files: { url: string; text: string }[];
  /** The client settings embedded in the bundle's app manifest. */
  settings: ClientSettings;
}

async function fetchText(url: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url}: HTTP ${res.status}`);
  return res.text();
}

/** The settings as the app reads them: `extra.settings` of the manifest the bundle inlines. */
export function settingsFrom(script: string): ClientSettings | null {
  const marker = script.indexOf('\\"extra\\":{\\"settings\\":');
  if (marker < 0) return null;
  // The manifest is one double-quoted literal with the escapes JSON knows: find its ends.
  const start = script.lastIndexOf('"{', marker);
  let end = start + 1;
  while (end < script.length && script[end] !== '"') end += script[end] === '\\' ? 2 : 1;
  const manifest = JSON.parse(JSON.parse(script.slice(start, end + 1)) as string) as {
    extra?: { settings?: ClientSettings };
  };
  return manifest.extra?.settings ?? null;
}

/** Fetches the page at `webUrl`, follows its script tags and finds the client settings. */
export async function readWebBundle(webUrl: string): Promise<WebBundle> {
  const html = await fetchText(webUrl);
  const files = [{ url: webUrl, text: html }];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const url = new URL(m[1], webUrl).toString();
    files.push({ url, text: await fetchText(url) });
  }
  const settings = files.map((f) => settingsFrom(f.text)).find((s) => s !== null);
  if (!settings) throw new Error(`no client settings in the scripts of ${webUrl}`);
  return { files, settings };
}
