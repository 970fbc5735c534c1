/**
 * The rule a search text and a tag follow, the same as the backend's (backend/src/textRules.ts;
 * textLimits.test.ts compares the two).
 *
 * A word is letters, marks and digits of any script, underscores and emoji (pictographs, skin
 * tones, flag letters, tag characters and the joiners, which Persian and Indic writing use as
 * well). Punctuation and other symbols stay out.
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
