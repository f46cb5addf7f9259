import { useId } from 'react';
import type { Citation } from '../models/citation';
import { _formatText } from './format_text';
import { useLongPress } from './press';
import './citation_display.css';

interface CitationDisplayProps {
  citation: Citation;
  /** A tap on the Arabic text (the counter of a repeated text). */
  onArabicTap?: () => void;
  /** A long press on a section, with that section's text as shown. */
  onSectionHold?: (text: string) => void;
}

/**
 * A citation's three texts, Arabic first, then the transliteration, then the translation. A
 * section shows only when its text is not empty; each of the first two carries the divider below it.
 * The two Latin texts are named by small captions, which screen readers give as the sections' names.
 */
export function CitationDisplay({ citation, onArabicTap, onSectionHold }: CitationDisplayProps) {
  const { arabe, transcription, francais } = citation;
  return (
    <div className="tavin-citation">
      {arabe.length > 0 && (
        <>
          <Section
            name="arabe"
            text={_formatText(arabe)}
            onTap={onArabicTap}
            onHold={onSectionHold}
          />
          <hr className="tavin-divider" />
        </>
      )}
      {transcription.length > 0 && (
        <>
          <Section
            name="transcription"
            caption="Translittération"
            text={_formatText(transcription)}
            onHold={onSectionHold}
          />
          <hr className="tavin-divider" />
        </>
      )}
      {francais.length > 0 && (
        <Section
          name="francais"
          caption="Traduction"
          text={_formatText(francais)}
          onHold={onSectionHold}
        />
      )}
    </div>
  );
}

interface SectionProps {
  name: 'arabe' | 'transcription' | 'francais';
  caption?: string;
  text: string;
  onTap?: () => void;
  onHold?: (text: string) => void;
}

function Section({ name, caption, text, onTap, onHold }: SectionProps) {
  const captionId = useId();
  const press = useLongPress(onHold ? () => onHold(text) : undefined);
  const arabic = name === 'arabe';
  const body = (
    <div
      className={`tavin-citation-section tavin-citation-${name}`}
      dir={arabic ? 'rtl' : undefined}
      lang={arabic ? 'ar' : undefined}
      {...press.handlers}
      onClick={() => {
        // The click that ends a long press is not a tap.
        if (!press.wasLongPress()) onTap?.();
      }}
      onContextMenu={(event) => {
        // The long press copies; the browser's own menu would cover the message.
        if (onHold) event.preventDefault();
      }}
    >
      {text}
    </div>
  );
  if (!caption) return body;
  return (
    <section className="tavin-citation-part" aria-labelledby={captionId}>
      {/* Read as the section's name, so not read again as text. */}
      <p className="tavin-citation-caption" id={captionId} aria-hidden="true">
        {caption}
      </p>
      {body}
    </section>
  );
}
