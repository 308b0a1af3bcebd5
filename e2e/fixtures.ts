// Shared fixtures of the browser tests.
//
// - `demo` (worker-scoped): a demo server of this worker's own, with a fresh database,
//   serving the built app (E2E_DIST, else dist/) and playing the hosted locator too;
//   faults are switched on and cleared before every test.
// - Every test fails on a console error, an uncaught exception or an unhandled promise
//   rejection in the page. A test that provokes failing answers on purpose says which
//   console lines it expects with `consoleGuard.allow(pattern)` (or `allowFailedResponses`).
// - Helpers: `openApp`, `signIn`, `switchLocale`, `openEntry`, `signOut`, `setViewport`.
import { test as base, expect, type Page } from '@playwright/test';
import { startDemoServer } from '../demo-server/server';

export { expect };

export type DemoFaultMode =
  | 'reset'
  | 'slow'
  | 'html500'
  | 'not_ok'
  | 'expired'
  | 'malformed'
  | 'paging_no_more'
  | 'paging_total_only'
  /** The request is handled (a write is recorded), then the connection drops before the answer. */
  | 'drop_answer';

export interface DemoFault {
  mode: DemoFaultMode;
  /** A path prefix such as "/api/mobile/bootstrap"; every path when absent. */
  path?: string;
  /** How many times; unlimited when absent. */
  count?: number;
  delay_ms?: number;
}

export interface Demo {
  /** Base address, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  port: number;
  fault(fault: DemoFault): Promise<void>;
  clearFaults(): Promise<void>;
}

export interface ConsoleGuard {
  /** Console errors matching the pattern do not fail this test. */
  allow(pattern: RegExp): void;
  /** Every console error, uncaught exception and unhandled rejection seen so far. */
  readonly problems: readonly string[];
}

export type Edition = 'companion' | 'reports';
export type Locale = 'ar' | 'en';

export const users = {
  owner: { user: 'owner', password: 'owner-demo' },
  cashier: { user: 'cashier', password: 'cashier-demo' },
  reports: { user: 'reports', password: 'reports-demo' },
} as const;
export type DemoUser = keyof typeof users;

export const phone = { width: 390, height: 844 } as const;
export const wide = { width: 1280, height: 800 } as const;

/** Console lines Chromium writes for an HTTP answer with an error status. */
export const failedResponseLine = /Failed to load resource: the server responded with a status of \d{3}/;
/** Console lines Chromium writes for a connection that failed (refused, reset). */
export const failedConnectionLine = /Failed to load resource: net::ERR_/;

export const test = base.extend<{ consoleGuard: ConsoleGuard }, { demo: Demo }>({
  demo: [
    async ({}, use) => {
      const server = await startDemoServer({ port: 0, staticDir: process.env.E2E_DIST ?? 'dist', faults: true });
      const url = server.url.replace(/\/+$/, '');
      const send = async (method: 'POST' | 'DELETE', body?: DemoFault) => {
        const response = await fetch(`${url}/__demo/faults`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`demo fault control answered ${response.status}`);
      };
      await use({
        url,
        port: server.port,
        fault: (fault) => send('POST', fault),
        clearFaults: () => send('DELETE'),
      });
      await server.close();
    },
    { scope: 'worker' },
  ],

  consoleGuard: [
    async ({ page, demo }, use) => {
      await demo.clearFaults();
      const problems: string[] = [];
      const allowed: RegExp[] = [];
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => {
          const reason: unknown = event.reason;
          console.error(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
        });
      });
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      await use({
        allow: (pattern) => allowed.push(pattern),
        get problems() {
          return problems;
        },
      });
      const unexpected = problems.filter((line) => !allowed.some((pattern) => pattern.test(line)));
      expect(unexpected, 'console errors, uncaught exceptions or unhandled rejections').toEqual([]);
    },
    { auto: true },
  ],
});

/** Lets answers with an error status (and, with `connections`, failed connections) pass the guard. */
export function allowFailedResponses(guard: ConsoleGuard, options: { connections?: boolean } = {}): void {
  guard.allow(failedResponseLine);
  if (options.connections === true) guard.allow(failedConnectionLine);
}

export async function setViewport(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
}

/** Opens an edition with whatever the page's store holds and waits for the splash to end. */
export async function openApp(page: Page, demo: Demo, options: { edition?: Edition } = {}): Promise<void> {
  await page.goto(`${demo.url}/${options.edition === 'reports' ? 'reports.html' : ''}`);
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCount(0);
}

/** Waits until Ionic's page transitions have ended: a page sliding in takes no touch or pull yet. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The input element inside an Ionic input. */
export function field(page: Page, testId: string) {
  return page.getByTestId(testId).locator('input');
}

export interface SignInOptions {
  user?: DemoUser;
  /** The interface language wanted once signed in (chosen on the login screen when needed). */
  locale?: Locale;
  edition?: Edition;
  /** Skip opening the app: the login screen is already shown. */
  onLoginScreen?: boolean;
}

/**
 * Signs in through the hosted locator (or the stored server) from the login screen and
 * waits for the signed-in home of the edition.
 */
export async function signIn(page: Page, demo: Demo, options: SignInOptions = {}): Promise<void> {
  const edition = options.edition ?? 'companion';
  const credentials = users[options.user ?? (edition === 'reports' ? 'reports' : 'owner')];
  if (options.onLoginScreen !== true) await openApp(page, demo, { edition });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  if (options.locale !== undefined && (await page.locator('html').getAttribute('lang')) !== options.locale) {
    await page.getByTestId(`auth-language-${options.locale}`).click();
    await expect(page.locator('html')).toHaveAttribute('lang', options.locale);
  }
  await field(page, 'login-username').fill(credentials.user);
  await field(page, 'login-password').fill(credentials.password);
  await page.getByTestId('login-submit').click();
  await waitForHome(page, edition);
}

export async function waitForHome(page: Page, edition: Edition = 'companion'): Promise<void> {
  if (edition === 'reports') {
    await expect(page.getByTestId('reports-home')).toBeVisible();
  } else {
    await expect(page.getByTestId('home-shell')).toBeVisible();
  }
}

/** Opens an entry of the signed-in shell by its key, through the rail, the bar or the More grid. */
export async function openEntry(page: Page, key: string): Promise<void> {
  const shell = page.getByTestId('home-shell');
  if ((await shell.getAttribute('data-layout')) === 'wide') {
    await page.getByTestId(`nav-rail-${key}`).click();
    return;
  }
  const barItem = page.getByTestId(`nav-bar-${key}`);
  if ((await barItem.count()) > 0) {
    await barItem.click();
    return;
  }
  await page.getByTestId('nav-bar-more').click();
  await page.getByTestId(`more-tile-${key}`).click();
}

/** Switches the interface language from the signed-in home (the settings, or the reports menu). */
export async function switchLocale(page: Page, locale: Locale, options: { edition?: Edition } = {}): Promise<void> {
  if ((await page.locator('html').getAttribute('lang')) === locale) return;
  if (options.edition === 'reports') {
    await page.getByTestId('reports-options').click();
    await page.getByTestId('reports-menu-language').click();
  } else {
    await openEntry(page, 'settings');
    await page.getByTestId(`settings-language-${locale}`).click();
  }
  await expect(page.locator('html')).toHaveAttribute('lang', locale);
}

/** Signs out from the settings (companion) or the options menu (reports) and waits for the login screen. */
export async function signOut(page: Page, options: { edition?: Edition } = {}): Promise<void> {
  if (options.edition === 'reports') {
    await page.getByTestId('reports-options').click();
    await page.getByTestId('reports-menu-logout').click();
  } else {
    await openEntry(page, 'settings');
    await page.getByTestId('settings-logout').click();
  }
  await expect(page.getByTestId('login-screen')).toBeVisible();
}
