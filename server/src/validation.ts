import { matchesEmailPattern, MIN_PASSWORD_LENGTH } from '../../protocol/account_rules.js';

export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 1024;

/** The rule the app applies before sending, and a length bound of its own. */
export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && matchesEmailPattern(email);
}

/** Accounts are keyed by the lower-case address: mail providers ignore case in practice. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase();
}

export function isAcceptablePassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
}
