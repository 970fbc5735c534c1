/**
 * Serves the exported browser build; unknown paths get index.html so deep links load the app.
 *
 * Text files are sent brotli- or gzip-compressed, as the browser accepts: the compressed
 * copies are made once per build, beside the files (`<file>.br`, `<file>.gz`). Files whose
 * names carry a content hash are cached for a year; the others (index.html) are checked
 * with the server on every use, by their ETag.
 */
import { negotiate } from '@fastify/accept-negotiator';
import { createReadStream, existsSync, readdirSync, statSync, type Stats } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures and woff fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf', '.wasm']);
/** Below this, compression saves less than it costs. */
const MIN_COMPRESS_BYTES = 1024;

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A bundle under `_expo/` or an asset named `<name>.<md5>.<ext>` changes name when it changes. */
export function isHashed(relative: string): boolean {
  const parts = relative.split(path.sep);
  return parts[0] === '_expo' || /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i.test(relative);
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(file, out);
    else out.push(file);
  }
  return out;
}

function compressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file)) && statSync(file).size >= MIN_COMPRESS_BYTES;
}

/** Makes the compressed copies a build lacks, or those older than their file. */
export async function precompress(root: string): Promise<void> {
  const files = walk(path.resolve(root)).filter(compressible);
  await Promise.all(
    files.flatMap((file) =>
      ENCODINGS.map(async ({ name, suffix }) => {
        const copy = file + suffix;
        if (existsSync(copy) && statSync(copy).mtimeMs >= statSync(file).mtimeMs) return;
        const data = await readFile(file);
        const packed =
          name === 'br'
            ? await brotli(data, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              })
            : await gzipped(data, { level: 9 });
        await writeFile(copy, packed);
      }),
    ),
  );
}

function etagOf(info: Stats): string {
  return `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
}

/** The compressed copy to send, if the browser takes one and the build has it. */
function encodingFor(req: IncomingMessage, file: string): { name: Encoding; file: string } | null {
  if (!COMPRESSIBLE.has(path.extname(file))) return null;
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  const available = ENCODINGS.filter((e) => existsSync(file + e.suffix));
  const chosen = negotiate(
    header,
    available.map((e) => e.name),
  ) as Encoding | null;
  const encoding = available.find((e) => e.name === chosen);
  return encoding ? { name: encoding.name, file: file + encoding.suffix } : null;
}

export async function serveWeb(root: string, host: string, port: number): Promise<Server> {
  const base = path.resolve(root);
  await precompress(base);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    // Never serve anything outside the build folder.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const hashed = isHashed(path.relative(base, file));
    const encoding = encodingFor(req, file);
    const sent = encoding?.file ?? file;
    const info = statSync(sent);
    const etag = etagOf(info);
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Cache-Control': hashed ? IMMUTABLE : REVALIDATE,
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) headers['Content-Encoding'] = encoding.name;
    headers['Content-Length'] = info.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(sent).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
