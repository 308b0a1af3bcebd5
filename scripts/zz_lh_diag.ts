/*
 * Serves a built folder with the demo server, starts a headless Chromium on a throwaway profile,
 * and runs a Lighthouse performance audit through that browser's debugging port. For the
 * dashboard, Playwright first signs in over the same port, so the audit finds the session already
 * stored in the profile. The main scores are printed first, then the details of selected audits,
 * and at the end the browser and the server are shut down.
 */
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../demo-server/server';
import { chromiumArgs } from './chromium.mjs';

async function main() {
  const dist = process.env.DIST ?? '/tmp/bench-dist';
  const server = await startDemoServer({ port: 0, staticDir: dist });
  const base = server.url.replace(/\/+$/, '');
  const profile = mkdtempSync(join(tmpdir(), 'lhd-'));
  const child = spawn('/usr/bin/chromium', [...chromiumArgs, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  // Port 0 lets Chromium choose a free port, which it announces on stderr. The chunks are joined
  // in t because that announcement may arrive split in two.
  const port = await new Promise<number>((res) => { let t = ''; child.stderr!.on('data', (c) => { t += c; const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(t); if (m) res(Number(m[1])); }); });
  const page = process.env.PAGE ?? 'login';
  if (page === 'dashboard') {
    const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The first context is the browser's default one, backed by the profile directory, so the
    // sign-in is still there when Lighthouse opens its own tab.
    const p = await b.contexts()[0].newPage();
    await p.goto(base + '/');
    await p.getByTestId('login-screen').waitFor({ timeout: 60000 });
    await p.getByTestId('login-username').locator('input').fill('owner');
    await p.getByTestId('login-password').locator('input').fill('owner-demo');
    await p.getByTestId('login-submit').click();
    await p.getByTestId('dashboard-content').waitFor({ timeout: 60000 });
    await p.close(); await b.close();
  }
  const url = page === 'reports' ? base + '/reports.html' : base + '/';
  // Lighthouse normally clears the origin's storage before a run. That would drop the sign-in and
  // measure the login screen, since both share the URL "/".
  const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: page === 'dashboard' });
  const lhr = r!.lhr;
  const a = lhr.audits;
  console.log('score', lhr.categories.performance.score, 'FCP', a['first-contentful-paint'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue, 'TBT', a['total-blocking-time'].numericValue, 'SI', a['speed-index'].numericValue);
  for (const id of ['largest-contentful-paint-element', 'long-tasks', 'bootup-time', 'mainthread-work-breakdown', 'network-requests', 'critical-request-chains', 'render-blocking-resources', 'unused-javascript', 'font-display']) {
    const d: any = a[id]?.details;
    if (!d) continue;
    console.log('\n==', id, a[id].displayValue ?? '');
    const items = d.items ?? [];
    if (id === 'largest-contentful-paint-element') { console.log(JSON.stringify(d).slice(0, 2000)); continue; }
    if (id === 'critical-request-chains') { console.log(JSON.stringify(d.longestChain)); continue; }
    for (const it of items.slice(0, 25)) {
      if (id === 'network-requests') console.log(Math.round(it.networkRequestTime), Math.round(it.networkEndTime), it.transferSize, it.resourceType, it.url.replace(base, ''), it.priority);
      else if (id === 'largest-contentful-paint-element') console.log(JSON.stringify(it).slice(0, 1500));
      else console.log(JSON.stringify(it).replaceAll(base, '').slice(0, 300));
    }
  }
  // A negative pid signals the whole process group. The detached spawn made Chromium the group's
  // leader, so its helper processes get the signal too.
  process.kill(-child.pid!, 'SIGTERM');
  await server.close();
}
main();
