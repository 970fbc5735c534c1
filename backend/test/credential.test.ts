/*
 * Checks how access tokens are fetched, cached and renewed without contacting the real provider.
 * The cache tests combine a counting fake credential with a clock moved by hand, so expiry costs
 * no waiting. The endpoint tests answer from a local server or a substituted fetch, and where they
 * inspect the request they verify its signed assertion against the test key. That key is generated
 * once when the module loads.
 */
import { createPublicKey } from 'node:crypto';
import type { Credential, GoogleOAuthAccessToken } from 'firebase-admin/app';
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateConfig, type ServiceAccountKey } from '../../scripts/config.ts';
import {
  cachedAccessToken,
  credentialFor,
  PROVIDER_TOKEN_URL,
  SERVICE_SCOPES,
} from '../src/services/credential.ts';
import { openServiceAccount } from '../src/services/serviceAccount.ts';
import { startServer, tempDir, type Recorded } from './helpers.ts';

const key: ServiceAccountKey = generateConfig(tempDir()).backend.serviceAccount;

/** The claims of an assertion, checked against the service account's public key. */
async function assertionClaims(form: string, audience: string) {
  const params = new URLSearchParams(form);
  expect(params.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  // Verification rejects a wrong signature, issuer or audience and an expired assertion. A missing
  // assertion becomes an empty string and fails here too. The public key is derived from the
  // private one.
  const { payload, protectedHeader } = await jwtVerify(
    params.get('assertion') ?? '',
    createPublicKey(key.privateKey),
    { issuer: key.clientEmail, audience },
  );
  expect(protectedHeader.alg).toBe('RS256');
  return payload;
}

/** A credential that hands out t1, t2, ... and counts how often it is asked. */
function countingCredential(lifetimeS: number, fail = () => false) {
  const asked: number[] = [];
  const credential: Credential = {
    async getAccessToken(): Promise<GoogleOAuthAccessToken> {
      // Counted before the wait and before a possible failure, so overlapping and failed calls
      // both use up a number.
      asked.push(asked.length);
      // Giving up one turn of the event loop keeps the request open long enough for a second
      // caller to arrive meanwhile.
      await new Promise((r) => setImmediate(r));
      if (fail()) throw new Error('token endpoint down');
      // The number is read after the wait: two overlapping requests would both yield t2, so a pair
      // of t1 proves there was one request.
      return { access_token: `t${asked.length}`, expires_in: lifetimeS };
    },
  };
  return { credential, asked };
}

describe('the cached access token', () => {
  it('is asked for once, reused until shortly before it expires, then renewed', async () => {
    // The clock counts milliseconds, while token lifetimes are in seconds.
    let clock = 1_000_000;
    const { credential, asked } = countingCredential(3600);
    const tokens = cachedAccessToken(credential, () => clock);

    // Both calls start before either has settled, so the second must join the request already
    // under way.
    const first = await Promise.all([tokens.accessToken(), tokens.accessToken()]);
    expect(first).toEqual(['t1', 't1']);
    // 3479 of 3600 seconds have passed, leaving 121, and the old token still serves. One second
    // later 120 are left and it is renewed.
    clock += (3600 - 121) * 1000;
    expect(await tokens.accessToken()).toBe('t1');
    clock += 1000;
    expect(await tokens.accessToken()).toBe('t2');
    expect(await tokens.accessToken()).toBe('t2');
    expect(asked).toHaveLength(2);
  });

  it('renews a short-lived token halfway through its life', async () => {
    let clock = 0;
    const { credential } = countingCredential(60);
    const tokens = cachedAccessToken(credential, () => clock);
    expect(await tokens.accessToken()).toBe('t1');
    // A margin of 120 seconds would make a 60-second token stale from birth, so half its life
    // counts instead: renewal comes at 30,000 ms and not at 29,999.
    clock = 29_999;
    expect(await tokens.accessToken()).toBe('t1');
    clock = 30_000;
    expect(await tokens.accessToken()).toBe('t2');
  });

  it('keeps no failure: the next call asks again', async () => {
    let down = true;
    const { credential, asked } = countingCredential(3600, () => down);
    const tokens = cachedAccessToken(credential, () => 0);
    await expect(tokens.accessToken()).rejects.toThrow('token endpoint down');
    down = false;
    // The failed attempt took number 1, so the first token handed out is t2.
    expect(await tokens.accessToken()).toBe('t2');
    expect(asked).toHaveLength(2);
  });
});

describe('where the token comes from', () => {
  let endpoint: Awaited<ReturnType<typeof startServer>>;
  // The server reads this flag on each request, and the tests share it, so a test sets the value
  // it needs before asking.
  let refuse = false;
  beforeAll(async () => {
    endpoint = await startServer((_req: Recorded, res) => {
      if (refuse) {
        res
          .writeHead(400, { 'content-type': 'application/json' })
          .end('{"error":"invalid_grant","error_description":"Invalid JWT Signature."}');
        return;
      }
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end('{"access_token":"from-the-endpoint","expires_in":3599,"token_type":"Bearer"}');
    });
  });
  afterAll(() => endpoint.close());

  it('a token endpoint named in the settings gets a signed JWT-bearer assertion', async () => {
    refuse = false;
    const tokenUrl = `${endpoint.url}/token`;
    const account = openServiceAccount(key, tokenUrl);
    expect(await account.accessToken()).toBe('from-the-endpoint');
    expect(await account.accessToken()).toBe('from-the-endpoint');
    // Two calls, one request: the second token came from the cache. The request list is shared by
    // this group, so the count holds because no earlier test has used the server.
    expect(endpoint.requests).toHaveLength(1);
    // The audience has to be the very URL the assertion is posted to.
    const claims = await assertionClaims(endpoint.requests[0].body, tokenUrl);
    // The comparison includes order, so the scopes must be joined in the order of the constant.
    expect(String(claims.scope).split(' ')).toEqual(SERVICE_SCOPES);
    expect(Number(claims.exp) - Number(claims.iat)).toBeLessThanOrEqual(3600);
    await account.close();
  });

  it('a refusal at the token endpoint is an error, not a token', async () => {
    refuse = true;
    const credential = credentialFor(key, `${endpoint.url}/token`);
    // The message must carry the HTTP status, so that a refusal can be told from other failures.
    await expect(credential.getAccessToken()).rejects.toThrow(/refused.*HTTP 400/);
    refuse = false;
  });

  it.each(['', PROVIDER_TOKEN_URL])(
    'with the token URL %j the provider’s client asks the provider’s endpoint',
    async (tokenUrl) => {
      // The clock stands still at the real time. An invented time would not do, because the
      // assertion's expiry is later checked against the real clock.
      const now = Date.now();
      const seen: { url: string; body: string }[] = [];
      // Takes the place of the network: it records the address and form of a request and answers
      // like a token endpoint.
      const fetchImplementation = async (input: RequestInfo | URL, init?: RequestInit) => {
        seen.push({
          url: input instanceof Request ? input.url : String(input),
          body: String(init?.body),
        });
        return new Response(
          JSON.stringify({ access_token: 'from-google', expires_in: 3599, token_type: 'Bearer' }),
          { status: 200, headers: { 'content-type': 'application/json' } },
        );
      };
      const credential = credentialFor(key, tokenUrl, {
        transporterOptions: { fetchImplementation },
        now: () => now,
      });
      const got = await credential.getAccessToken();
      expect(got.access_token).toBe('from-google');
      // A range instead of the exact 3599 leaves room for rounding when the lifetime is worked
      // out.
      expect(got.expires_in).toBeGreaterThan(3500);
      expect(got.expires_in).toBeLessThanOrEqual(3600);
      // Comparing the whole list also catches an additional request to any other address.
      expect(seen.map((s) => s.url)).toEqual([PROVIDER_TOKEN_URL]);
      const claims = await assertionClaims(seen[0].body, PROVIDER_TOKEN_URL);
      expect(String(claims.scope).split(' ')).toEqual(SERVICE_SCOPES);
    },
  );
});
