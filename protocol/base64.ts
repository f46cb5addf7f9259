/**
 * Strict Base64, the rule the app and the service both apply to a backup: the standard
 * alphabet, padded, on one line, and canonical (the bits that the padding drops are zero), so
 * that one text gives one byte sequence and one byte sequence has one text. This module imports
 * nothing, so every side can use it without depending on another.
 */

export const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='
/** Marks a character code outside the alphabet; any bit of it survives an OR of four values. */
const INVALID = 0x100;

const DECODE = new Uint16Array(256).fill(INVALID);
for (let i = 0; i < 64; i++) DECODE[BASE64_ALPHABET.charCodeAt(i)] = i;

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
 * joined and never made into strings; null when the joined text is not strict Base64. The bytes
 * go to a new array, or to `out` from `at`, which may be the text's own bytes (decoding in
 * place) when there is one piece and it starts at `at`: each quad is read before its three
 * bytes are written over it.
 */
export function decodeBase64Pieces(
  pieces: readonly Uint8Array[],
  out?: Uint8Array,
  at = 0,
): Uint8Array | null {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  if (length % 4 !== 0) return null;
  if (length === 0) return (out ?? new Uint8Array(0)).subarray(at, at);
  // The last quad, which alone may be padded, copied before anything is written.
  const last = new Uint8Array(4);
  let missing = 4;
  for (let i = pieces.length - 1; i >= 0 && missing > 0; i--) {
    const piece = pieces[i]!;
    const take = Math.min(missing, piece.length);
    last.set(piece.subarray(piece.length - take), missing - take);
    missing -= take;
  }
  const padding = last[3] !== PAD ? 0 : last[2] === PAD ? 2 : 1;
  const size = (length / 4) * 3 - padding;
  const target = out ?? new Uint8Array(size);
  if (at + size > target.length) throw new RangeError('the output is too small');
  const before = length - 4;
  // Characters of a quad cut between two pieces, decoded once the next piece completes it.
  const carry = new Uint8Array(4);
  let carried = 0;
  let seen = 0;
  let o = at;
  for (const piece of pieces) {
    if (seen >= before) break;
    const end = Math.min(piece.length, before - seen);
    let i = 0;
    while (carried > 0 && carried < 4 && i < end) carry[carried++] = piece[i++]!;
    if (carried === 4) {
      o = decodeQuads(carry, 0, 4, target, o);
      carried = 0;
    }
    const whole = i + ((end - i) & ~3);
    o = decodeQuads(piece, i, whole, target, o);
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
  target[o] = n >>> 16;
  if (padding < 2) target[o + 1] = (n >>> 8) & 255;
  if (padding < 1) target[o + 2] = n & 255;
  return target.subarray(at, at + size);
}

/**
 * Decodes whole quads given in pieces, none padded (a text's part before its last quad, as it
 * arrives), into `out` from `at`: the next output offset, or -1 when a character is outside
 * the alphabet or the pieces do not end on a whole quad. `out` must have room for them all.
 */
export function decodeQuadPieces(
  pieces: readonly Uint8Array[],
  out: Uint8Array,
  at: number,
): number {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  // A typed array drops writes past its end without a word: they must all fit.
  if (at + (length / 4) * 3 > out.length) throw new RangeError('the output is too small');
  const carry = new Uint8Array(4);
  let carried = 0;
  let o = at;
  for (const piece of pieces) {
    let i = 0;
    while (carried > 0 && carried < 4 && i < piece.length) carry[carried++] = piece[i++]!;
    if (carried === 4) {
      o = decodeQuads(carry, 0, 4, out, o);
      carried = 0;
    }
    const whole = i + ((piece.length - i) & ~3);
    o = decodeQuads(piece, i, whole, out, o);
    for (i = whole; i < piece.length; i++) carry[carried++] = piece[i]!;
  }
  return carried === 0 ? o : -1;
}

/** The bytes of a Base64 text, or null when it is not strict Base64. */
export function decodeBase64Text(text: string): Uint8Array | null {
  // The characters' codes; a code beyond one byte is outside the alphabet.
  const codes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    codes[i] = code < 256 ? code : 0;
  }
  return decodeBase64Pieces([codes]);
}
