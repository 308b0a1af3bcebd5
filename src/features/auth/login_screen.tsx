// Sign-in with user name and password, on the saved own server or, when none is saved,
// through the hosted locator that finds the pharmacy's server and database first.
// The screen stores nothing itself and never navigates: it hands the session to the root.
import { closeOutline, eyeOffOutline, eyeOutline, serverOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppStrings } from '../../core/localization/app_strings';
import type { ApiException } from '../../core/network/api_client';
import type { SessionStore } from '../../core/storage/session_store';
import { TellaroColors } from '../../core/theme/app_colors';
import type { AuthSession } from '../../models/auth_session';
import { pick, useLocale, useStrings, type AppLocale } from '../../widgets/locale_context';
import { whenIdle } from '../../widgets/after_paint';
import { OutlinedField } from '../../widgets/outlined_field';
import { PlainIcon } from '../../widgets/plain_icon';
import { PlainSpinner } from '../../widgets/plain_spinner';
import { LanguageSwitch } from '../../widgets/segmented_switch';
import '../../widgets/plain_controls.css';
import { useBrightness } from '../../widgets/theme_context';
import { brandLogoUrl } from './splash_screen';
import './auth_screens.css';

/**
 * Matches a single character of the Unicode Arabic block anywhere in a text. It has no g flag, so
 * repeated test() calls carry no position over from one message to the next.
 */
const _arabicLetters = /[\u0600-\u06FF]/;

/** The message a failed sign-in shows; the first matching rule wins. */
export function _friendlyError(error: ApiException, strings: AppStrings): string {
  const message = error.message;
  // Checked before any text, so a 401 gives the same message in whatever language the server
  // answered.
  if (error.statusCode === 401) return strings.wrongCredentials;
  // Too many failed attempts: the server's text says how long to wait.
  if (error.statusCode === 429 && error.textKey === undefined) return message;
  // These text rules are case-sensitive and run before the Arabic one, so a mixed message
  // containing "credentials" or "password" is replaced rather than shown.
  if (message.includes('credentials')) return strings.wrongCredentials;
  if (message.includes('password')) return strings.wrongCredentials;
  if (message.includes('not authorized for the mobile API')) return strings.accountNotAllowed;
  // A text with Arabic letters is passed on as it came, even when the interface is English;
  // "الحساب موقوف" with status 403 appears unchanged.
  if (_arabicLetters.test(message)) return message;
  // Other texts, such as "Internal error" with status 500, are not shown to the user.
  return strings.connectionFailed;
}

/** None when the value holds more than white space, else the field's message. */
export function _required(value: string | null | undefined, strings: AppStrings): string | null {
  // The value is trimmed for the test alone; the caller must trim again if it wants the shorter
  // text.
  return value !== null && value !== undefined && value.trim() !== '' ? null : strings.requiredField;
}

type _ApiClientModule = typeof import('../../core/network/api_client');
let _apiClientModule: Promise<_ApiClientModule> | undefined;

/**
 * The server client's code (requests, readers, the operations): drawing the screen needs none of
 * it, so it loads once the screen is idle, or at the latest when the user signs in.
 */
export function loadApiClient(): Promise<_ApiClientModule> {
  return (_apiClientModule ??= import('../../core/network/api_client').catch((error: unknown) => {
    // The next sign-in tries again.
    _apiClientModule = undefined;
    throw error;
  }));
}

// ---- Pieces shared by the sign-in screens ----

export function AuthBrandBlock(): ReactNode {
  const strings = useStrings();
  // The logo has an empty alt because the name stands as text right below it, so a screen reader
  // does not announce it twice.
  return (
    <div className="auth-brand">
      <div className="auth-brand__logo">
        <img src={brandLogoUrl} alt="" width={56} height={56} />
      </div>
      <div className="auth-brand__name" data-testid="auth-app-name">{strings.appName}</div>
      <div className="auth-brand__company">{strings.company}</div>
    </div>
  );
}

export interface AuthTopRowProps {
  onLocaleChanged: (locale: AppLocale) => void;
  /** Drawn at the row's start (the setup screen's way back); the language sits at its end. */
  children?: ReactNode;
}

/** The top of a sign-in screen: the language, so a first start is not stuck in one the user cannot read. */
export function AuthTopRow({ onLocaleChanged, children }: AuthTopRowProps): ReactNode {
  const locale = useLocale();
  return (
    <div className="auth-top-row">
      {children}
      <LanguageSwitch locale={locale} onChanged={onLocaleChanged} testId="auth-language" />
    </div>
  );
}

export interface AuthStatusBoxProps {
  tone: 'info' | 'success' | 'warning' | 'destructive';
  icon: string;
  children: ReactNode;
  testId?: string;
}

/** A rounded box in a tone's colours: the tone's background behind text in its foreground. */
export function AuthStatusBox({ tone, icon, children, testId }: AuthStatusBoxProps): ReactNode {
  const brightness = useBrightness();
  return (
    <div
      className="auth-status"
      data-testid={testId}
      role={tone === 'destructive' ? 'alert' : undefined}
      style={{ background: TellaroColors.toneBg(tone, brightness), color: TellaroColors.toneText(tone, brightness) }}
    >
      <PlainIcon icon={icon} className="auth-status__icon" />
      <div className="auth-status__text" dir="auto">{children}</div>
    </div>
  );
}

// ---- The screen ----

export interface LoginScreenProps {
  sessionStore: SessionStore;
  onLoggedIn: (session: AuthSession) => void;
  onChangeServer: () => void;
  /** Told when a sign-in request starts, so what follows it can load meanwhile. */
  onSigningIn?: () => void;
  /** The language chosen at the top; the root stores it as the preference. */
  onLocaleChanged: (locale: AppLocale) => void;
}

/**
 * Null means the field has no complaint. Both entries are replaced together on each submit.
 */
interface _FieldErrors {
  username: string | null;
  password: string | null;
}

export function LoginScreen({ sessionStore, onLoggedIn, onChangeServer, onSigningIn, onLocaleChanged }: LoginScreenProps): ReactNode {
  const strings = useStrings();
  const locale = useLocale();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<_FieldErrors>({ username: null, password: null });
  const [storedServerUrl, setStoredServerUrl] = useState<string | null>(null);
  const [storedDatabase, setStoredDatabase] = useState<string | null>(null);
  const mounted = useRef(true);
  const busyRef = useRef(false);
  const passwordInput = useRef<HTMLInputElement>(null);

  useEffect(() => whenIdle(() => void loadApiClient().catch(() => undefined), 1000), []);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const url = await sessionStore.readServerUrl();
        const database = await sessionStore.readDatabase();
        if (!mounted.current) return;
        setStoredServerUrl(url);
        setStoredDatabase(database);
      } catch {
        // Nothing readable: sign in through the hosted locator.
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [sessionStore]);

  const submit = async (): Promise<void> => {
    if (busyRef.current) return;
    // The fields and texts as they are when the user asks to sign in.
    const texts = strings;
    const errors = { username: _required(username, texts), password: _required(password, texts) };
    setFieldErrors(errors);
    if (errors.username !== null || errors.password !== null) return;

    busyRef.current = true;
    setBusy(true);
    setError(null);
    onSigningIn?.();
    const login = username.trim();
    const secret = password;
    let api: _ApiClientModule | undefined;
    try {
      api = await loadApiClient();
      const { ApiClient, ApiException } = api;
      let address = storedServerUrl ?? '';
      let database = storedDatabase ?? '';
      if (address === '' || database === '') {
        const located = await ApiClient.locatePharmacy(login, secret);
        address = located.serverUrl;
        database = located.database;
      }
      const client = new ApiClient(address, { database, sessionId: '' });
      const session = await client.login(address, database, login, secret);
      if (session.sessionId === '') throw new ApiException(texts.noSession);
      if (mounted.current) onLoggedIn(session);
    } catch (failure) {
      if (mounted.current) {
        setError(api !== undefined && failure instanceof api.ApiException ? _friendlyError(failure, texts) : texts.connectionFailed);
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const forgetServer = async (): Promise<void> => {
    if (busyRef.current) return;
    try {
      await sessionStore.clearConnection();
    } catch {
      return;
    }
    if (!mounted.current) return;
    setStoredServerUrl(null);
    setStoredDatabase(null);
    setError(null);
  };

  const hasStoredServer = storedServerUrl !== null && storedServerUrl !== '';

  return (
    // Plain elements rather than Ionic's page, content and buttons: this is the screen a new user
    // waits for at start-up, and each Ionic element costs a slow phone a few milliseconds.
    <div className="ion-page" data-testid="login-screen">
      <main className="auth-page">
        <div className="auth-column">
          <AuthTopRow onLocaleChanged={onLocaleChanged} />
          <AuthBrandBlock />
          <form
            className="auth-card"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void submit();
            }}
          >
            <h1 className="auth-card__title">{strings.login}</h1>

            {hasStoredServer && (
              <div className="auth-server-box" data-testid="login-server-box">
                <AuthStatusBox tone="info" icon={serverOutline}>
                  <div className="ltr-text auth-server-box__url" dir="ltr" data-testid="login-server-url">
                    {storedServerUrl}
                  </div>
                  <div className="ltr-text auth-server-box__db" dir="ltr" data-testid="login-server-database">
                    {storedDatabase ?? ''}
                  </div>
                </AuthStatusBox>
                <div className="auth-server-box__actions">
                  <button type="button" className="plain-button auth-button--clear tellaro-hit-area" onClick={() => onChangeServer()} data-testid="login-change-server">
                    {strings.forgotServer}
                  </button>
                  <button
                    type="button"
                    className="plain-button auth-button--icon auth-button--small-icon tellaro-hit-area"
                    disabled={busy}
                    title={strings.useCloudSignIn}
                    aria-label={strings.useCloudSignIn}
                    onClick={() => void forgetServer()}
                    data-testid="login-use-cloud"
                  >
                    <PlainIcon icon={closeOutline} />
                  </button>
                </div>
              </div>
            )}

            <OutlinedField
              testId="login-username"
              label={strings.username}
              placeholder={strings.usernameHint}
              value={username}
              type="text"
              inputMode="email"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              autoComplete="username"
              name="username"
              enterKeyHint="next"
              errorText={fieldErrors.username}
              onValueChange={(value) => {
                setUsername(value);
                // A failure told about the entries before; changed, they have not been tried.
                setError(null);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  passwordInput.current?.focus();
                }
              }}
            />

            <OutlinedField
              ref={passwordInput}
              testId="login-password"
              label={strings.password}
              placeholder={strings.passwordHint}
              value={password}
              type={hidden ? 'password' : 'text'}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              autoComplete="current-password"
              name="password"
              enterKeyHint="done"
              errorText={fieldErrors.password}
              onValueChange={(value) => {
                setPassword(value);
                setError(null);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  if (!busyRef.current) void submit();
                }
              }}
              end={
                <button
                  type="button"
                  className="plain-button auth-button--icon tellaro-hit-area"
                  title={hidden ? strings.showPassword : strings.hidePassword}
                  aria-label={hidden ? strings.showPassword : strings.hidePassword}
                  onClick={() => setHidden((value) => !value)}
                  data-testid="login-toggle-password"
                >
                  <PlainIcon icon={hidden ? eyeOffOutline : eyeOutline} />
                </button>
              }
            />

            {error !== null && (
              <AuthStatusBox tone="destructive" icon={warningOutline} testId="login-error">
                {error}
              </AuthStatusBox>
            )}

            <button
              type="submit"
              disabled={busy}
              // While busy the ring replaces the text; the button keeps its name.
              aria-label={busy ? strings.signIn : undefined}
              className="plain-button plain-button--solid auth-button--solid tellaro-hit-area"
              data-testid="login-submit"
            >
              {busy ? <PlainSpinner className="auth-button-spinner" testId="login-busy" /> : strings.signIn}
            </button>
          </form>

          <button
            type="button"
            className="plain-button auth-button--clear tellaro-hit-area"
            disabled={busy}
            onClick={() => onChangeServer()}
            data-testid="login-own-server"
          >
            <PlainIcon icon={serverOutline} className="auth-button__start-icon" />
            {pick(locale, 'I have my own server (desktop installation)', 'لدي خادم خاص (تثبيت على الكمبيوتر)')}
          </button>
        </div>
      </main>
    </div>
  );
}
