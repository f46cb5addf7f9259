// Where the searched words stand in a text, and which passage of a citation to show. Matching
// reads the text through the same folding and the same phonetic keys as the index, so what is
// marked is what was found, in the user's spelling or in another.
import {
  fold,
  foldWithKeys,
  foldWords,
  isLatinWord,
  KEY_MARK,
  LINE_BREAK_TAG,
  MAX_JOINED_TERMS,
  MIN_KEYED_LENGTH,
  cachedPhoneticKey,
  queryKey,
  type FoldedWord,
  type QueryKey,
} from './fold';

/** A piece of text, highlighted or not; shown as text, never as markup. */
export interface Segment {
  readonly text: string;
  readonly match: boolean;
}

type Range = readonly [start: number, end: number];

/**
 * Which phonetic keys the index holds for a text, as the index's columns were built: the title
 * has the keys of its words and of each pair of neighbouring words, the transcription those of
 * its words, the Arabic and the translation none.
 */
export interface Spellings {
  readonly keys: boolean;
  readonly pairs: boolean;
}
export const AS_SPELLED: Spellings = { keys: false, pairs: false };
export const TITLE_SPELLINGS: Spellings = { keys: true, pairs: true };

/** A key the search looked for, and which of the searched words it stands for. */
interface SearchedKey extends QueryKey {
  readonly terms: readonly number[];
}

/** The keys of the searched words, and of neighbouring ones joined, as the query asks for them. */
function searchedKeys(terms: readonly string[]): SearchedKey[] {
  const last = terms.length - 1;
  const keys: SearchedKey[] = [];
  terms.forEach((term, i) => {
    const key = queryKey(term, i === last);
    if (key) keys.push({ ...key, terms: [i] });
  });
  if (terms.length <= MAX_JOINED_TERMS) {
    for (let i = 0; i < last; i++) {
      const key = queryKey(`${terms[i]}${terms[i + 1]}`, i + 1 === last);
      if (key) keys.push({ ...key, terms: [i, i + 1] });
    }
  }
  return keys;
}

const meets = (searched: QueryKey, key: string) =>
  searched.prefix ? key.startsWith(searched.key) : key === searched.key;

/** A key of a text, where it stands, and for a pair of words the key of the first alone. */
type Keyed = readonly [key: string, range: Range, first: string];

/** The keys of a text's words, parts and (with `pairs`) pairs of words, with their places. */
function keyedRanges(words: readonly FoldedWord[], pairs: boolean): Keyed[] {
  const keyed: Keyed[] = [];
  const add = (word: string, range: Range, first = '') => {
    const key = cachedPhoneticKey(word);
    if (key) keyed.push([key, range, first && cachedPhoneticKey(first)]);
  };
  let previous: FoldedWord | null = null;
  for (const word of words) {
    if (!isLatinWord(word.joined)) {
      previous = null;
      continue;
    }
    if (word.joined.length >= MIN_KEYED_LENGTH) add(word.joined, [word.start, word.end]);
    if (pairs && previous) {
      add(previous.joined + word.joined, [previous.start, word.end], previous.joined);
    }
    for (const part of word.parts) {
      if (part.text.length < MIN_KEYED_LENGTH || !isLatinWord(part.text)) continue;
      add(part.text, [
        word.starts[part.at] as number,
        word.ends[part.at + part.text.length - 1] as number,
      ]);
    }
    previous = word;
  }
  return keyed;
}

/**
 * Where the searched words stand in `text`: each word that starts with one of them, and with
 * `spellings`, each word (or pair of words) met through its phonetic key, marked whole.
 */
export function matchRanges(
  text: string,
  terms: readonly string[],
  spellings: Spellings = AS_SPELLED,
): Range[] {
  const ranges: Range[] = [];
  const words = foldWords(text);
  for (const word of words) {
    for (const term of terms) {
      const n = term.length;
      if (word.joined.startsWith(term)) {
        ranges.push([word.starts[0] as number, word.ends[n - 1] as number]);
        continue;
      }
      const part = word.parts.find((p) => p.text.startsWith(term));
      if (part) ranges.push([word.starts[part.at] as number, word.ends[part.at + n - 1] as number]);
      // Found through its other spelling: the word is marked whole.
      else if (word.alternative?.startsWith(term)) ranges.push([word.start, word.end]);
    }
  }
  const keys = spellings.keys ? searchedKeys(terms) : [];
  if (keys.length > 0) {
    for (const [key, range, first] of keyedRanges(words, spellings.pairs)) {
      // A prefix met by a pair's first word alone marks that word, not the pair.
      const met = (searched: SearchedKey) =>
        meets(searched, key) && !(first && meets(searched, first));
      if (keys.some(met)) ranges.push(range);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of ranges) {
    const last = merged.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** Around this many characters of a long text are shown. */
export const PASSAGE_LENGTH = 140;
const CONTEXT_BEFORE = 40;
const ELLIPSIS = '…';

/** The texts a passage may come from, in this order (the Arabic first on a tie). */
export const PASSAGE_FIELDS = ['arabe', 'transcription', 'francais'] as const;
export type PassageField = (typeof PASSAGE_FIELDS)[number];
/** The phonetic keys the index holds for each of them (see `Spellings`). */
export const PASSAGE_SPELLINGS: Record<PassageField, Spellings> = {
  arabe: AS_SPELLED,
  transcription: { keys: true, pairs: false },
  francais: AS_SPELLED,
};

export interface Passage {
  readonly field: PassageField;
  /** The passage as shown, with "…" where the text was cut. */
  readonly text: string;
}

/**
 * The passage where the searched words stand: from the text that holds the most of them, cut
 * around the first match at white space. Line-break tags read as line breaks. Null when none
 * of the texts holds a searched word (only the title matched).
 */
export function passage(texts: readonly string[], terms: readonly string[]): Passage | null {
  // Which text holds the most words, read from its folded form: much faster than placing the
  // words, which is done for the chosen text only.
  const keys = searchedKeys(terms);
  let best: { index: number; text: string; found: number } | null = null;
  for (const [index, raw] of texts.entries()) {
    const text = raw.replace(LINE_BREAK_TAG, '\n');
    const words = ` ${fold(text)}`;
    const found = new Set<number>();
    terms.forEach((term, i) => {
      if (words.includes(` ${term}`)) found.add(i);
    });
    const spellings = PASSAGE_SPELLINGS[PASSAGE_FIELDS[index] as PassageField] ?? AS_SPELLED;
    if (spellings.keys && keys.length > 0 && found.size < terms.length) {
      // Read as the index holds the text: each key behind its mark, space-separated.
      const keyed = ` ${foldWithKeys(text, spellings.pairs)} `;
      for (const { key, prefix, terms: standsFor } of keys) {
        if (!keyed.includes(` ${KEY_MARK}${key}${prefix ? '' : ' '}`)) continue;
        for (const i of standsFor) found.add(i);
      }
    }
    if (found.size > 0 && (!best || found.size > best.found)) {
      best = { index, text, found: found.size };
    }
  }
  if (!best) return null;
  const { index, text } = best;
  const field = PASSAGE_FIELDS[index] as PassageField;
  const ranges = matchRanges(text, terms, PASSAGE_SPELLINGS[field]);
  const first = ranges[0];
  if (!first || text.length <= PASSAGE_LENGTH) return { field, text };
  let from = Math.max(0, first[0] - CONTEXT_BEFORE);
  let to = Math.min(text.length, from + PASSAGE_LENGTH);
  from = Math.max(0, to - PASSAGE_LENGTH);
  // Cut at white space, never inside a word.
  if (from > 0) {
    const space = text.slice(from, first[0]).search(/\s/);
    from = space >= 0 ? from + space + 1 : first[0];
  }
  if (to < text.length) {
    const space = text.slice(Math.max(to - 30, first[1]), to).search(/\s\S*$/);
    if (space >= 0) to = Math.max(to - 30, first[1]) + space;
  }
  return {
    field,
    text: `${from > 0 ? ELLIPSIS : ''}${text.slice(from, to)}${to < text.length ? ELLIPSIS : ''}`,
  };
}
