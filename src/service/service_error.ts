/** Why an exchange with the service failed; refusals by the service are results, not errors. */
export type ServiceErrorKind =
  | 'offline'
  | 'unreachable'
  | 'timeout'
  | 'interrupted'
  | 'invalid-reply'
  | 'throttled'
  | 'session-expired'
  | 'redirected';

/**
 * A failed exchange. `message` is a short French description that the screens show after
 * "Erreur : " and that tells the person what to do; the transport and reply failures start in
 * lower case, the two refusals by the service are whole sentences.
 */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';

  constructor(
    readonly kind: ServiceErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const MESSAGES = {
  offline: 'pas de connexion Internet. Vérifiez le réseau, puis réessayez.',
  unreachable:
    'le serveur est injoignable. Vérifiez votre connexion Internet, ou réessayez plus tard.',
  timeout: 'le serveur n’a pas répondu à temps. Réessayez plus tard.',
  interrupted: 'la connexion avec le serveur a été coupée pendant la réponse. Réessayez.',
  uploadInterrupted: 'la connexion avec le serveur a été coupée pendant l’envoi. Réessayez.',
  redirected:
    'le service a répondu par une redirection au lieu de répondre\u00a0: son adresse a peut-être changé. Réessayez plus tard.',
  replyTooLarge:
    'la réponse du serveur est bien plus grande que ce que cet échange attend\u00a0: elle a été refusée. Réessayez plus tard.',
  undecodable: 'la réponse du serveur est illisible (caractères invalides). Réessayez plus tard.',
  notJson: 'la réponse du serveur n’est pas valide (JSON attendu). Réessayez plus tard.',
  notObject: 'la réponse du serveur n’est pas valide (objet JSON attendu). Réessayez plus tard.',
  badUserId:
    'la réponse du serveur n’est pas valide (identifiant d’utilisateur incorrect). Réessayez plus tard.',
  badBackupData:
    'la réponse du serveur n’est pas valide (sauvegarde mal formée). Réessayez plus tard.',
  throttled: 'Trop de tentatives. Réessayez dans quelques minutes.',
  sessionExpired: 'Session expirée : déconnectez-vous, puis reconnectez-vous.',
} as const;
