// Node 24 has no native Base64 on Uint8Array, so these run the fallback; the browser suite
// sends the same kinds of text through the native path.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  Base64Error,
  decodeBase64,
  decodeBase64Pieces,
  encodeBase64,
  encodeBase64Blob,
} from './base64_text.js';
import { BASE64_TEST_UNITS, shortBase64Texts } from './base64_cases.testing.js';

/** A text is accepted exactly when it is the canonical encoding of some bytes. */
const canonical = (text: string) => Buffer.from(text, 'base64').toString('base64') === text;

describe('Base64', () => {
  it('encodes as the standard padded alphabet and decodes back, for any bytes', async () => {
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  it('accepts a text exactly when it is canonical Base64, and never returns other bytes', async () => {
    // Returns what went wrong, so the tens of thousands of short texts cost one assertion, not one each.
    const fault = (text: string): string | null => {
      let decoded: Uint8Array | null = null;
      try {
        decoded = decodeBase64(text);
      } catch (error) {
        if (!(error instanceof Base64Error)) return `${JSON.stringify(text)}: ${String(error)}`;
      }
      if ((decoded !== null) !== canonical(text)) {
        return `${JSON.stringify(text)}: ${decoded ? 'accepted' : 'refused'}`;
      }
      if (decoded && Buffer.from(decoded).toString('base64') !== text) {
        return `${JSON.stringify(text)}: other bytes`;
      }
      return null;
    };
    const faults: string[] = [];
    // Every quad and what precedes one. Each refusal here builds an error, stack and all: the
    // texts of five characters, which the decoder beneath is given in rules.test.ts, would take
    // this one test past its time limit on a loaded machine. The fifth character is added below.
    const quads: string[] = [];
    for (const text of shortBase64Texts(4)) {
      const found = fault(text);
      if (found !== null && faults.length < 20) faults.push(found);
      if (text.length === 4 && canonical(text)) quads.push(text);
    }
    // Each valid quad with one more character after it and one before it, every character in
    // turn.
    const units = BASE64_TEST_UNITS.length;
    quads.forEach((quad, i) => {
      const after = BASE64_TEST_UNITS[i % units]!;
      const before = BASE64_TEST_UNITS[(i + 5) % units]!;
      for (const text of [quad + after, before + quad]) {
        const found = fault(text);
        if (found !== null && faults.length < 20) faults.push(found);
      }
    });
    expect(quads.length).toBeGreaterThan(0);
    expect(faults).toEqual([]);
    // Longer texts: a valid one with one character changed anywhere.
    await fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 4, maxLength: 30 }),
        fc.nat(),
        fc.constantFrom(...BASE64_TEST_UNITS),
        (bytes, at, unit) => {
          const valid = Buffer.from(bytes).toString('base64');
          const i = at % valid.length;
          expect(fault(valid.slice(0, i) + unit + valid.slice(i + 1))).toBeNull();
        },
      ),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['QQ', 'sa longueur (2 caractères) n’est pas un multiple de 4'],
    ['QUJD\nREVG', 'un saut de ligne n’en fait pas partie (position 5)'],
    ['QUJD REVG', 'une espace n’en fait pas partie (position 5)'],
    ['QUJD-_==', 'le caractère «\u00a0-\u00a0» (U+002D) n’en fait pas partie (position 5)'],
    ['QUJDé===', 'le caractère «\u00a0é\u00a0» (U+00E9) n’en fait pas partie (position 5)'],
    ['QUJD\u0000===', 'le caractère U+0000 n’en fait pas partie (position 5)'],
    ['QQ==QUJD', 'signe «\u00a0=\u00a0» mal placé (position 3)'],
    ['Q===', 'signe «\u00a0=\u00a0» mal placé (position 2)'],
    ['QR==', 'les bits de remplissage de la fin ne sont pas nuls'],
    ['QUJ=QUJD', 'signe «\u00a0=\u00a0» mal placé (position 4)'],
  ])('refuses %j, saying why', (text, why) => {
    expect(() => decodeBase64(text)).toThrow(
      new Base64Error(`le texte reçu n’est pas du Base64 valide\u00a0: ${why}.`),
    );
  });

  it('decodes the empty text to no bytes', () => {
    expect(decodeBase64('')).toEqual(new Uint8Array(0));
    expect(encodeBase64(new Uint8Array(0))).toBe('');
  });

  it('handles a file of several megabytes whole', () => {
    const bytes = new Uint8Array(3 * 1024 * 1024 + 1);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('encodes part by part into a Blob exactly as in one piece', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 100 }),
        fc.constantFrom(3, 6, 9, 30),
        async (bytes, window) => {
          const text = await encodeBase64Blob(bytes, window).blob.text();
          expect(text).toBe(Buffer.from(bytes).toString('base64'));
        },
      ),
    );
  });

  it('decodes a text in pieces exactly when the whole text decodes, to the same bytes', async () => {
    const ascii = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
    const whole = (text: string): Uint8Array | null => {
      try {
        return decodeBase64(text);
      } catch (error) {
        if (error instanceof Base64Error) return null;
        throw error;
      }
    };
    // Cut anywhere, several times, quads and padding split between pieces.
    const split = (bytes: Uint8Array, cuts: number[]) => {
      const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
      return [0, ...at].map((start, i) => bytes.subarray(start, at[i] ?? bytes.length));
    };
    const units = [...'ABQRgw/+=-_ ', '\n', 'é'];
    await fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 40 }),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(...units)), { maxLength: 2 }),
        fc.array(fc.nat(), { maxLength: 4 }),
        (bytes, changes, cuts) => {
          let text = Buffer.from(bytes).toString('base64');
          for (const [at, unit] of changes) {
            const i = at % (text.length + 1);
            text = text.slice(0, i) + unit + text.slice(i + 1);
          }
          const got = decodeBase64Pieces(split(ascii(text), cuts));
          expect(got).toEqual(whole(text));
        },
      ),
      { numRuns: 5000 },
    );
  });
});
