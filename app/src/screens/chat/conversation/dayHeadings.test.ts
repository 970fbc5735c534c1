/*
 * Checks how moments become headings, against a fixed clock and fixed locales. One group asks
 * `dayLabel` for single labels, around midnight and across month and year ends; the other runs
 * whole windows through `withDayHeadings` and looks at where the headings land.
 */
import { dayLabel, withDayHeadings } from './dayHeadings';
import type { ShownMessage } from './window';

// Local times: the headings follow the member's calendar, not UTC.
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
/**
 * Passed in as `now` everywhere but the month and year case, so the expected labels hold whatever
 * day the tests run.
 */
const NOW = at(2026, 3, 4, 10, 0);

describe('day headings', () => {
  it.each([
    ['earlier today', at(2026, 3, 4, 0, 1), 'Today'],
    ['later today, by a clock ahead', at(2026, 3, 4, 23, 59), 'Today'],
    ['yesterday just before midnight', at(2026, 3, 3, 23, 59), 'Yesterday'],
    ['yesterday just after midnight', at(2026, 3, 3, 0, 0), 'Yesterday'],
    ['two days ago', at(2026, 3, 2, 23, 59), '2 March'],
    ['another year', at(2025, 12, 31, 12, 0), '31 December 2025'],
  ])('%s reads as %s', (_case, when, label) => {
    expect(dayLabel(when, NOW, 'en-GB')).toBe(label);
  });

  it("writes the date in the member's locale", () => {
    expect(dayLabel(at(2026, 2, 1), NOW, 'en-US')).toBe('February 1');
    expect(dayLabel(at(2026, 2, 1), NOW, 'de-DE')).toBe('1. Februar');
  });

  it('"Yesterday" on the first of a month and of a year', () => {
    // Day 1 minus 1 gives day 0, which `Date` rolls back to the last day of the month before, here
    // 28 February.
    expect(dayLabel(at(2026, 2, 28, 20), at(2026, 3, 1, 8), 'en-GB')).toBe('Yesterday');
    expect(dayLabel(at(2025, 12, 31, 20), at(2026, 1, 1, 8), 'en-GB')).toBe('Yesterday');
  });

  it('puts one heading after the oldest message of each day, newest first', () => {
    const m = (key: string, when: number): ShownMessage => ({
      key,
      createdAt: when,
      text: key,
      sender: 'me',
      counter: 0,
    });
    const rows = withDayHeadings(
      [
        m('d', at(2026, 3, 4, 9)),
        m('c', at(2026, 3, 4, 8)),
        m('b', at(2026, 3, 3, 22)),
        m('a', at(2026, 2, 20, 7)),
      ],
      NOW,
      'en-GB',
    );
    expect(rows.map((r) => (r.kind === 'day' ? `[${r.label}]` : r.key))).toEqual([
      'd',
      'c',
      '[Today]',
      'b',
      '[Yesterday]',
      'a',
      '[20 February]',
    ]);
    // Headings and messages share one key space, so a heading's `day.` key must not equal another
    // row's.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('an empty window has no headings', () => {
    expect(withDayHeadings([], NOW)).toEqual([]);
  });
});
