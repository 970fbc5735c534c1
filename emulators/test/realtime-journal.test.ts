/*
 * Compares trees rebuilt from a journal folder with the tree held in memory, and the text of the
 * sliced snapshot writer with what JSON.stringify gives. The journal tests change the tree first
 * and append the entry after, so the tree in memory is the expected result. A crash is imitated by
 * copying the folder while its journal is still open and opening the copy. The snapshot tests need
 * no folder: they gather the slices in a string and parse it.
 */
import { appendFileSync, cpSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger } from '../src/log.ts';
import { applyEntry, Journal, type JournalEntry } from '../src/realtime/journal.ts';
import { writeTreeInSlices } from '../src/realtime/snapshot.ts';
import { setAt, type Tree } from '../src/realtime/tree.ts';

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
function write(journal: Journal, tree: Tree, e: Omit<JournalEntry, 's'>): Promise<void> {
  applyEntry(tree, { s: 0, ...e } as JournalEntry);
  return journal.append(e);
}

/**
 * Fixes the expected tree at one moment, as the live one goes on changing. The round trip also
 * turns -0 into 0, as the journal's JSON does: the first write during a fold sets n to -i with i =
 * 0.
 */
const copy = (t: Tree) => JSON.parse(JSON.stringify(t)) as Tree;

/** What a crash at this moment leaves: the folder as it is, opened afresh. */
async function afterCrash(dir: string): Promise<Tree> {
  const d = tempDir();
  // Runs before the first await, so a caller that doesn't await still gets the folder as it was at
  // the call. Opening a copy leaves the live journal's files alone.
  cpSync(dir, d, { recursive: true });
  const { journal, tree } = await Journal.open(d, quiet);
  await journal.close();
  return tree;
}

describe('journal', () => {
  it('folds into a snapshot once it grows, and replays what came after', async () => {
    const dir = tempDir();
    const { journal, tree } = await Journal.open(dir, quiet, 2_000);
    // The texts alone come to 60 × 40 = 2,400 characters, past the set size of 2,000.
    for (let i = 0; i < 60; i++) {
      await write(journal, tree, {
        op: 'set',
        p: `/chat/a-b/k${i}`,
        d: { text: 'x'.repeat(40), n: i },
      });
    }
    await write(journal, tree, { op: 'update', p: '/chat/a-b', d: { 'k0/n': 100, k1: null } });
    await journal.settled();
    expect(existsSync(path.join(dir, 'snapshot.json'))).toBe(true);
    expect(existsSync(path.join(dir, 'journal.folding.log'))).toBe(false);
    expect(journal.lastFold?.bytes).toBeGreaterThan(0);
    // Short of the set size or of the snapshot's, whichever is larger.
    expect(statSync(path.join(dir, 'journal.log')).size).toBeLessThan(
      Math.max(2_000, journal.lastFold!.bytes),
    );

    // Opened without a clean close, as after a crash.
    const again = await afterCrash(dir);
    expect(again).toEqual(tree);
    // Equality alone would pass if both trees had kept k1, so the removal by null is checked on
    // its own.
    expect((again.chat as Record<string, Record<string, unknown>>)['a-b'].k1).toBeUndefined();
    await journal.close();
  });

  it('folds only once the journal outgrows the snapshot too', async () => {
    const dir = tempDir();
    const { journal, tree } = await Journal.open(dir, quiet, 2_000);
    const seed: Record<string, Tree> = {};
    for (let i = 0; i < 500; i++) seed[`m${i}`] = { text: `message ${i}`, n: i };
    await write(journal, tree, { op: 'update', p: '/chat/a-b', d: seed });
    await journal.settled();
    const first = journal.lastFold;
    expect(first?.bytes).toBeGreaterThan(10_000);
    const journalBytes = () => statSync(path.join(dir, 'journal.log')).size;
    // Past the set size but short of the snapshot's: no fold.
    let i = 0;
    // Half the snapshot is over 5,000 bytes, already past the set size of 2,000, so only the
    // snapshot's size can be holding a fold back.
    while (journalBytes() < first!.bytes / 2) {
      await write(journal, tree, {
        op: 'set',
        p: `/chat/a-b/x${i++}`,
        d: { text: 'y'.repeat(60) },
      });
    }
    await journal.settled();
    expect(journal.lastFold).toBe(first);
    while (journal.lastFold === first) {
      await write(journal, tree, {
        op: 'set',
        p: `/chat/a-b/x${i++}`,
        d: { text: 'y'.repeat(60) },
      });
      await journal.settled();
    }
    expect(journal.lastFold!.seq).toBeGreaterThan(first!.seq);
    expect(await afterCrash(dir)).toEqual(tree);
    await journal.close();
  });

  it('loses no acknowledged write when a crash cuts a fold short, wherever it falls', async () => {
    const dir = tempDir();
    // With no finite size limit, a fold happens here only where compact is called.
    const { journal, tree } = await Journal.open(dir, quiet, Infinity);
    // Large enough that the fold takes many slices while writes keep coming.
    const seed: Record<string, Tree> = {};
    for (let i = 0; i < 20_000; i++) seed[`m${i}`] = { text: `message ${i} `.repeat(8), n: i };
    await write(journal, tree, { op: 'update', p: '/chat/a-b', d: seed });
    await journal.compact();

    const crashes: { at: string; want: Tree; got: Promise<Tree> }[] = [];
    // Both trees belong to the same instant: the tree is copied, then the folder, with no await
    // between. The writes before it were awaited, so the tree holds just what was acknowledged.
    // Reopening finishes later, while the fold goes on.
    const crash = (at: string) => crashes.push({ at, want: copy(tree), got: afterCrash(dir) });
    const fold = journal.compact();
    crash('the journal just set aside');
    // Steps of 1,200 spread the changes over the 20,000 seeded children: i = 2 removes m2400, sets
    // n of m2401 to -2 and adds new2. After that the whole tree is replaced, so from i = 3 on the
    // updates build /chat/a-b again from nothing.
    for (let i = 0; i < 16; i++) {
      // Changes, removals and additions to what the fold is writing at that moment.
      await write(journal, tree, {
        op: 'update',
        p: '/chat/a-b',
        d: { [`m${i * 1200}`]: null, [`m${i * 1200 + 1}/n`]: -i, [`new${i}`]: { text: 'n' } },
      });
      if (i % 5 === 0) crash(`write ${i} during the fold`);
      if (i === 2) {
        await write(journal, tree, {
          op: 'set',
          p: '/',
          d: { chat: { 'c-d': { only: { t: 'x' } } } },
        });
        crash('the whole tree replaced during the fold');
      }
    }
    await fold;
    crash('the fold done');
    for (const c of crashes)
      expect({ at: c.at, tree: await c.got }).toEqual({ at: c.at, tree: c.want });
    await journal.close();
    expect((await Journal.open(dir, quiet)).tree).toEqual(tree);
  });

  it('drops a torn last line but refuses damage in the middle', async () => {
    const dir = tempDir();
    const { journal, tree } = await Journal.open(dir, quiet);
    await write(journal, tree, { op: 'set', p: '/friends/u', d: { name: 'A' } });
    // Half an entry with no newline, as a crash during an append leaves it. Such a write was never
    // acknowledged, so dropping it breaks no promise and the name stays A.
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
    // A bad line with a complete one after it can't be a torn last append, so opening must fail
    // rather than skip it.
    appendFileSync(path.join(bad, 'journal.log'), 'garbage\n{"s":1,"op":"set","p":"/a","d":1}\n');
    await expect(Journal.open(bad, quiet)).rejects.toThrow(/damaged/);
    await journal.close().catch(() => undefined);
  });
});

describe('snapshot writing', () => {
  it('lists the children of a large object right as writes add and remove them', async () => {
    const tree: Tree = {};
    // Grown one write at a time, as a long conversation grows, with names Object has too.
    const names = ['toString', 'constructor', 'valueOf', 'hasOwnProperty'];
    for (let i = 0; i < 9_000; i++) setAt(tree, ['chat', 'a-b', `m${i}`], { n: i });
    for (const n of names) setAt(tree, ['chat', 'a-b', n], { n });
    // Removes 3,000 children (m0, m3 up to m8997). The next loop brings each back by writing its
    // n, so the count ends at 9,000 + 4.
    for (let i = 0; i < 9_000; i += 3) setAt(tree, ['chat', 'a-b', `m${i}`], null);
    for (let i = 0; i < 9_000; i += 3) setAt(tree, ['chat', 'a-b', `m${i}`, 'n'], -i);
    let text = '';
    await writeTreeInSlices(tree, async (t) => {
      text += t;
    });
    // The round trip on the right is needed for m0, whose n is -0 in the tree but 0 in the text.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(tree)));
    expect(
      Object.keys((JSON.parse(text) as { chat: Record<string, Tree> }).chat['a-b']),
    ).toHaveLength(9_000 + names.length);
  });

  it('writes what JSON.stringify would, long strings and deep trees included', async () => {
    const long = '😀'.repeat(70_000) + '"\\\n' + 'é'.repeat(70_000);
    const deep: Tree = { a: { b: { c: { d: 'leaf' } } } };
    const tree: Tree = { deep, long, n: 1.5, t: true, many: {} };
    for (let i = 0; i < 3_000; i++) (tree.many as Tree)[`k${i}`] = { v: i, s: 'x' };
    let text = '';
    await writeTreeInSlices(tree, async (t) => {
      text += t;
    });
    expect(JSON.parse(text)).toEqual(tree);
    // Catches a surrogate pair cut between two slices: each half would be escaped on its own as
    // six characters, 12 in place of 2, and still parse to the same string.
    expect(text.length).toBe(JSON.stringify(tree).length);
  });

  it('comes out whole while writes change the tree, and the writes replayed make it exact', async () => {
    const big: Tree = {};
    for (let i = 0; i < 40_000; i++) big[`k${i}`] = { v: i, s: 'y'.repeat(30) };
    const tree: Tree = { a: big, b: { c: { d: { deep: 1 } }, e: { old: 1 } }, z: 1 };
    // Removals ahead of the writer (pruning what they empty), a replacement and an addition.
    const writes: [string[], Tree[string] | null][] = [
      [['a', 'k39999'], null],
      [['b', 'c', 'd', 'deep'], null],
      [['b', 'e'], { fresh: 2 }],
      [['q'], 5],
    ];
    let text = '';
    await writeTreeInSlices(tree, async (t) => {
      // The text is empty only at the first slice, so the writes happen once, with the rest of the
      // tree still to be written.
      if (text === '') for (const [at, v] of writes) setAt(tree, at, v);
      text += t;
    });
    const read = JSON.parse(text) as Tree;
    // The text may already hold some of these writes. Each one sets or removes a whole value at
    // its path, so applying it a second time changes nothing.
    for (const [at, v] of writes) setAt(read, at, v);
    expect(read).toEqual(tree);
  });
});
