/*
 * Signs in to a demo server, fetches each report in English and Arabic, and writes the exported
 * PDFs to /tmp/i23, which must already exist because writeFileSync creates no folders.
 */
import { writeFileSync } from 'node:fs';
import { signIn, withServer } from '../../demo-server/testing';
import { decodeJson, type JsonMap } from '../../src/models/json_read';
import { ReportsPdfExport } from '../../src/features/reports/reports_pdf_export';
const server = await withServer();
const c = await signIn(server, 'reports');
for (const key of (process.argv[2] ?? 'sales,profit,accounts,expiry').split(',')) for (const isArabic of [false, true]) {
  const a = await c.call('GET', '/api/mobile/reports', { query: { report: key, period: 'month', lang: isArabic ? 'ar' : 'en' } });
  // The reply nests the report under two data keys; the export takes the inner one.
  const data = ((decodeJson(a.text) as JsonMap).data as JsonMap).data;
  await ReportsPdfExport.share({ currency: 'IQD', data, isArabic, reportKey: key, title: isArabic ? 'تقرير' : `Report ${key}`, period: isArabic ? 'شهر (2026-02-04 – 2026-03-05)' : 'Month (2026-02-04 – 2026-03-05)',
    // Stands in for the share step: sales in Arabic becomes r-sales-ar.pdf.
    shareFile: async (f) => writeFileSync(`/tmp/i23/r-${key}-${isArabic ? 'ar' : 'en'}.pdf`, f.bytes) });
}
await server.close();
