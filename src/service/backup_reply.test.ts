/*
 * Compares two ways of getting a backup out of a service reply: splitBackupReply, which works on
 * the bytes, and byText, which goes through the whole text and its JSON. One table of bodies
 * serves both sizes of data, cut into chunks of several lengths, first decoded at the end and then
 * with an EarlyDecoding fed beforehand. Rows marked fast must give the same bytes as the text; the
 * others must give null. The last group calls EarlyDecoding directly: blocks are added in order,
 * then finish receives the bounds of the Base64 string.
 */
import { describe, expect, it } from 'vitest';
import { Base64Error, decodeBase64 } from '../../protocol/base64_text';
import { EarlyDecoding, splitBackupReply } from './backup_reply';
import { decodeReplyBody, parseReplyObject } from './reply_text';

/**
 * Repeatable bytes without a random source: the product is cut to 32 bits and its top byte kept,
 * so 0, 1 and 2 give 0, 158 and 60. The values must vary enough for "+" and "/" to occur in the
 * Base64, or the rows that replace them would change nothing.
 */
const data = (length: number) =>
  Buffer.from(Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 24));
/**
 * Stands in for the fourth entry where a row has none; the last two rows bring their own type.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Copied into a plain Uint8Array, whose slice makes copies; the slice of a Buffer would share its
 * memory.
 */
const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

/** What the text's way gives: the decoded backup, null, or the failure's message. */
function byText(body: Uint8Array, contentType: string): Uint8Array | null | string {
  try {
    const json = parseReplyObject(decodeReplyBody(body, contentType));
    const data = json['backup_data'];
    // Only the boolean true counts as success, so the string "true" gives null too.
    if (json['success'] !== true || typeof data !== 'string') return null;
    return decodeBase64(data);
  } catch (error) {
    // A failure becomes a value, so computing the expected result does not end the test of a row
    // that cannot be decoded.
    if (error instanceof Base64Error || error instanceof Error) return error.message;
    throw error;
  }
}

/**
 * The size must be at least 1, or the loop would not advance. The last chunk is shorter when the
 * size does not divide the body.
 */
function chunked(body: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < body.length; i += size) chunks.push(body.slice(i, i + size));
  return chunks;
}

// `fast`: the reply is in a form whose bytes must be decoded without the text's way.
const cases = (B64: string): [string, Uint8Array, boolean, string?][] => [
  ['the service’s form', utf8(`{"success":true,"backup_data":"${B64}"}`), true],
  ['members in another order', utf8(`{"backup_data":"${B64}","success":true}`), true],
  ['a byte-order mark first', utf8(`\uFEFF{"success":true,"backup_data":"${B64}"}`), true],
  ['an escaped quote before', utf8(`{"m":"a\\"b","success":true,"backup_data":"${B64}"}`), true],
  [
    'a later duplicate wins',
    utf8(`{"backup_data":"QUJD","success":true,"backup_data":"${B64}"}`),
    true,
  ],
  [
    'escaped slashes',
    utf8(`{"success":true,"backup_data":"${B64.replaceAll('/', '\\/')}"}`),
    false,
  ],
  [
    'a longer member beside it',
    utf8(`{"success":true,"backup_data":"QUJD","m":"${'x'.repeat(B64.length + 10)}"}`),
    false,
  ],
  [
    'an earlier duplicate loses',
    utf8(`{"success":true,"backup_data":"${B64}","backup_data":"QUJD"}`),
    false,
  ],
  // The long string elsewhere than as the top-level "backup_data", canonical Base64 all the same.
  ['another member', utf8(`{"success":true,"backup_data":"QUJD","copie":"${B64}"}`), false],
  ['no backup_data', utf8(`{"success":true,"donnees":"${B64}"}`), false],
  ['in an array', utf8(`{"success":true,"backup_data":"QUJD","l":["${B64}"]}`), false],
  ['as a key', utf8(`{"success":true,"backup_data":"QUJD","${B64}":1}`), false],
  ['as the only key', utf8(`{"success":true,"${B64}":"QUJD"}`), false],
  ['nested', utf8(`{"success":true,"x":{"backup_data":"${B64}"}}`), false],
  ['a byte-order mark after it', utf8(`{"success":true,"backup_data":"${B64}"\uFEFF}`), false],
  [
    'a raw line break in it',
    utf8(`{"success":true,"backup_data":"${B64.slice(0, 76)}\n${B64.slice(76)}"}`),
    false,
  ],
  [
    'a line break in place of a character, the length still whole quads',
    utf8(`{"success":true,"backup_data":"${B64.slice(0, 76)}\n${B64.slice(77)}"}`),
    false,
  ],
  [
    'a space in it',
    utf8(`{"success":true,"backup_data":"${B64.slice(0, 76)} ${B64.slice(80)}"}`),
    false,
  ],
  [
    'the URL-safe alphabet',
    utf8(`{"success":true,"backup_data":"${B64.replaceAll('+', '-').replaceAll('/', '_')}"}`),
    false,
  ],
  ['no padding', utf8(`{"success":true,"backup_data":"${B64.slice(0, -4)}QQ"}`), false],
  ['dropped bits set', utf8(`{"success":true,"backup_data":"${B64.slice(0, -4)}QR=="}`), false],
  [
    'a letter beyond ASCII in it',
    utf8(`{"success":true,"backup_data":"${B64.slice(0, -4)}é==="}`),
    false,
  ],
  [
    'an escaped quote inside it',
    utf8(`{"success":true,"backup_data":"${B64.slice(0, 400)}\\"${B64.slice(400)}"}`),
    false,
  ],
  ['success false', utf8(`{"success":false,"backup_data":"${B64}"}`), false],
  ['success "true"', utf8(`{"success":"true","backup_data":"${B64}"}`), false],
  ['not an object', utf8(`["${B64}"]`), false],
  ['text after the object', utf8(`{"success":true,"backup_data":"${B64}"} x`), false],
  [
    'bytes that are not UTF-8',
    Uint8Array.from([...utf8('{"m":"'), 0xff, ...utf8(`","success":true,"backup_data":"${B64}"}`)]),
    false,
  ],
  [
    'Latin-1',
    utf8(`{"success":true,"backup_data":"${B64}"}`),
    false,
    'application/json; charset=iso-8859-1',
  ],
  ['no JSON type', utf8(`{"success":true,"backup_data":"${B64}"}`), false, 'text/plain'],
];

// A small reply is searched whole, a large one only near its ends.
describe.each([
  ['small', data(3000), [Infinity, 4096, 61, 7, 1]],
  ['large', data(300_000), [Infinity, 65536, 4093]],
] as const)('a %s backup reply read from its bytes', (_, DATA, sizes) => {
  it.each(cases(DATA.toString('base64')))(
    '%s: what the text gives, or nothing',
    (_, body, fast, type = JSON_TYPE) => {
      const expected = byText(body, type);
      for (const size of sizes) {
        // Infinity comes down to the body's length, which gives a single chunk; size 1 puts each
        // byte in its own.
        const chunks = chunked(body, Math.min(size, body.length));
        const split = splitBackupReply({ contentType: type, chunks, length: body.length });
        if (fast) {
          expect(split?.bytes).toEqual(expected);
          // The debug line's text and length are those of the whole body.
          const text = decodeReplyBody(body, type);
          expect(split?.text()).toBe(text);
          // Counted in UTF-16 units of the decoded text, not in bytes of the body.
          expect(split?.length).toBe(text.length);
        } else {
          // Null does not mean a bad reply: escaped slashes are valid JSON for the same data, yet
          // they are left to the text's way.
          expect(split).toBeNull();
        }
      }
      // Ties the result to the original bytes, so two decoders agreeing on a wrong answer would
      // still fail.
      if (fast) expect(expected).toEqual(new Uint8Array(DATA));
    },
  );

  // Decoded as the blocks arrive (all but the last, as the transport gives them): the same
  // outcome as decoding at the end.
  it.each(cases(DATA.toString('base64')))(
    '%s: the same when decoded as it arrives',
    (_, body, fast, type = JSON_TYPE) => {
      const expected = byText(body, type);
      for (const size of sizes) {
        const chunks = chunked(body, Math.min(size, body.length));
        // A new one for each size, since it gathers the blocks of one body.
        const early = new EarlyDecoding();
        // With a single chunk nothing is added, and the split has to manage with an EarlyDecoding
        // that has seen no block.
        for (const chunk of chunks.slice(0, -1)) early.add(chunk);
        const split = splitBackupReply({ contentType: type, chunks, length: body.length }, early);
        if (fast) {
          expect(split?.bytes).toEqual(expected);
          expect(split?.text()).toBe(decodeReplyBody(body, type));
        } else {
          // Blocks decoded early must not count when the end spoils the reply, as with text after
          // the object.
          expect(split).toBeNull();
        }
      }
    },
  );
});

describe('a large backup reply decoded as it arrives', () => {
  // One byte more than a multiple of 3, so the Base64 ends in "==" and the padding is decoded too.
  const DATA = data(300_001);
  const head = '{"success":true,"backup_data":"';
  const body = utf8(`${head}${DATA.toString('base64')}"}`);
  // Offset of the closing quote, just past the last Base64 character; head.length is the offset of
  // the first.
  const end = body.length - 2;

  it.each([
    ['in blocks', 65536],
    ['in blocks that cut quads', 4093],
  ])('%s, leaves only its end to decode, and gives every byte', (_, size) => {
    // 4093 is one more than a multiple of 4, so the block borders shift through the quads.
    const chunks = chunked(body, size);
    const early = new EarlyDecoding();
    for (const chunk of chunks.slice(0, -1)) early.add(chunk);
    // Once it is all in, only what came after the last 64 KiB before the last block is read.
    const kept = chunks.at(-1)!.length + 64 * 1024 + 8;
    // Keeps the body's length and offsets but leaves zeros before the kept end. Zero bytes are not
    // Base64, so reading further back would spoil the result. With blocks of 65536 the last one
    // has 6821 bytes, and 72365 of the 400037 stay readable.
    const tail = new Uint8Array(body.length);
    tail.set(body.subarray(body.length - kept), body.length - kept);
    expect(early.finish([tail], head.length, end)).toEqual(new Uint8Array(DATA));
  });

  it('gives nothing for a string that starts elsewhere', () => {
    const chunks = chunked(body, 65536);
    const early = new EarlyDecoding();
    for (const chunk of chunks) early.add(chunk);
    // Four characters further on is still a quad boundary and valid Base64, so only the different
    // start can explain the null.
    expect(early.finish(chunks, head.length + 4, end)).toBeNull();
  });
});
