/*
 * Tests the database layer on whichever engine the environment selects, through two stores opened
 * on the same database. The tests share a table of two counters and run in order: the nested and
 * isolation tests on row 1 expect the value left by those before, while row 2 serves the
 * concurrent steps and the shared reads. Writes meant to be undone add 100 or set 1000, so that a
 * failed rollback would show plainly in the count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { unboundLimits } from '../src/db/connection.ts';
import type { Store } from '../src/db/store.ts';
import { dropTestDatabase, openTestStore, tempDir } from './helpers.ts';

// On the SQLite file, or on PostgreSQL with QUELT_TEST_DATABASE_URL: the same behaviour.
const dir = tempDir();
let db: Store;
let other: Store;

beforeAll(async () => {
  db = await openTestStore(dir);
  other = await openTestStore(dir);
  // Created through one store and used through both, as they are open on the same database.
  await db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  await db.run('INSERT INTO counter (id, n) VALUES (1, 0), (2, 0)');
});
afterAll(async () => {
  await db.close();
  await other.close();
  // Comes after both stores are closed, so no connection of this test is left on the database
  // being dropped.
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads outside any transaction. The row must exist: ids 1 and 2 are inserted at the start.
 */
const count = async (id: number) =>
  (await db.one<{ n: number }>('SELECT n FROM counter WHERE id = ?', [id]))!.n;

describe('transactions', () => {
  it('commit when their function resolves and leave nothing when it throws', async () => {
    await db.tx(async (t) => {
      await t.run('UPDATE counter SET n = n + 1 WHERE id = @id', { id: 1 });
    });
    await expect(
      db.tx(async (t) => {
        await t.run('UPDATE counter SET n = n + 100 WHERE id = 1');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await count(1)).toBe(1);
  });

  it('undo a nested one that throws and keep the rest', async () => {
    await db.tx(async (t) => {
      await t.run('UPDATE counter SET n = n + 1 WHERE id = 1');
      // The rejection is caught inside the outer function. Left uncaught it would make that
      // function reject and undo the first step as well.
      await t
        .tx(async (inner) => {
          await inner.run('UPDATE counter SET n = n + 100 WHERE id = 1');
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    // The 1 from the test before plus the outer step; the inner 100 is gone.
    expect(await count(1)).toBe(2);
  });

  it('read then write without losing a step when many run at once on two connections', async () => {
    const step = (store: Store) =>
      store.tx(async (t) => {
        const { n } = (await t.one<{ n: number }>('SELECT n FROM counter WHERE id = 2'))!;
        await t.run('UPDATE counter SET n = ? WHERE id = 2', [n + 1]);
      });
    // Even steps run on one store and odd ones on the other. Two steps that read the same n would
    // write the same n + 1, and the total would end below 20.
    await Promise.all(Array.from({ length: 20 }, (_, i) => step(i % 2 === 0 ? db : other)));
    expect(await count(2)).toBe(20);
  });

  it('keep statements of others out of an open one', async () => {
    // Not awaited, so that the count below is issued during the 50 ms pause, with the write of
    // 1000 made but not committed.
    const open = db.tx(async (t) => {
      await t.run('UPDATE counter SET n = 1000 WHERE id = 1');
      await new Promise((resolve) => setTimeout(resolve, 50));
      throw new Error('undone');
    });
    // Issued while the transaction is open; it must not see or join the undone write.
    const seen = count(1);
    await expect(open).rejects.toThrow('undone');
    expect(await seen).toBe(2);
  });
});

describe('bound limits', () => {
  // A limit is wrapped when it is a lone parameter. A literal or a larger expression stays as it
  // is, and so does the offset. The keyword comes out in capitals even where it was written small.
  it.each([
    ['SELECT n FROM counter LIMIT ?', 'SELECT n FROM counter LIMIT (? + 0)'],
    [
      'SELECT n FROM counter ORDER BY id LIMIT @limit OFFSET @offset',
      'SELECT n FROM counter ORDER BY id LIMIT (@limit + 0) OFFSET @offset',
    ],
    [
      'SELECT n FROM (SELECT n FROM counter limit ?) AS c',
      'SELECT n FROM (SELECT n FROM counter LIMIT (? + 0)) AS c',
    ],
    ['SELECT n FROM counter LIMIT 2', 'SELECT n FROM counter LIMIT 2'],
    ['SELECT n FROM counter LIMIT ? + 1', 'SELECT n FROM counter LIMIT ? + 1'],
  ])('are compiled as expressions: %s', (sql, compiled) => {
    expect(unboundLimits(sql)).toBe(compiled);
  });

  it('still take the value bound on each run of the one statement', async () => {
    const ids = async (limit: number, offset: number) =>
      (
        await db.all<{ id: number }>(
          'SELECT id FROM counter ORDER BY id LIMIT @limit OFFSET @offset',
          {
            limit,
            offset,
          },
        )
      ).map((r) => r.id);
    // The same SQL runs four times with other values, so a limit kept from an earlier run would
    // show; a limit of 0 gives no rows.
    expect([await ids(1, 0), await ids(2, 0), await ids(1, 1), await ids(0, 0)]).toEqual([
      [1],
      [1, 2],
      [2],
      [],
    ]);
  });
});

describe('reads', () => {
  it('share one snapshot on SQLite, and a transaction begun meanwhile waits for them', async () => {
    // PostgreSQL runs each read on its own; only the outcome of the write is common.
    const sqlite = db.engine === 'sqlite';
    const before = await count(2);
    let write: Promise<void> | null = null;
    const seen = await db.reads(async (t) => {
      const first = (await t.one<{ n: number }>('SELECT n FROM counter WHERE id = 2'))!.n;
      // Started but not awaited here: on SQLite it waits for these reads to end, so awaiting it
      // inside them would hang.
      write = db.tx(async (w) => {
        await w.run('UPDATE counter SET n = n + 1 WHERE id = 2');
      });
      // Gives the write time to slip in between the two reads if nothing held it back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const second = (await t.one<{ n: number }>('SELECT n FROM counter WHERE id = 2'))!.n;
      return [first, second];
    });
    // The write may still be waiting when the reads return, and the final count needs it
    // committed.
    await write;
    if (sqlite) expect(seen).toEqual([before, before]);
    expect(await count(2)).toBe(before + 1);
  });
});
