// A product of the catalogue.
import { formatQuantity } from '../core/utils/formatters';
import { type RecordId, jsonBool, jsonDouble, jsonFirst, jsonId, jsonMap, jsonString } from './json_read';

export interface ProductFields {
  /**
   * A number, or a bigint for an id beyond 2^53. The two kinds are never equal under `===`, and an
   * id with a fraction, such as 12.7, reads as NaN.
   */
  id: RecordId;
  name: string;
  barcode: string;
  defaultCode: string;
  salePrice: number;
  costPrice: number;
  currencyCode: string;
  availableQuantity: number;
  uomName: string;
  categoryName: string;
  canEdit: boolean;
  /**
   * Empty when the server sent no wording; `quantityLabel` then builds its own.
   */
  quantityText: string;
}

/**
 * Frozen once built, so a changed product means a new instance given every field.
 */
export class Product implements ProductFields {
  readonly id: RecordId;
  readonly name: string;
  readonly barcode: string;
  readonly defaultCode: string;
  readonly salePrice: number;
  readonly costPrice: number;
  readonly currencyCode: string;
  readonly availableQuantity: number;
  readonly uomName: string;
  readonly categoryName: string;
  readonly canEdit: boolean;
  readonly quantityText: string;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.barcode = fields.barcode;
    this.defaultCode = fields.defaultCode;
    this.salePrice = fields.salePrice;
    this.costPrice = fields.costPrice;
    this.currencyCode = fields.currencyCode;
    this.availableQuantity = fields.availableQuantity;
    this.uomName = fields.uomName;
    this.categoryName = fields.categoryName;
    this.canEdit = fields.canEdit;
    this.quantityText = fields.quantityText;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Product {
    const json = jsonMap(value);
    // The order of the keys is the rule here: the first one present and not null wins, even if its
    // value is unusable. {sale_price: false, salePrice: 9} therefore gives 0, not 9. Moving a key
    // changes which value is used when a server sends several.
    return new Product({
      id: jsonId(json.id),
      name: jsonString(jsonFirst(json, 'name', 'product_name')),
      barcode: jsonString(json.barcode),
      defaultCode: jsonString(jsonFirst(json, 'default_code', 'defaultCode')),
      salePrice: jsonDouble(jsonFirst(json, 'sale_price', 'salePrice', 'large_unit_price')),
      costPrice: jsonDouble(jsonFirst(json, 'cost_price', 'costPrice', 'standard_price', 'purchase_cost')),
      currencyCode: jsonString(jsonFirst(json, 'currency_code', 'currencyCode')),
      availableQuantity: jsonDouble(jsonFirst(json, 'available_quantity', 'availableQuantity', 'available_qty')),
      uomName: jsonString(jsonFirst(json, 'uom_name', 'uomName', 'large_unit_name')),
      categoryName: jsonString(jsonFirst(json, 'category_name', 'categoryName', 'category')),
      canEdit: jsonBool(jsonFirst(json, 'can_edit', 'canEdit')),
      quantityText: jsonString(json.quantity_text),
    });
  }

  /** The server's own wording of the stock when it sends one, else the quantity with its unit. */
  get quantityLabel(): string {
    // Computed on each access rather than stored, so it is not among the fields that a spread
    // copies. A quantity of 12 with unit 'Box' gives "12 Box", and without a unit just "12".
    return this.quantityText !== '' ? this.quantityText : formatQuantity(this.availableQuantity, this.uomName);
  }
}
