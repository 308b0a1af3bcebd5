// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen, fireEvent } from '@testing-library/react';
import { IonContent } from '@ionic/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConnectionError, ApiException, ApiTimeoutError } from '../core/network/api_client';
import { AppStrings } from '../core/localization/app_strings';
import { EarlyRequest, ErrorState, EmptyState, RequestView, errorText, useApiRequest, type ApiRequest } from './api_state';
import { LocaleProvider, type AppLocale } from './locale_context';

// Unmounts what a test rendered. Queries through `screen` search the whole document body, so an
// `error-state-message` left over from one table row would make `getByTestId` find two matches in
// the next row and throw.
afterEach(cleanup);

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is needed because the compiler cannot see that a promise runs its executor at once:
  // both functions are set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// `result.current` is what the latest render returned, so each check reads it afresh after an
// `act` instead of keeping an earlier value.
describe('useApiRequest', () => {
  it('follows only the newest request when answers arrive out of order', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    // Each query gets its own hand-settled promise, so the test decides the order of the answers:
    // b is settled first, then a.
    const load = vi.fn<(q: string) => Promise<string>>((q) => (q === 'a' ? first.promise : second.promise));
    // The inline loader is a new function on each render. What marks a new request is the
    // dependency list, which goes from ['a'] to ['b'].
    const { result, rerender } = renderHook(({ q }) => useApiRequest(() => load(q), [q]), { initialProps: { q: 'a' } });
    expect(result.current.state).toBe('loading');
    rerender({ q: 'b' });
    // The async form of `act` also waits for the promise callbacks and the state updates they
    // cause. A plain call would let the next check run before the answer is drawn.
    await act(async () => second.resolve('answer b'));
    expect(result.current).toMatchObject({ state: 'content', data: 'answer b' });
    // The older answer comes in last and must not replace the newer one.
    await act(async () => first.resolve('answer a'));
    expect(result.current).toMatchObject({ state: 'content', data: 'answer b' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts one request per dependency change, also in strict mode', async () => {
    const load = vi.fn((q: string) => Promise.resolve(`rows for ${q}`));
    const { result, rerender } = renderHook(({ q }) => useApiRequest(() => load(q), [q]), {
      initialProps: { q: 'a' },
      wrapper: StrictMode,
    });
    // Nothing to trigger here: the empty async `act` just gives the already resolved promise time
    // to reach the hook's state.
    await act(async () => {});
    expect(result.current).toMatchObject({ state: 'content', data: 'rows for a' });
    // A render with unchanged dependencies must ask nothing. A request started here would show up
    // as a second ['a'] in the call list checked below.
    rerender({ q: 'a' });
    rerender({ q: 'b' });
    await act(async () => {});
    expect(result.current).toMatchObject({ state: 'content', data: 'rows for b' });
    // Strict mode runs effects twice on mount in development, so a loader called plainly from an
    // effect would give a, a, b. The exact list pins one call for each value.
    expect(load.mock.calls).toEqual([['a'], ['b']]);
  });

  it('drops answers and failures that arrive after unmount', async () => {
    const ok = deferred<number>();
    const bad = deferred<number>();
    // React reports its complaints through `console.error`, so the spy has to be in place before
    // the late answers arrive. The empty implementation keeps them out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a = renderHook(() => useApiRequest(() => ok.promise, []));
    const b = renderHook(() => useApiRequest(() => bad.promise, []));
    a.unmount();
    b.unmount();
    await act(async () => {
      ok.resolve(1);
      // The rejection must still be handled although nobody shows it any more: Vitest reports an
      // unhandled rejection as an error of the run.
      bad.reject(new Error('late'));
    });
    expect(a.result.current.state).toBe('loading');
    expect(b.result.current.state).toBe('loading');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows loading during a reload until the new answer, and drops the answer it replaced', async () => {
    // One answer per call, picked by `call++`: 0 for the mount, 1 for the first reload, 2 for the
    // second. An extra request would shift the numbering and break the steps below.
    const answers = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    const { result } = renderHook(() =>
      useApiRequest(() => answers[call++].promise, [], { isEmpty: (rows) => rows.length === 0 }),
    );
    // An answer of no rows satisfies `isEmpty`, so the state becomes `empty` rather than
    // `content`.
    await act(async () => answers[0].resolve([]));
    expect(result.current.state).toBe('empty');

    // The reload's promise is kept, not awaited inside `act`: its answer is settled further down,
    // so waiting here would never end. The synchronous `act` only draws the switch to loading.
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current.state).toBe('loading');
    expect(result.current.data).toBeUndefined();
    // A second pull before the first reload answers: only its answer counts.
    let reloadedAgain!: Promise<void>;
    act(() => {
      reloadedAgain = result.current.reload();
    });
    // The replaced reload fails while the second is still open. Its failure must not be shown, and
    // awaiting `reloaded` next also proves that its promise settles without throwing.
    await act(async () => answers[1].reject(new ApiException('old failure', 500)));
    await reloaded;
    expect(result.current.state).toBe('loading');
    await act(async () => answers[2].resolve(['row']));
    await reloadedAgain;
    expect(result.current).toMatchObject({ state: 'content', data: ['row'] });
  });

  it('turns a failure, even one thrown before any promise, into the failed state; retry recovers', async () => {
    // The loader reads this variable each time it is called, so setting it to false lets the next
    // reload succeed without a new render.
    let fail = true;
    const { result } = renderHook(() =>
      useApiRequest(() => {
        // Thrown directly, not returned as a rejected promise: a hook that only attached a
        // rejection handler to the result would let this escape.
        if (fail) throw new ApiException('Server error', 500);
        return Promise.resolve('fine');
      }, []),
    );
    await act(async () => {});
    expect(result.current.state).toBe('failed');
    expect(result.current.error).toBeInstanceOf(ApiException);
    fail = false;
    // Returning the reload's promise makes `act` wait for the whole round. The check then also
    // wants the earlier error cleared, not just the data filled in.
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ state: 'content', data: 'fine', error: undefined });
  });
});

describe('useApiRequest taking over an early request', () => {
  // One test below fakes the clock. Restoring it in a hook, not at the end of that test, also
  // covers a failed check part-way through.
  afterEach(() => vi.useRealTimers());

  it('draws an early answer in its first render and asks nothing; a reload asks anew', async () => {
    const early = new EarlyRequest(() => Promise.resolve(['early row']));
    // The answer has to have arrived before the hook renders; otherwise this would be the case of
    // a request still on its way.
    await early.promise;
    const load = vi.fn(() => Promise.resolve(['fresh row']));
    const { result } = renderHook(() => useApiRequest(load, [], { early, isEmpty: (rows) => rows.length === 0 }), { wrapper: StrictMode });
    // No await lies between rendering and this check, so no promise callback can have delivered
    // the rows: they come from the answer the early request already holds.
    expect(result.current).toMatchObject({ state: 'content', data: ['early row'] });
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ state: 'content', data: ['fresh row'] });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('follows an early request still on its way, and serves one screen only', async () => {
    const answer = deferred<string>();
    const early = new EarlyRequest(() => answer.promise);
    const load = vi.fn(() => Promise.resolve('own answer'));
    const first = renderHook(() => useApiRequest(load, [], { early }));
    expect(first.result.current.state).toBe('loading');
    await act(async () => answer.resolve('early answer'));
    expect(first.result.current).toMatchObject({ state: 'content', data: 'early answer' });
    expect(load).not.toHaveBeenCalled();
    // The tab shown again: a new screen, which loads for itself.
    first.unmount();
    // Gets the same early request, which by now has its answer. Showing `own answer` proves that
    // the first screen used it up.
    const second = renderHook(() => useApiRequest(load, [], { early }));
    await act(async () => {});
    expect(second.result.current).toMatchObject({ state: 'content', data: 'own answer' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws an early answer that came between its first render and its effects', async () => {
    // The answer is not there at the first render and is there when the request is taken over.
    class LateAnswer<T> extends EarlyRequest<T> {
      /**
       * Counts reads to imitate the timing: the first read, made by the first render, finds
       * nothing, and later reads find the real answer. The test depends on that first render
       * reading `answer` just once.
       */
      private reads = 0;
      override get answer(): { data: T } | undefined {
        this.reads += 1;
        return this.reads === 1 ? undefined : super.answer;
      }
    }
    const early = new LateAnswer(() => Promise.resolve('early answer'));
    await early.promise;
    const load = vi.fn(() => Promise.resolve('own answer'));
    const { result } = renderHook(() => useApiRequest(load, [], { early }));
    expect(result.current.state).toBe('loading');
    await act(async () => {});
    expect(result.current).toMatchObject({ state: 'content', data: 'early answer' });
    expect(load).not.toHaveBeenCalled();
  });

  it('asks anew instead of showing an early request that failed or grew old', async () => {
    const failed = new EarlyRequest<string>(() => Promise.reject(new ApiException('Server error', 500)));
    // Waits until the failure has settled; the `catch` keeps the expected rejection from ending
    // the test here.
    await failed.promise.catch(() => undefined);
    // Only `Date` is faked. Timers stay real, so `act` and the promises go on working as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const old = new EarlyRequest(() => Promise.resolve('old answer'));
    await old.promise;
    // The faked clock stands still by itself, so the old request is exactly one millisecond past
    // the allowed age when the hook looks at it.
    vi.setSystemTime(Date.now() + EarlyRequest.maxAgeMs + 1);
    for (const early of [failed, old]) {
      const load = vi.fn(() => Promise.resolve('fresh answer'));
      const { result } = renderHook(() => useApiRequest(load, [], { early }));
      // Loading, not `old answer`: an outdated answer must not be drawn even briefly while the new
      // request runs.
      expect(result.current.state).toBe('loading');
      await act(async () => {});
      expect(result.current).toMatchObject({ state: 'content', data: 'fresh answer' });
      expect(load).toHaveBeenCalledTimes(1);
    }
  });
});

describe('errorText', () => {
  // Created in the body of the group, not in a hook, because the table below uses them while the
  // tests are being collected, before hooks run.
  const en = new AppStrings('en');
  const ar = new AppStrings('ar');
  // Server texts pass through as they are, apart from known ones such as `Session expired`. The
  // client's own failures are worded in the interface language, and lost connections lose their
  // technical detail: `Connection failed: socket hang up` becomes the plain sentence.
  it.each([
    ['a time-out', new ApiTimeoutError(20000), en, en.mobileApiTimeout],
    ['a time-out in Arabic', new ApiTimeoutError(20000), ar, ar.mobileApiTimeout],
    ['an ApiException', new ApiException('Wrong database', 404), ar, 'Wrong database'],
    ['any other error', new RangeError('Invalid time value'), en, 'Invalid time value'],
    // The browser's own words for a failed request never reach the screen.
    ['the browser\'s "Failed to fetch"', new TypeError('Failed to fetch'), en, 'Could not reach the server.'],
    ['the browser\'s "Failed to fetch" in Arabic', new TypeError('Failed to fetch'), ar, 'تعذر الوصول إلى الخادم.'],
    ['Safari\'s "Load failed"', new TypeError('Load failed'), en, 'Could not reach the server.'],
    ['a bare text', 'boom', en, 'boom'],
    // The client's own texts follow the interface language; the English ones are unchanged.
    ['an unreadable answer in Arabic', ApiException.own('unreadableAnswer', 500), ar, 'تعذرت قراءة رد الخادم. تحقق من عنوان الخادم.'],
    ['an unreadable answer in English', ApiException.own('unreadableAnswer', 500), en, 'Could not read the server response. Check the server address.'],
    ['an answer nested too deeply in Arabic', ApiException.own('answerTooDeep', 200), ar, ar.answerTooDeep],
    ['an endless list in Arabic', ApiException.own('tooManyRows'), ar, ar.tooManyRows],
    ['a server text in Arabic', new ApiException('Product is archived.', 409), ar, 'Product is archived.'],
    ['an ended session in Arabic', new ApiException('Session expired', 401), ar, 'انتهت الجلسة'],
    ['a lost connection in English', new ApiConnectionError('Connection failed: Failed to fetch'), en, 'Could not reach the server.'],
    ['a lost connection in Arabic', new ApiConnectionError('Connection failed: socket hang up'), ar, 'تعذر الوصول إلى الخادم.'],
  ])('%s', (_name, error, strings, text) => {
    expect(errorText(error, strings)).toBe(text);
  });
});

describe('ErrorState and EmptyState', () => {
  const renderIn = (locale: AppLocale, ui: React.ReactNode) => render(<LocaleProvider locale={locale}>{ui}</LocaleProvider>);

  // Only the exact text is translated: in Arabic `Session expired` changes, while `Session
  // expired.` with its full stop stays as it came. The retry label follows the interface language
  // in each row.
  it.each([
    ['ar', 'Session expired', 'انتهت الجلسة', 'إعادة المحاولة'],
    ['en', 'Session expired', 'Session expired', 'Retry'],
    ['ar', 'Session expired.', 'Session expired.', 'إعادة المحاولة'],
    ['en', 'الخادم غير متاح', 'الخادم غير متاح', 'Retry'],
  ] as const)('%s: %j is shown as %j', (locale, message, shown, retry) => {
    const onRetry = vi.fn();
    renderIn(locale, <ErrorState message={message} onRetry={onRetry} />);
    expect(screen.getByTestId('error-state-message').textContent).toBe(shown);
    // Each text in its own direction, whatever the interface's.
    expect(screen.getByTestId('error-state-message').getAttribute('dir')).toBe('auto');
    const button = screen.getByTestId('error-state-retry');
    expect(button.textContent).toContain(retry);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows a message that looks like markup as plain text', () => {
    renderIn('en', <EmptyState message="<b>none</b>" icon="" />);
    expect(screen.getByTestId('empty-state-message').textContent).toBe('<b>none</b>');
    // Parsed as markup, the message would leave a `b` element here and just `none` as its text.
    expect(screen.getByTestId('empty-state').querySelector('b')).toBeNull();
  });
});

describe('RequestView', () => {
  // The requests in this group are built by hand, so the view is tested for each state without the
  // hook; `reload` only has to return a promise.
  const reload = () => Promise.resolve();
  const draw = (request: ApiRequest<string[]>, withEmpty: boolean) =>
    render(
      <LocaleProvider locale="en">
        {/* The refresher lives inside a screen's content, as on every screen. */}
        <IonContent>
          <RequestView request={request} refresherTestId="refresher" empty={withEmpty ? <p data-testid="nothing">none</p> : undefined}>
            {(rows) => <p data-testid="rows">{rows.join(',')}</p>}
          </RequestView>
        </IonContent>
      </LocaleProvider>,
    );

  // The last column is the test id of the one view expected. The two `empty` rows differ only in
  // whether an empty view is passed, which decides between `nothing` and `rows`.
  it.each<[string, ApiRequest<string[]>, boolean, string]>([
    ['loading', { state: 'loading', reload }, true, 'loading-state'],
    ['failed', { state: 'failed', error: new Error('down'), reload }, true, 'error-state'],
    ['empty, with an empty view', { state: 'empty', data: [], reload }, true, 'nothing'],
    // Without an empty view an empty answer is still the answer.
    ['empty, without one', { state: 'empty', data: [], reload }, false, 'rows'],
    ['content', { state: 'content', data: ['a', 'b'], reload }, true, 'rows'],
  ])('%s', (_name, request, withEmpty, shown) => {
    draw(request, withEmpty);
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The refresher must be there in each state, failed and loading included, so that pulling to
    // reload does not depend on having content.
    expect(screen.getByTestId('refresher')).toBeTruthy();
    // The views exclude one another: for `failed`, for example, `loading-state`, `nothing` and
    // `rows` must all be absent.
    for (const other of ['loading-state', 'error-state', 'nothing', 'rows'].filter((id) => id !== shown)) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it('retries through the request from the failed state', () => {
    // A spy in place of the request's `reload`, which shows that the retry button inside the error
    // view leads back to it, and that one click asks once.
    const retry = vi.fn(() => Promise.resolve());
    draw({ state: 'failed', error: new Error('down'), reload: retry }, false);
    expect(screen.getByTestId('error-state-message').textContent).toBe('down');
    fireEvent.click(screen.getByTestId('error-state-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
