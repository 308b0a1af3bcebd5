// Makes the two TrueType faces the PDF reports embed, from the WOFF files of @ibm/plex-sans-arabic.
// The package ships WOFF only and the PDF writer needs plain TrueType. WOFF 1 is an sfnt whose
// tables are each zlib-packed, so unpacking them and writing a fresh table directory gives back the
// original font. Node built-ins only.
//
//   node scripts/build_pdf_fonts.mjs           writes the faces when they are missing
//   node scripts/build_pdf_fonts.mjs --force   writes them again
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync, copyFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the app serves the faces from (public/ is copied to the build's root as is). */
export const PDF_FONT_DIR = join(root, 'public', 'assets', 'fonts');

export const PDF_FONT_FACES = [
  { woff: 'IBMPlexSansArabic-Regular.woff', ttf: 'IBMPlexSansArabic-Regular.ttf' },
  { woff: 'IBMPlexSansArabic-SemiBold.woff', ttf: 'IBMPlexSansArabic-SemiBold.ttf' },
];

const LICENSE_NAME = 'IBMPlexSansArabic-LICENSE.txt';

function woffDir() {
  const require = createRequire(import.meta.url);
  const pkg = require.resolve('@ibm/plex-sans-arabic/package.json');
  return join(dirname(pkg), 'fonts', 'complete', 'woff');
}

function checksum(bytes, start, length) {
  // Sum of big-endian 32-bit words, the last one padded with zeros.
  let sum = 0;
  const end = start + length;
  for (let i = start; i < end; i += 4) {
    const word =
      ((bytes[i] ?? 0) << 24) | ((i + 1 < end ? bytes[i + 1] : 0) << 16) | ((i + 2 < end ? bytes[i + 2] : 0) << 8) | (i + 3 < end ? bytes[i + 3] : 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/** WOFF 1 bytes in, TrueType (sfnt) bytes out. Throws on anything that is not a sound WOFF 1 file. */
export function woffToTtf(woff) {
  const src = Buffer.from(woff.buffer, woff.byteOffset, woff.byteLength);
  if (src.length < 44 || src.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1 file');
  const flavor = src.readUInt32BE(4);
  const length = src.readUInt32BE(8);
  const numTables = src.readUInt16BE(12);
  if (length !== src.length) throw new Error('WOFF length does not match the file size');
  if (numTables === 0 || 44 + numTables * 20 > src.length) throw new Error('bad WOFF table directory');

  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = src.toString('latin1', at, at + 4);
    const offset = src.readUInt32BE(at + 4);
    const compLength = src.readUInt32BE(at + 8);
    const origLength = src.readUInt32BE(at + 12);
    const origChecksum = src.readUInt32BE(at + 16);
    if (offset + compLength > src.length || compLength > origLength) throw new Error(`bad WOFF entry for ${tag}`);
    const packed = src.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(packed) : Buffer.from(packed);
    if (data.length !== origLength) throw new Error(`table ${tag} unpacks to the wrong length`);
    tables.push({ tag, data, origChecksum });
  }
  // The sfnt directory must be sorted by tag; WOFF keeps that order, but do not rely on it.
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));

  let entrySelector = 0;
  while (1 << (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = (1 << entrySelector) * 16;
  const rangeShift = numTables * 16 - searchRange;

  const headerSize = 12 + numTables * 16;
  let total = headerSize;
  for (const t of tables) total += (t.data.length + 3) & ~3;
  const out = Buffer.alloc(total);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(rangeShift, 10);

  let offset = headerSize;
  let headOffset = -1;
  tables.forEach((t, i) => {
    t.data.copy(out, offset);
    if (t.tag === 'head') {
      if (t.data.length < 12) throw new Error('head table too short');
      headOffset = offset;
      out.writeUInt32BE(0, offset + 8); // checkSumAdjustment is summed as zero
    }
    const sum = checksum(out, offset, t.data.length);
    if (t.tag !== 'head' && sum !== t.origChecksum) throw new Error(`table ${t.tag} fails its checksum`);
    const rec = 12 + i * 16;
    out.write(t.tag, rec, 4, 'latin1');
    out.writeUInt32BE(sum, rec + 4);
    out.writeUInt32BE(offset, rec + 8);
    out.writeUInt32BE(t.data.length, rec + 12);
    offset += (t.data.length + 3) & ~3;
  });
  if (headOffset < 0) throw new Error('font has no head table');
  const adjustment = (0xb1b0afba - checksum(out, 0, out.length)) >>> 0;
  out.writeUInt32BE(adjustment, headOffset + 8);
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

/** Writes the faces (and the font licence beside them) unless they exist; returns the paths written. */
export function buildPdfFonts({ force = false, outDir = PDF_FONT_DIR } = {}) {
  const written = [];
  const from = woffDir();
  for (const face of PDF_FONT_FACES) {
    const target = join(outDir, face.ttf);
    if (!force && existsSync(target)) continue;
    const ttf = woffToTtf(readFileSync(join(from, face.woff)));
    mkdirSync(outDir, { recursive: true });
    // Write beside and rename, so a reader running at the same time never sees half a font.
    const partial = `${target}.${process.pid}.partial`;
    writeFileSync(partial, ttf);
    renameSync(partial, target);
    written.push(target);
  }
  const license = join(outDir, LICENSE_NAME);
  if (force || !existsSync(license)) {
    mkdirSync(outDir, { recursive: true });
    copyFileSync(join(from, 'license.txt'), license);
  }
  return written;
}

/** Vitest global setup: the unit tests read the faces from disk. */
export function setup() {
  buildPdfFonts();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const written = buildPdfFonts({ force: process.argv.includes('--force') });
  console.log(written.length ? `PDF fonts written: ${written.join(', ')}` : 'PDF fonts up to date');
}
