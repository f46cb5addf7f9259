const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// ASCII digits only: \d without the u flag does not take other scripts' digits.
const WHOLE_NUMBER = /^\s*([+-]?\d+)\s*$/;

/**
 * The "Ordre" field's text as a sort position: an optional sign and decimal digits, surrounding
 * white space ignored. Anything else, an empty field included, or a number outside the signed
 * 64-bit range gives 0. Exact over the whole range (no detour through Number).
 */
export function parseOrder(text: string): bigint {
  const match = WHOLE_NUMBER.exec(text);
  if (!match?.[1]) return 0n;
  const value = BigInt(match[1]);
  return value < INT64_MIN || value > INT64_MAX ? 0n : value;
}

/** The field's start value for a stored order. */
export function formatOrder(order: bigint): string {
  return order.toString();
}

/** The four texts of the form, as typed. */
export interface CitationTexts {
  readonly titre: string;
  readonly arabe: string;
  readonly transcription: string;
  readonly francais: string;
}

/**
 * Why the form cannot be saved, as the message to show, or null when it can. A text of blanks
 * counts as given: only empty fields are refused.
 */
export function refusalOf(texts: CitationTexts, selectedCategoryId: bigint | null): string | null {
  const { titre, arabe, transcription, francais } = texts;
  if (
    titre.length === 0 &&
    arabe.length === 0 &&
    transcription.length === 0 &&
    francais.length === 0
  ) {
    return 'Au moins un texte requis.';
  }
  if (selectedCategoryId === null) return 'Sélectionnez une catégorie.';
  return null;
}
