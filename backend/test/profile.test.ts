/*
 * Drives completeProfile and alltags over injected HTTP requests against one running app, and
 * checks the replies and, for some refusals, the rows left behind. Direct SQL supplies expected
 * values and states such as a disabled member. The app and its database live for the whole run, so
 * members made by one test are still there for the next, and tests stay apart by signing in with
 * social ids of their own. Order matters in the alltags group: the exact tag comparison needs no
 * more tags in use than the limit allows, so it has to run before the test that overfills the
 * vocabulary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../scripts/demo-community.ts';
import type { AllTagsReply, UserData } from '../src/contract.ts';
import { VOCABULARY_LIMITS } from '../src/routes/tags.ts';
import { asMember, postForm, signIn, sql, sqlGet, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * Signing in with an unused social id creates the member, while a repeated id returns the existing
 * one. A test that needs an empty profile must therefore pass an id no other test uses.
 */
async function newMember(socialId: string, fullname = 'New Member'): Promise<UserData> {
  return (await signIn(t, { social_id: socialId, fullname })).json().DATA.user_data;
}

/**
 * STATUS is checked as well as the HTTP code because this API also sends some refusals with code
 * 200.
 */
async function allTags(): Promise<AllTagsReply['DATA']> {
  const res = await t.app.inject({ method: 'GET', url: '/api/alltags', headers: t.auth });
  expect(res.statusCode).toBe(200);
  const body = res.json() as AllTagsReply;
  expect(body.STATUS).toBe(true);
  return body.DATA;
}

/**
 * Resolves through alltags, which lists only tags that members have. For an unused tag the result
 * is undefined, so call this after the profile holding the tag is stored.
 */
const tagName = async (id: number) => (await allTags()).tags.find((x) => x.id === id)?.name;

/** completeProfile as the member the form names, or with the session of `as`. */
const complete = async (fields: Record<string, string | number>, as = Number(fields.userID)) =>
  postForm(t, '/api/completeProfile', fields, await asMember(t, as));

describe('completeProfile', () => {
  it('stores tags 3, 7 and 12, the profession and the location', async () => {
    const member = await newMember('cp-1');
    const { professions } = await allTags();
    // The profession comes from the reply itself, so its id and expected name belong together. At
    // least five professions must be listed.
    const profession = professions[4];
    const res = await complete({
      userID: member.user_id,
      tagID: '3,7,12',
      professions: profession.id,
      location: 'Porto, Portugal',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.STATUS).toBe(true);
    // Looked up after the completion, when the three tags are certain to be in use. Promise.all
    // keeps the order 3, 7, 12, which the joined user_tag string must match.
    const names = await Promise.all([3, 7, 12].map(tagName));
    expect(body.DATA.user_data).toMatchObject({
      user_id: member.user_id,
      user_tag: names.join(','),
      profession: profession.name,
      location: 'Porto, Portugal',
    });
    // The next sign-in sees a finished profile.
    const again = (await signIn(t, { social_id: 'cp-1', fullname: 'New Member' })).json();
    expect(again.is_register_user).toBe('YES');
    expect(again.DATA.user_data.profession).toBe(profession.name);
  });

  it('replaces the tags on a second completion, in the order given', async () => {
    const member = await newMember('cp-2');
    const send = async (tagID: string) =>
      await complete({
        userID: member.user_id,
        tagID,
        professions: 1,
        location: 'Oslo, Norway',
      });
    await send('1,2,3');
    // The second list shares only tag 3 with the first and names it twice. The result must be 12
    // then 3: tags 1 and 2 are gone, the duplicate collapses, and the order is that of the form,
    // not of the ids.
    const body = (await send('12,3,3')).json();
    expect(body.DATA.user_data.user_tag).toBe([await tagName(12), await tagName(3)].join(','));
  });

  // The first case puts the valid tag 3 before the unknown one, so a handler that stored tags
  // while checking them would leave a row behind. The id column only keeps the two social ids
  // different.
  it.each([
    ['an unknown tag', 'tag', { tagID: '3,99999', professions: 1 }, /Tag/],
    ['an unknown profession', 'profession', { tagID: '3', professions: 99999 }, /Profession/],
  ])('refuses %s and stores nothing', async (_name, id, fields, reason) => {
    const member = await newMember(`cp-bad-${id}`);
    const res = await complete({ userID: member.user_id, location: 'Rome, Italy', ...fields });
    // Well-formed ids that match no row are refused inside a 200 reply, unlike malformed input,
    // which gets 400 further down.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.stringMatching(reason) });
    // These are the values of a member who never finished a profile, so neither the profession nor
    // the location was written before the refusal.
    expect(
      await sqlGet(t, 'SELECT profession_id, location FROM users WHERE id = ?', member.user_id),
    ).toEqual({ profession_id: null, location: '' });
    expect(
      await sqlGet(t, 'SELECT count(*) AS n FROM user_tags WHERE user_id = ?', member.user_id),
    ).toEqual({ n: 0 });
  });

  it('refuses to complete the profile of another member than the session', async () => {
    const member = await newMember('cp-other');
    // The second argument opens the session of member 2 while the form names the new member, so
    // session and userID disagree.
    const res = await complete(
      { userID: member.user_id, tagID: '3', professions: 1, location: 'Rome, Italy' },
      2,
    );
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      STATUS: false,
      DATA: null,
      Message: 'Forbidden: userID names another member',
    });
    expect(await sqlGet(t, 'SELECT location FROM users WHERE id = ?', member.user_id)).toEqual({
      location: '',
    });
  });

  // Each case overrides one field of a form that is otherwise valid, so the 400 can only come from
  // that field.
  it.each([
    ['tag ids with spaces', { tagID: '3, 7' }],
    ['no tag ids', { tagID: '' }],
    ['a non-numeric profession', { professions: 'Teacher' }],
    ['an empty location', { location: '' }],
    ['a non-numeric user id', { userID: 'me' }],
  ])('refuses %s with 400', async (_name, override) => {
    // The session is given explicitly because one case sends the userID 'me', from which the
    // default would compute NaN.
    const res = await complete(
      { userID: 2, tagID: '3', professions: 1, location: 'Rome, Italy', ...override },
      2,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().STATUS).toBe(false);
  });
});

describe('alltags', () => {
  it('lists the tags members use, professions, findable member names and distinct locations', async () => {
    const data = await allTags();
    // The expected set is computed straight from the tables. Both sides are sorted before
    // comparing, as the order by use is covered by a later test.
    const used = await t.store.all<{ name: string }>(
      'SELECT DISTINCT t.name FROM tags t JOIN user_tags ut ON ut.tag_id = t.id',
    );
    expect(data.tags.map((tag) => tag.name).sort()).toEqual(used.map((r) => r.name).sort());
    expect(data.professions.length).toBeGreaterThanOrEqual(25);
    // toEqual compares whole objects, so an additional field in a vocabulary entry fails here too.
    for (const item of [...data.tags, ...data.professions]) {
      expect(item).toEqual({ id: expect.any(Number), name: expect.any(String) });
    }
    const finished = DEMO_ACCOUNTS.filter((a) => a.profile);
    for (const a of finished) {
      expect(data.users).toContain(a.fullname);
      expect(data.locations).toContain(a.profile?.location);
    }
    // Demo accounts without a profile exist as members but must not be offered by name.
    for (const a of DEMO_ACCOUNTS.filter((x) => !x.profile)) {
      expect(data.users).not.toContain(a.fullname);
    }
    // A set drops duplicates, so equal sizes mean that no location occurs twice.
    expect(new Set(data.locations).size).toBe(data.locations.length);
  });

  it('adds a member once their profile is finished, without repeating a location', async () => {
    const member = await newMember('at-1', 'Ingrid Solberg');
    expect((await allTags()).users).not.toContain('Ingrid Solberg');
    // The first demo account must have a profile, because its location has to be listed already
    // for a repeat to be possible.
    const shared = DEMO_ACCOUNTS[0].profile?.location ?? '';
    await complete({
      userID: member.user_id,
      tagID: '1',
      professions: 1,
      location: shared,
    });
    const data = await allTags();
    expect(data.users).toContain('Ingrid Solberg');
    expect(data.locations.filter((l) => l === shared)).toHaveLength(1);
  });

  it('stays bounded as the network grows, keeping the most used tags and places', async () => {
    await t.store.tx(async (db) => {
      const tag = async (name: string) =>
        (await db.one<{ id: number }>('INSERT INTO tags (name) VALUES (?) RETURNING id', [name]))!
          .id;
      // A location and a profession make these members count as finished, as if they had gone
      // through the form.
      const add = async (socialId: string, fullname: string, location: string) =>
        (await db.one<{ id: number }>(
          `INSERT INTO users (social_id, fullname, location, profession_id) VALUES (?, ?, ?, 1)
           RETURNING id`,
          [socialId, fullname, location],
        ))!.id;
      const link = (user: number, tagId: number, position: number) =>
        db.run('INSERT INTO user_tags (user_id, tag_id, position) VALUES (?, ?, ?)', [
          user,
          tagId,
          position,
        ]);
      const popular = await tag('Everyones Tag');
      // The loop runs one time more than the tag limit. With a limit of 3 it would create four
      // tags with one user each, which together with the popular one gives at least five
      // candidates for three places.
      for (let i = 0; i <= VOCABULARY_LIMITS.tags; i += 1) {
        const id = await add(`bound-${i}`, `Bound Member ${i}`, `Town ${i}`);
        await link(id, await tag(`bound tag ${i}`), 0);
        // Every member of the loop also gets this tag, so it has far more users than the tags
        // created beside it and must survive the cut at the head of the list.
        await link(id, popular, 1);
      }
      // Two members share this town while each numbered town has one, so ranking by use has to
      // keep it.
      await add('bound-big', 'Big Town Member', 'Big Town');
      await add('bound-big-2', 'Big Town Member Two', 'Big Town');
    });
    const data = await allTags();
    expect(data.tags).toHaveLength(VOCABULARY_LIMITS.tags);
    expect(data.tags[0].name).toBe('Everyones Tag');
    // Only an upper bound is checked for names, whereas tags and places must fill their limits
    // exactly.
    expect(data.users.length).toBeLessThanOrEqual(VOCABULARY_LIMITS.names);
    expect(data.locations).toHaveLength(VOCABULARY_LIMITS.places);
    expect(data.locations).toContain('Big Town');
  });

  it('leaves out disabled members', async () => {
    const member = await newMember('at-2', 'Hidden Person');
    await complete({
      userID: member.user_id,
      tagID: '1',
      professions: 1,
      location: 'Nowhere Town',
    });
    // The profile is finished before the flag is set, so the member first meets the conditions for
    // being listed. No other test here uses the town, so nobody else keeps it in the list.
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', member.user_id);
    const data = await allTags();
    expect(data.users).not.toContain('Hidden Person');
    expect(data.locations).not.toContain('Nowhere Town');
  });
});
