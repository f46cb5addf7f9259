/*
 * Checks which of the three texts the passage is taken from, when there is none, and how a long
 * text is shortened. Terms go through queryTerms first, because passage compares them with the
 * folded text as they are.
 */
import { describe, expect, it } from 'vitest';
import { queryTerms } from './fold';
import { PASSAGE_LENGTH, passage } from './passage';

const terms = queryTerms;
/** The three texts a passage comes from, in order. */
const texts = (t: Partial<Record<'arabe' | 'transcription' | 'francais', string>>) => [
  t.arabe ?? '',
  t.transcription ?? '',
  t.francais ?? '',
];

describe('passage', () => {
  it('comes from the text holding the most searched words, the Arabic first on a tie', () => {
    const both = texts({ arabe: 'الحمد لله', francais: 'louange à Allah, louange' });
    expect(passage(both, terms('الحمد'))?.field).toBe('arabe');
    expect(passage(both, terms('louange allah'))?.field).toBe('francais');
    expect(passage(texts({}), terms('louange'))).toBeNull();
  });

  // The match starts at 230, so the window is first 190 to 330; moved to white space it becomes
  // 194 to 326, mot34 to mot55. The 2 allows for both ellipses.
  it('cuts a long text around the first match, at white space, and says so', () => {
    const words = Array.from({ length: 80 }, (_, i) => `mot${i}`);
    words[40] = 'trouvé';
    const found = passage(texts({ francais: words.join(' ') }), terms('trouve'))!;
    expect(found.text).toMatch(/^…mot\d+ .* trouvé .* mot\d+…$/u);
    expect(found.text.length).toBeLessThanOrEqual(PASSAGE_LENGTH + 2);
    // Line-break tags read as line breaks, which the passage shows as spaces.
    expect(passage(texts({ francais: 'un<br>deux' }), terms('deux'))!.text).toBe('un\ndeux');
  });
});
