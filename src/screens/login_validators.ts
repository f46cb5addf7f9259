// The login form's field rules. They judge the raw text of a field, before trimming.

// \w without the u flag is ASCII only: a letter, a digit or an underscore.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The message to show under the e-mail field, or null when the text is valid. */
export function validateEmail(text: string): string | null {
  if (text === '') return 'Veuillez entrer un email';
  if (!EMAIL_PATTERN.test(text)) return 'Email invalide';
  return null;
}

/** The message to show under the password field, or null; the length counts UTF-16 units. */
export function validatePassword(text: string): string | null {
  if (text === '') return 'Veuillez entrer un mot de passe';
  if (text.length < 6) return 'Le mot de passe doit contenir au moins 6 caractères';
  return null;
}
