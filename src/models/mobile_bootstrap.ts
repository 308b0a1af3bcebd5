// What the signed-in user may see, and the company settings that adjust the screens.
import { jsonBool, jsonMap, jsonString } from './json_read';

/** The section keys the app asks the server about. */
export const sectionKeys = [
  'overview',
  'products',
  'inventory',
  'sales',
  'sales_entry',
  'purchases',
  'customers',
  'suppliers',
  'accounts',
  'cash',
  'operations',
  'reports',
  'alerts',
] as const;

export type SectionKey = (typeof sectionKeys)[number];

export interface MobileBootstrapFields {
  userName: string;
  sections: ReadonlySet<string>;
  canEditProducts: boolean;
  companyName: string;
  currencyCode: string;
  expiryTrackingEnabled: boolean;
}

export class MobileBootstrap implements MobileBootstrapFields {
  readonly userName: string;
  readonly sections: ReadonlySet<string>;
  readonly canEditProducts: boolean;
  readonly companyName: string;
  readonly currencyCode: string;
  readonly expiryTrackingEnabled: boolean;

  constructor(fields: MobileBootstrapFields) {
    this.userName = fields.userName;
    // A copy, so the set cannot be changed through the caller's reference.
    this.sections = new Set(fields.sections);
    this.canEditProducts = fields.canEditProducts;
    this.companyName = fields.companyName;
    this.currencyCode = fields.currencyCode;
    this.expiryTrackingEnabled = fields.expiryTrackingEnabled;
    Object.freeze(this);
  }

  /** A server that sends no "sections" list permits nothing. */
  static fromJson(value: unknown): MobileBootstrap {
    const json = jsonMap(value);
    const settings = jsonMap(json.settings);
    const sections = Array.isArray(json.sections) ? (json.sections as unknown[]).map((s) => jsonString(s)) : [];
    return new MobileBootstrap({
      userName: jsonString(jsonMap(json.user).name),
      sections: new Set(sections),
      canEditProducts: jsonBool(json.can_edit_products),
      companyName: jsonString(jsonMap(json.company).name),
      currencyCode: jsonString(settings.currency_code, 'IQD'),
      expiryTrackingEnabled: jsonBool(settings.expiry_tracking_enabled),
    });
  }

  /** Whether the server permits the section (exact, case-sensitive key). */
  allows(section: string): boolean {
    return this.sections.has(section);
  }
}
