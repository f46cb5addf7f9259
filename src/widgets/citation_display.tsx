import type { Citation } from '../models/citation';
import { _formatText } from './format_text';
import './citation_display.css';

/**
 * A citation's three texts, Arabic first, then the transliteration, then the translation. A
 * section shows only when its text is not empty; each of the first two carries the divider below it.
 */
export function CitationDisplay({ citation }: { citation: Citation }) {
  const { arabe, transcription, francais } = citation;
  return (
    <div className="tavin-citation">
      {arabe.length > 0 && (
        <>
          <div className="tavin-citation-section tavin-citation-arabe" dir="rtl" lang="ar">
            {_formatText(arabe)}
          </div>
          <hr className="tavin-divider" />
        </>
      )}
      {transcription.length > 0 && (
        <>
          <div className="tavin-citation-section tavin-citation-transcription">
            {_formatText(transcription)}
          </div>
          <hr className="tavin-divider" />
        </>
      )}
      {francais.length > 0 && (
        <div className="tavin-citation-section tavin-citation-francais">
          {_formatText(francais)}
        </div>
      )}
    </div>
  );
}
