import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ClassicPdf, _ArabicShaper, _clean, _paragraphRtl, _visualOrder, type PdfItem } from './classic_pdf';
import { loadPdfFonts } from './pdf_fonts';
import { collectShares, darkPixelShare, readPdf, renderPagePng } from './pdf_test_support';

const rev = (s: string) => [...s].reverse().join('');
const PAGES_DIR = join(tmpdir(), 'tellaro-pdf-pages');

describe('_visualOrder', () => {
  it.each([
    ['Latin text stays as it is', 'Panadol 500 mg', false, 'Panadol 500 mg'],
    ['an Arabic word is reversed for drawing', 'صفحة', false, rev('صفحة')],
    ['a number after Arabic stays readable', 'صفحة 12', false, `12 ${rev('صفحة')}`],
    ['a date keeps its order inside Arabic', 'تاريخ الإنشاء: 2026-03-05 14:30', false, `14:30 2026-03-05 :${rev('الإنشاء')} ${rev('تاريخ')}`],
    ['a negative amount keeps its sign in front', 'الصافي -1,234.50 IQD', false, `IQD -1,234.50 ${rev('الصافي')}`],
    ['a percentage keeps its sign after the digits', 'خصم 50%', false, `50% ${rev('خصم')}`],
    ['Latin first: the Arabic word alone turns', 'Cash, بطاقة', true, `Cash, ${rev('بطاقة')}`],
    ['brackets around Latin inside Arabic', 'بنادول (Panadol) 500mg', false, `500mg (Panadol) ${rev('بنادول')}`],
    ['brackets inside Arabic are mirrored', 'أ (ب) ج', false, 'ج (ب) أ'],
    ['an isolated address keeps its order and loses its controls', 'العنوان: \u2066Baghdad, 14 Street\u2069', false, `Baghdad, 14 Street :${rev('العنوان')}`],
    ['the Arabic footer ends in the page number on the left', 'تيلارو - أورفان للحلول البرمجية | صفحة 2', false, `2 ${rev('صفحة')} | ${rev('البرمجية')} ${rev('للحلول')} ${rev('أورفان')} - ${rev('تيلارو')}`],
  ])('%s', (_name, logical, rtlWhenNeutral, visual) => {
    expect(_visualOrder(logical, rtlWhenNeutral)).toBe(visual);
  });

  it('takes the paragraph direction from the language only when no letter decides it', () => {
    expect(_visualOrder('\u2067\u2069 12 - 3', false)).toBe(' 12 - 3');
    expect(_visualOrder('\u2067\u2069 12 - 3', true)).toBe('3 - 12 ');
    expect(_visualOrder('\u200F12 - 3', false)).toBe('3 - 12');
    expect(_visualOrder('\u2067ا\u2069 1', false)).toBe('ا 1');
    expect(_visualOrder('\u2067ا\u2069 1', true)).toBe('1 ا');
  });
});

describe('a wrapped line keeps the direction of its paragraph', () => {
  it.each([
    ['an Arabic paragraph runs right to left', 'الكمية: 14 | WH/Stock', false, true],
    ['a Latin paragraph runs left to right, also in an Arabic report', 'Notes: يدفع نهاية الشهر', true, false],
    ['a text without Arabic letters stays left to right', '2026-03-04 09:05', true, false],
    ['digits only after an isolate: the language decides', '\u2067\u2069 12 - 3', true, true],
  ])('%s', (_name, paragraph, rtlWhenNeutral, rtl) => {
    expect(_paragraphRtl(paragraph, rtlWhenNeutral)).toBe(rtl);
  });

  it.each([
    ['an Arabic paragraph continuing with Latin', 'WH/Stock | المتاح: 115', true, `115 :${rev('المتاح')} | WH/Stock`],
    ['an Arabic paragraph continuing with Latin only', '12 | Box', true, 'Box | 12'],
    ['a Latin paragraph continuing with Arabic', 'الفواتير 1,000,000 IQD', false, `1,000,000 ${rev('الفواتير')} IQD`],
    ['a Latin line of a Latin paragraph', 'Cash, Card', false, 'Cash, Card'],
  ])('%s', (_name, line, paragraphRtl, visual) => {
    expect(_visualOrder(line, false, paragraphRtl)).toBe(visual);
  });

  it('draws every line of a wrapped mixed paragraph and table cell right to left', async () => {
    const fonts = await loadPdfFonts();
    // Arabic first, so the paragraph runs right to left; its later lines start with Latin words.
    const mixed = `الموقع: ${'WH/Stock/Cold-room '.repeat(12)}| الوحدة: علبة`;
    const body = [ClassicPdf.text(mixed, { size: 12, bold: false, color: '#000000' }, 'right'), ClassicPdf.table(['التفاصيل', 'القيمة'], [['بنادول', mixed]])];
    const pdf = await readPdf(await ClassicPdf.render(ClassicPdf.pageTheme(fonts), body, false));
    // The lines that hold the tail: in drawing order the Arabic words come before the Latin ones.
    const tails = pdf.pages[0]!.runs.filter((r) => r.str.includes('WH/') && r.str.includes('|'));
    expect(tails.map((r) => r.size).sort()).toEqual([12, 8]);
    for (const run of tails) expect(run.str, run.str).toMatch(/^[^A-Za-z]*[\u0600-\u06FF]/);
  });
});

describe('_ArabicShaper', () => {
  const cp = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16));

  it.each([
    ['two joined beh', 'بب', ['fe91', 'fe90']],
    ['lam-alef becomes one glyph', 'لا', ['fefb']],
    ['lam-alef after a joining letter takes its final form', 'سلام', ['feb3', 'fefc', 'fee1']],
    ['a mark does not break the joining', 'بَب', ['fe91', '64e', 'fe90']],
    ['an Arabic comma does not join', 'ب،', ['fe8f', '60c']],
    ['alef does not join the letter after it', 'اب', ['fe8d', 'fe8f']],
    ['tatweel joins both sides', 'بـب', ['fe91', '640', 'fe90']],
  ])('%s', (_name, text, codes) => {
    expect(cp(new _ArabicShaper().shape(text))).toEqual(codes);
  });

  it('leaves a letter unjoined when the font lacks its forms, and its neighbours too', () => {
    const shaper = new _ArabicShaper((code) => code < 0xfb50 || code > 0xfbff);
    expect(cp(shaper.shape('پا'))).toEqual(['67e', 'fe8d']);
  });

  it('changes only the glyph forms: NFKC gives the letters back', () => {
    const text = 'تقرير المبيعات — الأصناف الأعلى مبيعا، صافي الربح 1,250 IQD';
    expect(new _ArabicShaper().shape(text).normalize('NFKC')).toBe(text.normalize('NFKC'));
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
    const header = ClassicPdf.header(true, 'sub', 'title');
    expect(header.title).toMatchObject({ text: 'title', align: 'right', style: { size: 20, bold: true, color: '#0F172A' } });
    expect(header.subtitle).toMatchObject({ text: 'sub', align: 'right', style: { size: 8.5, bold: false, color: '#64748B' } });
    expect(header).toMatchObject({ gap: 4, paddingBottom: 10, bottomRule: { width: 0.8, color: '#0F172A' } });
    expect(ClassicPdf.header(false, 's', 't').title.align).toBe('left');
  });

  it('table: one text per column whatever the rows hold', () => {
    const table = ClassicPdf.table(['A', 'B', 'C'], [['x'], [1, 2.5, true, 'extra'], [null, undefined, false], 'not a row' as unknown as string[]]);
    expect(table.rows).toEqual([
      ['x', '', ''],
      ['1', '2.5', 'true'],
      ['', '', 'false'],
      ['', '', ''],
    ]);
  });

  it('page theme: US Letter with the footer inside a 48-point bottom margin', () => {
    const theme = ClassicPdf.pageTheme({ regular: new Uint8Array(), bold: new Uint8Array() });
    expect(theme).toMatchObject({ pageWidth: 612, pageHeight: 792, margins: { left: 28, top: 28, right: 28, bottom: 48 } });
  });

  it('clean: control characters become spaces, broken surrogates a replacement mark', () => {
    expect(_clean('a\tb\u0000c\r\nd\uD800e')).toBe('a b c\nd\uFFFDe');
  });
});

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
    expect(pdf.pages.length).toBeGreaterThanOrEqual(3);
    const title = isArabic ? 'تقرير التجربة' : 'Trial report';
    const headers = isArabic ? ['المنتج', 'الكمية'] : ['Product', 'Quantity'];
    pdf.pages.forEach((page, i) => {
      expect(page.runs.some((r) => r.str === title)).toBe(i === 0);
      const footer = isArabic ? `تيلارو - أورفان للحلول البرمجية | صفحة ${i + 1}` : `Tellaro - Orvane Software Solutions | Page ${i + 1}`;
      expect(page.runs.map((r) => r.str)).toContain(footer.normalize('NFKC'));
    });
    // On page 2 the first line is the repeated header row, first column on the left in both languages.
    const page2 = pdf.pages[1]!;
    const top = Math.min(...page2.runs.map((r) => r.top));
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
    expect(share).toBeGreaterThan(0.002);
    expect(share).toBeLessThan(0.5);
  });

  it('survives what a body should not hold', async () => {
    const fonts = await loadPdfFonts();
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
    expect(pdf.pages.at(-1)!.text).toContain(`صفحة ${pdf.pages.length}`);
  });
});

describe('ClassicPdf.report', () => {
  it('takes the time once, loads regular then semibold, and shares the bytes under the file name', async () => {
    const order: string[] = [];
    const shares = collectShares();
    let clock = 0;
    await ClassicPdf.report({
      isArabic: false,
      now: () => {
        clock++;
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
    expect(order).toEqual(['fonts', 'content 5']);
    expect(shares.last()).toMatchObject({ fileName: 'x.pdf', mimeType: 'application/pdf' });
    expect(Buffer.from(shares.last().bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });

  it('ends with the failure of the fonts or of the share sheet, sharing nothing after a font failure', async () => {
    const shares = collectShares();
    const content = () => ({ fileName: 'x.pdf', body: longBody(false, 1) });
    await expect(
      ClassicPdf.report({ isArabic: false, content, loadFonts: () => Promise.reject(new Error('font missing')), shareFile: shares.shareFile }),
    ).rejects.toThrow('font missing');
    expect(shares.files).toHaveLength(0);
    await expect(ClassicPdf.report({ isArabic: true, content, shareFile: () => Promise.reject(new Error('share refused')) })).rejects.toThrow(
      'share refused',
    );
  });
});
