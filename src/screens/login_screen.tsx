/*
 * Draws one form that either logs in or registers, and sends it through the auth store. A press
 * runs submit, which checks the fields, then the terms when registering, and only then makes the
 * call; a failed check ends the press with no call made. A refusal or an exception ends in the
 * error line above the button, while a successful login closes the screen and a successful
 * registration turns the form to login. The typed texts live in LoginScreen and are passed down to
 * PasswordField, so they outlast a change of mode.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonLabel, IonSpinner } from '@ionic/react';
import { IonCheckbox, IonSegment, IonSegmentButton } from '../ui/ionic_on_demand';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useNavigator, useScreen } from '../ui/navigation/navigator';
import { showMessage } from '../ui/overlays';
import { readStore } from '../ui/stores';
import { AuthProvider } from '../providers/auth_provider';
import { AppBar } from '../widgets/app_bar';
import { validateEmail, validatePassword } from './login_validators';
import './login_screen.css';

/** Leading and trailing white space, as the form trims it before sending. */
const trim = (text: string) => text.trim();

/**
 * JavaScript can throw any value, so one that is not an Error is turned into a string instead of
 * being read for a message.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Logging in and registering, switched by a two-segment toggle. */
export function LoginScreen() {
  const screen = useScreen();
  const navigator = useNavigator();
  const [isLogin, setIsLogin] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // The outcome of the last call, null when there is nothing to report; errors of a single field
  // are kept in fieldErrors instead.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Not reset by a change of mode: a box ticked before a look at the login side is still ticked on
  // return.
  const [acceptCGU, setAcceptCGU] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Field messages appear only after a press of the button.
  const [fieldErrors, setFieldErrors] = useState<{ email: string | null; password: string | null }>(
    { email: null, password: null },
  );

  // Clears the call's error, which belonged to the other mode. The typed texts and the field
  // messages stay.
  function setMode(toLogin: boolean) {
    setIsLogin(toLogin);
    setErrorMessage(null);
  }

  async function submit(event?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // One call at a time: a submission arriving while one is running is dropped.
    if (isLoading) return;
    // The validators get the texts as typed, before trimming. Both run before the return below, so
    // two bad fields show their messages after a single press; null means the field is accepted.
    const errors = { email: validateEmail(email), password: validatePassword(password) };
    setFieldErrors(errors);
    if (errors.email !== null || errors.password !== null) return;
    // The mode of the press decides the call, whatever the toggle does meanwhile.
    const loginMode = isLogin;
    // Reached only with valid fields. Registering with the box unticked shows this message and
    // leaves the button in place, as loading has not started yet.
    if (!loginMode && !acceptCGU) {
      showMessage('Vous devez accepter les CGU.');
      return;
    }
    // Set after all the checks, because their early returns do not pass through the finally that
    // takes the spinner away.
    setIsLoading(true);
    setErrorMessage(null);
    const auth = readStore(AuthProvider);
    const sentEmail = trim(email);
    // Login and registration share this trimming, so blanks around a password are left out the
    // same way in both calls.
    const sentPassword = trim(password);
    try {
      if (loginMode) {
        const accepted = await auth.login(sentEmail, sentPassword);
        // The user may have left during the call; then there is no message and no pop.
        if (!screen.isShown()) return;
        if (accepted) {
          showMessage('Connexion réussie !');
          screen.pop();
        } else {
          // A false result is a refusal and gets a fixed sentence; a call that throws goes to the
          // catch, which shows the reason.
          setErrorMessage('Identifiants incorrects.');
        }
      } else {
        const accepted = await auth.register(sentEmail, sentPassword, acceptCGU);
        if (!screen.isShown()) return;
        if (accepted) {
          showMessage('Inscription réussie !');
          // Registering does not close the screen: the form turns to login with the email and
          // password still filled in, so one more press logs in.
          setIsLogin(true);
        } else {
          setErrorMessage('Email déjà utilisé.');
        }
      }
    } catch (error) {
      if (screen.isShown()) setErrorMessage(`Erreur : ${describe(error)}`);
    } finally {
      // Reached after success, refusal, exception and the early returns inside the try alike, so
      // on a screen still shown the button comes back.
      if (screen.isShown()) setIsLoading(false);
    }
  }

  // The toggle follows the state, so it also moves to login when a registration succeeds, without
  // a tap.
  const mode = isLogin ? 'login' : 'register';
  return (
    <>
      <AppBar title={isLogin ? 'Connexion' : 'Inscription'} />
      <IonContent className="ion-padding tavin-login">
        <IonSegment value={mode} aria-label="Mode">
          <IonSegmentButton value="login" onClick={() => setMode(true)}>
            <IonLabel>Connexion</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="register" onClick={() => setMode(false)}>
            <IonLabel>Inscription</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <form noValidate onSubmit={(event) => void submit(event)}>
          <IonInput
            className={fieldErrors.email ? 'ion-invalid ion-touched' : undefined}
            label="Email"
            labelPlacement="floating"
            // Text, not "email": an e-mail input drops the spaces that the rule must see.
            type="text"
            inputmode="email"
            autocomplete="username"
            autocapitalize="off"
            spellcheck={false}
            value={email}
            errorText={fieldErrors.email ?? undefined}
            onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          </IonInput>
          <PasswordField
            value={password}
            onChange={setPassword}
            error={fieldErrors.password}
            autocomplete={isLogin ? 'current-password' : 'new-password'}
          />
          {!isLogin && (
            <div className="tavin-cgu-row">
              <IonCheckbox
                checked={acceptCGU}
                aria-label="J'accepte les conditions d'utilisation"
                onIonChange={(event) => setAcceptCGU(event.detail.checked)}
              />
              <span className="tavin-cgu-sentence">
                <span
                  className="tavin-cgu-toggle"
                  onClick={() => setAcceptCGU((ticked) => !ticked)}
                >
                  J'accepte les{' '}
                </span>
                <button
                  type="button"
                  className="tavin-cgu-link"
                  onClick={() => void navigator.pushNamed('/cgu')}
                >
                  conditions d'utilisation
                </button>
              </span>
            </div>
          )}
          {errorMessage !== null && (
            <p className="tavin-login-error" role="alert">
              {errorMessage}
            </p>
          )}
          {isLoading ? (
            <div className="tavin-login-spinner">
              <IonSpinner name="circular" aria-label="Chargement" />
            </div>
          ) : (
            <IonButton type="submit" expand="block" className="tavin-raised">
              {isLogin ? 'Se connecter' : "S'inscrire"}
            </IonButton>
          )}
        </form>
      </IonContent>
    </>
  );
}

/**
 * The parent owns the text and its error; the field itself keeps only whether the text is visible.
 */
interface PasswordFieldProps {
  value: string;
  onChange(value: string): void;
  /**
   * Null draws the field without a message or the invalid style.
   */
  error: string | null;
  /**
   * Tells password managers whether to offer a saved password or to suggest a new one.
   */
  autocomplete: 'current-password' | 'new-password';
}

/** The password field, hidden at first, with its show/hide button. */
function PasswordField({ value, onChange, error, autocomplete }: PasswordFieldProps) {
  // PasswordField keeps its place in the form in both modes, so a password made visible stays
  // visible when the toggle is switched. A new visit starts hidden again.
  const [obscureText, setObscureText] = useState(true);
  return (
    <IonInput
      className={error ? 'ion-invalid ion-touched' : undefined}
      label="Mot de passe"
      labelPlacement="floating"
      type={obscureText ? 'password' : 'text'}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      <IonButton
        slot="end"
        fill="clear"
        color="medium"
        aria-label={obscureText ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
        onClick={() => setObscureText((hidden) => !hidden)}
      >
        <IonIcon
          slot="icon-only"
          icon={obscureText ? eyeOffOutline : eyeOutline}
          aria-hidden="true"
        />
      </IonButton>
    </IonInput>
  );
}
