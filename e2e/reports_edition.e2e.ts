// The reports edition: the same start and sign-in, its own signed-in page and options menu.
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, signOut, test, switchLocale } from './fixtures';

/**
 * Collects the `currency` of each bootstrap request into an array that keeps growing after it is
 * returned, so a test can poll it. Attach it before signing in, since requests sent earlier are
 * not seen. A request without the parameter is recorded as '', which makes a missing currency fail
 * a comparison with 'IQD'.
 */
function bootstrapCurrencies(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/mobile/bootstrap') seen.push(url.searchParams.get('currency') ?? '');
  });
  return seen;
}

/**
 * Waits for the menu to be visible before returning, so callers can go straight on to its items.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('reports-options').click();
  await expect(page.getByTestId('reports-menu')).toBeVisible();
}

test('signs in, shows its title, the company and the options menu, and signs out', async ({ page, demo }) => {
  await openApp(page, demo, { edition: 'reports' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page).toHaveTitle('Tellaro Reports');
  await signIn(page, demo, { edition: 'reports', onLoginScreen: true });
  await expect(page.getByTestId('reports-title')).toHaveText('تقارير تيلارو');
  await expect(page.getByTestId('reports-company')).not.toBeEmpty();

  await openMenu(page);
  const items = page.getByTestId('reports-menu').getByRole('menuitem');
  // An array makes this check the number and order of the items as well as their texts, so an
  // added or moved item fails too. The first item names the language to switch to, hence English
  // in an Arabic menu.
  await expect(items).toHaveText(['English', 'تغيير المظهر', 'العملة: IQD', 'تغيير الاتصال', 'تسجيل الخروج']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reports-menu')).toBeHidden();

  await switchLocale(page, 'en', { edition: 'reports' });
  await expect(page.getByTestId('reports-title')).toHaveText('Tellaro Reports');
  await signOut(page, { edition: 'reports' });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The language chosen while signed in outlasts the sign-out.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('the theme item toggles between light and dark', async ({ page, demo }) => {
  await signIn(page, demo, { edition: 'reports' });
  const html = page.locator('html');
  await openMenu(page);
  await page.getByTestId('reports-menu-theme').click();
  // The first toggle has to reach dark and the second light, so the test depends on starting in
  // the light theme.
  await expect(html).toHaveAttribute('data-theme', 'dark');
  await openMenu(page);
  await page.getByTestId('reports-menu-theme').click();
  await expect(html).toHaveAttribute('data-theme', 'light');
});

test('its own display currency reloads the page and leaves the companion edition\'s alone', async ({ page, demo }) => {
  const currencies = bootstrapCurrencies(page);
  await signIn(page, demo, { edition: 'reports' });
  // Checked without polling: the bootstrap request must already be recorded when sign-in returns,
  // and there must be exactly one.
  expect(currencies).toEqual(['IQD']);

  await openMenu(page);
  await page.getByTestId('reports-menu-currency').click();
  await expect(page.getByTestId('currency-dialog')).toBeVisible();
  await expect(page.getByTestId('currency-option-IQD')).toHaveAttribute('aria-pressed', 'true');
  // Closing the dialog without a choice changes nothing.
  await page.getByTestId('currency-dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('currency-dialog')).toHaveCount(0);
  await openMenu(page);
  await page.getByTestId('reports-menu-currency').click();
  await page.getByTestId('currency-option-USD').click();
  // The whole list is compared, so this also shows that closing the dialog earlier sent no
  // bootstrap request of its own. Polling is needed because the reload follows the click.
  await expect.poll(() => currencies).toEqual(['IQD', 'USD']);
  await openMenu(page);
  await expect(page.getByTestId('reports-menu-currency')).toHaveText('العملة: USD');
  await page.keyboard.press('Escape');

  // Each edition keeps its own stored state: the companion edition signs in on its own and
  // asks for its own currency.
  await signIn(page, demo, { user: 'owner' });
  // The last entry is USD until the companion edition sends its own bootstrap request, so this
  // cannot pass early on an old value.
  await expect.poll(() => currencies.at(-1)).toBe('IQD');
});

test('"Change connection" forgets the connection and opens an empty server setup', async ({ page, demo }) => {
  await signIn(page, demo, { edition: 'reports' });
  await openMenu(page);
  await page.getByTestId('reports-menu-connection').click();
  await expect(page.getByTestId('server-setup-screen')).toBeVisible();
  await expect(page.getByTestId('setup-url').locator('input')).toHaveValue('');
  // The reload shows that the connection is gone from what the app keeps between page loads, not
  // just from the form on screen.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-server-box')).toHaveCount(0);
});
