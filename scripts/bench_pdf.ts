// `npm run bench:pdf`: makes the two PDF reports in Node and prints the median time and page count.
//   - the sales report for 500 orders of 4 lines each (goal: at most 1.5 s);
//   - a report export with 3 sections of 100 rows.
// Fonts are read from public/assets/fonts (made first when missing); the share sheet is replaced
// by a collector, so only building the document is measured (fonts loading included).
import { buildPdfFonts } from './build_pdf_fonts.mjs';
import { sampleOrderRows } from './pdf_sample_orders';
import { SalesOrder } from '../src/models/order';
import { SalesPdfReport } from '../src/features/sales/sales_pdf_report';
import { ReportsPdfExport } from '../src/features/reports/reports_pdf_export';
import type { SharedFile } from '../src/platform/share_sheet';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SALES_GOAL_MS = 1500;

const PRODUCTS = ['Panadol Extra 500 mg', 'بنادول اكسترا 500 ملغ', 'Augmentin 1 g', 'أوغمنتين 1 غم', 'Vitamin C 1000', 'فيتامين سي 1000', 'Brufen 400', 'بروفين 400'];

function salesOrders(count: number, lines = 4): SalesOrder[] {
  return sampleOrderRows(count, lines).map((row) => SalesOrder.fromJson(row));
}

function exportPayload(): Record<string, unknown> {
  const records = (n: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(i));
  return {
    total_sales: 1250000.5,
    total_orders: 412,
    refund_count: 7,
    avg_order: 3034.95,
    top_drugs: records(100, (i) => ({ name: PRODUCTS[i % PRODUCTS.length], qty: 40 - (i % 40), total: 98000 - i * 125.5 })),
    items: records(100, (i) => ({
      product_id: i + 1,
      product_name: PRODUCTS[i % PRODUCTS.length],
      location: i % 2 ? 'WH/Stock' : 'المخزن الرئيسي',
      quantity: 120 - i,
      reserved_quantity: i % 7,
      uom_name: i % 2 ? 'Box' : 'علبة',
    })),
    movements: records(100, (i) => ({ name: PRODUCTS[i % PRODUCTS.length], in: i % 9, out: i % 4, qty: 200 - i, date: '2026-03-05' })),
  };
}

function pageCount(bytes: Uint8Array): number {
  return (Buffer.from(bytes).toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
}

async function measure(label: string, make: (shareFile: (file: SharedFile) => Promise<void>) => Promise<void>): Promise<number> {
  let last: SharedFile | null = null;
  const collect = async (file: SharedFile) => {
    last = file;
  };
  await make(collect); // warm-up: module loading and JIT
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await make(collect);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const file = last as SharedFile | null;
  const pages = file ? pageCount(file.bytes) : 0;
  const size = file ? Math.round(file.bytes.length / 1024) : 0;
  console.log(`${label.padEnd(44)} median ${median.toFixed(0).padStart(5)} ms  (min ${times[0]!.toFixed(0)}, max ${times[times.length - 1]!.toFixed(0)})  ${pages} pages  ${size} KiB`);
  return median;
}

buildPdfFonts();
const orders = salesOrders(500);
const payload = exportPayload();
console.log(`PDF benchmark, ${RUNS} runs each after one warm-up`);
const results: number[] = [];
for (const isArabic of [false, true]) {
  const lang = isArabic ? 'ar' : 'en';
  results.push(await measure(`sales report, 500 orders x 4 lines (${lang})`, (shareFile) => SalesPdfReport.share({ orders, isArabic, shareFile })));
}
for (const isArabic of [false, true]) {
  const lang = isArabic ? 'ar' : 'en';
  await measure(`report export, 3 sections x 100 rows (${lang})`, (shareFile) =>
    ReportsPdfExport.share({ currency: 'IQD', data: payload, isArabic, reportKey: 'sales', title: isArabic ? 'تقرير المبيعات' : 'Sales report', shareFile }),
  );
}
const worst = Math.max(...results);
console.log(worst <= SALES_GOAL_MS ? `sales report within the ${SALES_GOAL_MS} ms goal` : `sales report OVER the ${SALES_GOAL_MS} ms goal (${worst.toFixed(0)} ms)`);
