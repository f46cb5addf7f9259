import type { Citation } from '../models/citation';
import { _formatText } from '../widgets/format_text';

/** The signature at the end of a shared citation. */
export const SHARE_SIGNATURE = '— Tavin';

/**
 * A citation as plain text to share: its title, Arabic, transliteration and translation, each a
 * paragraph of its own (empty ones left out, line-break tags as line breaks), then the signature.
 */
export function citationShareText(citation: Citation): string {
  const texts = [citation.arabe, citation.transcription, citation.francais].map(_formatText);
  return [citation.titre, ...texts, SHARE_SIGNATURE]
    .filter((text) => text.trim().length > 0)
    .join('\n\n');
}
