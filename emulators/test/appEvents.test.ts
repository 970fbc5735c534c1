/*
 * Starts the app-events server on a free port with a temporary data folder and drives it over
 * HTTP: events go in by POST, come back by GET and are cleared by DELETE. One server, config and
 * folder are shared, so the clearing before each test is what lets the tests expect exact lists.
 * The restart test starts further servers on the same folder, and what they know of earlier events
 * reaches them through the log file there.
 */
import { mkdtempSync, readFileSync, rmSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { startAppEvents, type AppEvent } from '../src/appEvents/index.ts';
import type { RunningServer } from '../src/server.ts';

let dir: string;
let config: QueltConfig;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-events-'));
  config = generateConfig(dir, { appEvents: 0 });
  server = await startAppEvents({ config, port: 0, dataDir: dir });
});

// The clearing has to reach the log file as well as memory. Otherwise the restart test would load
// the events of earlier tests along with its own.
beforeEach(async () => {
  expect((await fetch(`${server.url}/events`, { method: 'DELETE' })).status).toBe(204);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A given raw text is sent as it stands in place of the encoded body, which is how a test sends
 * something that is not JSON.
 */
async function post(body: unknown, raw?: string) {
  const res = await fetch(`${server.url}/events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: raw ?? JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { error?: string; event?: AppEvent } };
}

/**
 * The base address can be that of a second server, so the restart test can read from the servers
 * it starts itself.
 */
async function list(query = '', base = server.url): Promise<AppEvent[]> {
  const res = await fetch(`${base}/events${query}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { events: AppEvent[] }).events;
}

describe('app events', () => {
  it('records events in order, in memory and in the log file', async () => {
    await post({ name: 'Account creation', params: { userId: 7 }, time: 1000 });
    await post({ name: '', params: {} });
    await post({ name: 'Chat initiated', params: { user_id: 7, other: 'x' } });
    const events = await list();
    expect(events.map((e) => [e.name, e.params])).toEqual([
      ['Account creation', { userId: 7 }],
      ['', {}],
      ['Chat initiated', { user_id: 7, other: 'x' }],
    ]);
    expect(events[0].time).toBe(1000);
    // The second event was posted without a time, so the server has to fill one in; a current
    // clock value is far above 1000.
    expect(events[1].time).toBeGreaterThan(1000);

    // The trim drops the final newline. Without it the split would end in an empty string, on
    // which JSON.parse throws.
    const lines = readFileSync(path.join(dir, 'app-events.jsonl'), 'utf8').trim().split('\n');
    expect(lines.map((l) => (JSON.parse(l) as AppEvent).name)).toEqual(events.map((e) => e.name));
  });

  it('filters by name and by time', async () => {
    await post({ name: 'User Active Time', params: { time_spent: 3 }, time: 100 });
    await post({ name: 'Friend request sent', params: {}, time: 200 });
    await post({ name: 'User Active Time', params: { time_spent: 5 }, time: 300 });
    const byName = await list('?name=User%20Active%20Time');
    expect(byName.map((e) => e.params.time_spent)).toEqual([3, 5]);
    // The bound is inclusive: since=200 keeps the event at 200, while since=301 below drops the
    // one at 300.
    expect((await list('?since=200')).map((e) => e.time)).toEqual([200, 300]);
    expect(await list('?name=User%20Active%20Time&since=301')).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', undefined, '{name:', 'not valid JSON'],
    ['a list', [], undefined, 'JSON object'],
    ['no name', { params: {} }, undefined, 'name'],
    ['a number as name', { name: 3, params: {} }, undefined, 'name'],
    ['no params', { name: 'x' }, undefined, 'params'],
    ['params as a list', { name: 'x', params: [1] }, undefined, 'params'],
    ['params as null', { name: 'x', params: null }, undefined, 'params'],
    ['a text time', { name: 'x', params: {}, time: 'now' }, undefined, 'time'],
  ])('rejects %s with a reason and records nothing', async (_case, body, raw, reason) => {
    const reply = await post(body, raw);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(reason);
    expect(await list()).toEqual([]);
  });

  it('reloads the log after a restart, skipping a line cut short', async () => {
    await post({ name: 'Account creation', params: { userId: 1 } });
    // This leaves a record with no closing brace and no newline, as if writing had stopped midway.
    appendFileSync(path.join(dir, 'app-events.jsonl'), '{"seq":99,"na');
    const again = await startAppEvents({ config, port: 0, dataDir: dir });
    try {
      expect((await list('', again.url)).map((e) => e.name)).toEqual(['Account creation']);
      // The log still ends in the broken line when this event is added. If the new record were
      // simply joined to that line, neither would parse.
      await fetch(`${again.url}/events`, {
        method: 'POST',
        body: JSON.stringify({ name: 'Chat initiated', params: {} }),
      });
    } finally {
      await again.close();
    }
    // A third start shows that the event posted after the broken line reached the file in readable
    // form, which the second server's memory could not prove.
    const third = await startAppEvents({ config, port: 0, dataDir: dir });
    try {
      expect((await list('', third.url)).map((e) => e.name)).toEqual([
        'Account creation',
        'Chat initiated',
      ]);
    } finally {
      await third.close();
    }
  });

  it('answers a browser preflight', async () => {
    const res = await fetch(`${server.url}/events`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
  });
});
