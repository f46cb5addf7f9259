// Which words of a result to highlight, and which passage of it to show. Matching reads the text
// through the same folding as the index, so what is highlighted is what was found.
import type { Citation } from '../models/citation';
import { foldWords } from '../platform/fulltext/fold';
import { _formatText } from '../widgets/format_text';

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

function toSegments(text: string, ranges: readonly Range[], from = 0, to = text.length): Segment[] {
  const segments: Segment[] = [];
  let at = from;
  for (const [start, end] of ranges) {
    if (end <= from || start >= to) continue;
    const s = Math.max(start, from);
    const e = Math.min(end, to);
    if (s > at) segments.push({ text: text.slice(at, s), match: false });
    segments.push({ text: text.slice(s, e), match: true });
    at = e;
  }
  if (at < to) segments.push({ text: text.slice(at, to), match: false });
  return segments;
}

/** The whole text, with the searched words highlighted. */
export function highlight(text: string, terms: readonly string[]): Segment[] {
  return toSegments(text, matchRanges(text, terms));
}

export type PassageField = 'arabe' | 'transcription' | 'francais';

export interface Passage {
  readonly field: PassageField;
  /** With "…" where the text was cut. */
  readonly segments: readonly Segment[];
}

/** Around this many characters of a long text are shown. */
export const PASSAGE_LENGTH = 140;
const CONTEXT_BEFORE = 40;

/**
 * The passage of the citation's texts where the searched words stand: the text that holds the
 * most of them (the Arabic first on a tie), cut around the first match. Null when only the
 * title matched.
 */
export function passage(citation: Citation, terms: readonly string[]): Passage | null {
  let best: { field: PassageField; text: string; ranges: Range[]; found: number } | null = null;
  for (const field of ['arabe', 'transcription', 'francais'] as const) {
    const text = _formatText(citation[field]);
    const ranges = matchRanges(text, terms);
    if (ranges.length === 0) continue;
    const found = terms.filter((term) => matchRanges(text, [term]).length > 0).length;
    if (!best || found > best.found) best = { field, text, ranges, found };
  }
  if (!best) return null;
  const { field, text, ranges } = best;
  if (text.length <= PASSAGE_LENGTH) return { field, segments: toSegments(text, ranges) };
  const first = ranges[0] as Range;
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
  const segments = toSegments(text, ranges, from, to);
  return {
    field,
    segments: [
      ...(from > 0 ? [{ text: '…', match: false }] : []),
      ...segments,
      ...(to < text.length ? [{ text: '…', match: false }] : []),
    ],
  };
}
