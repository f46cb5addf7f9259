// The rules both sides share, each run as one table of cases against every way the app and the
// service call it.
import { describe, expect, it } from 'vitest';
import { matchesEmailPattern } from './account_rules.js';
import { decodeBase64Pieces, decodeBase64Text } from './base64.js';
import { shortBase64Texts } from './base64_cases.testing.js';

/**
 * Encodes as UTF-8 in spite of its name, so é arrives as two bytes of 0x80 or more, which the case
 * beyond ASCII needs. Copying out of the Buffer gives a plain Uint8Array.
 */
const ascii = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

/** How each side decodes: the app's text and its reply pieces, the service's body in place. */
const DECODERS: [string, (text: string) => Uint8Array | null][] = [
  ['a text', decodeBase64Text],
  ['one piece', (text) => decodeBase64Pieces([ascii(text)])],
  [
    'pieces of one character',
    (text) => decodeBase64Pieces([...ascii(text)].map((b) => Uint8Array.of(b))),
  ],
  [
    'in place, inside a larger body',
    (text) => {
      const body = ascii(`{"a":"${text}"}`);
      // The opening {"a":" takes six bytes, so the text starts at index 6. The subarray below is a
      // view on the same memory as body.
      const start = 6;
      const got = decodeBase64Pieces(
        [body.subarray(start, start + ascii(text).length)],
        body,
        start,
      );
      // Copies the result out of the larger body. An empty array is truthy, so only a refusal
      // stays null.
      return got && got.slice();
    },
  ],
];

describe.each(DECODERS)('strict Base64, %s', (_, decode) => {
  it.each([
    ['the empty text', '', true],
    ['no padding', 'QUJD', true],
    ['one padding sign', 'QUI=', true],
    ['two padding signs', 'QQ==', true],
    [
      'every character of the alphabet',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
      true,
    ],
    ['a missing padding', 'QQ', false],
    ['a line break', 'QUJD\nREVG', false],
    ['a space', 'QUJD REVG', false],
    ['a trailing line break', 'QUJD\n', false],
    ['the URL-safe alphabet', 'QUJD-_==', false],
    ['a letter beyond ASCII', 'QUJDé===', false],
    ['a character beyond one byte', 'QUJ\u0141', false],
    ['a NUL', 'QUJD\u0000===', false],
    ['padding in the middle', 'QQ==QUJD', false],
    ['three padding signs', 'Q===', false],
    ['non-zero bits after one byte', 'QR==', false],
    ['non-zero bits after two bytes', 'QUJ=', false],
  ])('%s: accepted %j', (_name, text, valid) => {
    const got = decode(text);
    // Encoding the bytes again must give back the very text, so a decoder that accepts a text but
    // returns wrong bytes fails as well.
    expect(got === null ? null : Buffer.from(got).toString('base64')).toBe(valid ? text : null);
  });

  it('accepts every short text exactly when it is canonical, giving its bytes', () => {
    const faults: string[] = [];
    for (const text of shortBase64Texts()) {
      // Buffer decodes leniently, so the round trip is what tells canonical texts apart: QR==
      // gives the byte 0x41, which encodes back as QQ== and therefore counts as not canonical.
      const canonical = Buffer.from(text, 'base64').toString('base64') === text;
      const got = decode(text);
      const back = got === null ? null : Buffer.from(got).toString('base64');
      // Stops collecting at 20 faults, which keeps a failure message readable when a decoder is
      // broken throughout.
      if (back !== (canonical ? text : null) && faults.length < 20)
        faults.push(JSON.stringify(text));
    }
    expect(faults).toEqual([]);
  });
});

describe('the account rules', () => {
  it.each([
    ['nom@exemple.fr', true],
    ['a.b-c_d@sous-domaine.exemple.info', true],
    ['NOM@EXEMPLE.FR', true],
    ['nom@exemple.c', false],
    ['nom@exemple.museum', false],
    ['nom+tag@exemple.fr', false],
    [' nom@exemple.fr', false],
    ['nom@exemple.fr\n', false],
    ['nom@exemple', false],
    ['élodie@exemple.fr', false],
  ])('the e-mail pattern on %j: %j', (text, valid) => {
    expect(matchesEmailPattern(text)).toBe(valid);
  });
});
