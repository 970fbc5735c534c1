/*
 * Exercises the shared HTTP helpers: reading a body under a limit, comparing keys, recognising
 * plain objects, CORS headers and replacing a file in one step. Most cases call a helper directly
 * with a hand-made request that has just the parts it reads. Where the behaviour shows only on a
 * real connection, a small server is started on a free loopback port and closed in a finally
 * block, so a failed expectation does not leave it running.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import {
  allowCors,
  bearerIs,
  BodyTooLarge,
  closeServer,
  corsHeaders,
  isRecord,
  listen,
  readBody,
  sameSecret,
  sendJson,
  writeFileAtomic,
} from '../src/http.ts';

/** A request whose body arrives in exactly these chunks. */
function requestOf(chunks: Buffer[]): IncomingMessage & Readable {
  return Readable.from(chunks) as unknown as IncomingMessage & Readable;
}

/**
 * Without a value the header is missing altogether, as in a request that never sent one. Nothing
 * but headers exists on this object.
 */
function withAuthorization(value: string | undefined): IncomingMessage {
  return { headers: value === undefined ? {} : { authorization: value } } as IncomingMessage;
}

describe('readBody', () => {
  // Two bytes in UTF-8. The split case puts one in each chunk, so decoding chunk by chunk would
  // give two replacement characters; the bytes have to be joined first.
  const eAcute = Buffer.from('é');

  it.each([
    ['no body', [], ''],
    ['one chunk', [Buffer.from('{"a":1}')], '{"a":1}'],
    ['a character split across chunks', [eAcute.subarray(0, 1), eAcute.subarray(1)], 'é'],
    ['exactly the limit', [Buffer.alloc(6, 'x'), Buffer.alloc(4, 'y')], 'xxxxxxyyyy'],
  ])('reads %s', async (_name, chunks, text) => {
    // The limit is 10 bytes, and the last row brings exactly 6 + 4 = 10, which is still allowed.
    await expect(readBody(requestOf(chunks), 10)).resolves.toBe(text);
  });

  it('refuses one byte past the limit, even when it comes in a later chunk', async () => {
    // The first chunk fills the limit of 10 and the single byte after it makes 11, so the count
    // has to run across chunks.
    const req = requestOf([Buffer.alloc(10, 'x'), Buffer.from('y'), Buffer.alloc(1000)]);
    const err = await readBody(req, 10).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BodyTooLarge);
    expect((err as BodyTooLarge).limit).toBe(10);
  });

  it('lets the refusal of a too-large body reach the client', async () => {
    const server = createServer((req, res) => {
      // The body is 512 KiB against a limit of 1000 bytes, so the refusal is decided while the
      // client may still be sending. Cutting the connection at that point would make fetch fail,
      // and the 413 would never be seen.
      readBody(req, 1000).then(
        () => sendJson(res, 200, { ok: true }),
        () => sendJson(res, 413, { error: 'too large' }),
      );
    });
    const port = await listen(server, 0, '127.0.0.1');
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`, {
        method: 'POST',
        body: Buffer.alloc(512 * 1024, 'x'),
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ error: 'too large' });
    } finally {
      await closeServer(server);
    }
  });

  it("rejects with the caller's own error when given one", async () => {
    const mine = new Error('mine');
    // toBe asks for the very same object, so the caller's error must not be wrapped or copied.
    await expect(readBody(requestOf([Buffer.alloc(11)]), 10, () => mine)).rejects.toBe(mine);
  });

  it('passes on a failure of the request stream', async () => {
    // The read function does nothing, so this stream neither delivers data nor ends; only the
    // destroy below can settle the promise.
    const req = new Readable({ read() {} }) as unknown as IncomingMessage & Readable;
    // Reading starts before the stream is destroyed, so the failure arrives while the body is
    // being waited for.
    const reading = readBody(req, 10);
    req.destroy(new Error('reset'));
    await expect(reading).rejects.toThrow('reset');
  });
});

describe('bearer keys', () => {
  const key = 'k3y-with.dots_and-dashes';

  // The header must match to the character: one space, a capital B and nothing after the key. The
  // prefix and the longer key guard against a comparison that stops at the shorter text.
  it.each([
    ['the exact header', `Bearer ${key}`, true],
    ['no header', undefined, false],
    ['another key', 'Bearer other', false],
    ['a prefix of the key', `Bearer ${key.slice(0, -1)}`, false],
    ['the key and more', `Bearer ${key}x`, false],
    ['the bare key', key, false],
    ['a lower-case scheme', `bearer ${key}`, false],
    ['two spaces', `Bearer  ${key}`, false],
    ['a trailing space', `Bearer ${key} `, false],
  ])('%s → %s', (_name, header, accepted) => {
    expect(bearerIs(withAuthorization(header), key)).toBe(accepted);
  });

  it.each([
    ['', '', true],
    ['a', 'a', true],
    ['a', 'b', false],
    ['a', 'aa', false],
    ['é', 'e', false],
  ])('sameSecret(%j, %j) is %s', (a, b, same) => {
    expect(sameSecret(a, b)).toBe(same);
    // The order of the arguments must not matter. With texts of different length, such as a and
    // aa, the answer has to be false and not an exception.
    expect(sameSecret(b, a)).toBe(same);
  });
});

describe('isRecord', () => {
  // Lists and null need rows of their own because typeof calls both of them an object.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [1, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('CORS', () => {
  const asking = {
    headers: { 'access-control-request-headers': 'content-type,x-client-version' },
  } as unknown as IncomingMessage;

  // Builds the expected headers. Without a max age the entry is left out, so a policy that names
  // none is expected to send none.
  const allow = (methods: string, headers: string, maxAge?: string) => ({
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': methods,
    'Access-Control-Allow-Headers': headers,
    ...(maxAge ? { 'Access-Control-Max-Age': maxAge } : {}),
  });

  // With echo on, the names the request asks for replace the fixed list. If the request asks for
  // none, the fixed list is the fallback, and without echo the request has no influence.
  it.each([
    [
      'fixed headers with a max age',
      { methods: 'GET, OPTIONS', headers: 'Content-Type', maxAgeS: 600 },
      asking,
      allow('GET, OPTIONS', 'Content-Type', '600'),
    ],
    [
      'echoed headers',
      { methods: 'GET, POST, OPTIONS', headers: 'Content-Type, Authorization', echo: true },
      asking,
      allow('GET, POST, OPTIONS', 'content-type,x-client-version'),
    ],
    [
      'echo with nothing asked',
      { methods: 'GET', headers: 'Content-Type, Authorization', echo: true, maxAgeS: 3600 },
      { headers: {} } as IncomingMessage,
      allow('GET', 'Content-Type, Authorization', '3600'),
    ],
    [
      'fixed headers without a request',
      { methods: 'GET', headers: 'Authorization' },
      undefined,
      allow('GET', 'Authorization'),
    ],
  ])('%s', (_name, policy, req, expected) => {
    expect(corsHeaders(policy, req)).toEqual(expected);
  });

  it('answers a preflight and puts the headers on every other reply', async () => {
    const server = createServer((req, res) => {
      // A true result means the preflight has been answered in full, so the handler must return;
      // going on would send a second reply on the same response. For other methods the headers are
      // set and the handler carries on.
      if (allowCors(req, res, { methods: 'GET, OPTIONS', headers: 'Authorization' })) return;
      sendJson(res, 418, { path: req.url }, { 'X-Extra': 'yes' });
    });
    const port = await listen(server, 0, '127.0.0.1');
    try {
      const pre = await fetch(`http://127.0.0.1:${port}/a`, { method: 'OPTIONS' });
      expect(pre.status).toBe(204);
      expect(await pre.text()).toBe('');
      const res = await fetch(`http://127.0.0.1:${port}/b`);
      expect(res.status).toBe(418);
      expect(await res.json()).toEqual({ path: '/b' });
      // The real reply needs the headers as much as the preflight does, since a browser checks
      // both before it lets a page read the answer.
      for (const r of [pre, res]) {
        expect(r.headers.get('access-control-allow-origin')).toBe('*');
        expect(r.headers.get('access-control-allow-methods')).toBe('GET, OPTIONS');
        expect(r.headers.get('access-control-allow-headers')).toBe('Authorization');
      }
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.headers.get('x-extra')).toBe('yes');
    } finally {
      await closeServer(server);
    }
  });
});

describe('writeFileAtomic', () => {
  // Made while the tests are collected, so the folder exists before any case runs; the hook beside
  // it belongs to this block and removes it afterwards.
  const dir = mkdtempSync(path.join(tmpdir(), 'quelt-http-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['plain', {}],
    ['synced', { sync: true }],
    ['synced with its folder', { sync: true, syncDir: true }],
  ])(
    'replaces the content, owner-only by default, and leaves no temporary file (%s)',
    (name, options) => {
      const file = path.join(dir, `${name}.json`);
      // The old text has 35 characters and the new one 12, so writing over it without cutting it
      // short would leave a visible tail.
      writeFileSync(file, 'old and longer than the new content');
      writeFileAtomic(file, '{"new":true}', options);
      expect(readFileSync(file, 'utf8')).toBe('{"new":true}');
      // The mask keeps only the permission bits, since mode also holds the file type. 0o600 means
      // read and write for the owner and nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(existsSync(file + '.tmp')).toBe(false);
    },
  );

  it('takes a wider mode when asked, within the umask', () => {
    const file = path.join(dir, 'shared.json');
    writeFileAtomic(file, 'x', { mode: 0o644 });
    const mode = statSync(file).mode & 0o777;
    // The umask can take bits away but not add them: 022 leaves 0o644 and 077 leaves 0o600. So the
    // test asks only that the owner can read and write and that no bit outside 0o644 is set.
    expect(mode & 0o600).toBe(0o600);
    expect(mode & ~0o644).toBe(0);
  });
});
