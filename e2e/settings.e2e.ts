// Language, theme and display currency: each applies at once, is stored, and survives a reload.
import type { Page, Request } from '@playwright/test';
import { expect, openEntry, signIn, test, waitForHome } from './fixtures';

/**
 * Returns a live array of whole URLs, so each test can pick out the path and the parameter it
 * needs. The tests call it after signing in, which leaves the requests of the sign-in itself out
 * of the record.
 */
function apiRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/mobile/')) seen.push(url);
  });
  return seen;
}

test('the language switches the whole interface at once and the language of the next request', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'owner' });
  const requests = apiRequests(page);
  await openEntry(page, 'settings');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  // The language segments read the same in both languages.
  await expect(page.getByTestId('settings-language-ar')).toHaveText('العربية');
  await expect(page.getByTestId('settings-language-en')).toHaveText('English');

  await page.getByTestId('settings-language-en').click();
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(page.getByTestId('glass-header-title')).toHaveText('Settings');
  await expect(page.getByTestId('nav-bar-overview')).toHaveText('Home');
  await expect(page.getByTestId('settings-logout')).toContainText('Sign out');
  // Settings stays the shown entry; the header is asked again in the new language.
  await expect(page.getByTestId('settings-language-en')).toHaveAttribute('aria-checked', 'true');

  // Marks the end of the requests sent so far, so that an earlier dashboard request can't satisfy
  // the check after the refresh.
  const mark = requests.length;
  await page.getByTestId('settings-refresh-sync').click();
  // Until the request appears, find gives undefined and the optional chaining passes it on, so the
  // poll tries again and does not throw.
  await expect
    .poll(() => requests.slice(mark).find((url) => url.pathname === '/api/mobile/dashboard')?.searchParams.get('lang'))
    .toBe('en');

  await page.reload();
  await waitForHome(page);
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('glass-header-title')).toHaveText('Home');
  // The language switch has already caused a bootstrap request, so the last one is taken: the one
  // sent by the reload.
  const bootstrap = requests.filter((url) => url.pathname === '/api/mobile/bootstrap').at(-1);
  expect(bootstrap?.searchParams.get('lang')).toBe('en');

  await openEntry(page, 'settings');
  await page.getByTestId('settings-language-ar').click();
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('glass-header-title')).toHaveText('الإعدادات');
});

test('a language switch reloads the header and the sections in the new language', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'owner' });
  const requests = apiRequests(page);
  const subtitle = page.getByTestId('glass-header-subtitle');
  await expect(subtitle).toHaveText('صيدلية الشفاء');
  // A section loaded in Arabic, left for Settings.
  await openEntry(page, 'products');
  await expect(page.getByTestId('products-screen')).toBeVisible();
  await expect.poll(() => requests.some((url) => url.pathname === '/api/mobile/products' && url.searchParams.get('lang') === 'ar')).toBe(true);
  await openEntry(page, 'settings');

  await page.getByTestId('settings-language-en').click();
  // The company name is the server's text: it comes again, in English, without leaving Settings.
  await expect(subtitle).toHaveText('Al-Shifa Pharmacy');
  await expect(page.getByTestId('glass-header-title')).toHaveText('Settings');
  // Recording began after the Arabic sign-in, so the list must hold exactly one bootstrap request,
  // the one caused by the switch.
  expect(requests.filter((url) => url.pathname === '/api/mobile/bootstrap').map((url) => url.searchParams.get('lang'))).toEqual(['en']);
  // The section loaded in Arabic loads again, in English, when shown.
  const mark = requests.length;
  await openEntry(page, 'products');
  await expect.poll(() => requests.slice(mark).some((url) => url.pathname === '/api/mobile/products' && url.searchParams.get('lang') === 'en')).toBe(true);
  // The poll above has shown that the slice is not empty, so every really tests something here: no
  // request may still ask for Arabic.
  expect(requests.slice(mark).every((url) => url.searchParams.get('lang') === 'en')).toBe(true);

  // And back: the header follows again.
  await openEntry(page, 'settings');
  await page.getByTestId('settings-language-ar').click();
  await expect(subtitle).toHaveText('صيدلية الشفاء');
});

test('the three themes apply at once and are kept', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'cashier' });
  await openEntry(page, 'settings');
  const html = page.locator('html');
  // Reads the computed colour anew at each call, so it can be handed to expect.poll while a theme
  // change is taking effect.
  const background = () => page.getByTestId('home-shell').evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect(html).toHaveAttribute('data-theme', 'light');
  expect(await background()).toBe('rgb(244, 248, 251)');

  await page.getByTestId('settings-theme-dark').click();
  await expect(html).toHaveAttribute('data-theme', 'dark');
  await expect.poll(background).toBe('rgb(20, 28, 46)');

  await page.getByTestId('settings-theme-black').click();
  await expect(html).toHaveAttribute('data-theme', 'black');
  await expect.poll(background).toBe('rgb(0, 0, 0)');

  await page.reload();
  await waitForHome(page);
  // The theme has to come from storage here, as nothing has been chosen since the reload.
  await expect(html).toHaveAttribute('data-theme', 'black');
  await openEntry(page, 'settings');
  await page.getByTestId('settings-theme-bright').click();
  // The button's id says bright, but the value on the html element is light, the same as at the
  // start of the test.
  await expect(html).toHaveAttribute('data-theme', 'light');
});

test('a new display currency fetches the bootstrap again with that currency and starts the shell afresh', async ({ page, demo }) => {
  await signIn(page, demo, { user: 'owner' });
  const requests = apiRequests(page);
  await openEntry(page, 'settings');
  await expect(page.getByTestId('settings-currency-value')).toHaveText('IQD');

  await page.getByTestId('settings-currency').click();
  // Taken after the currency list is open and before the choice, so the slice below starts with
  // the requests the new currency causes.
  const before = requests.length;
  await page.getByTestId('settings-currency-USD').click();
  // Recording started after the sign-in, so the first bootstrap request found is the one sent for
  // the change.
  await expect.poll(() => requests.find((url) => url.pathname === '/api/mobile/bootstrap')?.searchParams.get('currency')).toBe('USD');
  // A fresh shell shows its first entry again.
  await expect(page.getByTestId('glass-header-title')).toHaveText('الرئيسية');
  await expect(page.getByTestId('nav-bar-overview')).toHaveAttribute('data-selected', 'true');
  const afterChange = requests.slice(before);
  // An empty list would pass the check that follows, so the length is tested first. Then a single
  // request still carrying IQD is enough to fail.
  expect(afterChange.length).toBeGreaterThan(0);
  expect(afterChange.every((url) => url.searchParams.get('currency') === 'USD')).toBe(true);

  await page.reload();
  await waitForHome(page);
  await openEntry(page, 'settings');
  await expect(page.getByTestId('settings-currency-value')).toHaveText('USD');
  // The last bootstrap request is the reload's, which shows that the stored currency is sent from
  // the start and not merely displayed.
  expect(requests.filter((url) => url.pathname === '/api/mobile/bootstrap').at(-1)?.searchParams.get('currency')).toBe('USD');
});
