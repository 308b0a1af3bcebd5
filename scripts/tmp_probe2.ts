/*
 * Lists, as hex code points, the characters for which one Cairo font file changes the measured
 * text width, which shows that the font draws them itself. The file is read in Node and passed to
 * the page as base64, since the check needs the browser's canvas.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const tab = await browser.newPage();
const b64 = readFileSync('node_modules/@fontsource/cairo/files/cairo-arabic-900-normal.woff2').toString('base64');
const res = await tab.evaluate(async (b64) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const face = new FontFace('T', bytes);
  await face.load(); document.fonts.add(face);
  const out: Record<string, boolean> = {};
  const c = document.createElement('canvas').getContext('2d')!;
  for (let cp = 0x20; cp < 0x2100; cp++) {
    // What remains is 20 to 7f, a0 to 24f and 2000 to 20ff.
    if (cp > 0x7f && cp < 0xa0) continue;
    if (cp > 0x24f && cp < 0x2000) continue;
    const ch = String.fromCodePoint(cp);
    // A character missing from T falls through to the second family, so both widths agree. Two
    // fallbacks are tried because a glyph of T can be exactly as wide as one of them.
    c.font = '100px T, monospace'; const a = c.measureText(ch.repeat(5)).width;
    c.font = '100px monospace'; const b = c.measureText(ch.repeat(5)).width;
    c.font = '100px T, serif'; const d = c.measureText(ch.repeat(5)).width;
    c.font = '100px serif'; const e = c.measureText(ch.repeat(5)).width;
    if (a !== b || d !== e) out[cp.toString(16)] = true;
  }
  return Object.keys(out).join(',');
}, b64);
console.log(res);
await browser.close();
