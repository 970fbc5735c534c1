/*
 * Tables of inputs and expected results pin down the search box's pure functions: suggestions,
 * accepted texts, and the rating bar with its caption. Nothing is rendered or mocked. The
 * suggestion functions share an index cached per vocabulary array, so the tests also check that a
 * new array gets its own index.
 */
import {
  isValidSearchText,
  prepareSuggestions,
  ratingCaption,
  ratingSegments,
  RATING_GREEN,
  RATING_RED,
  RATING_YELLOW,
  suggestionsFor,
} from './searchText';

describe('suggestions', () => {
  it.each([
    ['ma', ['Marketing', 'manager', 'Mumbai', 'Marketing'], ['Marketing', 'manager']],
    ['marketing', ['Marketing', 'Music'], []],
    ['marketing ', ['Marketing'], []],
    ['Mar', ['Marketing'], ['Marketing']],
    ['a(b', ['a(bc', 'ab', 'a(b'], ['a(bc', 'a(b']],
    ['*', ['*star', 'star'], ['*star']],
    ['', ['Art'], []],
    ['4', [42, '4x', null], ['4x']],
    ['a', ['Art', '', 'art', 'Art', 'Bart'], ['Art', 'art']],
    ['ar', ['Art', '', 'art', 'Art', 'Bart'], ['Art', 'art']],
    ['é', ['Éric', 'école', 'eclair'], ['Éric', 'école']],
    ['🎸', ['🎸 rock', '🎹 keys', '🎸 jazz'], ['🎸 rock', '🎸 jazz']],
  ])('for %j from %j: %j', (typed, vocabulary, expected) => {
    // Both guitar entries and the keyboard share a first UTF-16 unit, so they fall in one group;
    // only the comparison of the whole typed text separates them.
    expect(suggestionsFor(typed, vocabulary)).toEqual(expected);
  });

  it('follows a refreshed vocabulary and gives each keystroke its own list', () => {
    const before = ['Madrid', 'Mumbai'];
    const after = ['Manila', 'Madrid', 'Manila'];
    prepareSuggestions(before);
    expect(suggestionsFor('ma', before)).toEqual(['Madrid']);
    expect(suggestionsFor('ma', after)).toEqual(['Manila', 'Madrid']);
    const m = suggestionsFor('m', before);
    // A one-character text returns a copy of the cached group; without that copy, this push would
    // show up in the next call.
    m.push('changed by the caller');
    expect(suggestionsFor('m', before)).toEqual(['Madrid', 'Mumbai']);
  });
});

describe('valid search text', () => {
  it.each([
    ['new york', true],
    ['new york ', true],
    ['new york   ', true],
    ['new  york', false],
    [' new', false],
    ['   ', true],
    ['', true],
    ['a(b', false],
    ['C++', false],
    ['snake_case 42', true],
    ['tab\tseparated', true],
    ['café', true],
    ['مرحبا بالعالم', true],
    ['東京\u3000タワー', true],
    ['🎸 guitar', true],
    ['C-3PO', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidSearchText(text)).toBe(valid);
  });

  it('judges a long hostile text at once', () => {
    // The only fault, two spaces in a row, comes after 100,000 valid characters, so a pattern that
    // backtracks would stall here.
    expect(isValidSearchText(`${'a '.repeat(50000)} x`)).toBe(false);
  });
});

describe('rating bar', () => {
  it.each([
    [4, 14, RATING_YELLOW],
    [10, 33, RATING_GREEN],
    [6, 20, RATING_GREEN],
    [3.9, 13, RATING_RED],
    [3, 10, RATING_RED],
    [0, 0, RATING_RED],
    ['5', 17, RATING_YELLOW],
    [null, 0, RATING_RED],
  ])('average %j gives %i segments', (average, count, color) => {
    // For 4, 3.3 × 4 = 13.2 rounds up to 14 segments, and 4 is the first yellow average.
    expect(ratingSegments(average)).toEqual({ count, color });
  });

  it.each([
    [0, 'No ratings'],
    ['0', '0 Users'],
    [12, '12 Users'],
  ])('count %j reads %j', (count, caption) => {
    expect(ratingCaption(count)).toBe(caption);
  });
});
