// The highlighted words and the passage of a search result, for the search screen.
import { matchRanges, type Segment } from '../text/passage';

export type { Segment } from '../text/passage';
export { passage } from '../text/passage';

/** The whole text, with the searched words highlighted. */
export function highlight(text: string, terms: readonly string[]): Segment[] {
  const segments: Segment[] = [];
  let at = 0;
  for (const [start, end] of matchRanges(text, terms)) {
    if (start > at) segments.push({ text: text.slice(at, start), match: false });
    segments.push({ text: text.slice(start, end), match: true });
    at = end;
  }
  if (at < text.length) segments.push({ text: text.slice(at), match: false });
  return segments;
}
