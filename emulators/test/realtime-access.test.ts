/** The repository's database.rules.json, as members meet it through the SDK. */
import { getAuth, signOut } from 'firebase/auth';
import {
  get,
  limitToFirst,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Query,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatId } from '../src/realtime/rules.ts';
import {
  outcome,
  type Outcome,
  message,
  startStandIns,
  type Client,
  type StandIns,
} from './support/realtimeClients.ts';

/**
 * Set in beforeAll. open() reads it when called, so defining open up here is fine as long as calls
 * wait for the start.
 */
let standIns: StandIns;
const open = (uid: string | null) => standIns.open(uid);

// 'ab' sorts after 'Zq', so their conversation is ab-Zq.
let ab: Client;
let zq: Client;
/**
 * Signed in, but as 'cc', who belongs to neither side of the ab-Zq chat. Separates "not a member
 * of this chat" from "not signed in".
 */
let outsider: Client;
/**
 * Opened with a null uid, so its requests carry no sign-in.
 */
let anon: Client;
const CHAT = 'chat/ab-Zq';
const PERMISSION_DENIED = { code: 'PERMISSION_DENIED' };

beforeAll(async () => {
  standIns = await startStandIns('access');
  [ab, zq, outsider, anon] = await Promise.all([open('ab'), open('Zq'), open('cc'), open(null)]);
  // Seeds the records that later tests read and update. These writes go through ab's own client,
  // so they must satisfy the rules too; if the rules break here, the whole suite fails in setup.
  await update(ref(ab.db, 'friends/ab'), { uid: 'ab', name: 'Ab', onlineStatus: 'true' });
  await push(ref(ab.db, CHAT), message('ab', 'Zq', 1));
});

// Returns the promise so that the runner waits for the shutdown.
afterAll(() => standIns.close());

describe('the conversation key', () => {
  it('puts the greater uid first by character code', () => {
    // By character code 'a' (97) is above 'Z' (90), so 'ab' leads whichever way the arguments
    // come. A locale-aware comparison would put 'Zq' last in the alphabet and give 'Zq-ab', a
    // different path for the same two people.
    expect(chatId('Zq', 'ab')).toBe('ab-Zq');
    expect(chatId('ab', 'Zq')).toBe('ab-Zq');
  });
});

describe('presence records', () => {
  // A full sign-in record. serverTimestamp() is a marker that the server replaces with its clock,
  // so last_changed passes as a number where the text 'now' is refused.
  const signIn = () => ({
    user_id: 12,
    uid: 'ab',
    name: 'Ab Cd',
    profile_picture: 'http://127.0.0.1/p/ab.jpg',
    onlineStatus: 'true',
    last_changed: serverTimestamp(),
  });

  // Clients are wrapped in functions because the table is built before beforeAll opens them. An
  // update merges, so a row sends just the fields under test and the record's others stay. The
  // refused name has 201 characters, one over the limit, and the two refusals of the writer use
  // fields that ab itself may write.
  it.each<[string, () => Client, string, Record<string, unknown>, Outcome]>([
    ['the sign-in update of the own record', () => ab, 'friends/ab', signIn(), 'allowed'],
    ['going offline', () => ab, 'friends/ab', { onlineStatus: 'false' }, 'allowed'],
    ['a text user id', () => ab, 'friends/ab', { user_id: '12' }, 'allowed'],
    ['the same update of another member’s record', () => zq, 'friends/ab', signIn(), 'denied'],
    ['without signing in', () => anon, 'friends/ab', { onlineStatus: 'true' }, 'denied'],
    ['an e-mail address', () => ab, 'friends/ab', { email: 'ab@example.com' }, 'denied'],
    ['a push token', () => ab, 'friends/ab', { token: 'device-token' }, 'denied'],
    ['a name over 200 characters', () => ab, 'friends/ab', { name: 'n'.repeat(201) }, 'denied'],
    ['a uid other than the key', () => ab, 'friends/ab', { uid: 'Zq' }, 'denied'],
    [
      'an online flag other than true/false',
      () => ab,
      'friends/ab',
      { onlineStatus: 'yes' },
      'denied',
    ],
    ['a boolean online flag', () => ab, 'friends/ab', { onlineStatus: true }, 'denied'],
    ['a time that is not a number', () => ab, 'friends/ab', { last_changed: 'now' }, 'denied'],
  ])('%s', async (_name, who, p, fields, expected) => {
    expect(await outcome(update(ref(who().db, p), fields))).toBe(expected);
  });

  it('writes the online flag alone and as an on-disconnect update, checked when queued', async () => {
    await expect(set(ref(ab.db, 'friends/ab/onlineStatus'), 'true')).resolves.toBeUndefined();
    // The promise settles when the server accepts or refuses the queued write, not when it runs.
    // So a forbidden update is reported at once, while the client is still there to see it; the
    // accepted one waits for ab's connection to end.
    await expect(
      onDisconnect(ref(ab.db, 'friends/ab')).update({
        onlineStatus: 'false',
        last_changed: serverTimestamp(),
      }),
    ).resolves.toBeUndefined();
    await expect(
      onDisconnect(ref(ab.db, 'friends/ab')).update({ token: 'device-token' }),
    ).rejects.toMatchObject(PERMISSION_DENIED);
    await expect(
      onDisconnect(ref(zq.db, 'friends/ab')).update({ onlineStatus: 'false' }),
    ).rejects.toMatchObject(PERMISSION_DENIED);
  });

  it('refuses a whole update when one of its paths is refused', async () => {
    // ab may change its own name but not Zq's. A multi-path update is applied as a whole or not at
    // all, so the permitted half must fail along with the other.
    await expect(
      update(ref(ab.db, 'friends'), { 'ab/name': 'Changed', 'Zq/name': 'Changed' }),
    ).rejects.toMatchObject(PERMISSION_DENIED);
    // The rejection alone would not show that nothing was stored, hence the read.
    expect((await get(ref(ab.db, 'friends/ab/name'))).val()).not.toBe('Changed');
  });
});

describe('messages', () => {
  // Rows start from a valid message and bend one thing. Setting isRead to null counts as leaving
  // it out, since the database stores no nulls. 'chat/abc-Zq' begins with 'ab' but names another
  // uid, so the rule must match whole uids and not a prefix.
  it.each<[string, () => Client, string, unknown, Outcome]>([
    ['a member’s message', () => ab, CHAT, message('ab', 'Zq', 2), 'allowed'],
    ['the other member’s message', () => zq, CHAT, message('Zq', 'ab', 3), 'allowed'],
    [
      'a picture message',
      () => zq,
      CHAT,
      { ...message('Zq', 'ab', 4, ''), image: 'http://127.0.0.1/c/1.jpg' },
      'allowed',
    ],
    ['a message in the other member’s name', () => ab, CHAT, message('Zq', 'ab', 5), 'denied'],
    ['a message to someone outside the chat', () => ab, CHAT, message('ab', 'cc', 6), 'denied'],
    ['an outsider’s message', () => outsider, CHAT, message('cc', 'ab', 7), 'denied'],
    [
      'a message without its counter',
      () => ab,
      CHAT,
      { ...message('ab', 'Zq', 8), isRead: null },
      'denied',
    ],
    [
      'a message with a field more',
      () => ab,
      CHAT,
      { ...message('ab', 'Zq', 9), seen: true },
      'denied',
    ],
    [
      'a text over 10000 characters',
      () => ab,
      CHAT,
      message('ab', 'Zq', 10, 'x'.repeat(10_001)),
      'denied',
    ],
    ['a counter below 0', () => ab, CHAT, { ...message('ab', 'Zq', 11), isRead: -1 }, 'denied'],
    [
      'a counter that is not whole',
      () => ab,
      CHAT,
      { ...message('ab', 'Zq', 12), isRead: 1.5 },
      'denied',
    ],
    ['a text that is a number', () => ab, CHAT, { ...message('ab', 'Zq', 13), text: 5 }, 'denied'],
    [
      'a chat id that only starts like the member’s',
      () => ab,
      'chat/abc-Zq',
      message('ab', 'Zq', 14),
      'denied',
    ],
  ])('push: %s', async (_name, who, chat, value, expected) => {
    // push() writes under a new key, so accepted rows add to the shared chat without touching one
    // another.
    expect(await outcome(push(ref(who().db, chat), value))).toBe(expected);
  });

  // Each case gets a fresh message from ab to Zq.
  it.each<[string, () => Client, (db: Client['db'], p: string) => Promise<unknown>, Outcome]>([
    [
      'the recipient marks it read',
      () => zq,
      (db, p) => update(ref(db, p), { isRead: 0 }),
      'allowed',
    ],
    [
      'the recipient sets the counter alone',
      () => zq,
      (db, p) => set(ref(db, `${p}/isRead`), 0),
      'allowed',
    ],
    [
      'the recipient sets another counter',
      () => zq,
      (db, p) => update(ref(db, p), { isRead: 3 }),
      'denied',
    ],
    [
      'the recipient marks it read and edits the text',
      () => zq,
      (db, p) => update(ref(db, p), { isRead: 0, text: 'edited' }),
      'denied',
    ],
    ['the sender marks it read', () => ab, (db, p) => update(ref(db, p), { isRead: 0 }), 'denied'],
    [
      'the sender edits the text',
      () => ab,
      (db, p) => set(ref(db, `${p}/text`), 'edited'),
      'denied',
    ],
    [
      'the sender sends it again',
      () => ab,
      (db, p) => set(ref(db, p), message('ab', 'Zq', 99)),
      'denied',
    ],
    [
      'an outsider marks it read',
      () => outsider,
      (db, p) => update(ref(db, p), { isRead: 0 }),
      'denied',
    ],
    ['the sender deletes it', () => ab, (db, p) => set(ref(db, p), null), 'denied'],
    ['the recipient deletes it', () => zq, (db, p) => set(ref(db, p), null), 'denied'],
    [
      'the recipient deletes its counter',
      () => zq,
      (db, p) => set(ref(db, `${p}/isRead`), null),
      'denied',
    ],
  ])('an existing message: %s', async (_name, who, write, expected) => {
    const sent = message('ab', 'Zq', 50);
    // The awaited push gives the reference of the stored message, whose key makes the path the
    // case will try to change.
    const key = (await push(ref(ab.db, CHAT), sent)).key;
    const p = `${CHAT}/${key}`;
    expect(await outcome(write(who().db, p))).toBe(expected);
    // Read back as ab, a member of the chat, whoever tried the write.
    const now = (await get(ref(ab.db, p))).val() as unknown;
    // The two allowed cases both do no more than set isRead to 0, so one expected value serves
    // them. After a refusal the message must be as sent, which also covers the deletions and the
    // edit bundled with a permitted isRead.
    expect(now).toEqual(expected === 'allowed' ? { ...sent, isRead: 0 } : sent);
  });
});

describe('reads', () => {
  /** 'allowed' when a listener gets data, 'denied' when it is cancelled. */
  const listen = (q: Query): Promise<Outcome> =>
    new Promise((resolve, reject) => {
      const stop = onValue(
        q,
        () => {
          // One event settles it, and stopping keeps the listener from lingering into later cases.
          // A path with no data still fires, with an empty snapshot, so '/any' below a readable
          // chat counts as allowed. An error other than a denial rejects, so that an outage can't
          // pass for a refusal.
          stop();
          resolve('allowed');
        },
        (err) => (/permission_denied/.test(err.message) ? resolve('denied') : reject(err)),
      );
    });

  it.each<[string, () => Client, string, Outcome]>([
    ['another member’s presence, signed in', () => outsider, 'friends/ab', 'allowed'],
    ['another member’s presence, signed out', () => anon, 'friends/ab', 'denied'],
    ['all presence records', () => outsider, 'friends', 'denied'],
    ['the own conversation', () => zq, CHAT, 'allowed'],
    ['one message of the own conversation', () => ab, `${CHAT}/any`, 'allowed'],
    ['someone else’s conversation', () => outsider, CHAT, 'denied'],
    ['all conversations', () => ab, 'chat', 'denied'],
    ['the root', () => ab, '/', 'denied'],
    ['a path no rule names', () => ab, 'elsewhere', 'denied'],
  ])('listen and get: %s', async (_name, who, p, expected) => {
    expect(await listen(ref(who().db, p))).toBe(expected);
    // A fresh client, so no listener serves the get from its cache.
    const fresh = await open(who().uid || null);
    // The pattern leaves out the first letter to match 'Permission' as well as 'permission'. A
    // falsy uid reaches open() as null, which keeps the signed-out case signed out. toBeDefined is
    // enough for an allowed read, because the snapshot exists even where the data does not.
    await (expected === 'allowed'
      ? expect(get(ref(fresh.db, p))).resolves.toBeDefined()
      : expect(get(ref(fresh.db, p))).rejects.toThrow(/ermission/));
  });

  it('serves the app’s window query of a conversation to its members only', async () => {
    // Ordering and limiting must not change the verdict: the query is judged by the chat it points
    // at, the same as a plain listen.
    const win = (c: Client) => query(ref(c.db, CHAT), orderByChild('order'), limitToFirst(10));
    expect(await listen(win(zq))).toBe('allowed');
    expect(await listen(win(outsider))).toBe('denied');
  });

  it('revokes listens when a member signs out', async () => {
    // A client of its own, because signing out would ruin the shared ones for the tests that
    // follow.
    const c = await open('leaver');
    const cancelled = new Promise<string>((resolve) => {
      onValue(
        ref(c.db, 'friends/ab'),
        () => undefined,
        (err) => resolve(err.message),
      );
    });
    // A finished read shows that the access was there before it is taken away; without it, a
    // listener refused from the outset would pass as well.
    await get(ref(c.db, 'friends/ab'));
    await signOut(getAuth(c.app));
    expect(await cancelled).toMatch(/permission_denied/);
    // The record is the member's own, so the refusal comes from the lost sign-in and not from the
    // path.
    await expect(set(ref(c.db, 'friends/leaver/name'), 'L')).rejects.toMatchObject(
      PERMISSION_DENIED,
    );
  });
});

describe('writes elsewhere', () => {
  // Tried as ab, a signed-in member, so what is refused is the place and not the person. The null
  // under 'chat' is a delete: no one may clear the conversations by writing to their parent.
  it.each<[string, string, unknown]>([
    ['the root', '/', 'anything'],
    ['all presence records', 'friends', { Zq: { name: 'Zq' } }],
    ['all conversations', 'chat', null],
    ['a path no rule names', 'elsewhere/x', 1],
  ])('refuses %s', async (_name, p, value) => {
    await expect(set(ref(ab.db, p), value)).rejects.toMatchObject(PERMISSION_DENIED);
  });
});
