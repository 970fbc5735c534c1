/*
 * Tests the profile edit route against one running app, and then the birth date check by itself.
 * Each route test signs in a fresh member, so an edit cannot disturb another test. A valid set of
 * fields is built from that member, the test overrides the ones it is about, and the parts are
 * sent as a hand-made multipart body. Results are read from the reply, the database row or the
 * stored picture.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../src/contract.ts';
import { isBirthDate } from '../src/routes/editProfile.ts';
import { TEXT_LIMITS } from '../src/textRules.ts';
import { asMember, postForm, signIn, sql, sqlGet, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  t = await startApp();
  // Landscape and larger than the 300 by 300 of a stored photo, so it has to be both shrunk and
  // made square.
  jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#aa3366' } })
    .jpeg()
    .toBuffer();
  // Portrait, transparent and smaller than the stored size, so it has to be enlarged and
  // converted.
  png = await sharp({ create: { width: 40, height: 60, channels: 4, background: '#00ff0080' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await t.close();
});

/**
 * Shared counter that keeps the sign-in identities apart. Right after `member()` it still holds
 * that member's number, which the first test uses to predict `social_id`.
 */
let seq = 0;
async function member(): Promise<UserData> {
  seq += 1;
  const res = await signIn(t, {
    social_id: `edit-${seq}`,
    fullname: `Edit Member ${seq}`,
    email: `edit${seq}@example.test`,
    fire_id: `uid-edit-${seq}`,
  });
  return res.json().DATA.user_data;
}

/**
 * A part carries either `value` or `file`. If both are set the file is sent, and if neither is,
 * the field goes out empty.
 */
interface Part {
  name: string;
  value?: string;
  file?: { bytes: Buffer; filename: string; type: string };
}

/** The parts in the client's order: the picture first when there is one. */
function fields(user: UserData, overrides: Record<string, string> = {}): Part[] {
  // The defaults form a request the route accepts, so a refusal can be put down to the override.
  // An override replaces the value but keeps the field's place in the order.
  const values: Record<string, string> = {
    user_id: String(user.user_id),
    fullname: user.fullname,
    email: user.email_id,
    gender: '0',
    birth_date: '05 March 1990',
    profession: 'Teacher',
    location: 'Lisbon, Portugal',
    brief_desc: 'Writes long letters.',
    ...overrides,
  };
  return Object.entries(values).map(([name, value]) => ({ name, value }));
}

/** Sends the parts with the session of `as`, by default the member `user_id` names. */
async function send(parts: Part[], as = Number(parts.find((p) => p.name === 'user_id')?.value)) {
  const boundary = '----edit' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A file needs its filename and content type in the part header, while a text field has
    // neither.
    const head = p.file ? `; filename="${p.file.filename}"\r\nContent-Type: ${p.file.type}` : '';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${head}\r\n\r\n`,
      ),
      p.file ? p.file.bytes : Buffer.from(p.value ?? ''),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return t.app.inject({
    method: 'POST',
    url: '/api/edit-profile',
    headers: {
      ...(await asMember(t, as)),
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat(chunks),
  });
}

/**
 * The declared type stays image/jpeg whatever the bytes are, so the route has to judge the content
 * itself.
 */
const picture = (bytes: Buffer, filename = 'Edit Member.jpeg'): Part => ({
  name: 'profile_picture',
  file: { bytes, filename, type: 'image/jpeg' },
});

describe('edit-profile', () => {
  it('stores the profile and answers with the member as sign-in does', async () => {
    const user = await member();
    const res = await send(fields(user));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.STATUS).toBe(true);
    // The sex is sent as the text '0' and must come back as the number 0. Fields not listed here
    // are not compared.
    expect(body.DATA.user_data).toMatchObject({
      user_id: user.user_id,
      fullname: user.fullname,
      email_id: user.email_id,
      user_photo: user.user_photo,
      gender: 0,
      birth_date: '05 March 1990',
      profession: 'Teacher',
      location: 'Lisbon, Portugal',
      brief_desc: 'Writes long letters.',
      firebase: user.firebase,
      social_id: 'edit-' + String(seq),
    });
  });

  it('keeps a name as long as a sign-in takes, and a description of the longest length', async () => {
    const user = await member();
    const fullname = 'N'.repeat(TEXT_LIMITS.fullname);
    // The longest name is written straight into the row, so the edit starts from a member who
    // already has it.
    await sql(t, 'UPDATE users SET fullname = ? WHERE id = ?', fullname, user.user_id);
    const brief_desc = 'd'.repeat(TEXT_LIMITS.briefDescription);
    const res = await send(fields(user, { fullname, brief_desc }));
    expect(res.json().DATA.user_data).toMatchObject({ fullname, brief_desc });
    // One character over the limit turns the same request into a 400 that names the field.
    const longer = await send(fields(user, { fullname, brief_desc: `${brief_desc}d` }));
    expect(longer.statusCode).toBe(400);
    expect(longer.json().Message).toContain('brief_desc must NOT have more than');
  });

  // A form can carry text only, so the word 'null' stands for no answer and must come back as a
  // real null.
  it.each([
    ['0', 0],
    ['1', 1],
    ['null', null],
  ])('stores the sex %s as %s', async (gender, stored) => {
    const user = await member();
    const res = await send(fields(user, { gender }));
    expect(res.json().DATA.user_data.gender).toBe(stored);
  });

  it('keeps the stored e-mail address whatever the form says', async () => {
    const user = await member();
    // A different address is ignored and not refused: the edit succeeds with the old one in place.
    const res = await send(fields(user, { email: 'someone.else@example.test' }));
    expect(res.json().DATA.user_data.email_id).toBe(user.email_id);
  });

  it('accepts an empty birth date and description', async () => {
    const user = await member();
    const res = await send(fields(user, { birth_date: '', brief_desc: '' }));
    expect(res.json().DATA.user_data).toMatchObject({ birth_date: '', brief_desc: '' });
  });

  // Functions, because the pictures do not exist yet when this table is built.
  it.each([
    ['a JPEG', () => jpeg],
    ['a PNG sent as image/jpeg', () => png],
  ])('takes %s as the new photo under a name the server picks', async (_label, bytes) => {
    const user = await member();
    const res = await send([picture(bytes(), '../../evil.jpeg'), ...fields(user)]);
    const photo = res.json().DATA.user_data.user_photo as string;
    // The whole name is a UUID plus .jpg, so nothing of the sent filename, path or extension
    // survives.
    expect(photo).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const file = path.join(t.uploadsDir, 'images', 'img_thumbs', photo);
    expect(existsSync(file)).toBe(true);
    const meta = await sharp(file).metadata();
    // 800 by 600 and 40 by 60 both end up as exactly 300 by 300, the PNG as a JPEG too.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 300, 300]);
  });

  // The cases fail at different points: no picture signature, a signature with nothing decodable
  // behind it, and 4 MiB plus 3 bytes, where the size is refused although the signature fits.
  it.each([
    ['text pretending to be a picture', Buffer.from('not a picture at all'), 'Only JPEG or PNG'],
    ['a picture header without a picture', Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]), 'could not'],
    [
      'a picture over the size limit',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4 * 1024 * 1024)]),
      'too large',
    ],
  ])('refuses %s and changes nothing', async (_label, bytes, reason) => {
    const user = await member();
    // A valid new location travels with the bad picture. Finding it still empty afterwards proves
    // that the text fields were not saved either.
    const res = await send([picture(bytes), ...fields(user, { location: 'Elsewhere' })]);
    const body = res.json();
    expect(body.STATUS).toBe(false);
    expect(body.Message).toContain(reason);
    const row = await sqlGet<{ location: string; photo: string }>(
      t,
      'SELECT location, photo FROM users WHERE id = ?',
      user.user_id,
    );
    expect(row).toEqual({ location: '', photo: user.user_photo });
  });

  // The three dates fail for different reasons: the wrong notation, a day February does not have,
  // and a day still to come.
  it.each([
    ['another member than the session', { user_id: '999999' }, 'user_id names another member'],
    ['an unknown profession', { profession: 'Astronaut' }, 'Profession not found'],
    ['a blank location', { location: '   ' }, 'Location is required'],
    ['a blank name', { fullname: ' ' }, 'full name'],
    ['a birth date in another form', { birth_date: '1990-03-05' }, 'birth date'],
    ['a day that does not exist', { birth_date: '31 February 1990' }, 'birth date'],
    ['a birth date in the future', { birth_date: '01 January 2999' }, 'birth date'],
  ])('refuses %s', async (_label, overrides, reason) => {
    const user = await member();
    // The session belongs to the real member even where the override changes `user_id`, so the
    // first case is a true mismatch.
    const body = (await send(fields(user, overrides), user.user_id)).json();
    expect(body.STATUS).toBe(false);
    expect(body.Message).toContain(reason);
  });

  // These values do not fit the form's expected shape, and here the status is checked along with
  // the envelope.
  it.each([
    ['a sex outside 0, 1 and "null"', { gender: '2' }],
    ['an id that is not a number', { user_id: '1 OR 1=1' }],
  ])('answers 400 in the envelope for %s', async (_label, overrides) => {
    const user = await member();
    const res = await send(fields(user, overrides), user.user_id);
    expect(res.statusCode).toBe(400);
    expect(res.json().STATUS).toBe(false);
  });

  it('wants a multipart body, a valid token and a member session', async () => {
    const user = await member();
    // Session and token are in order here, which leaves the urlencoded body as the reason for the
    // 415.
    const form = await postForm(
      t,
      '/api/edit-profile',
      {
        user_id: user.user_id,
        fullname: user.fullname,
        gender: '0',
        profession: 'Teacher',
        location: 'Porto',
      },
      await asMember(t, user.user_id),
    );
    expect(form.statusCode).toBe(415);
    // The body type is just as wrong as before, yet the answer is 401: the missing session is
    // noticed first.
    const visitor = await postForm(t, '/api/edit-profile', { user_id: user.user_id });
    expect(visitor.statusCode).toBe(401);
    const anonymous = await t.app.inject({ method: 'POST', url: '/api/edit-profile' });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('isBirthDate', () => {
  // Months count from 0, so this is 15 June 2024. A fixed day keeps the results from changing with
  // the calendar.
  const today = new Date(2024, 5, 15);
  // 2024 is a leap year and 2023 is not. Today itself still counts as a birth date, tomorrow does
  // not. The day needs two digits and the month its capital letter.
  it.each([
    ['05 March 1990', true],
    ['29 February 2024', true],
    ['29 February 2023', false],
    ['15 June 2024', true],
    ['16 June 2024', false],
    ['5 March 1990', false],
    ['05 march 1990', false],
  ])('%s → %s', (value, expected) => {
    expect(isBirthDate(value, today)).toBe(expected);
  });
});
