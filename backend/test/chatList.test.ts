/*
 * Exercises the chat partner list over HTTP against one app shared by the tests below. Each
 * listing test signs in new members, pairs them by opening a chat history, then reads the list
 * with a member session and compares the rows. Members pile up in the shared database, so the list
 * expectations rest on members that the test has just created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserData } from '../src/contract.ts';
import { asMember, postJson, signIn, sql, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Grows with each sign-in, so no two calls send the same social_id or fire_id and members from
 * different tests stay apart.
 */
let seq = 0;
async function member(fullname: string): Promise<UserData> {
  seq += 1;
  const res = await signIn(t, {
    social_id: `list-${seq}`,
    fullname,
    fire_id: `uidlist${seq}`,
    profile_picture: '',
  });
  return res.json().DATA.user_data;
}

/**
 * Asking for the history is enough to make two members partners here; no message is sent. The call
 * runs in the session of the first id, so the argument order decides who started the conversation.
 */
const pairUp = async (userID: number, toUserId: number) =>
  postJson(t, '/api/userChatHistory', { userID, toUserId }, await asMember(t, userID));
/** The list as member `as` asks for it (by default the member the body names). */
const list = async (body: Record<string, unknown>, as = Number(body.userID)) =>
  postJson(t, '/api/userChatList', body, await asMember(t, as));

describe('userChatList', () => {
  it('names every partner, whoever started, with the fields the list shows', async () => {
    const me = await member('Me');
    const started = await member('Started By Me');
    const other = await member('Started By Them');
    await pairUp(me.user_id, started.user_id);
    await pairUp(other.user_id, me.user_id);

    const res = (await list({ userID: me.user_id, pageNo: 1, pageCount: 80 })).json();
    expect(res.STATUS).toBe(true);
    // Keyed by partner id so that the checks below do not depend on the order of the rows.
    const byId = new Map(res.DATA.map((r: { to_user_id: number }) => [r.to_user_id, r]));
    expect(byId.size).toBe(2);
    expect(byId.get(started.user_id)).toEqual({
      to_user_id: started.user_id,
      fullname: 'Started By Me',
      firebase: started.firebase,
      profile_image: started.user_photo,
    });
    expect(byId.get(other.user_id)).toMatchObject({ firebase: other.firebase });
  });

  it('gives the administrator its uid and leaves disabled members out', async () => {
    const me = await member('Newcomer');
    const gone = await member('Gone');
    await pairUp(1, me.user_id);
    await pairUp(me.user_id, gone.user_id);
    // Disabled after the pairing, so the conversation exists and the flag alone has to keep this
    // partner out.
    await sql(t, 'UPDATE users SET disabled = 1 WHERE id = ?', gone.user_id);

    const res = (await list({ userID: me.user_id, pageNo: 1, pageCount: 80 })).json();
    expect(res.DATA).toHaveLength(1);
    expect(res.DATA[0]).toMatchObject({ to_user_id: 1, firebase: t.config.adminUid });
  });

  it('pages the partners', async () => {
    const me = await member('Popular');
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) {
      const p = await member(`Partner ${i}`);
      ids.push(p.user_id);
      await pairUp(me.user_id, p.user_id);
    }
    // With five partners and a page size of 2 the pages hold 2, 2 and 1 ids, and page 4 is past
    // the end.
    const page = async (pageNo: number) =>
      (await list({ userID: me.user_id, pageNo, pageCount: 2 }))
        .json()
        .DATA.map((r: { to_user_id: number }) => r.to_user_id);
    const seen = [...(await page(1)), ...(await page(2)), ...(await page(3))];
    // Sorting both sides leaves the order of partners open, while an id repeated on two pages or
    // skipped between them still breaks the equality.
    expect(seen.sort()).toEqual([...ids].sort());
    expect(await page(4)).toEqual([]);
  });

  it('gives a member without partners an empty list', async () => {
    const me = await member('Lonely');
    expect((await list({ userID: me.user_id, pageNo: 1, pageCount: 80 })).json()).toMatchObject({
      STATUS: true,
      DATA: [],
    });
  });

  it.each([
    ['an unknown member', { userID: 999999, pageNo: 1, pageCount: 80 }, 403],
    ['no member at all', { pageNo: 1, pageCount: 80 }, 400],
    ['a page size beyond the limit', { userID: 1, pageNo: 1, pageCount: 5000 }, 400],
  ])('refuses %s with a reason', async (_name, body, status) => {
    // Member 1 supplies the session in all three cases. The default would turn the missing userID
    // into NaN, and the unknown member has to be refused although the session itself belongs to
    // someone else.
    const res = await list(body, 1);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ STATUS: false, Message: expect.any(String) });
  });
});
