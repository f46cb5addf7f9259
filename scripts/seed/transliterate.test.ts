import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { disagreement } from './consonants';
import { transliterate, transliteratePlain, transliterateVerse } from './transliterate.mjs';

const require = createRequire(import.meta.url);
const fr = require('quran-json/dist/quran_fr.json') as { verses: { text: string }[] }[];
const latin = require('quran-json/dist/quran_transliteration.json') as {
  verses: { transliteration: string }[];
}[];
const verse = (surah: number, ayah: number) => fr[surah - 1]!.verses[ayah - 1]!.text;

describe('transliteration of the Uthmani text', () => {
  it.each([
    // Allah after bismi, sun letters, pause at the verse end.
    [1, 1, 'Bismillahi ar-rahmani ar-rahim'],
    [1, 2, "Al-hamdou lillahi rabbi al-'alamin"],
    [1, 6, 'Ihdina as-sirata al-moustaqim'],
    [1, 7, "Sirata alladhina an'amta 'alayhim ghayri al-maghdoubi 'alayhim wa la ad-dallin"],
    // Hamza on a tatweel, open tanwins, small waw and ya, shadda marking an idgham across words.
    [
      2,
      255,
      "Allahou la ilaha illa houwa al-hayyou al-qayyoumou la ta'khoudhouhou sinatoun wa la nawmoun lahou ma fi as-samawati wa ma fi al-ardi man dha alladhi yachfa'ou 'indahou illa bi-idhnihi ya'lamou ma bayna aydihim wa ma khalfahoum wa la youhitouna bichay'in min 'ilmihi illa bima cha'a wasi'a koursiyyouhou as-samawati wal-arda wa la ya'oudouhou hifdhouhouma wa houwa al-'aliyyou al-'adhim",
    ],
    // Tanwin written with the iqlab meem, paused.
    [112, 4, 'Wa lam yakoun lahou koufouwan ahad'],
    [113, 4, "Wa min charri an-naffathati fi al-'ouqad"],
    // "mina l-", the article after wa.
    [114, 6, 'Mina l-jinnati wan-nas'],
    // Madda on a hamza after la, the silent waw of "ouli", the article before lam.
    [
      3,
      190,
      'Inna fi khalqi as-samawati wal-ardi wa-khtilafi al-layli wan-nahari la-ayatin li-ouli al-albab',
    ],
    // A root waw, and a dal assimilated into the doubled ta.
    [
      3,
      194,
      "Rabbana wa atina ma wa'attana 'ala rousoulika wa la toukhzina yawma al-qiyamati innaka la toukhlifou al-mi'ad",
    ],
    // The vocative written joined, alif wasla after a word, silent alif after the plural waw.
    [
      3,
      200,
      "Ya ayyouha alladhina amanou-sbirou wa sabirou wa rabitou wa-ttaqou Allaha la'allakoum touflihoun",
    ],
    [
      39,
      53,
      "Qoul ya 'ibadiya alladhina asrafou 'ala anfousihim la taqnatou min rahmati Allahi inna Allaha yaghfirou adh-dhounouba jami'an innahou houwa al-ghafourou ar-rahim",
    ],
    // The article after bi, a hamza inside a word, a paused fathatan.
    [
      20,
      114,
      "Fa-ta'ala Allahou al-malikou al-haqqou wa la ta'jal bil-qour'ani min qabli an youqda ilayka wahyouhou wa qoul rabbi zidni 'ilma",
    ],
    [20, 25, 'Qala rabbi-chrah li sadri'],
    [14, 41, "Rabbana-ghfir li wa liwalidayya wa lil-mou'minina yawma yaqoumou al-hisab"],
    [2, 152, 'Fa-dhkourouni adhkourkoum wa-chkourou li wa la takfouroun'],
    [94, 5, "Fa-inna ma'a al-'ousri yousra"],
  ])('%i:%i', (surah, ayah, expected) => {
    expect(transliterateVerse(verse(surah, ayah))).toBe(expected);
  });

  it('gives each verse its own line and its own pause', () => {
    expect(transliterate([verse(112, 1), verse(112, 2)].join('<br>'))).toBe(
      'Qoul houwa Allahou ahad<br>Allahou as-samad',
    );
  });

  it.each([
    [2, 1, 'Alif-lam-mim'],
    [19, 1, "Kaf-ha-ya-'ayn-sad"],
    [68, 1, 'Noun wal-qalami wa ma yastouroun'],
    // A word the data splits with a space, a hamza on a dagger alif.
    [
      2,
      72,
      "Wa idh qataltoum nafsan fa-ddara'toum fiha wa Allahou moukhrijoun ma kountoum taktoumoun",
    ],
  ])('reads the rarer forms of the data: %i:%i', (surah, ayah, expected) => {
    expect(transliterateVerse(verse(surah, ayah))).toBe(expected);
  });

  it('opens a verb with the alif wasla with "ou" before a damma, "i" otherwise', () => {
    expect(transliterateVerse('ٱدۡعُونِيٓ')).toBe("Oud'ouni");
    expect(transliterateVerse('ٱهۡدِنَا')).toBe('Ihdina');
  });

  it('reads every verse of the data, in the scheme, with the consonants of the source', () => {
    const problems: string[] = [];
    fr.forEach((chapter, s) =>
      chapter.verses.forEach(({ text }, v) => {
        const ref = `${s + 1}:${v + 1}`;
        const ours = transliterateVerse(text);
        if (/AA|sh|ee|oo/i.test(ours) || /u/i.test(ours.replace(/ou/gi, ''))) {
          problems.push(`${ref} scheme: ${ours}`);
        }
        const ratio = disagreement(ours, latin[s]!.verses[v]!.transliteration);
        if (ratio > 0.1) problems.push(`${ref} consonants (${ratio.toFixed(2)}): ${ours}`);
      }),
    );
    // 77:26 pauses on a plain ta ("amwata"), which the comparison takes for a ta marbuta.
    expect(problems).toEqual(["77:26 consonants (0.14): Ahya'an wa amwata"]);
  });

  it.each([
    // A wa or fa before a silent letter or a long vowel opens the word itself.
    [2, 64, 'fadlou'],
    [2, 112, 'wajhahou'],
    [35, 1, 'fatiri'],
    // ... but not before the lam of command.
    [2, 186, 'fa-lyastajibou'],
    // Proper names keep their capital.
    [2, 127, 'Ibrahimou'],
    [2, 127, "wa Isma'ilou"],
  ])('%i:%i has %j', (surah, ayah, expected) => {
    expect(transliterateVerse(verse(surah, ayah)).split(' ')).toEqual(
      expect.arrayContaining(expected.split(' ')),
    );
  });

  it('refuses a letter it does not know rather than guessing', () => {
    expect(() => transliterateVerse('قُلۡ پ')).toThrow(/Unknown letter U\+67E/);
  });
});

describe('transliteration of the plain script of the other texts', () => {
  it.each([
    // A pause at each Arabic comma, a capital only where the line opens.
    [
      'لَا إِلَهَ إِلَّا اللَّهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ',
      'La ilaha illa Allahou wahdahou la charika lah, lahou al-moulk',
    ],
    // No pause where the Arabic has no comma; a proper name after a word.
    [
      'وَعَلَى مِلَّةِ أَبِينَا إِبْرَاهِيمَ، حَنِيفًا مُسْلِمًا وَمَا كَانَ مِنَ الْمُشْرِكِينَ',
      "Wa 'ala millati abina Ibrahim, hanifan mousliman wa ma kana mina l-mouchrikin",
    ],
    // The plain alif wasla after a word, bi joined, a name joined to bi.
    ['مَا اسْتَطَعْتُ، وَبِمُحَمَّدٍ نَبِيًّا', "Ma-stata't, wa bi-Mouhammadin nabiyya"],
    [
      'أَعُوذُ بِعَظَمَتِكَ، وَأَبُوءُ لَكَ بِذَنْبِي فَاغْفِرْ لِي',
      "A'oudhou bi'adhamatik, wa abou'ou laka bidhanbi fa-ghfir li",
    ],
    // fa before a vowelless letter, a root waw, "mina l-" after wa.
    ['فَاحْفَظْهَا، وَضَعْتُ جَنْبِي، وَمِنَ الْعَمَلِ', "Fa-hfadh-ha, wada'tou janbi, wa mina l-'amal"],
    ['اللَّهُمَّ إِنِّي أَسْأَلُكَ مِنْ فَضْلِكَ', "Allahoumma inni as'alouka min fadlik"],
  ])('%s', (arabic, expected) => {
    expect(transliteratePlain(arabic)).toBe(expected);
  });

  it('gives each line its own capital', () => {
    expect(transliteratePlain('سُبْحَانَ اللَّهِ<br>الْحَمْدُ لِلَّهِ')).toBe(
      'Soubhana Allah<br>Al-hamdou lillah',
    );
  });
});
