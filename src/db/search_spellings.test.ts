/*
 * Runs real searches on an in-memory copy of the seed, to check that a word typed in one Latin
 * spelling finds citations written in another. One helper and one index, set up once before the
 * tests, serve them all, so the rows that the ranking test inserts stay for the tests after it.
 * The last group follows a hit further, from the search to its title and passage with the matched
 * words marked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Citation } from '../models/citation';
import {
  matchRanges,
  passage,
  PASSAGE_SPELLINGS,
  TITLE_SPELLINGS,
  type Spellings,
} from '../text/passage';
import type { DatabaseHelper } from './database_helper';
import { SearchIndex } from './search_index';
import { openSeededHelper } from './testing';

let helper: DatabaseHelper;
let index: SearchIndex;

beforeAll(async () => {
  ({ helper } = await openSeededHelper());
  // The database is handed over as a function, so the index asks the helper for it instead of
  // holding one connection object from the start.
  index = new SearchIndex(() => helper.database);
  await index.ensureBuilt();
});

/**
 * Titles come back in the order of the hits. The limit of 200 leaves room for an expected title
 * that ranks low.
 */
async function titles(text: string): Promise<string[]> {
  return (await index.search(text, 200)).hits.map((hit) => hit.titre);
}

describe('search across spellings', () => {
  // What people type, against the seed's own spelling of the same words.
  it.each([
    ['subhan', "Soubhana Allahi wa bihamdihi 'adada khalqihi (3 fois ; Mouslim 2726, sahih)"],
    [
      'subhanallah',
      'Soubhana Allah, al-hamdou lillah, Allahou akbar (33, 33 et 34 fois ; al-Boukhari 6318, sahih)',
    ],
    [
      'subhana allahi wa bihamdihi',
      'Soubhana Allahi wa bihamdihi (100 fois ; Mouslim 2692, sahih)',
    ],
    ['Allahumma bika asbahna', 'Allahoumma bika asbahna (Abou Dawoud 5068, sahih)'],
    ['ayatul kursi', 'Ayat al-Koursi (2:255)'],
    ['kursi', 'Ayat al-Koursi (2:255)'],
    ['ayat ul-kursi', 'Ayat al-Koursi (2:255)'],
    ['ayatoul koursi', 'Ayat al-Koursi (2:255)'],
    ['bismillah', 'Bismillahi alladhi la yadourrou (3 fois ; at-Tirmidhi 3388, hasan sahih)'],
    ['bismi llahi', 'Bismillahi alladhi la yadourrou (3 fois ; at-Tirmidhi 3388, hasan sahih)'],
    [
      'bismillahi allathi la yadurru',
      'Bismillahi alladhi la yadourrou (3 fois ; at-Tirmidhi 3388, hasan sahih)',
    ],
    ['astaghfirullah', 'Astaghfirou Allaha wa atoubou ilayh (al-Boukhari 6307, sahih)'],
    [
      'astaghfiru llaha wa atubu ilayhi',
      'Astaghfirou Allaha wa atoubou ilayh (al-Boukhari 6307, sahih)',
    ],
    ['bikalimatillah', "A'oudhou bikalimati Allahi at-tammati (3 fois ; at-Tirmidhi 3604, hasan)"],
    [
      'a’udhu bi kalimatillahi',
      "A'oudhou bikalimati Allahi at-tammati (3 fois ; at-Tirmidhi 3604, hasan)",
    ],
    ['alhamdulillah', 'Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324, sahih)'],
    ['el hamdoulillah', 'Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324, sahih)'],
    [
      'la ilaha illallah wahdahu la sharika lahu',
      'La ilaha illa Allahou wahdahou la charika lah (10 ou 100 fois ; al-Boukhari 6404, 6403, sahih)',
    ],
    ['zikrika', "Allahoumma a'inni 'ala dhikrika (Abou Dawoud 1522, sahih)"],
    [
      'al-ghaybi wash-shahadah',
      "Allahoumma 'alima al-ghaybi wach-chahada (at-Tirmidhi 3392, hasan sahih)",
    ],
    ['qul huwa allahu ahad', 'Al-Ikhlas (3 fois ; 112:1-4)'],
  ])('finds %j', async (typed, expected) => {
    // Only presence is checked here, not rank. Word breaks may differ too: for "bismi llahi",
    // buildSearchQuery also tries the key of "bismillahi", the two words joined, which is how the
    // title writes it.
    expect(await titles(typed)).toContain(expected);
  });

  it('keeps every result of the spelling as typed, and ranks it above the other spellings', async () => {
    // Both rows share title, category and French text and differ in one transcription word, so the
    // title cannot decide their rank. sp1 has the lower order and goes in first, so stored order
    // alone would not put sp2 ahead.
    await helper.insertCitation(
      new Citation('sp1', 1n, 'Notes', '', 'soubhana rabbiya', 'essai de graphie', 0n),
    );
    await helper.insertCitation(
      new Citation('sp2', 1n, 'Notes', '', 'subhana rabbiya', 'essai de graphie', 1n),
    );
    const found = (await index.search('subhana rabbiya', 200)).hits.map((hit) => hit.id);
    expect(found).toContain('sp1');
    expect(found.indexOf('sp2')).toBeLessThan(found.indexOf('sp1'));
    // The same two rows must now swap places, which shows that the rank follows the spelling
    // typed.
    const french = (await index.search('soubhana rabbiya', 200)).hits.map((hit) => hit.id);
    expect(french.indexOf('sp1')).toBeLessThan(french.indexOf('sp2'));
    // Still title first, whatever the spelling.
    expect((await index.search('soubhana', 200)).hits[0]!.inTitle).toBe(true);
  });

  it('leaves French and Arabic as they fold today', async () => {
    // Taking the first title pins the rank as well: the unaccented words must put this citation on
    // top.
    const [first] = await titles('priere prophete');
    expect(first).toBe('La prière sur le Prophète (al-Boukhari 3370, sahih)');
    for (const [typed, expected] of [['الحمد لله', 'Al-Fatiha (1:1-7)']] as const) {
      // The expected title has no Arabic in it, so the match has to come from outside the title.
      expect(await titles(typed)).toContain(expected);
    }
  });

  // What the result list shows of a result met through another spelling: its title and its
  // passage marked where they met, as for a result met as typed.
  const marked = (text: string, terms: readonly string[], spellings: Spellings) => {
    let shown = text;
    // Brackets go in from the last range to the first, because each pair shifts the text after it
    // by two. With "Qoul houwa", marking 0-4 first would move "houwa" from 5 to 7 and make its
    // range wrong.
    for (const [start, end] of matchRanges(text, terms, spellings).reverse()) {
      shown = `${shown.slice(0, start)}[${shown.slice(start, end)}]${shown.slice(end)}`;
    }
    return shown;
  };
  it.each([
    ['soubhanallah', "[Soubhana Allahi] wa bihamdihi 'adada khalqihi", null],
    ['ayatul kursi', '[Ayat al-Koursi] (2:255)', '[koursiyyouhou] as-samawati'],
    ['zikrika', "'ala [dhikrika] (Abou Dawoud", "'ala [dhikrika] wa choukrika"],
    ['bismillahi allathi la yadurru', '[Bismillahi alladhi la yadourrou]', '[alladhi] [la]'],
    ['qul huwa allahu ahad', 'Al-Ikhlas', '[Qoul] [houwa] [Allahou] [ahad]'],
  ])('marks where %j met the result', async (typed, title, shown) => {
    // With a limit of 1, the expected citation must also be the best hit.
    const { query, hits } = await index.search(typed, 1);
    const [hit] = hits;
    expect(marked(hit!.titre, query!.terms, TITLE_SPELLINGS)).toContain(title);
    const texts = (await index.texts([hit!.id])).get(hit!.id)!;
    const found = passage(texts, query!.terms);
    if (shown === null) {
      // Met by the title alone (the transcription keeps no keys of word pairs).
      expect(found).toBeNull();
      return;
    }
    // The field found also selects the spelling rules for marking below, so it is checked first.
    expect(found?.field).toBe('transcription');
    // Marks may differ between title and passage: "bismillahi allathi la yadurru" gives one run
    // across the title, but separate marks on "alladhi" and "la" here.
    expect(marked(found!.text, query!.terms, PASSAGE_SPELLINGS[found!.field])).toContain(shown);
  });
});
