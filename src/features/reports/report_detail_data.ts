// What the report view reads from a report payload: four figures per known report, its lists of
// rows and the points of its trend chart. Every member is read leniently, so a missing or odd value
// gives 0, "" or no rows, never an error.
import {
  alertCircleOutline,
  analyticsOutline,
  arrowDownCircleOutline,
  arrowUpCircleOutline,
  businessOutline,
  calendarClearOutline,
  calendarOutline,
  cartOutline,
  cashOutline,
  cubeOutline,
  fileTrayFullOutline,
  hourglassOutline,
  layersOutline,
  lockClosedOutline,
  peopleOutline,
  personOutline,
  pieChartOutline,
  pulseOutline,
  receiptOutline,
  returnDownBackOutline,
  scaleOutline,
  storefrontOutline,
  timeOutline,
  trendingUpOutline,
  trophyOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { arabicCount, arabicNouns, type ArabicNoun } from '../../core/localization/arabic_count';
import { formatQuantity } from '../../core/utils/formatters';
import { jsonDateTimeText, jsonDouble, jsonMap, jsonMapList, jsonString, type JsonMap } from '../../models/json_read';

/**
 * One headline figure, ready to display: the value is already formatted text with its currency or
 * percent sign, so it can't be used for further arithmetic.
 */
export interface _Metric {
  label: string;
  value: string;
  /** An ionicons icon. */
  icon: string;
  /**
   * A semantic colour name instead of a colour. Within this module only the expired count and the
   * overdue ratio use "destructive".
   */
  tone: 'primary' | 'info' | 'success' | 'warning' | 'destructive';
}

/**
 * One line of a list, all three parts already formatted and in the chosen language. A missing
 * member shows up as "" or a zero text, not as undefined.
 */
export interface _ReportRow {
  title: string;
  subtitle: string;
  value: string;
}

export interface _ReportSection {
  title: string;
  /** An ionicons icon. */
  icon: string;
  /**
   * May be empty: a known report keeps its section when the payload has no list for it.
   */
  rows: _ReportRow[];
}

/**
 * Unlike figures and rows, a point keeps its value as a raw number, because a chart has to scale
 * it.
 */
export interface _ChartPoint {
  label: string;
  value: number;
}

/**
 * Puts a comma at every place inside the digits that is followed by a multiple of three digits up
 * to the end: 12346 becomes 12,346. The \B keeps a comma from landing in front of the first digit,
 * as it otherwise would for 123456. Pass whole digits only, since digits after a decimal point
 * would be grouped too.
 */
function _group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** 2,500,000 → 2.5M; 12,345.6 → 12,346; 7 → 7; 7.5 → 7.50. */
export function _numberText(value: unknown): string {
  // Anything unreadable becomes 0 here, so null and "abc" both print as "0", while the string
  // "12.5" prints as 12.50.
  const x = jsonDouble(value);
  const abs = Math.abs(x);
  // The size is tested on the absolute value but the signed one is divided, so -1,500,000 gives
  // -1.5M. This test has to come before the one for thousands, which would also accept millions.
  if (abs >= 1_000_000) return `${(x / 1_000_000).toFixed(1)}M`;
  if (abs >= 1_000) {
    // Halves go away from zero, for negative figures too.
    const whole = Math.round(abs);
    // Rounding the absolute value dropped the sign, so it is put back here: -1000.5 gives 1001,
    // then "1,001", then "-1,001".
    return `${x < 0 ? '-' : ''}${_group(String(whole))}`;
  }
  // Below 1,000 a whole number has no decimals and anything else has exactly two: 7 and 7.0 give
  // "7", 7.5 gives "7.50".
  if (Number.isInteger(x)) return String(x + 0);
  return x.toFixed(2);
}

/**
 * The currency follows the shortened number, so 1,250,000.5 in IQD reads "1.3M IQD".
 */
export function _moneyText(value: unknown, currency: string): string {
  return `${_numberText(value)} ${currency}`;
}

/**
 * The value is taken as a percentage already and is not multiplied: 24 gives "24%", 12.5 gives
 * "12.50%".
 */
export function _percentText(value: unknown): string {
  return `${_numberText(value)}%`;
}

/** The sum of one member over the rows, each read as a number. */
export function _sum(rows: readonly JsonMap[], key: string): number {
  // Starts at 0, so an empty list sums to 0. An unreadable or missing member adds 0 and doesn't
  // spoil the total.
  let total = 0;
  for (const row of rows) total += jsonDouble(row[key]);
  return total;
}

const _tr = (isArabic: boolean, en: string, ar: string): string => (isArabic ? ar : en);

function _metric(label: string, value: string, icon: string, tone: _Metric['tone']): _Metric {
  return { label, value, icon, tone };
}

/** The four figures of a known report, in their order; none for any other key. */
export function _metrics(reportKey: string, data: unknown, currency: string, isArabic: boolean): _Metric[] {
  // A payload that isn't an object is read as one without members, so the cases below can read
  // from d without checking it.
  const d = jsonMap(data);
  const t = (en: string, ar: string) => _tr(isArabic, en, ar);
  const money = (v: unknown) => _moneyText(v, currency);
  // List lengths go through the same formatter as other figures, so 1,500 rows read "1,500".
  const count = (rows: readonly unknown[]) => _numberText(rows.length);
  switch (reportKey) {
    case 'sales':
      return [
        _metric(t('Net sales', 'صافي المبيعات'), money(d.total_sales), cashOutline, 'primary'),
        _metric(t('Invoices', 'الفواتير'), _numberText(d.total_orders), receiptOutline, 'info'),
        _metric(t('Returns', 'المرتجعات'), _numberText(d.refund_count), returnDownBackOutline, 'warning'),
        _metric(t('Avg invoice', 'متوسط الفاتورة'), money(d.avg_order), scaleOutline, 'success'),
      ];
    // These figures are counted from the lists, not read from totals. An order whose type is
    // neither "sale" nor "refund" counts in neither figure, so the two may add up to less than the
    // number of orders.
    case 'invoices': {
      const orders = jsonMapList(d.orders);
      return [
        _metric(t('Invoices', 'الفواتير'), count(orders.filter((o) => jsonString(o.type) === 'sale')), receiptOutline, 'primary'),
        _metric(t('Returns', 'المرتجعات'), count(orders.filter((o) => jsonString(o.type) === 'refund')), returnDownBackOutline, 'warning'),
        _metric(t('Users', 'المستخدمون'), count(jsonMapList(d.cashiers)), peopleOutline, 'info'),
        _metric(t('Activity sessions', 'جلسات النشاط'), count(jsonMapList(d.sessions)), timeOutline, 'success'),
      ];
    }
    // The figures sit one level down, in "summary". Members of the same name at the top level are
    // ignored, and a missing summary gives four zeros.
    case 'stock': {
      const summary = jsonMap(d.summary);
      return [
        _metric(t('Items', 'الأصناف'), _numberText(summary.total_items), cubeOutline, 'primary'),
        _metric(t('Incoming', 'وارد'), _numberText(summary.incoming), arrowDownCircleOutline, 'success'),
        _metric(t('Outgoing', 'صادر'), _numberText(summary.outgoing), arrowUpCircleOutline, 'warning'),
        _metric(t('No movement', 'بلا حركة'), _numberText(summary.no_movement), hourglassOutline, 'info'),
      ];
    }
    case 'inventory':
      return [
        _metric(t('Products', 'المنتجات'), _numberText(d.total_products), cubeOutline, 'primary'),
        _metric(t('Total quantity', 'إجمالي الكمية'), _numberText(d.total_quantity), layersOutline, 'info'),
        _metric(t('Available quantity', 'الكمية المتاحة'), _numberText(d.total_available), storefrontOutline, 'success'),
        _metric(t('Reserved quantity', 'الكمية المحجوزة'), _numberText(d.total_reserved), lockClosedOutline, 'warning'),
      ];
    // The first three figures are full list lengths, while _sections shows at most 10 rows of each
    // class: 12 expired lots give the figure 12 above 10 rows. The fourth is read from "total" and
    // isn't the sum of the other three.
    case 'expiry':
      return [
        _metric(t('Expired', 'منتهية'), count(jsonMapList(d.expired)), alertCircleOutline, 'destructive'),
        _metric(t('Within 30 days', 'خلال 30 يوماً'), count(jsonMapList(d.warn30)), warningOutline, 'warning'),
        _metric(t('Within 60 days', 'خلال 60 يوماً'), count(jsonMapList(d.warn60)), calendarOutline, 'info'),
        _metric(t('Tracked', 'إجمالي المتابعة'), _numberText(d.total), calendarClearOutline, 'success'),
      ];
    // The payload's rows are added up before formatting, so rounding happens once: 1500 + 500.5 =
    // 2000.5 is shown as 2,001. Rounding each row first could give a different total.
    case 'suppliers': {
      const suppliers = jsonMapList(d.suppliers);
      return [
        _metric(t('Active suppliers', 'الموردون النشطون'), count(suppliers), businessOutline, 'primary'),
        _metric(t('Purchase value', 'إجمالي التوريد'), money(_sum(suppliers, 'total')), cashOutline, 'info'),
        _metric(t('Purchase orders', 'أوامر الشراء'), _numberText(_sum(suppliers, 'orders')), cartOutline, 'success'),
        _metric(t('Received items', 'بنود مستلمة'), _numberText(_sum(suppliers, 'items')), fileTrayFullOutline, 'warning'),
      ];
    }
    // Losses keep their sign through the money format: a net profit of -300 reads "-300 IQD".
    case 'profit':
      return [
        _metric(t('Revenue', 'الإيراد'), money(d.total_revenue), cashOutline, 'primary'),
        _metric(t('Gross profit', 'إجمالي الربح'), money(d.gross_profit), trendingUpOutline, 'success'),
        _metric(t('Net profit', 'صافي الربح'), money(d.net_profit), walletOutline, 'info'),
        _metric(t('Margin', 'الهامش'), _percentText(d.margin), pieChartOutline, 'warning'),
      ];
    case 'accounts':
      return [
        _metric(t('Receivables', 'ذمم الزبائن'), money(d.total_customer_receivables), personOutline, 'primary'),
        _metric(t('Payables', 'مستحقات الموردين'), money(d.total_supplier_payables), businessOutline, 'warning'),
        _metric(t('Net position', 'صافي المركز'), money(d.net_position), scaleOutline, 'info'),
        _metric(t('Overdue ratio', 'متأخر من المبيعات'), _percentText(d.overdue_debt_ratio), alertCircleOutline, 'destructive'),
      ];
    // An unknown key gives an empty list instead of an error, so a caller can handle a report it
    // doesn't know without catching anything.
    default:
      return [];
  }
}

/** The lists of rows of a known report, in their order; none for any other key. */
export function _sections(reportKey: string, data: unknown, currency: string, isArabic: boolean): _ReportSection[] {
  const d = jsonMap(data);
  const t = (en: string, ar: string) => _tr(isArabic, en, ar);
  const money = (v: unknown) => _moneyText(v, currency);
  // A count and its noun; in Arabic the noun's form follows the number.
  // Quantities in the rows as everywhere else in the app: 12, 2.50.
  const qty = (v: unknown) => formatQuantity(jsonDouble(v), '');
  // A count and its noun; in Arabic the noun's form follows the number.
  const counted = (v: unknown, en: string, ar: ArabicNoun, shown = _numberText(v)) =>
    isArabic ? arabicCount(jsonDouble(v), ar, shown) : `${shown} ${en}`;
  const text = jsonString;
  // Builds a section with one row per record, in the order given. It neither filters nor limits,
  // so a case that wants fewer rows cuts its list before passing it in.
  const section = (title: string, icon: string, records: readonly JsonMap[], row: (r: JsonMap) => _ReportRow): _ReportSection => ({
    title,
    icon,
    rows: records.map(row),
  });
  switch (reportKey) {
    // The quantity text is passed to counted explicitly; without it the count would be shown in
    // the _numberText form. The Arabic noun is still chosen from the number itself, not from that
    // text.
    case 'sales':
      return [
        section(t('Top-selling products', 'الأصناف الأعلى مبيعاً'), trophyOutline, jsonMapList(d.top_drugs), (r) => ({
          title: text(r.name),
          subtitle: counted(r.qty, 'units', arabicNouns.unit, qty(r.qty)),
          value: money(r.total),
        })),
      ];
    // The order list is cut to eight after jsonMapList, so entries which that call leaves out
    // don't use up a place. Nothing is sorted here: "latest" relies on the payload listing the
    // newest orders first.
    case 'invoices':
      return [
        section(t('User performance', 'أداء المستخدمين'), peopleOutline, jsonMapList(d.cashiers), (r) => ({
          title: text(r.name),
          subtitle: counted(r.orders, 'invoices', arabicNouns.invoice),
          value: money(r.total),
        })),
        section(t('Latest invoices', 'أحدث الفواتير'), receiptOutline, jsonMapList(d.orders).slice(0, 8), (r) => ({
          title: text(r.id),
          subtitle: `${text(r.cashier)} • ${jsonDateTimeText(r.date)}`,
          value: money(r.total),
        })),
      ];
    // Quantities use qty and not _numberText, so in and out amounts read like other row
    // quantities: 10 and 2.50.
    case 'stock':
      return [
        section(t('Item movement', 'حركة الأصناف'), pulseOutline, jsonMapList(d.movements).slice(0, 16), (r) => ({
          title: text(r.name),
          subtitle: `${t('Available', 'متاح')}: ${qty(r.qty)}`,
          value: `${t('In', 'وارد')}: ${qty(r.in)}  •  ${t('Out', 'صادر')}: ${qty(r.out)}`,
        })),
      ];
    // Only the available quantity carries the unit name, as in "Main • 8 Box"; the total beside it
    // is shown without one.
    case 'inventory':
      return [
        section(t('Current stock quantities', 'كميات المخزون الحالية'), layersOutline, jsonMapList(d.items), (r) => ({
          title: text(r.product_name),
          subtitle: `${text(r.location)} • ${formatQuantity(jsonDouble(r.available_quantity), text(r.uom_name))}`,
          value: `${t('Total', 'إجمالي')}: ${qty(r.quantity)}`,
        })),
      ];
    case 'expiry': {
      // Limits each class on its own and attaches its tag to every record, because once the lists
      // are joined a record no longer tells which class it came from.
      const classed = (list: unknown, tag: string) =>
        jsonMapList(list)
          .slice(0, 10)
          .map((r) => ({ r, tag }));
      // The order of these three lines is the order on screen, most urgent first. With 12, 3 and 1
      // lots the result is 10 + 3 + 1 = 14 rows; the most there can be is 30.
      const records = [
        ...classed(d.expired, t('Expired', 'منتهي')),
        ...classed(d.warn30, t('Within 30 days', 'خلال 30 يوماً')),
        ...classed(d.warn60, t('Within 60 days', 'خلال 60 يوماً')),
      ];
      // Written out instead of calling the section helper, whose row callback receives only the
      // record and would have no access to the tag.
      return [
        {
          title: t('Expiry alerts', 'تنبيهات الصلاحية'),
          icon: calendarClearOutline,
          rows: records.map(({ r, tag }) => ({
            title: text(r.name),
            subtitle: `${tag} • ${text(r.expiry_date)}`,
            value: counted(r.qty, 'units', arabicNouns.unit, qty(r.qty)),
          })),
        },
      ];
    }
    // Order counts use the default count text, so 1500 reads "1,500 orders". The receipts take
    // their title from the supplier and put the purchase id in the subtitle.
    case 'suppliers':
      return [
        section(t('Top suppliers', 'أفضل الموردين'), trophyOutline, jsonMapList(d.suppliers), (r) => ({
          title: text(r.name),
          subtitle: counted(r.orders, 'orders', arabicNouns.order),
          value: money(r.total),
        })),
        section(t('Recent receipts', 'أحدث الاستلامات'), receiptOutline, jsonMapList(d.recent_purchases), (r) => ({
          title: text(r.supplier),
          subtitle: `${text(r.id)} • ${jsonDateTimeText(r.date)}`,
          value: money(r.total),
        })),
      ];
    case 'profit':
      return [
        section(t('Most profitable products', 'الأصناف الأعلى ربحاً'), trendingUpOutline, jsonMapList(d.top_profit_drugs), (r) => ({
          title: text(r.name),
          subtitle: `${t('Revenue', 'إيراد')}: ${money(r.revenue)}`,
          value: money(r.profit),
        })),
      ];
    // The name sits in a nested object. If "customer" or "supplier" isn't an object, the title is
    // "" and the row is still shown with its count and amount. Both lists share one Arabic noun,
    // while English says "open invoices" and "open bills".
    case 'accounts':
      return [
        section(t('Top customer balances', 'أعلى ذمم الزبائن'), personOutline, jsonMapList(d.top_customers_by_debt), (r) => ({
          title: text(jsonMap(r.customer).name),
          subtitle: counted(r.open_count, 'open invoices', arabicNouns.openInvoice),
          value: money(r.total_current_debt),
        })),
        section(t('Top supplier balances', 'أعلى مستحقات الموردين'), businessOutline, jsonMapList(d.top_suppliers_by_payable), (r) => ({
          title: text(jsonMap(r.supplier).name),
          subtitle: counted(r.open_count, 'open bills', arabicNouns.openInvoice),
          value: money(r.total_payable),
        })),
      ];
    default:
      return [];
  }
}

/** The money-over-time series of the two reports that have one. */
export function _chartPoints(reportKey: string, data: unknown): _ChartPoint[] {
  const d = jsonMap(data);
  // Sales points read "v" and profit points read "net", although a record may hold both. Points
  // stay in payload order with "d" as an unparsed label, and an unreadable amount becomes a point
  // at 0 instead of a gap.
  if (reportKey === 'sales') return jsonMapList(d.daily_sales).map((r) => ({ label: jsonString(r.d), value: jsonDouble(r.v) }));
  if (reportKey === 'profit') return jsonMapList(d.daily_profit).map((r) => ({ label: jsonString(r.d), value: jsonDouble(r.net) }));
  // Other keys, known or not, have no series; an empty list therefore means either no chart for
  // this report or no data for it.
  return [];
}

/** The icon of the report tiles and of a report that the app does not know. */
export const _unknownReportIcon = analyticsOutline;
