// The whole signed-in life of the reports edition: what the account may see, the permitted
// reports as a strip of tiles, a period for the reports that have one, the chosen report with
// its PDF export, and the options menu that carries the edition's settings (language, theme,
// currency, connection, sign-out).
import '../../widgets/ionic_setup';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  analyticsOutline,
  busOutline,
  calendarClearOutline,
  close,
  contrastOutline,
  cubeOutline,
  ellipsisVertical,
  languageOutline,
  libraryOutline,
  logOutOutline,
  radioButtonOffOutline,
  radioButtonOnOutline,
  receiptOutline,
  refresh,
  serverOutline,
  statsChartOutline,
  storefrontOutline,
  swapHorizontalOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException, type ApiClient } from '../../core/network/api_client';
import type { TellaroThemeMode } from '../../core/theme/app_theme';
import { jsonMap, jsonString, type JsonMap } from '../../models/json_read';
import type { MobileBootstrap } from '../../models/mobile_bootstrap';
import { ErrorState, LoadingState, errorText, useApiRequest } from '../../widgets/api_state';
import { IonButtons, IonHeader, IonRefresher, IonRefresherContent, IonToolbar, presentToast, type RefresherEventDetail } from '../../widgets/ionic_elements';
import { pick, useLocale, useStrings } from '../../widgets/locale_context';
import { useSessionApi, type SignedInProps } from '../../widgets/signed_in';
import { ReportDetail, ReportError } from './report_detail_view';
import './reports_home_screen.css';

/**
 * A new action needs a case in run and an entry in the menu's item list. The name also becomes the
 * item's React key and part of its test id, so it must stay unique in the menu.
 */
export type _ReportsAction = 'language' | 'theme' | 'currency' | 'connection' | 'logout';

/** What the first load gives: the bootstrap and the permitted report keys, in the server's order. */
export interface _ReportsBootstrap {
  bootstrap: MobileBootstrap;
  /**
   * Holds at least one key once _loadReportsBootstrap has returned, which is what lets the screen
   * take the first entry without a check.
   */
  reportIds: string[];
}

/** The theme item flips between light and dark; the black look also goes back to light. */
export function _toggledTheme(mode: TellaroThemeMode): TellaroThemeMode {
  return mode === 'bright' ? 'dark' : 'bright';
}

/**
 * Keys are the server's report keys. One that is missing here still gets a tile, with the general
 * title and icon, so this table decides wording and looks but not what may be opened.
 */
const _reportSpecs: Record<string, { en: string; ar: string; icon: string }> = {
  sales: { en: 'Sales', ar: 'تقرير المبيعات', icon: trendingUpOutline },
  invoices: { en: 'Invoices & activity', ar: 'الفواتير والنشاط', icon: receiptOutline },
  stock: { en: 'Stock movement', ar: 'حركة المخزون', icon: cubeOutline },
  inventory: { en: 'Current inventory', ar: 'المخزون الحالي', icon: storefrontOutline },
  expiry: { en: 'Expiry', ar: 'تقرير الصلاحية', icon: calendarClearOutline },
  suppliers: { en: 'Suppliers', ar: 'تقرير الموردين', icon: busOutline },
  profit: { en: 'Profit', ar: 'تقرير الأرباح', icon: walletOutline },
  accounts: { en: 'Accounts & balances', ar: 'الحسابات والديون', icon: libraryOutline },
};

/**
 * Keys come from the server, so only the table's own entries count. With a plain index, a key such
 * as 'constructor' would return an inherited function instead of undefined, and the callers'
 * fallbacks would not apply.
 */
function _spec(key: string) {
  return Object.hasOwn(_reportSpecs, key) ? _reportSpecs[key] : undefined;
}

export function _reportTitle(key: string, isArabic: boolean): string {
  const spec = _spec(key);
  if (spec === undefined) return isArabic ? 'التقرير' : 'Report';
  return isArabic ? spec.ar : spec.en;
}

export function _reportIcon(key: string): string {
  return _spec(key)?.icon ?? analyticsOutline;
}

/**
 * The key goes unchanged to fetchReport as the period, while the two texts are for display only.
 * The screen's starting period, 'month', has to be one of these keys or no button would be marked
 * at first.
 */
export const _periods = [
  { key: 'today', en: 'Today', ar: 'اليوم' },
  { key: 'week', en: 'Week', ar: 'أسبوع' },
  { key: 'month', en: 'Month', ar: 'شهر' },
  { key: 'year', en: 'Year', ar: 'سنة' },
] as const;

/** Whether the period buttons are shown; the period is sent with every report all the same. */
export function _usesPeriod(key: string): boolean {
  // Written as exclusions, so a key this code does not know gets the period buttons.
  return key !== 'expiry' && key !== 'accounts' && key !== 'inventory';
}

/** An empty catalogue: the account may see no report at all. Shown in the language of the moment. */
export class _NoReportsError extends ApiException {
  constructor() {
    // The message is the English wording. The screen recognises this class with instanceof and
    // puts the Arabic text in its place, so throwing a plain ApiException here would lose the
    // translation.
    super('No reporting areas are permitted for this account.');
  }
}

/** The bootstrap and the catalogue, asked together; both must answer and the catalogue must name a report. */
export async function _loadReportsBootstrap(api: ApiClient): Promise<_ReportsBootstrap> {
  // Both requests start before either is awaited, so the wait is that of the slower one. The first
  // rejection rejects the whole load, and no half-filled result reaches the screen.
  const [bootstrap, reportIds] = await Promise.all([api.fetchBootstrap(), api.fetchReportsCatalog()]);
  // An empty list must stop here: the screen goes on to select and request entry 0, which would be
  // undefined.
  if (reportIds.length === 0) throw new _NoReportsError();
  return { bootstrap, reportIds };
}

/** The currency a report's money is in: the answer's own, else the given fallback. */
export function _reportCurrency(answer: JsonMap, fallback: string): string {
  // A missing or non-text currency_code gives the fallback: {} with 'IQD' gives 'IQD', and {
  // currency_code: false } with 'EUR' gives 'EUR'.
  return jsonString(answer.currency_code, fallback);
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

/** One report request: the shown one is always the newest. */
interface _ReportRequest {
  /**
   * A fresh empty object for each request, compared by reference. Two requests for the same key
   * and period therefore still count as different ones.
   */
  token: object;
  key: string;
  /**
   * Kept beside the state so that an export can wait for the same answer, even while it is still
   * loading, without sending a second request.
   */
  promise: Promise<JsonMap>;
  /**
   * 'content' comes with answer and 'failed' comes with error. While 'loading', neither is set.
   */
  state: 'loading' | 'failed' | 'content';
  answer?: JsonMap;
  error?: unknown;
}

/**
 * Two layers of loading meet here. The bootstrap load decides whether the body shows a spinner, an
 * error or the tiles, and its success starts the first report. After that, tiles, periods,
 * refresh, retry and a language change all go through startReport, which replaces the report
 * state. Export reads that state but does not change it.
 */
export function ReportsHomeScreen(props: ReportsHomeScreenProps): ReactNode {
  const { session, themeMode, displayCurrencyCode } = props;
  const locale = useLocale();
  const isArabic = locale === 'ar';
  const strings = useStrings();
  // The identity of this client drives the screen: the bootstrap load depends on it, and late
  // answers are compared with it to see whether they still belong here.
  const api = useSessionApi(session, displayCurrencyCode);

  // Stays empty until the catalogue has loaded, then holds one of its keys. It is set together
  // with the start of that key's request, so the marked tile and the report area agree.
  const [selected, setSelected] = useState('');
  const [period, setPeriod] = useState('month');
  const [report, setReport] = useState<_ReportRequest | null>(null);
  const [introVisible, setIntroVisible] = useState(true);
  const [exporting, setExporting] = useState(false);
  // The flag in state redraws the button; this one stops a second press before that redraw.
  const exportingNow = useRef(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [choosingCurrency, setChoosingCurrency] = useState(false);

  // Answers can arrive after the screen is gone. Async callbacks look here before they set state
  // or show a toast.
  const mounted = useRef(true);
  // Token of the request started last. It is a ref because a promise callback must see the present
  // value, not the one from the render that created it.
  const newestReport = useRef<object | null>(null);
  // Counts bootstrap loads, so that an earlier load finishing late can tell it has been overtaken.
  const bootSequence = useRef(0);
  // The client and period of the latest commit, for callbacks that were created in an earlier
  // render and would otherwise use old values.
  const current = useRef({ api, period });
  // Without a dependency list this runs after each commit. Layout effects run before the passive
  // effects of the same commit, so the language effect below already finds the new client here.
  useLayoutEffect(() => {
    current.current = { api, period };
  });
  useEffect(() => {
    // Set again on each mount, not only by useRef: React's Strict Mode runs the cleanup and then
    // the effect once more in development while the ref keeps its value, which would otherwise
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Single way to request a report. It claims the newest token, shows the loading state, and
  // stores the outcome only if no later request has taken the token meanwhile. Key and period are
  // parameters because callers often pass values that state does not hold yet.
  const startReport = useCallback((client: ApiClient, key: string, reportPeriod: string): Promise<void> => {
    const token = {};
    newestReport.current = token;
    let promise: Promise<JsonMap>;
    // A client that throws before returning a promise is turned into a rejected one, so both kinds
    // of failure end in the 'failed' state below.
    try {
      promise = client.fetchReport(key, reportPeriod);
    } catch (error) {
      promise = Promise.reject(error);
    }
    // Replaces the earlier report at once, so the old answer is not shown under a newly selected
    // key while the new one loads.
    setReport({ token, key, promise, state: 'loading' });
    // Example: 'sales' is requested, then 'profit'. The second call replaces the token, so a late
    // 'sales' answer fails this test and is dropped, whatever order the two arrive in.
    const wanted = () => mounted.current && newestReport.current === token;
    // Both outcomes are handled, so the returned promise resolves even after a failure or a
    // dropped answer. Callers can ignore it with void, and the pull gesture can rely on it to
    // finish.
    return promise.then(
      (answer) => {
        if (wanted()) setReport({ token, key, promise, state: 'content', answer });
      },
      (error: unknown) => {
        if (wanted()) setReport({ token, key, promise, state: 'failed', error });
      },
    );
  }, []);

  const bootstrap = useApiRequest(async () => {
    // If load 1 ends after load 2 has begun, 1 no longer equals the counter and that load neither
    // selects nor requests anything. The client comparison further down does the same for a client
    // that was replaced during the load.
    const sequence = ++bootSequence.current;
    const loaded = await _loadReportsBootstrap(api);
    // Every load starts again from the first report of the catalogue.
    if (mounted.current && sequence === bootSequence.current && current.current.api === api) {
      // Safe to index because the loader throws on an empty catalogue.
      const first = loaded.reportIds[0];
      setSelected(first);
      // Not awaited, so the tiles appear while the report is still loading, and a failing report
      // does not turn the whole screen into an error. The period is read from the ref because this
      // closure may have been created before the user changed it.
      void startReport(api, first, current.current.period);
    }
    return loaded;
  }, [api]);

  // A new language: the header's bootstrap and the shown report are asked again, so the texts the
  // server words (the company name, names in the report) come in it. The report stays the one chosen.
  const [worded, setWorded] = useState<{ api: ApiClient; bootstrap: MobileBootstrap } | null>(null);
  // The locale here is the last one already acted upon. It takes the render's value only on mount,
  // and after that the effect below moves it forward.
  const shown = useRef({ locale, selected, hasReport: report !== null });
  useLayoutEffect(() => {
    // Only these two fields follow each render. Copying the locale here as well would make the
    // comparison in the next effect equal every time, and a language change would go unnoticed.
    shown.current.selected = selected;
    shown.current.hasReport = report !== null;
  });
  useEffect(() => {
    // On mount both values are equal, so the first render asks for nothing extra and the ordinary
    // bootstrap load stays the only one.
    if (shown.current.locale === locale) return;
    shown.current.locale = locale;
    const client = current.current.api;
    // With no report yet, the bootstrap load is still under way or has failed, and a successful
    // load starts the first report itself.
    if (shown.current.hasReport) void startReport(client, shown.current.selected, current.current.period);
    client.fetchBootstrap().then(
      (fresh) => {
        // The answer counts only while the screen is mounted, the client is the same and no
        // further language change has come. Switching en → ar → en quickly leaves the Arabic
        // answer unused. The client is stored with it so that the header can make the same check
        // later.
        if (mounted.current && current.current.api === client && shown.current.locale === locale) setWorded({ api: client, bootstrap: fresh });
      },
      // The header keeps what it had.
      () => undefined,
    );
  }, [locale, startReport]);

  const selectReport = (key: string) => {
    // Pressing the marked tile again sends nothing; asking anew for the same report is left to
    // refresh and retry.
    if (key === selected) return;
    setSelected(key);
    void startReport(api, key, period);
  };

  const choosePeriod = (next: string) => {
    if (next === period) return;
    setPeriod(next);
    // Passes next and not period: setPeriod takes effect with the next render, so period still
    // holds the old value here.
    void startReport(api, selected, next);
  };

  // Shared by the header button, the pull gesture and the retry button. It repeats the present key
  // and period, and does nothing before a first report exists.
  const refreshReport = (): Promise<void> => {
    if (report === null) return Promise.resolve();
    return startReport(api, selected, period);
  };

  const exportReport = async () => {
    if (exportingNow.current || report === null) return;
    // What is exported is fixed now: another report chosen meanwhile does not change it.
    const noted = { isArabic, promise: report.promise, key: selected, title: _reportTitle(selected, isArabic) };
    exportingNow.current = true;
    setExporting(true);
    try {
      // Waits if the report is still loading. If that request failed, its error is thrown here and
      // ends in the toast below, so no PDF is made from a missing answer.
      const answer = await noted.promise;
      // Loaded on demand, so the PDF code is not needed until someone exports. Being inside the
      // try, a failure to load it is reported like any other export error.
      const { ReportsPdfExport } = await import('./reports_pdf_export');
      await ReportsPdfExport.share({
        currency: _reportCurrency(answer, displayCurrencyCode),
        data: jsonMap(answer.data),
        isArabic: noted.isArabic,
        reportKey: noted.key,
        title: noted.title,
      });
    } catch (error) {
      // The export goes on when the user leaves the screen, but its failure is then kept quiet.
      if (mounted.current) {
        void presentToast({
          message: `${pick(locale, 'Report export failed: ', 'تعذر تصدير التقرير: ')}${errorText(error, strings)}`,
          duration: 3500,
          position: 'bottom',
          color: 'danger',
        });
      }
    } finally {
      // Released on success and failure alike; otherwise one failed export would block the
      // button's handler until the screen is mounted again. The ref can be reset after unmounting,
      // while the state is left alone then.
      exportingNow.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  // Apart from 'currency', which first opens a dialog here, the actions are handed to the parent
  // through props. Their effect returns as new props or a new locale from the context.
  const run = (action: _ReportsAction): void => {
    switch (action) {
      case 'language':
        props.onLocaleChanged(isArabic ? 'en' : 'ar');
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

  // Receives null when the dialog is dismissed. With IQD shown, choosing IQD only closes the
  // dialog, while choosing USD reports the change to the parent.
  const chooseCurrency = (code: string | null): void => {
    setChoosingCurrency(false);
    // A new currency reaches this screen as a new parameter: a new client, and everything loads
    // again from the bootstrap on, back at the first report.
    if (code !== null && code !== displayCurrencyCode) props.onDisplayCurrencyChanged(code);
  };

  // Rebuilt on each render so that the texts follow the locale and currency. The language item is
  // the exception in wording: it names the language it switches to, written in that language.
  const items: _MenuItem[] = [
    { action: 'language', icon: languageOutline, text: isArabic ? 'English' : 'العربية' },
    { action: 'theme', icon: contrastOutline, text: pick(locale, 'Toggle theme', 'تغيير المظهر') },
    { action: 'currency', icon: swapHorizontalOutline, text: `${pick(locale, 'Currency', 'العملة')}: ${displayCurrencyCode}` },
    { action: 'connection', icon: serverOutline, text: pick(locale, 'Change connection', 'تغيير الاتصال') },
    { action: 'logout', icon: logOutOutline, text: pick(locale, 'Sign out', 'تسجيل الخروج') },
  ];

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    // complete must be called or the pull indicator would stay open. It runs after failures too,
    // and also when a newer request has overtaken this one.
    void refreshReport().finally(() => event.detail.complete());
  };

  let body: ReactNode;
  // The second half covers a request that has not failed but has no data yet. The remaining
  // branches can then tell an error from usable data.
  if (bootstrap.state === 'loading' || (bootstrap.state !== 'failed' && bootstrap.data === undefined)) {
    body = <LoadingState />;
  } else if (bootstrap.state === 'failed' || bootstrap.data === undefined) {
    // Chosen while rendering and not when the error was thrown, so the message changes with the
    // language. Other errors get their wording from errorText.
    const message =
      bootstrap.error instanceof _NoReportsError
        ? pick(locale, bootstrap.error.message, 'لا توجد مجالات تقارير مسموح بها لهذا الحساب.')
        : errorText(bootstrap.error, strings);
    body = <ErrorState message={message} onRetry={() => void bootstrap.reload()} />;
  } else {
    // From here on the data is defined, and its catalogue is not empty.
    const loaded = bootstrap.data;
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onPull} data-testid="reports-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="reports-body" data-testid="reports-body">
          {introVisible && (
            <ReportHero
              heading={pick(locale, 'Every business number, in one place', 'كل أرقام أعمالك في مكان واحد')}
              text={pick(
                locale,
                'This edition shows permitted reports only, without operational tools.',
                'تعرض هذه النسخة بيانات التقارير المسموح بها فقط، دون أدوات تشغيل أو تعديل.',
              )}
              note={loaded.bootstrap.userName}
              dismissLabel={pick(locale, 'Dismiss reports intro card', 'إخفاء بطاقة التقارير')}
              onDismiss={() => setIntroVisible(false)}
            />
          )}
          <h2 className="reports-body__heading" id="reports-available-heading">
            {pick(locale, 'Available reports', 'التقارير المتاحة')}
          </h2>
          <div className="reports-tiles" role="group" aria-labelledby="reports-available-heading" data-testid="report-tiles">
            {loaded.reportIds.map((key) => (
              <ReportSelector
                key={key}
                reportKey={key}
                selected={key === selected}
                title={_reportTitle(key, isArabic)}
                icon={_reportIcon(key)}
                onTap={() => selectReport(key)}
              />
            ))}
          </div>
          {_usesPeriod(selected) && <PeriodSelector period={period} isArabic={isArabic} onChange={choosePeriod} />}
          <div className="reports-area" data-testid="report-area">
            <ReportArea
              report={report}
              reportKey={selected}
              isArabic={isArabic}
              fallbackCurrency={loaded.bootstrap.currencyCode}
              exporting={exporting}
              onExport={() => void exportReport()}
              onRetry={() => void refreshReport()}
            />
          </div>
        </div>
      </>
    );
  }

  // The reworded bootstrap is used only if it came from the present client. After a currency
  // change the client is new, so the name falls back to the one just loaded. An empty name makes
  // the subtitle show the general text.
  const companyName = (worded !== null && worded.api === api ? worded.bootstrap : bootstrap.data?.bootstrap)?.companyName ?? '';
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
                {companyName !== '' ? <bdi>{companyName}</bdi> : pick(locale, 'Read-only reporting workspace', 'مساحة تقارير للقراءة فقط')}
              </div>
            )}
          </div>
          <IonButtons slot="end">
            <IonButton
              title={pick(locale, 'Refresh', 'تحديث')}
              aria-label={pick(locale, 'Refresh', 'تحديث')}
              onClick={() => void refreshReport()}
              data-testid="reports-refresh"
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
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
              // The menu closes before the action runs, so the currency dialog does not open with
              // the menu still above it.
              setMenuOpen(false);
              run(action);
            }}
          />
        )}
      </IonHeader>
      <IonContent data-testid="reports-content">{body}</IonContent>

      {choosingCurrency && (
        <CurrencyDialog current={displayCurrencyCode} onClose={(code) => mounted.current && chooseCurrency(code)} />
      )}
    </IonPage>
  );
}

interface ReportAreaProps {
  report: _ReportRequest | null;
  reportKey: string;
  isArabic: boolean;
  /**
   * Used only when the answer names no currency of its own; it comes from the bootstrap, whereas
   * the export falls back to the chosen display currency.
   */
  fallbackCurrency: string;
  exporting: boolean;
  onExport: () => void;
  onRetry: () => void;
}

/**
 * Turns the request's state into one of three views: spinner, error with retry, or the report
 * itself. It keeps no state, so a new request shows up here simply by replacing the report prop.
 */
function ReportArea({ report, reportKey, isArabic, fallbackCurrency, exporting, onExport, onRetry }: ReportAreaProps): ReactNode {
  const strings = useStrings();
  // A null report is the short gap before the first request is recorded. It shows the same spinner
  // as a running request, so the area does not flash empty.
  if (report === null || report.state === 'loading' || (report.state === 'content' && report.answer === undefined)) {
    return (
      <div className="reports-area__loading" data-testid="report-loading">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (report.state === 'failed') {
    return <ReportError message={errorText(report.error, strings)} isArabic={isArabic} onRetry={onRetry} />;
  }
  // The missing case was already caught above; the empty map only satisfies the type checker.
  const answer = report.answer ?? {};
  return (
    <ReportDetail
      reportKey={reportKey}
      data={jsonMap(answer.data)}
      currency={_reportCurrency(answer, fallbackCurrency)}
      isArabic={isArabic}
      title={_reportTitle(reportKey, isArabic)}
      exporting={exporting}
      onExport={onExport}
    />
  );
}

interface ReportHeroProps {
  heading: string;
  text: string;
  /**
   * The user's name from the bootstrap. When it is empty the whole line is left out.
   */
  note: string;
  dismissLabel: string;
  onDismiss: () => void;
}

/**
 * Holds no visibility state of its own. The parent drops it on dismissal and keeps that choice in
 * component state, so the card returns when the screen is mounted anew.
 */
function ReportHero({ heading, text, note, dismissLabel, onDismiss }: ReportHeroProps): ReactNode {
  return (
    <section className="report-hero" data-testid="report-hero">
      <IonIcon icon={statsChartOutline} className="report-hero__icon" aria-hidden="true" />
      <div className="report-hero__text">
        <h2 className="report-hero__heading">{heading}</h2>
        <p className="report-hero__body">{text}</p>
        {note !== '' && (
          <p className="report-hero__note" data-testid="report-hero-note">
            <bdi>{note}</bdi>
          </p>
        )}
      </div>
      <button type="button" className="report-hero__close" title={dismissLabel} aria-label={dismissLabel} onClick={onDismiss} data-testid="report-hero-dismiss">
        <span className="report-hero__close-face">
          <IonIcon icon={close} aria-hidden="true" />
        </span>
      </button>
    </section>
  );
}

interface ReportSelectorProps {
  reportKey: string;
  selected: boolean;
  title: string;
  icon: string;
  onTap: () => void;
}

/**
 * The selection is shown by class and announced through aria-pressed; both come from the same prop
 * and cannot disagree.
 */
function ReportSelector({ reportKey, selected, title, icon, onTap }: ReportSelectorProps): ReactNode {
  return (
    <button
      type="button"
      className={`report-selector${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      aria-label={title}
      onClick={onTap}
      data-testid={`report-selector-${reportKey}`}
    >
      <IonIcon icon={icon} className="report-selector__icon" aria-hidden="true" />
      <span className="report-selector__title">{title}</span>
    </button>
  );
}

/**
 * Reports each press, including one on the marked period; choosePeriod is what ignores the repeat.
 */
function PeriodSelector({ period, isArabic, onChange }: { period: string; isArabic: boolean; onChange: (period: string) => void }): ReactNode {
  return (
    <div className="report-periods" role="group" aria-label={isArabic ? 'الفترة' : 'Period'} data-testid="report-periods">
      {_periods.map((p) => (
        <button
          key={p.key}
          type="button"
          className={`report-period${p.key === period ? ' is-selected' : ''}`}
          aria-pressed={p.key === period}
          onClick={() => onChange(p.key)}
          data-testid={`report-period-${p.key}`}
        >
          {isArabic ? p.ar : p.en}
        </button>
      ))}
    </div>
  );
}

/**
 * Listens on the document, so Escape works wherever the focus is. The listener is replaced
 * whenever the callback changes identity, which keeps it from calling an outdated closure, and the
 * cleanup removes it when the popup closes.
 */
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
  // Moves the focus into the menu once, on opening. The empty dependency list matters: running on
  // each render would pull the focus back to the first item while the user moves through the menu.
  useEffect(() => first.current?.focus(), []);
  // A press on the backdrop closes the menu. The inner panel stops the event from bubbling, so
  // pressing the panel between items does not count as a press outside.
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

/**
 * Answers through a single callback: a currency code when an option is pressed, null when the
 * dialog is left by Escape or the backdrop. It does not close itself; the parent removes it on
 * either answer.
 */
function CurrencyDialog({ current, onClose }: { current: string; onClose: (code: string | null) => void }): ReactNode {
  const locale = useLocale();
  // Keeps the same function while onClose is unchanged, so useEscape does not replace its document
  // listener without need.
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
