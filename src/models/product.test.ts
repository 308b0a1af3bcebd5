/*
 * Pins down how a product is read from loosely typed server JSON and how its stock is worded. Most
 * cases pass a small object to `Product.fromJson` and check one field, so a failure points at a
 * single reading rule. The tables cover which of several key names wins, what ill-typed values
 * turn into, and how ids keep their exact value. The last group goes through the same reader and
 * then checks the label built from the quantity, the unit and the server's own text. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { decodeJson } from './json_read';
import { Product, type ProductFields } from './product';

/**
 * A `LosslessNumber` keeps the digits as written, so '12.0' and '9007199254741449' reach the
 * reader without first being rounded or shortened as a JavaScript number would be.
 */
const n = (text: string) => new LosslessNumber(text);

describe('Product.fromJson', () => {
  it('reads a full server object', () => {
    const p = Product.fromJson(
      decodeJson(`{"id": 17, "name": "Panadol 500", "barcode": "6281000000014", "default_code": "PAN-500",
        "sale_price": 2500.0, "cost_price": 1800, "currency_code": "IQD", "available_quantity": 12.0,
        "uom_name": "Box", "category_name": "Analgesics", "can_edit": true, "quantity_text": ""}`),
    );
    // The spread copies own fields only, so the `quantityLabel` getter, which lives on the
    // prototype, stays out of the comparison. `satisfies` makes a field added to `ProductFields` a
    // type error here until it is listed.
    expect({ ...p }).toEqual({
      id: 17,
      name: 'Panadol 500',
      barcode: '6281000000014',
      defaultCode: 'PAN-500',
      salePrice: 2500,
      costPrice: 1800,
      currencyCode: 'IQD',
      availableQuantity: 12,
      uomName: 'Box',
      categoryName: 'Analgesics',
      canEdit: true,
      quantityText: '',
    } satisfies ProductFields);
    expect(Object.isFrozen(p)).toBe(true);
  });

  it('gives the defaults for an empty or ill-typed object', () => {
    // The last object has keys that are present but unusable: 'abc' and 'n/a' must read as 0,
    // false as an empty name and 'no' as false.
    for (const value of [{}, null, 'x', [1], { id: 'abc', name: false, sale_price: 'n/a', can_edit: 'no' }]) {
      const p = Product.fromJson(value);
      expect([p.id, p.name, p.salePrice, p.costPrice, p.canEdit, p.availableQuantity, p.quantityLabel]).toEqual([
        0,
        '',
        0,
        0,
        false,
        0,
        '0',
      ]);
    }
  });

  // Each field: the keys in order of preference. The first present, non-null key wins.
  it.each<[keyof ProductFields, string[], unknown, unknown]>([
    ['name', ['name', 'product_name'], 'Aspirin', 'Aspirin'],
    ['defaultCode', ['default_code', 'defaultCode'], 'A-1', 'A-1'],
    ['salePrice', ['sale_price', 'salePrice', 'large_unit_price'], n('1.5'), 1.5],
    ['costPrice', ['cost_price', 'costPrice', 'standard_price', 'purchase_cost'], '3.25', 3.25],
    ['currencyCode', ['currency_code', 'currencyCode'], 'USD', 'USD'],
    ['availableQuantity', ['available_quantity', 'availableQuantity', 'available_qty'], n('4'), 4],
    ['uomName', ['uom_name', 'uomName', 'large_unit_name'], 'Strip', 'Strip'],
    ['categoryName', ['category_name', 'categoryName', 'category'], 'Vitamins', 'Vitamins'],
    ['canEdit', ['can_edit', 'canEdit'], 'yes', true],
  ])('%s reads each of %j, first present winning', (field, keys, raw, expected) => {
    keys.forEach((key, i) => {
      // Only this key present.
      expect(Product.fromJson({ [key]: raw })[field], key).toEqual(expected);
      // Earlier keys null, later keys holding something else: this key wins.
      const json: Record<string, unknown> = {};
      // For the sale price at i = 1 this builds {sale_price: null, salePrice: 1.5,
      // large_unit_price: 'other'} and expects 1.5: null passes the choice on, and nothing after
      // the winner is looked at.
      keys.slice(0, i).forEach((earlier) => (json[earlier] = null));
      json[key] = raw;
      keys.slice(i + 1).forEach((later) => (json[later] = 'other'));
      expect(Product.fromJson(json)[field], key).toEqual(expected);
    });
  });

  // Only null or a missing key passes the choice on; false and '' are present, so they win and
  // read as the field's default. The large id must come back as a bigint because above 2^53 a
  // number can no longer hold every integer.
  it.each<[string, Record<string, unknown>, keyof ProductFields, unknown]>([
    ['a present false name wins over product_name', { name: false, product_name: 'Aspirin' }, 'name', ''],
    ['a present empty name wins', { name: '', product_name: 'Aspirin' }, 'name', ''],
    ['a present false sale price gives 0', { sale_price: false, salePrice: 9 }, 'salePrice', 0],
    ['a present false can_edit wins', { can_edit: false, canEdit: true }, 'canEdit', false],
    ['a whole float id', { id: n('12.0') }, 'id', 12],
    ['a fractional id cannot be carried exactly', { id: n('12.7') }, 'id', Number.NaN],
    ['an id beyond 2^53 stays exact', { id: n('9007199254741449') }, 'id', 9007199254741449n],
    ['a text id', { id: ' 42 ' }, 'id', 42],
    ['a number as name', { name: n('5.0') }, 'name', '5.0'],
  ])('%s', (_name, json, field, expected) => {
    // `toEqual` treats NaN as equal to NaN, which the fractional id case relies on.
    expect(Product.fromJson(json)[field]).toEqual(expected);
  });
});

describe('Product.quantityLabel', () => {
  // Whole quantities show no decimals (12.0 gives "12 Box") and fractional ones show two (2.5
  // gives "2.50 Box"). A false `quantity_text` reads as empty, so it must not hide the computed
  // label.
  it.each<[string, Record<string, unknown>, string]>([
    ['the server wording, unchanged', { quantity_text: '2 Box + 3 Strip', available_quantity: 12, uom_name: 'Box' }, '2 Box + 3 Strip'],
    ['quantity and unit', { available_quantity: n('12.0'), uom_name: 'Box' }, '12 Box'],
    ['a fractional quantity', { available_quantity: n('2.5'), uom_name: 'Box' }, '2.50 Box'],
    ['no unit', { available_quantity: 3 }, '3'],
    ['quantity_text false', { quantity_text: false, available_quantity: 1, uom_name: 'Box' }, '1 Box'],
  ])('%s', (_name, json, expected) => {
    expect(Product.fromJson(json).quantityLabel).toBe(expected);
  });
});
