// Pages pushed above the signed-in screens, each returning at most one result.
//
// `PageNavHost` owns one IonNav. Its root is a module-level function (a new root function
// on every render would make IonNav reset its stack, a language switch included); the root
// page reads the host's children through a context, so it redraws like any other child.
// Pages are rendered by IonNav's React delegate as portals inside the host, so every
// context above the host (language, theme) reaches them too.
import { mdTransitionAnimation, type FrameworkDelegate } from '@ionic/core/components';
import { IonContent } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type ReactPortal, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useKeyboardScroll } from './keyboard_scroll';
import { pick, useLocale } from './locale_context';
import { PlainIcon } from './plain_icon';
import './plain_controls.css';

export interface PushOptions {
  /**
   * With this, a page that closes with a result stays on screen and is handed `leave`: it goes
   * when `leave` is called (or its back button pressed), or, without an animation, from under the
   * next page pushed once that one has slid in. The next page so follows at once instead of
   * after this page's exit.
   */
  onKept?: (leave: () => void) => void;
  /**
   * Told when a kept page is left by the user (its back button, the back gesture) rather than by
   * `leave` or the next page: what the opener was doing for its result is no longer wanted.
   */
  onKeptLeft?: () => void;
}

export interface PageNav {
  /** Pushes a page; resolves with what the page passes to `close`, or undefined when it is left otherwise. */
  push<R>(render: (close: (result?: R) => void) => ReactNode, options?: PushOptions): Promise<R | undefined>;
  /** Leaves the topmost pushed page (its promise resolves with undefined). */
  pop(): void;
}

export const PageNavContext = createContext<PageNav | null>(null);

export function usePageNav(): PageNav {
  const nav = useContext(PageNavContext);
  if (nav === null) throw new Error('usePageNav needs a PageNavHost above it');
  return nav;
}

const RootContentContext = createContext<ReactNode>(null);

function RootContent(): ReactNode {
  return useContext(RootContentContext);
}

// Stable on purpose (see the note at the top).
const _rootPage = (): ReactNode => <RootContent />;

interface _PageHandle {
  close(): void;
}

const _PageHandleContext = createContext<_PageHandle | null>(null);

interface PushedPageProps<R> {
  render: (close: (result?: R) => void) => ReactNode;
  close: (result?: R) => void;
  onMounted: (pageElement: HTMLElement | null) => void;
  onGone: () => void;
}

function PushedPage<R>({ render, close, onMounted, onGone }: PushedPageProps<R>): ReactNode {
  const marker = useRef<HTMLSpanElement>(null);
  const handle = useMemo<_PageHandle>(() => ({ close: () => close() }), [close]);
  useEffect(() => {
    onMounted(marker.current?.parentElement ?? null);
    // Leaving by any road (back button, pop, the stack going away) settles the promise.
    return onGone;
  }, [onMounted, onGone]);
  return (
    <_PageHandleContext.Provider value={handle}>
      <span ref={marker} hidden />
      {render(close)}
    </_PageHandleContext.Provider>
  );
}

let _delegateCount = 0;

/**
 * How ion-nav draws our pages: each page is a React portal into the element ion-nav gives it, so
 * the pages stay inside this React tree (and its contexts) wherever the element sits.
 */
function _reactDelegate(addView: (view: ReactPortal) => void, removeView: (view: ReactPortal) => void): FrameworkDelegate {
  const views = new WeakMap<HTMLElement, ReactPortal>();
  const prefix = `page-nav-${(_delegateCount += 1)}`;
  let count = 0;
  return {
    attachViewToDom(container: HTMLElement, component: unknown, props?: unknown, cssClasses?: string[]): Promise<HTMLElement> {
      const element = document.createElement('div');
      if (cssClasses !== undefined && cssClasses.length > 0) element.classList.add(...cssClasses);
      container.appendChild(element);
      const view = createPortal((component as (props: unknown) => ReactNode)(props), element, `${prefix}-${(count += 1)}`);
      views.set(element, view);
      addView(view);
      return Promise.resolve(element);
    },
    removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
      const view = views.get(element);
      if (view !== undefined) removeView(view);
      element.remove();
      return Promise.resolve();
    },
  };
}

/** ion-nav with our delegate: it draws the stack; React keeps the pages' content. */
function NavElement({ navRef, testId }: { navRef: RefObject<HTMLIonNavElement | null>; testId?: string }): ReactNode {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const delegate = useMemo(
    () =>
      _reactDelegate(
        (view) => setViews((shown) => [...shown, view]),
        (view) => setViews((shown) => shown.filter((v) => v !== view)),
      ),
    [],
  );
  return (
    // The page animation given here rather than fetched by ion-nav on the first push, which made
    // the first page wait for a download before sliding in (and the next page wait behind it).
    <ion-nav ref={navRef} root={_rootPage} delegate={delegate} animation={mdTransitionAnimation} data-testid={testId}>
      {views}
    </ion-nav>
  );
}

export interface PageNavHostProps {
  /** The root page: the content shown below every pushed page. */
  children: ReactNode;
  testId?: string;
}

export function PageNavHost({ children, testId }: PageNavHostProps): ReactNode {
  const navRef = useRef<HTMLIonNavElement>(null);
  // The kept page (see `onKept`) that the next push takes the place of.
  const keptRef = useRef<{ take(): void } | null>(null);

  const nav = useMemo<PageNav>(() => {
    const removePage = async (pageElement: HTMLElement | null, animated = true): Promise<void> => {
      const element = navRef.current;
      if (element === null || pageElement === null) return;
      const length = await element.getLength();
      for (let index = length - 1; index > 0; index -= 1) {
        const view = await element.getByIndex(index);
        if (view?.element === pageElement) {
          await element.removeIndex(index, 1, animated ? undefined : { animated: false });
          return;
        }
      }
    };
    return {
      push<R>(render: (close: (result?: R) => void) => ReactNode, options?: PushOptions): Promise<R | undefined> {
        return new Promise<R | undefined>((resolve) => {
          const element = navRef.current;
          if (element === null) {
            resolve(undefined);
            return;
          }
          let settled = false;
          let pageElement: HTMLElement | null = null;
          // Set while this page is kept on screen after its result; called once to let it go.
          let leave: ((animated: boolean) => void) | null = null;
          let keptGone = false;
          const leftByUser = (): void => {
            if (leave === null || keptGone) return;
            keptGone = true;
            options?.onKeptLeft?.();
          };
          const settle = (result?: R): boolean => {
            if (settled) return false;
            settled = true;
            resolve(result);
            return true;
          };
          const close = (result?: R): void => {
            if (!settle(result)) {
              // The back button of a kept page.
              leftByUser();
              leave?.(true);
              return;
            }
            if (result === undefined || options?.onKept === undefined) {
              void removePage(pageElement);
              return;
            }
            let gone = false;
            const handle = {
              take: () => leave?.(false),
            };
            leave = (animated: boolean): void => {
              if (gone) return;
              gone = true;
              keptGone = true;
              if (keptRef.current === handle) keptRef.current = null;
              void removePage(pageElement, animated);
            };
            keptRef.current = handle;
            options.onKept(() => leave?.(true));
          };
          let mounted = false;
          const onMounted = (el: HTMLElement | null): void => {
            mounted = true;
            pageElement = el;
          };
          // A cleanup followed at once by a new mount (React's development double run)
          // is not a departure; only settle when the page stays gone.
          const onGone = (): void => {
            mounted = false;
            setTimeout(() => {
              if (mounted) return;
              // A kept page popped from under its opener (the back gesture).
              leftByUser();
              settle(undefined);
            }, 0);
          };
          const page = (): ReactNode => (
            <PushedPage<R> render={render} close={close} onMounted={onMounted} onGone={onGone} />
          );
          // A kept page below goes once this one covers it.
          const below = keptRef.current;
          keptRef.current = null;
          void element.push(page).then(() => below?.take(), () => below?.take());
        });
      },
      pop(): void {
        const element = navRef.current;
        if (element === null) return;
        void element.getLength().then((length) => (length > 1 ? element.pop() : false));
      },
    };
  }, []);

  return (
    <PageNavContext.Provider value={nav}>
      <RootContentContext.Provider value={children}>
        <NavElement navRef={navRef} testId={testId} />
      </RootContentContext.Provider>
    </PageNavContext.Provider>
  );
}

/** The icons a pushed page's bar draws (for `preparePlainIcons`). */
export const detailPageIcons: readonly string[] = [arrowBack];

export interface DetailPageProps {
  title: string;
  subtitle?: string;
  /** Buttons at the end of the header. */
  actions?: ReactNode;
  children: ReactNode;
  testId?: string;
}

/** A pushed page: back button, title (and subtitle), scrolling content. Not wrapped in IonPage. */
export function DetailPage({ title, subtitle, actions, children, testId }: DetailPageProps): ReactNode {
  const locale = useLocale();
  const handle = useContext(_PageHandleContext);
  const content = useKeyboardScroll();
  return (
    <>
      {/* A plain bar drawn as Ionic's Material header and toolbar (app.css): pushed pages are
          drawn while they slide in, often while the camera opens, and each Ionic element costs. */}
      <header className="detail-page-header" data-testid={testId === undefined ? undefined : `${testId}-header`}>
        {handle !== null && (
          <div className="detail-page-header__buttons detail-page-header__buttons--start">
            <button
              type="button"
              className="plain-button plain-button--bar-icon tellaro-hit-area"
              data-testid="page-back"
              aria-label={pick(locale, 'Back', 'رجوع')}
              onClick={() => handle.close()}
            >
              <PlainIcon icon={arrowBack} className="plain-button__flip" />
            </button>
          </div>
        )}
        <div className="detail-page-header__title">
          <div className="detail-page-title" data-testid="page-title">{title}</div>
          {subtitle !== undefined && subtitle !== '' && (
            <div className="detail-page-subtitle" data-testid="page-subtitle">{subtitle}</div>
          )}
        </div>
        {actions !== undefined && <div className="detail-page-header__buttons detail-page-header__buttons--end">{actions}</div>}
      </header>
      <IonContent ref={content} data-testid={testId}>
        {children}
      </IonContent>
    </>
  );
}
