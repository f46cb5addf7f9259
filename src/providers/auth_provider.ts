import { ChangeNotifier } from '../ui/change_notifier';
import { preferences } from '../platform/preferences';
import type { SecretStore } from '../platform/secret_store';

// The exchanges and the credential store are fetched when first needed, not before the first
// screen: start-up reads only the preference.
const service = () => import('../service');
const defaultSecrets = () =>
  import('../platform/secret_store').then((module) => module.defaultSecretStore());

export const USER_ID_KEY = 'userId';
export const EMAIL_KEY = 'email';
export const PASSWORD_KEY = 'password';

const BAD_USER_ID =
  'la réponse du serveur n’est pas valide (identifiant d’utilisateur incorrect). Réessayez plus tard.';

/**
 * The account on the service: the signed-in user's id, kept across launches. The id alone decides
 * whether the user is signed in; the credentials are only written and erased.
 *
 * Failures are not caught: a failed write in `login` or `logout` leaves the id already changed in
 * memory, unannounced, and whatever was already written or removed stays so.
 */
export class AuthProvider extends ChangeNotifier {
  userId: string | null = null;

  constructor(
    /** The credential store; the app's own when not given. */
    private readonly secrets?: SecretStore,
    /** The service's origin; the build's own when not given. */
    private readonly baseUrl?: string,
  ) {
    super();
  }

  async loadUser(): Promise<void> {
    this.userId = await preferences.getString(USER_ID_KEY);
    this.notifyListeners();
  }

  /** True when the service accepted the credentials, false when it refused them. */
  async login(email: string, password: string): Promise<boolean> {
    const { login, serviceBaseUrl, ServiceError } = await service();
    const result = await login(this.baseUrl ?? serviceBaseUrl, email, password);
    if (!result.accepted) return false;
    // An empty id would be stored and then read back as signed in with no account.
    if (result.userId === '') throw new ServiceError('invalid-reply', BAD_USER_ID);
    this.userId = result.userId;
    await preferences.setString(USER_ID_KEY, result.userId);
    await this.saveCredentials(email, password);
    this.notifyListeners();
    return true;
  }

  /** Registering does not sign the user in. */
  async register(email: string, password: string, acceptCGU: boolean): Promise<boolean> {
    const { register, serviceBaseUrl } = await service();
    return register(this.baseUrl ?? serviceBaseUrl, email, password, acceptCGU);
  }

  async saveCredentials(email: string, password: string): Promise<void> {
    const secrets = this.secrets ?? (await defaultSecrets());
    await secrets.write(EMAIL_KEY, email);
    await secrets.write(PASSWORD_KEY, password);
  }

  async clearCredentials(): Promise<void> {
    const secrets = this.secrets ?? (await defaultSecrets());
    await secrets.delete(EMAIL_KEY);
    await secrets.delete(PASSWORD_KEY);
  }

  /** Local only: the service is not told. */
  async logout(): Promise<void> {
    this.userId = null;
    await preferences.remove(USER_ID_KEY);
    await this.clearCredentials();
    this.notifyListeners();
  }
}
