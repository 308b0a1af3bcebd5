import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ClassicPdf, _clean, type PdfItem } from './classic_pdf';
import { shareReport } from './pdf_build';
import { loadPdfFonts } from './pdf_fonts';
import { collectShares, darkPixelShare, readGlyphRuns, readPdf, renderPagePng } from './pdf_test_support';

/**
 * The path is the same on every run and nothing here removes it, so a page image can still be
 * opened after the tests end.
 */
const PAGES_DIR = join(tmpdir(), 'tellaro-pdf-pages');

describe('a wrapped line keeps the direction of its paragraph', () => {
  it('draws every line of a wrapped mixed paragraph and table cell right to left', async () => {
    const fonts = await loadPdfFonts();
    // Arabic first, so the paragraph runs right to left; its later lines start with Latin words.
    const mixed = `الموقع: ${'WH/Stock/Cold-room '.repeat(12)}| الوحدة: علبة`;
    // The same text takes both wrapping paths: the writer's own `wrap` splits the paragraph, while
    // autoTable splits the cell and `willDrawCell` gives its lines their direction afterwards.
    const body = [ClassicPdf.text(mixed, { size: 12, bold: false, color: '#000000' }, 'right'), ClassicPdf.table(['التفاصيل', 'القيمة'], [['بنادول', mixed]])];
    // Rendered as an English report, so the right-to-left order has to come from the paragraph
    // itself and not from the language of the report.
    const pdf = await readPdf(await ClassicPdf.render(ClassicPdf.pageTheme(fonts), body, false));
    // The lines that hold the tail: in drawing order the Arabic words come before the Latin ones.
    const tails = pdf.pages[0]!.runs.filter((r) => r.str.includes('WH/') && r.str.includes('|'));
    // One tail comes from the 12-point paragraph and one from the 8-point table body. `sort()`
    // without a comparer compares as strings, and "12" sorts before "8", hence this order.
    expect(tails.map((r) => r.size).sort()).toEqual([12, 8]);
    // Digits, spaces and punctuation may come first, but no Latin letter may stand before the
    // first Arabic one. The run is also passed as the message, so a failure shows the whole line.
    for (const run of tails) expect(run.str, run.str).toMatch(/^[^A-Za-z]*[\u0600-\u06FF]/);
  });
});

/** Glyphs named by their code points, as the shaper picks them: "fedd feed" */
const glyphs = (hex: string) => String.fromCodePoint(...hex.split(' ').map((h) => parseInt(h, 16)));

describe('Arabic text drawn with the real fonts, read back glyph by glyph', () => {
  // Each text is one line of its own; `drawn` is what the page shows, left to right.
  const regular = { size: 12, bold: false, color: '#000000' };
  const bold = { ...regular, bold: true };
  // For Arabic, `drawn` runs against the typed order: 'پنادول' begins with peh, so its initial
  // form fb58 comes last, at the right, and the closing lam, fedd, comes first. Alef, dal and waw
  // do not join the letter after them, which is why dal, waw and lam appear in their isolated
  // forms fea9, feed and fedd.
  const cases: readonly (readonly [name: string, text: string, arabicReport: boolean, style: typeof regular, drawn: string])[] = [
    ['Persian peh joins, its neighbours too', 'پنادول', true, regular, glyphs('fedd feed fea9 fe8e fee8 fb58')],
    ['the same in the semibold face', 'پنادول', true, bold, glyphs('fedd feed fea9 fe8e fee8 fb58')],
    ['keheh and farsi yeh', 'کریم', true, regular, glyphs('fee2 fbfe feae fb90')],
    ['gaf, and keheh after waw', 'گلوکوز', true, regular, glyphs('feaf feee fb90 feee fee0 fb94')],
    ['Kurdish veh', 'ڤيتامين', true, regular, glyphs('fee6 fef4 fee3 fe8e fe98 fef4 fb6c')],
    ['tcheh, a farsi yeh alone, a final jeh', 'چای مژده', true, regular, glyphs('fee9 fea9 fb8b fee3 20 6cc fe8e fb7c')],
    ['alef wasla', 'ٱلله', true, regular, glyphs('feea fee0 fedf 671')],
    ['lam, a vowel mark, alef: one ligature', 'سلَام', true, regular, glyphs('fee1 64e fefc feb3')],
    ['a mark after a closing bracket stays on its side', 'Dose ب (ج)\u064E x', false, regular, `Dose \u064E(${glyphs('fe9d')}) ${glyphs('fe8f')} x`],
    ['a phone number keeps its groups in order', 'هاتف الصيدلية: +964 770 123 4567', true, regular, `+964 770 123 4567 :${glyphs('fe94 fef4 fedf feaa fef4 febc fedf fe8d')} ${glyphs('fed2 fe97 fe8e feeb')}`],
    ['invisible marks are neither drawn nor measured', '\u200Fالعنوان: \u2066Baghdad, 14 Street\u2069\u200F', true, regular, `Baghdad, 14 Street :${glyphs('fee5 fe8d feee fee8 fecc fedf fe8d')}`],
  ];

  it.each([false, true])('draws each letter in the form its neighbours call for, in order, and aligned to the margin (Arabic report %s)', async (isArabic) => {
    const fonts = await loadPdfFonts();
    // Language belongs to the whole document and decides the margin the texts are aligned to, so
    // each run renders only the cases of its own language.
    const rows = cases.filter(([, , arabicReport]) => arabicReport === isArabic);
    const body = rows.map(([, text, , style]) => ClassicPdf.text(text, style, isArabic ? 'right' : 'left'));
    const [page] = await readGlyphRuns(await ClassicPdf.render(ClassicPdf.pageTheme(fonts), body, isArabic));
    // Below, run i is compared with row i. That pairing breaks as soon as a text wraps or is drawn
    // in two pieces, and this count catches it first.
    expect(page!.length).toBe(rows.length + 1); // and the footer
    // Soft expectations let the loop go on after a mismatch, so one run reports every text that
    // came out wrong, by name.
    rows.forEach(([name, , , , drawn], i) => {
      const run = page![i]!;
      expect.soft(run.chars, name).toBe(drawn);
      // Every glyph comes from the font (none is the missing-glyph box), one after the other.
      for (const glyph of run.glyphs) expect.soft(glyph.glyphId, `${name}: ${glyph.char}`).not.toBe(0);
      // `slice(1)` shifts the index by one, so `run.glyphs[k]` is the left neighbour of `glyph`:
      // each glyph must start where the one before it ends.
      run.glyphs.slice(1).forEach((glyph, k) => expect(glyph.x).toBeCloseTo(run.glyphs[k]!.x + run.glyphs[k]!.advance, 3));
      if (isArabic) expect.soft(run.end, `${name}: right end`).toBeCloseTo(584, 1);
      else expect.soft(run.x, `${name}: left end`).toBeCloseTo(28, 1);
    });
  });

  it('wraps a paragraph full of direction marks where it wraps the same words without them', async () => {
    const fonts = await loadPdfFonts();
    // Every third word (i = 0, 3, … 57) is a Latin code inside isolate marks, and both paragraphs
    // keep those. `marked` adds a U+200F on each side of every word; if these had any width when
    // measured, its lines would break earlier.
    const words = Array.from({ length: 60 }, (_, i) => (i % 3 ? 'بنادول' : `\u2066WH/${i}\u2069`));
    const plain = words.join(' ');
    const marked = words.map((w) => `\u200F${w}\u200F`).join(' ');
    const body = [plain, marked].map((text) => ClassicPdf.text(text, regular, 'right'));
    const [page] = await readGlyphRuns(await ClassicPdf.render(ClassicPdf.pageTheme(fonts), body, true));
    // Footers are drawn after the whole body, so the footer is the last run on the page.
    const lines = page!.slice(0, -1).map((run) => run.chars);
    expect(lines.length % 2).toBe(0);
    // Together with the even count this means at least four lines, two for each paragraph. Without
    // it, two unwrapped paragraphs would pass and prove nothing about wrapping.
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.slice(lines.length / 2)).toEqual(lines.slice(0, lines.length / 2));
  });
});

describe('ClassicPdf pieces', () => {
  it.each([
    [false, 'Tellaro - Orvane Software Solutions | Page 3', 'left'],
    [true, 'تيلارو - أورفان للحلول البرمجية | صفحة 3', 'right'],
  ] as const)('footer (Arabic %s)', (isArabic, text, align) => {
    const footer = ClassicPdf.footer({ pageNumber: 3 }, isArabic);
    expect(footer).toMatchObject({ text, align, paddingTop: 6, topRule: { width: 0.6, color: '#CBD5E1' } });
    expect(footer.style).toEqual({ size: 8, bold: false, color: '#64748B' });
  });

  it('header: title 20 bold ink, subtitle 8.5 muted, aligned by language, ruled below', () => {
    // The subtitle comes before the title in the argument list; two different strings make a swap
    // visible.
    const header = ClassicPdf.header(true, 'sub', 'title');
    expect(header.title).toMatchObject({ text: 'title', align: 'right', style: { size: 20, bold: true, color: '#0F172A' } });
    expect(header.subtitle).toMatchObject({ text: 'sub', align: 'right', style: { size: 8.5, bold: false, color: '#64748B' } });
    expect(header).toMatchObject({ gap: 4, paddingBottom: 10, bottomRule: { width: 0.8, color: '#0F172A' } });
    expect(ClassicPdf.header(false, 's', 't').title.align).toBe('left');
  });

  it('table: one text per column whatever the rows hold', () => {
    // The rows cover a short row, which is padded, a long one, whose surplus cell is dropped,
    // empty values, and something that is no array at all. `false` must print as text while null
    // and undefined print nothing; the cast only gets the last row past the type checker.
    const table = ClassicPdf.table(['A', 'B', 'C'], [['x'], [1, 2.5, true, 'extra'], [null, undefined, false], 'not a row' as unknown as string[]]);
    expect(table.rows).toEqual([
      ['x', '', ''],
      ['1', '2.5', 'true'],
      ['', '', 'false'],
      ['', '', ''],
    ]);
  });

  it('page theme: US Letter with the footer inside a 48-point bottom margin', () => {
    // Empty arrays will do as fonts here because `pageTheme` only stores them; they are parsed
    // when a document is rendered.
    const theme = ClassicPdf.pageTheme({ regular: new Uint8Array(), bold: new Uint8Array() });
    expect(theme).toMatchObject({ pageWidth: 612, pageHeight: 792, margins: { left: 28, top: 28, right: 28, bottom: 48 } });
  });

  it('clean: control characters become spaces, broken surrogates a replacement mark', () => {
    // CR LF has to become one break, not two, since `wrap` starts a new paragraph at each line
    // feed.
    expect(_clean('a\tb\u0000c\r\nd\uD800e')).toBe('a b c\nd\uFFFDe');
  });
});

/**
 * `rows` controls the length of the document. The cases look for the title, the subtitle's
 * beginning and the column headers by their text, so a change to these strings must be repeated
 * there.
 */
function longBody(isArabic: boolean, rows: number): PdfItem[] {
  return [
    ClassicPdf.header(isArabic, isArabic ? 'تاريخ الإنشاء: 2026-03-05 14:30' : 'Generated: 2026-03-05 14:30', isArabic ? 'تقرير التجربة' : 'Trial report'),
    ClassicPdf.gap(14),
    ClassicPdf.table(
      isArabic ? ['المنتج', 'الكمية'] : ['Product', 'Quantity'],
      Array.from({ length: rows }, (_, i) => [isArabic ? `صنف ${i}` : `Item ${i}`, `${i}.00`]),
    ),
  ];
}

describe('ClassicPdf.render', () => {
  it.each([false, true])('flows a long table onto more pages: title once, header row and footer on each (Arabic %s)', async (isArabic) => {
    const fonts = await loadPdfFonts();
    const pdf = await readPdf(await ClassicPdf.render(ClassicPdf.pageTheme(fonts), longBody(isArabic, 90), isArabic));
    // The body area runs from 28 to 719.6, which is 691.6 points. A row takes at least 8 points of
    // text and 2 × 4 of padding, so 90 rows need 1440 points or more, beyond the 1383.2 that two
    // pages offer.
    expect(pdf.pages.length).toBeGreaterThanOrEqual(3);
    const title = isArabic ? 'تقرير التجربة' : 'Trial report';
    const headers = isArabic ? ['المنتج', 'الكمية'] : ['Product', 'Quantity'];
    pdf.pages.forEach((page, i) => {
      expect(page.runs.some((r) => r.str === title)).toBe(i === 0);
      const footer = isArabic ? `تيلارو - أورفان للحلول البرمجية | صفحة ${i + 1}` : `Tellaro - Orvane Software Solutions | Page ${i + 1}`;
      // `toContain` on an array compares whole entries, so the footer must be read back as one
      // complete run.
      expect(page.runs.map((r) => r.str)).toContain(footer.normalize('NFKC'));
    });
    // On page 2 the first line is the repeated header row, first column on the left in both languages.
    const page2 = pdf.pages[1]!;
    const top = Math.min(...page2.runs.map((r) => r.top));
    // Sorting by x tests where the cells stand on the page, whatever order they were drawn in.
    const firstLine = page2.runs.filter((r) => Math.abs(r.top - top) < 1).sort((a, b) => a.x - b.x);
    expect(firstLine.map((r) => r.str)).toEqual(headers.map((h) => h.normalize('NFKC')));
  });

  it('aligns the title block and footer right in Arabic and left in English', async () => {
    const fonts = await loadPdfFonts();
    for (const isArabic of [false, true]) {
      const pdf = await readPdf(await ClassicPdf.render(ClassicPdf.pageTheme(fonts), longBody(isArabic, 3), isArabic));
      const runs = pdf.pages[0]!.runs;
      const title = runs.find((r) => r.str === (isArabic ? 'تقرير التجربة' : 'Trial report'))!;
      const subtitle = runs.find((r) => r.str.startsWith(isArabic ? 'تاريخ الإنشاء' : 'Generated'))!;
      const footer = runs.find((r) => r.str.includes(isArabic ? 'صفحة' : 'Page'))!;
      for (const run of [title, subtitle, footer]) {
        // A precision of 0 accepts less than half a point of difference. In Arabic the right end
        // is checked, because `x` is the left edge and moves with the length of the text.
        if (isArabic) expect(run.x + run.width).toBeCloseTo(584, 0);
        else expect(run.x).toBeCloseTo(28, 0);
      }
    }
  });

  it.each([false, true])('draws a page that is not blank (Arabic %s)', async (isArabic) => {
    const fonts = await loadPdfFonts();
    const bytes = await ClassicPdf.render(ClassicPdf.pageTheme(fonts), longBody(isArabic, 40), isArabic);
    mkdirSync(PAGES_DIR, { recursive: true });
    const png = await renderPagePng(bytes, 1, join(PAGES_DIR, `classic-${isArabic ? 'ar' : 'en'}.png`));
    const share = darkPixelShare(png);
    // The lower bound fails a page without visible text, the upper one a page largely covered by
    // dark fills.
    expect(share).toBeGreaterThan(0.002);
    expect(share).toBeLessThan(0.5);
  });

  it('survives what a body should not hold', async () => {
    const fonts = await loadPdfFonts();
    // Each item meets a limit of the writer: a table without headers and an empty box row draw
    // nothing, a NaN gap counts as zero, and a gap of 5000 moves to the next page once instead of
    // spanning several. The long texts have to flow over pages, one of them without a single space
    // to break at.
    const body: PdfItem[] = [
      ClassicPdf.header(true, '', ''),
      ClassicPdf.table([], [['orphan']]),
      ClassicPdf.table(['Only'], []),
      ClassicPdf.gap(Number.NaN),
      ClassicPdf.gap(5000),
      { kind: 'boxes', boxes: [], spacing: 10 },
      ClassicPdf.text(`${'كلمة طويلة جداً '.repeat(600)}😀 \uD800`, { size: 12, bold: false, color: '#000000' }, 'right'),
      ClassicPdf.table(['Long'], [['x'.repeat(20000)], [`${'نص '.repeat(3000)}`]]),
    ];
    const pdf = await readPdf(await ClassicPdf.render(ClassicPdf.pageTheme(fonts), body, true));
    expect(pdf.pages.length).toBeGreaterThan(2);
    // The number on the last page equals the page count, so the footers also reach pages that were
    // added while a table was flowing.
    expect(pdf.pages.at(-1)!.text).toContain(`صفحة ${pdf.pages.length}`);
  });
});

describe('shareReport', () => {
  it('takes the time once, builds the body, loads the fonts, and shares the bytes under the file name', async () => {
    const order: string[] = [];
    const shares = collectShares();
    let clock = 0;
    await shareReport({
      isArabic: false,
      now: () => {
        clock++;
        // Months count from zero, so this is 5 March; the day turns up again in 'content 5', which
        // proves that `content` received this very date.
        return new Date(2026, 2, 5, 14, 30);
      },
      loadFonts: async () => {
        order.push('fonts');
        return loadPdfFonts();
      },
      content: (generated) => {
        order.push(`content ${generated.getDate()}`);
        return { fileName: 'x.pdf', body: longBody(false, 2) };
      },
      shareFile: shares.shareFile,
    });
    expect(clock).toBe(1);
    // The body is plain data made first on the page; the fonts go where the document is built.
    expect(order).toEqual(['content 5', 'fonts']);
    expect(shares.last()).toMatchObject({ fileName: 'x.pdf', mimeType: 'application/pdf' });
    // A PDF file begins with these five bytes, and latin1 turns each byte into exactly one
    // character.
    expect(Buffer.from(shares.last().bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });

  it('ends with the failure of the fonts or of the share sheet, sharing nothing after a font failure', async () => {
    const shares = collectShares();
    const content = () => ({ fileName: 'x.pdf', body: longBody(false, 1) });
    await expect(
      shareReport({ isArabic: false, content, loadFonts: () => Promise.reject(new Error('font missing')), shareFile: shares.shareFile }),
    ).rejects.toThrow('font missing');
    expect(shares.files).toHaveLength(0);
    // `loadFonts` is left out here, so the document takes the default build path and the failure
    // comes from the share step alone.
    await expect(shareReport({ isArabic: true, content, shareFile: () => Promise.reject(new Error('share refused')) })).rejects.toThrow(
      'share refused',
    );
  });
});
