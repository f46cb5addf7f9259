/** French texts of the `message` member; the app may show them to the person. */
export const MESSAGES = {
  badCredentials: 'Identifiants incorrects.',
  emailTaken: 'Email déjà utilisé.',
  invalidEmail: 'Adresse e-mail invalide.',
  badPassword: 'Le mot de passe doit contenir entre 6 et 1024 caractères.',
  cguRequired: 'Vous devez accepter les conditions d’utilisation.',
  unknownUser: 'Session expirée : déconnectez-vous, puis reconnectez-vous.',
  badBase64: 'Sauvegarde refusée : le texte Base64 est invalide.',
  notSqlite: 'Sauvegarde refusée : ce n’est pas une base de données SQLite.',
  damagedSqlite: 'Sauvegarde refusée : la base de données est incomplète ou endommagée.',
  /** `reason` is the file rules' French reason ("le fichier …"). */
  notCollection: (reason: string) => `Sauvegarde refusée : ${reason}`,
  // Rounded down to whole units of 1024 × 1024 bytes, so the text never promises more than the
  // limit: 2,500,000 bytes reads as 2 Mo, and anything under one unit as 0 Mo.
  backupTooLarge: (maxBytes: number) =>
    `Sauvegarde refusée : elle dépasse ${Math.floor(maxBytes / (1024 * 1024))} Mo.`,
  tooLarge: 'Requête trop volumineuse.',
  badRequest: 'Requête invalide.',
  badEncoding: 'Requête invalide : le texte doit être en UTF-8 valide.',
  lengthRequired: 'Requête refusée : la longueur du contenu doit être indiquée.',
  badMediaType: 'Type de contenu non pris en charge : envoyez du JSON.',
  notFound: 'Adresse inconnue.',
  methodNotAllowed: 'Méthode non autorisée : utilisez POST.',
  tooMany: (waitMs: number) => `Trop de tentatives. Réessayez dans ${describeWait(waitMs)}.`,
  tooManyUploads: 'Trop de sauvegardes en cours depuis cette adresse. Réessayez dans un instant.',
  timeout: 'Requête trop lente, abandonnée. Réessayez.',
  busy: 'Service momentanément surchargé. Réessayez dans un instant.',
  unavailable: 'Service momentanément indisponible. Réessayez plus tard.',
} as const;

/**
 * Rounds up at both steps, so the person is never told a shorter wait than the real one: 30,000 ms
 * gives "30 secondes", 59,001 ms becomes 60 seconds and so "1 minute", and 61,000 ms gives "2
 * minutes". Minutes are the largest unit, so two hours would read "120 minutes".
 */
function describeWait(ms: number): string {
  // The floor of 1 keeps a wait of zero, or one already past, from reading as "0 secondes".
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 seconde' : `${seconds} secondes`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
