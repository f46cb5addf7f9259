// French-style transcription of the fully vocalised Uthmani text that quran-json carries, in the
// scheme of the seed's other texts ("A'oudhou", "Allahoumma", "ou" for u). SOURCES.md states the
// scheme and what it merges. Pure and deterministic: the same Arabic always gives the same Latin.

const FATHA = '\u064E';
const DAMMA = '\u064F';
const KASRA = '\u0650';
const SHADDA = '\u0651';
const SUKUN = '\u06E1'; // the Uthmani jazm
const SUKUN_ROUND = '\u0652'; // in this text: the letter is not pronounced ("قَالُواْ", "أُوْلِي")
const DAGGER_ALIF = '\u0670';
const MADDA = '\u0653';
const HAMZA_ABOVE = '\u0654';
const HAMZA_BELOW = '\u0655';
const SMALL_HIGH_MADDA = '\u06E4';
const DOT_BELOW = '\u065C'; // the imala of "مَجۡرٜىٰهَا", written as its a
const SMALL_WAW = '\u06E5';
const SMALL_YA = '\u06E6';
const SMALL_HIGH_YA = '\u06E7';
const IQLAB_HIGH = '\u06E2';
const IQLAB_LOW = '\u06ED';
const TATWEEL = '\u0640';
const WASLA = '\u0671';

const VOWELS = { [FATHA]: 'a', [DAMMA]: 'ou', [KASRA]: 'i' };
// Both tanwin shapes of the data: the plain ones and the "open" ones it uses before idgham.
const TANWIN = {
  '\u064B': 'a',
  '\u0657': 'a',
  '\u064C': 'ou',
  '\u065E': 'ou',
  '\u064D': 'i',
  '\u0656': 'i',
};
const SILENT_MARKS = new Set([SUKUN_ROUND, '\u06DF', '\u06E0']);
// Pause and verse marks, the hizb sign, the small letters that only guide recitation.
const IGNORED = new Set([
  '\u06D6',
  '\u06D7',
  '\u06D8',
  '\u06D9',
  '\u06DA',
  '\u06DB',
  '\u06DC',
  '\u06DE',
  '\u06E3',
  '\u06E8',
  '\u06E9',
  '\u06EA',
  '\u06EB',
  '\u06EC',
]);

const CONSONANTS = {
  ب: 'b',
  ت: 't',
  ث: 'th',
  ج: 'j',
  ح: 'h',
  خ: 'kh',
  د: 'd',
  ذ: 'dh',
  ر: 'r',
  ز: 'z',
  س: 's',
  ش: 'ch',
  ص: 's',
  ض: 'd',
  ط: 't',
  ظ: 'dh',
  ع: "'",
  غ: 'gh',
  ف: 'f',
  ق: 'q',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
  ة: 't',
};
const HAMZAS = new Set(['ء', 'أ', 'إ', 'ؤ', 'ئ', 'آ']);
const SUN_LETTERS = new Set([...'تثدذرزسشصضطظلن']);
// Words whose first waw is a root letter followed by a vowel, not the conjunction "wa" (the seed's
// texts need these; before a silent letter or a long vowel, see opensWord).
const ROOT_WAW = new Set(['وسع', 'وقب', 'وحيه', 'وعدتنا', 'وضعت']);
const skeleton = (word) => word.replace(/[^\p{L}]|[\u06E5\u06E6]/gu, '');

/** One letter with its marks. */
function clusters(word) {
  const out = [];
  for (const ch of word) {
    if (IGNORED.has(ch)) continue;
    const isMark = /\p{M}/u.test(ch) || ch === SMALL_WAW || ch === SMALL_YA;
    if (!isMark) {
      out.push({ base: ch, marks: new Set() });
      continue;
    }
    const last = out.at(-1);
    if (!last) throw new Error(`Mark without a letter in ${word}`);
    last.marks.add(ch);
  }
  return out.map(describe);
}

function describe({ base, marks }) {
  const c = { base, vowel: null, tanwin: null, shadda: false, sukun: false, silent: false };
  for (const m of marks) {
    if (VOWELS[m]) c.vowel = VOWELS[m];
    else if (TANWIN[m]) c.tanwin = TANWIN[m];
    else if (m === SHADDA) c.shadda = true;
    else if (m === SUKUN) c.sukun = true;
    else if (SILENT_MARKS.has(m)) c.silent = true;
    else if (m === DAGGER_ALIF) c.dagger = true;
    else if (m === MADDA || m === SMALL_HIGH_MADDA) c.madda = true;
    else if (m === HAMZA_ABOVE || m === HAMZA_BELOW) c.hamza = true;
    else if (m === DOT_BELOW) c.vowel = 'a';
    else if (m === SMALL_WAW || m === SMALL_YA || m === SMALL_HIGH_YA) c.length = true;
    else if (m === IQLAB_HIGH || m === IQLAB_LOW) c.iqlab = true;
    else
      throw new Error(`Unknown mark U+${m.codePointAt(0).toString(16).toUpperCase()} on ${base}`);
  }
  // A vowel with the small meem is the tanwin written for iqlab ("أَحَدُۢ").
  if (c.iqlab && c.base !== 'ن' && c.vowel) {
    c.tanwin = c.vowel;
    c.vowel = null;
  }
  return c;
}

/**
 * The sounds of a word as units: a consonant (or none) with its vowel. `t` marks the ta marbuta,
 * `silah` a length that only the small waw or ya adds (dropped at a pause with its vowel).
 */
function units(cs) {
  const out = [];
  const lengthen = () => {
    const last = out.at(-1);
    if (last) last.long = true;
  };
  for (const [index, c] of cs.entries()) {
    const last = out.at(-1);
    const vowelOf = () => c.vowel ?? (c.dagger ? 'a' : null);
    // An alif wasla inside a word ("أَفَبِٱلۡبَٰطِلِ", "تَٱللَّهِ") is not said.
    if (c.silent || c.base === WASLA) continue;
    if (c.base === TATWEEL) {
      if (c.hamza) out.push({ cons: "'", hamza: true, vowel: c.vowel, tanwin: c.tanwin });
      else if (c.dagger && last && last.vowel !== 'a')
        out.push({ cons: '', vowel: 'a', long: true });
      else lengthen();
      continue;
    }
    if (c.base === 'ا') {
      if (c.vowel || c.tanwin)
        out.push({ cons: "'", hamza: true, vowel: c.vowel, tanwin: c.tanwin });
      else if (last && (last.vowel === 'a' || last.tanwin === 'a')) lengthen();
      else out.push({ cons: '', vowel: 'a', long: true });
      continue;
    }
    if (c.base === 'ى' || c.base === 'و' || c.base === 'ي') {
      const consonant = c.base === 'و' ? 'w' : 'y';
      const matching = { و: 'ou', ي: 'i', ى: 'a' }[c.base];
      if (c.hamza) {
        out.push({ cons: "'", hamza: true, vowel: c.vowel, tanwin: c.tanwin });
      } else if (c.vowel || c.tanwin || c.shadda || c.sukun) {
        out.push({ cons: consonant, gem: c.shadda, vowel: vowelOf(), tanwin: c.tanwin });
      } else if (c.dagger) {
        // A carrier of the dagger alif ("ٱلصَّلَوٰةِ", "عَلَىٰ"): a long a.
        if (last && last.vowel === 'a') lengthen();
        else out.push({ cons: '', vowel: 'a', long: true });
      } else if (last && (last.vowel === matching || (c.base === 'ى' && last.tanwin === 'a'))) {
        lengthen();
      } else if (c.base === 'ى') {
        out.push({ cons: '', vowel: 'a', long: true });
      } else {
        out.push({ cons: consonant, vowel: null });
      }
      continue;
    }
    if (HAMZAS.has(c.base)) {
      const vowel = c.vowel ?? (c.base === 'آ' || c.madda ? 'a' : c.base === 'إ' ? 'i' : null);
      out.push({ cons: "'", hamza: true, gem: c.shadda, vowel, tanwin: c.tanwin, long: c.madda });
      if (c.base === 'آ') out.at(-1).long = true;
      continue;
    }
    const cons = CONSONANTS[c.base];
    // A bare consonant before a shadda is assimilated into it: "وَعَدتَّنَا" is wa'attana.
    if (
      cons &&
      !c.vowel &&
      !c.tanwin &&
      !c.sukun &&
      !c.shadda &&
      !c.dagger &&
      cs[index + 1]?.shadda
    ) {
      continue;
    }
    if (cons === undefined) {
      throw new Error(`Unknown letter U+${c.base.codePointAt(0).toString(16).toUpperCase()}`);
    }
    out.push({
      cons,
      gem: c.shadda,
      vowel: vowelOf(),
      tanwin: c.tanwin,
      long: c.dagger || c.length,
      silah: c.length,
      t: c.base === 'ة',
    });
    // A hamza written over a dagger alif on a consonant ("فَٱدَّٰرَٰٔتُمۡ") follows its long a.
    if (c.hamza) out.push({ cons: "'", hamza: true, vowel: null });
  }
  return out;
}

/** Latin of units; `pause` gives the form a reader uses at the end of a verse. */
function render(us, { pause = false, dropFirstGemination = false } = {}) {
  let text = '';
  us.forEach((u, i) => {
    const lastUnit = i === us.length - 1;
    let cons = u.cons;
    if (u.gem && !(i === 0 && dropFirstGemination)) cons += u.cons;
    let vowel = u.vowel ?? '';
    let tanwin = u.tanwin ? `${u.tanwin}n` : '';
    if (pause && lastUnit) {
      if (u.t) {
        cons = '';
        vowel = '';
        tanwin = '';
      } else if (u.tanwin === 'a') {
        tanwin = 'a';
      } else {
        tanwin = '';
        if (!u.long || u.silah) vowel = '';
      }
    }
    // Keeps "s"+"h", "k"+"h" and the like from reading as one sound.
    if (cons.startsWith('h') && /(?:[sktdgc]|[kgtdc]h)$/.test(text)) text += '-';
    text += cons + vowel + tanwin;
  });
  return text;
}

const clean = (word) => word.replace(/[\u06D6-\u06DC\u06DE]/g, '');
const isRelative = (cs, at) =>
  cs[at]?.base === 'ذ' || (cs[at]?.base === 'ت' && cs[at + 1]?.base === 'ي');
// "ٱللَّهُ", "لِلَّهِ", "ٱللَّهُمَّ": the lam of Allah with shadda, then ha with its vowel, ending
// the word (or followed by the "mma" of Allahoumma).
const isAllah = (cs, at) =>
  cs[at]?.base === 'ل' &&
  cs[at].shadda &&
  cs[at + 1]?.base === 'ه' &&
  (cs[at + 1].vowel || cs[at + 1].tanwin) &&
  (cs.length === at + 2 || (cs.length === at + 3 && cs[at + 2].base === 'م' && cs[at + 2].shadda));

// What can follow a conjunction: a word never opens on a silent letter or a long vowel, so
// "وَحْدَهُ", "فَضْلِكَ", "فَاطِرَ" are words of their own. The lam of command ("فَلۡيَسۡتَجِيبُواْ")
// is the one letter that takes a sukun right after wa or fa.
const opensWord = (c) =>
  Boolean(c.vowel || c.tanwin || c.shadda || c.dagger) ||
  c.base === WASLA ||
  HAMZAS.has(c.base) ||
  (c.base === TATWEEL && c.hamza) ||
  (c.base === 'ل' && c.sukun);

/**
 * Splits a word into an optional conjunction (wa, fa), an optional attached particle (bi, li,
 * ka, la) and the rest, and says how the rest opens: with the article, Allah, a relative pronoun
 * (alladhi), another alif wasla, or none of these.
 */
function parse(word) {
  const cs = clusters(clean(word));
  // The vocative "ya" written joined to what follows: "يَـٰٓأَيُّهَا", "يَٰعِبَادِيَ".
  const vocative = /^\u064A\u064E\u0640?\u0670\u0653?(?=.)/u.exec(clean(word));
  if (vocative) return { ...parse(clean(word).slice(vocative[0].length)), vocative: true };
  let at = 0;
  let conj = null;
  const first = cs[0];
  if (first && 'وف'.includes(first.base) && first.vowel === 'a' && cs.length > 1) {
    if (!(first.base === 'و' && ROOT_WAW.has(skeleton(word))) && opensWord(cs[1])) {
      conj = first.base === 'و' ? 'wa' : 'fa';
      at = 1;
    }
  }
  let particle = null;
  const p = cs[at];
  const next = cs[at + 1];
  let rest;
  if (p && 'بلك'.includes(p.base) && p.vowel && next) {
    const lam = p.base === 'ل' && p.vowel === 'i' && next.base === 'ل';
    const hamza =
      (HAMZAS.has(next.base) && (next.vowel || next.madda)) ||
      (next.base === TATWEEL && next.hamza);
    if (next.base === WASLA || lam || hamza) {
      particle = p.vowel === 'ou' ? null : `${CONSONANTS[p.base]}${p.vowel}`;
    }
    if (particle) {
      // "لِلۡ...", "لِلَّهِ": li before the article or Allah, whose alif is not written.
      rest = lam ? [{ base: WASLA }, ...cs.slice(at + 1)] : cs.slice(at + 1);
    }
  }
  rest ??= cs.slice(at);
  const base = { conj, particle };
  if (rest[0]?.base !== WASLA) return { ...base, kind: 'plain', rest };
  const [, l, x] = rest;
  if (isAllah(rest, 1)) return { ...base, kind: 'allah', rest: rest.slice(1) };
  if (l?.base === 'ل' && !l.vowel && isAllah(rest, 2)) {
    return { ...base, kind: 'allah', rest: rest.slice(2) };
  }
  if (l?.base === 'ل' && l.shadda && isRelative(rest, 2)) {
    return { ...base, kind: 'relative', rest: rest.slice(1) };
  }
  if (l?.base === 'ل' && l.sukun)
    return { ...base, kind: 'article', sun: null, rest: rest.slice(2) };
  if (l?.base === 'ل' && l.shadda) {
    // "ٱلَّيۡلِ": the article before a lam, written with one lam.
    return { ...base, kind: 'article', sun: 'l', rest: rest.slice(1) };
  }
  if (l?.base === 'ل' && !l.vowel && x && SUN_LETTERS.has(x.base) && x.shadda) {
    return { ...base, kind: 'article', sun: CONSONANTS[x.base], rest: rest.slice(2) };
  }
  // Another word with the alif wasla; said first it opens with "ou" before a damma, else "i".
  const vowel = rest[2]?.vowel === 'ou' ? 'ou' : 'i';
  return { ...base, kind: 'wasla', vowel, rest: rest.slice(1) };
}

// The disconnected letters that open some surahs ("الٓمٓ", "يسٓ") are said by their names.
const LETTER_NAMES = {
  ا: 'alif',
  ل: 'lam',
  م: 'mim',
  ص: 'sad',
  ر: 'ra',
  ك: 'kaf',
  ه: 'ha',
  ي: 'ya',
  ع: "'ayn",
  ط: 'ta',
  س: 'sin',
  ح: 'ha',
  ق: 'qaf',
  ن: 'noun',
};
const letterNames = (cs) =>
  cs.every((c) => LETTER_NAMES[c.base] && !c.vowel && !c.tanwin && !c.sukun && !c.shadda)
    ? cs.map((c) => LETTER_NAMES[c.base]).join('-')
    : null;

// Proper names keep their capital (both spellings of the Quran data and the plain one); joined to
// bi, li or ka they take a hyphen, so that the capital opens a word: "bi-Mouhammadin".
const NAMES = new Set(['محمد', 'إبراهيم', 'إبرهيم', 'إبرهـم', 'إسمعيل', 'إسماعيل']);
const letters = (cs) => cs.map((c) => c.base).join('');

/** The Latin of a word with no article or alif wasla, a proper name capitalised. */
function plainWord(cs, us, opts) {
  if (NAMES.has(letters(cs))) return capitalise(render(dropHamza(us), opts));
  const [p] = cs;
  if (p && 'بلك'.includes(p.base) && p.vowel && NAMES.has(letters(cs.slice(1)))) {
    return `${render(us.slice(0, 1))}-${capitalise(render(dropHamza(us.slice(1)), opts))}`;
  }
  return render(dropHamza(us), opts);
}

/**
 * The transcription of one verse, its last word in the form of a pause; `capital: false` leaves
 * its first letter as it is (a phrase inside a line).
 */
export function transliterateVerse(arabic, { capital = true } = {}) {
  // A mark after a space belongs to the word before it (the data has one such space, in 2:72).
  const words = arabic
    .replace(/\s+(?=\p{M})/gu, '')
    .split(/\s+/)
    .filter((w) => clusters(clean(w)).length > 0);
  const out = [];
  let previous = null; // what the last word left: its text, a tanwin, a helping vowel
  words.forEach((word, i) => {
    const names = i === 0 ? letterNames(clusters(clean(word))) : null;
    if (names) {
      previous = { text: names, word: clean(word), tanwin: false, helping: false };
      return;
    }
    const w = parse(word);
    const us = units(w.rest);
    const pause = i === words.length - 1;
    const body = (opts = {}) => render(us, { pause, ...opts });
    const conj = w.conj === 'wa' ? 'wa ' : w.conj === 'fa' ? 'fa-' : '';
    let text;
    let attach = false;
    const elidedArticle = () =>
      `${w.sun ? `${w.sun}-` : 'l-'}${render(dropHamza(us), { pause, dropFirstGemination: Boolean(w.sun) })}`;
    if (w.particle) {
      const joined = conj + w.particle;
      if (w.kind === 'article') text = `${joined}${elidedArticle()}`;
      else if (w.kind === 'plain') {
        // A hamza after the particle opens a new word and is not written: "bi-idhnihi".
        const rest = render([{ ...us[0], cons: '' }, ...us.slice(1)], { pause });
        text = `${joined}-${NAMES.has(letters(w.rest)) ? capitalise(rest) : rest}`;
      } else text = `${joined}${body()}`;
    } else if (w.conj) {
      const c = w.conj;
      if (w.kind === 'article') text = `${c}${elidedArticle()}`;
      else if (w.kind === 'allah') text = `${conj}A${body()}`;
      else if (w.kind === 'relative') text = `${conj}a${body()}`;
      else if (w.kind === 'wasla') text = `${c}-${body()}`;
      else text = `${conj}${plainWord(w.rest, us, { pause })}`;
    } else if (w.kind === 'article') {
      if (previous && (previous.helping || previous.tanwin)) {
        if (previous.tanwin) previous.text += 'i';
        text = elidedArticle();
      } else text = `a${elidedArticle()}`;
    } else if (w.kind === 'allah') {
      attach = previous?.word === 'بِسۡمِ';
      text = attach ? body() : `A${body()}`;
    } else if (w.kind === 'relative') {
      text = `a${body()}`;
    } else if (w.kind === 'wasla') {
      if (previous) {
        if (previous.tanwin) previous.text += 'i';
        attach = true;
        text = `-${body()}`;
      } else text = `${w.vowel}${body()}`;
    } else {
      // Word-initial shadda only marks an assimilation with the word before: not doubled.
      text = plainWord(w.rest, us, { pause, dropFirstGemination: true });
    }
    if (w.vocative) text = `ya ${text}`;
    if (previous) out.push(previous.text + (attach ? '' : ' '));
    previous = {
      text,
      word: clean(word),
      tanwin: Boolean(us.at(-1)?.tanwin),
      helping: ['مِنَ', 'عَنِ'].includes(clean(word).replace(/^[وف]\u064E(?=.)/u, '')),
    };
  });
  if (previous) out.push(previous.text);
  return capital ? capitalise(out.join('')) : out.join('');
}

/** A hamza that opens a word is not written: "A'oudhou", "ilayka". */
function dropHamza(us) {
  return us[0]?.hamza && us[0].vowel ? [{ ...us[0], cons: '', gem: false }, ...us.slice(1)] : us;
}

function capitalise(text) {
  return text.replace(/^([^A-Za-z]*)([a-z])/, (_, lead, first) => lead + first.toUpperCase());
}

/** The transcription of verses joined with "<br>", one line each. */
export function transliterate(arabic) {
  return arabic
    .split('<br>')
    .map((verse) => transliterateVerse(verse))
    .join('<br>');
}

/**
 * One word of the plain vocalised script of the other texts, written the Uthmani way the
 * generator reads: the sukun as jazm, the plain alif that opens the article or a verb as the
 * alif wasla (after wa, fa, bi, li, ka).
 */
export function fromPlainScript(word) {
  return word
    .replaceAll(SUKUN_ROUND, SUKUN)
    .replace(/^((?:[وف]\u064E)?(?:[بلك][\u064E\u0650])?)ا(?=.\u06E1|ل)/u, `$1${WASLA}`);
}

/**
 * The transcription of a text in the plain script, lines joined with "<br>": each phrase
 * (up to an Arabic comma) ends in the form of a pause, and only a line opens with a capital.
 */
export function transliteratePlain(arabic) {
  return arabic
    .split('<br>')
    .map((line) =>
      line
        .split('،')
        .map((phrase, i) =>
          transliterateVerse(phrase.trim().split(/\s+/).map(fromPlainScript).join(' '), {
            capital: i === 0,
          }),
        )
        .join(', '),
    )
    .join('<br>');
}
