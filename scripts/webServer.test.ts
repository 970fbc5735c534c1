/*
 * Runs the web server over real HTTP against a small throwaway build and checks compression,
 * caching, deep links and path refusal. The setup writes three files to a temporary folder, then
 * starts the server on it; the tests share that one server and reach it through a raw GET helper.
 * They only read, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, serveWeb } from './webServer.ts';

const BUNDLE = '_expo/static/js/web/index-65e6c3f4a040a8957d593f16564b48e2.js';
const PICTURE = 'assets/src/img/login_bg.6e40e7f90800ce949d5578f432ddd633.png';
/**
 * 22 bytes repeated 400 times give 8800, well over the 1024-byte minimum for making compressed
 * copies.
 */
const script = 'console.log("quelt");\n'.repeat(400);
/**
 * The 2000 spaces lift the page over the same minimum; without them no .gz copy would exist and
 * the deep link test could not unzip its answer.
 */
const page = `<!doctype html><html><body><script src="/${BUNDLE}"></script>${' '.repeat(2000)}</body></html>`;

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-web-'));
  for (const [name, body] of [
    ['index.html', page],
    [BUNDLE, script],
    [PICTURE, 'not really a picture'],
  ]) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
  // The files must be written by now, because serveWeb makes the compressed copies before it
  // listens. Port 0 lets the system pick a free port, read back on the next line.
  server = await serveWeb(dir, '127.0.0.1', 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET: fetch would undo the compression before the test sees it. */
async function get(url: string, headers: Record<string, string> = {}) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
    (resolve, reject) => {
      request(`${base}${url}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string>,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('the web build server', () => {
  // The last row lists br with q=0, which means "not acceptable", so gzip must win although br is
  // named first.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
  ])(
    'sends text compressed with %s when the browser accepts "%s"',
    async (name, accept, unpack) => {
      const res = await get(`/${BUNDLE}`, { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(name);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(res.body.length).toBeLessThan(script.length / 10);
      expect(unpack(res.body).toString()).toBe(script);
    },
  );

  it('sends the file as it is to a browser that accepts no compression, and pictures always', async () => {
    const plain = await get(`/${BUNDLE}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const picture = await get(`/${PICTURE}`, { 'accept-encoding': 'gzip, br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it.each([
    [BUNDLE, IMMUTABLE],
    [PICTURE, IMMUTABLE],
    ['index.html', REVALIDATE],
    ['feed/deep/link', REVALIDATE],
  ])('caches /%s with "%s"', async (url, cache) => {
    expect((await get(`/${url}`)).headers['cache-control']).toBe(cache);
  });

  it('answers a repeated look at index.html with 304 while it is unchanged', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    // The encoding must match the first request: the ETag comes from the size and time of the copy
    // sent, so the .gz copy or the plain file would normally have another tag and answer 200.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('gives index.html for a deep link and refuses paths outside the build', async () => {
    const deep = await get('/profile/42', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(deep.body).toString()).toBe(page);
    // The slashes are escaped so that URL parsing does not fold the dots away; they become
    // "../../etc/passwd" only when the server decodes the path.
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
  });
});
