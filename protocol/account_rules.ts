/**
 * The account rules that the app's form and the service both apply. This module imports
 * nothing, so every side can use it without depending on another.
 */

// \w without the u flag is ASCII only: a letter, a digit or an underscore.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The form's and the service's e-mail pattern, on the whole text (no trimming). */
export function matchesEmailPattern(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** In UTF-16 units, as `String.prototype.length` counts them. */
export const MIN_PASSWORD_LENGTH = 6;
