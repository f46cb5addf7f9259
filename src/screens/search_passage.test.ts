import { describe, expect, it } from 'vitest';
import { queryTerms } from '../text/fold';
import { highlight, type Segment } from './search_passage';

const terms = queryTerms;
/** Segments written with the matches in brackets. */
const show = (segments: readonly Segment[]) =>
  segments.map((s) => (s.match ? `[${s.text}]` : s.text)).join('');

describe('highlight', () => {
  it.each([
    ['La prière sur le Prophète', 'priere prophete', 'La [prière] sur le [Prophète]'],
    ['La prière sur le Prophète', 'pri', 'La [pri]ère sur le Prophète'],
    ['Bismi Allahi ar-rahmani ar-rahim', 'rahim', 'Bismi Allahi ar-rahmani ar-[rahim]'],
    ['Bismi Allahi ar-rahmani ar-rahim', 'arrah', 'Bismi Allahi [ar-rah]mani [ar-rah]im'],
    ["Qur'an", 'quran', "[Qur'an]"],
    ['cœur', 'coe', '[cœ]ur'],
    // The marks stay with their letter, so the Arabic word keeps its shape.
    ['الْحَمْدُ لِلَّهِ', 'الحم', '[الْحَمْ]دُ لِلَّهِ'],
    ['ٱلسَّمَٰوَٰتِ', 'السماوات', '[ٱلسَّمَٰوَٰتِ]'],
    ['<b>gras</b>', 'gras', '<b>[gras]</b>'],
    ['rien à voir', 'priere', 'rien à voir'],
  ])('in %j, %j marks %j', (text, typed, expected) => {
    expect(show(highlight(text, terms(typed)))).toBe(expected);
  });
});
