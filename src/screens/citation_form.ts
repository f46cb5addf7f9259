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
