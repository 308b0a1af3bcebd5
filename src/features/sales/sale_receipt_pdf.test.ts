/*
 * Checks the customer receipt from its small helpers up to the finished PDF. The file name, line
 * and content helpers are called directly, while the later tests go through SaleReceiptPdf.share
 * with a share function that captures the file, then read its bytes back as text, glyph runs, page
 * size or pixels. Orders are built from server-style JSON, so parsing is exercised on the way.
 * Each test makes its own order and its own capture, so they can run in any order.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SalesOrder } from '../../models/order';
import { collectShares, darkPixelShare, readGlyphRuns, readPdf, renderPagePng } from '../reports/pdf_test_support';
import { SaleReceiptPdf, _receiptContent, _receiptFileName, _receiptLine } from './sale_receipt_pdf';

const PAGES_DIR = join(tmpdir(), 'tellaro-pdf-pages');
/**
 * Text read back from a PDF may hold Arabic presentation forms. NFKC folds them to the base
 * letters, and the vowel marks are dropped, so both sides of a comparison must pass through here.
 */
const nf = (s: string) => s.normalize('NFKC').replace(/[\u064B-\u065F\u0670]/g, '');
/** 80 mm in points. */
const RECEIPT_WIDTH = (80 / 25.4) * 72;

/**
 * `fields` is spread last, so a test can replace any key, and passing `undefined` blanks one out.
 * The default total of 9.5 is the two subtotals, 2.5 + 7.
 */
function invoice(fields: Record<string, unknown> = {}): SalesOrder {
  return SalesOrder.fromJson({
    name: 'INV/2026/00042',
    date_order: '2026-03-05 14:30:00',
    customer_name: 'أحمد علي',
    total: 9.5,
    currency_code: 'IQD',
    payment_methods: ['Cash', 'Card'],
    paid_amount: 5,
    lines: [
      { product_name: 'Panadol Extra 500 mg', quantity: 2, unit_price: 1.25, subtotal: 2.5 },
      { product_name: 'بنادول اكسترا', quantity: 1, unit_price: 7, subtotal: 7 },
    ],
    ...fields,
  });
}

/**
 * `share` must be awaited before `last()`, because the file is captured only once the PDF is
 * built.
 */
async function receipt(order: SalesOrder, isArabic: boolean, pharmacyName = 'صيدلية الشفاء') {
  const shares = collectShares();
  await SaleReceiptPdf.share({ order, pharmacyName, isArabic, shareFile: shares.shareFile });
  return shares.last();
}

describe('the receipt file name', () => {
  // Slashes become "-" first, then each other forbidden character becomes "_": the six in `*?"<>|`
  // give six underscores. An empty name also loses the hyphen.
  it.each([
    ['INV/2026/00042', 'receipt-INV-2026-00042.pdf'],
    ['S00017', 'receipt-S00017.pdf'],
    ['  INV/1  ', 'receipt-INV-1.pdf'],
    ['a\\b:c*?"<>|', 'receipt-a_b_c______.pdf'],
    ['', 'receipt.pdf'],
  ])('%s gives %s', (invoiceName, fileName) => {
    expect(_receiptFileName(invoiceName)).toBe(fileName);
  });
});

describe('the receipt lines and totals', () => {
  it.each([
    [{ product_name: 'Aspirin', quantity: 3, unit_price: 1250, subtotal: 3750, currency_code: 'IQD' }, ['Aspirin', '3.00 × 1,250 IQD', '3,750 IQD']],
    [{ product_name: 'Brufen', quantity: 0.5, unit_price: 2.5, subtotal: 1.25, currency_code: 'USD' }, ['Brufen', '0.50 × 2.50 USD', '1.25 USD']],
  ])('%o', (line, expected) => {
    // The order says IQD in both cases, so "2.50 USD" in the second proves that a line's own
    // currency wins.
    const order = SalesOrder.fromJson({ currency_code: 'IQD', lines: [line] });
    expect(_receiptLine(order.lines[0]!)).toEqual(expected);
  });

  // _receiptContent leaves the row out only for null, so a missing amount and an unreadable one
  // must both be parsed to null.
  it.each([
    ['a paid amount is printed', invoice(), true],
    ['no paid amount from the server, no line for it', invoice({ paid_amount: undefined }), false],
    ['a paid amount that is not a number is left out', invoice({ paid_amount: 'n/a' }), false],
  ])('%s', (_name, order, printed) => {
    const texts = _receiptContent(order, '', false).body.flatMap((item) => (item.kind === 'pair' ? [item.start] : []));
    expect(texts.includes('Amount paid')).toBe(printed);
  });
});

describe('the receipt PDF, read back', () => {
  it.each([false, true])('is one page 80 mm wide holding every part in order (Arabic %s)', async (isArabic) => {
    const file = await receipt(invoice(), isArabic);
    expect(file.fileName).toBe('receipt-INV-2026-00042.pdf');
    const pdf = await readPdf(file.bytes);
    expect(pdf.pages).toHaveLength(1);
    const lines = pdf.pages[0]!.lines.map(nf);
    const expected = isArabic
      ? ['صيدلية الشفاء', 'إيصال بيع', 'الفاتورة', 'التاريخ', 'العميل', 'Panadol Extra 500 mg', '2.00 × 1.25 IQD', 'بنادول اكسترا', '1.00 × 7 IQD', 'الإجمالي', 'طريقة الدفع', 'المبلغ المدفوع', 'لزيارتكم']
      : ['صيدلية الشفاء', 'Sales receipt', 'Invoice', 'Date', 'Customer', 'Panadol Extra 500 mg', '2.00 × 1.25 IQD', 'بنادول اكسترا', '1.00 × 7 IQD', 'Total', 'Payment Method', 'Amount paid', 'Thank you for your visit.'];
    // Each part must be found on a later line than the part before it. A missing part gives -1,
    // which is never greater than `at`, so it fails too.
    let at = -1;
    for (const part of expected) {
      const found = lines.findIndex((line, i) => i > at && line.includes(nf(part)));
      expect(found, `${part} after line ${at}: ${lines.join(' / ')}`).toBeGreaterThan(at);
      at = found;
    }
    const text = lines.join('\n');
    for (const value of ['INV/2026/00042', '2026-03-05', '9.50 IQD', '5 IQD', '2.50 IQD']) expect(text).toContain(value);
    expect(text).toContain(isArabic ? 'Cash، Card' : 'Cash, Card');

    // pdf.js may take over the buffer it is given, so it gets a copy. At scale 1 the viewport is
    // in points: 80 mm is about 226.8.
    const page = (await import('pdfjs-dist/legacy/build/pdf.mjs')).getDocument({ data: file.bytes.slice(), verbosity: 0 });
    const view = (await (await page.promise).getPage(1)).getViewport({ scale: 1 });
    expect(view.width).toBeCloseTo(RECEIPT_WIDTH, 1);
    expect(view.height).toBeGreaterThan(150);
    expect(view.height).toBeLessThan(600);
  });

  it('grows with its lines, and every glyph comes from the font', async () => {
    const many = invoice({
      lines: Array.from({ length: 20 }, (_, i) => ({ product_name: i % 2 ? `Vitamin C ${i}` : `فيتامين ${i}`, quantity: i + 1, unit_price: 250, subtotal: 250 * (i + 1) })),
    });
    const height = async (order: SalesOrder) => {
      const doc = await (await import('pdfjs-dist/legacy/build/pdf.mjs')).getDocument({ data: (await receipt(order, true)).bytes.slice(), verbosity: 0 }).promise;
      return { pages: doc.numPages, height: (await doc.getPage(1)).getViewport({ scale: 1 }).height };
    };
    const short = await height(invoice());
    const long = await height(many);
    expect(long.pages).toBe(1);
    // The long receipt has 18 more products than the short one, so 360 points means over 20 points
    // for each.
    expect(long.height).toBeGreaterThan(short.height + 20 * 18);
    const [runs] = await readGlyphRuns((await receipt(many, true)).bytes);
    // Glyph 0 is the font's "missing character" shape.
    for (const run of runs!) for (const glyph of run.glyphs) expect(glyph.glyphId, `${run.chars}: ${glyph.char}`).not.toBe(0);
  });

  it('puts labels at the start edge and amounts at the end edge: right and left in Arabic', async () => {
    for (const isArabic of [false, true]) {
      const pdf = await readPdf((await receipt(invoice(), isArabic)).bytes);
      const runs = pdf.pages[0]!.runs;
      const label = runs.find((r) => nf(r.str) === nf(isArabic ? 'الإجمالي' : 'Total'))!;
      const amount = runs.find((r) => r.str === '9.50 IQD')!;
      // `x` is a run's left edge, so a right-hand edge is `x + width`. The margin is 12 points,
      // which puts the right edge near 214.8.
      if (isArabic) {
        expect(label.x + label.width).toBeCloseTo(RECEIPT_WIDTH - 12, 0);
        expect(amount.x).toBeCloseTo(12, 0);
      } else {
        expect(label.x).toBeCloseTo(12, 0);
        expect(amount.x + amount.width).toBeCloseTo(RECEIPT_WIDTH - 12, 0);
      }
    }
  });

  it.each([false, true])('draws a page that is not blank (Arabic %s)', async (isArabic) => {
    const file = await receipt(invoice(), isArabic);
    mkdirSync(PAGES_DIR, { recursive: true });
    const png = await renderPagePng(file.bytes, 1, join(PAGES_DIR, `receipt-${isArabic ? 'ar' : 'en'}.png`));
    const share = darkPixelShare(png);
    // A blank page would have almost no dark pixels, and one flooded with ink would pass one half.
    expect(share).toBeGreaterThan(0.01);
    expect(share).toBeLessThan(0.5);
  });
});
