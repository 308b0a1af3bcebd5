// Robustness in the browser: the content security policy holds on every screen, the two editions
// keep separate stores, the client's own failure texts read in the interface language with each
// text in its own direction, and repeated failed sign-ins are told plainly.
import type { Page } from '@playwright/test';
import {
  allowFailedResponses,
  expect,
  field,
  openApp,
  openEntry,
  phone,
  setViewport,
  signIn,
  signOut,
  switchLocale,
  test,
  waitForHome,
  wide,
} from './fixtures';

/** Collects the page's CSP violations (every frame, from the first script on). */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so watchPolicy must be
  // called before the first navigation. Each document also starts with an empty array, and its
  // entries are gone after the next page load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  // Console messages are gathered in the test process, so they outlast page loads. They can also
  // come from subframes, whose own arrays are not read below.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  // Reads the current document's array at the moment of the call and adds the console messages so
  // far. One violation can therefore appear twice, which does no harm where the list is expected
  // to be empty.
  return async () => [...(await page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])), ...console];
}

test('every screen of both editions keeps to the content security policy, a PDF export included', async ({ page, demo }) => {
  // Every entry in both languages, then the reports edition.
  test.setTimeout(180_000);
  const violations = await watchPolicy(page);
  await setViewport(page, wide);
  await signIn(page, demo, { locale: 'en' });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const part of ["script-src 'self' 'wasm-unsafe-eval'", "object-src 'none'", "base-uri 'none'", "img-src 'self' data: blob:", "connect-src 'self' http: https:"]) {
    expect(policy).toContain(part);
  }
  // Searches the whole policy text, so the keyword is ruled out for styles as well as scripts.
  expect(policy).not.toContain('unsafe-inline');

  // The entries are read from the rendered rail, so the tour follows what this user is offered.
  // evaluateAll does not wait and gives an empty list when nothing matches; the count below keeps
  // the loops from passing without visiting a screen.
  const entries = await page.locator('[data-testid^="nav-rail-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  expect(entries.length).toBeGreaterThan(3);
  for (const locale of ['en', 'ar'] as const) {
    await switchLocale(page, locale);
    for (const testId of entries) {
      await page.getByTestId(testId).click();
      // Gives each screen a moment to draw and load, so that its violations are raised before the
      // next click.
      await page.waitForTimeout(150);
    }
  }
  await openEntry(page, 'sales');
  await page.getByTestId('sales-workspace-tab-history').click();
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByTestId('export-pdf').click();
  // Waiting for the file keeps the check below from running before the export has finished.
  await download;
  await page.getByTestId('order-card').first().click();
  await page.waitForTimeout(300);
  // Checked before moving on to the reports edition, because a page load empties the array kept in
  // the page.
  expect(await violations()).toEqual([]);

  await setViewport(page, phone);
  await signIn(page, demo, { edition: 'reports' });
  await page.getByTestId('reports-options').click();
  await page.getByTestId('reports-menu-currency').click();
  await expect(page.getByTestId('currency-dialog')).toBeVisible();
  await page.waitForTimeout(200);
  expect(await violations()).toEqual([]);
});

test('the two editions keep their own sessions: signing in or out of one leaves the other as it was', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'owner', locale: 'en' });
  await openApp(page, demo, { edition: 'reports' });
  // The reports edition is not signed in as the owner, and keeps its own language.
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // The login screen is already open at this point, with its Arabic default confirmed, so the
  // sign-in continues from there.
  await signIn(page, demo, { edition: 'reports', onLoginScreen: true });

  // Reaching home without signing in shows that the first session outlived the second sign-in; the
  // user name below shows that it is still the owner's.
  await openApp(page, demo);
  await waitForHome(page);
  await openEntry(page, 'settings');
  await expect(page.getByTestId('settings-user-value')).toHaveText('Dr. Huda Al-Rubaie');
  await signOut(page);

  // The same check the other way round: the reports session must still open its home after the
  // sign-out in the first edition.
  await openApp(page, demo, { edition: 'reports' });
  await waitForHome(page, 'reports');
  await signOut(page, { edition: 'reports' });
  await openApp(page, demo);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The language chosen at the first sign-in outlives the sign-out.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('a session stored by the version before (one shared store, today\'s keys) still signs in the companion edition', async ({ page, demo, consoleGuard }) => {
  // The plain file opened to reach the origin makes the browser look for a favicon.ico.
  consoleGuard.allow(/status of 404/);
  // Signs in from the test process, not from the page, so the browser holds no session but the one
  // written below. The token is a real one that the demo server accepts.
  const login = await fetch(`${demo.url}/api/mobile/login?db=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ db: 'demo', username: 'owner', password: 'owner-demo' }),
  });
  const token = ((await login.json()) as { data: { api_token: string } }).data.api_token;
  const entries: Record<string, string> = {
    server_url: demo.url,
    database: 'demo',
    username: 'owner',
    session_id: token,
    user_id: '1',
    user_name: 'Dr. Huda Al-Rubaie',
    remember_server: 'true',
    language_code: 'en',
  };
  // Written the way the version before wrote them, from a page of the same origin.
  await page.goto(`${demo.url}/favicon.svg`);
  // The callback runs in the page and can't see the test's variables, so the entries are passed in
  // as an argument.
  await page.evaluate(async (values) => {
    const request = indexedDB.open('tellaro_secure_store', 1);
    // Object stores can be created only during an upgrade, which fires here because the database
    // does not exist yet. The handler is attached right after open, before the event can arrive.
    request.onupgradeneeded = () => {
      request.result.createObjectStore('keys');
      request.result.createObjectStore('values');
    };
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // The key is not extractable, yet IndexedDB can store the CryptoKey object itself, as the put
    // under 'main' does.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // All values are encrypted before the transaction is opened. An IndexedDB transaction commits
    // once it has no pending requests, so awaiting the encryption inside it would end it before
    // the puts.
    const sealed: Array<[string, { iv: Uint8Array; data: ArrayBuffer }]> = [];
    for (const [name, value] of Object.entries(values)) {
      // AES-GCM must not reuse an iv under the same key, so each value gets its own 12 random
      // bytes, stored beside the data because decryption needs them.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is authenticated along with the value, so decryption succeeds only when
      // the same name is supplied.
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
      sealed.push([name, { iv, data }]);
    }
    const transaction = database.transaction(['keys', 'values'], 'readwrite');
    transaction.objectStore('keys').put(key, 'main');
    for (const [name, value] of sealed) transaction.objectStore('values').put(value, name);
    // The puts are durable only once the transaction completes. Going on earlier could open the
    // app before the session is stored.
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    database.close();
  }, entries);

  await openApp(page, demo);
  await waitForHome(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The shared store serves the first edition alone: the reports edition must still ask for a
  // sign-in.
  await openApp(page, demo, { edition: 'reports' });
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

for (const locale of ['ar', 'en'] as const) {
  test(`an unreadable answer reads in the interface language, a server text in its own direction (${locale})`, async ({ page, demo, consoleGuard }) => {
    allowFailedResponses(consoleGuard);
    await signIn(page, demo, { locale });
    await demo.fault({ mode: 'html500', path: '/api/mobile/bootstrap' });
    await page.reload();
    const message = page.getByTestId('bootstrap-failure-message');
    await expect(message).toHaveText(
      locale === 'ar' ? 'تعذرت قراءة رد الخادم. تحقق من عنوان الخادم.' : 'Could not read the server response. Check the server address.',
    );
    // The direction is taken from the computed style, so it counts whether it was set on the
    // element or inherited.
    expect(await message.evaluate((el) => getComputedStyle(el).direction)).toBe(locale === 'ar' ? 'rtl' : 'ltr');
    await page.screenshot({ path: `test-results/screens/failure_page_${locale}_phone.png` });

    // The server's own English text stays English, drawn left to right even in the Arabic interface.
    await demo.clearFaults();
    // With the earlier fault lifted, the retry gets past the bootstrap, and the failure now comes
    // from the dashboard with the server's own text.
    await demo.fault({ mode: 'not_ok', path: '/api/mobile/dashboard' });
    await page.getByTestId('bootstrap-retry').click();
    const error = page.getByTestId('error-state-message');
    await expect(error).toHaveText('Demo failure');
    expect(await error.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await page.screenshot({ path: `test-results/screens/error_state_${locale}_phone.png` });
  });
}

for (const locale of ['ar', 'en'] as const) {
  test(`a connection that breaks reads as the server not reached, never as the browser's "Failed to fetch" (${locale})`, async ({ page, demo, consoleGuard }) => {
    allowFailedResponses(consoleGuard, { connections: true });
    await signIn(page, demo, { locale });
    await demo.fault({ mode: 'reset', path: '/api/mobile/dashboard' });
    await page.reload();
    const error = page.getByTestId('error-state-message');
    await expect(error).toHaveText(locale === 'ar' ? 'تعذر الوصول إلى الخادم.' : 'Could not reach the server.');
    // Searches the whole page, so the browser's wording may not appear beside the translated
    // message either.
    await expect(page.locator('body')).not.toContainText('Failed to fetch');
    await page.screenshot({ path: `test-results/screens/unreachable_${locale}_phone.png` });
    // The window is widened without a reload, so the same error has to survive the change of
    // layout.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(error).toBeVisible();
    await page.screenshot({ path: `test-results/screens/unreachable_${locale}_wide.png` });
  });
}

test('the English dashboard names the 90-day period in English', async ({ page, demo }) => {
  await signIn(page, demo, { locale: 'en' });
  await expect(page.getByTestId('period-select').locator('option')).toHaveText(['Today', 'This week', 'This month', '90 days']);
});

test('repeated wrong sign-ins are refused for a while, with the server saying how long', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard);
  await openApp(page, demo);
  // The worker index and the time make the name differ between workers and runs, so earlier
  // attempts under another name are not mixed with these.
  const name = `ghost-${test.info().workerIndex}-${Date.now()}`;
  for (let attempt = 0; attempt < 6; attempt++) {
    await field(page, 'login-username').fill(name);
    await field(page, 'login-password').fill(`guess-${attempt}`);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-submit')).toBeEnabled();
  }
  // The number of minutes is left open, and both the singular and the plural word are accepted,
  // since the wording changes with the number.
  await expect(page.getByTestId('login-screen')).toContainText(/محاولات دخول فاشلة كثيرة\. حاول مرة أخرى بعد \d+ (دقيقة|دقائق)\./);
  await page.screenshot({ path: 'test-results/screens/too_many_attempts_ar_phone.png' });
});
