/*
 * Exercises the create-post route of one running app with injected multipart requests. The hooks
 * start the app, draw two pictures and sign in one author, and the tests share them. Request
 * bodies are put together by hand, so part order, filenames and content types are exactly what a
 * test says. Success is judged by the reply, the file on disk, the feed and the served URL.
 * Several refusals also compare the number of posts before and after.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostRecord, UserData } from '../src/contract.ts';
import { asMember, postJson, signIn, sql, sqlGet, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let jpeg: Buffer;
let png: Buffer;
let author: UserData;

/**
 * With `filename` the part goes out as a file, without it as a plain form field. `type` adds a
 * Content-Type line to that part.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  bytes: Buffer | string;
}

/** A multipart request with the session of member `as`. */
async function body(
  parts: Part[],
  as: number,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  // The boundary must not occur inside a part, and the random tail makes a clash with picture
  // bytes very unlikely.
  const boundary = '----post' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename ? `; filename="${p.filename}"` : '';
    const type = p.type ? `\r\nContent-Type: ${p.type}` : '';
    // Buffers go in untouched, because a detour through a string would damage picture bytes. The
    // line break after the content belongs to the next delimiter, not to the value.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`,
      ),
      Buffer.isBuffer(p.bytes) ? p.bytes : Buffer.from(p.bytes),
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the end of the body. Without them a parser takes the form as cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The content type must repeat the boundary used above, and it comes after the session headers
  // so that it wins over one of theirs.
  return {
    payload: Buffer.concat(chunks),
    headers: {
      ...(await asMember(t, as)),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  };
}

/** The parts in the order the client sends them: file, member, caption, address text. */
function clientParts(userID: number | string, caption: string, picture: Buffer): Part[] {
  // `media` appears twice, once as a file and once as text, so the route has to tell the two
  // apart. The filename tries to climb out of the upload directory.
  return [
    { name: 'media', filename: '../../evil.jpeg', type: 'image/jpeg', bytes: picture },
    { name: 'userID', bytes: String(userID) },
    { name: 'caption', bytes: caption },
    { name: 'media', bytes: 'blob:http://127.0.0.1/abc' },
  ];
}

/**
 * The default for `as` is read at call time, when `beforeAll` has already set `author`. Pass it to
 * use a session that differs from the `userID` field.
 */
const create = async (parts: Part[], as = author.user_id) =>
  t.app.inject({ method: 'POST', url: '/api/createPost', ...(await body(parts, as)) });

const postCount = async () =>
  (await sqlGet<{ n: number }>(t, 'SELECT count(*) AS n FROM posts'))?.n ?? 0;
const thumbs = () => readdirSync(path.join(t.uploadsDir, 'images', 'img_thumbs')).length;

beforeAll(async () => {
  t = await startApp();
  // 1600 pixels wide is more than the 1024 allowed for a stored picture, so this one has to be
  // scaled down.
  jpeg = await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#aa3366' } })
    .jpeg()
    .toBuffer();
  // Half transparent and already small: JPEG has no transparency, so this picture must really be
  // converted and not just renamed.
  png = await sharp({ create: { width: 40, height: 60, channels: 4, background: '#00ff0080' } })
    .png()
    .toBuffer();
  const res = await signIn(t, { social_id: 'create-post-1', fullname: 'Poster One' });
  author = res.json().DATA.user_data;
});
afterAll(async () => {
  await t.close();
});

describe('createPost', () => {
  // The pictures are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has filled `jpeg` and `png`.
  it.each([
    ['a JPEG', () => jpeg, 'Sunset at the pier'],
    ['a PNG under a .jpeg name', () => png, '   '],
  ])('stores %s under a server-chosen name and the feed shows it', async (_l, bytes, caption) => {
    const res = await create(clientParts(author.user_id, caption, bytes()));
    const reply = res.json();
    expect(reply.STATUS).toBe(true);
    const { post_id, post_photo } = reply.DATA as { post_id: number; post_photo: string };
    // 36 characters is the length of a UUID: 32 hex digits and 4 hyphens.
    expect(post_photo).toMatch(/^post-[0-9a-f-]{36}\.jpg$/);
    // From images/img_thumbs, the sent name ../../evil.jpeg would land directly in the uploads
    // directory, so that is where to look.
    expect(existsSync(path.join(t.uploadsDir, 'evil.jpeg'))).toBe(false);
    const stored = path.join(t.uploadsDir, 'images', 'img_thumbs', post_photo);
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1024);

    const feed = await t.app.inject({
      method: 'GET',
      url: `/api/feedList?userID=${author.user_id}&pageNo=1&pageCount=5`,
      headers: await asMember(t, author.user_id),
    });
    // The second case runs with the first post already stored, so this also needs the feed to list
    // the newest post first.
    const first = (feed.json().DATA.Feed_list as PostRecord[])[0];
    expect(first).toMatchObject({ post_id, post_caption: caption, post_photo, like_count: 0 });

    // Sent without session or token headers: the picture address has to work by itself.
    const served = await t.app.inject({
      method: 'GET',
      url: `/uploads/images/img_thumbs/${post_photo}`,
    });
    expect(served.statusCode).toBe(200);
  });

  // The first bytes fail the check of the file type. The second begin with the JPEG signature ff
  // d8 ff and fail later, on decoding, which is why the expected messages differ.
  it.each([
    ['text dressed as a JPEG', () => Buffer.from('hello'), /JPEG or PNG/],
    ['a JPEG header with nothing after it', () => Buffer.from([0xff, 0xd8, 0xff, 0, 1]), /read/],
  ])('refuses %s and stores nothing', async (_l, bytes, message) => {
    const [posts, files] = [await postCount(), thumbs()];
    const res = await create(clientParts(author.user_id, 'x', bytes()));
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.stringMatching(message) });
    expect([await postCount(), thumbs()]).toEqual([posts, files]);
  });

  // These run with the session of member 2, so '2' is the matching id and 999999 a foreign one. An
  // empty picture is enough, since the expected message names another reason.
  it.each([
    ['a user id that is not a number', clientParts('abc', 'x', Buffer.alloc(0)), /Invalid/],
    ['another member than the session', clientParts(999999, 'x', Buffer.alloc(0)), /another/],
    [
      'only the address text, no picture file',
      [
        { name: 'userID', bytes: '2' },
        { name: 'caption', bytes: 'x' },
        { name: 'media', bytes: 'http://127.0.0.1:1/secret.png' },
      ],
      /picture file/,
    ],
    ['no caption', [{ name: 'userID', bytes: '2' }], /Invalid/],
  ])('refuses %s', async (_l, parts, message) => {
    const posts = await postCount();
    const res = await create(parts, 2);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.stringMatching(message) });
    expect(await postCount()).toBe(posts);
  });

  it('refuses a disabled member, whose session is no longer accepted', async () => {
    const res = await signIn(t, { social_id: 'create-post-2', fullname: 'Gone Member' });
    const gone: UserData = res.json().DATA.user_data;
    // Body and session name the same member, so the disabled flag is what remains to cause the
    // 401.
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', gone.user_id);
    const posts = await postCount();
    const reply = await create(clientParts(gone.user_id, 'x', jpeg), gone.user_id);
    expect(reply.statusCode).toBe(401);
    expect(reply.json().STATUS).toBe(false);
    expect(await postCount()).toBe(posts);
  });

  it('refuses a picture over the size limit', async () => {
    // The real JPEG in front keeps the signature valid, and 5 MiB of zeros behind it make size the
    // reason for refusal.
    const big = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]);
    const res = await create(clientParts(author.user_id, 'x', big));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json().STATUS).toBe(false);
  });

  it.each([
    [
      'a JSON body',
      async () => postJson(t, '/api/createPost', { userID: 2, caption: 'x' }, await asMember(t, 2)),
    ],
    [
      'no access token',
      async () => {
        const b = await body(clientParts(2, 'x', jpeg), 2);
        const { authorization: _drop, ...headers } = b.headers;
        // `headers` has to follow `...b`, or the spread would put the access token back.
        return t.app.inject({ method: 'POST', url: '/api/createPost', ...b, headers });
      },
    ],
  ])('refuses %s', async (_l, send) => {
    const res = await send();
    expect(res.json().STATUS).toBe(false);
  });
});
