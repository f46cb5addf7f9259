/*
 * Runs parseOrder, formatOrder and refusalOf over tables of cases, one test per row. parseOrder
 * gets texts it must read, texts it must turn into 0, and then the output of formatOrder, so that
 * a stored order comes back unchanged from the form's field. refusalOf gets combinations of texts
 * and category, which pin both the message and which check comes first.
 */
import { describe, expect, it } from 'vitest';
import { formatOrder, parseOrder, refusalOf } from './citation_form';

describe('parseOrder', () => {
  // 9007199254740993 is 2^53 + 1, which a Number would round to 9007199254740992: that row fails
  // if the parsing ever goes through Number.
  it.each([
    ['12', 12n],
    ['-3', -3n],
    ['+4', 4n],
    [' 7 ', 7n],
    ['\t\n8\n', 8n],
    ['\u00a09\u2003', 9n],
    ['0', 0n],
    ['-0', 0n],
    ['007', 7n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['+0009223372036854775807', 9223372036854775807n],
  ])('reads %j as %s', (text, expected) => {
    expect(parseOrder(text)).toBe(expected);
  });

  // The last three rows are well formed and refused for size alone: 9223372036854775808 is one
  // above the signed 64-bit maximum.
  it.each([
    [''],
    ['   '],
    ['abc'],
    ['2.5'],
    ['1e3'],
    ['0x10'],
    ['1_000'],
    ['1 000'],
    ['--1'],
    ['+-1'],
    ['-'],
    ['+'],
    ['12a'],
    ['١٢'],
    ['１２'],
    ['9223372036854775808'],
    ['-9223372036854775809'],
    ['99999999999999999999999999'],
  ])('gives 0 for %j', (text) => {
    expect(parseOrder(text)).toBe(0n);
  });

  it.each([0n, -3n, 9007199254740993n, 9223372036854775807n, -9223372036854775808n])(
    'reads back what it writes for %s',
    (order) => {
      expect(parseOrder(formatOrder(order))).toBe(order);
    },
  );
});

describe('refusalOf', () => {
  const none = { titre: '', arabe: '', transcription: '', francais: '' };
  // The last row fails if the category is tested for truthiness instead of null, since 0n is
  // falsy.
  it.each([
    ['all texts empty', none, 5n, 'Au moins un texte requis.'],
    [
      'all texts empty and no category: the texts are checked first',
      none,
      null,
      'Au moins un texte requis.',
    ],
    ['a text but no category', { ...none, arabe: 'ٱللَّهُ' }, null, 'Sélectionnez une catégorie.'],
    ['only the title', { ...none, titre: 'T' }, 5n, null],
    ['only the Arabic', { ...none, arabe: 'ٱللَّهُ' }, 5n, null],
    ['only the transliteration', { ...none, transcription: 't' }, 5n, null],
    ['only the translation', { ...none, francais: 'f' }, 5n, null],
    ['a title of blanks', { ...none, titre: '   ' }, 5n, null],
    ['a category id of 0', { ...none, titre: 'T' }, 0n, null],
  ])('%s', (_case, texts, categoryId, expected) => {
    expect(refusalOf(texts, categoryId)).toBe(expected);
  });
});
