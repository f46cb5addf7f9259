// Compares a transcription with the source's English-style transliteration (Tanzil's), or with
// another transcription of ours, by their consonants. The source's Latin cannot be converted
// ("th" is three letters, no hamza is written, "sh" may be s+h), but once both are reduced to
// what the two schemes share they must agree.

function skeleton(latin: string, source: boolean, pauses = false): string {
  // Where a phrase pauses is a reader's choice: a tanwin may or may not be said.
  if (pauses) latin = latin.replace(/([aiu])n\b/g, '$1');
  let s = source
    ? latin
        .replaceAll('AA', '')
        // The source does not pause at the end of a verse: its closing ta marbuta and tanwin go.
        .replace(/at(?:un|an|in|u|a|i)$/, 'a')
        .replace(/([aiu])n$/, '$1')
    : latin.replace(/['-]/g, '');
  s = s.toLowerCase().replace(/sh|ch/g, 'C').replace(/kh/g, 'X').replace(/gh/g, 'G');
  s = s.replace(/th|dh/g, 'T');
  // The source keeps the article's lam before a doubled sun letter ("alssamawati").
  if (source) s = s.replace(/l(?=([tdrzsnlTC])\1)/g, '');
  return s.replace(/[^a-zA-Z]|[aeiou]/g, '').replace(/(.)\1+/g, '$1');
}

function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(
        row[j]! + 1,
        next[j - 1]! + 1,
        row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    row = next;
  }
  return row[b.length]!;
}

/**
 * The share of consonants on which a transcription and the source's Latin differ; with
 * `sameScheme`, the second text is a transcription of ours too.
 */
export function disagreement(ours: string, other: string, { sameScheme = false } = {}): number {
  const [a, b] = [skeleton(ours, false, sameScheme), skeleton(other, !sameScheme, sameScheme)];
  return distance(a, b) / Math.max(a.length, b.length, 1);
}
