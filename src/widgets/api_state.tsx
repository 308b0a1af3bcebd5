// The one way screens show server data: keep the pending request, draw one of four
// states from it, follow only the newest request, and drop answers that arrive after
// the screen is gone.
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList, type ReactNode } from 'react';
import { AppStrings } from '../core/localization/app_strings';
import { ApiException, getApiLanguageCode, InexactIdError, isApiConnectionError, isApiTimeoutError } from '../core/network/api_client';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from './ionic_elements';
import { afterNextPaint } from './after_paint';
import { useStrings } from './locale_context';
import { PlainSpinner } from './plain_spinner';

export type ApiLoadState = 'loading' | 'failed' | 'empty' | 'content';

export interface ApiRequest<T> {
  state: ApiLoadState;
  /** The answer, in the content and empty states. */
  data?: T;
  /** The failure, in the failed state. */
  error?: unknown;
  /** Starts a new request (shown as loading); settles when that request has. Never rejects. */
  reload(): Promise<void>;
}

export interface ApiRequestOptions<T> {
  /** An answer for which this is true is drawn as the empty state. */
  isEmpty?: (data: T) => boolean;
  /** A request started before the screen: its first request takes it over while `usable`. */
  early?: EarlyRequest<T>;
}

/**
 * A request started ahead of the screen that shows it (a tab's list asked for when its
 * workspace opens), taken over by that screen's first request: drawn at once when it has
 * answered, followed while it is on its way. It serves one screen once, and only while it
 * is younger than `maxAgeMs`; a failed one is never shown, the screen asks again.
 */
export class EarlyRequest<T> {
  static readonly maxAgeMs = 30_000;
  readonly promise: Promise<T>;
  private readonly _startedAt = Date.now();
  private _answer: { data: T } | undefined;
  private _failed = false;
  private _taken = false;

  constructor(load: () => Promise<T>) {
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(load());
    } catch (error) {
      pending = Promise.reject(error);
    }
    this.promise = pending;
    pending.then(
      (data) => {
        this._answer = { data };
      },
      () => {
        this._failed = true;
      },
    );
  }

  /** Whether a screen may still take it over. */
  get usable(): boolean {
    return !this._taken && !this._failed && Date.now() - this._startedAt <= EarlyRequest.maxAgeMs;
  }

  /** The answer, once it has come. */
  get answer(): { data: T } | undefined {
    return this._answer;
  }

  /** Marks it taken, so no other screen shows it. */
  take(): void {
    this._taken = true;
  }
}

/** Marks one request; an answer is drawn only while its request is the newest. */
type _Token = object;

interface _Snapshot<T> {
  token: _Token;
  state: ApiLoadState;
  data?: T;
  error?: unknown;
}

interface _Generation {
  deps: DependencyList;
  token: _Token;
}

function _sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

function _answered<T>(token: _Token, data: T, isEmpty: ((data: T) => boolean) | undefined): _Snapshot<T> {
  let empty = false;
  try {
    empty = isEmpty?.(data) ?? false;
  } catch {
    empty = false;
  }
  return { token, state: empty ? 'empty' : 'content', data };
}

/**
 * Runs `load` when the screen appears and again whenever `deps` change (like an
 * effect's dependency list). Only the newest request may change what is drawn.
 */
export function useApiRequest<T>(load: () => Promise<T>, deps: DependencyList, options?: ApiRequestOptions<T>): ApiRequest<T> {
  const [generation, setGeneration] = useState<_Generation>(() => ({ deps, token: {} }));
  let current = generation;
  if (!_sameDeps(generation.deps, deps)) {
    // New dependencies: a new request, drawn as loading until it answers.
    current = { deps, token: {} };
    setGeneration(current);
  }
  // An early request taken over is decided once, when the screen appears.
  // `answer`: what it had answered by the first render, which draws it.
  const [early] = useState(() => {
    const request = options?.early?.usable === true ? options.early : undefined;
    return { request, token: generation.token, answer: request?.answer };
  });
  const [snapshot, setSnapshot] = useState<_Snapshot<T> | null>(() =>
    early.answer === undefined ? null : _answered(generation.token, early.answer.data, options?.isEmpty),
  );
  const loadRef = useRef(load);
  const isEmptyRef = useRef(options?.isEmpty);
  const newest = useRef<_Token | null>(null);
  const started = useRef(new WeakSet<_Token>());
  const mounted = useRef(false);

  useLayoutEffect(() => {
    loadRef.current = load;
    isEmptyRef.current = options?.isEmpty;
  });

  const startLoad = useCallback((token: _Token, takenOver?: Promise<T>): Promise<void> => {
    started.current.add(token);
    newest.current = token;
    const wanted = () => mounted.current && newest.current === token;
    let pending: Promise<T>;
    if (takenOver !== undefined) {
      pending = takenOver;
    } else {
      try {
        pending = Promise.resolve(loadRef.current());
      } catch (error) {
        pending = Promise.reject(error);
      }
    }
    return pending.then(
      (data) => {
        if (!wanted()) return;
        setSnapshot(_answered(token, data, isEmptyRef.current));
      },
      (error: unknown) => {
        if (wanted()) setSnapshot({ token, state: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Whatever is still on its way belongs to a screen that is gone.
      mounted.current = false;
    };
  }, []);

  const token = current.token;
  useEffect(() => {
    if (started.current.has(token)) return;
    const taken = early.request;
    if (taken !== undefined && token === early.token) {
      taken.take();
      if (early.answer !== undefined) {
        // Drawn from the first render on.
        started.current.add(token);
        newest.current = token;
      } else {
        // Followed, also when it answered between the first render and now (its promise has
        // settled then, and the answer is drawn at once).
        void startLoad(token, taken.promise);
      }
      return;
    }
    void startLoad(token);
  }, [token, startLoad, early]);

  const reload = useCallback((): Promise<void> => {
    if (!mounted.current) return Promise.resolve();
    const next: _Token = {};
    setGeneration((g) => ({ deps: g.deps, token: next }));
    return startLoad(next);
  }, [startLoad]);

  if (snapshot === null || snapshot.token !== token) return { state: 'loading', reload };
  return { state: snapshot.state, data: snapshot.data, error: snapshot.error, reload };
}

/** The browsers' own words for a request that never reached a server (Chromium, Firefox, Safari, Node). */
function _isBrowserNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError && /^(Failed to fetch|fetch failed|NetworkError when attempting to fetch resource\.?|Load failed)$/.test(error.message);
}

/**
 * The text to show for any failure: a time-out gets its own explanation, the client's own
 * failures read in the interface language, the server's texts come as the server sent them.
 */
export function errorText(error: unknown, strings: AppStrings = new AppStrings(getApiLanguageCode())): string {
  if (isApiTimeoutError(error)) return strings.mobileApiTimeout;
  if (error instanceof ApiException) {
    // The server says this one in English; every page and notice says it in the user's language.
    if (error.textKey === undefined && error.message === 'Session expired') return strings.sessionExpired;
    return error.textKey === undefined ? error.message : strings.text(error.textKey);
  }
  // The platform's connection texts ("Failed to fetch", "fetch failed: ECONNRESET") tell the
  // user nothing: a connection failure reads the same plain text in either language.
  if (isApiConnectionError(error) || _isBrowserNetworkFailure(error)) return strings.connectionLost;
  if (error instanceof InexactIdError) return strings.isArabic ? error.arabicMessage : error.message;
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

export function LoadingState(): ReactNode {
  return (
    <div className="tellaro-state" data-testid="loading-state">
      {/* Plain, drawn as ion-spinner: every screen and page shows it first. */}
      <PlainSpinner className="tellaro-state__spinner" />
    </div>
  );
}

export interface ErrorStateProps {
  message: string;
  onRetry: () => void;
}

export function ErrorState({ message, onRetry }: ErrorStateProps): ReactNode {
  const strings = useStrings();
  // The server says this one in English; the user reads it in their own language.
  const shown = message === 'Session expired' ? strings.sessionExpired : message;
  return (
    <div className="tellaro-state" data-testid="error-state" role="alert">
      <IonIcon icon={cloudOfflineOutline} className="tellaro-state__icon" style={{ color: 'var(--tellaro-error)' }} aria-hidden="true" />
      {/* A server's text keeps its own direction (and its full stop at its end) in either interface. */}
      <p className="tellaro-state__message" data-testid="error-state-message" dir="auto">
        {shown}
      </p>
      <IonButton fill="solid" onClick={() => onRetry()} data-testid="error-state-retry">
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {strings.retry}
      </IonButton>
    </div>
  );
}

export interface EmptyStateProps {
  message: string;
  /** An ionicons icon. */
  icon: string;
}

export function EmptyState({ message, icon }: EmptyStateProps): ReactNode {
  return (
    <div className="tellaro-state" data-testid="empty-state">
      <IonIcon icon={icon} className="tellaro-state__icon" style={{ color: 'var(--tellaro-outline)' }} aria-hidden="true" />
      <p className="tellaro-state__message" data-testid="empty-state-message" dir="auto">
        {message}
      </p>
    </div>
  );
}

export interface RequestViewProps<T> {
  request: ApiRequest<T>;
  refresherTestId: string;
  /** Drawn in the empty state; without it an answer is drawn as content, empty or not. */
  empty?: ReactNode;
  /**
   * The pull-to-refresh is added once the first frame has been painted. Its Ionic parts (the
   * refresher, two spinners and an icon) were a large share of the task that drew the screen's
   * first frame.
   */
  refresherAfterPaint?: boolean;
  children: (data: T) => ReactNode;
}

/** Pull-to-refresh over one request, and its failed, empty, loading or content state below it. */
export function RequestView<T>({ request, refresherTestId, empty, refresherAfterPaint = false, children }: RequestViewProps<T>): ReactNode {
  const strings = useStrings();
  const [refresherShown, setRefresherShown] = useState(!refresherAfterPaint);
  useEffect(() => {
    if (refresherShown) return;
    return afterNextPaint(() => setRefresherShown(true));
  }, [refresherShown]);
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void request.reload().finally(() => event.detail.complete());
  };
  let body: ReactNode;
  if (request.state === 'failed') {
    body = <ErrorState message={errorText(request.error, strings)} onRetry={() => void request.reload()} />;
  } else if (request.state === 'empty' && empty !== undefined) {
    body = empty;
  } else if (request.state === 'loading' || request.data === undefined) {
    body = <LoadingState />;
  } else {
    body = children(request.data);
  }
  return (
    <>
      {refresherShown && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid={refresherTestId}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </>
  );
}
