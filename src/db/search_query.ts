import { KEY_MARK, MAX_JOINED_TERMS, queryKey, queryTerms } from '../text/fold';

/** Beyond these, what the user typed adds nothing but cost. */
export const MAX_TERMS = 12;
export const MAX_TERM_LENGTH = 64;

/** What a typed text asks the index for. */
export interface SearchQuery {
  /** The folded words looked for, each as a prefix. */
  readonly terms: readonly string[];
  /**
   * FTS5 expression for the words as the user spelled them: every word, in any column, in any
   * order (of the titles' index: in the title).
   */
  readonly match: string;
  /**
   * The same, where each word may also be met through its phonetic key, and two neighbouring
   * words through the key of both written together. Equal to `match` when no word has a key.
   */
  readonly phonetic: string;
}

const phrase = (text: string) => `"${text.replaceAll('"', '""')}"*`;

/**
 * Turns what the user typed into FTS5 expressions. Every word becomes a quoted string with a
 * prefix star, so nothing typed is read as FTS5 syntax: quotes, stars, NEAR, AND, OR, NOT,
 * minus signs, colons and brackets are either folded away or searched as plain words. The
 * expressions are bound as parameters, never written into the SQL. Null when nothing is
 * searchable (only punctuation or marks).
 */
export function buildSearchQuery(text: string): SearchQuery | null {
  const terms = queryTerms(text)
    .slice(0, MAX_TERMS)
    .map((term) => Array.from(term).slice(0, MAX_TERM_LENGTH).join(''));
  if (terms.length === 0) return null;
  // Folded words hold only letters and digits; the doubling keeps a quote literal regardless.
  const match = terms.map(phrase).join(' ');
  // A key is looked for whole, but as a prefix for the last word, which may be still typed:
  // short keys as prefixes would match far too much.
  const last = terms.length - 1;
  const key = (word: string, isLast: boolean) => {
    const found = queryKey(word, isLast);
    if (!found) return null;
    const quoted = phrase(KEY_MARK + found.key);
    return found.prefix ? quoted : quoted.slice(0, -1);
  };
  const single = terms.map((term, i) => {
    const found = key(term, i === last);
    return found ? `(${phrase(term)} OR ${found})` : phrase(term);
  });
  const joinable = terms.length <= MAX_JOINED_TERMS;
  // From word i on: word i then the rest, or words i and i + 1 joined then the rest.
  const from = (i: number): string => {
    if (i >= terms.length) return '';
    // Explicit ANDs: FTS5 joins bracketed groups only so.
    const alone = [single[i], from(i + 1)].filter(Boolean).join(' AND ');
    const joined =
      joinable && i + 1 < terms.length ? key(terms[i]! + terms[i + 1]!, i + 1 === last) : null;
    if (!joined) return alone;
    const together = [joined, from(i + 2)].filter(Boolean).join(' AND ');
    return `((${alone}) OR (${together}))`;
  };
  return { terms, match, phonetic: from(0) };
}
