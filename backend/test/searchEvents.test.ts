/*
 * Runs the search event log against the database of one started app, once writing on a thread and
 * once in the request. A test signs in members of its own, records searches through logs it opens
 * itself, flushes or closes them, and then reads the outcome back as the found member's updates.
 * Flush or close has to come before the reading, since the expectations are on stored rows. Both
 * runs share the app in `t` and its database, so what keeps the tests apart is that each reads the
 * updates of members it has just signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchUpdates } from '../src/db/search.ts';
import { searchEventLog, type SearchEventLog } from '../src/db/searchEvents.ts';
import { signIn, sql, sqlGet, startApp, type TestApp } from './helpers.ts';

let t: TestApp;

beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Counts on across both runs, so that a name used twice, such as Ann, still signs in under a
 * social id of its own.
 */
let seq = 0;

/**
 * Signs in one after the other, so the ids come back in the order of the names and can be
 * destructured by position.
 */
async function members(...names: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const fullname of names) {
    seq += 1;
    const res = await signIn(t, { social_id: `events-${seq}`, fullname });
    ids.push(res.json().DATA.user_data.user_id as number);
  }
  return ids;
}

/**
 * Cuts each update down to the pair of searcher and text, keeping the order of the list, which the
 * tests compare as well.
 */
const updates = async (viewer: number) =>
  (await searchUpdates(t.store, viewer, { page: 1, count: 30 }, t.config.adminUid)).map((u) => [
    u.user_id,
    u.tag,
  ]);

/** Makes the database refuse the events of one text, as it may refuse any write. */
async function refuseText(text: string): Promise<void> {
  // The refusal hangs on the exact text and stays in the database after the test, so other tests
  // must not record the same text. The text is pasted into the SQL and has to be free of quotes.
  if (t.store.engine === 'sqlite') {
    await t.store.exec(`CREATE TRIGGER IF NOT EXISTS events.refuse_text
      BEFORE INSERT ON search_events WHEN NEW.tag = '${text}'
      BEGIN SELECT RAISE(ABORT, 'refused text'); END`);
    return;
  }
  // PostgreSQL needs a function for the trigger to call. It raises the same message as the SQLite
  // trigger, so one pattern matches on both engines, and RETURN NEW lets every other row through.
  await t.store
    .exec(`CREATE OR REPLACE FUNCTION refuse_text() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.tag = '${text}' THEN RAISE EXCEPTION 'refused text'; END IF;
      RETURN NEW;
    END $$;
    CREATE OR REPLACE TRIGGER refuse_text BEFORE INSERT ON search_events
      FOR EACH ROW EXECUTE FUNCTION refuse_text();`);
}

/** A log beside the service's, on a thread of its own (SQLite) or on a connection (both). */
function openLog(thread: boolean, errors: string[] = []): SearchEventLog {
  return searchEventLog(t.store, {
    thread,
    dbFile: t.dbFile,
    onError: (message) => errors.push(message),
  });
}

describe.each([
  ['on a writer thread', true],
  ['in the request', false],
])('search events %s', (_name, thread) => {
  it('tell each member found, the same searcher, member and text again moving it to the top', async () => {
    const [ann, bob, fay, gus] = await members('Ann', 'Bob', 'Fay', 'Gus');
    const log = openLog(thread);
    // The searcher among the members found learns nothing about themselves.
    await log.record(ann, [fay, gus, ann], 'Poetry');
    await log.record(bob, [fay], 'stamps');
    // Repeats Ann's first search for Fay alone. Fay then has two entries, not three, with Ann's
    // back above Bob's, while Gus keeps his one.
    await log.record(ann, [fay], 'Poetry');
    await log.flush();
    expect(await updates(fay)).toEqual([
      [ann, 'Poetry'],
      [bob, 'stamps'],
    ]);
    expect(await updates(gus)).toEqual([[ann, 'Poetry']]);
    expect(await updates(ann)).toEqual([]);
    await log.close();
  });

  it('write what is still waiting when closed', async () => {
    const [ann, fay] = await members('Ann Closing', 'Fay Closing');
    const log = openLog(thread);
    for (const text of ['one', 'two', 'three']) await log.record(ann, [fay], text);
    // No flush comes before this, so the three texts reach the table by the close at the latest.
    await log.close();
    expect((await updates(fay)).map(([, tag]) => tag)).toEqual(['three', 'two', 'one']);
  });

  it('log a search that cannot be written and keep the others', async () => {
    const [ann, fay] = await members('Ann Failing', 'Fay Failing');
    const errors: string[] = [];
    // Runs once per mode on the same database, which is why the trigger is created with IF NOT
    // EXISTS or OR REPLACE.
    await refuseText('refused');
    const log = openLog(thread, errors);
    await log.record(ann, [fay], 'kept before');
    await log.record(ann, [fay], 'refused');
    await log.record(ann, [fay], 'kept after');
    await log.close();
    // One error for three records: the refused text is reported once, and its neighbours before
    // and after it are still stored.
    expect(errors).toEqual([expect.stringMatching(/refused text/)]);
    expect((await updates(fay)).map(([, tag]) => tag)).toEqual(['kept after', 'kept before']);
  });

  it('tell no member who is gone since the search, and the others all the same', async () => {
    const [ann, fay] = await members('Ann Gone', 'Fay Gone');
    const errors: string[] = [];
    const log = openLog(thread, errors);
    // The unknown id stands ahead of Fay, so skipping it must not end the work on the rest of the
    // list.
    await log.record(ann, [999_999_999, fay], 'one gone');
    await log.record(999_999_998, [fay], 'searcher gone');
    await log.close();
    expect(errors).toEqual([]);
    expect(await updates(fay)).toEqual([[ann, 'one gone']]);
    expect(
      await sqlGet(
        t,
        'SELECT count(*) AS n FROM search_events WHERE found_user_id = ? OR searcher_id = ?',
        999_999_999,
        999_999_998,
      ),
    ).toEqual({ n: 0 });
  });

  it('number the events in the order written by two writers on one database', async () => {
    const searchers = await members('Searcher 1', 'Searcher 2', 'Searcher 3', 'Searcher 4');
    const [fay] = await members('Fay Numbered');
    // Every event of one millisecond: only the sequence orders them.
    await sql(t, 'DELETE FROM search_events WHERE found_user_id = ?', fay);
    const logs = [openLog(thread), openLog(thread)];
    const written: [number, string][] = [];
    // Round i goes through log i % 2 for searcher i % 4, so the writers alternate: round 5 is
    // Searcher 2 through the second log.
    for (let i = 0; i < 8; i++) {
      const searcher = searchers[i % searchers.length];
      const text = `round ${i}`;
      await logs[i % 2].record(searcher, [fay], text);
      // The row must be stored before its time is overwritten below, and before the other writer
      // takes its turn.
      await logs[i % 2].flush();
      await sql(
        t,
        'UPDATE search_events SET searched_at = 1 WHERE searcher_id = ? AND tag = ?',
        searcher,
        text,
      );
      // Put in front, because updates are listed newest first: round 7 leads and round 0 ends the
      // list.
      written.unshift([searcher, text]);
    }
    // And at once from both: every number given once.
    await Promise.all(searchers.map((s, i) => logs[i % 2].record(s, [fay], 'together')));
    // Closing both logs brings the last rows in: 8 rounds and 4 written together make the 12
    // expected below.
    await Promise.all(logs.map((log) => log.close()));
    expect(
      await sqlGet(
        t,
        `SELECT count(*) AS n, count(DISTINCT seq) AS distinct_seq FROM search_events
         WHERE found_user_id = ?`,
        fay,
      ),
    ).toEqual({ n: 12, distinct_seq: 12 });
    // The four simultaneous rows have no fixed order among themselves, so they go before the order
    // of the rounds is compared.
    await sql(t, `DELETE FROM search_events WHERE found_user_id = ? AND tag = 'together'`, fay);
    expect(await updates(fay)).toEqual(written);
  });
});
