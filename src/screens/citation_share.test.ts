/*
 * Checks the plain text built for sharing a citation: the order of its paragraphs, the line
 * breaks, the signature and the dropping of blank texts.
 */
import { describe, expect, it } from 'vitest';
import { Citation } from '../models/citation';
import { citationShareText } from './citation_share';

const citation = (titre: string, arabe: string, transcription: string, francais: string) =>
  new Citation('1', 1n, titre, arabe, transcription, francais, 0n);

describe('citationShareText', () => {
  it('gives one paragraph per text in reading order, then the signature', () => {
    expect(citationShareText(citation('Titre', 'سَلَام<br>عَلَيْكُم', 'Salam', 'Paix'))).toBe(
      'Titre\n\nسَلَام\nعَلَيْكُم\n\nSalam\n\nPaix\n\n— Tavin',
    );
  });

  it('leaves out empty and blank texts rather than sharing empty paragraphs', () => {
    // The three blanks go the way of the empty title, because the filter trims before it measures.
    expect(citationShareText(citation('', 'سَلَام', '   ', 'Paix'))).toBe('سَلَام\n\nPaix\n\n— Tavin');
  });
});
