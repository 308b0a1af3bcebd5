// A customer or a supplier: both directories use this one record.
import { jsonDouble, jsonFirst, jsonInt, jsonMap, jsonString } from './json_read';

export interface CustomerFields {
  id: number;
  name: string;
  phone: string;
  address: string;
  balance: number;
  currencyCode: string;
}

export class Customer implements CustomerFields {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly balance: number;
  readonly currencyCode: string;

  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.address = fields.address;
    this.balance = fields.balance;
    this.currencyCode = fields.currencyCode;
    // Both directories share this record type, so a frozen instance can be handed around without
    // one holder changing it for another.
    Object.freeze(this);
  }

  /**
   * The phone falls back to mobile only when phone is absent or null. A phone of false still wins
   * and reads as empty text, so { phone: false, mobile: '0780' } gives ''. The currency is read
   * from currency_code alone.
   */
  static fromJson(value: unknown): Customer {
    const json = jsonMap(value);
    return new Customer({
      id: jsonInt(json.id),
      name: jsonString(json.name),
      phone: jsonString(jsonFirst(json, 'phone', 'mobile')),
      address: jsonString(json.address),
      balance: jsonDouble(json.balance),
      currencyCode: jsonString(json.currency_code),
    });
  }
}
