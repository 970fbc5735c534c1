/*
 * Checks the state that `messageStates` derives for each of the member's own messages. Short
 * tuples are turned into a window by `windowOf`, and the resulting map is compared as a plain
 * object keyed by message. The last test follows one message through three successive windows.
 */
import { messageStates, type MessageState } from './messageStates';
import type { ShownMessage } from './window';

const OWN = 'me';
const PARTNER = 'you';

/** A window newest first: [key, sender, counter, on its way?]. */
function windowOf(rows: [string, string, number, ('sending' | 'failed')?][]): ShownMessage[] {
  // The rows must be listed newest first, because `messageStates` walks them in the order given
  // and does not look at `createdAt`; the falling times (1000, 999, 998) merely agree with that
  // order.
  return rows.map(([key, sender, counter, outgoing], i) => ({
    key,
    createdAt: 1000 - i,
    text: key,
    sender,
    counter,
    ...(outgoing ? { outgoing: { id: `o-${key}`, state: outgoing } } : {}),
  }));
}

describe('message states', () => {
  it.each<[string, Parameters<typeof windowOf>[0], Record<string, MessageState>]>([
    ['written here, no answer yet: pending', [['a', OWN, 1, 'sending']], { a: 'pending' }],
    ['taken by the database: sent', [['a', OWN, 1]], { a: 'sent' }],
    ['marked read by the partner: read', [['a', OWN, 0]], { a: 'read' }],
    ['refused or unanswered: failed', [['a', OWN, 1, 'failed']], { a: 'failed' }],
    [
      // The counter of a message on its way is the one it was written with, not a marking.
      'on its way with the counter 0 stays pending',
      [['a', OWN, 0, 'sending']],
      { a: 'pending' },
    ],
    [
      'a read message tells the earlier ones of the member were seen too',
      [
        ['c', OWN, 0],
        ['b', OWN, 2],
        ['a', OWN, 1],
      ],
      { c: 'read', b: 'read', a: 'read' },
    ],
    [
      'messages after the last read one are only sent',
      [
        ['c', OWN, 2],
        ['b', OWN, 1],
        ['a', OWN, 0],
      ],
      { c: 'sent', b: 'sent', a: 'read' },
    ],
    [
      "the partner's messages have no state and do not make the member's read",
      [
        ['c', PARTNER, 0],
        ['b', OWN, 1],
      ],
      { b: 'sent' },
    ],
    [
      'a pending message newer than a read one stays pending; older ones are read',
      [
        ['c', OWN, 3, 'sending'],
        ['b', OWN, 0],
        ['a', OWN, 1],
      ],
      { c: 'pending', b: 'read', a: 'read' },
    ],
  ])('%s', (_case, rows, expected) => {
    // The comparison covers the whole object, so a partner's message that wrongly got a state
    // would fail as an extra key.
    expect(Object.fromEntries(messageStates(windowOf(rows), OWN))).toEqual(expected);
  });

  it('follows one message through its life: pending, sent, read', () => {
    const life: [Parameters<typeof windowOf>[0], MessageState][] = [
      [[['a', OWN, 1, 'sending']], 'pending'],
      [[['a', OWN, 1]], 'sent'],
      [[['a', OWN, 0]], 'read'],
    ];
    // Each window is computed by a separate call with nothing carried over: the state comes from
    // the mark and the counter alone, 1 while sending, 1 once taken, then 0.
    expect(life.map(([rows]) => messageStates(windowOf(rows), OWN).get('a'))).toEqual(
      life.map(([, state]) => state),
    );
  });
});
