// Real-server mode of `npm start`: the built app served by the forwarding server, which passes
// /api/mobile/ on to the pharmacy's own server. A second demo server on another port stands in
// for that pharmacy server; the browser only ever talks to the app's own address.
import type { Page } from '@playwright/test';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { startRealServerProxy, type RealServerProxy } from '../scripts/real_server_proxy';
import { allowFailedResponses, expect, field, test, users, waitForHome } from './fixtures';

let pharmacy: DemoServer;
let app: RealServerProxy;
// In front of the demo pharmacy: passes everything on, unless told to end the sessions the way
// an Odoo server does, by sending every API call to its sign-in page.
let gate: Server;
let sessionsEnded = false;

test.beforeAll(async () => {
  pharmacy = await startDemoServer({ port: 0, faults: true });
  gate = createServer((req, res) => {
    if (sessionsEnded && req.url?.startsWith('/api/mobile/') === true && req.headers.authorization !== undefined) {
      req.resume();
      res.writeHead(303, { location: `/web/login?redirect=${encodeURIComponent(req.url)}`, 'content-type': 'text/html' });
      res.end('<html>sign in</html>');
      return;
    }
    const onward = request(`${pharmacy.url}${req.url ?? '/'}`, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((resolve) => gate.listen(0, '127.0.0.1', resolve));
  const gateUrl = `http://127.0.0.1:${(gate.address() as AddressInfo).port}`;
  app = await startRealServerProxy({ target: gateUrl, staticDir: process.env.E2E_DIST ?? 'dist', timeoutMs: 1500 });
});

test.afterAll(async () => {
  await app?.close();
  await new Promise<void>((resolve) => {
    if (gate === undefined) return resolve();
    gate.close(() => resolve());
    gate.closeAllConnections();
  });
  await pharmacy?.close();
});

test.beforeEach(async () => {
  sessionsEnded = false;
  await fetch(`${pharmacy.url}/__demo/faults`, { method: 'DELETE' });
});

/** Every address the page asked for. */
function recordOrigins(page: Page): Set<string> {
  const origins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http')) origins.add(url.origin);
  });
  return origins;
}

/** "Change server" with the app's own address and the pharmacy's database, then sign in. */
async function signInThroughApp(page: Page): Promise<void> {
  await page.goto(`${app.url}/`);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-own-server').click();
  await field(page, 'setup-url').fill(app.url);
  await field(page, 'setup-database').fill('demo');
  await page.getByTestId('setup-test').click();
  await expect(page.getByTestId('setup-status-ok')).toBeVisible();
  await page.getByTestId('setup-save').click();
  await expect(page.getByTestId('login-server-url')).toHaveText(app.url);
  await field(page, 'login-username').fill(users.owner.user);
  await field(page, 'login-password').fill(users.owner.password);
  await page.getByTestId('login-submit').click();
  await waitForHome(page);
}

test('signs in, shows the dashboard and writes through the forwarding server, all at the app\'s own address', async ({ page }) => {
  const origins = recordOrigins(page);
  await signInThroughApp(page);
  // The dashboard's figures came from the pharmacy server.
  await expect(page.getByTestId('glass-header-subtitle')).toHaveText('صيدلية الشفاء');
  expect([...origins]).toEqual([app.url]);

  // One write, as the app sends it: the pharmacy server's data changed.
  const count = (): number => pharmacy.db.prepare('SELECT COUNT(*) FROM cash_movements').pluck().get() as number;
  const before = count();
  const answer = await page.evaluate(async (base) => {
    const login = await fetch(`${base}/api/mobile/login?db=demo&lang=en`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json', 'X-Odoo-Database': 'demo' },
      body: JSON.stringify({ db: 'demo', username: 'owner', password: 'owner-demo' }),
    });
    const token = ((await login.json()) as { data: { api_token: string } }).data.api_token;
    const write = await fetch(`${base}/api/mobile/cash-movements?db=demo&lang=en&currency=IQD`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json', 'X-Odoo-Database': 'demo', authorization: `Bearer ${token}` },
      body: JSON.stringify({ movement_type: 'in', amount: 25000.0, reason: 'Float', category: 'other', party: 'Till 1', client_request_id: 'mobile-e2e-proxy-1' }),
    });
    return { status: write.status, body: (await write.json()) as { ok: boolean; data: { message: string } } };
  }, app.url);
  expect(answer.status).toBe(200);
  expect(answer.body.data.message).toBe('Cash movement recorded.');
  expect(count()).toBe(before + 1);
});

test('a pharmacy server that does not answer in time gives the screen\'s failure with retry', async ({ page, consoleGuard }) => {
  allowFailedResponses(consoleGuard);
  await signInThroughApp(page);
  await expect(page.getByTestId('glass-header-subtitle')).toHaveText('صيدلية الشفاء');
  // The next dashboard load waits longer than the forwarding server's time-out.
  await fetch(`${pharmacy.url}/__demo/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'slow', path: '/api/mobile/dashboard', delay_ms: 4000, count: 1 }),
  });
  await page.reload();
  await expect(page.getByTestId('error-state')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('error-state')).toContainText('لم يُجب خادم الصيدلية في الوقت المحدد.');
  await page.getByTestId('error-state-retry').click();
  await expect(page.getByTestId('error-state')).toHaveCount(0);
  await expect(page.getByTestId('glass-header-subtitle')).toHaveText('صيدلية الشفاء');
});

test('after the pharmacy server ends the session, the failure page says "Session expired" in the interface language', async ({ page, consoleGuard }) => {
  allowFailedResponses(consoleGuard);
  const origins = recordOrigins(page);
  await signInThroughApp(page);
  await expect(page.getByTestId('glass-header-subtitle')).toHaveText('صيدلية الشفاء');
  sessionsEnded = true;
  await page.reload();
  await expect(page.getByTestId('bootstrap-failure-message')).toHaveText('انتهت الجلسة');
  await page.screenshot({ path: 'test-results/screens/session_ended_ar_phone.png' });
  // The redirect to the pharmacy's sign-in page was never passed to the browser.
  expect([...origins]).toEqual([app.url]);
});
