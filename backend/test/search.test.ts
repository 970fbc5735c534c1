/*
 * Tests the recommendations of /api/search, the text search of /api/searchresult, and the updates
 * telling members who searched for them. Members are built through sign-in and the profile form,
 * then adjusted by SQL where a test needs an online state or fixed times. One app serves the whole
 * run, and before each test every existing member is disabled, so the result lists hold only
 * members made by that test. The last group serves the same database from a second app with search
 * threads and expects identical replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileRecord, SearchUpdateRecord } from '../src/contract.ts';
import { MAX_RESULTS } from '../src/db/search.ts';
import { TEXT_LIMITS } from '../src/textRules.ts';
import { asMember, postForm, signIn, sql, sqlGet, startApp, type TestApp } from './helpers.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => {
  await t.close();
});
// Without this, members left by earlier tests would appear in the exact lists expected below.
// Members signed in afterwards are active, so they must be created inside the test.
beforeEach(async () => {
  // Each test builds its own small community; the seeded one stays out of the way.
  await sql(t, 'UPDATE users SET disabled = 1');
});

/**
 * Never reset, because disabled members keep their rows and a reused social id would sign in an
 * old member again.
 */
let seq = 0;

/**
 * Fields left out fall back to the tag Music, the profession Teacher, a location in Lagos, and
 * offline. Members made with the defaults therefore share a tag, which matters where ranking is
 * tested.
 */
interface Profile {
  tags?: string[];
  profession?: string;
  location?: string;
  online?: boolean;
}

/**
 * The table name is put into the text because a placeholder can only stand for a value, so pass
 * fixed names only. A name that is not found gives 0 instead of an error.
 */
const idOf = async (table: string, name: string) =>
  (await sqlGet<{ id: number }>(t, `SELECT id FROM ${table} WHERE name = ?`, name))?.id ?? 0;

/** A member signed in and, unless `profile` is null, with a finished profile. */
async function member(fullname: string, profile: Profile | null = {}): Promise<number> {
  seq += 1;
  const res = await signIn(t, { social_id: `search-${seq}`, fullname });
  const id = res.json().DATA.user_data.user_id as number;
  // Stops before the form is sent, leaving a member who can ask but has no finished profile.
  if (profile === null) return id;
  const tags = profile.tags ?? ['Music'];
  await postForm(
    t,
    '/api/completeProfile',
    {
      userID: id,
      tagID: (await Promise.all(tags.map((name) => idOf('tags', name)))).join(','),
      professions: await idOf('professions', profile.profession ?? 'Teacher'),
      location: profile.location ?? 'Lagos, Nigeria',
    },
    await asMember(t, id),
  );
  // Set by SQL after the form in both cases, so the online state does not depend on what signing
  // in or completing the profile did to it.
  await sql(t, 'UPDATE users SET user_status = ? WHERE id = ?', profile.online ? 1 : 0, id);
  return id;
}

/** A GET with the session of member `as`. */
async function get(url: string, as: number) {
  return t.app.inject({
    method: 'GET',
    url,
    headers: { ...(await asMember(t, as)), accept: 'application/json' },
  });
}

/** A form posted by member `as`. */
const act = async (url: string, as: number, fields: Record<string, number>) =>
  postForm(t, url, fields, await asMember(t, as));

/**
 * Asks with the member's own session, as a userID that differs from the session is refused. An
 * empty exception list is sent as an empty parameter, and the page size is fixed at 30, on which
 * the paging test relies.
 */
async function search(userId: number, page = 1, except: number[] = []) {
  const res = await get(
    `/api/search?userID=${userId}&pageNo=${page}&pageCount=30&except_id=${except.join(',')}`,
    userId,
  );
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.STATUS).toBe(true);
  return body.DATA as { suggested_profiles: ProfileRecord[]; search_updates: SearchUpdateRecord[] };
}

/**
 * Returns the whole body without checking STATUS, so callers do that where it matters. The text is
 * encoded because tests search for a percent sign and for other scripts.
 */
async function searchResult(userId: number, tag: string, page = 1, count = 30) {
  const res = await get(
    `/api/searchresult?userID=${userId}&pageCount=${count}&pageNo=${page}&tag=${encodeURIComponent(tag)}`,
    userId,
  );
  expect(res.statusCode).toBe(200);
  return res.json();
}

const names = (list: { fullname: string }[]) => list.map((p) => p.fullname);

describe('search recommendations', () => {
  it('list complete, active members other than the asker, online ones first', async () => {
    const me = await member('Asker');
    await member('Offline Olga');
    await member('Online Omar', { online: true });
    await member('No Profile', null);
    const gone = await member('Gone Gina');
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', gone);

    const { suggested_profiles } = await search(me);
    // Olga was created before Omar, so his place at the top comes from being online. The asker,
    // the member without a profile and the disabled one are absent.
    expect(names(suggested_profiles)).toEqual(['Online Omar', 'Offline Olga']);
  });

  // The asker's three tags give 1, 3 and 0 matches in the order of creation. Neither that order
  // nor its reverse equals the expected one, so only ranking by shared tags can produce it.
  it('rank members sharing more tags higher among the offline', async () => {
    const me = await member('Tag Asker', { tags: ['Music', 'Books', 'Art'] });
    await member('One Shared', { tags: ['Music', 'Cooking'] });
    await member('Three Shared', { tags: ['Art', 'Books', 'Music'] });
    await member('None Shared', { tags: ['Hiking'] });

    expect(names((await search(me)).suggested_profiles)).toEqual([
      'Three Shared',
      'One Shared',
      'None Shared',
    ]);
  });

  it('give each profile the fields a card shows, tags as a list in the member order', async () => {
    const me = await member('Shape Asker');
    // The tags are given out of alphabetical order, so a reply that sorted them would fail.
    const other = await member('Shape Shown', {
      tags: ['Travel', 'Art'],
      profession: 'Nurse',
      location: 'Oslo, Norway',
      online: true,
    });
    const [profile] = (await search(me)).suggested_profiles;
    // Compares the complete record, so a field added to the card has to be added here. A member
    // nobody has rated shows 0 for both rating fields.
    expect(profile).toEqual({
      user_id: other,
      fullname: 'Shape Shown',
      profession: 'Nurse',
      location: 'Oslo, Norway',
      profile_image: expect.any(String),
      // The uid the service gave the member at sign-in.
      firebase: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      average_rating: 0,
      user_give_rating_count: 0,
      user_tags: ['Travel', 'Art'],
      user_status: 1,
    });
  });

  it("show the administrator with the configuration's uid when its row has none", async () => {
    const me = await member('Admin Seeker');
    // Row 1 was disabled before the test, so it is enabled again and given a place name to be
    // found by. With its own uid blank, the reply has to take the one from the configuration.
    await sql(
      t,
      `UPDATE users SET disabled = 0, location = 'Quelt Harbour', firebase = '' WHERE id = 1`,
    );
    try {
      const found = (await searchResult(me, 'Quelt Harbour')).DATA.search_result;
      expect(found).toEqual([expect.objectContaining({ user_id: 1, firebase: t.config.adminUid })]);
    } finally {
      // Runs even when the expectation fails, so later tests find the row with its uid again. The
      // disabled flag needs no reset, as it is set before each test.
      await sql(t, `UPDATE users SET location = '', firebase = ? WHERE id = 1`, t.config.adminUid);
    }
  });

  it('leave out the members the client lists, and page by offset while it lists none', async () => {
    const me = await member('Pager');
    const others: number[] = [];
    // With 35 others and 30 to a page, the first page is full and the second holds 5.
    for (let i = 0; i < 35; i += 1) others.push(await member(`Penpal ${i}`));

    const first = (await search(me)).suggested_profiles.map((p) => p.user_id);
    expect(first).toHaveLength(30);
    const second = (await search(me, 2)).suggested_profiles.map((p) => p.user_id);
    expect(second).toHaveLength(5);
    // The 30 members of the first page are now excluded, which leaves 5. Skipping another 30 for
    // page 2 would return nothing, so the offset must not apply while a list is sent.
    const afterListed = (await search(me, 2, first)).suggested_profiles.map((p) => p.user_id);
    // The default sort compares numbers as text. That is enough here, because both sides are
    // sorted the same way and only membership matters.
    expect(afterListed.sort()).toEqual([...second].sort());
    // 30 and 5 entries can only equal the set of 35 members if the pages neither overlap nor miss
    // anyone.
    expect(new Set([...first, ...second])).toEqual(new Set(others));
  });

  it('hide a blocked pair from each other, whichever of the two blocked', async () => {
    const me = await member('Blocker');
    const blockedByMe = await member('Blocked By Me');
    const blockedMe = await member('Blocked Me');
    await member('Free Fred');
    await act('/api/abuseUser', me, { userID: me, toUserID: blockedByMe });
    // The block runs the other way here, so hiding must not depend on who placed it.
    await act('/api/abuseUser', blockedMe, { userID: blockedMe, toUserID: me });

    expect(names((await search(me)).suggested_profiles)).toEqual(['Free Fred']);
    expect(names((await search(blockedMe)).suggested_profiles)).not.toContain('Blocker');
    // The text is part of both blocked names, so without the block there would be two hits. The
    // total has to leave them out as well, or it would reveal that they exist.
    const found = await searchResult(me, 'Blocked');
    expect(found.DATA).toEqual({ search_result: [], total_results: 0 });
  });

  it('give the average rating and the number of members who rated', async () => {
    const me = await member('Rating Reader');
    const rated = await member('Rated Rita');
    // The average is (7 + 4) / 2 = 5.5, a value that would be lost if the result were rounded to a
    // whole number.
    for (const [name, stars] of [
      ['Rater One', 7],
      ['Rater Two', 4],
    ] as const) {
      const rater = await member(name);
      await act('/api/giveRating', rater, { fromUserID: rater, toUserID: rated, rating: stars });
    }
    // The raters have finished profiles and are suggested too, so the card is picked by id and not
    // by position.
    const card = (await search(me)).suggested_profiles.find((p) => p.user_id === rated);
    expect(card).toMatchObject({ average_rating: 5.5, user_give_rating_count: 2 });
  });

  // ME stands for the id of the signed-in member and is filled in below. The replacement is
  // case-sensitive, so the lower-case 'me' of the second case stays in the URL as the invalid id.
  it.each([
    ['another member than the session', 'userID=999999&pageNo=1&pageCount=30', 403],
    ['a non-numeric member', 'userID=me&pageNo=1&pageCount=30', 400],
    ['a page of 0', 'userID=ME&pageNo=0&pageCount=30', 400],
    ['a malformed exception list', 'userID=ME&pageNo=1&pageCount=30&except_id=1,,2', 400],
    ['SQL in the exception list', 'userID=ME&pageNo=1&pageCount=30&except_id=1)%20OR%20(1', 400],
  ])('refuse %s with a reason', async (_name, query, status) => {
    const me = await member('Asker', null);
    const res = await get(`/api/search?${query.replace('ME', String(me))}`, me);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });

  it('needs an access token and a member session', async () => {
    const url = '/api/search?userID=1&pageNo=1&pageCount=30';
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    // These headers hold the app's access token but no member session, and the token alone is not
    // enough.
    expect((await t.app.inject({ method: 'GET', url, headers: t.auth })).statusCode).toBe(401);
  });
});

describe('searchresult', () => {
  // The percent sign would match everybody if it reached a LIKE pattern unescaped. Short texts
  // match only where a word begins: 'Ив' starts a surname, while 'eb' occurs only inside Zebulon
  // and finds nobody.
  it.each([
    ['a tag, ignoring case', 'photography', ['Tag Tina']],
    ['a profession', 'Pharmacist', ['Job Jon']],
    ['part of a location', 'reykjav', ['Place Pia']],
    ['part of a name', 'zebulon', ['Zebulon Name']],
    ['a pattern character taken literally', '%', []],
    ['part of a name in another script, ignoring case', 'ОЛЬГ', ['Ольга Иванова']],
    ['part of a name without spaces between words', '阳小明', ['欧阳小明']],
    ['a short text at the start of a word, any script', 'Ив', ['Ольга Иванова']],
    ['a short text inside a word: nothing', 'eb', []],
  ])('finds members by %s', async (_name, text, expected) => {
    const me = await member('Finder');
    await member('Tag Tina', { tags: ['Photography'] });
    await member('Job Jon', { profession: 'Pharmacist' });
    await member('Place Pia', { location: 'Reykjavik, Iceland' });
    await member('Zebulon Name');
    await member('Ольга Иванова');
    await member('欧阳小明');
    // Matches none of the texts, but is online and would lead the list if a search let everybody
    // through.
    await member('Nobody Else', { online: true });

    const body = await searchResult(me, text);
    expect(body.STATUS).toBe(true);
    expect(names(body.DATA.search_result)).toEqual(expected);
    expect(body.DATA.total_results).toBe(expected.length);
  });

  it('finds a member by a tag in another script, typed with the same letters', async () => {
    const me = await member('Script Finder');
    const found = await member('Layla Haddad');
    const tag = 'موسيقى';
    // Adds the tag through the endpoint for a member's own tags, because the profile form accepts
    // only ids of existing tags.
    const added = await get(
      `/api/add-user-tag?userID=${found}&tag=${encodeURIComponent(tag)}`,
      found,
    );
    expect(added.json().STATUS).toBe(true);
    expect(names((await searchResult(me, tag)).DATA.search_result)).toEqual(['Layla Haddad']);
  });

  it('takes a search text of the longest length and refuses a longer one', async () => {
    const me = await member('Long Finder');
    // Nobody matches this text, yet the search succeeds: an empty result is not a refusal.
    expect((await searchResult(me, 'x'.repeat(TEXT_LIMITS.search))).STATUS).toBe(true);
    // One character over the limit, so the two requests together pin down the exact boundary. The
    // message has to mention the tag parameter.
    const res = await get(
      `/api/searchresult?userID=${me}&pageCount=30&pageNo=1&tag=${'x'.repeat(TEXT_LIMITS.search + 1)}`,
      me,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.stringContaining('tag') });
  });

  it('pages the results, online members first, then the most recently active', async () => {
    const me = await member('Many Finder');
    for (let i = 0; i < 5; i += 1) await member(`Writer ${i}`, { profession: 'Writer' });
    // Makes activity follow the order of creation, so that Writer 4 is the most recent and Writer
    // 0 the oldest.
    await sql(t, `UPDATE users SET updated_at = 1000 + id WHERE fullname LIKE 'Writer %'`);
    // An older writer is put online, so the online state has to win over recent activity.
    await sql(t, `UPDATE users SET user_status = 1 WHERE fullname = 'Writer 1'`);

    // The trailing space must make no difference: page 2 is requested without it and continues the
    // same order. Five hits, three to a page, give 1, 4, 3 and then 2, 0.
    const first = await searchResult(me, 'Writer ', 1, 3);
    expect(first.DATA.total_results).toBe(5);
    expect(names(first.DATA.search_result)).toEqual(['Writer 1', 'Writer 4', 'Writer 3']);
    const second = await searchResult(me, 'Writer', 2, 3);
    expect(names(second.DATA.search_result)).toEqual(['Writer 2', 'Writer 0']);
    expect((await searchResult(me, 'Writer', 3, 3)).DATA.search_result).toEqual([]);
  });

  it(`stops at ${MAX_RESULTS} members, the total then saying there are more`, async () => {
    const me = await member('Bound Finder');
    const tag = await idOf('tags', 'Stamps');
    await sql(t, 'UPDATE users SET disabled = 0 WHERE id = ?', me);
    // Inserted directly in one transaction, since signing in this many members one by one would be
    // slow.
    await t.store.tx(async (db) => {
      // Creates one member more than the limit, the smallest number for which the total must say
      // that there are more.
      for (let i = 0; i <= MAX_RESULTS; i += 1) {
        const added = await db.one<{ id: number }>(
          `INSERT INTO users (social_id, fullname, location, profession_id)
           VALUES (?, ?, 'Oslo, Norway', 1) RETURNING id`,
          [`bound-${i}`, `Stamp Collector ${i}`],
        );
        await db.run('INSERT INTO user_tags (user_id, tag_id, position) VALUES (?, ?, 0)', [
          added!.id,
          tag,
        ]);
      }
    });
    // The limit must be a multiple of 30 for this to be a whole page number. With a limit of 300,
    // page 10 would hold results 271 to 300 and page 11 would be empty even though another member
    // matches.
    const body = await searchResult(me, 'Stamps', MAX_RESULTS / 30, 30);
    // Past the limit the total is a string with a plus sign, not a number, so clients have to
    // handle both types.
    expect(body.DATA.total_results).toBe(`${MAX_RESULTS}+`);
    expect(body.DATA.search_result).toHaveLength(30);
    expect((await searchResult(me, 'Stamps', MAX_RESULTS / 30 + 1, 30)).DATA.search_result).toEqual(
      [],
    );
  });

  it('leaves blocked searchers out of the updates', async () => {
    const found = await member('Quiet Quinn', { tags: ['Crafts'] });
    const pest = await member('Pest Pat');
    await searchResult(pest, 'Crafts');
    // Confirms that the search was recorded before the block, so the empty list afterwards is the
    // effect of blocking.
    expect((await search(found)).search_updates).toHaveLength(1);
    await act('/api/abuseUser', found, { userID: found, toUserID: pest });
    expect((await search(found)).search_updates).toEqual([]);
  });

  it('tells the members found who searched for them, newest first, without repeats', async () => {
    const found = await member('Found Fay', { tags: ['Poetry', 'Stamps'] });
    const ann = await member('Ann Searcher');
    const bob = await member('Bob Searcher');
    await searchResult(ann, 'Poetry');
    // Typed in lower case although the tag is 'Stamps'. It still matches, and the update shows the
    // text as the searcher typed it.
    await searchResult(bob, 'stamps');
    // Repeats the first search. Ann must appear once, and this later search moves her ahead of
    // Bob.
    await searchResult(ann, 'Poetry');

    const { search_updates } = await search(found);
    expect(search_updates.map((u) => [u.fullname, u.tag])).toEqual([
      ['Ann Searcher', 'Poetry'],
      ['Bob Searcher', 'stamps'],
    ]);
    expect(search_updates[0]).toEqual({
      user_id: ann,
      fullname: 'Ann Searcher',
      tag: 'Poetry',
      profile_image: expect.any(String),
      // The uid the service gave the member at sign-in.
      firebase: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
    });
    // The searcher was not found, so learns nothing about themselves.
    expect((await search(ann)).search_updates).toEqual([]);
  });

  it('records nothing when nobody is found', async () => {
    const me = await member('Lonely Finder');
    await searchResult(me, 'Nothing Matches This');
    // Looks at the table itself, because no member was found whose updates could show a record.
    expect(
      await sqlGet(t, 'SELECT count(*) AS n FROM search_events WHERE searcher_id = ?', me),
    ).toEqual({
      n: 0,
    });
  });

  // A blank text is answered with 200 and a false STATUS, while a missing one counts as malformed
  // and gets 400.
  it.each([
    ['another member than the session', 'userID=999999&pageCount=30&pageNo=1&tag=Music', 403],
    ['a blank text', 'userID=ME&pageCount=30&pageNo=1&tag=%20%20', 200],
    ['no text', 'userID=ME&pageCount=30&pageNo=1', 400],
    ['a page count over 100', 'userID=ME&pageCount=500&pageNo=1&tag=Music', 400],
  ])('refuses %s with a reason', async (_name, query, status) => {
    const me = await member('Asker', null);
    const res = await get(`/api/searchresult?${query.replace('ME', String(me))}`, me);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });
});

describe('search on threads of its own', () => {
  let threaded: TestApp;
  beforeAll(async () => {
    // The same database, served by a second app whose search reads run on two threads.
    threaded = await startApp({ dir: t.dir, config: structuredClone(t.config), searchThreads: 2 });
  });
  // Runs before the outer cleanup, so the first app is still open on the same database. The second
  // app and its providers are closed one by one here, and the first is left to its own cleanup.
  afterAll(async () => {
    await threaded.app.close();
    await threaded.providers.close();
  });

  // Sends one request to both apps, each with a session obtained for that app, and returns the
  // bodies with the unthreaded one first. The content type is checked because both ways of
  // answering must look the same to a client.
  const both = async (url: string, as: number) =>
    Promise.all(
      [t, threaded].map(async (app) => {
        const res = await app.app.inject({
          method: 'GET',
          url,
          headers: { ...(await asMember(app, as)), accept: 'application/json' },
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        return res.json();
      }),
    );

  it('answers as the loop does, and the members found are told', async () => {
    const me = await member('Thread Asker', { tags: ['Poetry'] });
    await member('Thread Poet', { tags: ['Poetry'], online: true });
    await member('Thread Stamper', { tags: ['Stamps'], location: 'Tokyo, Japan' });
    const [home, homeThreaded] = await both(
      `/api/search?userID=${me}&pageNo=1&pageCount=30&except_id=`,
      me,
    );
    expect(homeThreaded).toEqual(home);
    // The poet is online and shares the asker's tag, so both ranking rules put this member first.
    expect(names(home.DATA.suggested_profiles)).toEqual(['Thread Poet', 'Thread Stamper']);

    const url = `/api/searchresult?userID=${me}&pageCount=30&pageNo=1&tag=Thread`;
    const [found, foundThreaded] = await both(url, me);
    expect(foundThreaded).toEqual(found);
    // The asker's name also contains the text but is not counted, as searchers are left out of
    // their own results.
    expect(found.DATA.total_results).toBe(2);
    // The online poet comes first in the results. Both apps ran the same search, yet the poet is
    // to see the asker only once.
    const poet = found.DATA.search_result[0].user_id as number;
    // Written by the search events' own thread, a few ms after the reply.
    await vi.waitFor(async () =>
      expect((await search(poet)).search_updates.map((u) => u.fullname)).toEqual(['Thread Asker']),
    );
  });
});
