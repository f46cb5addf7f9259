import { queryTerms } from '../text/fold';

/** Beyond these, what the user typed adds nothing but cost. */
export const MAX_TERMS = 12;
export const MAX_TERM_LENGTH = 64;

/** What a typed text asks the index for. */
export interface SearchQuery {
  /** The folded words looked for, each as a prefix. */
  readonly terms: readonly string[];
  /** FTS5 expression: every word, in any column, in any order (of the titles' index: in the title). */
  readonly match: string;
}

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
  const phrases = terms.map((term) => `"${term.replaceAll('"', '""')}"*`).join(' ');
  return { terms, match: phrases };
}
