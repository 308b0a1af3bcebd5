// Connection setup for a pharmacy server of the user's own: address and database name,
// a health check, and saving both (with the remember flag) for sign-in.
// The screen never navigates by itself; it hands control back through its callbacks.
import '../../widgets/ionic_setup';
import { IonButton, IonCheckbox, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack, checkmarkCircleOutline, cloudOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiClient } from '../../core/network/api_client';
import type { SessionStore } from '../../core/storage/session_store';
import { makerWebsiteUrl } from '../../platform/build_settings';
import { pick, useLocale, useStrings, type AppLocale } from '../../widgets/locale_context';
import { OutlinedField } from '../../widgets/outlined_field';
import { AuthBrandBlock, AuthStatusBox, AuthTopRow } from './login_screen';
import './auth_screens.css';

/** An address the app can use: http or https (any letter case) that parses as a URL. */
export function _isValidUrl(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || !/^https?:\/\//i.test(trimmed)) return false;
  try {
    new URL(trimmed);
    return true;
  } catch {
    return false;
  }
}

/** HTTPS towards a machine on the local network, which rarely has a valid certificate. */
export function _isHttpsWarn(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return host === 'localhost' || host === '127.0.0.1' || host.startsWith('192.168.') || host.startsWith('10.');
}

/** The maker's website as a bare domain, for the footer. */
export function makerDomain(): string {
  try {
    return new URL(makerWebsiteUrl()).hostname.replace(/^www\./, '');
  } catch {
    return makerWebsiteUrl();
  }
}

/** This screen's wording of the address field's label. */
function _serverUrlLabel(locale: AppLocale): string {
  return pick(locale, 'Server URL', 'عنوان الخادم');
}

/** Shown under an address that fails `_isValidUrl`, and as the test's result for one. */
function _invalidUrlText(locale: AppLocale): string {
  // The Arabic text wraps each scheme in a left-to-right isolate and its closing mark, so the
  // slashes and colon keep their order inside a right-to-left sentence.
  return pick(
    locale,
    'Invalid URL. Must start with http:// or https://',
    'العنوان غير صالح. يجب أن يبدأ بـ \u2066http://\u2069 أو \u2066https://\u2069',
  );
}

/**
 * Only 'ok' and 'error' draw a box. 'idle' follows an edit of the address, and the state starts as
 * null, which shows nothing either.
 */
type _Status = 'idle' | 'testing' | 'ok' | 'error';

export interface ServerSetupScreenProps {
  sessionStore: SessionStore;
  onSaved: () => void;
  /**
   * The back button passes useCloud false and the cloud button passes true; what follows from the
   * choice is left to the caller.
   */
  onBack: (options?: { useCloud?: boolean }) => void;
  /** The language chosen at the top; the root stores it as the preference. */
  onLocaleChanged: (locale: AppLocale) => void;
}

/**
 * Stored values fill the fields once they are read; after that the test and the save both work on
 * what the fields hold, not on what is stored. The two are independent: saving asks for a valid
 * address and a database name, not for a passed test.
 */
export function ServerSetupScreen({ sessionStore, onSaved, onBack, onLocaleChanged }: ServerSetupScreenProps): ReactNode {
  const strings = useStrings();
  const locale = useLocale();
  const [url, setUrl] = useState('');
  const [database, setDatabase] = useState('');
  const [remember, setRemember] = useState(true);
  // Kept apart from `status` because editing the address sets that to 'idle' even while a test is
  // running, and the button has to stay disabled until the test ends.
  const [testing, setTesting] = useState(false);
  const [status, setStatus] = useState<_Status | null>(null);
  const [statusMessage, setStatusMessage] = useState<string | null>(null);
  // These three are refs because async code must see their current value; a state variable would
  // keep the value of the render in which the function was created.
  const mounted = useRef(true);
  // Blocks a second click that arrives before React has redrawn the button as disabled.
  const testingRef = useRef(false);
  const savingRef = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once, for
    // instance when `sessionStore` changes. Without this line, later results would be dropped as
    // if the screen were gone.
    mounted.current = true;
    void (async () => {
      try {
        const storedUrl = await sessionStore.readServerUrl();
        const storedDatabase = await sessionStore.readDatabase();
        const storedRemember = await sessionStore.readRememberServer();
        // All three reads finish before the first setter runs, so a failed read leaves both text
        // fields as they were instead of filling in half of the pair.
        if (!mounted.current) return;
        // Null means nothing is stored, and the field keeps its present text.
        if (storedUrl !== null) setUrl(storedUrl);
        if (storedDatabase !== null) setDatabase(storedDatabase);
        setRemember(storedRemember);
      } catch {
        // If any read fails, the remember box goes from its initial true to false.
        if (mounted.current) setRemember(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [sessionStore]);

  const testConnection = async (): Promise<void> => {
    const texts = strings;
    const invalidText = _invalidUrlText(locale);
    const address = url.trim();
    const name = database.trim();
    // The test button stays enabled for a bad address, so the press must produce a visible result
    // here. No client is created in that case. An empty database name does not stop the test.
    if (!_isValidUrl(address)) {
      setStatus('error');
      setStatusMessage(invalidText);
      return;
    }
    if (testingRef.current) return;
    // Set before the first await, so a second call cannot get past the check above.
    testingRef.current = true;
    setStatus('testing');
    setStatusMessage(null);
    setTesting(true);
    let healthy = false;
    try {
      // The client is made for this one call from the trimmed fields. A false answer and a thrown
      // error end the same way, as a failed connection.
      healthy = await new ApiClient(address, { database: name, sessionId: '' }).testConnection();
    } catch {
      healthy = false;
    }
    // Reached after success and failure alike, since the catch swallows the error. If it stayed
    // true, each later test would return early.
    testingRef.current = false;
    if (!mounted.current) return;
    setStatus(healthy ? 'ok' : 'error');
    setStatusMessage(healthy ? texts.connectionOk : texts.connectionFail);
    setTesting(false);
  };

  const proceed = async (): Promise<void> => {
    const address = url.trim();
    const name = database.trim();
    // Repeats the condition that enables the button and adds the guard against a second save while
    // the first is still writing.
    if (!_isValidUrl(address) || name === '' || savingRef.current) return;
    savingRef.current = true;
    try {
      // The writes run one after another, and `onSaved` is called only when all three have
      // resolved. The address and name are stored trimmed, the same form the test uses.
      await sessionStore.saveServerUrl(address);
      await sessionStore.saveDatabase(name);
      await sessionStore.saveRememberServer(remember);
    } catch {
      // Releasing the guard lets the user press the button again after a failed write; `onSaved`
      // is not called.
      savingRef.current = false;
      return;
    }
    savingRef.current = false;
    if (mounted.current) onSaved();
  };

  // Uses the raw length, so an untouched field shows no notice, while one holding only spaces
  // does.
  const urlInvalidShown = url.length > 0 && !_isValidUrl(url);
  const httpsWarn = _isValidUrl(url) && _isHttpsWarn(url);
  const canSave = _isValidUrl(url) && database.trim() !== '';
  const invalidText = _invalidUrlText(locale);
  // The inline notice under the field already says it: not twice.
  const errorShown = status === 'error' && statusMessage !== null && !(statusMessage === invalidText && urlInvalidShown);

  return (
    <IonPage data-testid="server-setup-screen">
      <IonContent>
        <div className="auth-column">
          <AuthTopRow onLocaleChanged={onLocaleChanged}>
            <IonButton fill="clear" size="small" onClick={() => onBack({ useCloud: false })} data-testid="setup-back">
              <IonIcon slot="start" icon={arrowBack} flipRtl aria-hidden="true" />
              {strings.backToSignIn}
            </IonButton>
          </AuthTopRow>
          <AuthBrandBlock />
          <div className="auth-card">
            <h1 className="auth-card__title">{strings.serverSetup}</h1>
            <p className="auth-card__hint">{strings.serverHint}</p>

            <OutlinedField
              leftToRight
              testId="setup-url"
              label={_serverUrlLabel(locale)}
              placeholder="http://192.168.1.10:8074"
              type="url"
              inputMode="url"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              autoComplete="url"
              value={url}
              onValueChange={(text) => {
                setUrl(text);
                // The shown result belonged to the previous address. `statusMessage` keeps its
                // text, but that is drawn only under 'ok' or 'error'.
                setStatus('idle');
              }}
            />
            {urlInvalidShown && (
              <AuthStatusBox tone="destructive" icon={warningOutline} testId="setup-invalid-url">
                {invalidText}
              </AuthStatusBox>
            )}
            {httpsWarn && (
              <AuthStatusBox tone="warning" icon={warningOutline} testId="setup-https-warning">
                {strings.httpsWarn}
              </AuthStatusBox>
            )}

            <OutlinedField
              leftToRight
              testId="setup-database"
              label={strings.database}
              placeholder="Tellaro"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={database}
              onValueChange={setDatabase}
            />

            <IonCheckbox
              className="auth-remember"
              data-testid="setup-remember"
              checked={remember}
              labelPlacement="end"
              justify="start"
              onIonChange={(event) => setRemember(event.detail.checked)}
            >
              {strings.rememberServer}
            </IonCheckbox>

            {status === 'ok' && statusMessage !== null && (
              <AuthStatusBox tone="success" icon={checkmarkCircleOutline} testId="setup-status-ok">
                {statusMessage}
              </AuthStatusBox>
            )}
            {errorShown && (
              <AuthStatusBox tone="destructive" icon={warningOutline} testId="setup-status-error">
                {statusMessage}
              </AuthStatusBox>
            )}

            <div className="auth-button-row">
              <IonButton
                fill="outline"
                disabled={testing}
                onClick={() => void testConnection()}
                data-testid="setup-test"
              >
                {testing ? <IonSpinner name="circular" className="auth-button-spinner" data-testid="setup-testing" /> : strings.testConnection}
              </IonButton>
              <IonButton disabled={!canSave} onClick={() => void proceed()} className="auth-primary" data-testid="setup-save">
                {strings.login}
              </IonButton>
            </div>

            <IonButton fill="clear" size="small" onClick={() => onBack({ useCloud: true })} data-testid="setup-use-cloud">
              <IonIcon slot="start" icon={cloudOutline} aria-hidden="true" />
              {strings.useCloudSignIn}
            </IonButton>
          </div>
          <p className="auth-footer">
            {strings.company} · <span className="ltr-text">{makerDomain()}</span>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
