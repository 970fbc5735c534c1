/*
 * Checks that days print with a two-digit date and that clamping gives midnight of the earlier
 * day.
 */
import { clampDay, displayDate } from './DatePickerField';

/**
 * Counts months from 1, so `day(2024, 6, 15)` is the same day as `new Date(2024, 5, 15)`.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('date picker days', () => {
  it.each([
    [day(1990, 3, 5), 'March 05, 1990'],
    [day(2001, 12, 31), 'December 31, 2001'],
  ])('shows %p as "%s"', (date, text) => {
    expect(displayDate(date)).toBe(text);
  });

  it('never goes past the latest day, and drops the time of day', () => {
    const today = new Date(2024, 5, 15, 18, 30);
    expect(clampDay(day(2024, 6, 16), today)).toEqual(day(2024, 6, 15));
    expect(clampDay(new Date(2020, 0, 2, 9, 0), today)).toEqual(day(2020, 1, 2));
  });
});
