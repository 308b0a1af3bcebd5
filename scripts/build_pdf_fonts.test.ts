/*
 * Runs the converter on the real WOFF from the installed package, then the folder writer on a
 * temporary directory. The converted font is checked against the WOFF's own header and by a
 * checksum computed here, apart from the converter's. Damaged copies of the same file must be
 * refused.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPdfFonts, woffToTtf } from './build_pdf_fonts.mjs';

const woffDir = join(dirname(createRequire(import.meta.url).resolve('@ibm/plex-sans-arabic/package.json')), 'fonts', 'complete', 'woff');
/**
 * Reads the file anew on each call, because the damage cases below overwrite bytes in place.
 */
const regularWoff = () => new Uint8Array(readFileSync(join(woffDir, 'IBMPlexSansArabic-Regular.woff')));

/**
 * getUint32 reads big-endian by default, as sfnt checksums need. It throws if the length is not a
 * multiple of four; woffToTtf pads each table, so its output fits.
 */
function sum32(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

describe('woffToTtf', () => {
  it('gives back the sfnt the WOFF was made from: its size, its tables, a whole-file checksum of B1B0AFBA', () => {
    const woff = regularWoff();
    const header = new DataView(woff.buffer, woff.byteOffset);
    const ttf = woffToTtf(woff);
    expect(ttf.length).toBe(header.getUint32(16)); // totalSfntSize
    const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
    expect(view.getUint32(0)).toBe(0x00010000);
    expect(view.getUint16(4)).toBe(header.getUint16(12));
    // Directory records are 16 bytes each after a 12-byte header, and the tag is a record's first
    // four: the second tag sits at 28 to 31.
    const tags = Array.from({ length: view.getUint16(4) }, (_, i) => Buffer.from(ttf.subarray(12 + i * 16, 16 + i * 16)).toString('latin1'));
    expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'loca', 'name', 'post']));
    // The head table's adjustment is the constant minus the sum taken with that field at zero, so
    // summing the finished file must give the constant.
    expect(sum32(ttf)).toBe(0xb1b0afba);
  });

  // Each case stops at a different check: the signature, the length stored in the header, then
  // unpacking or the table checksum. The last accepts several messages, since inflate may fail
  // before the converter's own checks do.
  it.each([
    ['not a WOFF file', (w: Uint8Array) => w.fill(0, 0, 4), 'not a WOFF 1 file'],
    ['cut short', (w: Uint8Array) => w.subarray(0, 5000), 'length does not match'],
    ['with a damaged table', (w: Uint8Array) => w.fill(7, 3000, 3100), /unpacks|checksum|invalid|incorrect/],
  ])('refuses a file %s', (_name, spoil, message) => {
    expect(() => woffToTtf(spoil(regularWoff()))).toThrow(message);
  });
});

describe('buildPdfFonts', () => {
  it('writes both faces and the licence, then leaves them alone until forced', () => {
    const out = mkdtempSync(join(tmpdir(), 'tellaro-fonts-'));
    try {
      // The slice drops the folder and its separator, leaving bare names in the order of the face
      // list.
      expect(buildPdfFonts({ outDir: out }).map((p) => p.slice(out.length + 1))).toEqual([
        'IBMPlexSansArabic-Regular.ttf',
        'IBMPlexSansArabic-SemiBold.ttf',
      ]);
      // The licence is checked on disk because the returned list holds only the faces.
      expect(statSync(join(out, 'IBMPlexSansArabic-LICENSE.txt')).size).toBeGreaterThan(0);
      expect(buildPdfFonts({ outDir: out })).toEqual([]);
      expect(buildPdfFonts({ outDir: out, force: true })).toHaveLength(2);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
