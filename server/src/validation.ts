/** The rule the app applies before sending; the service holds accounts to the same rule. */
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

/** Accounts are keyed by the lower-case address: mail providers ignore case in practice. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase();
}

export function isAcceptablePassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
}

/**
 * Strict standard Base64 (padded, no white space or line breaks). Node's decoder skips bad
 * characters silently, so the decoded bytes are encoded again and must give back the very
 * same text: natively this is several times faster than scanning the text in JavaScript.
 */
export function decodeStrictBase64(text: string): Buffer | undefined {
  if (text.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

export function isSqliteDatabase(bytes: Buffer): boolean {
  return bytes.length >= 100 && bytes.subarray(0, SQLITE_HEADER.length).equals(SQLITE_HEADER);
}
