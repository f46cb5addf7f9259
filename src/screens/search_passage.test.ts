import { describe, expect, it } from 'vitest';
import { queryTerms } from '../text/fold';
import { highlight, PASSAGE_SPELLINGS, TITLE_SPELLINGS, type Segment } from './search_passage';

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

describe('highlight of the words met through another spelling', () => {
  const transcription = PASSAGE_SPELLINGS.transcription;
  it.each([
    // Two words written joined, in a title: the pair is marked.
    ['Subhan Allah', 'soubhanallah', TITLE_SPELLINGS, '[Subhan Allah]'],
    ['Ayat al-Koursi (2:255)', 'ayatul kursi', TITLE_SPELLINGS, '[Ayat al-Koursi] (2:255)'],
    // A part of a hyphenated word, met alone.
    ['Ayat al-Koursi', 'kursi', TITLE_SPELLINGS, 'Ayat al-[Koursi]'],
    ['Allahoumma bika asbahna', 'allahumma bika', transcription, '[Allahoumma] [bika] asbahna'],
    // One word typed apart.
    ['Bismillahi alladhi', 'bismi llahi', transcription, '[Bismillahi] alladhi'],
    ['Bismillahi alladhi', 'besmi llahi', transcription, '[Bismillahi] alladhi'],
    // Only the last word may be still typed: the others meet by their whole key. A pair is
    // marked only where its first word alone does not meet.
    ['Subhan Allah', 'soubh allah', TITLE_SPELLINGS, 'Subhan [Allah]'],
    ['Subhan Allah', 'soubh', TITLE_SPELLINGS, '[Subhan] Allah'],
    // Word pairs are keyed in titles only, as the index keys them.
    ['Subhan Allah', 'soubhanallah', transcription, 'Subhan Allah'],
    // Without keys (the Arabic, the translation), only the spelling as typed.
    ['Subhan Allah', 'soubhan', PASSAGE_SPELLINGS.francais, 'Subhan Allah'],
  ])('in %j, %j (%o) marks %j', (text, typed, spellings, expected) => {
    expect(show(highlight(text, terms(typed), spellings))).toBe(expected);
  });
});
