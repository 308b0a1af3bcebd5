// From the first start to the signed-in home: splash, login through the hosted locator,
// the own-server setup, failed sign-ins, a stored session and sign-out.
import type { Page, Request } from '@playwright/test';
import { allowFailedResponses, expect, field, openApp, phone, setViewport, signIn, signOut, test, switchLocale, users } from './fixtures';

/**
 * The wider of the two sizes for the language test; its width also goes into the test's title,
 * which keeps the two titles distinct.
 */
const tablet = { width: 1024, height: 768 } as const;

/**
 * Null marks a request outside the mobile API, such as a script or a font, so that callers can
 * skip it. The query string is dropped from the path.
 */
function apiPath(request: Request): string | null {
  const url = new URL(request.url());
  return url.pathname.startsWith('/api/mobile/') ? url.pathname : null;
}

/**
 * The returned array is live: it goes on filling in the order of sending, repeats included, for as
 * long as the page exists. Call it before the action to be observed, since earlier requests are
 * not recorded.
 */
function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = apiPath(request);
    if (path !== null) calls.push(path);
  });
  return calls;
}

/**
 * Needs the login screen to be showing, and returns once the setup screen is visible, so callers
 * can use its fields at once.
 */
async function openServerSetup(page: Page): Promise<void> {
  await page.getByTestId('login-own-server').click();
  await expect(page.getByTestId('server-setup-screen')).toBeVisible();
}

test('a first start is Arabic and right to left, shows the splash for about a second, then the login screen', async ({ page, demo }) => {
  const calls = recordApiCalls(page);
  // The test navigates by itself so that nothing stands between the navigation and the look at the
  // splash.
  await page.goto(`${demo.url}/`);
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  // The clock starts when the test notices the splash, a little after it appeared. The measured
  // time can therefore fall short of the real one, which is why 700 ms is enough for a splash of
  // about a second; the upper limit leaves room for a slow machine.
  const shownAt = Date.now();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const splashMs = Date.now() - shownAt;
  expect(splashMs).toBeGreaterThan(700);
  expect(splashMs).toBeLessThan(3000);

  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('data-theme', 'light');
  await expect(page.getByTestId('auth-app-name')).toHaveText('تيلارو للصيدليات');
  await expect(page.getByTestId('login-submit')).toHaveText('دخول');
  // Nothing stored: no server box, and no server was asked anything.
  await expect(page.getByTestId('login-server-box')).toHaveCount(0);
  expect(calls).toEqual([]);
  // The Cairo font is the interface font.
  const font = await page.getByTestId('auth-app-name').evaluate((el) => getComputedStyle(el).fontFamily);
  // The computed value is the whole list of families with its fallbacks, so the check looks for
  // the name inside it.
  expect(font).toContain('Cairo');
});

for (const size of [phone, tablet] as const) {
  test(`the sign-in screens offer the language at their top, stored for the next start (${size.width}px)`, async ({ page, demo }) => {
    // The size is set before the app opens, so the first layout is already the one under test.
    await setViewport(page, size);
    await openApp(page, demo);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'ar');
    // Each language under its own name, whatever the interface's.
    await expect(page.getByTestId('auth-language-ar')).toHaveText('العربية');
    await expect(page.getByTestId('auth-language-en')).toHaveText('English');
    await expect(page.getByTestId('auth-language-ar')).toHaveAttribute('aria-checked', 'true');
    // At the top: above the brand, within the screen without scrolling.
    const switchBox = (await page.getByTestId('auth-language').boundingBox())!;
    const brandBox = (await page.getByTestId('auth-app-name').boundingBox())!;
    // The lower edge of the switch may touch the top of the brand but not pass it: a switch at 16
    // with a height of 40 ends at 56, so the name has to start at 56 or below.
    expect(switchBox.y + switchBox.height).toBeLessThanOrEqual(brandBox.y);
    expect(switchBox.y).toBeGreaterThanOrEqual(0);

    await page.getByTestId('auth-language-en').click();
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(html).toHaveAttribute('dir', 'ltr');
    // The button text is checked besides `lang` and `dir`, since those attributes alone would not
    // show that the words had changed.
    await expect(page.getByTestId('login-submit')).toHaveText('Sign in');
    await expect(page.getByTestId('login-own-server')).toHaveText('I have my own server (desktop installation)');

    // Kept as the preference: the next start is in English.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(html).toHaveAttribute('lang', 'en');

    // The server setup carries it too, beside the way back.
    await openServerSetup(page);
    await expect(page.getByTestId('setup-back')).toBeVisible();
    // Arabic is chosen on the setup screen and still holds after going back, so both screens share
    // one preference.
    await page.getByTestId('auth-language-ar').click();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('setup-back')).toHaveText('العودة إلى تسجيل الدخول');
    await page.getByTestId('setup-back').click();
    await expect(page.getByTestId('login-submit')).toHaveText('دخول');

    // The signed-in app starts in the language chosen before sign-in.
    await page.getByTestId('auth-language-en').click();
    // The login screen is already open in the chosen language; the option tells the helper to go
    // on from there. The English title below then shows that signing in did not reset the choice.
    await signIn(page, demo, { onLoginScreen: true });
    await expect(page.getByTestId('glass-header-title')).toHaveText('Home');
  });
}

test('the phone\'s own dark setting is not followed', async ({ browser, demo }) => {
  // The emulated dark scheme belongs to a context, so the test makes its own along with a page,
  // and it must do without the `page` fixture.
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  // The page is created here, so its console errors are gathered here as well and compared with an
  // empty list at the end.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await openApp(page, demo);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  const background = await page.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Computed colours come back in `rgb()` form. The check on the painted background goes beyond
  // the attribute: a style rule that followed the system setting would show here.
  expect(background).toBe('rgb(244, 248, 251)');
  expect(errors).toEqual([]);
  // The test opened this context, so it also closes it.
  await context.close();
});

test('signs in through the hosted locator, which finds the server and the database', async ({ page, demo }) => {
  const calls = recordApiCalls(page);
  await signIn(page, demo, { user: 'owner' });
  // Only the first three calls have a fixed order: the locator names the server, the login opens
  // the session, and the bootstrap says what to show. The requests of the home screen follow, and
  // their order is left open.
  expect(calls.slice(0, 3)).toEqual(['/api/mobile/locate', '/api/mobile/login', '/api/mobile/bootstrap']);
  await expect(page.getByTestId('glass-header-subtitle')).not.toHaveText('');
});

test('empty fields are marked and nothing is sent', async ({ page, demo }) => {
  const calls = recordApiCalls(page);
  await openApp(page, demo);
  // Blanks alone must count as an empty user name, while the password is left untouched; both
  // fields have to be marked.
  await field(page, 'login-username').fill('   ');
  await page.getByTestId('login-submit').click();
  await expect(field(page, 'login-username')).toHaveAttribute('aria-invalid', 'true');
  await expect(field(page, 'login-password')).toHaveAttribute('aria-invalid', 'true');
  // The message is tied to its field for screen readers.
  await expect(field(page, 'login-password')).toHaveAccessibleDescription('هذا الحقل مطلوب');
  // Both fields carry the same message, so the text matches more than once and `first()` keeps the
  // locator strict.
  await expect(page.getByText('هذا الحقل مطلوب').first()).toBeVisible();
  expect(calls).toEqual([]);
});

test('a wrong password reads as wrong credentials in both languages and keeps what was typed', async ({ page, demo, consoleGuard }) => {
  allowFailedResponses(consoleGuard);
  await openApp(page, demo);
  await field(page, 'login-username').fill(users.owner.user);
  await field(page, 'login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText('اسم المستخدم أو كلمة المرور غير صحيحة.');
  await expect(field(page, 'login-username')).toHaveValue(users.owner.user);
  await expect(field(page, 'login-password')).toHaveValue('not-the-password');
  // The button has to be usable again after the failure, because the second attempt below starts
  // from this same form.
  await expect(page.getByTestId('login-submit')).toBeEnabled();

  // The same in English: switch the language once signed in, then sign out.
  await field(page, 'login-password').fill(users.owner.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await switchLocale(page, 'en');
  await signOut(page);
  // The direction shows that the language chosen inside the app outlives the sign-out; the English
  // error text below depends on that.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await field(page, 'login-username').fill(users.cashier.user);
  await field(page, 'login-password').fill('wrong');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText('Wrong username or password.');
});

test('the password can be shown and hidden again', async ({ page, demo }) => {
  await openApp(page, demo);
  const input = field(page, 'login-password');
  await input.fill('secret');
  await expect(input).toHaveAttribute('type', 'password');
  const toggle = page.getByTestId('login-toggle-password');
  // The title names what a click would do, not the present state: while the password is hidden it
  // offers to show it.
  await expect(toggle).toHaveAttribute('title', 'إظهار كلمة المرور');
  await toggle.click();
  await expect(input).toHaveAttribute('type', 'text');
  await toggle.click();
  await expect(input).toHaveAttribute('type', 'password');
});

test('server setup checks the address, warns about HTTPS on a local network and tests the connection', async ({ page, demo, consoleGuard }) => {
  // Connection failures are allowed besides failed responses, because one address further down has
  // no server behind it.
  allowFailedResponses(consoleGuard, { connections: true });
  await openApp(page, demo);
  await openServerSetup(page);
  // Nothing stored: both fields empty, "remember" unchecked.
  await expect(field(page, 'setup-url')).toHaveValue('');
  await expect(field(page, 'setup-database')).toHaveValue('');
  await expect(page.getByTestId('setup-remember')).toHaveAttribute('aria-checked', 'false');

  const url = field(page, 'setup-url');
  const save = page.getByTestId('setup-save');
  await expect(url).toHaveAccessibleName('عنوان الخادم');
  // A host and a port without a scheme is not accepted as an address.
  await url.fill('192.168.1.10:8074');
  const invalid = page.getByTestId('setup-invalid-url');
  // The escapes are invisible direction marks that keep each scheme reading left to right within
  // the Arabic sentence. They are part of the text, so the comparison needs them.
  await expect(invalid).toHaveText('العنوان غير صالح. يجب أن يبدأ بـ \u2066http://\u2069 أو \u2066https://\u2069');
  await field(page, 'setup-database').fill('demo');
  // The pattern also matches an empty value, so this only asks whether the attribute is present.
  // The database is filled in by now, which leaves the invalid address as the reason for the lock.
  await expect(save).toHaveAttribute('disabled', /.*/);
  // The test repeats the inline message: it is not shown twice.
  await page.getByTestId('setup-test').click();
  await expect(invalid).toHaveCount(1);
  await expect(page.getByTestId('setup-status-error')).toHaveCount(0);

  // Blanks are treated as an invalid address too, not as a field still to be filled.
  await url.fill('   ');
  await expect(invalid).toBeVisible();

  // HTTPS on a private address is valid but brings up the warning; the same address over HTTP,
  // tried next, does not.
  await url.fill('https://192.168.1.10:8074');
  await expect(invalid).toHaveCount(0);
  await expect(page.getByTestId('setup-https-warning')).toBeVisible();
  await url.fill('http://192.168.1.10:8074');
  await expect(page.getByTestId('setup-https-warning')).toHaveCount(0);
  // The host begins with the digits 10 but is a domain name, not an address in the 10.x.x.x range.
  // A check on the leading characters alone would warn here by mistake.
  await url.fill('https://10example.com');
  await expect(page.getByTestId('setup-https-warning')).toHaveCount(0);

  // A server that answers healthy, then one that is not there.
  await url.fill(demo.url);
  // Without a database the connection can still be tested, as the health check does not need one,
  // while saving stays locked.
  await field(page, 'setup-database').fill('');
  await page.getByTestId('setup-test').click();
  await expect(page.getByTestId('setup-status-ok')).toHaveText('تم الاتصال بالخادم بنجاح');
  await expect(save).toHaveAttribute('disabled', /.*/);
  // Port 1 on the local machine normally has no listener, so the connection is refused at once and
  // the test need not wait for a timeout.
  await url.fill('http://127.0.0.1:1');
  // Changing the address has to clear the earlier result, or the success of one server would stand
  // beside the address of another.
  await expect(page.getByTestId('setup-status-ok')).toHaveCount(0);
  await page.getByTestId('setup-test').click();
  await expect(page.getByTestId('setup-status-error')).toHaveText('فشل الاتصال بالخادم');

  // A health check that answers an HTML error page fails too.
  await demo.fault({ mode: 'html500', path: '/api/mobile/health', count: 1 });
  await url.fill(demo.url);
  await page.getByTestId('setup-test').click();
  await expect(page.getByTestId('setup-status-error')).toHaveText('فشل الاتصال بالخادم');
});

test('a saved and remembered server survives sign-out; without the flag it is forgotten', async ({ page, demo }) => {
  const calls = recordApiCalls(page);
  await openApp(page, demo);
  await openServerSetup(page);
  // The trailing slash is typed on purpose: the login screen first shows the address as entered,
  // and after a sign-in and sign-out it appears without the slash.
  await field(page, 'setup-url').fill(`${demo.url}/`);
  await field(page, 'setup-database').fill('demo');
  await page.getByTestId('setup-remember').click();
  await page.getByTestId('setup-save').click();

  // Back on the login screen, which now signs in to that server directly.
  await expect(page.getByTestId('login-server-url')).toHaveText(`${demo.url}/`);
  await expect(page.getByTestId('login-server-database')).toHaveText('demo');
  await signIn(page, demo, { onLoginScreen: true });
  // The stored server is used directly, so the locator must be missing from all the calls recorded
  // since the app opened.
  expect(calls).not.toContain('/api/mobile/locate');
  await signOut(page);
  // The session stored the address as the client normalised it.
  await expect(page.getByTestId('login-server-url')).toHaveText(demo.url);

  // The setup screen shows what is stored; saving without "remember" forgets it at sign-out.
  await page.getByTestId('login-change-server').click();
  await expect(field(page, 'setup-url')).toHaveValue(demo.url);
  await expect(field(page, 'setup-database')).toHaveValue('demo');
  await expect(page.getByTestId('setup-remember')).toHaveAttribute('aria-checked', 'true');
  // The box was found checked just above, so this click clears it.
  await page.getByTestId('setup-remember').click();
  await page.getByTestId('setup-save').click();
  await expect(page.getByTestId('login-server-box')).toBeVisible();
  await signIn(page, demo, { onLoginScreen: true });
  await signOut(page);
  // The server box was still there before this sign-in, so the address was dropped by the sign-out
  // and not by the saving.
  await expect(page.getByTestId('login-server-box')).toHaveCount(0);

  // With no stored server the next sign-in goes through the locator again.
  calls.length = 0;
  await signIn(page, demo, { onLoginScreen: true });
  expect(calls[0]).toBe('/api/mobile/locate');
});

test('"Back to sign-in" keeps the stored server; "Use the normal sign-in" forgets it', async ({ page, demo }) => {
  await openApp(page, demo);
  await openServerSetup(page);
  await field(page, 'setup-url').fill(demo.url);
  await field(page, 'setup-database').fill('demo');
  // "Remember" is left unchecked here. The server is still kept after saving, since that flag
  // matters at sign-out, which this test never reaches.
  await page.getByTestId('setup-save').click();
  await expect(page.getByTestId('login-server-box')).toBeVisible();

  await page.getByTestId('login-change-server').click();
  // Leaving by the back button changes nothing in storage, so the box has to be there again.
  await page.getByTestId('setup-back').click();
  await expect(page.getByTestId('login-server-box')).toBeVisible();

  await page.getByTestId('login-change-server').click();
  await page.getByTestId('setup-use-cloud').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-server-box')).toHaveCount(0);

  // The close button of the server box forgets it too.
  await openServerSetup(page);
  await field(page, 'setup-url').fill(demo.url);
  await field(page, 'setup-database').fill('demo');
  await page.getByTestId('setup-save').click();
  await page.getByTestId('login-use-cloud').click();
  await expect(page.getByTestId('login-server-box')).toHaveCount(0);
  // A reload reads the stored state afresh, which shows that the server was removed from storage
  // and not merely from the screen.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-server-box')).toHaveCount(0);
});

test('a stored session survives a reload and reaches the home with the bootstrap as the first call', async ({ page, demo }) => {
  await signIn(page, demo);
  // Recording starts after the sign-in, so that its locator and login calls are not in the list
  // and index 0 is the first call after the reload.
  const calls = recordApiCalls(page);
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // By now the shell is visible, so this says that the login screen is not left standing behind
  // it.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  expect(calls[0]).toBe('/api/mobile/bootstrap');
});

test('while a sign-in runs its controls wait, except "Change server"', async ({ page, demo }) => {
  await openApp(page, demo);
  await openServerSetup(page);
  await field(page, 'setup-url').fill(demo.url);
  await field(page, 'setup-database').fill('demo');
  // A saved server is needed for this test: "Change server" and the close button belong to its
  // box, and the database name turns up in the request below.
  await page.getByTestId('setup-save').click();
  await expect(page.getByTestId('login-server-box')).toBeVisible();

  // The delay of 1.5 seconds holds the sign-in open long enough for the checks on the locked
  // controls; without it they could run after the form is gone.
  await demo.fault({ mode: 'slow', path: '/api/mobile/login', count: 1, delay_ms: 1500 });
  // The user name is sent trimmed.
  const login = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/mobile/login');
  await field(page, 'login-username').fill(`  ${users.owner.user} `);
  await field(page, 'login-password').fill(users.owner.password);
  // Sending with Enter from the password field covers the keyboard way in; other tests click the
  // button.
  await field(page, 'login-password').press('Enter');
  await expect(page.getByTestId('login-busy')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toHaveAttribute('disabled', /.*/);
  await expect(page.getByTestId('login-own-server')).toHaveAttribute('disabled', /.*/);
  await expect(page.getByTestId('login-use-cloud')).toHaveAttribute('disabled', /.*/);
  await expect(page.getByTestId('login-change-server')).not.toHaveAttribute('disabled', /.*/);
  // `toEqual` compares the whole body: the database from the setup, the name without its outer
  // blanks and the password as typed, with no further fields.
  expect((await login).postDataJSON()).toEqual({ db: 'demo', username: users.owner.user, password: users.owner.password });
  // The fault only slows the answer down, so the sign-in still completes.
  await expect(page.getByTestId('home-shell')).toBeVisible();
});
