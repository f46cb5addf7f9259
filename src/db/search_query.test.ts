/*
 * Pins down the `match` expression that buildSearchQuery makes from typed text: fixed examples
 * show folding and quoting, two tests cover empty and oversized input, and random strings check
 * the shape of the result.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_TERM_LENGTH, MAX_TERMS, buildSearchQuery } from './search_query';

/** Only quoted words with a prefix star, separated by single spaces. */
const PLAIN_PHRASES = /^"[\p{L}\p{N}]+"\*( "[\p{L}\p{N}]+"\*)*$/u;

describe('buildSearchQuery', () => {
  it.each([
    ['Prière', '"priere"*'],
    ['الحمد لله', '"الحمد"* "لله"*'],
    ['"exact phrase"', '"exact"* "phrase"*'],
    ['a* OR b NOT c', '"a"* "or"* "b"* "not"* "c"*'],
    ['NEAR(a b, 2)', '"near"* "a"* "b"* "2"*'],
    ['-moins +plus ^debut', '"moins"* "plus"* "debut"*'],
    ['titre: x {arabe}', '"titre"* "x"* "arabe"*'],
    ["l'âme", '"lame"*'],
  ])('reads %j as %s', (text, match) => {
    const query = buildSearchQuery(text)!;
    expect(query.match).toBe(match);
  });

  it('asks for nothing when nothing is searchable', () => {
    // The last sample holds only Arabic vowel marks, so folding leaves no word and the answer is
    // null.
    for (const text of ['', ' \n ', '"*"', '-- ; --', '\u064b\u0652']) {
      expect(buildSearchQuery(text)).toBeNull();
    }
  });

  it('bounds the number and the length of the words', () => {
    const many = buildSearchQuery(Array.from({ length: 50 }, (_, i) => `w${i}`).join(' '))!;
    expect(many.terms).toHaveLength(MAX_TERMS);
    // One word of 1000 letters is cut to 64, not dropped.
    const long = buildSearchQuery('é'.repeat(1000))!;
    expect(long.terms).toEqual(['e'.repeat(MAX_TERM_LENGTH)]);
  });

  it('never lets typed text reach the expression as syntax', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const query = buildSearchQuery(text);
        // Null is a valid answer; otherwise the pattern, anchored at both ends, fails on a bare
        // operator or unpaired quote.
        if (query) expect(query.match).toMatch(PLAIN_PHRASES);
      }),
      { numRuns: 500 },
    );
  });
});
