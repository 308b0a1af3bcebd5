/*
 * Builds the whole icon set once into a temporary folder and checks the PNGs that land on disk.
 * One shared folder serves all the tests: it is filled before the first and removed after the
 * last. The checks go from file metadata to decoded pixels, and end with a second build that must
 * write nothing. That last one relies on the first build having filled the folder.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ICONS, buildAppIcons, ICON_BACKGROUND } from './build_app_icons.mjs';

let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'tellaro-icons-'));
  await buildAppIcons({ outDir });
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

async function pixels(file: string) {
  const { data, info } = await sharp(path.join(outDir, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // ensureAlpha makes every pixel four bytes, opaque icons included, hence the stride of 4: in a
  // 192-pixel icon, (10, 2) starts at byte (2 * 192 + 10) * 4 = 1576.
  return { data, info, at: (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)) };
}

describe('app icons', () => {
  it.each(APP_ICONS.map((icon) => [icon.file, icon] as const))('%s has its size; opaque ones carry no alpha channel', async (file, icon) => {
    const meta = await sharp(path.join(outDir, file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', icon.size, icon.size]);
    expect(meta.hasAlpha).toBe(icon.background === null);
  });

  it('a maskable icon keeps the whole logo inside the safe circle, on the background colour outside it', async () => {
    // '#F4F8FB' is cut at 1, 3 and 5, past the hash, giving 244, 248 and 251.
    const background = [1, 3, 5].map((at) => parseInt(ICON_BACKGROUND.slice(at, at + 2), 16));
    for (const file of ['maskable-192.png', 'maskable-512.png']) {
      const { info, at } = await pixels(file);
      const centre = info.width / 2;
      // 0.4 of the width is the radius of a circle 80 % across: 76.8 pixels for the 192-pixel
      // icon.
      const radius = info.width * 0.4;
      let logoPixels = 0;
      const outside: string[] = [];
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          const [r, g, b] = at(x, y);
          // The three channel differences are added up, so a slight rounding of the colour still
          // counts as background.
          const isBackground = Math.abs(r - background[0]) + Math.abs(g - background[1]) + Math.abs(b - background[2]) <= 6;
          // The half pixel measures from the pixel's middle, which keeps the test symmetric about
          // the centre.
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) {
            if (!isBackground) outside.push(`${x},${y}`);
          } else if (!isBackground) logoPixels++;
        }
      }
      expect(outside, `${file}: logo pixels outside the safe circle`).toEqual([]);
      // The logo is there, not a blank square.
      expect(logoPixels).toBeGreaterThan(info.width * info.height * 0.2);
    }
  });

  it('icons newer than the logo are left alone', async () => {
    const before = statSync(path.join(outDir, 'icon-512.png')).mtimeMs;
    expect(await buildAppIcons({ outDir })).toEqual([]);
    expect(statSync(path.join(outDir, 'icon-512.png')).mtimeMs).toBe(before);
  });
});
