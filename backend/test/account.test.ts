/*
 * Drives the account endpoints of a started app through requests and checks both the replies and
 * the rows and files they leave behind. One app, its database and a small picture server are set
 * up once and shared by the tests, so members registered by one test are still there for the next;
 * new members therefore get social ids of their own. A usual test signs a member in, changes or
 * repeats something, then reads the reply's user data or queries the users table directly. The
 * rate-limit test starts a second app, so that its low limit does not touch the shared one.
 */
import { createPublicKey } from 'node:crypto';
import { existsSync } from 'node:fs';
import { jwtVerify } from 'jose';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../scripts/demo-community.ts';
import type { UserData } from '../src/contract.ts';
import { DEFAULT_PHOTO } from '../src/services/pictures.ts';
import { CUSTOM_TOKEN_AUDIENCE } from '../../emulators/test/support/customToken.ts';
import {
  asMember,
  multipart,
  postForm,
  postJson,
  signIn,
  sql,
  sqlGet,
  startApp,
  startServer,
  type TestApp,
} from './helpers.ts';

const AMARA = DEMO_ACCOUNTS[0];
/**
 * The first demo account with neither a profile nor an e-mail address. The search may find none,
 * which is why its use below has a fallback name.
 */
const LUKAS = DEMO_ACCOUNTS.find((a) => !a.profile && !a.email);

let t: TestApp;
let pictures: Awaited<ReturnType<typeof startServer>>;
let png: Buffer;

// The picture server has to be listening before the app starts, because its address goes into the
// app's list of allowed picture origins. Both are assigned here, not when the file loads, so test
// tables that need them must hold functions.
beforeAll(async () => {
  // Deliberately not square and not a JPEG: the stored thumbnail is later expected to be a 300 by
  // 300 JPEG, which this 640 by 480 PNG cannot pass for unchanged.
  png = await sharp({
    create: { width: 640, height: 480, channels: 3, background: '#3366cc' },
  })
    .png()
    .toBuffer();
  pictures = await startServer((req, res) => {
    if (req.url === '/photo.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    } else if (req.url === '/moved') {
      // The relative location resolves to the same server, so the redirect stays within the
      // allowed origin.
      res.writeHead(302, { location: '/photo.png' }).end();
    } else if (req.url === '/drawing.png') {
      // A picture format the thumbnailer reads but the service does not take.
      res
        .writeHead(200, { 'content-type': 'image/png' })
        .end(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
        );
    } else if (req.url === '/fake.png') {
      // Named and labelled like a picture, but it is not one.
      res.writeHead(200, { 'content-type': 'image/png' }).end('<html>not a picture</html>');
    } else {
      res.writeHead(404).end();
    }
  });
  t = await startApp({ pictureOrigins: [pictures.url] });
});
afterAll(async () => {
  await t.close();
  await pictures.close();
});

const userData = (body: { DATA: { user_data: UserData } }) => body.DATA.user_data;

/** The uid a custom token signs in as, once its signature checks out with the public key. */
async function customTokenUid(token: string): Promise<unknown> {
  // The verification throws on a wrong signature, issuer, subject, audience or algorithm and on an
  // expired token. A returned uid therefore means that all of these matched, and a bad token fails
  // the test by rejection rather than by a wrong value.
  const { clientEmail, publicKey } = t.config.emulators.serviceAccount;
  const { payload } = await jwtVerify(token, createPublicKey(publicKey), {
    issuer: clientEmail,
    subject: clientEmail,
    audience: CUSTOM_TOKEN_AUDIENCE,
    algorithms: ['RS256'],
  });
  return payload.uid;
}

describe('checkuser', () => {
  it('answers true for a social id the service does not hold and for an active member', async () => {
    // An unknown id and an active member must get the same answer, so true means "may sign in",
    // not "is registered".
    for (const social_id of ['0000000000', AMARA.socialId]) {
      const res = await postJson(t, '/api/checkuser', { social_id });
      expect(res.json()).toMatchObject({ STATUS: true });
    }
  });

  it('answers false for a disabled member', async () => {
    // Signing in creates the row, and the flag is then set directly in the database. The same two
    // steps prepare the other disabled-member tests, each with its own social id.
    await signIn(t, { social_id: 'disabled-1', fullname: 'Gone' });
    await sql(t, `UPDATE users SET disabled = 1 WHERE social_id = 'disabled-1'`);
    const res = await postJson(t, '/api/checkuser', { social_id: 'disabled-1' });
    // The refusal is carried by STATUS in the body; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });
});

describe('checkEmail', () => {
  // The stored address, its upper-case form and one with leading spaces must all find the same
  // member, so the lookup has to ignore case and leading white space.
  it.each([AMARA.email, AMARA.email?.toUpperCase(), `  ${AMARA.email}`])(
    'finds the stored member by %s',
    async (email_id) => {
      const res = await postJson(t, '/api/checkEmail', { email_id });
      expect(res.statusCode).toBe(200);
      // Only whether the address is taken: nothing a visitor could use to pose as the member.
      expect(res.json()).toEqual({ STATUS: true, DATA: {}, Message: 'User Exist.' });
    },
  );

  // The empty string counts as an address nobody has, not as malformed input. Members without an
  // address carry an empty one in their user data, so a plain comparison on it could find one of
  // them.
  it.each(['nobody@example.test', ''])('answers "User Not Exist" for %j', async (email_id) => {
    const res = await postJson(t, '/api/checkEmail', { email_id });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ STATUS: false, DATA: 'User Not Exist' });
  });

  it('does not hand out a disabled member', async () => {
    // The address is registered and only the flag changes, so the answer must turn into the very
    // one an unknown address gets.
    await signIn(t, { social_id: 'disabled-2', fullname: 'Gone', email: 'gone@example.test' });
    await sql(t, `UPDATE users SET disabled = 1 WHERE social_id = 'disabled-2'`);
    const res = await postJson(t, '/api/checkEmail', { email_id: 'gone@example.test' });
    expect(res.json()).toMatchObject({ STATUS: false, DATA: 'User Not Exist' });
  });
});

describe('sociallogin', () => {
  it('registers a new member, then recognises them', async () => {
    const first = await signIn(t, {
      social_id: '700100200300',
      fullname: 'Nadia Haddad',
      email: 'nadia@example.test',
      device_type: '0',
      device_token: 'device-1',
      fire_id: 'uidnadia',
      social_type: 'google',
    });
    expect(first.statusCode).toBe(200);
    const body = first.json();
    // is_register_user is 'NO' when this sign-in created the member and 'YES' when it found an
    // existing one, as the second sign-in below shows.
    expect(body).toMatchObject({ STATUS: true, is_register_user: 'NO' });
    // An exact comparison: a field added to or dropped from the reply fails here, so a change to
    // the user data must be made in this list too. The defaults of a fresh member are pinned as
    // well, such as null for gender but an empty string for location.
    expect(userData(body)).toEqual({
      user_id: expect.any(Number),
      social_id: '700100200300',
      social_type: 'google',
      fullname: 'Nadia Haddad',
      email_id: 'nadia@example.test',
      user_password: '',
      user_photo: DEFAULT_PHOTO,
      device_type: '0',
      device_token: 'device-1',
      gender: null,
      profession: null,
      location: '',
      brief_desc: '',
      birth_date: '',
      // The service gives the uid; what the device sent is ignored.
      firebase: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      is_notify: 'Y',
      user_tag: '',
    });
    expect(body.DATA.session).toEqual({
      token: expect.any(String),
      expires_at: expect.any(Number),
    });
    // The custom token must sign in as the same uid the user data reports, otherwise the client
    // would hold two different realtime identities.
    expect(await customTokenUid(body.DATA.firebase_token)).toBe(userData(body).firebase);

    // The same social id with a new device token: the member and the uid must stay, while the
    // device token is replaced.
    const again = (
      await signIn(t, {
        social_id: '700100200300',
        fullname: 'Nadia Haddad',
        email: 'nadia@example.test',
        device_token: 'device-2',
        fire_id: 'uidnadia',
      })
    ).json();
    expect(again.is_register_user).toBe('YES');
    expect(userData(again)).toMatchObject({
      user_id: userData(body).user_id,
      device_token: 'device-2',
      firebase: userData(body).firebase,
    });
    // Each of the two sign-ins gets a session token of its own; nothing is said here about the
    // first one ending.
    expect(again.DATA.session.token).not.toBe(body.DATA.session.token);
  });

  it('keeps one member per e-mail address whichever provider signs in', async () => {
    const google = userData(
      (
        await signIn(t, {
          social_id: '118000000000000000001',
          fullname: 'Tomas Berg',
          email: 'tomas@example.test',
          fire_id: 'uidtomas',
          social_type: 'google',
        })
      ).json(),
    );
    // Another provider, another social id and different capitals in the address, so the e-mail
    // compared without regard to case is the only thing that can link this sign-in to the member
    // above.
    const res = await signIn(t, {
      social_id: '100000000000777',
      fullname: 'Tomas B.',
      email: 'Tomas@Example.test',
      fire_id: 'uidtomas',
      social_type: 'facebook',
    });
    const body = res.json();
    expect(body.is_register_user).toBe('YES');
    // Linking updates the provider name but keeps the social id and the full name from the first
    // sign-in: "Tomas B." does not replace "Tomas Berg".
    expect(userData(body)).toMatchObject({
      user_id: google.user_id,
      // The stored identity stays, so the realtime-database identity stays too.
      social_id: '118000000000000000001',
      fullname: 'Tomas Berg',
      social_type: 'facebook',
    });
  });

  it('signs a seeded member in with their finished profile', async () => {
    const body = (
      await signIn(t, {
        social_id: AMARA.socialId,
        fullname: AMARA.fullname,
        email: AMARA.email,
        profile_picture: AMARA.photo,
        fire_id: 'uidamara',
        social_type: AMARA.provider,
      })
    ).json();
    expect(body.is_register_user).toBe('YES');
    // The profile comes from the seeded row, since the sign-in sends no profession, location,
    // gender or tags. Tags are returned as one string joined by commas.
    expect(userData(body)).toMatchObject({
      user_photo: AMARA.photo,
      firebase: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      profession: AMARA.profile?.profession,
      location: AMARA.profile?.location,
      gender: AMARA.profile?.gender,
      user_tag: AMARA.profile?.tags.join(','),
    });
  });

  it('gives the administrator the configured uid whatever the device sends', async () => {
    // The configured social id has to lead to member 1, and the uid is checked twice: in the user
    // data and inside the signed token.
    const body = (
      await signIn(t, { social_id: t.config.adminSocialId, fullname: 'x', fire_id: 'someotheruid' })
    ).json();
    expect(userData(body)).toMatchObject({ user_id: 1, firebase: t.config.adminUid });
    expect(await customTokenUid(body.DATA.firebase_token)).toBe(t.config.adminUid);
  });

  it('accepts members without an e-mail address without merging them', async () => {
    const a = userData(
      (await signIn(t, { social_id: 'fb-no-mail-1', fullname: LUKAS?.fullname ?? 'L' })).json(),
    );
    const b = userData((await signIn(t, { social_id: 'fb-no-mail-2', fullname: 'Other' })).json());
    // Both members have an empty address. If an empty address counted as a match, the second
    // sign-in would land on the first member's row.
    expect(a.email_id).toBe('');
    expect(b.user_id).not.toBe(a.user_id);
  });

  it('reads form fields with reserved characters exactly', async () => {
    // The ampersand, equals sign, percent sign and plus all have a meaning in a URL-encoded form.
    // Decoding once too often or too seldom would cut the name at "&" or turn "+" into a space.
    const fullname = "Zoë O'Brien & Co, Ltd = 100% + more";
    const res = await signIn(t, {
      social_id: 'special-chars',
      fullname,
      email: 'zoe+pen@example.test',
      device_token: 'a:b/c=d&e',
    });
    expect(userData(res.json())).toMatchObject({
      fullname,
      email_id: 'zoe+pen@example.test',
      device_token: 'a:b/c=d&e',
    });
  });

  it('moves a device token to the member now signed in on that device', async () => {
    const first = userData(
      (
        await signIn(t, { social_id: 'dev-a', fullname: 'A', device_token: 'shared-device' })
      ).json(),
    );
    await signIn(t, { social_id: 'dev-b', fullname: 'B', device_token: 'shared-device' });
    // The earlier holder's token becomes an empty string, not null, so a device token belongs to
    // one member at a time and pushes for A do not reach the device B now uses.
    expect(await sqlGet(t, 'SELECT device_token FROM users WHERE id = ?', first.user_id)).toEqual({
      device_token: '',
    });
  });

  it('refuses a disabled member', async () => {
    await signIn(t, { social_id: 'disabled-3', fullname: 'Gone' });
    await sql(t, `UPDATE users SET disabled = 1 WHERE social_id = 'disabled-3'`);
    const res = await signIn(t, { social_id: 'disabled-3', fullname: 'Gone' });
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });

  // Input that is malformed or incomplete gets 400. The tests further down expect 401 for a
  // credential that fails verification and 403 for a valid one that belongs to someone else.
  it.each([
    ['no provider credential', { social_id: 'x1', fullname: 'A', social_type: 'google' }],
    [
      'an unknown provider',
      { social_id: 'x1', fullname: 'A', social_type: 'x', provider_token: 't' },
    ],
    ['no social id', { fullname: 'A' }],
    ['an e-mail that is no address', { social_id: 'x1', fullname: 'A', email: 'not-an-address' }],
    ['a social id with a path in it', { social_id: '../etc', fullname: 'A' }],
  ])('refuses %s with 400', async (_name, fields) => {
    const res = await postForm(t, '/api/sociallogin', fields);
    expect(res.statusCode).toBe(400);
    expect(res.json().STATUS).toBe(false);
  });

  describe('profile picture', () => {
    it.each(['/photo.png', '/moved'])(
      'fetches %s and stores a thumbnail under a new name',
      async (p) => {
        // Dropping the non-word characters turns "/photo.png" into the id "picphotopng" and
        // "/moved" into "picmoved". The two cases need separate members because a member who
        // already has a picture keeps it, and a slash in a social id would be refused.
        const body = (
          await signIn(t, {
            social_id: `pic${p.replace(/\W/g, '')}`,
            fullname: 'Pic',
            profile_picture: pictures.url + p,
          })
        ).json();
        const photo = userData(body).user_photo;
        // A generated name of 36 hex digits and dashes, with nothing of the source address in it.
        // The extension is .jpg although the source is a PNG.
        expect(photo).toMatch(/^[0-9a-f-]{36}\.jpg$/);
        const file = path.join(t.uploadsDir, 'images', 'img_thumbs', photo);
        const meta = await sharp(file).metadata();
        expect(meta).toMatchObject({ format: 'jpeg', width: 300, height: 300 });
        // Requested without any credentials, so the thumbnail has to be readable by its address
        // alone.
        const served = await t.app.inject({
          method: 'GET',
          url: `/uploads/images/img_thumbs/${photo}`,
        });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toMatch(/image\/jpeg/);
      },
    );

    // The addresses are functions because the table is built while the file loads, before the
    // picture server has its address. The short second column makes a separate social id for each
    // case.
    it.each([
      ['content that is not a picture', 'fake', () => `${pictures.url}/fake.png`],
      ['a drawing that is no JPEG or PNG', 'svg', () => `${pictures.url}/drawing.png`],
      ['a missing picture', 'missing', () => `${pictures.url}/missing.png`],
      ['an origin that is not allowed', 'origin', () => 'http://127.0.0.1:1/photo.png'],
      ['a file name instead of an address', 'name', () => 'photo.png'],
    ])('falls back to the default picture for %s', async (_name, id, url) => {
      const body = (
        await signIn(t, { social_id: `nopic-${id}`, fullname: 'N', profile_picture: url() })
      ).json();
      // A picture that cannot be used must not stop the sign-in: the member is registered with the
      // default one.
      expect(body.STATUS).toBe(true);
      expect(userData(body).user_photo).toBe(DEFAULT_PHOTO);
    });

    it("keeps a member's picture on later sign-ins", async () => {
      const first = userData(
        (
          await signIn(t, {
            social_id: 'keep-pic',
            fullname: 'K',
            profile_picture: `${pictures.url}/photo.png`,
          })
        ).json(),
      );
      // The same source address is sent again. Stored pictures get a new name, so an equal name
      // shows that the first one was not replaced, and the file check shows that it was not
      // deleted either.
      const again = userData(
        (
          await signIn(t, {
            social_id: 'keep-pic',
            fullname: 'K',
            profile_picture: `${pictures.url}/photo.png`,
          })
        ).json(),
      );
      expect(again.user_photo).toBe(first.user_photo);
      expect(existsSync(path.join(t.uploadsDir, 'images', 'img_thumbs', first.user_photo))).toBe(
        true,
      );
    });
  });
});

describe('sociallogin proves the sign-in with the provider', () => {
  const nadia = { id: '700100200300', name: 'Nadia Haddad', email: 'nadia@example.test' };
  // Sends the form with a provider token chosen by the test. The name is a placeholder and the
  // e-mail is empty, so a real name or address in a reply must have come from the provider, not
  // from the form.
  const attempt = (social_type: string, provider_token: string, social_id = nadia.id) =>
    postForm(t, '/api/sociallogin', {
      social_id,
      fullname: 'Anyone',
      email: '',
      profile_picture: '',
      device_type: '0',
      device_token: 'attacker-device',
      fire_id: '',
      social_type,
      provider_token,
    });

  // Each token misses one condition: audience, issuer, lifetime, signing key, or being a token at
  // all. They are made inside the test because the providers exist only once the app has started.
  it.each([
    [
      'a Google token issued to another app',
      () => t.providers.googleIdToken(nadia, { audience: 'other-app' }),
    ],
    [
      'a Google token from another issuer',
      () => t.providers.googleIdToken(nadia, { issuer: 'https://evil.test' }),
    ],
    ['an expired Google token', () => t.providers.googleIdToken(nadia, { expiresIn: -60 })],
    [
      'a Google token signed with another key',
      () => t.providers.googleIdToken(nadia, { foreignKey: true }),
    ],
    ['a Google token that is no token', async () => 'not.a.token'],
  ])('refuses %s with 401', async (_name, token) => {
    const res = await attempt('google', await token());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({
      STATUS: false,
      DATA: null,
      Message: expect.stringMatching(/not verified/),
    });
  });

  it.each([
    ['a Facebook token issued to another app', () => t.providers.facebookToken(nadia, 'other-app')],
    ['a Facebook token the provider never issued', () => 'EAAmadeup'],
  ])('refuses %s with 401', async (_name, token) => {
    const res = await attempt('facebook', token());
    expect(res.statusCode).toBe(401);
    expect(res.json().STATUS).toBe(false);
  });

  it("refuses one's own credential with another member's social id, and changes nothing", async () => {
    // Read just before the attempt, because earlier tests have already signed this member in and
    // changed the row.
    const before = await sqlGet(
      t,
      'SELECT device_token, firebase FROM users WHERE social_id = ?',
      AMARA.socialId,
    );
    // This credential is genuine for its own holder and only the social id in the form differs,
    // hence 403 and not 401.
    const own = await t.providers.googleIdToken({ id: 'attacker-1', name: 'Mallory' });
    const res = await attempt('google', own, AMARA.socialId);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({
      STATUS: false,
      Message: expect.stringMatching(/^Forbidden/),
    });
    // The form carried a device token of its own, so an unchanged row proves that the identity
    // check comes before any write.
    expect(
      await sqlGet(
        t,
        'SELECT device_token, firebase FROM users WHERE social_id = ?',
        AMARA.socialId,
      ),
    ).toEqual(before);
  });

  it('takes the e-mail from the provider, and links by it only when the provider vouches for it', async () => {
    // The form claims Amara's address; the provider knows none: a new member, not Amara.
    const claimed = userData(
      (await signIn(t, { social_id: 'claims-amara', fullname: 'M', email: AMARA.email })).json(),
    );
    expect(claimed.email_id).toBe(AMARA.email);
    // The token is genuine and names the seeded member's address, but the provider marks that
    // address as unverified.
    const unverified = await t.providers.googleIdToken({
      id: 'unverified-1',
      name: 'M',
      email: AMARA.email,
      emailVerified: false,
    });
    const body = (await attempt('google', unverified, 'unverified-1')).json();
    expect(body.STATUS).toBe(true);
    // The sign-in goes through under its own social id, and the unverified address is neither used
    // for linking nor stored: the e-mail stays empty.
    expect(userData(body)).toMatchObject({ social_id: 'unverified-1', email_id: '' });
    expect(userData(body).user_id).not.toBe(1);
  });

  it('signs a member in when the provider is Facebook', async () => {
    const token = t.providers.facebookToken({ id: '100000000000999', name: 'Fatima Zahra' });
    const body = (await attempt('facebook', token, '100000000000999')).json();
    expect(body).toMatchObject({ STATUS: true, is_register_user: 'NO' });
    // The form said "Anyone", so this name can only come from the provider's answer.
    expect(userData(body)).toMatchObject({
      social_id: '100000000000999',
      fullname: 'Fatima Zahra',
    });
  });
});

describe('rate limits', () => {
  it('answers 429 in the envelope once an address has signed in too often', async () => {
    // An app of its own with two requests allowed per 60,000 ms. The signIn limit covers
    // checkEmail too, so the third call is the first to be turned away.
    const limited = await startApp({ rateLimits: { signIn: { max: 2, timeWindow: 60_000 } } });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 3; i++) {
        codes.push(
          (await postJson(limited, '/api/checkEmail', { email_id: 'a@b.test' })).statusCode,
        );
      }
      expect(codes).toEqual([200, 200, 429]);
      // A fourth request, still inside the window, to look at the body: a limited request must
      // answer in the same envelope as the other errors.
      const res = await postJson(limited, '/api/checkEmail', { email_id: 'a@b.test' });
      expect(res.json()).toMatchObject({
        STATUS: false,
        DATA: null,
        Message: expect.stringMatching(/^Too many requests/),
      });
    } finally {
      // Runs even when an expectation above fails, so the extra app is not left open.
      await limited.close();
    }
  });
});

describe('logout', () => {
  it('clears the device token and ends the session it came with', async () => {
    const body = (
      await signIn(t, { social_id: 'logout-1', fullname: 'L', device_token: 'dev-logout' })
    ).json();
    const member = userData(body);
    // Logout needs the member's session next to the app credentials; this session is the one it
    // ends.
    const headers = { ...t.auth, 'x-member-session': body.DATA.session.token };
    const res = await postForm(t, '/api/logout', { userID: member.user_id }, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ STATUS: 1 });
    expect(await sqlGet(t, 'SELECT device_token FROM users WHERE id = ?', member.user_id)).toEqual({
      device_token: '',
    });
    // The identical request again: its session is gone, so it gets 401 rather than a second
    // success.
    const again = await postForm(t, '/api/logout', { userID: member.user_id }, headers);
    expect(again.statusCode).toBe(401);
  });

  // All cases use the session of member 3. A well-formed id of someone else is forbidden, while an
  // unreadable or absent id is a bad request.
  it.each([
    ['another member', { userID: 2 }, 403],
    ['a non-numeric user id', { userID: 'abc' }, 400],
    ['no user id', {}, 400],
  ])('refuses %s with a reason', async (_name, fields, status) => {
    const res = await postForm(t, '/api/logout', fields, await asMember(t, 3));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });
});

describe('deviceToken', () => {
  it("replaces the member's push token and its service, taking it from whoever held it", async () => {
    const holder = userData(
      (
        await signIn(t, { social_id: 'token-old', fullname: 'O', device_token: 'dev-moved' })
      ).json(),
    );
    const body = (
      await signIn(t, { social_id: 'token-1', fullname: 'T', device_token: 'dev-before' })
    ).json();
    const member = userData(body);
    const headers = { ...t.auth, 'x-member-session': body.DATA.session.token };
    // A function, so that both rows are read afresh after each request; the member comes first and
    // the previous holder second.
    const tokens = async () => [
      await sqlGet(t, 'SELECT device_token, push_service FROM users WHERE id = ?', member.user_id),
      await sqlGet(t, 'SELECT device_token FROM users WHERE id = ?', holder.user_id),
    ];

    const res = await postForm(
      t,
      '/api/deviceToken',
      { userID: member.user_id, device_token: 'dev-moved', push_service: 'apns' },
      headers,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ STATUS: true, DATA: null });
    // One request has two effects: the member's 'dev-before' gives way to 'dev-moved' with its
    // service, and the holder is left with an empty token.
    expect(await tokens()).toEqual([
      { device_token: 'dev-moved', push_service: 'apns' },
      { device_token: '' },
    ]);

    // A token without a service named is the messaging service's.
    await postForm(
      t,
      '/api/deviceToken',
      { userID: member.user_id, device_token: 'dev-fcm' },
      headers,
    );
    // The service was 'apns' a moment ago, so leaving it out resets it to 'fcm' instead of keeping
    // the old value.
    expect((await tokens())[0]).toEqual({ device_token: 'dev-fcm', push_service: 'fcm' });
  });

  it.each([
    ['another member', { userID: 2, device_token: 'x' }, 403],
    ['an empty token', { userID: 3, device_token: '' }, 400],
    ['an unknown service', { userID: 3, device_token: 'x', push_service: 'carrier' }, 400],
    ['no token', { userID: 3 }, 400],
  ])('refuses %s with a reason and keeps the token', async (_name, fields, status) => {
    // The row is compared before and after, so a refusal that had already written the token or the
    // service would be noticed.
    const before = await sqlGet(t, 'SELECT device_token, push_service FROM users WHERE id = 3');
    const res = await postForm(t, '/api/deviceToken', fields, await asMember(t, 3));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
    expect(await sqlGet(t, 'SELECT device_token, push_service FROM users WHERE id = 3')).toEqual(
      before,
    );
  });

  it('asks for a member session', async () => {
    // The app credentials alone are sent, without a member session; the fields themselves are
    // valid, so the missing session is what causes the 401.
    const res = await postForm(t, '/api/deviceToken', { userID: 3, device_token: 'x' }, t.auth);
    expect(res.statusCode).toBe(401);
  });
});

describe('userStatus', () => {
  // Sends the fields as a multipart body, as member 2. The content type and the body must come
  // from the same multipart call, since the header names the boundary that separates the parts.
  const send = async (fields: Record<string, string>) => {
    const m = multipart(fields);
    return t.app.inject({
      method: 'POST',
      url: '/api/userStatus',
      headers: {
        ...(await asMember(t, 2)),
        accept: 'application/json',
        'content-type': m.contentType,
      },
      payload: m.body,
    });
  };

  // The form carries strings and the column holds numbers. Storing 1 first and 0 second makes the
  // second case prove a real write.
  it.each([
    ['1', 1],
    ['0', 0],
  ])('stores the status %s from a multipart body', async (user_status, stored) => {
    const res = await send({ userID: '2', user_status });
    expect(res.statusCode).toBe(200);
    // On success this endpoint answers with a bare msg object, not with the usual envelope.
    expect(res.json()).toEqual({ msg: 'Updated Successfully' });
    expect(await sqlGet(t, 'SELECT user_status FROM users WHERE id = 2')).toEqual({
      user_status: stored,
    });
  });

  it.each([
    ['a non-numeric user id', { userID: 'abc', user_status: '1' }, 400],
    ['an empty user id', { userID: '', user_status: '1' }, 400],
    ['an unknown status', { userID: '2', user_status: '5' }, 400],
    ['another member', { userID: '3', user_status: '1' }, 403],
  ])('refuses %s with a reason', async (_name, fields, status) => {
    const res = await send(fields);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    // Refusals do use the envelope, so a client that looks for msg cannot take one for a success.
    expect(body.msg).toBeUndefined();
    expect(body).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });
});
