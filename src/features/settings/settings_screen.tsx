// The last entry of the signed-in shell: language, look and display currency, the
// connection in use with a server check, the maker's card, and sign-out. It stores
// nothing itself; every change goes up through a callback.
import './settings_screen.css';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  chevronDown,
  contrastOutline,
  fileTrayStackedOutline,
  globeOutline,
  languageOutline,
  logOutOutline,
  openOutline,
  personOutline,
  refreshOutline,
  serverOutline,
  shieldHalfOutline,
  swapHorizontalOutline,
  syncOutline,
} from 'ionicons/icons';
import { memo, useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { ApiClient } from '../../core/network/api_client';
import { cssColor, type Brightness } from '../../core/theme/app_colors';
import { AppTheme, tellaroThemeModes, type TellaroThemeMode } from '../../core/theme/app_theme';
import { makerWebsiteUrl } from '../../platform/build_settings';
import { webStoreProtection, type WebStoreProtection } from '../../platform/encrypted_web_store';
import { openExternalUrl, type UrlOpener } from '../../platform/url_opener';
import { IonItem, IonLabel, presentToast } from '../../widgets/ionic_elements';
import { pick, useStrings, type AppLocale } from '../../widgets/locale_context';
import { ScreenPadding } from '../../widgets/screen_padding';
import { LanguageSwitch, SegmentedSwitch } from '../../widgets/segmented_switch';
import type { SignedInProps } from '../../widgets/signed_in';
import { useBrightness } from '../../widgets/theme_context';
import { ToneSquare } from '../../widgets/tone_square';
import { _OrvaneLogoMark } from '../auth/splash_screen';

/** The display currencies the app knows, in the order the drop-down offers them. */
export const displayCurrencies = ['USD', 'IQD'] as const;

/**
 * The two optional props are resolved where they are used: a missing opener falls back when the
 * website row is pressed, a missing protection kind falls back while the screen is drawn.
 */
export interface SettingsScreenProps extends SignedInProps {
  /**
   * Narrowed to the one method the server check calls, so an object with just `fetchDashboard` is
   * enough here.
   */
  api: Pick<ApiClient, 'fetchDashboard'>;
  /** Defaults to the platform's opener. */
  urlOpener?: UrlOpener;
  /** How the store keeps its key; the runtime's by default (tests set it). */
  storeProtection?: WebStoreProtection;
}

/**
 * Three states: undefined means not tried yet, null means tried and not an address, otherwise the
 * parsed address. Keeping null apart from undefined means a failed parse is remembered too and is
 * not repeated on every redraw.
 */
let _orvaneUrlValue: URL | null | undefined;

/** The maker's website, parsed once on first use; null when the setting is not an address. */
export function _orvaneUrl(): URL | null {
  if (_orvaneUrlValue === undefined) {
    try {
      // The URL constructor throws on text without a scheme, such as "example.com". The catch
      // turns that into null, so drawing the screen cannot fail because of the setting.
      _orvaneUrlValue = new URL(makerWebsiteUrl());
    } catch {
      _orvaneUrlValue = null;
    }
  }
  return _orvaneUrlValue;
}

/** The domain shown under "Website". */
export function websiteDomain(url: URL | null, fallback: string): string {
  if (url === null) return fallback;
  return url.hostname.replace(/^www\./, '');
}

/** The settings cards' surface follows the brightness alone: the black look shares the dark one's. */
function _cardSurface(brightness: Brightness): string {
  // Only 'dark' selects the dark theme's card colour; any other brightness takes the light one.
  return cssColor((brightness === 'dark' ? AppTheme.dark() : AppTheme.light()).colors.card, 1);
}

/**
 * The frame shared by the cards of this screen. It hands its colour to the stylesheet through a
 * custom property instead of setting a background here, so the rules in the stylesheet decide
 * where the colour is used.
 */
function SettingsCard({ children, flush = false, className, testId }: { children: ReactNode; flush?: boolean; className?: string; testId?: string }): ReactNode {
  const brightness = useBrightness();
  // Absent parts become empty strings and are filtered out, so no stray spaces remain: `flush`
  // without a `className` gives "tellaro-settings-card tellaro-settings-card--flush".
  const classes = ['tellaro-settings-card', flush ? 'tellaro-settings-card--flush' : '', className ?? ''].filter((c) => c !== '').join(' ');
  // The cast is needed because `CSSProperties` does not list custom properties such as this one.
  const style = { '--tellaro-settings-card': _cardSurface(brightness) } as CSSProperties;
  return (
    <section className={classes} style={style} data-testid={testId}>
      {children}
    </section>
  );
}

/**
 * On a plain http:// address the browser gives no WebCrypto, so the session is sealed under a
 * key the app keeps itself: the user is told, and shown what protects it better.
 */
function StoreProtectionNotice({ locale, protection }: { locale: AppLocale; protection: WebStoreProtection }): ReactNode {
  // Any other kind of protection adds no row at all, so the connection card then ends with the
  // sync row.
  if (protection !== 'softwareKey') return null;
  return (
    <div className="tellaro-settings__connection-row" data-testid="settings-store-protection" role="note">
      <ToneSquare tone="warning" icon={shieldHalfOutline} className="tellaro-settings__small-square" />
      <p className="tellaro-settings__protection-text">
        {pick(
          locale,
          'This address stores your session with weaker protection. An https:// address or the installed app protects it better.',
          'يحفظ هذا العنوان جلستك بحماية أضعف. عنوان \u2066https://\u2069 أو التطبيق المثبت يحميها بشكل أفضل.',
        )}
      </p>
    </div>
  );
}

/**
 * The value stands in a `bdi`, so a left-to-right server address keeps its own order inside Arabic
 * text, and the `title` gives the full value on hover. The value's test id is derived from the
 * row's: "settings-server" gives "settings-server-value".
 */
function ConnectionRow({ icon, tone, label, value, testId }: { icon: string; tone: string; label: string; value: string; testId: string }): ReactNode {
  return (
    <div className="tellaro-settings__connection-row" data-testid={testId}>
      <ToneSquare tone={tone} icon={icon} className="tellaro-settings__small-square" />
      <div className="tellaro-settings__connection-texts">
        <span className="tellaro-settings__connection-label">{label}</span>
        <span className="tellaro-settings__connection-value" title={value} data-testid={`${testId}-value`}>
          <bdi>{value}</bdi>
        </span>
      </div>
    </div>
  );
}

/**
 * The drop-down keeps only whether its menu is open. A chosen code goes up through `onChosen`, and
 * the button shows it only once the parent passes it back as `value`.
 */
interface CurrencyDropdownProps {
  label: string;
  value: string;
  onChosen: (code: string) => void;
}

/** A borderless drop-down; choosing the shown item still reports it. */
function CurrencyDropdown({ label, value, onChosen }: CurrencyDropdownProps): ReactNode {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // A generated id keeps `aria-controls` pointing at this instance's own menu, even if several
  // drop-downs are on the page.
  const menuId = useId();

  useEffect(() => {
    // The document is listened to only while the menu is open; closing or unmounting runs the
    // cleanup, which removes the listener.
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      // A press on the button itself counts as inside and is left alone. Closing here as well
      // would let the click that follows toggle the menu open again.
      if (root.current !== null && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  // Attached to the root element, so Escape works whether the focus is on the button or on one of
  // the options.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && open) {
      // An Escape that closes the menu is used up here, so key handlers further out do not act on
      // it too. With the menu closed the key passes through untouched.
      event.stopPropagation();
      setOpen(false);
    }
  };

  const choose = (code: string) => {
    setOpen(false);
    onChosen(code);
  };

  // The menu is in the page only while open. Its list items have the presentation role so that the
  // buttons inside count as the listbox's options. A `value` outside `displayCurrencies` is still
  // shown on the button, but then no option is marked as selected.
  return (
    <div className="tellaro-dropdown" ref={root} onKeyDown={onKeyDown}>
      <button
        type="button"
        className="tellaro-dropdown__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={menuId}
        onClick={() => setOpen((o) => !o)}
        data-testid="settings-currency"
      >
        <span className="tellaro-dropdown__texts">
          <span className="tellaro-dropdown__label">{label}</span>
          <span className="tellaro-dropdown__value" data-testid="settings-currency-value">
            {value}
          </span>
        </span>
        <IonIcon icon={chevronDown} className="tellaro-dropdown__caret" aria-hidden="true" />
      </button>
      {open ? (
        <ul className="tellaro-dropdown__menu" role="listbox" id={menuId} aria-label={label}>
          {displayCurrencies.map((code) => (
            <li key={code} role="presentation">
              <button
                type="button"
                role="option"
                aria-selected={code === value}
                className="tellaro-dropdown__option"
                onClick={() => choose(code)}
                data-testid={`settings-currency-${code}`}
              >
                {code}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * The maker's names are fixed text with their own `lang` and `dir`, so each reads in its proper
 * direction whatever the interface language. Opening the site and reporting a failure are left to
 * the parent through `onWebsite`.
 */
function OrvaneTrademarkCard({ onWebsite, domain }: { onWebsite: () => void; domain: string }): ReactNode {
  const strings = useStrings();
  return (
    <SettingsCard flush className="tellaro-settings__wide-gap" testId="settings-maker-card">
      <div className="tellaro-maker__banner">
        <_OrvaneLogoMark />
        <p className="tellaro-maker__developed-by">{strings.developedBy}</p>
        <p className="tellaro-maker__arabic-name" lang="ar" dir="rtl">
          أورفان للحلول البرمجية
        </p>
        <p className="tellaro-maker__latin-name" lang="en" dir="ltr">
          ORVANE SOFTWARE SOLUTIONS
        </p>
      </div>
      <IonItem button detail={false} lines="none" className="tellaro-maker__website" onClick={onWebsite} data-testid="settings-website">
        <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
        <IonLabel>
          <h3>{strings.website}</h3>
          <p>
            <bdi data-testid="settings-website-domain">{domain}</bdi>
          </p>
        </IonLabel>
        <IonIcon slot="end" icon={openOutline} color="primary" aria-hidden="true" />
      </IonItem>
    </SettingsCard>
  );
}

// Memoised: the home shell redraws on every tap of its bar, and a screen kept alive behind it
// must not redraw with it while its own props stay the same.
export const SettingsScreen = memo(function SettingsScreen(props: SettingsScreenProps): ReactNode {
  // Locale, theme and currency are shown as the parent gives them; a choice made here appears only
  // when it comes back as a new prop.
  const { session, api, locale, themeMode, displayCurrencyCode, onLocaleChanged, onThemeModeChanged, onDisplayCurrencyChanged, onLogout } = props;
  const strings = useStrings();
  const [syncing, setSyncing] = useState(false);
  // A ref next to the `syncing` state because it changes at once: a second tap arriving before the
  // redraw would still see `syncing` as false and start another check.
  const busy = useRef(false);
  const mounted = useRef(false);
  // The toast now on screen, kept so that the next notice or the unmount can dismiss it.
  const notice = useRef<HTMLIonToastElement | null>(null);
  const apiRef = useRef(api);
  const openerRef = useRef(props.urlOpener);

  // Without a dependency list this runs after every render, so the handlers reach the latest
  // client and opener through the refs.
  useEffect(() => {
    apiRef.current = api;
    openerRef.current = props.urlOpener;
  });

  useEffect(() => {
    // Set in the effect and not as the ref's initial value: React's Strict Mode runs setup,
    // cleanup and setup again in development, and the flag must be true after that second setup.
    mounted.current = true;
    return () => {
      // Work still waiting on the server or the opener reads this flag when it resumes, and then
      // neither sets state nor shows a notice.
      mounted.current = false;
      // A notice belongs to the screen: it goes with it.
      void notice.current?.dismiss();
      notice.current = null;
    };
  }, []);

  /** One notice at a time: a new one replaces the one shown. */
  const showNotice = (text: string) => {
    void notice.current?.dismiss();
    notice.current = null;
    void presentToast({ message: text, duration: 2500, position: 'bottom', testId: 'settings-notice' }).then((toast) => {
      // The toast arrives asynchronously, so the screen may be gone by then. The unmount cleanup
      // could not have known this toast, so it is dismissed here instead.
      if (mounted.current) notice.current = toast;
      else void toast.dismiss();
    });
  };

  const refreshSync = async () => {
    if (busy.current) return;
    busy.current = true;
    // The texts of the language in use when the check started.
    const texts = strings;
    setSyncing(true);
    let message: string;
    try {
      // The answer is thrown away: only whether the request succeeds decides the message.
      await apiRef.current.fetchDashboard({ days: 7 });
      message = texts.syncOk;
    } catch {
      message = texts.syncFailed;
    }
    // Reached after success and failure alike, since the catch swallows the error. It stands
    // before the mounted check, so the guard is released on every path.
    busy.current = false;
    if (!mounted.current) return;
    setSyncing(false);
    showNotice(message);
  };

  const openOrvaneSite = async () => {
    // Read before the wait, so the notice keeps the language in use when the row was pressed.
    const failedText = strings.websiteOpenFailed;
    const url = _orvaneUrl();
    let opened = false;
    if (url !== null) {
      try {
        // Without an injected opener the optional call gives undefined and the platform's opener
        // takes over. The await inside the try also turns a rejected promise into "not opened".
        opened = await (openerRef.current?.open(url.href) ?? openExternalUrl(url.href));
      } catch {
        opened = false;
      }
    }
    // One notice covers three cases: the setting is not an address, the opener answered false, or
    // it threw. A successful opening says nothing.
    if (!opened && mounted.current) showNotice(failedText);
  };

  // Typed as a full record, so a mode added to `TellaroThemeMode` without a label here fails the
  // type check.
  const themeLabels: Record<TellaroThemeMode, string> = {
    bright: strings.brightTheme,
    dark: strings.darkTheme,
    black: strings.blackTheme,
  };

  // The raw setting is passed as the domain's fallback, so the website row still shows some text
  // when the address cannot be parsed. Sign-out is wrapped in a function so that the click event
  // is not handed to `onLogout`.
  return (
    <IonContent data-testid="settings-screen">
      <ScreenPadding>
        <div className="tellaro-settings__list">
          <SettingsCard testId="settings-language-card">
            <div className="tellaro-settings__row">
              <ToneSquare tone="info" icon={languageOutline} />
              <h2 className="tellaro-settings__heading">{strings.language}</h2>
              <LanguageSwitch locale={locale} onChanged={onLocaleChanged} testId="settings-language" />
            </div>
          </SettingsCard>

          <SettingsCard testId="settings-theme-card">
            <div className="tellaro-settings__row">
              <ToneSquare tone="primary" icon={contrastOutline} />
              <h2 className="tellaro-settings__heading">{strings.theme}</h2>
            </div>
            <SegmentedSwitch<TellaroThemeMode>
              label={strings.theme}
              value={themeMode}
              onChanged={onThemeModeChanged}
              full
              testId="settings-theme"
              options={tellaroThemeModes.map((mode) => ({ value: mode, label: themeLabels[mode], testId: `settings-theme-${mode}` }))}
            />
          </SettingsCard>

          <SettingsCard testId="settings-currency-card">
            <div className="tellaro-settings__row">
              <ToneSquare tone="warning" icon={swapHorizontalOutline} />
              <CurrencyDropdown label={strings.displayCurrency} value={displayCurrencyCode} onChosen={onDisplayCurrencyChanged} />
            </div>
          </SettingsCard>

          <SettingsCard className="tellaro-settings__wide-gap" testId="settings-connection-card">
            <ConnectionRow icon={serverOutline} tone="primary" label={strings.server} value={session.serverUrl} testId="settings-server" />
            <ConnectionRow icon={fileTrayStackedOutline} tone="info" label={strings.database} value={session.database} testId="settings-database" />
            <ConnectionRow icon={personOutline} tone="success" label={strings.user} value={session.displayName} testId="settings-user" />
            <div className="tellaro-settings__connection-row" data-testid="settings-sync-row">
              <ToneSquare tone="success" icon={syncOutline} className="tellaro-settings__small-square" />
              <div className="tellaro-settings__connection-texts">
                <span className="tellaro-settings__connection-label">{strings.syncStatus}</span>
                <span className="tellaro-settings__connection-value">{strings.directFromOdoo}</span>
              </div>
              <IonButton
                fill="clear"
                className="tellaro-settings__sync-button"
                title={strings.refreshSync}
                aria-label={strings.refreshSync}
                disabled={syncing}
                onClick={() => void refreshSync()}
                data-testid="settings-refresh-sync"
              >
                {syncing ? (
                  <IonSpinner name="circular" style={{ inlineSize: 20, blockSize: 20 }} data-testid="settings-sync-progress" />
                ) : (
                  <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
                )}
              </IonButton>
            </div>
            <StoreProtectionNotice locale={locale} protection={props.storeProtection ?? webStoreProtection()} />
          </SettingsCard>

          <OrvaneTrademarkCard onWebsite={() => void openOrvaneSite()} domain={websiteDomain(_orvaneUrl(), makerWebsiteUrl())} />

          <IonButton expand="block" className="tellaro-settings__logout tellaro-settings__wide-gap" onClick={() => onLogout()} data-testid="settings-logout">
            <IonIcon slot="start" icon={logOutOutline} flipRtl aria-hidden="true" />
            {strings.logout}
          </IonButton>
        </div>
      </ScreenPadding>
    </IonContent>
  );
});
