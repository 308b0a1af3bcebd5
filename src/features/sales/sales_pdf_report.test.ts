/*
 * Tests the sales report at two levels: the summing and table helpers directly, and whole PDFs
 * that are built, caught by a collecting share function and read back as text. Orders are made
 * from loose JSON fields through SalesOrder.fromJson, so the model's parsing takes part in each
 * result. The whole-report tests mostly go through one helper that fixes the clock, waits for the
 * share and parses the bytes. Expected Arabic text has to pass through the same normalising as the
 * read-back text before the two are compared. The long-report test also draws pages to images.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../models/json_read';
import { SalesOrder } from '../../models/order';
import { collectShares, darkPixelShare, readPdf, renderPagePng, type ReadBackPdf } from '../reports/pdf_test_support';
import { SalesPdfReport, _lineTotals, _ordersTable, _paymentTotals } from './sales_pdf_report';

/**
 * Months count from zero, so 2 is March. The date is built from local parts, so the expected
 * "2026-03-05 14:30" does not shift with the time zone of the machine.
 */
const MARCH_5 = new Date(2026, 2, 5, 14, 30);
// Read-back texts are NFKC-normalised; vowel marks come back as runs of their own, so drop them.
const nf = (s: string) => s.normalize('NFKC').replace(/[\u064B-\u065F\u0670]/g, '');
/** The first line holding every part (pdfjs may reorder the words of a mixed Arabic and Latin cell). */
const lineWith = (lines: readonly string[], ...parts: string[]) => lines.find((l) => parts.every((p) => nf(l).includes(nf(p))));

/**
 * The fields are spread after the default currency, so a test can override it, as S003 does with
 * USD.
 */
function order(fields: Record<string, unknown>): SalesOrder {
  return SalesOrder.fromJson({ currency_code: 'IQD', ...fields });
}

/**
 * Each call makes its own collector, so last() can only return the file of this report. The share
 * has to be awaited first, because nothing is collected until the PDF is finished. The raw bytes
 * are returned as well for tests that draw pages.
 */
async function report(orders: readonly SalesOrder[], isArabic: boolean): Promise<{ pdf: ReadBackPdf; fileName: string; bytes: Uint8Array }> {
  const shares = collectShares();
  await SalesPdfReport.share({ orders, isArabic, now: () => MARCH_5, shareFile: shares.shareFile });
  const { bytes, fileName } = shares.last();
  return { pdf: await readPdf(bytes), fileName, bytes };
}

const allText = (pdf: ReadBackPdf) => pdf.pages.map((p) => p.text).join('\n');
/**
 * Page borders vanish in this flat list, so positions found in it can be compared across pages.
 */
const allLines = (pdf: ReadBackPdf) => pdf.pages.flatMap((p) => p.lines);

describe('_paymentTotals', () => {
  // In the mixed case Cash gets 30 plus half of 100, which is 80, and Card gets the other 50.
  // "cash" stays a separate key because the text is matched exactly, and the order with an empty
  // method list adds its 5 to Unknown.
  it.each([
    ['two methods share a total evenly', [order({ total: 100, payment_methods: ['Cash', 'Card'] })], [['Cash', 50], ['Card', 50]]],
    ['no method counts as Unknown', [order({ total: 80, payment_method: false })], [['Unknown', 80]]],
    [
      'sums per exact text, largest first',
      [
        order({ total: 30, payment_methods: ['Cash'] }),
        order({ total: 100, payment_methods: ['Card', 'Cash'] }),
        order({ total: 10, payment_methods: ['cash'] }),
        order({ total: 5, payment_methods: [] }),
      ],
      [['Cash', 80], ['Card', 50], ['cash', 10], ['Unknown', 5]],
    ],
    ['nothing for no orders', [], []],
  ])('%s', (_name, orders, expected) => {
    // Comparing arrays of pairs checks the order as well as the sums. Equal sums keep the order in
    // which the methods were first met, as Cash and Card at 50 each show, because the sort is
    // stable.
    expect(_paymentTotals(orders)).toEqual(expected);
  });
});

describe('_lineTotals', () => {
  it('adds the quantities of one product across orders, largest first', () => {
    const orders = [
      order({ lines: [{ product_name: 'Aspirin', quantity: 1 }, { product_name: 'Brufen', quantity: 4 }] }),
      order({ lines: [{ product_name: 'Aspirin', quantity: 2 }] }),
      order({ lines: [{ product_name: 'Aspirin', qty: 0.5 }, { product_name: 'aspirin', quantity: 9 }] }),
    ];
    // Aspirin adds up to 1 + 2 + 0.5 = 3.5, which also shows that the model accepts "qty" as a
    // name for the quantity. Lower-case "aspirin" is a product of its own and comes first with 9.
    expect(_lineTotals(orders)).toEqual([
      ['aspirin', 9],
      ['Brufen', 4],
      ['Aspirin', 3.5],
    ]);
  });
});

/**
 * Each order covers another shape: two methods with mixed scripts, no methods and no lines, and a
 * second currency without date or customer. The totals give 1000 + 500.5 + 1500 = 3000.5, and a
 * third of that rounds to 1,000.17. Changing an amount here changes the expected rows in several
 * tests.
 */
const FIXTURE = [
  order({
    name: 'S001',
    date_order: '2026-03-04 09:05:00',
    customer_name: 'أحمد علي',
    total: 1000,
    payment_methods: ['Cash', 'بطاقة'],
    lines: [
      { product_name: 'Panadol', quantity: 1, unit_price: 250, subtotal: 250 },
      { product_name: 'بنادول اكسترا', quantity: 2.5, unit_price: 300, subtotal: 750 },
    ],
  }),
  order({ name: 'S002', date_order: '2026-03-04 10:30:00', customer_name: 'Sara', total: 500.5, payment_methods: [], lines: [] }),
  order({ name: 'S003', total: 1500, currency_code: 'USD', payment_method: 'Card', lines: [{ product_name: 'Panadol', quantity: 0.5, unit_price: 3000, subtotal: 1500 }] }),
];

describe('SalesPdfReport.share', () => {
  it('prints the summary, the payment split, the top lines and the orders', async () => {
    const { pdf, fileName } = await report(FIXTURE, false);
    expect(fileName).toBe('tellaro-sales-report-2026-03-05.pdf');
    const text = allText(pdf);
    const lines = allLines(pdf);
    expect(text).toContain('Sales report');
    expect(text).toContain('Generated: 2026-03-05 14:30');
    // Boxes: count, total and average in the first order's currency.
    for (const value of ['Invoices', '3', 'Total', '3,000.50 IQD', 'Average', '1,000.17 IQD']) expect(text).toContain(value);
    // Payment split: S001 halves, S002 Unknown, S003 Card; largest first.
    const payments = ['Card 1,500 IQD', 'Unknown 500.50 IQD', 'Cash 500 IQD', `${nf('بطاقة')} 500 IQD`];
    // The rows are looked up as whole lines, and indexOf gives -1 for a missing one. That is why
    // presence is checked before order: a -1 would otherwise pass as an early position.
    const at = payments.map((row) => lines.indexOf(row));
    expect(at.every((i) => i >= 0)).toBe(true);
    // Card, then Unknown, then the two tied halves in either order.
    expect(at[0]! < at[1]! && at[1]! < Math.min(at[2]!, at[3]!)).toBe(true);
    // Top sold lines with exactly two decimals.
    expect(lines).toContain(`${nf('بنادول اكسترا')} 2.50`);
    // Panadol is sold in two orders, 1 in S001 and 0.5 in S003.
    expect(lines).toContain('Panadol 1.50');
    // Orders table: each order in its own currency, absent date as "- -".
    expect(lineWith(lines, 'S001 2026-03-04 09:05 ', 'أحمد علي', 'Cash', 'بطاقة', ' 1,000 IQD')).toBeDefined();
    // An order without methods shows "-" in this table, although the payment split counts the same
    // amount under Unknown.
    expect(lines).toContain('S002 2026-03-04 10:30 Sara - 500.50 IQD');
    expect(lines).toContain('S003 - - - Card 1,500 USD');
    // Line sections only for orders with lines; line amounts in the line's currency.
    expect(lines).toContain('S001');
    expect(lines).toContain('S003');
    // S002 does appear in the orders table, but there its name shares a line with other cells.
    // Only a line made of the name alone is the title of a line section, so exact equality is
    // needed.
    expect(lines.filter((l) => l === 'S002')).toHaveLength(0);
    // The line in the fixture names no currency, so USD here shows that it takes over the currency
    // of its order.
    expect(lines).toContain('Panadol 0.50 3,000 USD 1,500 USD');
  });

  it('writes every fixed text in Arabic, aligned right, tables unmirrored, methods still joined by ", "', async () => {
    const { pdf } = await report(FIXTURE, true);
    const runs = pdf.pages.flatMap((p) => p.runs);
    const headings = ['تقرير المبيعات', 'توزيع طرق الدفع', 'الأصناف الأعلى مبيعاً', 'الفواتير', 'تفاصيل بنود الفواتير'].map(nf);
    for (const heading of headings) {
      // The size filter matters because the Arabic heading of the orders table is also the label
      // of the first summary box, which is set in smaller type.
      const run = runs.find((r) => nf(r.str) === heading && r.size >= 16);
      expect(run, heading).toBeDefined();
      // A run's right edge is its x plus its width. With zero digits the check allows a difference
      // of less than 0.5, enough to absorb rounding in the text widths.
      expect(run!.x + run!.width).toBeCloseTo(584, 0);
    }
    const text = allText(pdf);
    for (const fixed of ['تاريخ الإنشاء: 2026-03-05 14:30', 'المتوسط', 'طريقة الدفع', 'سعر الوحدة', 'الزبون']) expect(text).toContain(nf(fixed));
    expect(text).not.toMatch(/Sales report|Payment breakdown|Orders|Unit price/);
    expect(lineWith(allLines(pdf), 'S001 2026-03-04 09:05 ', 'أحمد علي', 'Cash', 'بطاقة', ' 1,000 IQD')).toBeDefined();
    // Orders header row: first column at the left.
    const orderHeads = ['الفاتورة', 'التاريخ', 'الزبون', 'الدفع'].map((h) => runs.find((r) => r.str === nf(h))!.x);
    // The spread copies the positions before sorting, since sort works in place and would
    // otherwise compare the array with itself. The total column is left out of the list above
    // because its Arabic word also labels a summary box and a payment column, where the search
    // would stop first.
    expect(orderHeads).toEqual([...orderHeads].sort((a, b) => a - b));
  });

  it('keeps the column order and the ", " between payment methods in Arabic', () => {
    // The table is checked before it is drawn, because reading back a cell of mixed scripts may
    // reorder its words and hide a wrong separator.
    const table = _ordersTable(FIXTURE.slice(0, 1), true);
    expect(table.headers).toEqual(['الفاتورة', 'التاريخ', 'الزبون', 'الدفع', 'الإجمالي']);
    expect(table.rows).toEqual([['S001', '2026-03-04 09:05', 'أحمد علي', 'Cash, بطاقة', '1,000 IQD']]);
  });

  it.each([false, true])('prints an empty list as zeros and the two missing-data texts (Arabic %s)', async (isArabic) => {
    const { pdf } = await report([], isArabic);
    expect(pdf.pages).toHaveLength(1);
    const text = allText(pdf);
    const lines = allLines(pdf);
    expect(text).toContain(nf(isArabic ? 'لا توجد بيانات دفع.' : 'No payment data available.'));
    expect(text).toContain(nf(isArabic ? 'لا توجد بيانات للأصناف.' : 'No order line data available.'));
    // These are the three summary boxes read as one line: count, total and average. The average is
    // set to 0 for an empty list, where dividing 0 by 0 would give NaN, and without a first order
    // there is no currency code to print.
    expect(lines).toContain('0 0 0');
    expect(text).not.toContain('IQD');
    // The orders table has only its header row.
    const header = isArabic ? ['الفاتورة', 'التاريخ', 'الزبون', 'الدفع', 'الإجمالي'] : ['Order', 'Date', 'Customer', 'Payment', 'Total'];
    const headerLine = lines.indexOf(header.map(nf).join(' '));
    expect(headerLine).toBeGreaterThan(0);
    // The next heading directly after the header row proves that the table has no body rows.
    expect(lines[headerLine + 1]).toBe(nf(isArabic ? 'تفاصيل بنود الفواتير' : 'Order line details'));
  });

  it('lists only the 15 products with the largest summed quantities', async () => {
    // Product 00 has quantity 1 and Product 19 has 20, so the expected list runs from "Product 19
    // 20.00" down to "Product 05 6.00".
    const orders = [order({ lines: Array.from({ length: 20 }, (_, i) => ({ product_name: `Product ${String(i).padStart(2, '0')}`, quantity: i + 1 })) })];
    const { pdf } = await report(orders, false);
    const lines = allLines(pdf);
    const start = lines.indexOf('Product Quantity');
    // Sixteen lines are taken, one more than the limit, so that the last one can show that the
    // next heading follows and no sixteenth product.
    const top = lines.slice(start + 1, start + 17);
    expect(top.slice(0, 15)).toEqual(Array.from({ length: 15 }, (_, i) => `Product ${String(19 - i).padStart(2, '0')} ${(20 - i).toFixed(2)}`));
    expect(top[15]).toBe('Orders');
  });

  it.each([false, true])('flows a long report over pages with a footer on each and the header row on top of page 2 (Arabic %s)', async (isArabic) => {
    const orders = Array.from({ length: 60 }, (_, i) =>
      order({
        name: `S${1000 + i}`,
        date_order: '2026-03-01 08:00:00',
        total: 100 + i,
        payment_methods: ['Cash'],
        lines: Array.from({ length: 4 }, (_, j) => ({ product_name: `P${j}`, quantity: 1, unit_price: 25, subtotal: 25 })),
      }),
    );
    const { pdf, bytes } = await report(orders, isArabic);
    expect(pdf.pages.length).toBeGreaterThanOrEqual(5);
    pdf.pages.forEach((page, i) => {
      const footer = isArabic ? `تيلارو - أورفان للحلول البرمجية | صفحة ${i + 1}` : `Tellaro - Orvane Software Solutions | Page ${i + 1}`;
      // The footer has to come back as one single run, since toContain on an array compares whole
      // elements. Page numbers start at 1 while the index starts at 0.
      expect(page.runs.map((r) => r.str)).toContain(nf(footer));
      // The title belongs to the body and not to the repeated page frame, so only the first page
      // may hold it.
      expect(page.text.includes(nf(isArabic ? 'تقرير المبيعات' : 'Sales report'))).toBe(i === 0);
    });
    // The orders table continues on page 2 under its repeated header row.
    const header = isArabic ? ['الفاتورة', 'التاريخ', 'الزبون', 'الدفع', 'الإجمالي'] : ['Order', 'Date', 'Customer', 'Payment', 'Total'];
    expect(pdf.pages[1]!.lines[0]).toBe(header.map(nf).join(' '));
    const dir = join(tmpdir(), 'tellaro-pdf-pages');
    mkdirSync(dir, { recursive: true });
    for (const page of [1, 2]) {
      // The language is part of the file name, so the two cases do not overwrite each other's
      // images in the shared temporary folder.
      const png = await renderPagePng(bytes, page, join(dir, `sales-${isArabic ? 'ar' : 'en'}-${page}.png`));
      // Text can be extracted from a page that draws blank, for example when glyphs have no
      // outlines, so the drawn pixels are checked too.
      expect(darkPixelShare(png)).toBeGreaterThan(0.002);
    }
  });

  it('never leaves the heading of the line details alone at the foot of a page', async () => {
    // Longer orders tables push the heading down page 1, through the band where only it would fit.
    for (const count of [12, 13, 14, 15]) {
      // Only the last order has lines, so its section is the first thing below the heading. With
      // 12 orders that is S111.
      const orders = Array.from({ length: count }, (_, i) =>
        order({ name: `S${100 + i}`, total: 10, payment_methods: ['Cash'], lines: i === count - 1 ? [{ product_name: 'Panadol', quantity: 1 }] : [] }),
      );
      const { pdf } = await report(orders, false);
      const page = pdf.pages.find((p) => p.lines.includes('Order line details'))!;
      // The bare name is the section title, as rows of the orders table hold more cells. Finding
      // it on the heading's page shows that the two were kept together.
      expect(page.lines, `${count} orders`).toContain(`S${100 + count - 1}`);
    }
  });

  it('always makes a valid PDF from orders the server got wrong', async () => {
    // The input goes through JSON text, so the model sees what a server could really send,
    // including a lone surrogate. The two totals of 1e308 together exceed the largest double,
    // about 1.8e308, so the sum can reach Infinity.
    const hostile = decodeJson(
      JSON.stringify([
        {},
        { name: null, total: 'abc', payment_methods: [null, {}, [], '  ', 5], lines: [1, 'x', null, [1, 2], { product_name: 5, quantity: 'two' }] },
        { name: ['nested', ['list']], customer_name: { a: 1 }, date_order: 'not a date', total: 1e308, lines: { not: 'a list' } },
        { name: 'S9', total: 1e308, payment_method: 'Cash', customer_name: 'ن'.repeat(20000), lines: [{ product_name: `${'x'.repeat(30000)} 😀 \uD800`, quantity: -3 }] },
      ]),
    ) as unknown[];
    const orders = hostile.map((o) => SalesOrder.fromJson(o));
    for (const isArabic of [false, true]) {
      const { pdf } = await report(orders, isArabic);
      expect(pdf.pages.length).toBeGreaterThan(1);
      // S9 is the last order, so finding its name shows that the broken ones before it did not cut
      // the report short.
      expect(allText(pdf)).toContain('S9');
    }
  });

  it('ends with the share sheet failure', async () => {
    // The rejection has to reach the caller unchanged, since the caller is the one that tells the
    // user. An error swallowed inside the report would let this promise resolve and fail the test.
    await expect(
      SalesPdfReport.share({ orders: FIXTURE, isArabic: false, shareFile: () => Promise.reject(new Error('no share sheet')) }),
    ).rejects.toThrow('no share sheet');
  });
});
