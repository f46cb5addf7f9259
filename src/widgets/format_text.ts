// "<", b, r (either case), any white space, an optional "/", ">": one line break each.
const LINE_BREAK_TAG = /<[bB][rR]\s*\/?>/g;

/** A stored text as it is read: every line-break tag becomes a newline, other markup stays. */
export function _formatText(text: string): string {
  return text.replace(LINE_BREAK_TAG, '\n');
}
