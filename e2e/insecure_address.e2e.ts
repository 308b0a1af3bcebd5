// The app opened at a plain http:// address that is not localhost, as phones reach `npm start`
// on the pharmacy's network: not a secure context, so no WebCrypto. The stored state must
// survive reloads all the same, sealed, and the settings say that it is protected less well.
import { chromiumArgs } from '../scripts/chromium.mjs';
import { expect, openApp, openEntry, signIn, switchLocale, test, users, waitForHome, type Demo } from './fixtures';

const host = 'tellaro.test';

// Only this file's browser resolves the name, to this machine.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${host} 127.0.0.1`],
  },
});

/** The demo reached under the name instead of 127.0.0.1. */
function atName(demo: Demo): Demo {
  return { ...demo, url: demo.url.replace('127.0.0.1', host) };
}

test('signs in, and a reload keeps the session, the server and the language, with the weaker protection said', async ({ page, demo }) => {
  const named = atName(demo);
  await openApp(page, named);
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle, typeof crypto.getRandomValues])).toEqual([
    false,
    'undefined',
    'function',
  ]);
  await signIn(page, named, { onLoginScreen: true, locale: 'en' });

  await page.reload();
  await waitForHome(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await openEntry(page, 'settings');
  await expect(page.getByTestId('settings-store-protection')).toHaveText(
    'This address stores your session with weaker protection. An https:// address or the installed app protects it better.',
  );
  await page.getByTestId('settings-connection-card').screenshot({ path: 'test-results/screens/insecure_settings_en_phone.png' });
  await switchLocale(page, 'ar');
  await expect(page.getByTestId('settings-store-protection')).toContainText('يحفظ هذا العنوان جلستك بحماية أضعف.');
  await page.getByTestId('settings-connection-card').screenshot({ path: 'test-results/screens/insecure_settings_ar_phone.png' });

  // What is stored is sealed: neither the token nor the server address is readable in IndexedDB.
  const stored = await page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tellaro_secure_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = database.transaction('values', 'readonly').objectStore('values').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database.close();
    const decoder = new TextDecoder('utf-8', { fatal: false });
    return values.map((v) => {
      const sealed = v as { data: ArrayBuffer };
      return decoder.decode(sealed.data);
    });
  });
  expect(stored.length).toBeGreaterThanOrEqual(6);
  for (const text of stored) {
    expect(text).not.toContain('127.0.0.1');
    expect(text).not.toContain(users.owner.user);
  }

  await page.reload();
  await waitForHome(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
});

test('at a localhost address the session keeps the platform key, and the settings say nothing of it', async ({ page, demo }) => {
  await signIn(page, demo, { locale: 'en' });
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await openEntry(page, 'settings');
  await expect(page.getByTestId('settings-connection-card')).toBeVisible();
  await expect(page.getByTestId('settings-store-protection')).toHaveCount(0);
});
