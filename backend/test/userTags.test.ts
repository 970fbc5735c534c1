/*
 * Checks adding, listing and deleting a member's tags through the HTTP routes, along with the
 * rules for what a tag may contain. Most tests sign in a new member first, so each starts from an
 * empty list although one app and database serve the whole file. The search vocabulary is shared
 * by everyone, so tests look for a tag in it or check that it is not empty, and never compare it
 * as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AllTagsReply, UserData, UserTag } from '../src/contract.ts';
import { TEXT_LIMITS } from '../src/textRules.ts';
import { asMember, signIn, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * A new `social_id` for each call makes every sign-in create another account; a repeated one could
 * bring back a member who already has tags.
 */
let seq = 0;
async function newMember(): Promise<UserData> {
  seq += 1;
  const res = await signIn(t, { social_id: `ut-${seq}`, fullname: `Tag Member ${seq}` });
  return res.json().DATA.user_data;
}

/** A GET with the session of member `as`, or as a visitor. */
const get = async (url: string, as: number | 'visitor') =>
  t.app.inject({ method: 'GET', url, headers: as === 'visitor' ? t.auth : await asMember(t, as) });
/**
 * Reads the list with the member's own session.
 */
const tagsOf = async (id: number): Promise<UserTag[]> =>
  (await get(`/api/tags?userID=${id}`, id)).json().DATA;
/**
 * Encoding matters here: the cases contain spaces, quotes, semicolons and emoji, which have to
 * reach the route as written.
 */
const add = async (id: number, tag: string) =>
  await get(`/api/add-user-tag?userID=${id}&tag=${encodeURIComponent(tag)}`, id);

describe('tags, add-user-tag and user-tag-delete', () => {
  it('adds tags in order, new ones joining the search vocabulary, and deletes one', async () => {
    const m = await newMember();
    expect((await get(`/api/tags?userID=${m.user_id}`, m.user_id)).json()).toMatchObject({
      STATUS: true,
      DATA: [],
    });

    // The reply carries the added tag itself, which the deletion test further down uses to get a
    // `tag_id`.
    const first = (await add(m.user_id, 'Music')).json();
    expect(first).toMatchObject({ STATUS: true, Message: 'Success', DATA: { user_tag: 'Music' } });
    // Trailing white space as the client sends it; the stored name is trimmed.
    expect((await add(m.user_id, 'rock music ')).json().STATUS).toBe(true);
    const listed = await tagsOf(m.user_id);
    expect(listed.map((x) => x.user_tag)).toEqual(['Music', 'rock music']);

    const vocabulary = (await get('/api/alltags', 'visitor')).json() as AllTagsReply;
    expect(vocabulary.DATA.tags.map((x) => x.name)).toContain('rock music');
    // Another member's profile reads the same list.
    const seen = (await get(`/api/tags?userID=${m.user_id}`, 2)).json().DATA as UserTag[];
    expect(seen.map((x) => x.user_tag)).toEqual(['Music', 'rock music']);

    // The delete route takes the id from the list, not the name. The second entry goes, and the
    // check below shows that the first one stays.
    const rock = listed[1] as UserTag;
    const del = (
      await get(`/api/user-tag-delete?userID=${m.user_id}&tag_id=${rock.tag_id}`, m.user_id)
    ).json();
    expect(del).toMatchObject({ STATUS: true, Message: 'Tag delete success' });
    expect((await tagsOf(m.user_id)).map((x) => x.user_tag)).toEqual(['Music']);
  });

  it('refuses a tag the member already has, whatever its case', async () => {
    const m = await newMember();
    await add(m.user_id, 'Travel');
    for (const again of ['Travel', 'travel']) {
      expect((await add(m.user_id, again)).json()).toMatchObject({
        STATUS: false,
        Message: 'tag already created',
      });
    }
    // Counts the list as well, since a refusal in the reply alone would not show that no second
    // row was written.
    expect(await tagsOf(m.user_id)).toHaveLength(1);
    // Another member may still take it.
    expect((await add((await newMember()).user_id, 'travel')).json().STATUS).toBe(true);
  });

  it.each([
    ['a hyphen', 'rock-music'],
    ['two spaces between words', 'rock  music'],
    ['a leading space', ' rock'],
    ['quote and SQL text', "x'; DROP TABLE tags; --"],
    ['a too-long word', 'a'.repeat(51)],
    ['only spaces', '   '],
    ['an asterisk', 'rock*'],
    ['an apostrophe in another script', "l'été"],
  ])('refuses %s and stores nothing', async (_name, tag) => {
    // With a fresh member, an empty list afterwards is proof that nothing was stored.
    const m = await newMember();
    const res = await add(m.user_id, tag);
    expect(res.json().STATUS).toBe(false);
    expect(await tagsOf(m.user_id)).toEqual([]);
    // The vocabulary still answers with entries after each refused text, the one with SQL in it
    // included.
    expect((await get('/api/alltags', 'visitor')).json().DATA.tags.length).toBeGreaterThan(0);
  });

  // The third column is the name as stored. It differs from the input in one case: the ideographic
  // space U+3000 becomes an ordinary space.
  it.each([
    ['Arabic', 'موسيقى عربية', 'موسيقى عربية'],
    ['Japanese with an ideographic space', '音楽\u3000ライブ', '音楽 ライブ'],
    ['Devanagari with its vowel signs', 'संगीत', 'संगीत'],
    ['an emoji with a skin tone', 'hiking 👍🏽', 'hiking 👍🏽'],
    ['a flag', '🇯🇵', '🇯🇵'],
  ])('takes a tag in %s', async (_name, tag, stored) => {
    const m = await newMember();
    expect((await add(m.user_id, tag)).json()).toMatchObject({ STATUS: true });
    expect((await tagsOf(m.user_id)).map((x) => x.user_tag)).toEqual([stored]);
  });

  it('takes a tag of the longest length and refuses one character more', async () => {
    const m = await newMember();
    // `ß` takes two bytes in UTF-8, so this passes only if the limit counts characters and not
    // bytes.
    expect((await add(m.user_id, 'ß'.repeat(TEXT_LIMITS.tag))).json().STATUS).toBe(true);
    // Uses another letter, so the text is no repetition of the tag just stored, and the message
    // has to name the length.
    expect((await add(m.user_id, 'ä'.repeat(TEXT_LIMITS.tag + 1))).json()).toMatchObject({
      STATUS: false,
      Message: `Tag is longer than ${TEXT_LIMITS.tag} characters`,
    });
  });

  it('refuses to delete a tag the member does not have', async () => {
    const m = await newMember();
    const other = await newMember();
    // The id exists but belongs to someone else, so the refusal has to depend on the owner and not
    // just on whether the tag is known.
    const added = (await add(other.user_id, 'Poetry')).json().DATA as UserTag;
    const res = (
      await get(`/api/user-tag-delete?userID=${m.user_id}&tag_id=${added.tag_id}`, m.user_id)
    ).json();
    expect(res).toMatchObject({ STATUS: false, Message: 'Tag not found' });
    expect(await tagsOf(other.user_id)).toHaveLength(1);
  });

  // Every request is made as member 1. Reading the tags of an unknown member gives 200 with a
  // failed envelope, malformed input gives 400, and changing the tags of another id gives 403.
  it.each([
    ['/api/tags?userID=99999', 200],
    ['/api/tags?userID=x', 400],
    // Changing tags is the member's own: another id is refused.
    ['/api/add-user-tag?userID=99999&tag=Music', 403],
    ['/api/add-user-tag?userID=1&tag=', 400],
    ['/api/user-tag-delete?userID=1&tag_id=abc', 400],
    ['/api/user-tag-delete?userID=99999&tag_id=1', 403],
  ])('%s is refused in the envelope', async (url, status) => {
    const res = await get(url, 1);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, DATA: null });
  });
});
