/*
 * Exercises the request layer against a replaced `fetch`: what it sends, how it reads replies,
 * when the member session travels and when it gives up waiting. `fakeFetch` records requests in
 * the array it returns and answers them from `serve`; `silentServer` takes its place where no
 * answer must come. Both assign `global.fetch`, so a test sets its transport before it calls
 * `request`. The session tests share the session held in memory and the stored secrets, which are
 * emptied before each of them.
 */
import { TEST_SETTINGS } from '../../test/fixtures/settings';
import { isLooselyOne, isTrue, jpegName, request, requestBody, RequestError } from './index';
import type { RequestSpec } from './index';
import { clearSession, onSessionRefused, resetSessionForTests, saveSession } from './session';
import { clearSecrets } from '../../test/support/secrets';
import { formEntries, formPart } from '../../test/support/formParts';
import { Platform } from 'react-native';
import { itInBrowser } from '../../test/support/platforms';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * An Error makes the fetch reject; a `blob` marks the address as a picture being read, not a
 * request to the server.
 */
type Served = { status?: number; text?: string; blob?: Blob } | Error;

/** Replaces fetch; `serve` picks the reply for each address. */
function fakeFetch(serve: (url: string) => Served = () => ({ text: '{"STATUS":true}' })) {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const reply = serve(url);
    // Thrown inside an async function, so the caller gets a rejected promise, as from a real
    // `fetch` that cannot reach its server. Nothing is recorded for it.
    if (reply instanceof Error) throw reply;
    // A picture read is left out of `sent`, so counts there cover server requests alone and are
    // the same in the browser and on a device.
    if (reply.blob === undefined) {
      sent.push({
        url,
        method: init?.method ?? 'GET',
        headers: { ...(init?.headers as Record<string, string>) },
        body: init?.body,
      });
    }
    return {
      status: reply.status ?? 200,
      text: async () => reply.text ?? '',
      blob: async () => reply.blob ?? new Blob([]),
    } as unknown as Response;
  }) as typeof fetch;
  return sent;
}

/**
 * Holds characters that percent-encoding would change; the header must carry them as they are.
 */
const TOKEN = 'Bearer tok+en/=';

describe('request shapes', () => {
  // Each row gives a call and the parts of the sent request it fixes; parts left out are not
  // compared. Values in a query and in a form are encoded alike, with a space as %20 and not as a
  // plus sign: 'hi & bye=ok' becomes hi%20%26%20bye%3Dok.
  it.each<[string, RequestSpec, Partial<Sent>]>([
    [
      'GET with query values percent-encoded in the given order',
      {
        path: 'searchresult',
        query: [
          ['userID', 12],
          ['pageCount', 30],
          ['pageNo', 1],
          ['tag', 'café & tea/ 100%'],
        ],
        authorization: TOKEN,
      },
      {
        url: 'http://backend.test/api/searchresult?userID=12&pageCount=30&pageNo=1&tag=caf%C3%A9%20%26%20tea%2F%20100%25',
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: TOKEN },
        body: undefined,
      },
    ],
    [
      'an empty query value keeps its equals sign',
      {
        path: 'search',
        query: [
          ['userID', 3],
          ['except_id', ''],
        ],
      },
      { url: 'http://backend.test/api/search?userID=3&except_id=' },
    ],
    [
      'a path that already carries a query gets the rest after "&"',
      { path: 'client?action=create&ws=login', query: [['x', 'a b']] },
      { url: 'http://backend.test/api/client?action=create&ws=login&x=a%20b' },
    ],
    [
      'JSON body to an absolute address (the token URL)',
      {
        url: 'http://backend.test/oauth/token',
        body: {
          kind: 'json',
          value: { client_id: '4', grant_type: 'client_credentials', client_secret: 's' },
        },
      },
      {
        url: 'http://backend.test/oauth/token',
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"client_id":"4","grant_type":"client_credentials","client_secret":"s"}',
      },
    ],
    [
      'URL-encoded form in the caller’s field order, names and values encoded',
      {
        path: 'add-friend',
        authorization: TOKEN,
        body: {
          kind: 'form',
          pairs: [
            ['user_id', 9],
            ['friend_id', 2],
            ['note', 'hi & bye=ok'],
            ['a b', 'é'],
          ],
        },
      },
      {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
          Authorization: TOKEN,
        },
        body: 'user_id=9&friend_id=2&note=hi%20%26%20bye%3Dok&a%20b=%C3%A9',
      },
    ],
    [
      'headers the call asks for: another Accept, an extra one, a chosen method',
      {
        path: 'cms-page',
        method: 'GET',
        accept: 'text/plain',
        headers: { 'Content-Type': 'application/json' },
      },
      { method: 'GET', headers: { Accept: 'text/plain', 'Content-Type': 'application/json' } },
    ],
    [
      'no Accept header when told so',
      { path: 'x', accept: null, method: 'DELETE' },
      { method: 'DELETE', headers: {} },
    ],
  ])('%s', async (_label, spec, expected) => {
    const sent = fakeFetch();
    await request(spec);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
    // `toMatchObject` lets extra headers through, so rows that list headers are compared exactly
    // as well; without this the row that expects no Accept header would pass with one.
    if (expected.headers !== undefined) expect(sent[0].headers).toEqual(expected.headers);
  });

  it('sends a multipart body with fields in order and the picture as an image/jpeg part', async () => {
    // The blob's own type is PNG, and the part must still be labelled image/jpeg.
    const picture = new Blob(['\xff\xd8jpeg bytes'], { type: 'image/png' });
    const sent = fakeFetch((url) =>
      url.startsWith('blob:') ? { blob: picture } : { text: '{"STATUS":true}' },
    );
    await request({
      path: 'createPost',
      authorization: TOKEN,
      body: {
        kind: 'multipart',
        parts: [
          { name: 'user_id', value: 5 },
          { name: 'caption', value: 'At the lake' },
          { name: 'image', file: { uri: 'blob:http://app/1234', name: 'photo.png' } },
        ],
      },
    });
    expect(sent).toHaveLength(1);
    const { body, headers, method } = sent[0];
    expect(method).toBe('POST');
    // The transport adds the multipart content type with its boundary.
    expect(headers).toEqual({ Accept: 'application/json', Authorization: TOKEN });
    expect(body).toBeInstanceOf(FormData);
    expect(formEntries(body).map(([name]) => name)).toEqual(['user_id', 'caption', 'image']);
    expect(formPart(body, 'user_id')).toBe('5');
    // The browser sends the picture's bytes; a device hands the native side its address.
    expect(formPart(body, 'image')).toEqual({
      name: 'photo.jpeg',
      type: 'image/jpeg',
      ...(Platform.OS === 'web' ? { size: picture.size } : { uri: 'blob:http://app/1234' }),
    });
  });

  // Without a name the last segment of the address is used. The extension becomes .jpeg in either
  // case, and a name that is nothing but an extension falls back to 'image'.
  it.each([
    [{ uri: 'file:///data/pick/IMG_1.jpg' }, 'IMG_1.jpeg'],
    [{ uri: 'blob:http://127.0.0.1:8081/5e1c-44' }, '5e1c-44.jpeg'],
    [{ uri: 'x', name: 'already.jpeg' }, 'already.jpeg'],
    [{ uri: 'x', name: 'pic.PNG' }, 'pic.jpeg'],
    [{ uri: 'x', name: '.png' }, 'image.jpeg'],
  ])('names the picture part of %j "%s"', (file, name) => {
    expect(jpegName(file)).toBe(name);
  });
});

describe('replies', () => {
  // An error status does not reject: the caller gets the status beside the parsed body and decides
  // for itself.
  it.each([
    [
      'an envelope',
      200,
      '{"STATUS":true,"DATA":{"a":1},"Message":"ok"}',
      { STATUS: true, DATA: { a: 1 }, Message: 'ok' },
    ],
    [
      'a refusal with an error status',
      401,
      '{"STATUS":false,"Message":"Unauthorized"}',
      { STATUS: false, Message: 'Unauthorized' },
    ],
    ['the token reply', 200, '{"access_token":"abc"}', { access_token: 'abc' }],
  ])('parses %s', async (_label, status, text, body) => {
    fakeFetch(() => ({ status, text }));
    expect(await request({ path: 'x' })).toEqual({ empty: false, status, body });
  });

  // White space alone counts as empty. `request` resolves with a marker and no body, while
  // `requestBody` rejects.
  it.each([[''], ['   \n']])('reports the empty body %j distinctly', async (text) => {
    fakeFetch(() => ({ text }));
    expect(await request({ path: 'x' })).toEqual({ empty: true, status: 200 });
    await expect(requestBody({ path: 'x' })).rejects.toMatchObject({ kind: 'empty' });
  });

  it.each<[string, Served, string]>([
    ['a network failure', new TypeError('Failed to fetch'), 'network'],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, 'not-json'],
  ])('rejects %s with a typed error', async (_label, served, kind) => {
    fakeFetch(() => served);
    const failure = request({ path: 'feedList' });
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ kind });
  });

  // Only the browser reads the picture itself; a device's networking reads it while sending.
  itInBrowser('rejects as a network failure when the picture cannot be read', async () => {
    const sent = fakeFetch((url) => (url.startsWith('blob:') ? new TypeError('gone') : {}));
    await expect(
      request({
        path: 'createPost',
        body: { kind: 'multipart', parts: [{ name: 'image', file: { uri: 'blob:x' } }] },
      }),
    ).rejects.toMatchObject({ kind: 'network' });
    // The picture is read before the upload is sent, so a failed read must leave the server
    // without any request.
    expect(sent).toHaveLength(0);
  });
});

describe('the member session', () => {
  const SESSION = { token: 'sess/ion+tok=', expires_at: 1_900_000_000 };
  const sessionSent = (sent: Sent[]) => sent.map((r) => r.headers['X-Member-Session']);

  // Storage and the copy held in memory are separate; both must be emptied or a session saved by
  // one test would reach the next.
  beforeEach(() => {
    clearSecrets();
    resetSessionForTests();
  });

  // A session is saved for each row, so what decides is the address. Sharing the API's host is not
  // enough, and the look-alike row begins with the same characters as the real host, so a bare
  // prefix test on the host would let it through.
  it.each<[string, RequestSpec, boolean]>([
    ['an API path', { path: 'feedList' }, true],
    ['an absolute address under the API', { url: `${TEST_SETTINGS.BASE_URL}logout` }, true],
    ['the token URL', { url: TEST_SETTINGS.AUTH_URL, body: { kind: 'json', value: {} } }, false],
    ['the provider profile', { url: `${TEST_SETTINGS.FACEBOOK.graphUrl}/me` }, false],
    ['Places', { url: `${TEST_SETTINGS.PLACES_BASE_URL}autocomplete/json` }, false],
    [
      'the app events',
      { url: TEST_SETTINGS.APP_EVENTS_URL, body: { kind: 'json', value: {} } },
      false,
    ],
    ['the same host outside the API', { url: 'http://backend.test/uploads/x.png' }, false],
    ['a look-alike host', { url: 'http://backend.test.evil/api/feedList' }, false],
  ])('%s: sent %s', async (_label, spec, carries) => {
    await saveSession(SESSION);
    const sent = fakeFetch();
    await request(spec);
    expect(sessionSent(sent)).toEqual([carries ? SESSION.token : undefined]);
    expect(sent[0]?.headers.Authorization).toBeUndefined();
  });

  it('is loaded from storage before the first request of a run, and sent beside the app token', async () => {
    await saveSession(SESSION);
    // Drops the copy in memory and leaves the stored one, as at the start of a new run.
    resetSessionForTests();
    const sent = fakeFetch();
    await request({ path: 'feedList', authorization: TOKEN });
    expect(sent[0]?.headers).toEqual({
      Accept: 'application/json',
      Authorization: TOKEN,
      'X-Member-Session': SESSION.token,
    });
  });

  it('goes with a request made just before a clear, and with none after it', async () => {
    await saveSession(SESSION);
    const sent = fakeFetch();
    // Neither call is awaited until both have started. The request must have claimed its session
    // by the time the clear begins, or the logout would go out without it.
    const before = request({ path: 'logout', body: { kind: 'form', pairs: [['userID', 7]] } });
    const clearing = clearSession();
    await before;
    await clearing;
    await request({ path: 'feedList' });
    expect(sessionSent(sent)).toEqual([SESSION.token, undefined]);
    // With the memory dropped, a session left in storage would be loaded again here; the third
    // undefined shows that the clear reached storage too.
    resetSessionForTests();
    await request({ path: 'feedList' });
    expect(sessionSent(sent)).toEqual([SESSION.token, undefined, undefined]);
  });

  // The two 401 rows differ in their message, so the status alone must not trigger a report.
  it.each<[string, string, number, string, boolean]>([
    [
      'the session refusal',
      'feedList',
      401,
      '{"STATUS":false,"DATA":null,"Message":"Unauthorized: a member session is required; sign in again"}',
      true,
    ],
    ['another 401', 'feedList', 401, '{"STATUS":false,"Message":"Unauthorized"}', false],
    [
      'a refusal for another member',
      'feedList',
      403,
      '{"STATUS":false,"Message":"Forbidden: userID names another member"}',
      false,
    ],
  ])('reports %s with the session it carried', async (_label, path, status, text, reported) => {
    await saveSession(SESSION);
    const refused: (string | null)[] = [];
    const stop = onSessionRefused((token) => refused.push(token));
    fakeFetch(() => ({ status, text }));
    const reply = await request({ path });
    // Unsubscribes before the checks, so a failing one leaves no listener behind for later tests.
    stop();
    expect(reply).toMatchObject({ empty: false, status });
    // The listener gets the token the refused request carried, so it can tell which session was
    // refused. The reply itself still resolves as usual.
    expect(refused).toEqual(reported ? [SESSION.token] : []);
  });

  it('reports no refusal from an address outside the API', async () => {
    const refused: (string | null)[] = [];
    const stop = onSessionRefused((token) => refused.push(token));
    fakeFetch(() => ({
      status: 401,
      text: '{"Message":"Unauthorized: a member session is required; sign in again"}',
    }));
    await request({ url: TEST_SETTINGS.APP_EVENTS_URL });
    stop();
    expect(refused).toEqual([]);
  });
});

describe('STATUS tests', () => {
  // `isTrue` accepts the boolean alone; `isLooselyOne` agrees with `== 1`, so 'true', which
  // converts to NaN, is refused by both.
  it.each([
    [true, true, true],
    [1, false, true],
    ['1', false, true],
    [false, false, false],
    [0, false, false],
    ['0', false, false],
    ['true', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: isTrue %s, isLooselyOne %s', (status, truth, one) => {
    expect(isTrue(status)).toBe(truth);
    expect(isLooselyOne(status)).toBe(one);
  });
});

describe('a server that never answers', () => {
  // Fake timers let waits of 30 and 120 seconds pass at once; the real ones return afterwards for
  // other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A transport that waits for ever; `heedsAbort` as a real one does, or not at all. */
  function silentServer(heedsAbort: boolean, answersHeaders = false) {
    const signals: AbortSignal[] = [];
    const never = (signal: AbortSignal | undefined) =>
      new Promise<never>((_, reject) => {
        // The abort is the one thing that can end this promise; over a deaf transport nothing
        // does.
        if (heedsAbort) {
          signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }
      });
    global.fetch = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.signal) signals.push(init.signal);
      // Either the call itself hangs, or it resolves and the reading of its body hangs, so the
      // time limit must cover both stages.
      if (!answersHeaders) return never(init?.signal ?? undefined);
      return { status: 200, text: () => never(init?.signal ?? undefined) } as unknown as Response;
    }) as typeof fetch;
    return signals;
  }

  const UPLOAD: RequestSpec = {
    path: 'createPost',
    body: { kind: 'multipart', parts: [{ name: 'caption', value: 'x' }] },
  };

  // The last column is the limit in milliseconds, four times as long for a multipart body. Over
  // the deaf transport `fetch` never rejects, so `request` has to give up without its help.
  it.each([
    ['a call', { path: 'feedList' }, true, false, 30_000],
    ['a call whose body never ends', { path: 'feedList' }, true, true, 30_000],
    ['a call over a transport deaf to the abort', { path: 'feedList' }, false, false, 30_000],
    ['an upload', UPLOAD, true, false, 120_000],
  ] as const)(
    'gives up %s after its time limit',
    async (_label, spec, heedsAbort, answersHeaders, limit) => {
      const signals = silentServer(heedsAbort, answersHeaders);
      let outcome: unknown = 'waiting';
      // Not awaited, since the clock has yet to be moved; both outcomes are handled here, so the
      // rejection does not surface as an unhandled one.
      request(spec).then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      // One millisecond short of the limit, 29,999 for a call, the request must still be waiting;
      // the next millisecond ends it. The async form also lets promise callbacks run, which set
      // `outcome`.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(RequestError);
      expect(outcome).toMatchObject({
        kind: 'network',
        message: expect.stringMatching(/no reply/),
      });
      expect(signals[0]?.aborted).toBe(true);
    },
  );

  it('leaves no timer behind once the reply is in', async () => {
    fakeFetch();
    await request({ path: 'feedList' });
    // A limit timer still counted here would outlive the request it was meant for.
    expect(jest.getTimerCount()).toBe(0);
  });
});
