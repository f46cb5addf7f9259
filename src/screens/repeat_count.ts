// How many times a text is said, as its title writes it: "(3 fois ; …)", "(10 ou 100 fois ; …)",
// "(33, 33 et 34 fois ; …)". The count opens the parenthesis; what follows the semicolon (the
// source, a grade) does not matter.

/** Numbers joined by commas, "et" or "ou", then "fois", at the start of a parenthesis. */
const COUNT_IN_TITLE = /\(\s*(\d+(?:\s*(?:,|\s(?:et|ou)\s)\s*\d+)*)\s+fois\s*(?=[;),])/giu;

/** Above this a number is not a count anyone taps through. */
const MAX_COUNT = 100_000;

/**
 * The count a title announces, or null. "10 ou 100" gives the first number (the smaller
 * promise); numbers joined by commas and "et" are said in turn, so they add up.
 */
export function repeatCount(titre: string): number | null {
  for (const match of titre.matchAll(COUNT_IN_TITLE)) {
    const list = match[1] as string;
    const numbers = (list.match(/\d+/g) ?? []).map(Number);
    const count = /\sou\s/iu.test(list)
      ? (numbers[0] as number)
      : numbers.reduce((sum, n) => sum + n, 0);
    if (count >= 1 && count <= MAX_COUNT) return count;
  }
  return null;
}
