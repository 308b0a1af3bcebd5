// Test support for the PDF reports (used by the unit tests only, never by the app): reads a PDF
// back page by page with pdfjs-dist, and renders a page to PNG with poppler's pdftoppm.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { SharedFile } from '../../platform/share_sheet';

export interface PdfTextRun {
  /** The text as pdfjs reads it, NFKC-normalised (presentation forms become plain letters). */
  readonly str: string;
  /** Left edge, points from the page's left. */
  readonly x: number;
  /** Baseline, points from the page's top. */
  readonly top: number;
  readonly width: number;
  /** Font size in points. */
  readonly size: number;
}

export interface PdfPageText {
  readonly runs: readonly PdfTextRun[];
  /** Visual lines, top to bottom, runs left to right joined by " ". */
  readonly lines: readonly string[];
  /** Every run's text, in drawing order, joined by "\n". */
  readonly text: string;
}

export interface ReadBackPdf {
  readonly pages: readonly PdfPageText[];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadBackPdf> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false, useSystemFonts: false }).promise;
  try {
    const pages: PdfPageText[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const height = page.getViewport({ scale: 1 }).height;
      const content = await page.getTextContent();
      const runs: PdfTextRun[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const [a, b, , , e, f] = item.transform as number[];
        runs.push({ str: item.str.normalize('NFKC'), x: e!, top: height - f!, width: item.width, size: Math.round(Math.hypot(a!, b!) * 10) / 10 });
      }
      const byLine = new Map<number, PdfTextRun[]>();
      for (const run of runs) {
        const key = Math.round(run.top);
        byLine.set(key, [...(byLine.get(key) ?? []), run]);
      }
      const lines = [...byLine.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([, line]) => line.sort((a, b) => a.x - b.x).map((r) => r.str).join(' '));
      pages.push({ runs, lines, text: runs.map((r) => r.str).join('\n') });
    }
    return { pages };
  } finally {
    await doc.destroy();
  }
}

/** One glyph as drawn: the character it stands for (before any normalisation) and where. */
export interface PdfGlyph {
  /** What the PDF maps the glyph to: a presentation form stays a presentation form. */
  readonly char: string;
  /** The glyph's number in the embedded font; 0 is the font's missing-glyph box. */
  readonly glyphId: number;
  /** Left edge of the glyph's advance, points from the page's left. */
  readonly x: number;
  readonly advance: number;
}

/** One text-showing operation: its glyphs in drawing order (left to right), on one baseline. */
export interface PdfGlyphRun {
  readonly glyphs: readonly PdfGlyph[];
  /** The glyphs' characters joined, in drawing order. */
  readonly chars: string;
  readonly x: number;
  /** Right end of the last glyph's advance. */
  readonly end: number;
  /** Baseline, points from the page's top. */
  readonly top: number;
  readonly size: number;
}

/**
 * The glyphs of every page in the order they are drawn, read from the content streams (pdfjs's
 * operator list) rather than its text extraction, which puts right-to-left text back into
 * logical order and normalises it.
 */
export async function readGlyphRuns(bytes: Uint8Array): Promise<PdfGlyphRun[][]> {
  const { getDocument, OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false, useSystemFonts: false }).promise;
  try {
    const pages: PdfGlyphRun[][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const height = page.getViewport({ scale: 1 }).height;
      const list = await page.getOperatorList();
      const runs: PdfGlyphRun[] = [];
      let size = 0;
      let lineX = 0;
      let lineY = 0;
      let x = 0;
      list.fnArray.forEach((fn, i) => {
        const args = list.argsArray[i] as unknown[] | null;
        if (fn === OPS.beginText) {
          lineX = lineY = x = 0;
        } else if (fn === OPS.setFont) {
          size = Number(args![1]);
        } else if (fn === OPS.moveText || fn === OPS.setLeadingMoveText) {
          lineX += Number(args![0]);
          lineY += Number(args![1]);
          x = lineX;
        } else if (fn === OPS.setTextMatrix) {
          const m = Array.from((args!.length === 1 ? args![0] : args) as ArrayLike<number>);
          lineX = x = m[4]!;
          lineY = m[5]!;
        } else if (fn === OPS.showText || fn === OPS.showSpacedText) {
          const glyphs: PdfGlyph[] = [];
          const start = x;
          for (const g of args![0] as unknown[]) {
            if (typeof g === 'number') {
              x -= (g / 1000) * size;
              continue;
            }
            const glyph = g as { unicode?: string; width?: number; originalCharCode?: number } | null;
            if (!glyph) continue;
            const advance = ((glyph.width ?? 0) / 1000) * size;
            glyphs.push({ char: glyph.unicode ?? '', glyphId: glyph.originalCharCode ?? -1, x, advance });
            x += advance;
          }
          runs.push({ glyphs, chars: glyphs.map((g) => g.char).join(''), x: start, end: x, top: height - lineY, size });
        }
      });
      pages.push(runs);
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

/** A share sheet stand-in that keeps every file it is handed. */
export function collectShares(): { files: SharedFile[]; shareFile: (file: SharedFile) => Promise<void>; last(): SharedFile } {
  const files: SharedFile[] = [];
  return {
    files,
    shareFile: async (file) => {
      files.push(file);
    },
    last() {
      const file = files[files.length - 1];
      if (!file) throw new Error('nothing was shared');
      return file;
    },
  };
}

/** Renders one page to PNG with pdftoppm; returns the PNG bytes (and keeps a copy if asked). */
export async function renderPagePng(pdf: Uint8Array, page: number, keepAs?: string): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'tellaro-pdf-'));
  try {
    const input = join(dir, 'in.pdf');
    const { writeFile, copyFile } = await import('node:fs/promises');
    await writeFile(input, pdf);
    const prefix = join(dir, 'page');
    await new Promise<void>((resolve, reject) => {
      execFile('/usr/bin/pdftoppm', ['-png', '-r', '60', '-f', String(page), '-l', String(page), '-singlefile', input, prefix], (error) =>
        error ? reject(error) : resolve(),
      );
    });
    const png = await readFile(`${prefix}.png`);
    if (keepAs) await copyFile(`${prefix}.png`, keepAs);
    return new Uint8Array(png);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Share of pixels darker than mid-grey in an 8-bit grey, RGB or RGBA PNG (as pdftoppm writes). */
export function darkPixelShare(png: Uint8Array): number {
  const buf = Buffer.from(png);
  let at = 8;
  let width = 0;
  let height = 0;
  let bitDepth = 0;
  let colourType = -1;
  const idat: Buffer[] = [];
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      bitDepth = data[8]!;
      colourType = data[9]!;
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colourType];
  if (bitDepth !== 8 || channels === undefined) throw new Error(`unsupported PNG: depth ${bitDepth}, colour type ${colourType}`);
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  const prev = new Uint8Array(stride);
  const row = new Uint8Array(stride);
  let dark = 0;
  for (let y = 0; y < height; y++) {
    const base = y * (stride + 1);
    const filter = raw[base]!;
    for (let x = 0; x < stride; x++) {
      const v = raw[base + 1 + x]!;
      const a = x >= channels ? row[x - channels]! : 0;
      const b = prev[x]!;
      const c = x >= channels ? prev[x - channels]! : 0;
      let out: number;
      if (filter === 0) out = v;
      else if (filter === 1) out = v + a;
      else if (filter === 2) out = v + b;
      else if (filter === 3) out = v + ((a + b) >> 1);
      else {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        out = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      row[x] = out & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const colour = channels >= 3 ? (row[x * channels]! + row[x * channels + 1]! + row[x * channels + 2]!) / 3 : row[x * channels]!;
      if (colour < 128) dark++;
    }
    prev.set(row);
  }
  return dark / (width * height);
}
