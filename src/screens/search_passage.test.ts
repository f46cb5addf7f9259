import { describe, expect, it } from 'vitest';
import { queryTerms } from '../platform/fulltext/fold';
import { Citation } from '../models/citation';
import { highlight, passage, PASSAGE_LENGTH, type Segment } from './search_passage';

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

describe('passage', () => {
  const citation = (
    texts: Partial<Record<'titre' | 'arabe' | 'transcription' | 'francais', string>>,
  ) =>
    new Citation(
      '1',
      1n,
      texts.titre ?? '',
      texts.arabe ?? '',
      texts.transcription ?? '',
      texts.francais ?? '',
      0n,
    );

  it('comes from the text holding the most searched words, the Arabic first on a tie', () => {
    const both = citation({ arabe: 'الحمد لله', francais: 'louange à Allah, louange' });
    expect(passage(both, terms('الحمد'))?.field).toBe('arabe');
    expect(passage(both, terms('louange allah'))?.field).toBe('francais');
    expect(passage(citation({ titre: 'louange' }), terms('louange'))).toBeNull();
  });

  it('cuts a long text around the first match, at white space, and says so', () => {
    const words = Array.from({ length: 80 }, (_, i) => `mot${i}`);
    words[40] = 'trouvé';
    const found = passage(citation({ francais: words.join(' ') }), terms('trouve'))!;
    const text = show(found.segments);
    expect(text).toMatch(/^…mot\d+ .*\[trouvé\] .* mot\d+…$/u);
    expect(text.length).toBeLessThanOrEqual(PASSAGE_LENGTH + 6);
    // Line-break tags read as line breaks, which the passage shows as spaces.
    expect(show(passage(citation({ francais: 'un<br>deux' }), terms('deux'))!.segments)).toBe(
      'un\n[deux]',
    );
  });
});
