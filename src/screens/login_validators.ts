// The login form's field rules. They judge the raw text of a field, before trimming (the password
// rule looks at its trimmed length as well).
import { matchesEmailPattern, MIN_PASSWORD_LENGTH } from '../../protocol/account_rules';

/** The message to show under the e-mail field, or null when the text is valid. */
export function validateEmail(text: string): string | null {
  if (text === '') return 'Veuillez entrer un email';
  if (!matchesEmailPattern(text)) return 'Email invalide';
  return null;
}

/**
 * The message to show under the password field, or null; the length counts UTF-16 units. The
 * trimmed text is what gets sent, so it must be long enough too: a password that only reaches
 * the minimum with its outer spaces would be refused by the service for a reason the form hides.
 */
export function validatePassword(text: string): string | null {
  if (text === '') return 'Veuillez entrer un mot de passe';
  if (text.trim().length < MIN_PASSWORD_LENGTH)
    return 'Le mot de passe doit contenir au moins 6 caractères';
  return null;
}
