/*
 * Checks the search folding from three sides: tables of exact results, properties that hold for
 * random text, and groups of spellings that must share a phonetic key. `fold` and `foldWords` read
 * a text through separate loops, so a random-text property compares their words and fails if only
 * one of them changes. Other cases tie the query side to the stored side, since a typed word is
 * found only when `queryTerms` yields a word that `fold` also wrote.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fold, foldWithKeys, foldWords, KEY_MARK, phoneticKey, queryTerms } from './fold';

describe('fold', () => {
  // Each expected string lists a word's joined form, then its parts, then its dagger alef
  // spelling: "l’univers" gives "lunivers l univers".
  it.each([
    // Latin: case, accents, ligatures, letters without a decomposition.
    ['Prière', 'priere'],
    ['ÉLÈVE Ça où', 'eleve ca ou'],
    ['cœur Œuvre', 'coeur oeuvre'],
    ['Lætitia', 'laetitia'],
    ['Straße', 'strasse'],
    ['İstanbul', 'istanbul'],
    // Already decomposed accents, and full-width and ligature presentation forms.
    ['Prie\u0300re', 'priere'],
    ['ﬁn ＡＢ', 'fin ab'],
    // Punctuation separates; runs of spaces and line-break tags too.
    ['Louange à Allah, Seigneur de l’univers.', 'louange a allah seigneur de lunivers l univers'],
    ['«Al-Qayyûm»', 'alqayyum al qayyum'],
    ['un<br>deux<BR />trois', 'un deux trois'],
    ['  a \n\t b  ', 'a b'],
    // Transliteration: apostrophes, ʿ ʾ and hyphens join a word's parts, which stay findable.
    ["Qur'an", 'quran qur an'],
    ['ʿalayhi as-salām', 'alayhi assalam as salam'],
    ['Al‑hamdou', 'alhamdou al hamdou'],
    ["'bonjour' -moins", 'bonjour moins'],
    // Arabic with and without tashkeel.
    ['الْحَمْدُ لِلَّهِ', 'الحمد لله'],
    ['الحمد لله', 'الحمد لله'],
    ['بِسْمِ ٱللَّهِ', 'بسم الله'],
    // Alef forms, alef maqsura, taa marbuta.
    ['أحد إله آمن ٱلله', 'احد اله امن الله'],
    ['على علي', 'علي علي'],
    ['رحمة رحمه', 'رحمه رحمه'],
    // Tatweel, Quranic small letters and annotation marks.
    ['الـحـمـد', 'الحمد'],
    ['لَهُۥ بِإِذۡنِهِۦۚ', 'له باذنه'],
    // The dagger alef: both spellings are kept.
    ['ٱلسَّمَٰوَٰتِ', 'السموت السماوات'],
    // Arabic presentation forms and digits.
    ['ﻻ ﷲ', 'لا الله'],
    ['٢:٢٥٥ ۱۲', '2 255 12'],
    // Mixed scripts: a change of script ends a word.
    ['Allah الله', 'allah الله'],
    ['Allahالله', 'allah الله'],
    ['(2:255) آية', '2 255 ايه'],
    // Nothing to index.
    ['', ''],
    ['… — ! ?', ''],
    ['\u064e\u0651', ''],
  ])('folds %j to %j', (text, expected) => {
    expect(fold(text)).toBe(expected);
  });

  it('gives a query the same words as the stored text, whatever the spelling', () => {
    const pairs: [string, string][] = [
      ['priere', 'Prière'],
      ['الحمد لله', 'الْحَمْدُ لِلَّهِ'],
      ['السماوات', 'ٱلسَّمَٰوَٰتِ'],
      ['al-hamdu', 'alhamdu'],
      ['Coeur', 'cœur'],
    ];
    for (const [typed, stored] of pairs) {
      // Whole words are compared, not substrings. The typed "السماوات" is found only through the
      // second spelling that the dagger alefs add.
      const indexed = new Set(fold(stored).split(' '));
      for (const term of queryTerms(typed)) expect(indexed).toContain(term);
    }
  });

  it('keeps each word in its place in the original text', () => {
    const text = 'Dis: «Il est الْحَمْدُ, l’Unique»';
    const words = foldWords(text);
    expect(words.map((w) => text.slice(w.start, w.end))).toEqual([
      'Dis',
      'Il',
      'est',
      'الْحَمْدُ',
      'l’Unique',
    ]);
    // A highlight never ends between a letter and its marks.
    const arabic = words[3]!;
    // The lam's end offset is moved past its sukun, so two letters cover three units here, 13 to
    // 16.
    expect(text.slice(arabic.starts[0], arabic.ends[1])).toBe('الْ');
  });

  it('never gives separators, marks or upper case letters, is stable, and reads words as foldWords does', async () => {
    // Splitting by UTF-16 unit cuts 𝐀 into two surrogates, so the texts hold lone halves and, when
    // these land side by side, the whole letter. The single characters of the tag can also join up
    // into a real line break.
    const pieces = fc.constantFrom(...'aÉœ-’ʿ ,<br>ـًٰٱأةى١ﻻ𝐀\u200d'.split(''), 'الْحَمْدُ', 'al-');
    const texts = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.array(pieces).map((parts) => parts.join('')),
    );
    await fc.assert(
      fc.property(texts, (text) => {
        const result = fold(text);
        expect(result).not.toMatch(/[\p{M}\p{Lu}]|^ | $| {2}/u);
        // Parts and second spellings are written without joiners or dagger alefs, so a second pass
        // finds nothing more to split or add.
        expect(fold(result)).toBe(result);
        // `foldWords` does not look for line-break tags, while `fold` replaces them itself;
        // without this step "br" would count as a word here.
        const words = foldWords(text.replace(/<[bB][rR]\s*\/?>/g, '\n')).flatMap((word) => [
          word.joined,
          ...word.parts.map((part) => part.text),
          ...(word.alternative === null ? [] : [word.alternative]),
        ]);
        expect(result).toBe(words.join(' '));
      }),
      { numRuns: 500 },
    );
  });
});

describe('queryTerms', () => {
  // Quotes, `*` and brackets only separate, and OR or NEAR are ordinary words. Repeats are dropped
  // after folding, so three spellings of "prière" give one term.
  it.each([
    ['', []],
    ['  ', []],
    ['Prière prière PRIERE', ['priere']],
    ['al-hamdu', ['alhamdu']],
    ['"a" OR b*', ['a', 'or', 'b']],
    ['NEAR(x y) -z', ['near', 'x', 'y', 'z']],
  ])('reads %j as %j', (text, expected) => {
    expect(queryTerms(text)).toEqual(expected);
  });
});

describe('phoneticKey', () => {
  // Each group: spellings of one word that must meet, and one that must stay apart.
  it.each([
    [['chahada', 'shahada', 'chahadah'], 'jahada'],
    [['dhikr', 'zikr', 'thikr'], 'dikr'],
    [['khalq', 'xalq'], 'halq'],
    [['ghafour', 'gafur', 'ghafur'], 'kafur'],
    [['qalb', 'kalb'], 'galb'],
    [['djinn', 'jinn', 'ginn'], 'hinn'],
    [['yawm', 'youm', 'yaum'], 'nawm'],
    [['arrahman', 'alrahman', 'errahmane'], 'alhamdu'],
    [['soubhana', 'subhana', 'soubhaana', 'subhaana'], 'sabaha'],
    [['allahumma', 'allahoumma', 'allahouma'], 'allah'],
    [['rahim', 'rahiim', 'raheem'], 'rakim'],
    [['subhanallah', 'soubhanaallah', 'subhanaallah'], 'subhana'],
    [['astaghfirullah', 'astaghfirouallah'], 'astaghfir'],
    [['ayatulkursi', 'ayatalkursi', 'ayatoulkoursi'], 'ayatkursi'],
  ])('%j meet, %j does not', (spellings, other) => {
    const [first, ...rest] = spellings.map(phoneticKey);
    // Without this, a group whose spellings all had no key would pass, as '' equals ''.
    expect(first).not.toBe('');
    for (const key of rest) expect(key).toBe(first);
    expect(phoneticKey(other)).not.toBe(first);
  });

  it('gives no key to words that are not plain Latin letters', () => {
    // The function expects folded words, so even an accented Latin letter fails its a to z test.
    for (const word of ['2', 'a1', 'الله', 'ééé', '']) expect(phoneticKey(word)).toBe('');
  });

  it('adds keys of the Latin words and of each pair of them, behind the mark, after the folding', () => {
    const text = foldWithKeys('Soubhana Allah, الله');
    expect(text.startsWith(`${fold('Soubhana Allah, الله')} `)).toBe(true);
    // The order matters: a word's own key comes before the key of its pair with the previous word.
    // Here they are "sbhn", "lh" and "sbhnlh"; the Arabic word gets no key and forms no pair.
    expect(text.split(' ').filter((word) => word.startsWith(KEY_MARK))).toEqual(
      [phoneticKey('soubhana'), phoneticKey('allah'), phoneticKey('soubhanaallah')].map(
        (key) => KEY_MARK + key,
      ),
    );
    expect(foldWithKeys('الحمد لله')).toBe(fold('الحمد لله'));
  });
});
