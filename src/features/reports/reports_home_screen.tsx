// The signed-in page of the reports edition: its title, the company name and the
// options menu that carries the edition's settings (language, theme, currency,
// connection, sign-out). The reports themselves are not part of this version yet.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  analyticsOutline,
  contrastOutline,
  ellipsisVertical,
  languageOutline,
  logOutOutline,
  radioButtonOffOutline,
  radioButtonOnOutline,
  serverOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { TellaroThemeMode } from '../../core/theme/app_theme';
import { EmptyState, ErrorState, LoadingState, errorText, useApiRequest } from '../../widgets/api_state';
import { IonButtons, IonHeader, IonToolbar } from '../../widgets/ionic_elements';
import { pick, useLocale, useStrings } from '../../widgets/locale_context';
import { useSessionApi, type SignedInProps } from '../../widgets/signed_in';
import './reports_home_screen.css';

export type _ReportsAction = 'language' | 'theme' | 'currency' | 'connection' | 'logout';

/** The theme item flips between light and dark; the black look also goes back to light. */
export function _toggledTheme(mode: TellaroThemeMode): TellaroThemeMode {
  return mode === 'bright' ? 'dark' : 'bright';
}

interface _MenuItem {
  action: _ReportsAction;
  icon: string;
  text: string;
}

// The language comes from the locale context; the menu only switches it.
export interface ReportsHomeScreenProps extends Omit<SignedInProps, 'locale'> {
  onReconfigure: () => void;
}

const _currencies = ['IQD', 'USD'] as const;

export function ReportsHomeScreen(props: ReportsHomeScreenProps): ReactNode {
  const { session, themeMode, displayCurrencyCode } = props;
  const locale = useLocale();
  const strings = useStrings();
  const api = useSessionApi(session, displayCurrencyCode);
  const bootstrap = useApiRequest(() => api.fetchBootstrap(), [api]);

  const [menuOpen, setMenuOpen] = useState(false);
  const [choosingCurrency, setChoosingCurrency] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = (action: _ReportsAction): void => {
    switch (action) {
      case 'language':
        props.onLocaleChanged(locale === 'ar' ? 'en' : 'ar');
        break;
      case 'theme':
        props.onThemeModeChanged(_toggledTheme(themeMode));
        break;
      case 'currency':
        setChoosingCurrency(true);
        break;
      case 'connection':
        props.onReconfigure();
        break;
      case 'logout':
        props.onLogout();
        break;
    }
  };

  const chooseCurrency = (code: string | null): void => {
    setChoosingCurrency(false);
    // A new currency reaches this screen as a new parameter: a new client, a fresh load.
    if (code !== null && code !== displayCurrencyCode) props.onDisplayCurrencyChanged(code);
  };

  const companyName = bootstrap.data?.companyName ?? '';
  const items: _MenuItem[] = [
    { action: 'language', icon: languageOutline, text: locale === 'ar' ? 'English' : 'العربية' },
    { action: 'theme', icon: contrastOutline, text: pick(locale, 'Toggle theme', 'تغيير المظهر') },
    { action: 'currency', icon: swapHorizontalOutline, text: `${pick(locale, 'Currency', 'العملة')}: ${displayCurrencyCode}` },
    { action: 'connection', icon: serverOutline, text: pick(locale, 'Change connection', 'تغيير الاتصال') },
    { action: 'logout', icon: logOutOutline, text: pick(locale, 'Sign out', 'تسجيل الخروج') },
  ];

  let body: ReactNode;
  if (bootstrap.state === 'loading') {
    body = <LoadingState />;
  } else if (bootstrap.state === 'failed') {
    body = <ErrorState message={errorText(bootstrap.error, strings)} onRetry={() => void bootstrap.reload()} />;
  } else {
    body = (
      <EmptyState
        icon={analyticsOutline}
        message={pick(locale, 'Reports are not available in this version.', 'التقارير غير متاحة في هذا الإصدار.')}
      />
    );
  }

  return (
    <IonPage data-testid="reports-home">
      <IonHeader className="reports-header">
        <IonToolbar>
          <div className="reports-header__titles">
            <div className="reports-header__title" data-testid="reports-title">
              {pick(locale, 'Tellaro Reports', 'تقارير تيلارو')}
            </div>
            {bootstrap.state === 'content' && (
              <div className="reports-header__subtitle" data-testid="reports-company">
                {companyName !== '' ? companyName : pick(locale, 'Read-only reporting workspace', 'مساحة تقارير للقراءة فقط')}
              </div>
            )}
          </div>
          <IonButtons slot="end">
            <IonButton
              title={pick(locale, 'Options', 'خيارات')}
              aria-label={pick(locale, 'Options', 'خيارات')}
              onClick={() => setMenuOpen(true)}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              data-testid="reports-options"
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {/* Inside the header, so the menu belongs to the landmark of the button that opens it. */}
        {menuOpen && (
          <OptionsMenu
            items={items}
            onClose={() => setMenuOpen(false)}
            onChoose={(action) => {
              setMenuOpen(false);
              run(action);
            }}
          />
        )}
      </IonHeader>
      <IonContent>{body}</IonContent>


      {choosingCurrency && (
        <CurrencyDialog current={displayCurrencyCode} onClose={(code) => mounted.current && chooseCurrency(code)} />
      )}
    </IonPage>
  );
}

function useEscape(onEscape: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape]);
}

/** The options menu, opened under the header's end. */
function OptionsMenu({ items, onClose, onChoose }: { items: _MenuItem[]; onClose: () => void; onChoose: (action: _ReportsAction) => void }): ReactNode {
  useEscape(onClose);
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  return (
    <div className="reports-menu__backdrop" data-testid="reports-menu-backdrop" onClick={() => onClose()}>
      <div className="reports-menu" role="menu" data-testid="reports-menu" onClick={(event) => event.stopPropagation()}>
        {items.map((item, index) => (
          <button
            key={item.action}
            ref={index === 0 ? first : undefined}
            type="button"
            role="menuitem"
            className="reports-menu__item"
            data-testid={`reports-menu-${item.action}`}
            onClick={() => onChoose(item.action)}
          >
            {/* Only the sign-out arrow has a direction to mirror. */}
            <IonIcon icon={item.icon} flipRtl={item.action === 'logout'} className="reports-menu__icon" aria-hidden="true" />
            <span>{item.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function CurrencyDialog({ current, onClose }: { current: string; onClose: (code: string | null) => void }): ReactNode {
  const locale = useLocale();
  const dismiss = useCallback(() => onClose(null), [onClose]);
  useEscape(dismiss);
  return (
    <div className="reports-dialog__backdrop" data-testid="currency-dialog-backdrop" onClick={() => onClose(null)}>
      <div
        className="reports-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="reports-currency-title"
        data-testid="currency-dialog"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="reports-currency-title" className="reports-dialog__title">
          {pick(locale, 'Currency', 'العملة')}
        </h2>
        {_currencies.map((code) => (
          <button
            key={code}
            type="button"
            className="reports-dialog__option"
            data-testid={`currency-option-${code}`}
            aria-pressed={code === current}
            onClick={() => onClose(code)}
          >
            <IonIcon icon={code === current ? radioButtonOnOutline : radioButtonOffOutline} aria-hidden="true" />
            <span dir="ltr">{code}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
