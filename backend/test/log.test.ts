/*
 * Runs a Fastify app that logs into memory and checks what a request leaves in the log. loggedApp
 * builds the app and a reader that parses the captured output, and each test injects a request
 * before it reads the lines. The app sits in a shared variable so that the hook after each test
 * closes it even when an assertion threw.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestLog, serviceLoggers } from '../src/log.ts';

/** A service logging into memory, with a member-like route and a quiet one. */
function loggedApp(): { app: FastifyInstance; lines: () => Record<string, unknown>[] } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      chunks.push(chunk.toString('utf8'));
      done();
    },
  });
  const loggers = serviceLoggers('info', stream);
  const app = Fastify({
    loggerInstance: loggers.root,
    logController: new RequestLog(loggers.requests),
  });
  app.get('/api/thing/:id', async (req) => {
    // Logs one secret at the top level and one nested under headers, so that redaction is checked
    // at both depths.
    req.log.info({ token: 'secret-token', headers: { authorization: 'Bearer x' } }, 'handled');
    return { ok: true };
  });
  app.get('/quiet', { logLevel: 'warn' }, async () => ({ ok: true }));
  // Joins before splitting because a chunk need not end at a line end. The final newline leaves an
  // empty string, which JSON.parse would reject.
  const lines = () =>
    chunks
      .join('')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return { app, lines };
}

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('service logging', () => {
  it('writes one line per request with fixed fields, and still redacts every other line', async () => {
    const logged = loggedApp();
    app = logged.app;
    const res = await app.inject({
      url: '/api/thing/7?q=private%20words',
      headers: { authorization: 'Bearer abc.def', 'x-member-session': 'session-secret' },
    });
    expect(res.statusCode).toBe(200);
    const lines = logged.lines();
    const handled = lines.find((l) => l.msg === 'handled');
    expect(handled).toMatchObject({
      token: '[redacted]',
      headers: { authorization: '[redacted]' },
    });
    const requestLines = lines.filter((l) => l.msg === 'request');
    // Comparing the whole filtered array also fails on a second request line.
    expect(requestLines).toEqual([
      expect.objectContaining({
        context: 'request',
        reqId: handled?.reqId,
        method: 'GET',
        route: '/api/thing/:id',
        statusCode: 200,
        ms: expect.any(Number),
      }),
    ]);
    const text = JSON.stringify(lines);
    // Searching the whole serialised log finds a leak under any key. The word 'private' stands in
    // the query string, which the logged route pattern leaves out.
    for (const secret of ['abc.def', 'session-secret', 'secret-token', 'private']) {
      expect(text).not.toContain(secret);
    }
  });

  it('leaves out the request line of a route whose level is above info', async () => {
    const logged = loggedApp();
    app = logged.app;
    await app.inject({ url: '/quiet' });
    expect(logged.lines().filter((l) => l.msg === 'request')).toEqual([]);
  });
});
