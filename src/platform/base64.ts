// Base64 in the standard alphabet, padded, without line breaks. Decoding is strict: any other
// text is refused with a French description, since what it decodes may replace the user's data.

/** A text that is not standard padded Base64; the message can follow "Erreur : ". */
export class Base64Error extends Error {
  override readonly name = 'Base64Error';
}

/** Chromium 140+, Safari 18.2+, Firefox 133+; absent from Node 24 and older web views. */
interface NativeBase64 {
  fromBase64(text: string, options: { lastChunkHandling: 'strict' }): Uint8Array;
}
interface NativeBytes {
  toBase64(): string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='
/** Marks a character code outside the alphabet; any bit of it survives an OR of four values. */
const INVALID = 0x100;

const ENCODE = new Uint8Array(64);
const DECODE = new Uint16Array(256).fill(INVALID);
for (let i = 0; i < 64; i++) {
  const code = ALPHABET.charCodeAt(i);
  ENCODE[i] = code;
  DECODE[code] = i;
}

/** Looks a character code up; codes beyond one byte are outside the alphabet too. */
function sextet(code: number): number {
  return code < 256 ? DECODE[code]! : INVALID;
}

const ascii = new TextDecoder();

/** Pure JavaScript encoding, linear and without any call that spreads a large array. */
function encodeBase64Fallback(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >>> 18]!;
    out[o++] = ENCODE[(n >>> 12) & 63]!;
    out[o++] = ENCODE[(n >>> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  if (length > whole) {
    // One or two bytes left: two or three characters, then the padding.
    const two = length - whole === 2;
    const n = (bytes[whole]! << 16) | (two ? bytes[whole + 1]! << 8 : 0);
    out[o] = ENCODE[n >>> 18]!;
    out[o + 1] = ENCODE[(n >>> 12) & 63]!;
    out[o + 2] = two ? ENCODE[(n >>> 6) & 63]! : PAD;
    out[o + 3] = PAD;
  }
  // The output is ASCII: UTF-8 decoding is exact and takes the decoder's fast path.
  return ascii.decode(out);
}

/** Pure JavaScript strict decoding. */
function decodeBase64Fallback(text: string): Uint8Array {
  const length = text.length;
  if (length === 0) return new Uint8Array(0);
  if (length % 4 !== 0) throw describeInvalid(text);
  const padding =
    text.charCodeAt(length - 1) !== PAD ? 0 : text.charCodeAt(length - 2) === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const lastQuad = length - 4;
  let bad = 0;
  let o = 0;
  for (let i = 0; i < lastQuad; i += 4) {
    const a = sextet(text.charCodeAt(i));
    const b = sextet(text.charCodeAt(i + 1));
    const c = sextet(text.charCodeAt(i + 2));
    const d = sextet(text.charCodeAt(i + 3));
    bad |= a | b | c | d;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  if (bad & INVALID) throw describeInvalid(text);
  const a = sextet(text.charCodeAt(lastQuad));
  const b = sextet(text.charCodeAt(lastQuad + 1));
  const c = padding === 2 ? 0 : sextet(text.charCodeAt(lastQuad + 2));
  const d = padding >= 1 ? 0 : sextet(text.charCodeAt(lastQuad + 3));
  const n = (a << 18) | (b << 12) | (c << 6) | d;
  // Bits that the padding drops must be zero, or two texts would give the same bytes.
  const dropped = padding === 2 ? n & 0xffff : padding === 1 ? n & 0xff : 0;
  if ((a | b | c | d) & INVALID || dropped !== 0) throw describeInvalid(text);
  out[o] = n >>> 16;
  if (padding < 2) out[o + 1] = (n >>> 8) & 255;
  if (padding < 1) out[o + 2] = n & 255;
  return out;
}

const nativeDecoder = (Uint8Array as unknown as Partial<NativeBase64>).fromBase64;
const nativeEncoder = (Uint8Array.prototype as unknown as Partial<NativeBytes>).toBase64;

/** The bytes as standard padded Base64, on one line. */
export function encodeBase64(bytes: Uint8Array): string {
  return nativeEncoder ? nativeEncoder.call(bytes) : encodeBase64Fallback(bytes);
}

/** The bytes of a standard padded Base64 text; throws Base64Error for any other text. */
export function decodeBase64(text: string): Uint8Array {
  if (!nativeDecoder) return decodeBase64Fallback(text);
  let bytes: Uint8Array;
  try {
    // "strict" refuses a missing padding and non-zero dropped bits.
    bytes = nativeDecoder.call(Uint8Array, text, { lastChunkHandling: 'strict' });
  } catch (error) {
    if (error instanceof SyntaxError) throw describeInvalid(text);
    throw error;
  }
  // The native decoder skips ASCII white space even in strict mode: then the text is longer
  // than the canonical encoding of what it gave.
  if (text.length !== Math.ceil(bytes.length / 3) * 4) throw describeInvalid(text);
  return bytes;
}

/** Bytes encoded at a time into a Blob part (about 1 MB of text); a multiple of 3, so only the
 *  last part is padded. */
const ENCODE_WINDOW = 3 << 18;

/** A Base64 text held as a Blob of its ASCII characters, made only by `encodeBase64Blob`. */
export class Base64Blob {
  private constructor(readonly blob: Blob) {}

  static of(bytes: Uint8Array, window = ENCODE_WINDOW): Base64Blob {
    if (window <= 0 || window % 3 !== 0) throw new RangeError('window must be a multiple of 3');
    const parts: Blob[] = [];
    // Each part's text is dropped once copied into its Blob: no string of the whole text exists.
    for (let i = 0; i < bytes.length; i += window) {
      parts.push(new Blob([encodeBase64(bytes.subarray(i, i + window))]));
    }
    return new Base64Blob(new Blob(parts));
  }
}

/** The bytes as standard padded Base64 in a Blob, built part by part. */
export function encodeBase64Blob(bytes: Uint8Array, window?: number): Base64Blob {
  return Base64Blob.of(bytes, window);
}

/**
 * Decodes the quads of `source` in [from, to) into `out` from `o`; the next output offset, or
 * -1 once a character outside the alphabet was met (then and on every later call). Kept apart
 * so that its loop's variables stay in registers.
 */
function decodeQuads(
  source: Uint8Array,
  from: number,
  to: number,
  out: Uint8Array,
  o: number,
): number {
  if (o < 0) return o;
  let bad = 0;
  for (let i = from; i < to; i += 4) {
    const a = DECODE[source[i]!]!;
    const b = DECODE[source[i + 1]!]!;
    const c = DECODE[source[i + 2]!]!;
    const d = DECODE[source[i + 3]!]!;
    bad |= a | b | c | d;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  return bad & INVALID ? -1 : o;
}

/**
 * The bytes of a Base64 text given as its characters' bytes (ASCII), in pieces that are never
 * joined and never made into strings: accepted exactly when the joined text is canonical
 * standard padded Base64 (the rules of the fallback decoder, byte for byte). Null otherwise:
 * the caller decodes the text itself to say why.
 */
export function decodeBase64Pieces(pieces: readonly Uint8Array[]): Uint8Array | null {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  if (length % 4 !== 0) return null;
  if (length === 0) return new Uint8Array(0);
  // The last quad, which alone may be padded.
  const last = new Uint8Array(4);
  let missing = 4;
  for (let i = pieces.length - 1; i >= 0 && missing > 0; i--) {
    const piece = pieces[i]!;
    const take = Math.min(missing, piece.length);
    last.set(piece.subarray(piece.length - take), missing - take);
    missing -= take;
  }
  const padding = last[3] !== PAD ? 0 : last[2] === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const before = length - 4;
  // Characters of a quad cut between two pieces, decoded once the next piece completes it.
  const carry = new Uint8Array(4);
  let carried = 0;
  let seen = 0;
  let o = 0;
  for (const piece of pieces) {
    if (seen >= before) break;
    const end = Math.min(piece.length, before - seen);
    let i = 0;
    while (carried > 0 && carried < 4 && i < end) carry[carried++] = piece[i++]!;
    if (carried === 4) {
      o = decodeQuads(carry, 0, 4, out, o);
      carried = 0;
    }
    const whole = i + ((end - i) & ~3);
    o = decodeQuads(piece, i, whole, out, o);
    for (i = whole; i < end; i++) carry[carried++] = piece[i]!;
    seen += end;
  }
  if (o < 0) return null;
  const a = DECODE[last[0]!]!;
  const b = DECODE[last[1]!]!;
  const c = padding === 2 ? 0 : DECODE[last[2]!]!;
  const d = padding >= 1 ? 0 : DECODE[last[3]!]!;
  const n = (a << 18) | (b << 12) | (c << 6) | d;
  // Bits that the padding drops must be zero, or two texts would give the same bytes.
  const dropped = padding === 2 ? n & 0xffff : padding === 1 ? n & 0xff : 0;
  if ((a | b | c | d) & INVALID || dropped !== 0) return null;
  out[o] = n >>> 16;
  if (padding < 2) out[o + 1] = (n >>> 8) & 255;
  if (padding < 1) out[o + 2] = n & 255;
  return out;
}

const NAMED: Record<string, string> = {
  '\n': 'un saut de ligne',
  '\r': 'un retour chariot',
  ' ': 'une espace',
  '\t': 'une tabulation',
  '\f': 'un saut de page',
};

function characterName(character: string): string {
  const named = NAMED[character];
  if (named) return named;
  const code = character.codePointAt(0) ?? 0;
  const hex = `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return /^[\p{L}\p{N}\p{P}\p{S}]$/u.test(character)
    ? `le caractère «\u00a0${character}\u00a0» (${hex})`
    : `le caractère ${hex}`;
}

/** Finds what is wrong with an invalid text; only runs once decoding has failed. */
function describeInvalid(text: string): Base64Error {
  const start = 'le texte reçu n’est pas du Base64 valide : ';
  const padStart = text.length - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === PAD) {
      if (i < padStart) {
        return new Base64Error(`${start}signe «\u00a0=\u00a0» mal placé (position ${i + 1}).`);
      }
    } else if (sextet(code) === INVALID) {
      const character = String.fromCodePoint(text.codePointAt(i) ?? code);
      return new Base64Error(
        `${start}${characterName(character)} n’en fait pas partie (position ${i + 1}).`,
      );
    }
  }
  if (text.length % 4 !== 0) {
    return new Base64Error(
      `${start}sa longueur (${text.length} caractères) n’est pas un multiple de 4.`,
    );
  }
  return new Base64Error(`${start}les bits de remplissage de la fin ne sont pas nuls.`);
}
