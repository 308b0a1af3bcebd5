// The four operation workspaces of the shell: a tab strip over the selected tab's page. A form's
// page, once shown, is kept (hidden) while another tab is shown, so an invoice or receipt being
// typed survives a look at History, a swipe or another section. A list's page (`fresh`) exists
// only while its tab is shown, so it loads anew each time; only the sales history may be drawn
// ahead, hidden, for its first showing.
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type TouchEvent } from 'react';
import type { ApiClient } from '../../core/network/api_client';
import type { SalesOrder } from '../../models/order';
import { afterNextPaint } from '../../widgets/after_paint';
import { EarlyRequest } from '../../widgets/api_state';
import { useLocale } from '../../widgets/locale_context';
import { usePageNav } from '../../widgets/page_nav';
import { NoticeScope } from '../../widgets/toast_notice';
import { openBarcodeScanner } from '../scanner/open_barcode_scanner';
import { SalesScreen } from '../sales/sales_screen';
import { AccountsSummaryScreen } from './accounts_summary_screen';
import { InventoryAdjustmentPanel, InventoryCountPanel, InventoryTransferPanel } from './inventory_panels';
import { _label } from './mobile_operations';
import { DebtPaymentPanel } from './payment_panels';
import { PurchaseEntryPanel, PurchaseHistoryPanel } from './purchase_panels';
import { SaleEntryPanel } from './sale_entry_panel';

export interface WorkspaceTab {
  key: string;
  en: string;
  ar: string;
  page: () => ReactNode;
  /** A list of server records: built anew at each showing rather than kept, so it is never stale. */
  fresh?: boolean;
  /**
   * Built hidden ahead of its first showing once this settles true (the shown page and the
   * tab's data have come), and kept ready for `preparedForMs`: the tab then shows it at once.
   */
  prepare?: () => Promise<boolean>;
  preparedForMs?: number;
}

type _Prepared = 'waiting' | 'ready' | 'done';

/** A sideways swipe this long (and mostly sideways) changes the tab. */
const _swipeMinPx = 60;

/**
 * The tab a sideways swipe leads to, or the same index. Moving the finger towards the start
 * edge brings the next tab in (leftwards in English, rightwards in Arabic).
 */
export function _swipeTarget(dx: number, dy: number, index: number, count: number, rtl: boolean): number {
  if (Math.abs(dx) < _swipeMinPx || Math.abs(dx) < Math.abs(dy) * 1.5) return index;
  const towardsStart = rtl ? dx > 0 : dx < 0;
  const next = towardsStart ? index + 1 : index - 1;
  return Math.min(Math.max(next, 0), count - 1);
}

export interface WorkspaceScreenProps {
  tabs: readonly WorkspaceTab[];
  testId: string;
}

export function WorkspaceScreen({ tabs, testId }: WorkspaceScreenProps): ReactNode {
  const locale = useLocale();
  const rtl = locale === 'ar';
  const [index, setIndex] = useState(0);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const baseId = useId();
  const selected = tabs[Math.min(index, tabs.length - 1)];
  // One tab may be prepared: built behind the shown page before its first showing.
  const preparedIndex = tabs.findIndex((tab, i) => i > 0 && tab.prepare !== undefined);
  const preparedTab = preparedIndex < 0 ? undefined : tabs[preparedIndex];
  const [prepared, setPrepared] = useState<_Prepared>(preparedTab === undefined ? 'done' : 'waiting');
  const preparedRef = useRef(preparedTab);
  useLayoutEffect(() => {
    preparedRef.current = preparedTab;
  });

  useEffect(() => {
    if (prepared === 'done') return;
    if (prepared === 'ready') {
      // A page kept ready too long would show old data: it goes, and its tab builds anew.
      const timer = window.setTimeout(() => setPrepared('done'), preparedRef.current?.preparedForMs ?? 30_000);
      return () => window.clearTimeout(timer);
    }
    let live = true;
    let timer: number | undefined;
    void Promise.resolve(preparedRef.current?.prepare?.())
      .catch(() => false)
      .then((wanted) => {
        if (!live) return;
        if (wanted !== true) setPrepared('done');
        // In a task of its own, after the frame that shows what was just drawn.
        else timer = window.setTimeout(() => setPrepared('ready'), 0);
      });
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [prepared]);

  // A fresh page's key carries how often it has been left, so each showing is a page of its own;
  // a kept page has one key for the workspace's life.
  const [left, setLeft] = useState<Readonly<Record<string, number>>>({});
  const pageKey = (tab: WorkspaceTab) => (tab.fresh === true ? `${tab.key}-${left[tab.key] ?? 0}` : `${tab.key}-kept`);
  // The kept tabs shown so far: their pages stay, hidden, while another tab is shown.
  const [kept, setKept] = useState<ReadonlySet<string>>(() => new Set(tabs[0]?.fresh === true ? [] : [tabs[0]?.key ?? '']));
  // A page left for one further along the strip stays, covered by it (later in the DOM, so drawn
  // over it), until the frame showing that one has been painted: removing a large page and
  // showing a prepared one in the same frame cost a slow phone several times either alone.
  const [leaving, setLeaving] = useState<{ key: string; tabKey: string; page: ReactNode } | null>(null);
  // The element each shown page was last drawn from, by its key.
  const drawn = useRef(new Map<string, ReactNode>());
  useEffect(() => {
    if (leaving === null) return;
    return afterNextPaint(() => setLeaving(null));
  }, [leaving]);

  const select = (next: number, focus = false) => {
    const from = tabs[Math.min(index, tabs.length - 1)];
    const to = tabs[next];
    if (next !== index && to !== undefined) {
      if (from.fresh === true) {
        setLeft({ ...left, [from.key]: (left[from.key] ?? 0) + 1 });
        const key = pageKey(from);
        setLeaving(next > index && drawn.current.has(key) ? { key, tabKey: from.key, page: drawn.current.get(key) } : null);
      } else setLeaving(null);
      if (to.fresh !== true && !kept.has(to.key)) setKept(new Set([...kept, to.key]));
    }
    setIndex(next);
    // Once shown, the prepared page is an ordinary one: it goes when another tab is shown.
    if (next === preparedIndex) setPrepared('done');
    if (focus) tabRefs.current[next]?.focus();
  };
  const hiddenPage = prepared === 'ready' && preparedTab !== undefined && preparedTab !== selected ? preparedTab : undefined;
  // In tab order, so a prepared page never moves in the DOM when its tab is shown.
  const drawnPages = tabs
    .filter((tab) => tab === selected || tab === hiddenPage || kept.has(tab.key))
    .map((tab) => ({ tab, key: pageKey(tab), page: tab.page() }));
  const shownPages = new Map(drawnPages.map(({ key, page }) => [key, page] as const));

  useLayoutEffect(() => {
    drawn.current = shownPages;
  });

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current = event.touches.length === 1 && touch !== undefined ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    touchStart.current = null;
    const touch = event.changedTouches[0];
    if (start === null || touch === undefined) return;
    const next = _swipeTarget(touch.clientX - start.x, touch.clientY - start.y, index, tabs.length, rtl);
    if (next !== index) select(next);
  };

  // Arrow keys move along the strip as it is drawn (mirrored in Arabic); Home and End jump.
  const onKeyDown = (event: KeyboardEvent) => {
    const last = tabs.length - 1;
    let next = index;
    if (event.key === 'ArrowRight') next = rtl ? index - 1 : index + 1;
    else if (event.key === 'ArrowLeft') next = rtl ? index + 1 : index - 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    else return;
    event.preventDefault();
    select(Math.min(Math.max(next, 0), last), true);
  };

  return (
    <div className="op-workspace" data-testid={testId}>
      {/* The strip sits outside the page's main content (each page is an IonContent, the main
          landmark), so it is a landmark of its own; the page is not marked as a tab panel, as a
          panel outside every landmark would be content outside them. */}
      <nav className="op-tabs-bar" aria-label={_label(locale, 'صفحات هذا القسم', 'Pages of this section')}>
      <div className="op-tabs" role="tablist" onKeyDown={onKeyDown} data-testid={`${testId}-tabs`}>
        {tabs.map((tab, i) => (
          <button
            key={tab.key}
            ref={(element) => {
              tabRefs.current[i] = element;
            }}
            type="button"
            role="tab"
            id={`${baseId}-tab-${tab.key}`}
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            className={`op-tab${i === index ? ' is-selected' : ''}`}
            onClick={() => select(i)}
            data-testid={`${testId}-tab-${tab.key}`}
          >
            {_label(locale, tab.ar, tab.en)}
          </button>
        ))}
      </div>
      </nav>
      <div
        className="op-workspace__page"
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => (touchStart.current = null)}
        data-testid={`${testId}-page`}
        data-tab={selected.key}
      >
        {/* The key drops a fresh page when another tab is shown, and keeps a prepared page when
            its tab is; a kept page keeps its key, and so its entries. */}
        {tabs.flatMap((tab) => {
          const pages: ReactNode[] = [];
          // The page being left keeps the element it was drawn from, so it is not drawn again.
          if (leaving !== null && leaving.tabKey === tab.key) {
            pages.push(
              <div key={leaving.key} className="op-workspace__page-body" aria-hidden="true">
                <NoticeScope shown={false}>{leaving.page}</NoticeScope>
              </div>,
            );
          }
          const drawnPage = drawnPages.find((drawn) => drawn.tab === tab);
          if (drawnPage !== undefined) {
            const { key, page } = drawnPage;
            pages.push(
              tab === selected ? (
                <div key={key} className="op-workspace__page-body">
                  <NoticeScope shown>{page}</NoticeScope>
                </div>
              ) : (
                // Hidden (visibility), so neither focusable nor hit by a tap: no inert, whose removal
                // restyles the whole page when it is shown.
                <div key={key} className="op-workspace__page-body is-prepared" aria-hidden="true">
                  <NoticeScope shown={false}>{page}</NoticeScope>
                </div>
              ),
            );
          }
          return pages;
        })}
      </div>
    </div>
  );
}

export interface WorkspaceProps {
  api: ApiClient;
}

/** The early request of the sales history, one per opening of the workspace. */
class _HistoryHeadStart {
  private _early: EarlyRequest<SalesOrder[]> | undefined;
  private _entryLoaded!: () => void;
  private readonly _entry = new Promise<void>((resolve) => (this._entryLoaded = resolve));

  start(api: ApiClient): () => void {
    const early = new EarlyRequest(() => api.fetchRecentSales());
    this._early = early;
    return () => {
      if (this._early === early) this._early = undefined;
    };
  }

  get early(): EarlyRequest<SalesOrder[]> | undefined {
    return this._early;
  }

  /** The invoice form has loaded: drawing the history behind it no longer delays it. */
  readonly entryLoaded = (): void => this._entryLoaded();

  private readonly _stale = new Set<() => void>();

  readonly subscribeStale = (onStale: () => void): (() => void) => {
    this._stale.add(onStale);
    return () => {
      this._stale.delete(onStale);
    };
  };

  /** A sale was made: the early list may no longer be shown, and a history drawn ahead reloads. */
  readonly saleCreated = (): void => {
    this._early?.take();
    for (const onStale of [...this._stale]) onStale();
  };

  /** Settles true once the invoice form and the early list have both come, while it may be shown. */
  async ready(): Promise<boolean> {
    const early = this._early;
    if (early === undefined) return false;
    await Promise.all([early.promise.catch(() => undefined), this._entry]);
    return early.usable;
  }
}

export function SalesWorkspaceScreen({ api }: WorkspaceProps): ReactNode {
  // The history's list is asked for as the workspace opens (never before: a section is built
  // when first shown), so the History tab draws it as soon as it is tapped. The list shown
  // there first is at most `EarlyRequest.maxAgeMs` old; every later showing loads anew.
  const [history] = useState(() => new _HistoryHeadStart());
  // A layout effect, so the request exists before the strip's own effects ask for it.
  useLayoutEffect(() => history.start(api), [api, history]);
  return (
    <WorkspaceScreen
      testId="sales-workspace"
      tabs={[
        { key: 'entry', en: 'New invoice', ar: 'فاتورة جديدة', page: () => <SaleEntryPanel api={api} onLoaded={history.entryLoaded} onSaleCreated={history.saleCreated} /> },
        {
          key: 'history',
          en: 'History',
          ar: 'السجل',
          page: () => <SalesScreen api={api} early={history.early} subscribeStale={history.subscribeStale} />,
          fresh: true,
          // Drawn behind the invoice once both have loaded, so History shows at a tap.
          prepare: () => history.ready(),
          preparedForMs: EarlyRequest.maxAgeMs,
        },
      ]}
    />
  );
}

export interface PurchasesWorkspaceProps extends WorkspaceProps {
  /** Opens a barcode scanner for the receipt's product field; the camera scanner page when absent. */
  onScan?: () => Promise<string | null>;
}

export function PurchasesWorkspaceScreen({ api, onScan: scan }: PurchasesWorkspaceProps): ReactNode {
  const nav = usePageNav();
  const onScan = scan ?? (() => openBarcodeScanner(nav));
  return (
    <WorkspaceScreen
      testId="purchases-workspace"
      tabs={[
        { key: 'entry', en: 'New receipt', ar: 'استلام جديد', page: () => <PurchaseEntryPanel api={api} onScan={onScan} /> },
        { key: 'history', en: 'History', ar: 'السجل', page: () => <PurchaseHistoryPanel api={api} />, fresh: true },
      ]}
    />
  );
}

export function InventoryOperationsScreen({ api }: WorkspaceProps): ReactNode {
  return (
    <WorkspaceScreen
      testId="inventory-workspace"
      tabs={[
        { key: 'adjust', en: 'Adjust', ar: 'تسوية', page: () => <InventoryAdjustmentPanel api={api} /> },
        { key: 'transfer', en: 'Transfer', ar: 'تحويل', page: () => <InventoryTransferPanel api={api} /> },
        { key: 'count', en: 'Count', ar: 'جرد', page: () => <InventoryCountPanel api={api} /> },
      ]}
    />
  );
}

export function AccountsWorkspaceScreen({ api }: WorkspaceProps): ReactNode {
  return (
    <WorkspaceScreen
      testId="accounts-workspace"
      tabs={[
        { key: 'summary', en: 'Summary', ar: 'الملخص', page: () => <AccountsSummaryScreen api={api} />, fresh: true },
        { key: 'settle', en: 'Settle debt', ar: 'تسديد دين', page: () => <DebtPaymentPanel api={api} /> },
      ]}
    />
  );
}
