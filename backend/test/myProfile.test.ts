/*
 * Checks the replies of two profile routes, user-profile and aboutUser, against one app started
 * for all the tests. Members are created by signing in and then shaped with direct SQL, so that a
 * reply can be compared with rows the test itself wrote. Because the database is shared and not
 * reset between tests, each test that needs members signs them in under social ids of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AboutUserReply, UserData, UserProfileReply } from '../src/contract.ts';
import { asMember, postForm, signIn, sql, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

async function newMember(socialId: string, fullname: string): Promise<UserData> {
  const res = await signIn(t, { social_id: socialId, fullname, fire_id: `uid-${socialId}` });
  return res.json().DATA.user_data;
}

/** A GET with the session of member `as`. */
const get = async (url: string, as: number) =>
  t.app.inject({ method: 'GET', url, headers: await asMember(t, as) });

describe('user-profile', () => {
  it('gives the header of the own profile when the viewer is left empty', async () => {
    const m = await newMember('mp-1', 'Ines Duarte');
    await sql(t, `UPDATE users SET photo = 'ines.jpg' WHERE id = ?`, m.user_id);
    const res = await get(`/api/user-profile?userID=${m.user_id}&toUserID=`, m.user_id);
    expect(res.statusCode).toBe(200);
    const body = res.json() as UserProfileReply;
    expect(body).toMatchObject({
      STATUS: true,
      DATA: {
        user_id: m.user_id,
        user_name: 'Ines Duarte',
        user_image: 'ines.jpg',
        avg_user_rating: 0,
        user_rating: 0,
        firebase: m.firebase,
        is_friend: 'N',
      },
    });
  });

  it('averages the ratings and tells a viewer who is a friend', async () => {
    const a = await newMember('mp-2', 'Rated Member');
    const b = await newMember('mp-3', 'Rater One');
    const c = await newMember('mp-4', 'Rater Two');
    await sql(
      t,
      'INSERT INTO ratings (from_user_id, to_user_id, rating) VALUES (?, ?, 7), (?, ?, 4)',
      b.user_id,
      a.user_id,
      c.user_id,
      a.user_id,
    );
    // A friendship row holds the smaller id first, whoever asked. The comparator makes the sort
    // numeric; without it ids compare as text and 10 would come before 9.
    const [low, high] = [a.user_id, b.user_id].sort((x, y) => x - y);
    await sql(
      t,
      `INSERT INTO friendships (low_user_id, high_user_id, requested_by, status)
       VALUES (?, ?, ?, 'accepted')`,
      low,
      high,
      b.user_id,
    );
    // A request not yet accepted is no friendship.
    const [low2, high2] = [a.user_id, c.user_id].sort((x, y) => x - y);
    // Status is left out here, so the column's default applies, and c must still be told 'N'
    // below.
    await sql(
      t,
      'INSERT INTO friendships (low_user_id, high_user_id, requested_by) VALUES (?, ?, ?)',
      low2,
      high2,
      c.user_id,
    );

    const asFriend = (
      await get(`/api/user-profile?userID=${a.user_id}&toUserID=${b.user_id}`, b.user_id)
    ).json();
    // The average is (7 + 4) / 2 = 5.5, and user_rating is the number of ratings received, 2, not
    // the 7 this viewer gave.
    expect(asFriend.DATA).toMatchObject({ avg_user_rating: 5.5, user_rating: 2, is_friend: 'Y' });
    const asStranger = (
      await get(`/api/user-profile?userID=${a.user_id}&toUserID=${c.user_id}`, c.user_id)
    ).json();
    expect(asStranger.DATA.is_friend).toBe('N');
    // The rater's own figures are untouched.
    const rater = (await get(`/api/user-profile?userID=${b.user_id}&toUserID=`, b.user_id)).json();
    // b gave a rating but received none, and an average over no ratings must come out as 0, not
    // null.
    expect(rater.DATA).toMatchObject({ avg_user_rating: 0, user_rating: 0 });
  });

  // Every case is sent with the session of member 1, so toUserID=2 is a mismatch and gives 403. An
  // unknown member is answered with HTTP 200, and the refusal shows in the envelope instead. The
  // value 1%20OR%201 decodes to "1 OR 1": a leading digit must not be enough to pass as an id.
  it.each([
    ['an unknown member', '/api/user-profile?userID=99999&toUserID=', 200],
    ['a viewer other than the session', '/api/user-profile?userID=1&toUserID=2', 403],
    ['a non-numeric member id', '/api/user-profile?userID=abc&toUserID=', 400],
    ['a viewer that is not an id', '/api/user-profile?userID=1&toUserID=1%20OR%201', 400],
    ['no member id', '/api/user-profile?toUserID=', 400],
  ])('refuses %s in the envelope', async (_name, url, status) => {
    const res = await get(url, 1);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, DATA: null });
    expect(res.json().Message).not.toBe('');
  });

  it('needs the bearer token and a member session', async () => {
    const url = '/api/user-profile?userID=1&toUserID=';
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    // t.auth carries the app's bearer token without a member session, which is not enough by
    // itself.
    expect((await t.app.inject({ method: 'GET', url, headers: t.auth })).statusCode).toBe(401);
  });
});

describe('aboutUser', () => {
  it('gives the five facts of a completed profile', async () => {
    const m = await newMember('mp-5', 'Kwame Mensah');
    await postForm(
      t,
      '/api/completeProfile',
      { userID: m.user_id, tagID: '1', professions: 1, location: 'Accra, Ghana' },
      await asMember(t, m.user_id),
    );
    await sql(
      t,
      `UPDATE users SET gender = 0, birth_date = '04-09-1994', brief_desc = 'Letters!' WHERE id = ?`,
      m.user_id,
    );
    // Read by another member, as another member's profile shows it.
    const body = (await get(`/api/aboutUser?userID=${m.user_id}`, 2)).json() as AboutUserReply;
    expect(body.STATUS).toBe(true);
    // toEqual fails on extra keys, so the reply may hold these five and nothing more. Gender 0 has
    // to arrive as 0: a falsy check on the way would turn it into the null that the next test
    // expects for a fresh member.
    expect(body.DATA).toEqual({
      location: 'Accra, Ghana',
      profession: expect.any(String),
      birth_date: '04-09-1994',
      gender: 0,
      brief_desc: 'Letters!',
    });
    expect(body.DATA.profession).not.toBe('');
  });

  it('gives empty facts and a null gender for a fresh member', async () => {
    const m = await newMember('mp-6', 'Fresh Member');
    const body = (
      await get(`/api/aboutUser?userID=${m.user_id}`, m.user_id)
    ).json() as AboutUserReply;
    expect(body.DATA).toEqual({
      location: '',
      profession: '',
      birth_date: '',
      gender: null,
      brief_desc: '',
    });
  });

  it('refuses an unknown or disabled member', async () => {
    const m = await newMember('mp-7', 'Gone Member');
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', m.user_id);
    // The disabled member still has a row, yet must get the same answer as an id that has none.
    for (const id of [m.user_id, 99999]) {
      const body = (await get(`/api/aboutUser?userID=${id}`, 2)).json();
      expect(body).toMatchObject({ STATUS: false, Message: 'User Not Exist' });
    }
  });
});
