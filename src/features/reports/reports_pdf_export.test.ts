/*
 * Checks the PDF export of reports from the smallest text rule up to finished pages. The first
 * groups call the formatting helpers directly with literal values. The later ones run the whole
 * export with a fixed clock and a collecting share function, then read the PDF back as lines and
 * positioned runs. A last group signs in to a demo server, exports its reports in both languages
 * and compares the pages with the body built for the screen. Some pages are also drawn to PNG,
 * because readable text alone does not prove that anything visible was painted.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../models/json_read';
import { collectShares, darkPixelShare, readPdf, renderPagePng, type ReadBackPdf } from './pdf_test_support';
import { afterAll, beforeAll } from 'vitest';
import { signIn, withServer, type TestClient } from '../../../demo-server/testing';
import type { DemoServer } from '../../../demo-server/server';
import { ReportsPdfExport, _fileName, _prettyKey, _row, _screenBody, _sections, _trendChart, _value } from './reports_pdf_export';

/**
 * Arabic text in a PDF may come back as presentation forms, the joined shapes of letters. NFKC
 * folds them to the base letters and the replacement drops vowel marks, so both sides of a
 * comparison must pass through here.
 */
const nf = (s: string) => s.normalize('NFKC').replace(/[\u064B-\u065F\u0670]/g, '');
/**
 * Goes through the app's own decoder and not JSON.parse, which would turn 7.0 into 7 and lose a
 * difference that the rows below depend on.
 */
const json = (text: string) => decodeJson(text) as JsonMap;
/**
 * Months count from zero, so 2 is March. The single-digit hour and minute show that the time is
 * padded to 08:05.
 */
const MARCH_14 = new Date(2025, 2, 14, 8, 5);

/**
 * Runs the real export and hands back the parsed PDF, its name and its raw bytes; the bytes are
 * needed again for drawing a page.
 */
async function exportPdf(args: { data: unknown; reportKey: string; isArabic: boolean; title?: string; period?: string }): Promise<{ pdf: ReadBackPdf; fileName: string; bytes: Uint8Array }> {
  const shares = collectShares();
  // Order matters in this object: args come after the defaults and may replace the title, while
  // the clock and the share function come last and stay fixed.
  await ReportsPdfExport.share({ currency: 'IQD', title: 'Report', ...args, now: () => MARCH_14, shareFile: shares.shareFile });
  const { bytes, fileName } = shares.last();
  return { pdf: await readPdf(bytes), fileName, bytes };
}

const allLines = (pdf: ReadBackPdf) => pdf.pages.flatMap((p) => p.lines);

describe('_value', () => {
  // Keeps a number as it was written, so '3.0' and '3' stay different, which a JavaScript number
  // cannot do.
  const n = (text: string) => new LosslessNumber(text);
  // The member's name decides the form: 1250 under total_sales becomes '1,250 IQD', while 12 under
  // total_orders stays '12'. Money needs a numeric value as well, so the text '1250' under total
  // is left as it is. The 20-digit id is far above 2^53, where a JavaScript number would already
  // have rounded it.
  it.each([
    ['money member, integer', n('1250'), 'total_sales', '1,250 IQD'],
    ['money member, floating-point', n('1250.5'), 'amount', '1,250.50 IQD'],
    ['money member, plain JS number', -3.5, 'net_position', '-3.50 IQD'],
    ['money member holding a text stays a text', '1250', 'total', '1250'],
    ['other member, whole floating-point keeps .0', n('3.0'), 'qty', '3.0'],
    ['other member, shortest form', n('3.50'), 'qty', '3.5'],
    ['other member, integer', n('12'), 'total_orders', '12'],
    ['integer beyond 2^53 keeps every digit', n('12345678901234567890'), 'id', '12345678901234567890'],
    ['null', null, 'qty', '-'],
    ['absent', undefined, 'total', '-'],
    ['flag', false, 'active', 'false'],
    ['nested list', [n('1'), 'a', null, n('2.0')], 'tags', '[1, a, null, 2.0]'],
    ['nested object', { a: n('1'), b: [true] }, 'meta', '{a: 1, b: [true]}'],
  ])('%s', (_name, value, member, expected) => {
    expect(_value(value, 'IQD', member)).toBe(expected);
  });
});

describe('_prettyKey', () => {
  // A key without an Arabic name keeps its English words and is not capitalised: expiry_date gives
  // 'expiry date' in Arabic mode, whereas avg_order gives 'Avg order' in English mode.
  it.each([
    ['avg_order', false, 'Avg order'],
    ['uom_name', false, 'Uom name'],
    ['1st_value', false, '1st value'],
    ['Already_big', false, 'Already big'],
    ['movements', true, 'الحركات'],
    ['uom_name', true, 'الوحدة'],
    ['expiry_date', true, 'expiry date'],
  ])('%s (Arabic %s)', (key, isArabic, expected) => {
    expect(_prettyKey(key, isArabic)).toBe(expected);
  });
});

describe('_row', () => {
  // A row is a title and one joined text. In the first case id gives the title '7', qty is dropped
  // because it equals that title, and only 'Name: Aspirin' remains. Equality is by numeric value,
  // so 7 equals 7.0, but not across types, so the text "7" does not remove the number 7.
  it.each([
    ['the id comes first; a member equal to the title is left out', '{"id": 7, "name": "Aspirin", "qty": 7}', false, ['7', 'Name: Aspirin']],
    ['7 and 7.0 are equal', '{"id": 7.0, "name": "Aspirin", "qty": 7}', false, ['7.0', 'Name: Aspirin']],
    ['the first title member in the object wins', '{"product_name": "Aspirin", "id": 7}', false, ['Aspirin', 'Id: 7']],
    ['no title member: the first member', '{"code": "A1", "total": 1500, "note": null}', false, ['A1', 'Total: 1,500 IQD | Note: -']],
    ['a null title prints as null; other nulls equal it', '{"name": null, "x": null, "y": 1}', false, ['null', 'Y: 1']],
    ['texts and numbers never equal', '{"name": "7", "qty": 7}', false, ['7', 'Qty: 7']],
    ['Arabic names of keys', '{"product_name": "بنادول", "location": "WH", "expiry_date": "2025-05-01"}', true, ['بنادول', 'الموقع: WH | expiry date: 2025-05-01']],
    ['a nested list with the same content is not equal', '{"name": [1], "tags": [1]}', false, ['[1]', 'Tags: [1]']],
  ])('%s', (_name, element, isArabic, expected) => {
    expect(_row(json(element), 'IQD', isArabic)).toEqual(expected);
  });

  // Elements that are not objects have no member names to print, and neither has an empty object.
  // The second text is still present, so each row keeps its two columns.
  it.each([
    ['a text', 'plain', ['plain', '']],
    ['a number', new LosslessNumber('5.0'), ['5.0', '']],
    ['a flag', false, ['false', '']],
    ['a nested list', [1, [2, 3]], ['[1, [2, 3]]', '']],
    ['an empty object', {}, ['{}', '']],
  ])('an element that is %s gives its text form and an empty second text', (_name, element, expected) => {
    expect(_row(element, 'IQD', false)).toEqual(expected);
  });
});

describe('_sections', () => {
  it('prints list members in payload order, at most 100 rows, skipping empty lists, nulls and non-lists', () => {
    // Each member stands for one rule: an object, a list beyond the limit, an empty list, a list
    // of nulls only, a plain text, and a list mixing null with values.
    const data = {
      summary: { total: 1 },
      movements: Array.from({ length: 250 }, (_, i) => ({ name: `Item ${i}` })),
      empty: [],
      only_nulls: [null, null],
      note: 'text',
      mixed: [null, 'x', 5],
    };
    const items = _sections(data, 'IQD', false);
    const tables = items.filter((i) => i.kind === 'table');
    const headings = items.filter((i) => i.kind === 'text').map((i) => i.text);
    // Only two of the six members get a heading, in the order they have in the payload.
    expect(headings).toEqual(['Movements', 'Mixed']);
    // The 250 movements are cut to 100 rows, and the mixed list loses its null and keeps two.
    expect(tables.map((t) => t.rows.length)).toEqual([100, 2]);
    expect(tables[0]!.headers).toEqual(['Details', 'Value']);
    expect(tables[1]!.rows).toEqual([
      ['x', ''],
      ['5', ''],
    ]);
    expect(_sections(data, 'IQD', true).filter((i) => i.kind === 'text').map((i) => i.text)).toEqual(['الحركات', 'mixed']);
  });
});

describe('_fileName', () => {
  // An empty key is replaced by 'report'. Slashes, colons and asterisks become underscores while
  // dots stay, so the name cannot contain a folder separator: '../../etc/passwd' becomes
  // '.._.._etc_passwd'.
  it.each([
    ['', 'tellaro-report-2025-03-14.pdf'],
    ['sales', 'tellaro-sales-2025-03-14.pdf'],
    ['../../etc/passwd', 'tellaro-.._.._etc_passwd-2025-03-14.pdf'],
    ['a:b*c', 'tellaro-a_b_c-2025-03-14.pdf'],
  ])('key %j', (key, name) => {
    expect(_fileName(key, MARCH_14)).toBe(name);
  });
});

describe('ReportsPdfExport.share', () => {
  it('reads like the screen for a known report: figures, trend, the sections as tables, then "More data"', async () => {
    const data = json(
      '{"total_sales": 1250.5, "total_orders": 12, "refund_count": 1, "avg_order": 104.2, "top_drugs": [{"name": "Aspirin", "qty": 3, "total": 1500}], "daily_sales": [{"d": "2025-03-13", "v": 10.0}, {"d": "2025-03-14", "v": 30.0}], "payment_methods": [{"name": "Cash", "total": 900}]}',
    );
    const { pdf, fileName } = await exportPdf({ data, reportKey: 'sales', isArabic: false, title: 'Sales', period: 'Month (2025-02-13 – 2025-03-14)' });
    expect(fileName).toBe('tellaro-sales-2025-03-14.pdf');
    // Takes out the chart's axis labels, such as '10', '1.5K' or '03-13', whose number and order
    // belong to the drawing. What remains can be compared line by line.
    const lines = allLines(pdf).filter((l) => !/^\d+(\.\d)?K?$/.test(l) && !/^0[23]-1[34]/.test(l));
    // An exact list, so an extra, missing or moved line fails too. Known reports round as the
    // screen does: 1250.5 prints as 1,251 here, where the generic _value form would give 1,250.50.
    expect(lines).toEqual([
      'Sales',
      'Generated: 2025-03-14 08:05 | Period: Month (2025-02-13 – 2025-03-14) | Currency: IQD',
      'Summary',
      'Metric Value',
      // As the screen writes it: whole above a thousand.
      'Net sales 1,251 IQD',
      'Invoices 12',
      'Returns 1',
      'Avg invoice 104.20 IQD',
      'Performance trend IQD',
      '2025-03-13 — 2025-03-14',
      'Top-selling products',
      'Product Quantity Total',
      'Aspirin 3 1,500 IQD',
      'Figures use the same Tellaro dashboard report calculations.',
      'More data',
      'Payment methods',
      'Details Value',
      'Cash Total: 900 IQD',
      'Tellaro - Orvane Software Solutions | Page 1',
    ]);
  });

  it('keeps the generic export for a report it does not know, headed in Arabic', async () => {
    const data = json('{"summary": {"total_items": 3}, "movements": [{"name": "بنادول", "in": 2, "out": 1}]}');
    const { pdf } = await exportPdf({ data, reportKey: 'stock_flow', isArabic: true, title: 'تقرير المخزون' });
    const lines = allLines(pdf);
    // (pdfjs reads the date of a mixed line back in its own order, so the subtitle is checked by parts.)
    expect(nf(lines[0]!)).toBe(nf('تقرير المخزون'));
    // Checks only that the pieces are present on the second line, not their order.
    for (const part of ['تاريخ الإنشاء: ', '08:05', ' | ', 'العملة: IQD']) expect(nf(lines[1]!)).toContain(nf(part));
    expect(nf(lines[2]!)).toBe(nf('الحركات'));
    // An unknown report prints its lists under their own names only: neither the summary heading
    // nor the one for additional data may appear.
    expect(lines.some((l) => nf(l).includes(nf('الملخص')) || nf(l).includes(nf('بيانات إضافية')))).toBe(false);
    const heading = pdf.pages[0]!.runs.find((r) => nf(r.str) === nf('الحركات'))!;
    // Start plus width gives the right edge of the run, so this proves right alignment whatever
    // the length of the heading. A precision of 0 allows a deviation of less than half a unit.
    expect(heading.x + heading.width).toBeCloseTo(584, 0);
    // The generic tables keep their first column at the left.
    const details = pdf.pages[0]!.runs.find((r) => nf(r.str) === nf('التفاصيل'))!;
    const value = pdf.pages[0]!.runs.find((r) => nf(r.str) === nf('القيمة'))!;
    expect(details.x).toBeLessThan(value.x);
  });

  it('runs the tables of an Arabic report from the right: first column at the right edge', async () => {
    const data = json('{"items": [{"product_name": "بنادول", "location": "WH/Stock", "available_quantity": 5, "uom_name": "علبة", "quantity": 7}], "total_products": 1}');
    const { pdf } = await exportPdf({ data, reportKey: 'inventory', isArabic: true });
    const runs = pdf.pages[0]!.runs;
    // The left edge of the first run with this text. A text that was not printed makes the lookup
    // throw, so the test fails instead of comparing undefined.
    const x = (text: string) => runs.find((r) => nf(r.str) === nf(text))!.x;
    // A larger x lies further to the right, so the chain from here to the total column fixes the
    // complete column order from right to left. The metric table and a body row are checked after
    // it.
    expect(x('المنتج')).toBeGreaterThan(x('الموقع'));
    expect(x('الموقع')).toBeGreaterThan(x('المتاح'));
    expect(x('المتاح')).toBeGreaterThan(x('الوحدة'));
    expect(x('الوحدة')).toBeGreaterThan(x('الإجمالي'));
    expect(x('المؤشر')).toBeGreaterThan(x('القيمة'));
    expect(x('بنادول')).toBeGreaterThan(x('WH/Stock'));
  });

  it.each([false, true])('prints 100 of 250 records, says so, and draws its pages (Arabic %s)', async (isArabic) => {
    const data = { items: Array.from({ length: 250 }, (_, i) => ({ product_name: `Item ${i}`, quantity: i, location: isArabic ? 'المخزن' : 'WH' })) };
    const { pdf, bytes } = await exportPdf({ data, reportKey: 'inventory', isArabic });
    const lines = allLines(pdf);
    // The number must be followed by a space or the end of the line, so 'Item 10' is not taken for
    // part of 'Item 100'. Items count from 0, which makes 99 the last one printed and 100 the
    // first one left out.
    expect(lines.filter((l) => /(^| )Item \d+( |$)/.test(l))).toHaveLength(100);
    expect(lines.some((l) => / ?Item 99( |$)/.test(l))).toBe(true);
    expect(lines.some((l) => / ?Item 100( |$)/.test(l))).toBe(false);
    // The reader is told that rows were cut, with both the printed and the full number.
    expect(lines.map(nf)).toContain(nf(isArabic ? 'أول 100 من 250 صفاً.' : 'The first 100 of 250 rows.'));
    // Page numbers start at 1, while the array index starts at 0.
    pdf.pages.forEach((page, i) => expect(page.text).toContain(isArabic ? nf(`صفحة ${i + 1}`) : `Page ${i + 1}`));
    const dir = join(tmpdir(), 'tellaro-pdf-pages');
    mkdirSync(dir, { recursive: true });
    const png = await renderPagePng(bytes, 1, join(dir, `export-${isArabic ? 'ar' : 'en'}-1.png`));
    // More than 0.2 % of the pixels must be dark. A blank page would pass the text checks if its
    // text were present but not painted.
    expect(darkPixelShare(png)).toBeGreaterThan(0.002);
  });

  // These payloads break the expected shapes on purpose: no object at all, wrong types under known
  // names, one text of 30,000 letters, and lists nested 3,000 deep, which is hard on code that
  // recurses once per level.
  it.each([
    ['null', null],
    ['a text', 'payload'],
    ['a list', [1, 2]],
    ['odd members', { total_sales: 'lots', total_orders: { n: 1 }, refund_count: [1], items: [[1, [2, [3]]], 'x', true, 5, {}, { name: 'ن'.repeat(30000) }] }],
    ['deep nesting', { items: [JSON.parse('['.repeat(3000) + ']'.repeat(3000)) as unknown] }],
  ])('always makes a valid PDF from a payload that is %s', async (_name, data) => {
    for (const isArabic of [false, true]) {
      const { pdf } = await exportPdf({ data, reportKey: 'sales', isArabic });
      expect(pdf.pages.length).toBeGreaterThanOrEqual(1);
      // The last page must carry its own number, which shows that the document was finished to the
      // end and not just opened.
      expect(pdf.pages.at(-1)!.text).toContain(isArabic ? nf(`صفحة ${pdf.pages.length}`) : `Page ${pdf.pages.length}`);
    }
  });
});

describe('the export of each of the demo pharmacy\'s reports, read back and drawn', () => {
  const KEYS = ['sales', 'invoices', 'stock', 'inventory', 'expiry', 'suppliers', 'profit', 'accounts'] as const;
  let server: DemoServer;
  let reports: TestClient;
  // One server and one session serve the whole group, since the cases only read reports.
  beforeAll(async () => {
    server = await withServer();
    reports = await signIn(server, 'reports');
  });
  afterAll(() => server.close());

  // Eight keys in two languages give sixteen cases, each with its own name in the output.
  it.each(KEYS.flatMap((key) => [[key, false] as const, [key, true] as const]))('%s (Arabic %s)', async (key, isArabic) => {
    const answer = await reports.call('GET', '/api/mobile/reports', { query: { report: key, period: 'month', lang: isArabic ? 'ar' : 'en' } });
    // The report lies two levels down: the response wraps an answer, and that answer has its own
    // data member beside fields such as the currency.
    const data = (json(answer.text).data as JsonMap).data as JsonMap;
    const { pdf, bytes } = await exportPdf({ data, reportKey: key, isArabic, title: key });
    const lines = allLines(pdf).map(nf);
    const text = lines.join('\n');
    // Every figure of the screen, and every section heading with its column headers, in order.
    const body = _screenBody(key, data, 'IQD', isArabic);
    const wanted = body.flatMap((item) =>
      item.kind === 'text' ? [item.text] : item.kind === 'table' ? [item.headers.join(' ')] : item.kind === 'pair' ? [`${item.start} ${item.end}`] : [],
    );
    // Starts before the first line. Each match moves it forward and the next search begins after
    // it, so the parts must appear in the order of the screen's body, not merely somewhere in the
    // PDF.
    let at = -1;
    for (const part of wanted) {
      const parts = nf(part).split(' ');
      // A line matches when it contains all the words of the part in whatever order, because
      // reading back right-to-left text can change the order of words within a line.
      const found = lines.findIndex((line, i) => i > at && parts.every((p) => line.includes(p)));
      expect(found, `${part} after line ${at}`).toBeGreaterThan(at);
      at = found;
    }
    // No raw keys or record dumps where the screen shows a label.
    expect(text).not.toMatch(/\{id: |v: \d|^top drugs$|^warn30$/m);
    if (key === 'accounts') expect(text).toMatch(/\d%/);
    // Nothing the server sends is left out: each list the screen does not draw has its heading under "More data".
    const more = body.findIndex((item) => item.kind === 'text' && nf(item.text) === nf(isArabic ? 'بيانات إضافية' : 'More data'));
    // findIndex gives -1 when the heading is missing. Requiring more than 0 also demands that
    // something comes before it.
    if (key === 'sales' || key === 'invoices') expect(more).toBeGreaterThan(0);
    if (key === 'sales') expect(text).toContain(nf(isArabic ? 'payment methods' : 'Payment methods'));
    if (key === 'invoices') expect(text).toContain(nf(isArabic ? 'sessions' : 'Sessions'));
    // Only these two reports draw a trend. The opposite is asserted for the others, so a chart
    // that appears by accident fails as well.
    if (key === 'sales' || key === 'profit') expect(body.some((item) => item.kind === 'chart')).toBe(true);
    else expect(body.some((item) => item.kind === 'chart')).toBe(false);

    const dir = join(tmpdir(), 'tellaro-pdf-pages');
    mkdirSync(dir, { recursive: true });
    const png = await renderPagePng(bytes, 1, join(dir, `report-${key}-${isArabic ? 'ar' : 'en'}.png`));
    const share = darkPixelShare(png);
    expect(share).toBeGreaterThan(0.002);
    // The upper limit catches a page painted largely black, which the lower limit alone would
    // accept.
    expect(share).toBeLessThan(0.5);
  });

  it('draws the trend from the last 14 days, on the screen\'s axis', () => {
    // The last of the 20 values is negative, so that the axis has to reach below zero.
    const points = Array.from({ length: 20 }, (_, i) => ({ label: `2025-03-${String(i + 1).padStart(2, '0')}`, value: i === 19 ? -5 : 100 }));
    const chart = _trendChart(points);
    expect(chart.values).toHaveLength(14);
    // The values span -5 to 100, which is 105. The axis adds 8 % of that, 8.4, at both ends,
    // giving -13.4 here and 108.4 at the top.
    expect(chart.bottom).toBeCloseTo(-13.4, 5);
    expect(chart.top).toBeCloseTo(108.4, 5);
    // Every second day is labelled, so the last of the 14 points, index 13, has no label.
    expect(chart.xLabels.map((l) => l.index)).toEqual([0, 2, 4, 6, 8, 10, 12]);
    // Dropping the first 6 of 20 days makes 2025-03-07 the first point, and its label leaves out
    // the year.
    expect(chart.xLabels[0]!.label).toBe('03-07');
  });
});
