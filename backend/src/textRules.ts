/**
 * The bounds of the texts members type, and the rule a tag or a search follows. The client
 * holds the same numbers and rule (app/src/Components/textLimits.ts, wordsText.ts); a client
 * test compares them with this file. No imports, so that test can load it as it is.
 */

/** Longest text each field takes, in UTF-16 code units, as a browser's maxlength counts. */
export const TEXT_LIMITS = {
  comment: 1000,
  caption: 2000,
  briefDescription: 1000,
  tag: 50,
  search: 200,
  testimonial: 1000,
  fullname: 200,
  email: 254,
  password: 128,
} as const;

/**
 * A letter, mark or digit of any script, the underscore, or a piece of an emoji (pictograph,
 * skin tone, flag letter, tag character, the joiners; the joiners also belong to Persian and
 * Indic writing). Punctuation and other symbols stay out.
 */
const WORD_CHAR =
  '[\\p{L}\\p{M}\\p{N}_\\p{Extended_Pictographic}\\p{Emoji_Modifier}\\p{Regional_Indicator}' +
  // The zero-width joiner last: between two other members it would read as one character.
  '\\u200C\\u{E0020}-\\u{E007F}\\u200D]';

// Word characters and white space never overlap and one white-space character separates
// words, so a text has one way to match and the test runs in linear time.
const WORDS_TEXT = new RegExp(`^(?:\\s*|${WORD_CHAR}+(?:\\s${WORD_CHAR}+)*\\s*)$`, 'u');

/**
 * All white space, or words one white-space character apart with any white space after the
 * last; no white space before the first word.
 */
export function isWordsText(text: string): boolean {
  return WORDS_TEXT.test(text);
}
