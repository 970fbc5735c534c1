/**
 * With a host the client is told (a phone on the local network), every address a stand-in
 * hands out names that host, while the names the backend checks keep its own record.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyHosts, generateConfig, type QueltConfig } from '../../scripts/config.ts';
import { startAll } from '../src/main.ts';
import { backendOrigin, clientHostPort, type RunningServer } from '../src/server.ts';
import { oauthParams, submitPage } from './support/socialPages.ts';
import { Wire } from './support/wire.ts';

// A documentation address: nothing answers there, so every request below goes to loopback.
const PUBLIC = '192.0.2.10';
/**
 * Ids of accounts offered by the social sign-in pages: this one is used for Facebook, the next for
 * Google.
 */
const AMARA = '104729385610273';
const SOFIA = '113620958172634509871';

let dir: string;
let config: QueltConfig;
let servers: RunningServer[];
const wires: Wire[] = [];

/**
 * Throws with the name instead of returning undefined, so a server that did not start is easy to
 * spot.
 */
const running = (name: string): RunningServer => {
  const found = servers.find((s) => s.name === name);
  if (!found) throw new Error(`no ${name} stand-in`);
  return found;
};
/**
 * The address requests are really sent to. The published one below differs only in its host and is
 * used for comparison, never fetched.
 */
const local = (name: string) => `http://127.0.0.1:${running(name).port}`;
const published = (name: string) => `http://${PUBLIC}:${running(name).port}`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quelt-client-host-'));
  config = generateConfig(dir, {
    realtime: 0,
    auth: 0,
    messaging: 0,
    places: 0,
    social: 0,
    appEvents: 0,
    apns: 0,
  });
  // Set before startAll, so that the servers have the public host from the moment they start.
  config.publicHost = PUBLIC;
  servers = await startAll(config);
});

afterAll(async () => {
  // The sockets are closed first, so no open connection is left to hold up the closing of the
  // realtime server.
  for (const w of wires) w.ws.close();
  await Promise.all(servers.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

describe('addresses for the client', () => {
  // Each row takes the port as an argument, because the real ports are known only once the servers
  // run. Realtime alone reports a WebSocket address with a path.
  it.each([
    ['realtime', (port: number) => `ws://${PUBLIC}:${port}/.ws`],
    ['auth', (port: number) => `http://${PUBLIC}:${port}`],
    ['messaging', (port: number) => `http://${PUBLIC}:${port}`],
    ['places', (port: number) => `http://${PUBLIC}:${port}`],
    ['social', (port: number) => `http://${PUBLIC}:${port}`],
    ['app-events', (port: number) => `http://${PUBLIC}:${port}`],
    ['apns', (port: number) => `http://${PUBLIC}:${port}`],
  ])('the %s stand-in reports itself at the public host', (name, url) => {
    const server = running(name);
    expect(server.url).toBe(url(server.port));
  });

  it('tells a realtime client to go on at the public host in its handshake', async () => {
    const port = running('realtime').port;
    const wire = await Wire.open(port, `${config.firebaseProjectId}-default-rtdb`);
    wires.push(wire);
    // The control message has type c, and the host sits in its inner data. It is given without a
    // scheme, as host and port.
    const hello = wire.messages().find((m) => m.t === 'c');
    expect((hello?.d.d as { h?: string }).h).toBe(`${PUBLIC}:${port}`);
  });

  it.each([
    [
      'a Google ID token',
      async () => {
        // Asking for id_token puts the token straight into the redirect address, so no code has to
        // be exchanged; the nonce goes along with that request.
        const { location } = await submitPage(
          local('social'),
          'google',
          oauthParams(config, 'google', { response_type: 'token id_token', nonce: 'n-1' }),
          { account: SOFIA },
        );
        // The values come back in the fragment, and slice drops the leading hash sign. With no
        // redirect, new URL throws on the empty string and the test stops here.
        const idToken = new URLSearchParams(new URL(location ?? '').hash.slice(1)).get('id_token');
        const claims = decodeJwt(idToken ?? '');
        // The issuer is what the backend checks, so it stays at the backend's own address.
        expect(claims.iss).toBe(`${local('social')}/google`);
        return String(claims.picture);
      },
    ],
    [
      'a Facebook profile',
      async () => {
        const { location } = await submitPage(
          local('social'),
          'facebook',
          oauthParams(config, 'facebook'),
          { account: AMARA },
        );
        const token = new URLSearchParams(new URL(location ?? '').hash.slice(1)).get(
          'access_token',
        );
        // Facebook gives no ID token here, so the picture is fetched from the profile with the
        // access token. The request goes to loopback, yet the picture address in the reply must
        // name the public host.
        const q = new URLSearchParams({ fields: 'picture', access_token: token ?? '' });
        const body = (await (await fetch(`${local('social')}/facebook/graph/me?${q}`)).json()) as {
          picture: { data: { url: string } };
        };
        return body.picture.data.url;
      },
    ],
  ])('hands out account pictures at the public host in %s', async (_what, pictureOf) => {
    expect(await pictureOf()).toMatch(new RegExp(`^${published('social')}/pictures/`));
  });

  // A redirect may go to the public host or to loopback. The third address differs from the public
  // one only in its last number and has to be refused.
  it.each([
    [`http://${PUBLIC}:8081/auth/callback`, 303],
    ['http://127.0.0.1:8081/auth/callback', 303],
    ['http://192.0.2.99:8081/auth/callback', 400],
  ])('sends a sign-in back to %s: %i', async (redirect, status) => {
    const reply = await submitPage(
      local('social'),
      'facebook',
      oauthParams(config, 'facebook', { redirect_uri: redirect }),
      { account: AMARA },
    );
    expect(reply.status).toBe(status);
    // Checks that the browser is sent to the very address asked for; a refusal is judged by its
    // status alone.
    if (status === 303) expect(reply.location?.startsWith(redirect)).toBe(true);
  });
});

describe('the host a stand-in names', () => {
  it.each([
    // Listening on every interface: loopback reaches it here, unless a public host is set.
    ['0.0.0.0', undefined, '127.0.0.1:9400', 'http://127.0.0.1:9400'],
    ['0.0.0.0', PUBLIC, `${PUBLIC}:9400`, 'http://127.0.0.1:9400'],
    ['127.0.0.1', undefined, '127.0.0.1:9400', 'http://127.0.0.1:9400'],
    ['192.168.1.20', undefined, '192.168.1.20:9400', 'http://192.168.1.20:9400'],
  ])(
    'listening on %s, told %s: %s to clients, %s to the backend',
    (host, publicHost, told, own) => {
      // A copy, so the config the running servers share stays as it is. The port is only put into
      // text, and nothing listens on 9400 for this test.
      const c = { ...config, host, publicHost };
      expect(clientHostPort(c, 9400)).toBe(told);
      expect(backendOrigin(c, 9400)).toBe(own);
    },
  );

  it("matches the backend's record of the token endpoint and the issuer", () => {
    const c = generateConfig(dir);
    // Changes the config in place. The backend's stored addresses and the ones computed from host
    // and port come from separate code, and the backend compares such names as text, so they must
    // agree to the letter.
    applyHosts(c, { QUELT_BIND_HOST: '0.0.0.0', QUELT_PUBLIC_HOST: PUBLIC });
    expect(`${backendOrigin(c, c.ports.auth)}/token`).toBe(c.backend.tokenUrl);
    expect(`${backendOrigin(c, c.ports.social)}/google`).toBe(
      c.backend.providers.google.issuers[0],
    );
  });
});
