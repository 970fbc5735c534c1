/*
 * Covers what surrounds a conversation between two members: the detail flags for blocking,
 * friendship and the dot, and the upload of chat pictures. The detail tests change state through
 * one route and read it back through userChatIsBlock, often from both sides, because the flags
 * depend on who asks. The upload tests build multipart bodies by hand, then look at the reply, the
 * files on disk and the chat_images rows. One app and its upload directory serve all tests, so
 * rows from earlier uploads remain.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatDetail, UserData } from '../src/contract.ts';
import { asMember, postForm, postJson, signIn, sqlGet, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  t = await startApp();
  // Wider than the 1024 pixels the upload test accepts for a stored picture, so it has to be
  // scaled down to pass.
  jpeg = await sharp({
    create: { width: 1600, height: 900, channels: 3, background: '#3366aa' },
  })
    .jpeg()
    .toBuffer();
  // Half transparent, upright and smaller than a thumbnail, so it takes the conversion to JPEG and
  // the square 300 by 300 thumbnail through an awkward case.
  png = await sharp({ create: { width: 40, height: 60, channels: 4, background: '#00ff0080' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await t.close();
});

let seq = 0;
async function member(fullname: string): Promise<UserData> {
  seq += 1;
  const res = await signIn(t, { social_id: `conv-${seq}`, fullname });
  return res.json().DATA.user_data;
}

/**
 * Writes the multipart format itself so that a test can leave out the filename or type, or send
 * bytes that do not match them. The headers carry the session of member 2.
 */
async function fileBody(
  parts: { name: string; filename?: string; type?: string; bytes: Buffer }[],
): Promise<{
  payload: Buffer;
  headers: Record<string, string>;
}> {
  // A random boundary makes it very unlikely that the same text occurs inside the picture bytes,
  // where it would end the part early.
  const boundary = '----conv' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The filename is what marks a part as a file; without one the part is an ordinary form field,
    // which one of the refusal cases relies on.
    const file = p.filename ? `; filename="${p.filename}"` : '';
    const type = p.type ? `\r\nContent-Type: ${p.type}` : '';
    // An empty line must separate the part's headers from its bytes. The line break after the
    // bytes belongs to the next boundary and not to the content.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes at the end mark the last boundary; without them the body would count as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: {
      ...(await asMember(t, 2)),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  };
}

const upload = async (parts: Parameters<typeof fileBody>[0]) =>
  t.app.inject({ method: 'POST', url: '/api/upload/chat/images', ...(await fileBody(parts)) });
/** A conversation call made by the member the body names. */
const pairCall = async (endpoint: string, userID: number, toUserID: number) =>
  postJson(t, `/api/${endpoint}`, { userID, toUserID }, await asMember(t, userID));

describe('chat detail', () => {
  it('starts as a plain conversation: not friends, nobody blocked, dot allowed', async () => {
    const a = await member('Ada');
    const b = await member('Ben');
    // In the reply, is_dot_allow reads the opposite way from its name: N is the fresh state in
    // which the dot may show, and Y appears once isDotEnable has put it away.
    const res = await pairCall('userChatIsBlock', a.user_id, b.user_id);
    expect(res.json()).toMatchObject({
      STATUS: true,
      DATA: {
        is_friend: 'N',
        is_block: 'N',
        chat_available: 'Y',
        is_dot_allow: 'N',
      } satisfies ChatDetail,
    });
  });

  // Returns the flags as the first member sees them, so swapping the arguments gives the partner's
  // view.
  const detailOf = async (from: number, to: number): Promise<ChatDetail> =>
    (await pairCall('userChatIsBlock', from, to)).json().DATA;

  it('tells each side who blocked whom', async () => {
    const a = await member('Gil');
    const b = await member('Hana');
    const blocked = await postForm(
      t,
      '/api/abuseUser',
      { userID: a.user_id, toUserID: b.user_id },
      await asMember(t, a.user_id),
    );
    expect(blocked.json().STATUS).toBeTruthy();
    // is_block tells whether the asking member did the blocking, and chat_available whether the
    // partner has left them unblocked. Gil therefore sees Y and Y, while Hana sees N and N.
    expect(await detailOf(a.user_id, b.user_id)).toMatchObject({
      is_block: 'Y',
      chat_available: 'Y',
    });
    expect(await detailOf(b.user_id, a.user_id)).toMatchObject({
      is_block: 'N',
      chat_available: 'N',
    });
  });

  it('counts a friendship once both have asked, not while a request waits', async () => {
    const a = await member('Ivo');
    const b = await member('Jun');
    const ask = async (userID: number, toUserID: number) =>
      postForm(t, '/api/add-friend', { userID, toUserID }, await asMember(t, userID));
    // A friendship takes one request in each direction, so after this first one the flag must
    // still be N.
    await ask(a.user_id, b.user_id);
    expect((await detailOf(a.user_id, b.user_id)).is_friend).toBe('N');
    await ask(b.user_id, a.user_id);
    expect((await detailOf(a.user_id, b.user_id)).is_friend).toBe('Y');
    expect((await detailOf(b.user_id, a.user_id)).is_friend).toBe('Y');
  });

  it('puts the dot away for the member who asked, and only for that partner', async () => {
    const a = await member('Cleo');
    const b = await member('Dan');
    const c = await member('Eve');
    const off = await pairCall('isDotEnable', a.user_id, b.user_id);
    expect(off.json().STATUS).toBe(true);
    // Asking twice changes nothing.
    await pairCall('isDotEnable', a.user_id, b.user_id);
    // Three views are checked: Cleo on Dan has changed, while Dan on Cleo and Cleo on Eve must
    // keep the starting value.
    const detail = async (from: number, to: number) => (await detailOf(from, to)).is_dot_allow;
    expect(await detail(a.user_id, b.user_id)).toBe('Y');
    expect(await detail(b.user_id, a.user_id)).toBe('N');
    expect(await detail(a.user_id, c.user_id)).toBe('N');
  });

  it.each([['userChatIsBlock'], ['isDotEnable']])(
    '%s refuses unknown members, a member with themselves and bad ids',
    async (endpoint) => {
      const a = await member('Fay');
      // Fay's session is used for all of these. The malformed userID is therefore answered as an
      // invalid request, not as a mismatch with the session.
      const cases: [Record<string, unknown>, RegExp][] = [
        [{ userID: a.user_id, toUserID: 999999 }, /User Not Exist/],
        [{ userID: a.user_id, toUserID: a.user_id }, /themselves/],
        [{ userID: "1' OR 1=1 --", toUserID: a.user_id }, /Invalid request/],
        [{ userID: a.user_id }, /Invalid request/],
      ];
      for (const [body, message] of cases) {
        const res = await postJson(t, `/api/${endpoint}`, body, await asMember(t, a.user_id));
        expect(res.json()).toMatchObject({ STATUS: false, DATA: null });
        expect(res.json().Message).toMatch(message);
      }
    },
  );

  it('needs an access token and then a member session', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/userChatIsBlock',
      payload: { userID: 1, toUserID: 2 },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().STATUS).toBe(false);
    // Called without member headers, so the reply is again 401 but now with a message asking for a
    // member session.
    const visitor = await postJson(t, '/api/userChatIsBlock', { userID: 1, toUserID: 2 });
    expect(visitor.statusCode).toBe(401);
    expect(visitor.json().Message).toMatch(/member session/);
  });
});

describe('chat picture upload', () => {
  // The pictures are wrapped in functions because this table is built before beforeAll runs, when
  // jpeg and png are still undefined.
  it.each([
    ['a JPEG', () => jpeg],
    ['a PNG sent under a .jpeg name', () => png],
  ])('stores %s under a server-chosen name with a thumbnail', async (_label, bytes) => {
    // Both rows claim image/jpeg, even for PNG bytes, and send a filename that climbs out of its
    // directory.
    const res = await upload([
      { name: 'media', filename: '../../evil.jpeg', type: 'image/jpeg', bytes: bytes() },
    ]);
    const body = res.json();
    expect(body.STATUS).toBe(true);
    const { url, thumb_url, name } = body.DATA as { url: string; thumb_url: string; name: string };
    expect(url).toBe(`${t.config.client.POSTIMAGEPATH}${name}`);
    expect(name).toMatch(/^chat-[0-9a-f-]{36}\.jpg$/);
    const stored = path.join(t.uploadsDir, 'images', 'img_thumbs', name);
    const thumb = path.join(t.uploadsDir, 'images', 'img_thumbs', path.basename(thumb_url));
    // Seen from images/img_thumbs, the sent name ../../evil.jpeg would land exactly here, so this
    // file must not exist.
    expect(existsSync(path.join(t.uploadsDir, 'evil.jpeg'))).toBe(false);
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe('jpeg');
    // The longer side counts, whichever it is. The 1600 by 900 picture must shrink, and the 40 by
    // 60 one already fits.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1024);
    expect(await sharp(thumb).metadata()).toMatchObject({ width: 300, height: 300 });

    // The stored picture is served where the address says.
    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/image\/jpeg/);
  });

  // Each row has its own message, which shows the stage that refused it. Plain text fails the
  // check for a JPEG or PNG, while the five bytes that begin like a JPEG get past that and fail
  // when the picture is read.
  it.each([
    [
      'text dressed as a JPEG',
      [{ name: 'media', filename: 'x.jpeg', type: 'image/jpeg', bytes: Buffer.from('hello') }],
      /JPEG or PNG/,
    ],
    [
      'a JPEG header with nothing after it',
      [
        {
          name: 'media',
          filename: 'x.jpeg',
          type: 'image/jpeg',
          bytes: Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]),
        },
      ],
      /could not be read/,
    ],
    [
      'a text field instead of a file',
      [{ name: 'media', bytes: Buffer.from('abc') }],
      /picture file/,
    ],
    [
      'no media part',
      [{ name: 'other', filename: 'x.jpeg', type: 'image/jpeg', bytes: Buffer.from('abc') }],
      /Invalid request|media/,
    ],
  ])('refuses %s and stores nothing', async (_label, parts, message) => {
    // Compared with the count from just before, not with zero, because the successful uploads
    // above left rows behind.
    const before = (await sqlGet<{ n: number }>(t, 'SELECT count(*) AS n FROM chat_images'))?.n;
    const res = await upload(parts);
    expect(res.json().STATUS).toBe(false);
    expect(res.json().Message).toMatch(message);
    expect((await sqlGet<{ n: number }>(t, 'SELECT count(*) AS n FROM chat_images'))?.n).toBe(
      before,
    );
  });

  it('refuses a picture over the size limit', async () => {
    // A real JPEG followed by 6 MiB of zero bytes, so the body begins as a valid picture and its
    // size is the reason to refuse it.
    const big = Buffer.concat([jpeg, Buffer.alloc(6 * 1024 * 1024)]);
    const res = await upload([
      { name: 'media', filename: 'big.jpeg', type: 'image/jpeg', bytes: big },
    ]);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json().STATUS).toBe(false);
  });

  it('refuses a JSON body', async () => {
    const res = await postJson(t, '/api/upload/chat/images', { media: 'x' }, await asMember(t, 2));
    expect(res.json().STATUS).toBe(false);
  });
});
