import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import type { Store } from '../src/db/store.ts';
import { dropTestDatabase, openTestStore, tempDir } from './helpers.ts';

// On the SQLite file, or on PostgreSQL with QUELT_TEST_DATABASE_URL: the same behaviour.
const dir = tempDir();
let db: Store;
let other: Store;

beforeAll(async () => {
  db = await openTestStore(dir);
  other = await openTestStore(dir);
  await db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  await db.run('INSERT INTO counter (id, n) VALUES (1, 0), (2, 0)');
});
afterAll(async () => {
  await db.close();
  await other.close();
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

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
      await t
        .tx(async (inner) => {
          await inner.run('UPDATE counter SET n = n + 100 WHERE id = 1');
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(await count(1)).toBe(2);
  });

  it('read then write without losing a step when many run at once on two connections', async () => {
    const step = (store: Store) =>
      store.tx(async (t) => {
        const { n } = (await t.one<{ n: number }>('SELECT n FROM counter WHERE id = 2'))!;
        await t.run('UPDATE counter SET n = ? WHERE id = 2', [n + 1]);
      });
    await Promise.all(Array.from({ length: 20 }, (_, i) => step(i % 2 === 0 ? db : other)));
    expect(await count(2)).toBe(20);
  });

  it('keep statements of others out of an open one', async () => {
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
