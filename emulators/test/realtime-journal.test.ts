import { appendFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger } from '../src/log.ts';
import { applyEntry, Journal, type JournalEntry } from '../src/realtime/journal.ts';

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };
const dirs: string[] = [];

function tempDir(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'quelt-journal-'));
  dirs.push(d);
  return d;
}

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Applies and records, as the server does. */
async function write(
  journal: Journal,
  tree: Parameters<typeof applyEntry>[0],
  e: Omit<JournalEntry, 's'>,
) {
  applyEntry(tree, { s: 0, ...e } as JournalEntry);
  await journal.append(e);
}

describe('journal', () => {
  it('folds into a snapshot once it grows, and replays what came after', async () => {
    const dir = tempDir();
    const { journal, tree } = await Journal.open(dir, quiet, 2_000);
    for (let i = 0; i < 60; i++) {
      await write(journal, tree, {
        op: 'set',
        p: `/chat/a-b/k${i}`,
        d: { text: 'x'.repeat(40), n: i },
      });
    }
    await write(journal, tree, { op: 'update', p: '/chat/a-b', d: { 'k0/n': 100, k1: null } });
    expect(existsSync(path.join(dir, 'snapshot.json'))).toBe(true);
    expect(statSync(path.join(dir, 'journal.log')).size).toBeLessThan(2_000);
    const expected = JSON.parse(JSON.stringify(tree)) as unknown;

    // Reopen without a clean close, as after a crash.
    const again = await Journal.open(dir, quiet, 2_000);
    expect(again.tree).toEqual(expected);
    expect((again.tree.chat as Record<string, Record<string, unknown>>)['a-b'].k1).toBeUndefined();
    await again.journal.close();
    await journal.close().catch(() => undefined);
  });

  it('drops a torn last line but refuses damage in the middle', async () => {
    const dir = tempDir();
    const { journal, tree } = await Journal.open(dir, quiet);
    await write(journal, tree, { op: 'set', p: '/friends/u', d: { name: 'A' } });
    appendFileSync(path.join(dir, 'journal.log'), '{"s":2,"op":"set","p":"/friends/u","d":{"na');
    const reopened = await Journal.open(dir, quiet);
    expect(reopened.tree).toEqual({ friends: { u: { name: 'A' } } });
    // What is written after the repair must read back too.
    await write(reopened.journal, reopened.tree, { op: 'set', p: '/friends/v', d: 1 });
    const third = await Journal.open(dir, quiet);
    expect(third.tree).toEqual({ friends: { u: { name: 'A' }, v: 1 } });
    await third.journal.close();
    await reopened.journal.close();

    const bad = tempDir();
    appendFileSync(path.join(bad, 'journal.log'), 'garbage\n{"s":1,"op":"set","p":"/a","d":1}\n');
    await expect(Journal.open(bad, quiet)).rejects.toThrow(/damaged/);
    await journal.close().catch(() => undefined);
  });
});
