// French typography of the translations, applied when the seed is built so that content.sql can
// keep the sources' text as they give it: a no-break space before ! ? : ; and inside « »,
// typographic apostrophes. Lines are joined with "<br>"; a line never opens with a space.

const NBSP = '\u00A0';

/** The text in French typography; running it again changes nothing. */
export function frenchTypography(text) {
  return (
    text
      .replaceAll("'", '\u2019')
      // A run such as "?!" or "!»" takes one space before it; a line that opens with one, none.
      // A reference such as "59:23" is not punctuation.
      .replace(/([^\s!?:;>«])[ \u00A0]*(?=[!?;]|:(?!\d))/g, `$1${NBSP}`)
      .replace(/([^\s>«])[ \u00A0]*»/g, `$1${NBSP}»`)
      .replace(/«[ \u00A0]*(?=[^\s<])/g, `«${NBSP}`)
  );
}
