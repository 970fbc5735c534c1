/*
 * Holds the app's text bounds and word rule to the backend's by importing both and comparing them,
 * then checks the app's own `clampText`.
 */
import * as server from '../../../backend/src/textRules';
import { clampText, TEXT_LIMITS } from './textLimits';
import { isWordsText } from './wordsText';

describe('the text bounds and the word rule', () => {
  it('are the backend’s', () => {
    expect(TEXT_LIMITS).toEqual(server.TEXT_LIMITS);
  });

  it.each([
    ['rock music', true],
    ['rock music followed by spaces   ', true],
    ['   ', true],
    ['موسيقى عربية', true],
    ['音楽\u3000ライブ', true],
    ['संगीत', true],
    ['می\u200cخواهم', true],
    ['hiking 👍🏽 🇯🇵', true],
    ['under_score 42', true],
    ['rock-music', false],
    [' leading', false],
    ['two  spaces', false],
    ['a(b', false],
    ['star*', false],
    ["l'été", false],
    ['x@y', false],
  ])('%j: %s on both sides', (text, valid) => {
    expect(isWordsText(text)).toBe(valid);
    expect(server.isWordsText(text)).toBe(valid);
  });

  it('refuses a long word ending in punctuation without trying every split', () => {
    // Both texts fail only at their last character. A pattern with several ways to divide the same
    // run would try them all before giving up, which at these lengths would hang the test.
    const text = `${'a'.repeat(100_000)}!`;
    expect(isWordsText(text)).toBe(false);
    expect(isWordsText(`${'word '.repeat(20_000)}-`)).toBe(false);
  });

  // The emoji fills indexes 4 and 5, so a cut at 5 would keep its first half alone; `clampText`
  // steps back to 4.
  it.each([
    ['a text within the limit', 'abc', 5, 'abc'],
    ['a longer text', 'abcdefgh', 5, 'abcde'],
    ['an emoji the limit would halve', 'abcd😀', 5, 'abcd'],
  ])('cuts %s', (_name, text, limit, cut) => {
    expect(clampText(text, limit)).toBe(cut);
  });
});
