// A fetch reply in the service's form, {"success":true,"backup_data":"<Base64>"}, read without
// making its tens of MB into strings: the long string's run of bytes is cut out,
// the rest (a few dozen bytes) is decoded and parsed as usual with a marker in its place, and
// the cut-out characters are decoded as Base64 straight from the bytes. Whenever that does not
// give exactly what the text's way would, null: the caller then takes the text's way.
import { decodeBase64Pieces, decodeQuadPieces, encodeBase64 } from '../../protocol/base64_text';
import { releaseBytes } from '../platform/release';
import { parseContentType } from './reply_text';

const QUOTE = 0x22;

export interface SplitReply {
  bytes: Uint8Array;
  /** The body's length in characters. */
  length: number;
  /** The whole body as text; only for a development build's debug line. */
  text: () => string;
}

/** Whether the reply's text is UTF-8 by the rules of decodeReplyBody. */
function isUtf8(contentType: string | null): boolean {
  const media = parseContentType(contentType);
  if (media?.charset === undefined) return media?.essence === 'application/json';
  try {
    return new TextDecoder(media.charset).encoding === 'utf-8';
  } catch {
    return false;
  }
}

/** Calls `visit` with each chunk's part between two offsets of the whole, and where it starts. */
function eachPart(
  chunks: readonly Uint8Array[],
  from: number,
  to: number,
  visit: (chunk: Uint8Array, start: number, end: number, offset: number) => void,
): void {
  let offset = 0;
  for (const chunk of chunks) {
    const start = Math.max(from - offset, 0);
    const end = Math.min(to - offset, chunk.length);
    if (start < end) visit(chunk, start, end, offset);
    offset += chunk.length;
  }
}

/** The pieces of `chunks` between two offsets of the whole. */
function slice(chunks: readonly Uint8Array[], from: number, to: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  eachPart(chunks, from, to, (chunk, start, end) => pieces.push(chunk.subarray(start, end)));
  return pieces;
}

/** Offsets of the quotes in `chunks` between two offsets of the whole. */
function quotesIn(chunks: readonly Uint8Array[], from: number, to: number): number[] {
  const found: number[] = [];
  eachPart(chunks, from, to, (chunk, start, end, offset) => {
    for (
      let at = chunk.indexOf(QUOTE, start);
      at >= 0 && at < end;
      at = chunk.indexOf(QUOTE, at + 1)
    ) {
      found.push(offset + at);
    }
  });
  return found;
}

/** How far from each end quotes are looked for in a large reply. */
const EDGE = 64 * 1024;

/**
 * Where the long string probably is: [after its opening quote, at its closing quote). In a
 * small reply the longest run between two quotes; in a large one only its two ends are
 * searched (a search of the whole costs tens of ms): the last quote near the start, the first
 * near the end. A wrong guess costs nothing: the Base64 decoding refuses a quote inside, and
 * the parse of the rest checks what the run was.
 */
function probableString(chunks: readonly Uint8Array[], length: number): [number, number] | null {
  if (length <= 4 * EDGE) {
    const quotes = quotesIn(chunks, 0, length);
    let best: [number, number] | null = null;
    for (let i = 1; i < quotes.length; i++) {
      const [start, end] = [quotes[i - 1]! + 1, quotes[i]!];
      if (!best || end - start > best[1] - best[0]) best = [start, end];
    }
    return best;
  }
  const opening = quotesIn(chunks, 0, EDGE).at(-1);
  const closing = quotesIn(chunks, length - EDGE, length)[0];
  return opening === undefined || closing === undefined ? null : [opening + 1, closing];
}

/**
 * The Base64 of a large reply, decoded block by block while the rest is still arriving, so that
 * little is left to decode once it is all in. Only a guess, made as `probableString` makes it:
 * the string starts after the last quote near the start and ends near the end, which is left
 * for the end. `splitBackupReply` judges the whole reply as ever, and takes these bytes only
 * when its string starts at the same place. A character outside the alphabet gives up: the
 * whole string is then decoded at the end, which says why it is refused.
 */
export class EarlyDecoding {
  private readonly blocks: Uint8Array[] = [];
  private received = 0;
  private start = -1;
  /** Offset in the reply up to which the string is decoded, into `parts`. */
  private decodedTo = -1;
  private parts: Uint8Array[] = [];
  private abandoned = false;

  /** The next block of the reply, which is kept unchanged until the reply is judged. */
  add(block: Uint8Array): void {
    if (this.abandoned) return;
    this.blocks.push(block);
    this.received += block.length;
    if (this.start < 0) {
      // Below this a reply is small, searched whole at the end and quick to decode then.
      if (this.received <= 4 * EDGE) return;
      const opening = quotesIn(this.blocks, 0, EDGE).at(-1);
      if (opening === undefined) return this.discard();
      this.start = this.decodedTo = opening + 1;
    }
    // The last quad and the string's end are in the last EDGE bytes, judged at the end.
    const upTo = this.decodedTo + Math.max(0, (this.received - EDGE - 4 - this.decodedTo) & ~3);
    if (upTo === this.decodedTo) return;
    const part = new Uint8Array(((upTo - this.decodedTo) / 4) * 3);
    if (decodeQuadPieces(slice(this.blocks, this.decodedTo, upTo), part, 0) < 0) {
      return this.discard();
    }
    this.parts.push(part);
    this.decodedTo = upTo;
  }

  /** The string at [start, end) of the whole reply decoded, or null when this cannot give it. */
  finish(chunks: readonly Uint8Array[], start: number, end: number): Uint8Array | null {
    if (this.abandoned || this.start < 0 || start !== this.start || this.decodedTo > end - 4) {
      return null;
    }
    const rest = decodeBase64Pieces(slice(chunks, this.decodedTo, end));
    if (!rest) return null;
    // The reply is judged and its string decoded: the blocks already decoded are not read
    // again, and go before the join, which would otherwise hold a third copy beside them.
    let offset = 0;
    for (const chunk of chunks) {
      if (offset >= start && offset + chunk.length <= this.decodedTo) releaseBytes(chunk);
      offset += chunk.length;
    }
    let length = rest.length;
    for (const part of this.parts) length += part.length;
    // One array of its own, which can then move to the worker rather than be copied there.
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const part of this.parts) {
      bytes.set(part, at);
      at += part.length;
      releaseBytes(part);
    }
    bytes.set(rest, at);
    this.parts = [];
    return bytes;
  }

  /** Gives up, and gives back at once what was decoded (a large reply's worth, near enough). */
  discard(): void {
    this.abandoned = true;
    this.blocks.length = 0;
    for (const part of this.parts) releaseBytes(part);
    this.parts = [];
  }
}

function decodeText(pieces: readonly Uint8Array[], ignoreBOM: boolean): string {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM });
  let text = '';
  for (const piece of pieces) text += decoder.decode(piece, { stream: true });
  return text + decoder.decode();
}

function randomMarker(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The decoded backup of a status-200 reply when it is in the service's form and its Base64 is
 * canonical; null otherwise, and for any doubt.
 */
export function splitBackupReply(
  reply: {
    contentType: string | null;
    chunks: readonly Uint8Array[];
    length: number;
  },
  early?: EarlyDecoding,
): SplitReply | null {
  if (!isUtf8(reply.contentType)) return null;
  const span = probableString(reply.chunks, reply.length);
  if (!span) return null;
  const [start, end] = span;
  const data = slice(reply.chunks, start, end);
  let prefix: string;
  let suffix: string;
  try {
    // Both cuts are at a quote, which is never inside a UTF-8 sequence; only the body's start
    // may lose a byte-order mark, as in the whole text.
    prefix = decodeText(slice(reply.chunks, 0, start), false);
    suffix = decodeText(slice(reply.chunks, end, reply.length), true);
  } catch {
    return null;
  }
  // Random each time, so no reply can hold it elsewhere: only the cut-out string can be it.
  const marker = `\\u0000${randomMarker()}`;
  let json: unknown;
  try {
    json = JSON.parse(prefix + marker + suffix);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const members = json as Record<string, unknown>;
  // The cut-out string is the top-level "backup_data" only when the marker's value landed there.
  if (members['success'] !== true || members['backup_data'] !== `\u0000${marker.slice(6)}`) {
    return null;
  }
  // Canonical Base64 holds no quote and no backslash (an escape would make the text differ from
  // the bytes): the run was one whole string, taken as it is.
  const earlyBytes = early?.finish(reply.chunks, start, end) ?? null;
  const bytes = earlyBytes ?? decodeBase64Pieces(data);
  if (!bytes) return null;
  const dataLength = end - start;
  return {
    bytes,
    length: prefix.length + dataLength + suffix.length,
    // Canonical Base64 has one text per byte sequence: what came in, even once its blocks went.
    text: () => prefix + (earlyBytes ? encodeBase64(bytes) : decodeText(data, true)) + suffix,
  };
}

/** Gives the chunks' memory back at once instead of at the next collection. */
export function releaseChunks(chunks: readonly Uint8Array[]): void {
  for (const chunk of chunks) releaseBytes(chunk);
}
