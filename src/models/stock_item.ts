// The quantity of a product at a location.
import { formatQuantity } from '../core/utils/formatters';
import { jsonDouble, jsonMap, jsonString } from './json_read';

/**
 * Plain values for the StockItem constructor. availableQuantity is the one field that may be null,
 * and passing 0 instead would change the label.
 */
export interface StockItemFields {
  productName: string;
  location: string;
  quantity: number;
  reservedQuantity: number;
  uomName: string;
  quantityText: string;
  availableQuantity: number | null;
}

export class StockItem implements StockItemFields {
  readonly productName: string;
  readonly location: string;
  readonly quantity: number;
  readonly reservedQuantity: number;
  readonly uomName: string;
  readonly quantityText: string;
  /** Null when the server does not say; the label then computes quantity minus reserved. */
  readonly availableQuantity: number | null;

  constructor(fields: StockItemFields) {
    this.productName = fields.productName;
    this.location = fields.location;
    this.quantity = fields.quantity;
    this.reservedQuantity = fields.reservedQuantity;
    this.uomName = fields.uomName;
    this.quantityText = fields.quantityText;
    this.availableQuantity = fields.availableQuantity;
    Object.freeze(this);
  }

  static fromJson(value: unknown): StockItem {
    const json = jsonMap(value);
    // Kept in a variable because it must be tested for null before conversion. jsonDouble returns
    // a plain number, which could not express that the server said nothing.
    const available = json.available_quantity;
    return new StockItem({
      productName: jsonString(json.product_name),
      location: jsonString(json.location),
      quantity: jsonDouble(json.quantity),
      reservedQuantity: jsonDouble(json.reserved_quantity),
      uomName: jsonString(json.uom_name),
      quantityText: jsonString(json.quantity_text),
      availableQuantity: available === null || available === undefined ? null : jsonDouble(available),
    });
  }

  /**
   * Three sources in order: the server's wording, the server's available quantity, and last the
   * computed one.
   */
  get quantityLabel(): string {
    if (this.quantityText !== '') return this.quantityText;
    // The subtraction binds tighter than the ?? operator, so it is the fallback as a whole. An
    // available quantity of 0 is used as it is, where || would wrongly replace it by quantity
    // minus reserved.
    return formatQuantity(this.availableQuantity ?? this.quantity - this.reservedQuantity, this.uomName);
  }
}
