/*
 * Checks the count read from a title against a table of titles. A parenthesis must open with the
 * count, and the first one whose count lies from 1 to 100000 wins; otherwise the answer is null.
 */
import { describe, expect, it } from 'vitest';
import { repeatCount } from './repeat_count';

describe('repeatCount', () => {
  // "33, 33 et 34" adds up to 100, while "10 ou 100" keeps 10. The rows with 0 and 1000000 do
  // match the pattern; the range test turns them down.
  const cases: [string, number | null][] = [
    // The seed's forms.
    ['Al-Ikhlas (3 fois ; 112:1-4)', 3],
    ['Soubhana Allahi wa bi-hamdihi (100 fois ; Muslim 2692)', 100],
    ['La ilaha illa Allahou wahdahou la charika lah (10 ou 100 fois ; al-Boukhari 6404, 6403)', 10],
    ['Soubhana Allah, al-hamdou lillah, Allahou akbar (33, 33 et 34 fois ; al-Boukhari 6318)', 100],
    // With a grade after the source, and the typographic no-break space before the semicolon.
    ['Allahoumma bika asbahna (3 fois ; Abou Dawoud 5074, sahih)', 3],
    ['Hasbiya Allahou (7 fois\u00a0; Abou Dawoud 5081, hasan)', 7],
    // A user's own titles.
    ['Istighfar (70 fois)', 70],
    ['Tasbih (33 et 33 fois ; à la suite)', 66],
    ['Deux (3 FOIS ; majuscules)', 3],
    ['Note (voir plus bas) puis (5 fois ; ensuite)', 5],
    // No count.
    ['Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324)', null],
    ["Fin de la sourate Al 'Imran (3:190-200)", null],
    ['Dire 3 fois sans parenthèse', null],
    ['(fois ; rien)', null],
    ['(0 fois ; jamais)', null],
    ['(3 foisons ; autre mot)', null],
    ['(3 fois', null],
    ['(1000000 fois ; trop)', null],
    ['', null],
  ];
  it.each(cases)('%s gives %s', (titre, count) => {
    expect(repeatCount(titre)).toBe(count);
  });
});
