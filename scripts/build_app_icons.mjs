// Makes the launcher icons of the installable app from the brand logo: PNGs of 192 and 512 pixels
// (the logo on a transparent square), maskable ones (the logo inside the safe circle on the app's
// background colour, since launchers cut maskable icons to their own shape) and the 180-pixel
// touch icon iOS asks for (opaque, it shows no transparency).
//
//   node scripts/build_app_icons.mjs           writes the icons when missing or older than the logo
//   node scripts/build_app_icons.mjs --force   writes them again
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const LOGO_FILE = join(root, 'public', 'assets', 'brand', 'orvane_logo.png');
/** public/ is copied to the build's root as it is; the manifests name these paths. */
export const APP_ICON_DIR = join(root, 'public', 'assets', 'icons');
/** The manifests' background colour. */
export const ICON_BACKGROUND = '#F4F8FB';

// `logoShare`: the logo's side as a share of the icon's. A maskable icon keeps what matters inside
// the circle of 80 % of its side; the logo is a diamond whose corners reach its own edges, so 72 %
// leaves its corners inside with room for their rounding.
export const APP_ICONS = [
  { file: 'icon-192.png', size: 192, logoShare: 1, background: null },
  { file: 'icon-512.png', size: 512, logoShare: 1, background: null },
  { file: 'maskable-192.png', size: 192, logoShare: 0.72, background: ICON_BACKGROUND },
  { file: 'maskable-512.png', size: 512, logoShare: 0.72, background: ICON_BACKGROUND },
  { file: 'apple-touch-icon.png', size: 180, logoShare: 0.84, background: ICON_BACKGROUND },
];

async function makeIcon(icon, target) {
  const logoSide = Math.round(icon.size * icon.logoShare);
  const logo = await sharp(LOGO_FILE)
    .resize(logoSide, logoSide, { fit: 'contain', kernel: 'lanczos3', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const background = icon.background ?? { r: 0, g: 0, b: 0, alpha: 0 };
  const canvas = sharp({ create: { width: icon.size, height: icon.size, channels: 4, background } });
  let image = canvas.composite([{ input: logo, gravity: 'centre' }]);
  // An opaque icon carries no alpha channel at all: some launchers draw a black square behind one.
  if (icon.background !== null) image = sharp(await image.png().toBuffer()).flatten({ background }).removeAlpha();
  const partial = `${target}.${process.pid}.partial`;
  await image.png({ compressionLevel: 9 }).toFile(partial);
  renameSync(partial, target);
}

/** Writes the icons that are missing or older than the logo; returns the paths written. */
export async function buildAppIcons(options = {}) {
  const outDir = options.outDir ?? APP_ICON_DIR;
  const force = options.force === true;
  mkdirSync(outDir, { recursive: true });
  const logoTime = statSync(LOGO_FILE).mtimeMs;
  const written = [];
  for (const icon of APP_ICONS) {
    const target = join(outDir, icon.file);
    if (!force && existsSync(target) && statSync(target).mtimeMs >= logoTime) continue;
    await makeIcon(icon, target);
    written.push(target);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const written = await buildAppIcons({ force: process.argv.includes('--force') });
  console.log(written.length ? `App icons written: ${written.join(', ')}` : 'App icons up to date');
}
