/** The typing flags of database.rules.json, as the two members of a conversation meet them. */
import { get, goOffline, onDisconnect, ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  outcome,
  type Outcome,
  startStandIns,
  waitFor,
  type Client,
  type StandIns,
} from './support/realtimeClients.ts';

let standIns: StandIns;
/**
 * Looks up standIns when called, so it can be defined before beforeAll has assigned it.
 */
const open = (uid: string | null) => standIns.open(uid);

// 'ab' sorts after 'Zq', so their conversation is ab-Zq.
let ab: Client;
/**
 * Shared by the tests and kept open, so flags and listens of one test are still there in the next.
 */
let zq: Client;
let outsider: Client;
let anon: Client;
/**
 * The key is written out by hand, so the test does not depend on the helper that builds it.
 */
const TYPING = 'typing/ab-Zq';

beforeAll(async () => {
  standIns = await startStandIns('typing');
  // Opening null gives a client that is not signed in.
  [ab, zq, outsider, anon] = await Promise.all([open('ab'), open('Zq'), open('cc'), open(null)]);
});

afterAll(() => standIns.close());

describe('typing flags', () => {
  // Clients are passed as functions because they exist only after beforeAll. The rows build on
  // each other: Zq's flag, raised in the second, is still up when ab tries to replace the whole
  // conversation. In cc-ab the outsider is one of the two members, which is why that write passes.
  it.each<[string, () => Client, string, unknown, Outcome]>([
    ['a member raises their own flag', () => ab, `${TYPING}/ab`, true, 'allowed'],
    ['the other member raises theirs', () => zq, `${TYPING}/Zq`, true, 'allowed'],
    ['a member clears their own flag', () => ab, `${TYPING}/ab`, null, 'allowed'],
    ['a member raises the partner’s flag', () => ab, `${TYPING}/Zq`, true, 'denied'],
    ['a member clears the partner’s flag', () => zq, `${TYPING}/ab`, null, 'denied'],
    ['a flag that is not true', () => ab, `${TYPING}/ab`, 'yes', 'denied'],
    ['a flag holding a record', () => ab, `${TYPING}/ab`, { at: 1 }, 'denied'],
    ['a flag set to false', () => ab, `${TYPING}/ab`, false, 'denied'],
    ['an outsider in someone else’s conversation', () => outsider, `${TYPING}/cc`, true, 'denied'],
    ['an outsider in their own conversation', () => outsider, 'typing/cc-ab/cc', true, 'allowed'],
    ['signed out', () => anon, `${TYPING}/ab`, true, 'denied'],
    // The partner's flag is up from above: replacing the conversation's flags would clear it.
    ['the conversation’s flags replaced', () => ab, TYPING, { ab: true }, 'denied'],
    ['all typing flags', () => ab, 'typing', null, 'denied'],
  ])('%s: %s', async (_name, who, p, value, expected) => {
    expect(await outcome(set(ref(who().db, p), value))).toBe(expected);
  });

  it('an update of the own flag under the conversation passes; one clearing the partner’s does not', async () => {
    // Makes sure the partner's flag is up, so that the null in the second update is a real change.
    // That update is refused as a whole, although its part for ab would pass alone.
    await set(ref(zq.db, `${TYPING}/Zq`), true);
    expect(await outcome(update(ref(ab.db, TYPING), { ab: true }))).toBe('allowed');
    expect(await outcome(update(ref(ab.db, TYPING), { ab: true, Zq: null }))).toBe('denied');
  });

  it.each<[string, () => Client, string, Outcome]>([
    ['a member reads the conversation’s flags', () => zq, TYPING, 'allowed'],
    ['a member reads the partner’s flag', () => ab, `${TYPING}/Zq`, 'allowed'],
    ['an outsider', () => outsider, TYPING, 'denied'],
    ['an outsider, one flag', () => outsider, `${TYPING}/ab`, 'denied'],
    ['signed out', () => anon, TYPING, 'denied'],
    ['all typing flags', () => ab, 'typing', 'denied'],
  ])('reads: %s', async (_name, who, p, expected) => {
    // A fresh client, so no listener serves the get from its cache.
    const fresh = await open(who().uid || null);
    expect(await outcome(get(ref(fresh.db, p)))).toBe(expected);
  });

  it('a flag armed to clear on disconnect is gone for the partner when the typer drops', async () => {
    const typer = await open('ab');
    const flag = ref(typer.db, `${TYPING}/ab`);
    // Armed and acknowledged before the flag is raised; in the other order, a drop in between
    // would leave the flag up for good.
    await onDisconnect(flag).remove();
    await set(flag, true);
    // Seeing true first makes the null below a change caused by the drop, and not an older state.
    await waitFor<boolean | null>(ref(zq.db, `${TYPING}/ab`), (v) => v === true);
    // Closes the connection without clearing the flag, so the removal has to come from the server
    // running what was armed.
    goOffline(typer.db);
    expect(await waitFor<boolean | null>(ref(zq.db, `${TYPING}/ab`), (v) => v === null)).toBeNull();
  });

  it('the member may clear a flag already cleared', async () => {
    await expect(remove(ref(zq.db, `${TYPING}/Zq`))).resolves.toBeUndefined();
  });
});
