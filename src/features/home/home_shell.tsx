// The signed-in home of the companion edition: one API client for the session, the
// bootstrap that says which sections the user may see, and one navigation entry per
// permitted section in a fixed order, Settings last. A bottom bar (with "More" from six
// entries on) below 760 logical pixels, a side rail from 760 on.
import '../../widgets/ionic_setup';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  analytics,
  analyticsOutline,
  archive,
  archiveOutline,
  bagHandle,
  bagHandleOutline,
  bus,
  busOutline,
  cash,
  cashOutline,
  cloudOfflineOutline,
  cube,
  cubeOutline,
  ellipsisHorizontal,
  ellipsisHorizontalOutline,
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  people,
  peopleOutline,
  receipt,
  receiptOutline,
  refresh,
  settings,
  settingsOutline,
  swapHorizontal,
  swapHorizontalOutline,
  wallet,
  walletOutline,
} from 'ionicons/icons';
import { startTransition, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppStrings } from '../../core/localization/app_strings';
import { isApiTimeoutError, type ApiClient } from '../../core/network/api_client';
import type { MobileBootstrap } from '../../models/mobile_bootstrap';
import { afterNextPaint } from '../../widgets/after_paint';
import { errorText, LoadingState, useApiRequest, type ApiRequest } from '../../widgets/api_state';
import { GlassHeader } from '../../widgets/glass_header';
import { lazyScreen, preloadWhenIdle } from '../../widgets/lazy_screen';
import { pick, useLocale, useStrings } from '../../widgets/locale_context';
import { PageNavHost } from '../../widgets/page_nav';
import { PharmacyNameProvider } from '../../widgets/pharmacy_name';
import { PlainIcon } from '../../widgets/plain_icon';
import { NoticeScope } from '../../widgets/toast_notice';
import { UnsentScopeContext, UnsentScopes } from '../../widgets/unsent_scope';
import { useSessionApi, type SignedInProps } from '../../widgets/signed_in';
import {
  AccountsWorkspaceScreen,
  InventoryOperationsScreen,
  PurchasesWorkspaceScreen,
  SalesWorkspaceScreen,
} from '../companion/companion_sections';
import { CashOperationsScreen } from '../companion/payment_panels';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { SalesScreen } from '../sales/sales_screen';
import { SectionPlaceholder } from './section_placeholder';
import './home_shell.css';

// The home entry and the operation workspaces come with the shell; the other sections' code
// loads the first time each is shown, so the shell's start evaluates less.
const AlertsScreen = lazyScreen(async () => (await import('../companion/alerts_screen')).AlertsScreen);
const PartnerDirectoryScreen = lazyScreen(async () => (await import('../companion/partner_directory_screen')).PartnerDirectoryScreen);
const ReportsSummaryScreen = lazyScreen(async () => (await import('../companion/reports_summary_screen')).ReportsSummaryScreen);
const StockScreen = lazyScreen(async () => (await import('../companion/stock_screen')).StockScreen);
const ProductsScreen = lazyScreen(async () => (await import('../products/products_screen')).ProductsScreen);
const SettingsScreen = lazyScreen(async () => (await import('../settings/settings_screen')).SettingsScreen);
const _lazySections = [ProductsScreen, SettingsScreen, PartnerDirectoryScreen, StockScreen, AlertsScreen, ReportsSummaryScreen];
/** How long after the shell's start the sections' code begins to load, once the phone is idle. */
const _sectionPreloadDelayMs = 2000;

/** From this width on the shell shows a side rail instead of the bottom bar. */
export const wideLayoutMinWidth = 760;

export type HomeShellProps = SignedInProps;

/**
 * These strings are compared with the bootstrap's permissions through allows, so renaming one here
 * would hide its section unless the server's key changes too.
 */
type _SectionKey =
  | 'overview'
  | 'products'
  | 'inventory'
  | 'sales'
  | 'purchases'
  | 'customers'
  | 'suppliers'
  | 'accounts'
  | 'cash'
  | 'operations'
  | 'reports'
  | 'alerts';

/**
 * Settings is kept apart from the section keys because it needs no permission and is never asked
 * of the bootstrap.
 */
export type HomeEntryKey = _SectionKey | 'settings';

/**
 * Both labels are stored and one is picked at render time, so a language change needs no
 * rebuilding of the table. The outline icon is for the resting state, the filled one for the
 * selected state.
 */
interface _EntrySpec {
  key: HomeEntryKey;
  en: string;
  ar: string;
  icon: string;
  selectedIcon: string;
}

// The fixed order of the entries; each appears only when the bootstrap allows its key.
const _sections: readonly _EntrySpec[] = [
  { key: 'overview', en: 'Home', ar: 'الرئيسية', icon: homeOutline, selectedIcon: home },
  { key: 'products', en: 'Products', ar: 'المنتجات', icon: cubeOutline, selectedIcon: cube },
  { key: 'inventory', en: 'Inventory', ar: 'المخزون', icon: archiveOutline, selectedIcon: archive },
  { key: 'sales', en: 'Sales', ar: 'المبيعات', icon: receiptOutline, selectedIcon: receipt },
  { key: 'purchases', en: 'Purchases', ar: 'المشتريات', icon: bagHandleOutline, selectedIcon: bagHandle },
  { key: 'customers', en: 'Customers', ar: 'الزبائن', icon: peopleOutline, selectedIcon: people },
  { key: 'suppliers', en: 'Suppliers', ar: 'الموردون', icon: busOutline, selectedIcon: bus },
  { key: 'accounts', en: 'Accounts', ar: 'الحسابات', icon: walletOutline, selectedIcon: wallet },
  { key: 'cash', en: 'Cash', ar: 'الحركة النقدية', icon: cashOutline, selectedIcon: cash },
  { key: 'operations', en: 'Inventory operations', ar: 'عمليات المخزون', icon: swapHorizontalOutline, selectedIcon: swapHorizontal },
  { key: 'reports', en: 'Reports', ar: 'التقارير', icon: analyticsOutline, selectedIcon: analytics },
  { key: 'alerts', en: 'Alerts', ar: 'التنبيهات', icon: notificationsOutline, selectedIcon: notifications },
];

/**
 * Held outside the section list so that the permission filter cannot drop it; it is also what the
 * lookup by key falls back to.
 */
const _settingsEntry: _EntrySpec = { key: 'settings', en: 'Settings', ar: 'الإعدادات', icon: settingsOutline, selectedIcon: settings };

/** The entries the bootstrap permits, in the fixed order, Settings last. */
export function _homeEntryKeys(bootstrap: Pick<MobileBootstrap, 'allows'>): HomeEntryKey[] {
  // Filtering the fixed list, not the server's, sets the order and ignores unknown keys: permitted
  // alerts and sales come out as sales, alerts, settings. The result is never empty, which the
  // index clamping in the navigation layout relies on.
  return [..._sections.filter((spec) => bootstrap.allows(spec.key)).map((spec) => spec.key), 'settings'];
}

/**
 * The settings key is not in the section list, so its lookup finds nothing there and ends at the
 * fallback.
 */
function _spec(key: HomeEntryKey): _EntrySpec {
  return _sections.find((spec) => spec.key === key) ?? _settingsEntry;
}

/**
 * Separates three numberings that are easy to mix up: entry indexes count through all entries, bar
 * positions count the buttons in the bottom bar, and the value equal to the entry count stands for
 * the More menu.
 */
export interface NavigationLayout {
  /** The entry whose screen (or, in the rail, whose row) is shown. */
  shownIndex: number;
  /** "More" is selected: the narrow layout shows the More menu. */
  moreSelected: boolean;
  /** Entry indexes listed in the bottom bar; -1 stands for "More". */
  barItems: number[];
  /** Position highlighted in the bottom bar. */
  barHighlight: number;
  /** Entry indexes listed in the More menu. */
  moreItems: number[];
}

/** Where the stored selection puts the user, for N entries. */
export function _navigationLayout(entryCount: number, selected: number): NavigationLayout {
  // Needs at least one entry; with none, last would be -1 and the shown index would point at
  // nothing.
  const last = entryCount - 1;
  // Clamping keeps the index usable when the stored selection is out of range. It also gives More
  // a screen behind it: with 13 entries, selection 13 yields index 12, the Settings entry, which
  // the wide layout shows since it has no More menu.
  const shownIndex = Math.min(Math.max(selected, 0), last);
  // Tested on the raw selection, because after clamping More could not be told from the last
  // entry.
  const moreSelected = selected === entryCount;
  // Up to five entries each get their own button, so bar position and entry index are the same
  // number here.
  if (entryCount <= 5) {
    return {
      shownIndex,
      moreSelected,
      barItems: Array.from({ length: entryCount }, (_, i) => i),
      barHighlight: shownIndex,
      moreItems: [],
    };
  }
  // Four entries stay in the bar and the rest move to More. With 8 entries the menu lists 4 to 7,
  // and showing any of them highlights position 4, the More button. The number 4 here must agree
  // with the offset the shell adds when a menu tile is pressed.
  return {
    shownIndex,
    moreSelected,
    barItems: [0, 1, 2, 3, -1],
    barHighlight: moreSelected || shownIndex >= 4 ? 4 : shownIndex,
    moreItems: Array.from({ length: entryCount - 4 }, (_, i) => i + 4),
  };
}

/**
 * Kept at module level so its identity is stable; a function created in each render would make
 * React unsubscribe and subscribe again every time. The returned function removes the same
 * listener from the same query object.
 */
function _subscribeWidth(onChange: () => void): () => void {
  const query = window.matchMedia(`(min-width: ${wideLayoutMinWidth}px)`);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/**
 * Reads the media query afresh on each call. The result is a plain boolean, so React re-renders
 * only when the threshold is crossed, not on every resize. The query must match the one subscribed
 * to.
 */
function _isWide(): boolean {
  return window.matchMedia(`(min-width: ${wideLayoutMinWidth}px)`).matches;
}

/**
 * The last argument is the value used for server rendering, where there is no window to measure,
 * so the layout counts as narrow there.
 */
export function useWideLayout(): boolean {
  return useSyncExternalStore(_subscribeWidth, _isWide, () => false);
}

/** The bootstrap's failure as the page shows it: a time-out explained, anything else as it came. */
export function _bootstrapFailureText(error: unknown, strings: AppStrings): string {
  // The time-out must be tested first, since the general path below would give it the same
  // treatment as other errors.
  if (isApiTimeoutError(error)) return strings.mobileApiTimeout;
  return errorText(error, strings);
}

export function HomeShell(props: HomeShellProps): ReactNode {
  const { session, displayCurrencyCode, locale } = props;
  const serverUrl = session.serverUrl;
  const api = useSessionApi(session, displayCurrencyCode);

  // Asked again in a new language: the server words the company name (and more) in it.
  const request = useApiRequest(() => api.fetchBootstrap(), [api, locale]);
  const bootstrap = useShownBootstrap(api, request);
  // The selected entry belongs to one client: a new client starts again at the first entry.
  const [selection, setSelection] = useState<{ api: ApiClient; index: number }>({ api, index: 0 });
  const selected = selection.api === api ? selection.index : 0;
  const select = (index: number) => setSelection({ api, index });

  if (bootstrap.state === 'loading') {
    return (
      <div className="ion-page home-waiting" data-testid="home-loading">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (bootstrap.state === 'failed' || bootstrap.data === undefined) {
    return (
      <BootstrapFailure
        error={bootstrap.error}
        serverUrl={serverUrl}
        onRetry={() => void bootstrap.reload()}
        onLogout={props.onLogout}
      />
    );
  }
  return (
    <PharmacyNameProvider name={bootstrap.data.companyName}>
      <PageNavHost testId="home-nav">
        <MobileShell {...props} api={api} bootstrap={bootstrap.data} selected={selected} onSelect={select} />
      </PageNavHost>
    </PharmacyNameProvider>
  );
}

/**
 * The bootstrap the shell draws: the newest answer, or, while the same client asks again in a new
 * language (or fails to), the one it had, so the shell and its sections stay on screen meanwhile.
 */
function useShownBootstrap(api: ApiClient, request: ApiRequest<MobileBootstrap>): ApiRequest<MobileBootstrap> {
  const [kept, setKept] = useState<{ api: ApiClient; data: MobileBootstrap } | null>(null);
  const data = request.state === 'content' ? request.data : undefined;
  if (data !== undefined && (kept === null || kept.data !== data || kept.api !== api)) setKept({ api, data });
  if (request.state === 'content' || kept === null || kept.api !== api) return request;
  return { state: 'content', data: kept.data, reload: request.reload };
}

interface BootstrapFailureProps {
  error: unknown;
  serverUrl: string;
  onRetry: () => void;
  onLogout: () => void;
}

/**
 * Offers both a retry and a logout, so a user whose server cannot be reached is not stuck here.
 * The message takes its direction from its own text, as a server's words may be in another
 * language than the interface, and the address is isolated left to right so Arabic text around it
 * does not reorder it.
 */
function BootstrapFailure({ error, serverUrl, onRetry, onLogout }: BootstrapFailureProps): ReactNode {
  const strings = useStrings();
  return (
    <div className="ion-page home-failure" data-testid="bootstrap-failure">
      <div className="home-failure__body" role="alert">
        <IonIcon icon={cloudOfflineOutline} className="home-failure__icon" aria-hidden="true" />
        {/* Arabic in both interface languages. */}
        <h1 className="home-failure__heading" lang="ar" dir="rtl">تعذر تحميل صلاحيات التطبيق.</h1>
        <p className="home-failure__message" data-testid="bootstrap-failure-message" dir="auto">
          {_bootstrapFailureText(error, strings)}
        </p>
        <p className="home-failure__hint">{strings.mobileApiConnectionHint}</p>
        <p className="home-failure__server" data-testid="bootstrap-failure-server">
          {strings.serverUrl}: <bdi dir="ltr">{serverUrl}</bdi>
        </p>
        <IonButton onClick={onRetry} data-testid="bootstrap-retry" lang="ar">
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          إعادة المحاولة
        </IonButton>
        <IonButton fill="clear" onClick={onLogout} data-testid="bootstrap-logout" lang="ar">
          تسجيل الخروج
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The selection is controlled from above: the shell reports a new index through onSelect and keeps
 * no copy. An index equal to the number of entries means More.
 */
interface MobileShellProps extends HomeShellProps {
  api: ApiClient;
  bootstrap: MobileBootstrap;
  selected: number;
  onSelect: (index: number) => void;
}

interface _MountedSections {
  api: ApiClient;
  locale: string;
  keys: ReadonlySet<HomeEntryKey>;
  /** Raised for a section each time it is rebuilt, so a kept section is built anew too. */
  generations: ReadonlyMap<HomeEntryKey, number>;
}

/**
 * The screen is a function, so listing an entry costs nothing until its section is actually shown.
 */
interface _HomeEntry {
  key: HomeEntryKey;
  label: string;
  icon: string;
  selectedIcon: string;
  screen: () => ReactNode;
}

function MobileShell(props: MobileShellProps): ReactNode {
  const { bootstrap, selected, onSelect } = props;
  const locale = useLocale();
  const wide = useWideLayout();

  const entries: _HomeEntry[] = _homeEntryKeys(bootstrap).map((key) => {
    const spec = _spec(key);
    const label = pick(locale, spec.en, spec.ar);
    return { key, label, icon: spec.icon, selectedIcon: spec.selectedIcon, screen: () => _entryScreen(key, label, spec.icon, props) };
  });
  const layout = _navigationLayout(entries.length, selected);
  const showMore = !wide && layout.moreSelected;
  const shownKey = entries[layout.shownIndex].key;
  // A section's screen is built the first time it is shown and then kept alive, also while
  // the More grid covers the stack, so its data and whatever the user typed survive.
  // A new language rebuilds them, so what the server words (names of categories, warehouses,
  // units) comes in it: the shown section at once, the others when next shown. A section that
  // holds unsent entries (an invoice being typed) is kept as it is: losing them costs more
  // than names in the old language until the next refresh.
  const [scopes] = useState(() => new UnsentScopes());
  const [mounted, setMounted] = useState<_MountedSections>(() => ({
    api: props.api,
    locale,
    keys: new Set(showMore ? [] : [shownKey]),
    generations: new Map(),
  }));
  let sections = mounted;
  if (mounted.api !== props.api) {
    sections = { api: props.api, locale, keys: new Set(), generations: new Map() };
  } else if (mounted.locale !== locale) {
    const kept = [...mounted.keys].filter((key) => scopes.of(key).holding);
    const generations = new Map(mounted.generations);
    for (const key of mounted.keys) if (!kept.includes(key)) generations.set(key, (generations.get(key) ?? 0) + 1);
    sections = { api: props.api, locale, keys: new Set(kept), generations };
  }
  if (!showMore && !sections.keys.has(shownKey)) sections = { ...sections, keys: new Set([...sections.keys, shownKey]) };
  if (sections !== mounted) setMounted(sections);
  const mountedKeys = sections.keys;
  // The shell's first frame draws the header and the bar around the spinner the section shows
  // while it loads; the section itself is built in the task after that frame. Built together,
  // the two were one task long enough to keep a slow phone from answering a tap for a while.
  const [shellOnly, setShellOnly] = useState(true);
  useEffect(() => {
    if (!shellOnly) return;
    // As a transition, so the section's first build is done in slices too.
    return afterNextPaint(() => startTransition(() => setShellOnly(false)));
  }, [shellOnly]);
  useEffect(() => preloadWhenIdle(_lazySections, _sectionPreloadDelayMs), []);
  const moreLabel = pick(locale, 'More', 'المزيد');
  const title = showMore ? moreLabel : entries[layout.shownIndex].label;
  const subtitle = bootstrap.companyName !== '' ? bootstrap.companyName : bootstrap.userName;

  return (
    <div className={`home-shell ${wide ? 'home-shell--wide' : 'home-shell--narrow'}`} data-testid="home-shell" data-layout={wide ? 'wide' : 'narrow'}>
      {wide && (
        <nav className="home-rail" data-testid="nav-rail" aria-label={pick(locale, 'Sections', 'الأقسام')}>
          {entries.map((entry, index) => (
            <NavButton
              key={entry.key}
              className="home-rail__item"
              testId={`nav-rail-${entry.key}`}
              label={entry.label}
              icon={index === layout.shownIndex ? entry.selectedIcon : entry.icon}
              selected={index === layout.shownIndex}
              onClick={() => onSelect(index)}
            />
          ))}
        </nav>
      )}
      <div className="home-main">
        <GlassHeader title={title} subtitle={subtitle} />
        <div className="home-body">
          {showMore && (
            <MoreMenu entries={layout.moreItems.map((index) => entries[index])} onSelect={(position) => onSelect(position + 4)} />
          )}
          {entries.map((entry, index) =>
            mountedKeys.has(entry.key) ? (
              <div
                key={`${entry.key}-${sections.generations.get(entry.key) ?? 0}`}
                className="home-stack-item"
                hidden={showMore || index !== layout.shownIndex}
                data-testid={`home-stack-${entry.key}`}
              >
                <NoticeScope shown={!showMore && index === layout.shownIndex}>
                  <UnsentScopeContext.Provider value={scopes.of(entry.key)}>
                    {shellOnly ? <LoadingState /> : entry.screen()}
                  </UnsentScopeContext.Provider>
                </NoticeScope>
              </div>
            ) : null,
          )}
        </div>
        {!wide && (
          <nav className="home-bar" data-testid="nav-bar" data-notice-anchor aria-label={pick(locale, 'Sections', 'الأقسام')}>
            {layout.barItems.map((index, position) => {
              const highlighted = position === layout.barHighlight;
              if (index === -1) {
                return (
                  <NavButton
                    key="more"
                    className="home-bar__item"
                    testId="nav-bar-more"
                    label={moreLabel}
                    icon={highlighted ? ellipsisHorizontal : ellipsisHorizontalOutline}
                    selected={highlighted}
                    onClick={() => onSelect(entries.length)}
                  />
                );
              }
              const entry = entries[index];
              return (
                <NavButton
                  key={entry.key}
                  className="home-bar__item"
                  testId={`nav-bar-${entry.key}`}
                  label={entry.label}
                  icon={highlighted ? entry.selectedIcon : entry.icon}
                  selected={highlighted}
                  onClick={() => onSelect(index)}
                />
              );
            })}
          </nav>
        )}
      </div>
    </div>
  );
}

interface NavButtonProps {
  className: string;
  testId: string;
  label: string;
  icon: string;
  selected: boolean;
  onClick: () => void;
}

/**
 * Shared by the rail and the bar; only the class name and test id tell them apart. The selected
 * state is also given as aria-current, so it does not depend on colour or icon alone.
 */
function NavButton({ className, testId, label, icon, selected, onClick }: NavButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={`${className}${selected ? ' is-selected' : ''}`}
      data-testid={testId}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected ? 'true' : 'false'}
      onClick={onClick}
    >
      <span className="home-nav__indicator">
        <PlainIcon icon={icon} />
      </span>
      <span className="home-nav__label">{label}</span>
    </button>
  );
}

/**
 * Reports the position within the menu, not the entry index; the caller adds 4 for the entries
 * that stay in the bar. The first tile, position 0, therefore opens entry 4.
 */
function MoreMenu({ entries, onSelect }: { entries: _HomeEntry[]; onSelect: (position: number) => void }): ReactNode {
  return (
    <div className="home-more" data-testid="more-menu">
      <div className="home-more__grid">
        {entries.map((entry, position) => (
          <button
            key={entry.key}
            type="button"
            className="home-more__tile"
            data-testid={`more-tile-${entry.key}`}
            onClick={() => onSelect(position)}
          >
            <PlainIcon icon={entry.icon} className="home-more__icon" />
            <span className="home-more__label">{entry.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Called only for entries already in the mounted set, and again on each render of the shell, so
 * new props reach screens that are kept alive but hidden.
 */
function _entryScreen(key: HomeEntryKey, label: string, icon: string, props: MobileShellProps): ReactNode {
  const { api, bootstrap } = props;
  switch (key) {
    case 'overview':
      // Permission for the inventory section is passed separately, because a user may see the
      // overview without it.
      return <DashboardScreen api={api} canSeeInventory={bootstrap.allows('inventory')} />;
    case 'products':
      return <ProductsScreen api={api} canEditProducts={bootstrap.canEditProducts} />;
    case 'customers':
      return <PartnerDirectoryScreen api={api} />;
    case 'suppliers':
      // Same component as for customers, switched by a flag. The two sit under different keys in
      // the stack, so each keeps its own state.
      return <PartnerDirectoryScreen api={api} suppliers />;
    case 'alerts':
      return <AlertsScreen api={api} expiryTrackingEnabled={bootstrap.expiryTrackingEnabled} />;
    case 'inventory':
      return <StockScreen api={api} />;
    case 'reports':
      return <ReportsSummaryScreen api={api} />;
    case 'sales':
      // The sales_entry permission is no section of its own and adds no navigation entry; it only
      // decides which of two screens the sales entry opens.
      return bootstrap.allows('sales_entry') ? <SalesWorkspaceScreen api={api} /> : <SalesScreen api={api} />;
    case 'purchases':
      return <PurchasesWorkspaceScreen api={api} />;
    case 'operations':
      return <InventoryOperationsScreen api={api} />;
    case 'accounts':
      return <AccountsWorkspaceScreen api={api} />;
    case 'cash':
      return <CashOperationsScreen api={api} />;
    case 'settings':
      // The only screen that receives the session and the callbacks for language, theme, currency
      // and logout; these come from above the shell and are passed through unchanged.
      return (
        <SettingsScreen
          session={props.session}
          api={api}
          locale={props.locale}
          themeMode={props.themeMode}
          displayCurrencyCode={props.displayCurrencyCode}
          onLocaleChanged={props.onLocaleChanged}
          onThemeModeChanged={props.onThemeModeChanged}
          onDisplayCurrencyChanged={props.onDisplayCurrencyChanged}
          onLogout={props.onLogout}
        />
      );
    default:
      return <SectionPlaceholder title={label} icon={icon} testId={`section-placeholder-${key}`} />;
  }
}
