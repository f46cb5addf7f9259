// Text folding for search: the one definition of when two texts match, used by the worker's SQL
// function that fills the index and by the page for queries and highlights. It lives in text/,
// which imports nothing, because the database worker runs it as well as the page.
//
// Folding ignores case, Latin accents, Arabic marks, tatweel and the small Quranic letters,
// reduces the Arabic letter variants (alef forms, alef maqsura, taa marbuta and a few Persian
// shapes), spells out ligatures, and joins the parts of a word split by an apostrophe or a
// hyphen ("al-hamdu" is "alhamdu"). Words are runs of letters and digits; a change between
// Arabic and Latin letters also ends a word.

/** The stored texts' line-break tags: separators, not words. */
export const LINE_BREAK_TAG = /<[bB][rR]\s*\/?>/g;

const DAGGER_ALEF = 0x0670;
const ALEF = 'ا';

/** Marks inside a word that join its parts: apostrophes, the transliteration's ʾ ʿ, hyphens. */
const JOINERS = new Set([
  0x0027, 0x0060, 0x00b4, 0x2018, 0x2019, 0x201b, 0x2032, 0x02bb, 0x02bc, 0x02be, 0x02bf, 0x02c8,
  0x002d, 0x2010, 0x2011,
]);

/** Letters and digits that folding replaces, after decomposition, mark removal and lower case. */
const REPLACEMENTS: Record<string, string> = {
  // Arabic: alef forms without a decomposition, alef maqsura, taa marbuta, Persian shapes.
  ٱ: ALEF,
  ٲ: ALEF,
  ٳ: ALEF,
  ى: 'ي',
  ی: 'ي',
  ې: 'ي',
  ة: 'ه',
  ۃ: 'ه',
  ھ: 'ه',
  ہ: 'ه',
  ە: 'ه',
  ک: 'ك',
  // Latin letters that do not decompose.
  œ: 'oe',
  æ: 'ae',
  ß: 'ss',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
  ŀ: 'l',
};
for (let digit = 0; digit < 10; digit++) {
  REPLACEMENTS[String.fromCharCode(0x0660 + digit)] = String(digit);
  REPLACEMENTS[String.fromCharCode(0x06f0 + digit)] = String(digit);
}

/** What one character of the original text becomes. */
const enum Kind {
  /** Letters or digits, in `text`. */
  Word,
  /** Nothing, and the word goes on: marks, tatweel, invisible format characters. */
  Ignored,
  /** Joins the parts of a word when it stands between two of its letters. */
  Joiner,
  /** Ends the word. */
  Separator,
  /** The dagger alef: nothing, or an alef in the word's other spelling. */
  DaggerAlef,
}

interface Folded {
  readonly kind: Kind;
  readonly text: string;
  /** 1 for Arabic letters, 2 for other letters, 0 for digits (which join either). */
  readonly script: 0 | 1 | 2;
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;
const NOT_WORD_CHARACTER = /[^\p{L}\p{N}]/gu;
const MARKS = /\p{M}/gu;
/** Tatweel, and the small waw and yeh that Quranic spelling adds after a pronoun. */
const SILENT = /[\u0640\u06e5\u06e6]/g;
const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
const IGNORED_CATEGORIES = /^[\p{M}\p{Cf}]$/u;

const IGNORED: Folded = { kind: Kind.Ignored, text: '', script: 0 };
const JOINER: Folded = { kind: Kind.Joiner, text: '', script: 0 };
const SEPARATOR: Folded = { kind: Kind.Separator, text: '', script: 0 };
const DAGGER: Folded = { kind: Kind.DaggerAlef, text: '', script: 1 };

function foldCharacter(character: string): Folded {
  const code = character.codePointAt(0) as number;
  if (code === DAGGER_ALEF) return DAGGER;
  if (JOINERS.has(code)) return JOINER;
  if (IGNORED_CATEGORIES.test(character)) return IGNORED;
  let text = character.normalize('NFKD').replace(MARKS, '').replace(SILENT, '').toLowerCase();
  // Presentation forms of marks alone decompose to nothing else.
  if (text === '') return IGNORED;
  text = Array.from(text, (c) => REPLACEMENTS[c] ?? c).join('');
  if (!WORD_CHARACTER.test(text)) return SEPARATOR;
  // Decompositions can bring a joiner (ŉ is ʼn): only the letters stay.
  text = Array.from(text.replace(NOT_WORD_CHARACTER, ''))
    .filter((c) => !JOINERS.has(c.codePointAt(0) as number))
    .join('');
  if (text === '') return JOINER;
  const script = /^\d+$/.test(text) ? 0 : ARABIC.test(text) ? 1 : 2;
  return { kind: Kind.Word, text, script };
}

// Folding runs on every character of the collection when the index is built: each distinct
// character is worked out once, and looked up in an array afterwards.
const basic = new Map<number, Folded>();
const astral = new Map<number, Folded>();
function folded(code: number, character: string): Folded {
  const cache = code < 0x10000 ? basic : astral;
  let result = cache.get(code);
  if (!result) {
    result = foldCharacter(character);
    cache.set(code, result);
    if (code < 0x10000) {
      // Kind + 1 (0: not worked out yet), the script, and the one output unit when there is one.
      FAST_KIND[code] = result.kind + 1;
      FAST_SCRIPT[code] = result.script;
      FAST_UNIT[code] = result.text.length === 1 ? result.text.charCodeAt(0) : 0;
    }
  }
  return result;
}
const FAST_KIND = new Uint8Array(0x10000);
const FAST_SCRIPT = new Uint8Array(0x10000);
const FAST_UNIT = new Uint16Array(0x10000);

/** One word of a text: where it stands in the original and what it folds to. */
export interface FoldedWord {
  /** Offsets in the original text, in UTF-16 units, end excluded. */
  readonly start: number;
  readonly end: number;
  /** The folded word, its parts joined. */
  readonly joined: string;
  /** The folded parts around apostrophes and hyphens, when there are several. */
  readonly parts: readonly FoldedPart[];
  /** Another spelling, with the dagger alef written as alef, when it differs. */
  readonly alternative: string | null;
  /** For each character of `joined`, the original offset where it starts and where it ends. */
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

export interface FoldedPart {
  readonly text: string;
  /** Index of the part's first character in `joined`. */
  readonly at: number;
}

class WordBuilder {
  start = -1;
  end = -1;
  joined = '';
  alternative = '';
  hasAlternative = false;
  script: 0 | 1 | 2 = 0;
  partStarts: number[] = [];
  pendingJoiner = false;
  starts: number[] = [];
  ends: number[] = [];

  get open(): boolean {
    return this.start >= 0;
  }

  add(item: Folded, from: number, to: number): void {
    if (!this.open) {
      this.start = from;
      this.partStarts = [0];
    } else if (this.pendingJoiner) {
      this.partStarts.push(this.joined.length);
    }
    this.pendingJoiner = false;
    this.joined += item.text;
    this.alternative += item.text;
    for (let i = 0; i < item.text.length; i++) {
      this.starts.push(from);
      this.ends.push(to);
    }
    this.end = to;
    if (item.script !== 0) this.script = item.script;
  }

  /** Marks belong to the letter before them: a highlight never splits them from it. */
  extend(to: number): void {
    this.end = to;
    if (!this.pendingJoiner && this.ends.length > 0) this.ends[this.ends.length - 1] = to;
  }

  finish(words: FoldedWord[]): void {
    if (this.open && this.joined.length > 0) {
      const parts: FoldedPart[] = [];
      if (this.partStarts.length > 1) {
        this.partStarts.forEach((at, i) => {
          const next = this.partStarts[i + 1] ?? this.joined.length;
          if (next > at) parts.push({ text: this.joined.slice(at, next), at });
        });
      }
      words.push({
        start: this.start,
        end: this.end,
        joined: this.joined,
        parts,
        alternative: this.hasAlternative ? this.alternative : null,
        starts: this.starts,
        ends: this.ends,
      });
    }
    this.start = -1;
    this.joined = '';
    this.alternative = '';
    this.hasAlternative = false;
    this.script = 0;
    this.pendingJoiner = false;
    this.starts = [];
    this.ends = [];
  }
}

/**
 * The words of a text, folded, with their places in the original. Line-break tags are not
 * looked for here: give the text as it is shown.
 */
export function foldWords(text: string): FoldedWord[] {
  const words: FoldedWord[] = [];
  const word = new WordBuilder();
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i) as number;
    const width = code > 0xffff ? 2 : 1;
    const item = folded(code, text.slice(i, i + width));
    switch (item.kind) {
      case Kind.Word:
        if (word.open && item.script !== 0 && word.script !== 0 && item.script !== word.script) {
          word.finish(words);
        }
        word.add(item, i, i + width);
        break;
      case Kind.Joiner:
        // Only between two letters of a word; a leading or trailing one is punctuation.
        if (word.open) word.pendingJoiner = true;
        break;
      case Kind.DaggerAlef:
        if (word.open && word.script === 1) {
          word.alternative += ALEF;
          word.hasAlternative = true;
        }
        if (word.open) word.extend(i + width);
        break;
      case Kind.Ignored:
        if (word.open) word.extend(i + width);
        break;
      case Kind.Separator:
        word.finish(words);
        break;
    }
    i += width;
  }
  word.finish(words);
  return words;
}

const SPACE = 0x20;
const ALEF_CODE = ALEF.charCodeAt(0);
const utf16 = new TextDecoder('utf-16le');

/** The output of `fold`, reused from one call to the next. */
class FoldBuffer {
  out = new Uint16Array(4096);
  length = 0;
  wordStart = -1;
  script = 0;
  pendingJoiner = false;
  /** Offsets in `out` where the word's later parts begin, and where its dagger alefs stand. */
  readonly partStarts: number[] = [];
  readonly daggers: number[] = [];

  reserve(more: number): void {
    if (this.length + more <= this.out.length) return;
    const bigger = new Uint16Array((this.length + more) * 2);
    bigger.set(this.out.subarray(0, this.length));
    this.out = bigger;
  }

  /** Copies out[from, to) to the end. */
  private copy(from: number, to: number): void {
    this.out.copyWithin(this.length, from, to);
    this.length += to - from;
  }

  /** When set, each word's joined form, or '' for a word not all Latin letters. */
  words: string[] | null = null;
  /** When set with `words`, the parts of each Latin word written with hyphens or apostrophes. */
  parts: string[] | null = null;

  finishWord(): void {
    const { wordStart, partStarts, daggers } = this;
    if (wordStart < 0) return;
    const wordEnd = this.length;
    if (this.words) {
      this.words.push(
        this.script === 2
          ? String.fromCharCode.apply(null, this.out.subarray(wordStart, wordEnd) as never)
          : '',
      );
      // The parts of a word written with a hyphen get keys of their own, so that "kursi" meets
      // the "koursi" of "al-koursi" as it meets a "koursi" written alone.
      if (this.parts && this.script === 2 && partStarts.length > 0) {
        let from = wordStart;
        for (const start of [...partStarts, wordEnd]) {
          if (start > from) {
            this.parts.push(
              String.fromCharCode.apply(null, this.out.subarray(from, start) as never),
            );
          }
          from = start;
        }
      }
    }
    if (partStarts.length > 0) {
      this.reserve(wordEnd - wordStart + partStarts.length + 1);
      let from = wordStart;
      for (const start of partStarts) {
        this.out[this.length++] = SPACE;
        this.copy(from, start);
        from = start;
      }
      this.out[this.length++] = SPACE;
      this.copy(from, wordEnd);
    }
    if (daggers.length > 0) {
      this.reserve(wordEnd - wordStart + daggers.length + 1);
      this.out[this.length++] = SPACE;
      let from = wordStart;
      for (const at of daggers) {
        this.copy(from, at);
        this.out[this.length++] = ALEF_CODE;
        from = at;
      }
      this.copy(from, wordEnd);
    }
    this.reserve(1);
    this.out[this.length++] = SPACE;
    this.wordStart = -1;
    this.script = 0;
    this.pendingJoiner = false;
    // Setting an array's length is a call into the engine, slow at once per word of the
    // collection: most words have neither parts nor dagger alefs.
    if (partStarts.length > 0) partStarts.length = 0;
    if (daggers.length > 0) daggers.length = 0;
  }

  take(): string {
    // The space after the last word goes.
    const length = this.length > 0 ? this.length - 1 : 0;
    this.length = 0;
    // Short texts decode faster this way than through a TextDecoder, which costs per call.
    const units = this.out.subarray(0, length);
    return length <= 4096 ? String.fromCharCode.apply(null, units as never) : utf16.decode(units);
  }
}
const buffer = new FoldBuffer();

/**
 * The text the index holds for a stored text: every word's folded form, then its parts and its
 * other spelling, separated by spaces. A query word found among them is a match. The same
 * reading as `foldWords`, without the offsets, written straight into one buffer: this runs over
 * the whole collection when the index is built.
 */
export function fold(text: string): string {
  if (text.includes('<')) text = text.replace(LINE_BREAK_TAG, '\n');
  const b = buffer;
  b.reserve(text.length * 2 + 16);
  for (let i = 0; i < text.length;) {
    let code = text.charCodeAt(i);
    let width = 1;
    if (code >= 0xd800 && code <= 0xdbff) {
      code = text.codePointAt(i) as number;
      width = code > 0xffff ? 2 : 1;
    }
    let kind = code < 0x10000 ? (FAST_KIND[code] as number) - 1 : -1;
    let unit = 0;
    let itemScript: number;
    let item: Folded | null = null;
    if (kind < 0) {
      item = folded(code, text.slice(i, i + width));
      kind = item.kind;
      itemScript = item.script;
      if (item.text.length === 1) unit = item.text.charCodeAt(0);
    } else {
      unit = FAST_UNIT[code] as number;
      itemScript = FAST_SCRIPT[code] as number;
    }
    i += width;
    if (kind === Kind.Word) {
      if (b.wordStart >= 0) {
        if (itemScript !== 0 && b.script !== 0 && itemScript !== b.script) b.finishWord();
        else if (b.pendingJoiner) {
          b.partStarts.push(b.length);
          b.pendingJoiner = false;
        }
      }
      if (b.wordStart < 0) b.wordStart = b.length;
      if (unit !== 0) {
        // Room for it was made above: the output is at most twice the input, plus parts.
        if (b.length >= b.out.length) b.reserve(1);
        b.out[b.length++] = unit;
      } else {
        const piece = (item ?? (basic.get(code) as Folded)).text;
        b.reserve(piece.length);
        for (let k = 0; k < piece.length; k++) b.out[b.length++] = piece.charCodeAt(k);
      }
      if (itemScript !== 0) b.script = itemScript;
    } else if (kind === Kind.Separator) {
      b.finishWord();
    } else if (kind === Kind.Joiner) {
      if (b.wordStart >= 0) b.pendingJoiner = true;
    } else if (kind === Kind.DaggerAlef) {
      // Only Arabic words have another spelling.
      if (b.wordStart >= 0 && b.script === 1) b.daggers.push(b.length);
    }
  }
  b.finishWord();
  return b.take();
}

/** The distinct words to look for in what the user typed, folded, in the order typed. */
export function queryTerms(text: string): string[] {
  return [...new Set(foldWords(text).map((word) => word.joined))];
}

/**
 * The mark that begins every phonetic key, so that a key is never taken for a word typed as it
 * is spelled (a user types it only by copying it).
 */
export const KEY_MARK = 'ʞ';

/** Sun letters, as `phoneticKey` writes them: the article's l is assimilated before them. */
const SUN = new Set(['t', 'd', 'r', 'z', 's', 'c', 'n']);
const KEY_VOWELS = new Set(['a', 'e', 'i', 'o', 'u']);
const FOLLOWING_VOWELS = new Set(['a', 'e', 'i', 'o', 'u', 'y', 'w']);
const LATIN_WORD = /^[a-z]+$/;

/**
 * The spelling-free form of one folded Latin word, the same for the usual transliterations of
 * one Arabic word; '' when it has none (a word with digits or of another script, or all vowels).
 * The rules, in the order applied:
 *
 * | Written                                   | Key        | Example                          |
 * |-------------------------------------------|------------|----------------------------------|
 * | ch, sh                                    | c          | chahada = shahada                |
 * | dh, th, z                                 | z          | dhikr = zikr, thawab = zawab     |
 * | kh, x                                     | x          | khalq = xalq                     |
 * | gh                                        | g          | ghafour = gafour                 |
 * | q, c (not before h), k                    | k          | qalb = kalb                      |
 * | dj, j, g before e/i/y                     | j          | djinn = jinn = ginn              |
 * | w, y not before a vowel                   | a vowel    | yawm = youm                      |
 * | l before a sun letter (t d r z s c n)     | (dropped)  | al-rahman = ar-rahman            |
 * | vowels a e i o u (ou, oo, aa, ee, ii…)    | (dropped)  | soubhana = subhana               |
 * | a letter doubled                          | once       | Allahumma = Allahouma            |
 * | h at the end after a vowel (not after l)  | (dropped)  | chahadah = chahada; Allah stays  |
 *
 * Folding has already dropped accents, apostrophes, ʿ ʾ ’ and hyphens ("al-kursi" is "alkursi"),
 * so al-, el-, ul- and the assimilated articles (ar-, as-, ach-…) meet, and so does the article
 * or the first vowel of "Allah" dropped after a vowel (astaghfirullah = astaghfirou Allah).
 * A word written joined or apart meets through the key of two words together, which the index
 * holds for every pair of neighbouring words (subhanallah = soubhana Allah).
 */
export function phoneticKey(word: string): string {
  if (!LATIN_WORD.test(word)) return '';
  const letters: string[] = [];
  for (let i = 0; i < word.length; i++) {
    const c = word[i] as string;
    const next = word[i + 1] ?? '';
    const h = next === 'h';
    switch (c) {
      case 's':
        letters.push(h ? 'c' : 's');
        if (h) i++;
        break;
      case 'c':
        letters.push(h ? 'c' : 'k');
        if (h) i++;
        break;
      case 'd':
        if (h || next === 'j') i++;
        letters.push(h ? 'z' : next === 'j' ? 'j' : 'd');
        break;
      case 't':
        letters.push(h ? 'z' : 't');
        if (h) i++;
        break;
      case 'k':
        letters.push(h ? 'x' : 'k');
        if (h) i++;
        break;
      case 'g':
        if (h) i++;
        letters.push(!h && (next === 'e' || next === 'i' || next === 'y') ? 'j' : 'g');
        break;
      case 'q':
        letters.push('k');
        break;
      case 'w':
      case 'y':
        letters.push(FOLLOWING_VOWELS.has(next) && next !== c ? c : 'a');
        break;
      default:
        letters.push(c);
    }
  }
  // A final h after a vowel is often left out (rahmah = rahma), but not in "Allah".
  const end = letters.length - 1;
  if (end >= 2 && letters[end] === 'h' && KEY_VOWELS.has(letters[end - 1] as string)) {
    if (letters[end - 2] !== 'l') letters.pop();
  }
  let key = '';
  for (let i = 0; i < letters.length; i++) {
    const c = letters[i] as string;
    if (KEY_VOWELS.has(c)) continue;
    if (c === 'l' && SUN.has(letters[i + 1] as string)) continue;
    if (key.endsWith(c)) continue;
    key += c;
  }
  return key;
}

/** Shorter words get no key: theirs would match far too much. */
export const MIN_KEYED_LENGTH = 3;
/** A shorter key is looked for whole only: as a prefix it would match far too much. */
export const MIN_PREFIX_KEY_LENGTH = 3;
/** Up to this many words typed, a word may also be met written joined with the next one. */
export const MAX_JOINED_TERMS = 6;

/** Whether a folded word is all Latin letters: only such words have keys. */
export const isLatinWord = (word: string): boolean => LATIN_WORD.test(word);

/** The key a typed word (or two typed words joined) is looked for by, unmarked. */
export interface QueryKey {
  readonly key: string;
  /** Whether a longer key meets it too: the last word may still be being typed. */
  readonly prefix: boolean;
}

/** The key a typed word is looked for by, if any; `last` for the last word typed. */
export function queryKey(word: string, last: boolean): QueryKey | null {
  const key = Array.from(word).length >= MIN_KEYED_LENGTH ? phoneticKey(word) : '';
  return key ? { key, prefix: last && key.length >= MIN_PREFIX_KEY_LENGTH } : null;
}

/**
 * `fold(text)` followed by the phonetic keys of its Latin words and (with `pairs`) of each pair
 * of neighbouring Latin words, each behind `KEY_MARK`: what the index holds for texts written in
 * Latin letters.
 */
// The same words come back all through a collection, and in every row drawn at each keystroke:
// each key is worked out once.
const KEY_CACHE_SIZE = 50_000;
const keyCache = new Map<string, string>();

/** `phoneticKey(word)`, remembered for the words met most recently. */
export function cachedPhoneticKey(word: string): string {
  let key = keyCache.get(word);
  if (key === undefined) {
    if (keyCache.size >= KEY_CACHE_SIZE) keyCache.clear();
    key = phoneticKey(word);
    keyCache.set(word, key);
  }
  return key;
}

function markedKey(word: string): string {
  const found = cachedPhoneticKey(word);
  return found ? KEY_MARK + found : '';
}

export function foldWithKeys(text: string, pairs = true): string {
  const words: string[] = [];
  const parts: string[] = [];
  buffer.words = words;
  buffer.parts = parts;
  let folded: string;
  try {
    folded = fold(text);
  } finally {
    buffer.words = null;
    buffer.parts = null;
  }
  const keys = new Set<string>();
  let previous = '';
  for (const joined of words) {
    if (!LATIN_WORD.test(joined)) {
      previous = '';
      continue;
    }
    const key = joined.length >= MIN_KEYED_LENGTH ? markedKey(joined) : '';
    if (key) keys.add(key);
    if (pairs && previous) {
      const pair = markedKey(previous + joined);
      if (pair) keys.add(pair);
    }
    previous = joined;
  }
  for (const part of parts) {
    const key = part.length >= MIN_KEYED_LENGTH && LATIN_WORD.test(part) ? markedKey(part) : '';
    if (key) keys.add(key);
  }
  return keys.size === 0 ? folded : `${folded} ${[...keys].join(' ')}`;
}
