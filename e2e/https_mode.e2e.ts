// The HTTPS mode for phones on the pharmacy's network: the app at a name carried by the local
// certificate is a secure context (service worker, camera, WebCrypto) and signs in to the demo;
// the plain-HTTP setup page offers the authority's certificate. Chromium is told to trust the
// server certificate's key and to find "tellaro.test" at 127.0.0.1: nothing leaves this machine.
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { startHttpsMode, type HttpsMode } from '../scripts/https_mode';
import { certificateNames, ensureLocalCertificates } from '../scripts/local_certificates';
import { CA_CONTENT_TYPE } from '../scripts/setup_page';
import { expect, openApp, phone, signIn, switchLocale, test, wide, type Demo } from './fixtures';

const secureName = 'tellaro.test';

let dataDir: string;
let demo: DemoServer;
let mode: HttpsMode;
let browser: Browser;
let appUrl: string;
let setupUrl: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tellaro-https-'));
  // As TELLARO_HTTPS_NAMES=tellaro.test gives it; no LAN address, so only loopback is named.
  const certificates = await ensureLocalCertificates({
    dir: path.join(dataDir, 'https'),
    names: certificateNames('tellaro-e2e', [], { dns: [secureName], ips: [] }),
    hostName: 'tellaro-e2e',
  });
  const tls = { key: certificates.serverKeyPem, cert: certificates.serverCertPem };
  demo = await startDemoServer({ port: 0, staticDir: process.env.E2E_DIST ?? 'dist', tls });
  mode = await startHttpsMode({ port: demo.port, setupPort: 0, host: '127.0.0.1', certificates });
  appUrl = `https://${secureName}:${demo.port}`;
  setupUrl = `http://${secureName}:${mode.setup.port}`;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: [
      ...chromiumArgs,
      // Every other name finds nothing: no request can go past this machine.
      `--host-resolver-rules=MAP ${secureName} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${certificates.serverSpkiSha256}`,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await mode?.close();
  await demo?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A page of a fresh context, failing the test on any console error or page error. */
async function securePage(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: phone, serviceWorkers: options.serviceWorkers ?? 'block', acceptDownloads: true });
  await context.grantPermissions(['camera'], { origin: appUrl });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return { context, page, problems };
}

const asDemo = (): Demo => ({ url: appUrl, port: demo.port, fault: () => Promise.resolve(), clearFaults: () => Promise.resolve() });

test('at the certificate\'s name the app is a secure context: service worker, camera, WebCrypto', async () => {
  const { context, page, problems } = await securePage({ serviceWorkers: 'allow' });
  try {
    await openApp(page, asDemo());
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const facts = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const tracks = stream.getVideoTracks().map((track) => track.kind);
      for (const track of stream.getTracks()) track.stop();
      return { secure: window.isSecureContext, protocol: location.protocol, scope: registration.scope, tracks, subtle: typeof crypto.subtle?.encrypt };
    });
    expect(facts).toEqual({ secure: true, protocol: 'https:', scope: `${appUrl}/`, tracks: ['video'], subtle: 'function' });
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
});

for (const size of [phone, wide]) {
  test(`signs in to the demo over HTTPS and shows the dashboard (${size.width}×${size.height})`, async () => {
    const { context, page, problems } = await securePage();
    try {
      await page.setViewportSize(size);
      const apiOrigins = new Set<string>();
      page.on('request', (request) => {
        if (request.url().includes('/api/mobile/')) apiOrigins.add(new URL(request.url()).origin);
      });
      await signIn(page, asDemo(), { locale: 'ar' });
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await switchLocale(page, 'en');
      await expect(page.getByTestId('home-shell')).toBeVisible();
      // The locator named the address this page came from, so every call stays on it.
      expect([...apiOrigins]).toEqual([appUrl]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
}

test('the setup page: both languages, the CA certificate as a download of its own type, the link to HTTPS', async () => {
  const { context, page, problems } = await securePage();
  try {
    await page.goto(`${setupUrl}/`);
    await expect(page.getByTestId('setup-ar')).toContainText('أندرويد');
    await expect(page.getByTestId('setup-ar')).toContainText('آيفون');
    await expect(page.getByTestId('setup-en')).toContainText('Android');
    await expect(page.getByTestId('setup-en')).toContainText('iPhone');

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('setup-download-en').click()]);
    expect(download.suggestedFilename()).toBe('tellaro-local-ca.crt');
    expect(new X509Certificate(await readFile(await download.path())).ca).toBe(true);

    // The type the phone installs from, as the browser itself receives it (the page runs no
    // script of its own, so this one check is let past its policy).
    const checker = await browser.newContext({ bypassCSP: true });
    try {
      const probe = await checker.newPage();
      await probe.goto(`${setupUrl}/`);
      const answer = await probe.evaluate(async () => {
        const response = await fetch('/tellaro-local-ca.crt');
        return { status: response.status, type: response.headers.get('content-type'), bytes: (await response.arrayBuffer()).byteLength };
      });
      expect({ status: answer.status, type: answer.type }).toEqual({ status: 200, type: CA_CONTENT_TYPE });
      expect(answer.bytes).toBeGreaterThan(300);
    } finally {
      await checker.close();
    }

    await expect(page.getByTestId('setup-open-en')).toHaveAttribute('href', `${appUrl}/`);
    await page.getByTestId('setup-open-ar').click();
    await expect(page).toHaveURL(`${appUrl}/`);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
});
