/*
 * Sends multipart requests to the upload routes and checks both the reply and what is left on disk
 * and in the database. A request is built from a route's own fields and picture, encoded by hand
 * so that a test can damage the bytes, and sent through the app in process; the last group uses a
 * real socket. Tests that expect a refusal compare a snapshot taken before the request with one
 * taken after it. All groups share one app, one member and three generated pictures, which the
 * first `beforeAll` makes.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fetchProfilePicture,
  PICTURE_SLOTS,
  pictureQueue,
  THUMB_SIZE,
} from '../src/services/pictures.ts';
import { boundaryOf } from '../src/services/uploads.ts';
import {
  asMember,
  postJson,
  sqlGet,
  startApp,
  startServer,
  type RequestHeaders,
  type TestApp,
} from './helpers.ts';
import { pngOf } from './pngFixture.ts';

/**
 * These are unset while the file loads and the tables of cases are built. Whatever depends on them
 * therefore sits inside a function that a test calls later; a direct reference in a table would
 * capture `undefined`.
 */
let t: TestApp;
let memberId: number;
let jpeg: Buffer;
let png: Buffer;
let gif: Buffer;

/**
 * A grey PNG whose header declares the given size, with `rows` black rows of pixel data:
 * a few make a tiny file that only claims its size, all of them a picture that decodes.
 */
function pngDeclaring(width: number, height: number, rows = 4): Buffer {
  // Each row is one filter byte plus one grey byte per pixel, all zero. Four rows at width 16000
  // are 64,004 bytes before compression and shrink to very little, while the header still claims
  // the full height.
  return pngOf(width, height, 1, deflateSync(Buffer.alloc(rows * (1 + width)), { level: 9 }));
}

/** A real small JPEG with its frame header rewritten to declare the given size. */
function jpegDeclaring(width: number, height: number): Buffer {
  // Works on a copy, since the other tests go on sending the shared picture.
  const bytes = Buffer.from(jpeg);
  // Starts behind the two-byte start marker and stops early enough that the last byte written, at
  // `i + 8`, stays inside the buffer.
  for (let i = 2; i < bytes.length - 9; i++) {
    // A baseline or progressive frame header: FF C0 / FF C2, length, precision, height, width.
    if (bytes[i] === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2)) {
      // From the marker at `i`, the length takes bytes 2 and 3 and the precision byte 4, so the
      // height starts at 5 and the width at 7, both big-endian.
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
  }
  // Returning the bytes unchanged would let a case send an ordinary picture while claiming to test
  // an oversized one.
  throw new Error('no frame header');
}

interface Part {
  name: string;
  value: string | Buffer;
  /** A file part's name and type; a plain field without. */
  file?: { filename: string; type: string };
}

const field = (name: string, value: string): Part => ({ name, value });
/**
 * The declared type defaults to JPEG whatever the bytes are, and the file name ends in `.jpeg`
 * even when another type is passed.
 */
const file = (name: string, bytes: Buffer, type = 'image/jpeg'): Part => ({
  name,
  value: bytes,
  file: { filename: `${name}.jpeg`, type },
});

/**
 * Each delimiter line in the body puts two more dashes in front of this value, and the closing one
 * adds two behind it as well.
 */
const BOUNDARY = '----quelt-upload-7d1c';
const CLOSING = Buffer.from(`--${BOUNDARY}--\r\n`);

/**
 * Writes each part as delimiter, headers, blank line, value and line break, then the closing line.
 * Buffers go in untouched, because passing picture bytes through a string would corrupt them.
 */
function encode(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The file name and the part's own Content-Type are what set a file part apart; a plain field
    // gets neither.
    const head = p.file ? `; filename="${p.file.filename}"\r\nContent-Type: ${p.file.type}` : '';
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"${head}\r\n\r\n`,
      ),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  return Buffer.concat([...chunks, CLOSING]);
}

interface Route {
  url: string;
  /** The part the picture travels in; null where the client sends no file. */
  picture: string | null;
  /** The fields of a request the route takes, beside the picture. */
  fields(): Part[];
  /**
   * May return a promise, so callers have to await it before spreading the result.
   */
  headers(): RequestHeaders | Promise<RequestHeaders>;
}

/**
 * Gives each registration its own email address, as the tests send that route's fields many times
 * against the same database.
 */
let registrations = 0;
/**
 * Tests also compare a route's `headers` with these two functions by identity to tell member
 * routes from the visitor's, so a route must refer to them directly and not wrap them.
 */
const member = () => asMember(t, memberId);
const visitor = () => t.auth;

/** Every route the client sends multipart bodies to. */
const ROUTES: Route[] = [
  {
    url: '/api/createPost',
    picture: 'media',
    fields: () => [field('userID', String(memberId)), field('caption', 'Harbour at dusk')],
    headers: member,
  },
  { url: '/api/upload/chat/images', picture: 'media', fields: () => [], headers: member },
  {
    url: '/api/edit-profile',
    picture: 'profile_picture',
    fields: () => [
      field('user_id', String(memberId)),
      field('fullname', 'Upload Member'),
      field('gender', '0'),
      field('profession', 'Teacher'),
      field('location', 'Porto'),
    ],
    headers: member,
  },
  {
    url: '/api/client?action=create&ws=register',
    picture: 'user_photo',
    fields: () => [
      field('fullname', 'Upload Visitor'),
      field('email_id', `upload-${++registrations}@example.test`),
      field('user_password', 'secret-words'),
    ],
    headers: visitor,
  },
  {
    url: '/api/userStatus',
    picture: null,
    fields: () => [field('userID', String(memberId)), field('user_status', '1')],
    headers: member,
  },
];
const PICTURE_ROUTES = ROUTES.filter((r) => r.picture !== null);

/** The route's own request, with the given bytes as its picture (client order: file first). */
function parts(route: Route, picture: Buffer = jpeg): Part[] {
  // A route without a picture yields its fields alone, and the `picture` argument is then ignored.
  return [...(route.picture ? [file(route.picture, picture)] : []), ...route.fields()];
}

/**
 * The content type comes after the route's headers and so wins over one set there. Passing
 * `contentType` replaces the whole value, boundary included.
 */
async function send(route: Route, payload: Buffer | string | Readable, contentType?: string) {
  return t.app.inject({
    method: 'POST',
    url: route.url,
    headers: {
      ...(await route.headers()),
      'content-type': contentType ?? `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload,
  });
}

const thumbsDir = () => path.join(t.uploadsDir, 'images', 'img_thumbs');

/** What an upload could leave behind: stored files and the rows the routes write. */
async function stored() {
  // Counting rows is not enough: the profile and status routes change an existing row, so the
  // member's own columns are part of the snapshot too.
  return {
    files: readdirSync(thumbsDir()).length,
    counts: await sqlGet(
      t,
      `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM posts) AS posts,
         (SELECT count(*) FROM chat_images) AS chat_images`,
    ),
    member: await sqlGet(
      t,
      'SELECT fullname, location, photo, user_status FROM users WHERE id = ?',
      memberId,
    ),
  };
}

beforeAll(async () => {
  t = await startApp();
  memberId = (await sqlGet<{ id: number }>(t, 'SELECT min(id) AS id FROM users WHERE id > 1'))!.id;
  jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();
  // Taller than wide and about half transparent, so the thumbnail test below starts from a picture
  // that is neither square nor opaque.
  png = await sharp({ create: { width: 40, height: 90, channels: 4, background: '#00ff0080' } })
    .png()
    .toBuffer();
  gif = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } })
    .gif()
    .toBuffer();
});
afterAll(async () => {
  await t.close();
});

/**
 * The label, a function building the body for a route, the expected status and a pattern for the
 * message. Without `type`, the usual multipart header with the boundary is sent.
 */
type Case = [string, (route: Route) => { payload: Buffer | string; type?: string }, number, RegExp];

const whole = (route: Route) => encode(parts(route));
/**
 * Removes exactly the closing line, so the parts before it stay complete, each with its line
 * break.
 */
const unclosed = (route: Route) => {
  const body = whole(route);
  return body.subarray(0, body.length - CLOSING.length);
};
/**
 * The extra parts follow a request that is otherwise valid, so the fault comes last. Limits on
 * counts are exceeded by the extras alone: five extra files pass a limit of four even on the route
 * that has no picture.
 */
const withExtra = (route: Route, extra: Part[]) => encode([...parts(route), ...extra]);

/** Bodies refused while they are read, before the route sees anything. */
const REFUSED: Case[] = [
  [
    'no boundary in the Content-Type',
    (r) => ({ payload: whole(r), type: 'multipart/form-data' }),
    400,
    /no boundary/,
  ],
  [
    'a body that is not multipart',
    () => ({ payload: 'userID=2&caption=x' }),
    400,
    /closing boundary/,
  ],
  [
    'a body cut short inside a part',
    (r) => {
      // Wherever the middle falls for a given route, the closing line is gone.
      const body = whole(r);
      return { payload: body.subarray(0, Math.floor(body.length / 2)) };
    },
    400,
    /closing boundary/,
  ],
  [
    'complete parts without the closing boundary',
    (r) => ({ payload: unclosed(r) }),
    400,
    /closing boundary/,
  ],
  [
    'a part declared as JSON that is not JSON',
    (r) => ({
      payload: Buffer.concat([
        unclosed(r),
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="extra"\r\n` +
            `Content-Type: application/json\r\n\r\n{not json\r\n`,
        ),
        CLOSING,
      ]),
    }),
    400,
    /JSON/,
  ],
  [
    'a part named after an object property',
    (r) => ({ payload: withExtra(r, [field('constructor', 'x')]) }),
    400,
    /reserved name/,
  ],
  [
    'a field over 64 KB',
    (r) => ({ payload: withExtra(r, [field('note', 'x'.repeat(65 * 1024))]) }),
    413,
    /note is too long/,
  ],
  [
    'more than 4 files',
    (r) => ({
      payload: withExtra(
        r,
        Array.from({ length: 5 }, () => file('extra', png)),
      ),
    }),
    413,
    /Too many files/,
  ],
  [
    'more than 50 fields',
    (r) => ({
      payload: withExtra(
        r,
        Array.from({ length: 51 }, (_, i) => field(`f${i}`, 'x')),
      ),
    }),
    413,
    /Too many fields/,
  ],
  [
    'a file over 4 MB',
    (r) => ({
      payload: withExtra(r, [file('extra', Buffer.concat([jpeg, Buffer.alloc(4 * 1024 * 1024)]))]),
    }),
    413,
    /too large: at most 4 MB/,
  ],
  [
    'a PNG declaring 16000×16000 pixels',
    (r) => ({ payload: withExtra(r, [file('extra', pngDeclaring(16000, 16000), 'image/png')]) }),
    400,
    /16000×16000 pixels, at most 40 megapixels/,
  ],
  [
    'a JPEG declaring 16000×16000 pixels',
    (r) => ({ payload: withExtra(r, [file('extra', jpegDeclaring(16000, 16000))]) }),
    400,
    /16000×16000 pixels, at most 40 megapixels/,
  ],
];

describe('multipart bodies that cannot be taken', () => {
  // Pairs each refusal with each route, 12 by 5, since a body has to be refused in the same way
  // wherever it is sent.
  const cases = REFUSED.flatMap(([label, body, status, message]) =>
    ROUTES.map((route) => [label, route.url, route, body, status, message] as const),
  );
  it.each(cases)(
    'refuses %s on %s in the envelope, storing nothing',
    async (_label, _url, route, body, status, message) => {
      const before = await stored();
      const { payload, type } = body(route);
      const res = await send(route, payload, type);
      expect(res.statusCode).toBe(status);
      // An exact match on the envelope: an additional key in the reply would fail here.
      expect(res.json()).toEqual({
        STATUS: false,
        DATA: null,
        Message: expect.stringMatching(message),
      });
      expect(await stored()).toEqual(before);
    },
  );

  it('refuses a burst of pixel bombs without decoding them', async () => {
    const route = ROUTES[0]!;
    // Encoded once and sent 16 times. The picture claims 256 megapixels against a limit of 40, yet
    // the body itself stays small.
    const bomb = encode([
      file('media', pngDeclaring(16000, 16000), 'image/png'),
      ...route.fields(),
    ]);
    const replies = await Promise.all(Array.from({ length: 16 }, () => send(route, bomb)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(16).fill(400));
  });
});

describe('pictures the routes refuse', () => {
  const cases = [
    ['text', () => Buffer.from('not a picture at all')],
    ['a GIF', () => gif],
    ['an empty file', () => Buffer.alloc(0)],
    ['a JPEG header and nothing else', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1])],
  ] as const;
  // Leaves out registration, the one picture route for visitors, where an empty file counts as no
  // photo instead of a refusal.
  const routes = PICTURE_ROUTES.filter((r) => r.headers === member);
  it.each(cases.flatMap(([label, bytes]) => routes.map((r) => [label, r.url, r, bytes] as const)))(
    'refuses %s as the picture of %s and stores nothing',
    async (_label, _url, route, bytes) => {
      const before = await stored();
      const res = await send(route, encode(parts(route, bytes())));
      // Either wording passes, because some of these files are not of an accepted kind while
      // others only start like one.
      expect(res.json()).toMatchObject({
        STATUS: false,
        Message: expect.stringMatching(/JPEG or PNG|could not be read/),
      });
      expect(await stored()).toEqual(before);
    },
  );

  it('takes an empty photo part at registration as no photo', async () => {
    const route = PICTURE_ROUTES.find((r) => r.headers === visitor)!;
    const res = await send(route, encode(parts(route, Buffer.alloc(0))));
    expect(res.json().STATUS).toBe(true);
  });

  it.each(routes.map((r) => [r.url, r] as const))(
    'answers a JSON body on %s with 415',
    async (_url, route) => {
      // Carries the same field names and values as the multipart request, so the body's format is
      // what the 415 answers.
      const body = Object.fromEntries(route.fields().map((p) => [p.name, p.value]));
      const res = await postJson(
        t,
        route.url,
        { ...body, [route.picture!]: 'x' },
        await route.headers(),
      );
      expect([res.statusCode, res.json().STATUS]).toEqual([415, false]);
    },
  );
});

describe('pictures the routes take', () => {
  it.each(
    PICTURE_ROUTES.flatMap((r) => [
      ['a JPEG', r.url, r, () => jpeg],
      ['a PNG', r.url, r, () => png],
    ]) as [string, string, Route, () => Buffer][],
  )('stores %s sent to %s', async (_label, _url, route, bytes) => {
    // Only an increase is required, which leaves open how many files a route stores for one
    // picture.
    const before = (await stored()).files;
    const res = await send(route, encode(parts(route, bytes())));
    expect(res.statusCode).toBe(200);
    expect(res.json().STATUS).toBe(true);
    expect((await stored()).files).toBeGreaterThan(before);
  });

  it('finds the closing boundary in a body that arrives a few bytes at a time', async () => {
    const route = ROUTES[0]!;
    const body = encode(parts(route, png));
    // The closing line is 27 bytes long, so pieces of 7 bytes spread it over at least four chunks
    // and no single chunk holds it whole.
    const pieces = Array.from({ length: Math.ceil(body.length / 7) }, (_, i) =>
      body.subarray(i * 7, i * 7 + 7),
    );
    const res = await send(route, Readable.from(pieces));
    expect(res.json().STATUS).toBe(true);
  });

  it('decodes a burst of uploads a few at a time and stores every one', async () => {
    const route = ROUTES[0]!;
    let busiest = 0;
    let sampling = true;
    // Looks at the queue once per turn of the event loop and reschedules itself until `sampling`
    // is cleared; without that flag it would keep running after the test.
    const sample = () => {
      busiest = Math.max(busiest, pictureQueue().active);
      if (sampling) setImmediate(sample);
    };
    sample();
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => send(route, encode(parts(route)))),
    );
    sampling = false;
    expect(replies.map((r) => r.json().STATUS)).toEqual(Array(12).fill(true));
    // Shows that the sampler did catch decoding under way. Otherwise the upper bound below would
    // also hold for a queue that was never seen busy.
    expect(busiest).toBeGreaterThan(0);
    expect(busiest).toBeLessThanOrEqual(PICTURE_SLOTS);
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; BOUNDARY="a b;c"', 'a b;c'],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
  ])('reads the boundary of %s', (contentType, boundary) => {
    expect(boundaryOf(contentType)).toBe(boundary);
  });
});

describe('profile pictures fetched at sign-in', () => {
  // Still begins as a valid JPEG and has 4 MB of zeros behind it, so its length is what puts it
  // over the limit.
  const big = () => Buffer.concat([jpeg, Buffer.alloc(4 * 1024 * 1024)]);
  // Maps a path to a function, not to bytes, because the pictures do not exist until the hooks
  // have run.
  const bodies: Record<string, () => Buffer> = {
    '/photo.png': () => png,
    '/bomb.png': () => pngDeclaring(16000, 16000),
    '/bomb.jpg': () => jpegDeclaring(16000, 16000),
    '/over-limit.png': () => overLimit,
    '/big.jpg': big,
    '/note.txt': () => Buffer.from('hello'),
    '/anim.gif': () => gif,
  };
  let server: Awaited<ReturnType<typeof startServer>>;
  let overLimit: Buffer;

  // Runs after the outer `beforeAll`, so the app and the sample pictures are ready by then.
  beforeAll(async () => {
    // 48 megapixels that decode: refused for their size, not for being broken.
    overLimit = pngDeclaring(8000, 6000, 6000);
    server = await startServer((req, res) => {
      const url = req.url;
      if (url === '/unsized.jpg') {
        // No length given: the limit has to hold while the body streams in.
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        res.write(jpeg);
        res.end(Buffer.alloc(4 * 1024 * 1024));
        return;
      }
      const body = bodies[url];
      if (!body) return res.writeHead(404).end();
      // The content type says nothing about the kind of picture, so `/photo.png` has to be
      // accepted without that help.
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body());
    });
  });
  afterAll(async () => {
    await server.close();
  });

  // Passes the test server's own origin and the app's thumbnail folder, so that stored files land
  // where the tests count them.
  const fetchFrom = (pathname: string) =>
    fetchProfilePicture(`${server.url}${pathname}`, {
      origins: [server.url],
      thumbsDir: thumbsDir(),
      log: t.app.log,
    });

  it('stores a thumbnail of a good picture', async () => {
    const name = await fetchFrom('/photo.png');
    // The stored name is 36 hex digits and dashes with `.jpg`, with nothing of the requested path
    // in it.
    expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const meta = await sharp(path.join(thumbsDir(), name!)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', THUMB_SIZE, THUMB_SIZE]);
  });

  it.each([
    '/bomb.png',
    '/bomb.jpg',
    '/over-limit.png',
    '/big.jpg',
    '/unsized.jpg',
    '/note.txt',
    '/anim.gif',
  ])('falls back to the default picture for %s and stores nothing', async (pathname) => {
    const before = readdirSync(thumbsDir()).length;
    // `null` is the result that stands for the default picture; a rejected promise would fail the
    // test.
    expect(await fetchFrom(pathname)).toBeNull();
    expect(readdirSync(thumbsDir()).length).toBe(before);
    expect(existsSync(thumbsDir())).toBe(true);
  });
});

describe('over a real socket', () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and `listen` returns the address with the chosen
    // one.
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });

  // For a `FormData` body the content type must be left out: `fetch` then writes its own, with the
  // boundary it has generated. Raw bytes need it given.
  const post = async (body: FormData | Uint8Array<ArrayBuffer>, contentType?: string) =>
    fetch(`${base}/api/createPost`, {
      method: 'POST',
      headers: { ...(await member()), ...(contentType ? { 'content-type': contentType } : {}) },
      body,
    });

  it('takes a post whose picture the browser encodes', async () => {
    const form = new FormData();
    form.append('media', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpeg');
    form.append('userID', String(memberId));
    form.append('caption', 'Sent as a browser sends it');
    const res = await post(form);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { STATUS: boolean }).STATUS).toBe(true);
  });

  it('refuses a body cut short in the envelope', async () => {
    const body = encode(parts(ROUTES[0]!));
    // Ten bytes beyond the closing line also go: the final line break and eight characters, so the
    // caption ends at `Harbour`.
    const res = await post(
      new Uint8Array(body.subarray(0, body.length - CLOSING.length - 10)),
      `multipart/form-data; boundary=${BOUNDARY}`,
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ STATUS: false, DATA: null });
  });
});
