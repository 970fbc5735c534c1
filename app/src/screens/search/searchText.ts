/** The search box's rules: which vocabulary words it suggests and which texts it accepts. */

/** A vocabulary's distinct texts in lower case, grouped by their first character, in order. */
type VocabularyIndex = Map<string, { lower: string[]; entries: string[] }>;

// Made once per vocabulary (a refresh hands over a new list), not once per keystroke.
const indexes = new WeakMap<readonly unknown[], VocabularyIndex>();

function indexOf(vocabulary: readonly unknown[]): VocabularyIndex {
  let index = indexes.get(vocabulary);
  if (index) return index;
  index = new Map();
  const seen = new Set<string>();
  for (const entry of vocabulary) {
    if (typeof entry !== 'string' || seen.has(entry)) continue;
    seen.add(entry);
    const lower = entry.toLowerCase();
    if (lower === '') continue;
    const first = lower[0] as string;
    let group = index.get(first);
    if (!group) index.set(first, (group = { lower: [], entries: [] }));
    group.lower.push(lower);
    group.entries.push(entry);
  }
  indexes.set(vocabulary, index);
  return index;
}

/** Indexes a vocabulary ahead of the first keystroke (the search box does it when one arrives). */
export function prepareSuggestions(vocabulary: readonly unknown[]): void {
  indexOf(vocabulary);
}

/**
 * Vocabulary entries beginning with the typed text (ignoring case, taken literally), once
 * each, in vocabulary order. A keystroke reads only the entries sharing its first character.
 */
export function suggestionsFor(typed: string, vocabulary: readonly unknown[]): string[] {
  if (typed === '') return [];
  const start = typed.toLowerCase();
  const group = indexOf(vocabulary).get(start[0] as string);
  if (!group) return [];
  let found: string[];
  if (start.length === 1) {
    found = group.entries.slice();
  } else {
    found = [];
    const { lower, entries } = group;
    for (let i = 0; i < lower.length; i++) {
      if ((lower[i] as string).startsWith(start)) found.push(entries[i] as string);
    }
  }
  // A lone suggestion that merely repeats what was typed is no help.
  if (found.length === 1 && found[0]?.trim().toLowerCase() === typed.trim().toLowerCase()) {
    return [];
  }
  return found;
}

/**
 * Words of letters and digits of any script, underscores and emoji, each followed by at most
 * one white-space character, with any white space after the last word; or white space only.
 * The same rule as a tag's.
 */
export { isWordsText as isValidSearchText } from '../../Components/wordsText';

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
