// A customer or a supplier: both directories use this one record.
import { type RecordId, jsonDouble, jsonFirst, jsonId, jsonMap, jsonString } from './json_read';

export interface CustomerFields {
  /**
   * A number up to 2^53 - 1, a bigint beyond that, or NaN when the server's value has no exact
   * whole form.
   */
  id: RecordId;
  name: string;
  phone: string;
  address: string;
  balance: number;
  currencyCode: string;
}

export class Customer implements CustomerFields {
  readonly id: RecordId;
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
    Object.freeze(this);
  }

  /**
   * Input that is not an object still gives a customer, with id 0, empty texts and balance 0. The
   * `mobile` key counts only when `phone` is absent or null; an empty or false `phone` wins and
   * reads as ''.
   */
  static fromJson(value: unknown): Customer {
    const json = jsonMap(value);
    return new Customer({
      id: jsonId(json.id),
      name: jsonString(json.name),
      phone: jsonString(jsonFirst(json, 'phone', 'mobile')),
      address: jsonString(json.address),
      balance: jsonDouble(json.balance),
      currencyCode: jsonString(json.currency_code),
    });
  }
}
