// Where the searched words stand in a text, and which passage of a citation to show. Matching
// reads the text through the same folding as the index, so what is marked is what was found.
import { fold, foldWords, LINE_BREAK_TAG } from './fold';

/** A piece of text, highlighted or not; shown as text, never as markup. */
export interface Segment {
  readonly text: string;
  readonly match: boolean;
}

type Range = readonly [start: number, end: number];

/** Where the searched words stand in `text`: each word that starts with one of them. */
export function matchRanges(text: string, terms: readonly string[]): Range[] {
  const ranges: Range[] = [];
  for (const word of foldWords(text)) {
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
  let best: { index: number; text: string; found: number } | null = null;
  for (const [index, raw] of texts.entries()) {
    const text = raw.replace(LINE_BREAK_TAG, '\n');
    const words = ` ${fold(text)}`;
    const found = terms.filter((term) => words.includes(` ${term}`)).length;
    if (found > 0 && (!best || found > best.found)) best = { index, text, found };
  }
  if (!best) return null;
  const { index, text } = best;
  const field = PASSAGE_FIELDS[index] as PassageField;
  const ranges = matchRanges(text, terms);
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
