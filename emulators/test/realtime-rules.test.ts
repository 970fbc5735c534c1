/*
 * Tests the rules engine mostly without a server: a write operation is prepared against a fixed
 * tree, and the resulting changes are judged by rules parsed from an object in the test. The
 * second half covers loading, where a mistake must be reported with the place of the rule at
 * fault. Only the last test calls the server's start function, to show that it rejects a rules
 * file it cannot load.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateConfig } from '../../scripts/config.ts';
import type { AuthInfo } from '../src/realtime/expression.ts';
import { startRealtime } from '../src/realtime/index.ts';
import { prepareWrite, type WriteOp } from '../src/realtime/ops.ts';
import { parseRules, type Rules } from '../src/realtime/rules.ts';
import { splitPath, type Tree } from '../src/realtime/tree.ts';

/**
 * Carries the uid both directly and in the token claims, with the provider that the $key rule
 * under byKey asks for.
 */
const member = (uid: string): AuthInfo => ({ uid, token: { user_id: uid }, provider: 'custom' });

/** Whether `auth` may make `op` on `tree` under `rules`, server values resolved at `now`. */
function allowed(rules: Rules, tree: Tree, auth: AuthInfo | null, op: WriteOp, now = 1000) {
  // The engine gets the old tree along with the prepared changes, so it can compare data with
  // newData. The same now goes to both calls; otherwise a resolved server timestamp would not
  // equal now in the rule.
  return rules.canWrite(auth, tree, prepareWrite(tree, op, now).changes, now);
}
/**
 * Builds the operation only; nothing is applied to the tree, so the cases below can share it.
 */
const set = (p: string, d: unknown): WriteOp => ({ op: 'set', segments: splitPath(p), d });
const update = (p: string, d: Record<string, unknown>): WriteOp => ({
  op: 'update',
  segments: splitPath(p),
  d,
});

describe('rules evaluation', () => {
  // Each top-level key isolates one question: open the cascade, byKey named and variable children,
  // pair validation across siblings, stamps server time, typed type errors. The root has no rule,
  // so a path outside these keys is refused.
  const rules = parseRules({
    rules: {
      open: {
        '.read': true,
        '.write': 'auth != null',
        closed: { '.read': false, '.write': false },
      },
      byKey: {
        special: { '.write': false },
        $key: { '.write': "auth != null && auth.uid === $key && auth.provider === 'custom'" },
      },
      pair: {
        '.write': 'auth != null',
        '.validate': "newData.hasChildren(['a', 'b'])",
        a: {
          '.validate': 'newData.isNumber() && newData.val() < newData.parent().child("b").val()',
        },
        b: { '.validate': 'newData.isNumber()' },
        $other: { '.validate': false },
      },
      stamps: {
        $k: { '.write': true, '.validate': 'newData.val() === now && !data.exists()' },
      },
      typed: {
        '.write': true,
        // A method on the wrong type fails the whole rule instead of being skipped.
        '.validate': 'newData.val().length < 5 || newData.isNumber()',
      },
    },
  });
  // The values matter to the cases. With b at 5, setting a to 7 alone fails because 7 is not below
  // 5, and setting a to 6 passes only if b goes to 9 in the same update.
  const tree: Tree = {
    open: { closed: { x: 1 } },
    byKey: { u1: { v: 1 }, u2: { v: 2 } },
    pair: { a: 1, b: 5 },
  };

  // For byKey, which has no write rule itself, the grant is sought at the children that change.
  // Writing u2 with its old value is skipped, while leaving u2 out of the new value deletes it and
  // needs a grant that u1 lacks. Removing pair/a is checked at pair, where hasChildren then fails.
  // The timestamp case resolves to 1000, the default now, and so equals it; the plain 5 does not.
  it.each([
    ['a grant above cannot be taken back below', set('open/closed/x', 2), member('u1'), true],
    ['without the grant above', set('open/closed/x', 2), null, false],
    ['a named child before its $ sibling', set('byKey/special', 1), member('special'), false],
    ['a $ variable bound to the key', set('byKey/u1/v', 3), member('u1'), true],
    ['a $ variable for another key', set('byKey/u2/v', 3), member('u1'), false],
    [
      'a parent write granted child by child, unchanged children skipped',
      set('byKey', { u1: { v: 9 }, u2: { v: 2 } }),
      member('u1'),
      true,
    ],
    [
      'a parent write that changes a child not granted',
      set('byKey', { u1: { v: 9 }, u2: { v: 3 } }),
      member('u1'),
      false,
    ],
    [
      'a parent write that deletes a child not granted',
      set('byKey', { u1: { v: 1 } }),
      member('u1'),
      false,
    ],
    [
      'a write that changes nothing where nothing grants it',
      set('byKey', tree.byKey),
      member('u1'),
      false,
    ],
    ['the root, with no rule at all', set('elsewhere', 1), member('u1'), false],
    ['an update valid as a whole', update('pair', { a: 2, b: 3 }), member('u1'), true],
    [
      'an update one of whose paths alone would be valid',
      update('pair', { a: 7 }),
      member('u1'),
      false,
    ],
    [
      'an update whose paths are valid only together',
      update('', { 'pair/a': 6, 'pair/b': 9 }),
      member('u1'),
      true,
    ],
    ['a field no rule names', update('pair', { c: 1 }), member('u1'), false],
    ['a deletion, which is not validated', set('pair', null), member('u1'), true],
    ['a deletion that leaves the parent invalid', set('pair/a', null), member('u1'), false],
    [
      'server timestamps resolved before the rules',
      set('stamps/k', { '.sv': 'timestamp' }),
      null,
      true,
    ],
    ['a plain value that is not the server time', set('stamps/k', 5), null, false],
    ['a short text', set('typed', 'abc'), null, true],
    ['a number where the rule takes a text length', set('typed', 12), null, false],
  ])('%s', (_name, op, auth, expected) => {
    expect(allowed(rules, tree, auth, op)).toBe(expected);
  });

  it('reads cascade the same way and are not filters', () => {
    const can = (p: string, auth: AuthInfo | null = null) =>
      rules.canRead(auth, tree, splitPath(p), 0);
    expect(can('open/closed/x')).toBe(true);
    expect(can('open')).toBe(true);
    // Reading the root is refused although open beneath it is readable: the read is not cut down
    // to the permitted part.
    expect(can('')).toBe(false);
    // byKey has write rules only, and a write grant does not imply a read grant.
    expect(can('byKey/u1', member('u1'))).toBe(false);
  });
});

describe('loading rules', () => {
  // Made while the tests are collected and removed when this group ends.
  const dir = mkdtempSync(path.join(tmpdir(), 'quelt-rules-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The patterns include the path of the rule, so a failure must say where it is and not only that
  // something is wrong. Two $ variables at one level are refused because a key would match both.
  it.each([
    ['an expression that does not parse', { a: { '.read': 'auth != ' } }, /rules\/a\/\.read/],
    [
      'an unknown variable',
      { a: { '.write': 'user != null' } },
      /rules\/a\/\.write: unknown variable user/,
    ],
    [
      'a $ variable not bound above',
      { a: { '.read': '$uid === auth.uid' } },
      /unknown variable \$uid/,
    ],
    [
      'newData in a read rule',
      { $x: { '.read': 'newData.exists()' } },
      /rules\/\$x\/\.read: newData/,
    ],
    ['a misspelt rule', { a: { '.wirte': true } }, /rules\/a\/\.wirte: unknown rule/],
    ['two variables side by side', { $a: {}, $b: {} }, /rules\/\$b: a second variable/],
    ['a rule that is not text or true/false', { a: { '.read': 1 } }, /rules\/a\/\.read/],
  ])('refuses %s, naming the rule', (_name, content, message) => {
    expect(() => parseRules({ rules: content })).toThrow(message);
  });

  it('refuses to start on a rules file that does not load, and names the file', async () => {
    const file = path.join(dir, 'broken.rules.json');
    // Valid JSON around an expression that breaks off, so the failure comes from parsing the rule.
    // The second write to the same file breaks the JSON itself, which is an earlier stage.
    writeFileSync(file, '{"rules": {"a": {".read": "auth.uid ==="}}}');
    const config = generateConfig(dir, { realtime: 0 });
    // toThrow with a string looks for it as a part of the message, so the file name has to come
    // directly before the rule's path.
    await expect(startRealtime({ config, port: 0, dataDir: dir, rulesFile: file })).rejects.toThrow(
      `${file}: rules/a/.read`,
    );
    writeFileSync(file, '{"rules": ');
    await expect(startRealtime({ config, port: 0, dataDir: dir, rulesFile: file })).rejects.toThrow(
      /not JSON/,
    );
  });
});
