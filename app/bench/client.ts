/**
 * The search box's own work as a member types, and the text rule searches and tags follow:
 *
 *   npm run bench -- client
 *
 * - suggestions: a vocabulary of 100,000 entries shaped like the `alltags` reply (tags, member
 *   names, professions, places; many sharing their first letters, some repeated), typed into
 *   one keystroke at a time. A new vocabulary is indexed once when it arrives (its distinct
 *   texts in lower case, by first character); a keystroke then reads the entries sharing its
 *   first character. A one-letter text that matches some 40,000 entries is the worst case.
 * - text rule: `isValidSearchText` and the tag check (the same rule) over 1 MB texts in Latin,
 *   in Devanagari with its marks and joiners, with emoji, and one that fails only at its end.
 *
 * Each figure is the median of repeated runs, after a warm-up, in this process.
 */
import { performance } from 'node:perf_hooks';
import {
  isValidSearchText,
  prepareSuggestions,
  suggestionsFor,
} from '../src/screens/search/searchText';

const VOCABULARY_SIZE = 100_000;
const SUGGESTION_TARGET_MS = 2;
const TEXT_TARGET_MS = 20;
const MB = 1 << 20;

/** A small deterministic generator, so every run types into the same vocabulary. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const SYLLABLES = ['ma', 'ra', 'an', 'el', 'so', 'ki', 'lu', 'de', 'no', 'ti', 'ba', 'ya'];
const TAGS = ['music', 'travel', 'art', 'reading', 'hiking', 'cooking', 'chess', 'photography'];
const PROFESSIONS = ['Marketing', 'Manager', 'Teacher', 'Engineer', 'Nurse', 'Designer'];
const CITIES = ['Mumbai', 'Madrid', 'Manila', 'Lagos', 'Lima', 'Osaka', 'Oslo', 'Accra'];

/**
 * Tags, then names, then professions, then places, as the vocabulary refresh orders them.
 * Two names in five begin with an "m", so that a typed "m" finds some 40,000 entries.
 */
function vocabulary(): string[] {
  const next = random(11);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
  const word = (n: number, first = pick(SYLLABLES)) => {
    let w = first;
    for (let i = 1; i < n; i++) w += pick(SYLLABLES);
    return w[0]?.toUpperCase() + w.slice(1);
  };
  const out: string[] = [];
  for (let i = 0; i < 2_000; i++) out.push(`${pick(TAGS)}${i % 50 === 0 ? '' : i}`);
  const names = VOCABULARY_SIZE - 2_000 - 1_000 - 3_000;
  for (let i = 0; i < names; i++) {
    const first = next() < 0.42 ? pick(['ma', 'mi', 'mo']) : pick(SYLLABLES);
    out.push(`${word(2 + (i % 2), first)} ${word(3)}`);
  }
  for (let i = 0; i < 1_000; i++) out.push(`${pick(PROFESSIONS)}${i % 10 === 0 ? '' : ` ${i}`}`);
  for (let i = 0; i < 3_000; i++) out.push(`${pick(CITIES)}${i % 3 === 0 ? '' : ` ${i % 400}`}`);
  return out;
}

function median(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
}

/** Median time of `run` over `times` runs, after as many unmeasured ones. */
function timed(times: number, run: () => unknown): number {
  for (let i = 0; i < times; i++) run();
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    ms.push(performance.now() - start);
  }
  return median(ms);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const verdict = (ms: number, target: number) => (ms <= target ? 'met' : 'NOT met');

function suggestionRows(): string[] {
  const words = vocabulary();
  const rows: string[] = [];
  // A fresh copy each time, as a vocabulary refresh hands the box a new list.
  const indexing = timed(15, () => prepareSuggestions([...words]));
  const copyOnly = timed(15, () => [...words]);
  rows.push(
    `| (a new vocabulary indexed, once, when it arrives) | — | ${fmt(indexing - copyOnly)} | — |`,
  );
  for (const typed of ['m', 'ma', 'mar', 'mara', 'maran', 'Maran s', 'zz', 'Mumbai']) {
    const ms = timed(50, () => suggestionsFor(typed, words));
    rows.push(
      `| keystroke "${typed}" | ${suggestionsFor(typed, words).length} | ${fmt(ms)} | ` +
        `${verdict(ms, SUGGESTION_TARGET_MS)} |`,
    );
  }
  return rows;
}

/** About `bytes` of UTF-8: `word` and single spaces, the longest path through the rule. */
function text(word: string, bytes: number, tail = ''): string {
  const unit = `${word} `;
  const count = Math.floor(bytes / Buffer.byteLength(unit));
  return unit.repeat(count) + tail;
}

function textRows(): string[] {
  const cases: [string, string, boolean][] = [
    ['Latin words', text('penpal_42', MB), true],
    ['Devanagari with marks and joiners', text('क्\u200Dषत्रिय', MB), true],
    ['emoji with skin tones and joiners', text('👩🏽\u200D💻', MB), true],
    ['Latin, failing at its last character', text('penpal', MB, ' a+'), false],
    ['Latin, a double space at its end', text('penpal', MB, ' a'), false],
    ['white space only, then a letter', `${' '.repeat(MB)}a`, false],
  ];
  return cases.map(([name, value, valid]) => {
    if (isValidSearchText(value) !== valid) throw new Error(`the rule misjudged: ${name}`);
    const ms = timed(9, () => isValidSearchText(value));
    return `| ${name} | ${(Buffer.byteLength(value) / MB).toFixed(2)} MB | ${fmt(ms)} | ${verdict(ms, TEXT_TARGET_MS)} |`;
  });
}

const out = [
  `Search suggestions over ${VOCABULARY_SIZE.toLocaleString('en')} vocabulary entries ` +
    `(target ≤ ${SUGGESTION_TARGET_MS} ms a keystroke):`,
  '',
  '| typed | suggestions | time | target |',
  '| --- | ---: | ---: | --- |',
  ...suggestionRows(),
  '',
  `Search-text and tag rule (the same check), 1 MB texts (target ≤ ${TEXT_TARGET_MS} ms):`,
  '',
  '| text | size | time | target |',
  '| --- | ---: | ---: | --- |',
  ...textRows(),
  '',
  `${new Date().toISOString().slice(0, 10)}, Node ${process.version}.`,
];
process.stdout.write(`${out.join('\n')}\n`);
