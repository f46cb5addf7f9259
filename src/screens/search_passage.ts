// The highlighted words and the passage of a search result, for the search screen.
import { AS_SPELLED, matchRanges, type Segment, type Spellings } from '../text/passage';

export type { Segment } from '../text/passage';
export { PASSAGE_SPELLINGS, passage, TITLE_SPELLINGS } from '../text/passage';

/** The whole text, with the searched words highlighted (with `spellings`, also by their keys). */
export function highlight(
  text: string,
  terms: readonly string[],
  spellings: Spellings = AS_SPELLED,
): Segment[] {
  const segments: Segment[] = [];
  let at = 0;
  for (const [start, end] of matchRanges(text, terms, spellings)) {
    if (start > at) segments.push({ text: text.slice(at, start), match: false });
    segments.push({ text: text.slice(start, end), match: true });
    at = end;
  }
  if (at < text.length) segments.push({ text: text.slice(at), match: false });
  return segments;
}
