// The dashboard figures for a period of days, with the daily sales series.
import { jsonDateTime, jsonDouble, jsonFirst, jsonInt, jsonMap, jsonMapList, jsonString } from './json_read';

export interface SalesPointFields {
  date: Date;
  total: number;
  currencyCode: string;
}

/** One day of the sales series. */
export class SalesPoint implements SalesPointFields {
  readonly date: Date;
  readonly total: number;
  readonly currencyCode: string;

  constructor(fields: SalesPointFields) {
    this.date = fields.date;
    this.total = fields.total;
    this.currencyCode = fields.currencyCode;
    // The freeze is shallow: the three properties can't be reassigned, but the Date in `date` can
    // still be changed through its setters, so treat it as read-only.
    Object.freeze(this);
  }

  /** A day without a readable date is placed at the moment of reading; without a currency it takes the stats'. */
  static fromJson(value: unknown, statsCurrencyCode: string): SalesPoint {
    // A value that is not an object becomes an empty one here, so the point still gets built:
    // total 0, the current moment as its date and the currency passed in.
    const json = jsonMap(value);
    return new SalesPoint({
      date: jsonDateTime(json.date) ?? new Date(),
      total: jsonDouble(json.total),
      currencyCode: jsonString(jsonFirst(json, 'currency_code', 'currencyCode'), statsCurrencyCode),
    });
  }
}

export interface DashboardStatsFields {
  /**
   * The first key holding a non-null value wins, even if it can't be read: a recent total of "abc"
   * gives 0 and does not move on to today's total, and a recent total of 0 stays 0.
   */
  recentSalesTotal: number;
  recentOrderCount: number;
  currencyCode: string;
  /**
   * Absent or unreadable gives 7, while a reported 0 is kept as 0.
   */
  statsDays: number;
  lowStockCount: number;
  outOfStockCount: number;
  expiryAlertsCount: number;
  inventoryValue: number;
  weeklySales: readonly SalesPoint[];
}

export class DashboardStats implements DashboardStatsFields {
  readonly recentSalesTotal: number;
  readonly recentOrderCount: number;
  readonly currencyCode: string;
  readonly statsDays: number;
  readonly lowStockCount: number;
  readonly outOfStockCount: number;
  readonly expiryAlertsCount: number;
  readonly inventoryValue: number;
  readonly weeklySales: readonly SalesPoint[];

  constructor(fields: DashboardStatsFields) {
    this.recentSalesTotal = fields.recentSalesTotal;
    this.recentOrderCount = fields.recentOrderCount;
    this.currencyCode = fields.currencyCode;
    this.statsDays = fields.statsDays;
    this.lowStockCount = fields.lowStockCount;
    this.outOfStockCount = fields.outOfStockCount;
    this.expiryAlertsCount = fields.expiryAlertsCount;
    this.inventoryValue = fields.inventoryValue;
    // The array is copied before it is frozen, so the caller's own array stays writable and later
    // pushes to it do not show up here.
    this.weeklySales = Object.freeze([...fields.weeklySales]);
    Object.freeze(this);
  }

  // The period figures fall back to today's for a server that reports only the current day.
  static fromJson(value: unknown): DashboardStats {
    const json = jsonMap(value);
    // Read ahead of the other figures because it serves twice: as the stats' own currency and as
    // the fallback for points of the series that carry none.
    const currencyCode = jsonString(jsonFirst(json, 'currency_code', 'currencyCode'));
    return new DashboardStats({
      recentSalesTotal: jsonDouble(
        jsonFirst(json, 'recent_sales_total', 'recentSalesTotal', 'today_sales_total', 'todaySalesTotal'),
      ),
      recentOrderCount: jsonInt(
        jsonFirst(json, 'recent_order_count', 'recentOrderCount', 'today_order_count', 'todayOrderCount'),
      ),
      currencyCode,
      statsDays: jsonInt(jsonFirst(json, 'stats_days', 'statsDays'), 7),
      lowStockCount: jsonInt(jsonFirst(json, 'low_stock_count', 'lowStockCount')),
      outOfStockCount: jsonInt(json.out_of_stock_count),
      expiryAlertsCount: jsonInt(jsonFirst(json, 'expiry_alerts_count', 'expiryAlertsCount')),
      inventoryValue: jsonDouble(jsonFirst(json, 'inventory_value', 'inventoryValue')),
      weeklySales: jsonMapList(jsonFirst(json, 'weekly_sales', 'weeklySales')).map((point) =>
        SalesPoint.fromJson(point, currencyCode),
      ),
    });
  }
}
