/*
 * Opens the built app and prints, for several font families, the ascent, descent and width of one
 * mixed Arabic and Latin sample at weight 900.
 */
import { chromium } from 'playwright-core';
import { startDemoServer } from '/work/wt/issue-25/demo-server/server';
const server = await startDemoServer({ port: 0, staticDir: process.argv[2] });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const tab = await browser.newPage();
await tab.goto(server.url.replace(/\/$/, '') + '/index.html');
await tab.getByTestId('login-screen').waitFor();
// Canvas text measured before the page's fonts finish loading would be drawn in a fallback.
await tab.evaluate(() => document.fonts.ready);
console.log(await tab.evaluate(() => {
  const c = document.createElement('canvas').getContext('2d')!;
  const out: string[] = [];
  for (const f of ["'Cairo Arabic'", "'Cairo'", 'system-ui', 'sans-serif', 'Arial', "'DejaVu Sans'"]) {
    // At 100px the numbers read as percentages of the font size: an ascent of 130 means 1.3 em.
    c.font = `900 100px ${f}`; const m = c.measureText('تيلارو Hg');
    out.push(`${f} asc ${m.fontBoundingBoxAscent} desc ${m.fontBoundingBoxDescent} w ${m.width.toFixed(1)}`);
  }
  return out.join('\n');
}));
await browser.close(); await server.close();
