// The installable web app: both editions pass Chromium's install check with their own manifest,
// start with the network cut after a first visit, offer a new version's reload, and run without a
// service worker (and without console errors) on a plain http:// address in the local network.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { AppStrings } from '../src/core/localization/app_strings';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { allowFailedResponses, expect, field, openApp, signIn, test, users, type Demo, type Edition } from './fixtures';

// The one name that is not localhost: Chromium gives it no secure context over http://.
const lanHost = 'tellaro-pwa.test';
// These options reach the browsers the fixtures launch. The persistent profile below passes its
// own args, without the host mapping, so lanHost resolves only for the tests that use the page
// fixture.
test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${lanHost} 127.0.0.1`],
  },
});

/**
 * Both editions are served from one origin and differ only in the path, so they share one cache
 * storage and cachedUrls sees the files of both.
 */
const editionPath = (edition: Edition): string => (edition === 'reports' ? '/reports.html' : '/');

/** Waits until the worker is active, that is, until every file is precached. */
async function waitForServiceWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // `ready` never rejects: on a page that registers no worker it stays pending, and the test
    // ends by its timeout here. Call it only where a worker is expected, not on the plain http
    // address.
    const registration = await navigator.serviceWorker.ready;
    return registration.scope;
  });
}

async function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page, where the Cache API lives. Only plain strings are returned, since
  // Request objects cannot be handed back from evaluate. Every cache of the origin is walked,
  // whatever its name.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 of the PNG signature is not a letter, so the name is read from bytes 1 to 3. The first
  // chunk is the header, with width and height as big-endian 32-bit numbers at offsets 16 and 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('installable', () => {
  // Chromium installs nothing from an incognito profile, which every test context is: these
  // tests open a profile of their own on disk.
  let profile: string;
  let context: BrowserContext;
  // One profile serves both edition tests; each opens its own page in it and closes it again.
  test.beforeAll(async () => {
    profile = mkdtempSync(path.join(tmpdir(), 'tellaro-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      args: [...chromiumArgs],
      viewport: { width: 390, height: 844 },
    });
  });
  test.afterAll(async () => {
    // Either variable may be unset when beforeAll failed halfway, hence the two checks. The
    // browser closes first because it keeps files open in the profile folder.
    await context?.close();
    if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
  });

  for (const edition of ['companion', 'reports'] as const) {
    test(`the ${edition} edition has no installability errors and its own manifest`, async ({ demo }) => {
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the first navigation, so errors during loading are collected too. This
      // page does not come from the page fixture, so the test keeps its own list and checks it at
      // the end.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await openApp(page, demo, { edition });
      await waitForServiceWorker(page);
      const cdp = await context.newCDPSession(page);
      // Chromium answers with its list of reasons against installing the page; an empty list means
      // that it would offer the install.
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);

      // `data` is the manifest's raw text and `url` its address, which the relative icon paths are
      // resolved against below.
      const { url, data, errors: manifestErrors } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string; errors: unknown[] };
      expect(manifestErrors).toEqual([]);
      const manifest = JSON.parse(data) as { id: string; scope: string; name: string; start_url: string; icons: Array<{ src: string; sizes: string; purpose: string }> };
      // The ids must differ: a browser tells installed apps of one origin apart by them, so a
      // shared id would make the two editions one app.
      const expected =
        edition === 'reports'
          ? { id: 'tellaro-reports', name: 'Tellaro Reports', scope: './reports.html', start_url: './reports.html' }
          : { id: 'tellaro-pharmacy', name: 'Tellaro Pharmacy', scope: './', start_url: './' };
      expect(manifest).toMatchObject(expected);
      // PNG icons of both sizes, for any use and maskable, drawn at the size they say.
      const wanted = ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable'];
      // The comparison is ordered, so moving an icon within the manifest fails here even if all
      // four are present.
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(wanted);
      for (const icon of manifest.icons) {
        const response = await page.request.get(new URL(icon.src, url).href);
        expect(response.headers()['content-type']).toBe('image/png');
        // For "192x192" this gives 192, which must match both the width and the height in the
        // file's own header.
        const side = Number(icon.sizes.split('x')[0]);
        expect(pngSize(await response.body())).toEqual({ width: side, height: side });
      }
      await cdp.detach();
      await page.close();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('offline start', () => {
  test('after a first visit both editions open with the network cut, at the login screen', async ({ page, demo, consoleGuard }) => {
    // Requests made with the network cut fail and leave console errors, which consoleGuard would
    // otherwise count against the test.
    allowFailedResponses(consoleGuard, { connections: true });
    for (const edition of ['companion', 'reports'] as const) {
      await openApp(page, demo, { edition });
      // Waiting after each edition matters: cutting the network during the install could leave the
      // cache half filled.
      await waitForServiceWorker(page);
    }
    // The files are kept; no answer of the API ever is.
    const cached = await cachedUrls(page);
    // Only paths are compared, because the host and port depend on the demo server's address.
    const cachedPaths = cached.map((url) => new URL(url).pathname);
    expect(cachedPaths).toContain('/index.html');
    expect(cachedPaths).toContain('/reports.html');
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);

    await page.context().setOffline(true);
    for (const edition of ['companion', 'reports'] as const) {
      const response = await page.goto(`${demo.url}${editionPath(edition)}`);
      // Shows that the worker itself answered the navigation, which a visible login screen alone
      // would not prove.
      expect(response?.fromServiceWorker()).toBe(true);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(page.getByTestId('auth-app-name')).toBeVisible();
      // The interface font came from the kept files too (its family by language).
      const family = await page.getByTestId('auth-app-name').evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0]);
      expect(family).toContain('Cairo');
      // The sample text is Arabic, so the check covers the font face that holds Arabic letters; a
      // loaded Latin face alone would not satisfy it.
      expect(await page.evaluate((f) => document.fonts.check(`16px ${f}`, 'تيلارو'), family)).toBe(true);
    }
    await page.context().setOffline(false);
  });

  test('signed in, the shell opens offline and shows its failure page; retry works once back online', async ({ page, demo, consoleGuard }) => {
    allowFailedResponses(consoleGuard, { connections: true });
    await signIn(page, demo);
    await waitForServiceWorker(page);
    await page.context().setOffline(true);
    // The shell's files come from the cache and the session from the device, but the signed-in
    // data cannot be fetched. Landing on the failure page, not the login screen, shows that the
    // session was kept.
    await page.reload();
    const failure = page.getByTestId('bootstrap-failure');
    await expect(failure).toBeVisible({ timeout: 20_000 });
    // signIn was given no locale, so the message is expected in Arabic.
    await expect(page.getByTestId('bootstrap-failure-message')).toHaveText(new AppStrings('ar').connectionLost);
    await page.context().setOffline(false);
    // Retry has to recover within the running page; no reload happens between going online and the
    // home shell.
    await page.getByTestId('bootstrap-retry').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(failure).toHaveCount(0);
  });

  test('the reports edition, signed in, opens offline on its failure page', async ({ page, demo, consoleGuard }) => {
    allowFailedResponses(consoleGuard, { connections: true });
    await signIn(page, demo, { edition: 'reports' });
    await waitForServiceWorker(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByTestId('error-state')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('error-state-retry')).toBeVisible();
    await page.context().setOffline(false);
  });
});

test.describe('a new version', () => {
  // Two builds: the current one, and one with a changed file (another maker website address).
  let root: string;
  let live: string;
  let server: DemoServer;

  test.beforeAll(async () => {
    // The hook runs a whole Vite build, so it gets two minutes.
    test.setTimeout(120_000);
    root = mkdtempSync(path.join(tmpdir(), 'tellaro-pwa-'));
    // The server reads from `live` for the whole group, while `first` and `second` stay untouched
    // as the copies that publish and runningVersion read.
    live = path.join(root, 'live');
    const first = path.join(root, 'first');
    // The current build is copied as it stands, so E2E_DIST or dist must already hold a finished
    // one.
    cpSync(process.env.E2E_DIST ?? 'dist', first, { recursive: true });
    const second = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', path.join(root, 'second'), '--emptyOutDir'], {
      env: { ...process.env, VITE_LOCATOR_URL: 'same-origin', VITE_MAKER_WEBSITE: 'https://example.org/tellaro-next' },
      encoding: 'utf8',
    });
    // The build's stderr is the assertion message, so a failed build shows its own error.
    expect(second.status, second.stderr).toBe(0);
    cpSync(first, live, { recursive: true });
    // Port 0 lets the system pick a free port; versionDemo reads the real one from the server.
    server = await startDemoServer({ port: 0, staticDir: live });
  });

  test.afterAll(async () => {
    await server?.close();
    if (root !== undefined) rmSync(root, { recursive: true, force: true });
  });

  // The folder is emptied before copying so that no file of the other build lingers. It is briefly
  // incomplete while the server runs, so publish belongs between page loads.
  function publish(version: 'first' | 'second'): void {
    rmSync(live, { recursive: true, force: true });
    cpSync(path.join(root, version), live, { recursive: true });
  }

  const workerText = (version: 'first' | 'second'): string => readFileSync(path.join(root, version, 'sw.js'), 'utf8');
  // A function, because `server` is only set in beforeAll. The fault methods do nothing; they are
  // there to satisfy the Demo type.
  const versionDemo = (): Demo => ({ url: server.url, port: server.port, fault: async () => {}, clearFaults: async () => {} });

  /** Which build the page runs: the entry script its HTML named. */
  async function runningVersion(page: Page): Promise<string> {
    // Works only while the two builds name different entry scripts; with equal names the loop
    // would always answer "first".
    const src = await page.locator('script[type="module"][src]').first().getAttribute('src');
    for (const version of ['first', 'second'] as const) {
      if (readFileSync(path.join(root, version, 'index.html'), 'utf8').includes(`src="${src}"`)) return version;
    }
    // Returned instead of thrown, so a failed comparison shows which script the page had loaded.
    return `unknown (${src})`;
  }

  // Both tests swap the contents of the same `live` folder, so running them side by side would
  // change the version under the other's page.
  test.describe.configure({ mode: 'serial' });

  test('offers to reload now, in the interface language, and reloads into the new version', async ({ page }) => {
    publish('first');
    await openApp(page, versionDemo());
    await waitForServiceWorker(page);
    expect(await runningVersion(page)).toBe('first');
    await expect(page.getByTestId('update-notice')).toHaveCount(0);

    publish('second');
    // A browser installs a new worker only when its script differs. Were the two equal, the notice
    // below would never come, and this line tells why at once.
    expect(workerText('second')).not.toBe(workerText('first'));
    // A start looks for a new version; it installs beside the running one and waits.
    await page.reload();
    const notice = page.getByTestId('update-notice');
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await expect(notice).toContainText('نسخة جديدة من التطبيق جاهزة');
    await expect(page.getByTestId('update-notice-reload')).toHaveText('إعادة التحميل الآن');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const box = await page.getByTestId('update-notice-reload').boundingBox();
    // The button must be at least 48 pixels high for a finger. A missing box counts as 0 and
    // fails.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: test.info().outputPath('update-notice-ar-phone.png') });

    await page.getByTestId('update-notice-reload').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(notice).toHaveCount(0);
    // The login screen looks the same in both builds, so the entry script decides which one is
    // running.
    expect(await runningVersion(page)).toBe('second');
  });

  test('"Later" keeps the running version; the next start opens the new one', async ({ browser }) => {
    // A context of its own, with empty storage, whose page can be closed and opened again while
    // the session and the worker remain.
    const context: BrowserContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      // The previous test left the second build in `live`.
      publish('first');
      await openApp(page, versionDemo());
      await waitForServiceWorker(page);
      // English, through a signed-in session's language switch on the settings screen.
      await field(page, 'login-username').fill(users.owner.user);
      await field(page, 'login-password').fill(users.owner.password);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('home-shell')).toBeVisible();
      await page.getByTestId('nav-rail-settings').click();
      await page.getByTestId('settings-language-en').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');

      publish('second');
      await page.reload();
      const notice = page.getByTestId('update-notice');
      await expect(notice).toBeVisible({ timeout: 20_000 });
      await expect(notice).toContainText('A new version of the app is ready. It opens the next time you start the app.');
      await expect(page.getByTestId('update-notice-reload')).toHaveText('Reload now');
      await page.screenshot({ path: test.info().outputPath('update-notice-en-wide.png') });
      await page.getByTestId('update-notice-later').click();
      await expect(notice).toHaveCount(0);
      // "Later" only puts the notice away: the new worker is still waiting and the page keeps its
      // old files.
      expect(await runningVersion(page)).toBe('first');

      // Every window closed, then a new start: the waiting version has taken over, no notice.
      await page.close();
      // A waiting worker takes over once no page uses the old one. The new page shares the
      // context's storage, so it opens on the home shell, not the login screen.
      const next = await context.newPage();
      await next.goto(`${server.url}/`);
      await expect(next.getByTestId('home-shell')).toBeVisible();
      expect(await runningVersion(next)).toBe('second');
      await expect(next.getByTestId('update-notice')).toHaveCount(0);
    } finally {
      // In finally, so a failed expectation does not leave the context open.
      await context.close();
    }
  });
});

test.describe('plain http in the local network', () => {
  for (const edition of ['companion', 'reports'] as const) {
    test(`the ${edition} edition starts without a service worker and without console errors`, async ({ page, demo }) => {
      // The same demo server and port, reached under the mapped name; only the name takes the
      // secure context away.
      const lanUrl = `http://${lanHost}:${demo.port}${editionPath(edition)}`;
      await page.goto(lanUrl);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      const facts = await page.evaluate(() => ({ secure: window.isSecureContext, worker: 'serviceWorker' in navigator }));
      // Outside a secure context Chromium leaves `serviceWorker` off navigator altogether, so the
      // app has to look for it before registering.
      expect(facts).toEqual({ secure: false, worker: false });
      // The consoleGuard fixture fails the test on any console error.
    });
  }
});
