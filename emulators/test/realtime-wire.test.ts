/*
 * Speaks the realtime protocol frame by frame through Wire, to pin down what an SDK hides: the
 * greeting, split messages, status words, tags and revoked sign-ins. One server runs for the whole
 * file, while each test opens its own sockets and writes under names of its own, so the tests do
 * not meet in the data. A request waits for its reply, and pushes that answer no request are
 * awaited with next() or read from the recorded messages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, signJwt, type QueltConfig } from '../../scripts/config.ts';
import { signIdToken } from '../src/auth/token.ts';
import { startRealtime, type RealtimeServer } from '../src/realtime/index.ts';
import { message, type Message } from './support/realtimeClients.ts';
import { Wire } from './support/wire.ts';

let dir: string;
let config: QueltConfig;
let rt: RealtimeServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-wire-'));
  config = generateConfig(dir, { realtime: 0 });
  rt = await startRealtime({ config, port: 0, dataDir: dir });
});

afterAll(async () => {
  await rt.close();
  rmSync(dir, { recursive: true, force: true });
});

const openWire = () => Wire.open(rt.port, config.firebaseProjectId);

/**
 * nowS moves the time of issue. A token lasts an hour, so one issued 7,200 seconds ago expired an
 * hour ago.
 */
const token = (uid: string, nowS?: number) =>
  signIdToken({ uid }, config.firebaseProjectId, config.emulators.idTokenKey, 0, nowS);

describe('wire protocol', () => {
  it('greets first, answers pings, ignores the keepalive and never sends a bare 0', async () => {
    const w = await openWire();
    // The greeting has already arrived when the wire is open, so it is read from the record and
    // not awaited.
    const hello = w.messages()[0];
    expect(hello.d.t).toBe('h');
    const h = hello.d.d as { ts: number; v: string; s: string };
    expect(h.v).toBe('5');
    expect(Math.abs(h.ts - Date.now())).toBeLessThan(5_000);
    // The bare 0 is a keepalive and not a frame count. The answer to the ping sent right after it
    // shows that the server did not take it as the start of a split message.
    w.ws.send('0');
    w.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect((await w.next((m) => m.t === 'c' && m.d.t === 'o')).d).toEqual({ t: 'o', d: {} });
    expect(await w.request('s', { c: { 'sdk.js.12-19-0': 1 } })).toEqual({ s: 'ok' });
    expect(w.frames).not.toContain('0');
    await w.close();
  });

  it('joins a message sent in frames and splits a large reply the same way', async () => {
    const w = await openWire();
    expect((await w.request('auth', { cred: token('framer') })).s).toBe('ok');
    // Messages are bounded, so four of them at once make a message of three frames.
    const chat: Record<string, Message> = {};
    // Four texts of 9,000 characters come to a little over 36,000 with their fields: more than two
    // frames of 16,384 (32,768) and less than three (49,152).
    for (let i = 0; i < 4; i++) chat[`k${i}`] = message('framer', 'b', i + 1, 'y'.repeat(9_000));
    const text = JSON.stringify({
      t: 'd',
      d: { r: 99, a: 'm', b: { p: '/chat/framer-b', d: chat } },
    });
    const parts = [text.slice(0, 16_384), text.slice(16_384, 32_768), text.slice(32_768)];
    // The number of frames goes first, in a frame of its own, so the server knows when the message
    // is complete.
    w.ws.send(String(parts.length));
    for (const p of parts) w.ws.send(p);
    expect((await w.next((m) => m.d.r === 99)).d.b).toEqual({ s: 'ok', d: '' });

    // Marks the place in the record, so the search below sees only frames that came after the
    // request.
    const before = w.frames.length;
    const reply = await w.request('g', { p: '/chat/framer-b', q: {} });
    expect(reply).toEqual({ s: 'ok', d: chat });
    // A frame of digits alone announces a split reply. The stored chat is about as large as the
    // message that wrote it, so three frames come back.
    const count = w.frames.slice(before).find((f) => /^\d+$/.test(f));
    expect(Number(count)).toBe(3);
    await w.close();
  });

  // The credentials are functions because the config they are signed with is not there yet when
  // the table is built.
  it.each([
    ['a token signed with another key', () => signJwt({ iss: 'x' }, 'other-key'), 'invalid_token'],
    [
      'a token of another project',
      () => signIdToken({ uid: 'u' }, 'elsewhere', config.emulators.idTokenKey, 0),
      'invalid_token',
    ],
    [
      'an expired token',
      () => token('late', Math.floor(Date.now() / 1000) - 7200),
      'expired_token',
    ],
    ['a token that is not a JWT', () => 'owner', 'invalid_token'],
  ])('refuses %s', async (_name, cred, status) => {
    const w = await openWire();
    expect((await w.request('auth', { cred: cred() })).s).toBe(status);
    // A refused sign-in leaves the socket open but signed out: the write still gets an answer, and
    // it is a refusal.
    expect(await w.request('p', { p: '/friends/u', d: 1 })).toMatchObject({
      s: 'permission_denied',
    });
    await w.close();
  });

  it('revokes the sign-in when the token expires', async () => {
    const w = await openWire();
    // Minted so that it expires about a second from now.
    const soon = token('brief', Math.floor(Date.now() / 1000) - 3600 + 1);
    expect((await w.request('auth', { cred: soon })).s).toBe('ok');
    // Sets up a listen while the token is still valid, so there is something to cancel when it
    // expires.
    expect((await w.request('q', { p: '/friends/brief', h: '' })).s).toBe('ok');
    // Two pushes follow the expiry without a request: ac ends the sign-in, and c cancels the
    // listen whose path it names. The connection itself stays up, as the refused write at the end
    // shows.
    const revoked = await w.next((m) => m.t === 'd' && m.d.a === 'ac');
    expect(revoked.d.b).toMatchObject({ s: 'expired_token' });
    expect(await w.next((m) => m.t === 'd' && m.d.a === 'c')).toMatchObject({
      d: { b: { p: '/friends/brief' } },
    });
    expect((await w.request('p', { p: '/friends/brief', d: 1 })).s).toBe('permission_denied');
    await w.close();
  });

  it('closes a socket whose message grows past the write limit', async () => {
    const w = await openWire();
    // Registered before anything is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => w.ws.once('close', (code) => resolve(code)));
    const frame = 'x'.repeat(16_384);
    // 16 MiB in frames of 16,384 is 1,024 frames; two more make 1,026, which is 32 KiB over the
    // limit.
    const count = Math.ceil((16 * 1024 * 1024) / frame.length) + 2;
    w.ws.send(String(count));
    for (let i = 0; i < count; i++) w.ws.send(frame);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
  });

  it('answers bad requests with a reason and keeps the data intact', async () => {
    const w = await openWire();
    await w.request('auth', { cred: token('careful') });
    await w.request('p', { p: '/friends/careful', d: { name: 'C' } });
    // Three kinds of refusal on one connection: a key with a dot, a merge whose data is not an
    // object, and an action that does not exist.
    expect(await w.request('p', { p: '/friends/careful', d: { 'bad.key': 1 } })).toMatchObject({
      s: 'invalid_data',
    });
    expect(await w.request('m', { p: '/friends/careful', d: 'not an object' })).toMatchObject({
      s: 'invalid_data',
    });
    expect(await w.request('zz', {})).toMatchObject({ s: 'invalid_request' });
    // The first record is still whole, and the connection still answers after the refusals.
    expect(await w.request('g', { p: '/friends/careful', q: {} })).toEqual({
      s: 'ok',
      d: { name: 'C' },
    });
    await w.close();
  });

  it('tells each listen on the same window what left it, with different tags, and after one leaves', async () => {
    const [a, b] = await Promise.all([openWire(), openWire()]);
    await a.request('auth', { cred: token('twinA') });
    await b.request('auth', { cred: token('twinB') });
    const chat = '/chat/twinB-twinA';
    const win = { i: 'order', l: 2, vf: 'l' };
    // Both listens ask for the same window but under tags 3 and 7. A push shared between them must
    // still reach each wire with its own tag.
    await a.request('q', { p: chat, q: win, t: 3, h: '' });
    await b.request('q', { p: chat, q: win, t: 7, h: '' });
    /** The window pushes a wire got for the message at `at`, as [tag, action, data]. */
    const pushesOf = async (w: Wire, at: number, tag: number) => {
      // A push carries an action and a reply does not, which keeps replies out. Waiting for the
      // key under the given tag ensures that the push has arrived before the record is read.
      await w.next((m) => {
        const body = m.d.b as { t?: number; d?: Record<string, unknown> } | undefined;
        return m.d.a !== undefined && body?.t === tag && !!body.d && `k${at}` in body.d;
      });
      // Returns the pushes recorded so far, not only the newest, so callers take the last one.
      return w
        .messages()
        .filter((m) => m.d.a === 'm' || m.d.a === 'd')
        .map((m) => {
          const body = m.d.b as { t: number; d: Record<string, { text: string } | null> };
          // A null child means the key has left the window; it is kept as null so that a test can
          // tell leaving from never being mentioned.
          const d = Object.entries(body.d ?? {}).map(([k, v]) => [k, v?.text ?? null]);
          return [body.t, m.d.a, Object.fromEntries(d)];
        });
    };
    for (const at of [1, 2, 3]) {
      expect(
        await a.request('p', { p: `${chat}/k${at}`, d: message('twinA', 'twinB', at) }),
      ).toEqual({
        s: 'ok',
        d: '',
      });
    }
    // Newest first: the third message pushes the first out of both windows.
    const third = [3, 'm', { k3: 't3', k1: null }];
    expect((await pushesOf(a, 3, 3)).at(-1)).toEqual(third);
    expect((await pushesOf(b, 3, 7)).at(-1)).toEqual([7, 'm', { k3: 't3', k1: null }]);
    // Ends one of the twin listens. The other must go on getting complete pushes, including what
    // leaves its window.
    expect(await a.request('n', { p: chat, t: 3 })).toEqual({ s: 'ok', d: {} });
    await a.request('p', { p: `${chat}/k4`, d: message('twinA', 'twinB', 4) });
    // The window held k3 and k2, so k4 pushes k2 out.
    expect((await pushesOf(b, 4, 7)).at(-1)).toEqual([7, 'm', { k4: 't4', k2: null }]);
    // The last push for the wire that stopped listening is still the third message, so k4 was not
    // sent to it.
    expect((await pushesOf(a, 3, 3)).at(-1)).toEqual(third);
    await Promise.all([a.close(), b.close()]);
  });

  it('serves plain HTTP and a guarded read for tests on the same port', async () => {
    const w = await openWire();
    await w.request('auth', { cred: token('httpUid') });
    await w.request('p', { p: '/friends/httpUid', d: { onlineStatus: 'true' } });
    // The record is read after its writer has left, so the answer comes from stored data and not
    // from an open connection.
    await w.close();
    const base = `http://127.0.0.1:${rt.port}`;
    expect((await fetch(`${base}/`)).status).toBe(200);
    const url = `${base}/.admin/get?path=${encodeURIComponent('friends/httpUid')}`;
    // Without the bearer key the read is refused, even for a path that exists.
    expect((await fetch(url)).status).toBe(401);
    const ok = await fetch(url, {
      headers: { Authorization: `Bearer ${config.emulators.idTokenKey}` },
    });
    // The header lets a page from another origin read the answer in a browser.
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(await ok.json()).toEqual({ onlineStatus: 'true' });
  });
});
