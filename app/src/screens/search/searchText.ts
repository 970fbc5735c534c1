/** The search box's rules: which vocabulary words it suggests and which texts it accepts. */

/** Vocabulary entries beginning with the typed text (ignoring case, taken literally), once each. */
export function suggestionsFor(typed: string, vocabulary: readonly unknown[]): string[] {
  if (typed === '') return [];
  const start = typed.toLowerCase();
  const found: string[] = [];
  for (const entry of vocabulary) {
    if (typeof entry !== 'string' || !entry.toLowerCase().startsWith(start)) continue;
    if (!found.includes(entry)) found.push(entry);
  }
  // A lone suggestion that merely repeats what was typed is no help.
  if (found.length === 1 && found[0]?.trim().toLowerCase() === typed.trim().toLowerCase()) {
    return [];
  }
  return found;
}

const isSpace = (c: string) =>
  c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v';
const isWordChar = (c: string) => /^[A-Za-z0-9_]$/.test(c);

/**
 * Letters, digits, underscores and white space only: all white space, or words each followed
 * by at most one white-space character, with any white space after the last word. One pass.
 */
export function isValidSearchText(text: string): boolean {
  let i = 0;
  const n = text.length;
  while (i < n && isSpace(text.charAt(i))) i += 1;
  if (i === n) return true;
  if (i > 0) return false;
  while (i < n) {
    const wordStart = i;
    while (i < n && isWordChar(text.charAt(i))) i += 1;
    if (i === wordStart) return false;
    const spaceStart = i;
    while (i < n && isSpace(text.charAt(i))) i += 1;
    const spaces = i - spaceStart;
    if (spaces > 1 && i < n) return false;
    if (spaces === 0 && i < n) return false;
  }
  return true;
}

/** Segments of a card's rating bar and their colour; 3.3 segments per rating point. */
export function ratingSegments(average: unknown): { count: number; color: string } {
  const value = Number(average);
  const scaled = Number.isFinite(value) && value > 0 ? 3.3 * value : 0;
  // The tolerance keeps 3.3 × 10 from becoming 34 through floating-point error.
  const count = Math.max(0, Math.ceil(scaled - 1e-9));
  // Compared on the average: 3.3 × 6 falls a hair below 19.8 in floating point.
  const rating = scaled === 0 ? 0 : value;
  const color = rating < 4 ? RATING_RED : rating < 6 ? RATING_YELLOW : RATING_GREEN;
  return { count, color };
}

export const RATING_RED = '#e53935';
export const RATING_YELLOW = '#fbc02d';
export const RATING_GREEN = '#43a047';

/** "No ratings" only for the number 0; otherwise the count and " Users". */
export function ratingCaption(count: unknown): string {
  return count === 0 ? 'No ratings' : `${String(count)} Users`;
}
