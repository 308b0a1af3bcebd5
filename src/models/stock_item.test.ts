/*
 * Checks the reading of a stock row and, above all, the difference between an available quantity
 * that is unknown and one that is zero. Each table row states both the stored value and the label
 * made from it.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { StockItem } from './stock_item';

const n = (text: string) => new LosslessNumber(text);

describe('StockItem', () => {
  it('reads a row', () => {
    const item = StockItem.fromJson({
      product_name: 'Panadol',
      location: 'WH/Stock',
      quantity: n('10.0'),
      reserved_quantity: n('2.5'),
      uom_name: 'Box',
      quantity_text: '',
      available_quantity: n('7.5'),
    });
    expect({ ...item }).toEqual({
      productName: 'Panadol',
      location: 'WH/Stock',
      quantity: 10,
      reservedQuantity: 2.5,
      uomName: 'Box',
      quantityText: '',
      availableQuantity: 7.5,
    });
  });

  // False is a present value and reads as 0, so the label is "0 Box". Null and a missing key both
  // stay null, and the label falls back to the subtraction: 10 minus 2.5 gives "7.50 Box".
  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['available null: quantity minus reserved', { quantity: 10, reserved_quantity: 2.5, available_quantity: null, uom_name: 'Box' }, null, '7.50 Box'],
    ['available absent: quantity minus reserved', { quantity: 10, reserved_quantity: 4 }, null, '6'],
    ['available false shows 0', { quantity: 10, available_quantity: false, uom_name: 'Box' }, 0, '0 Box'],
    ['available given', { quantity: 10, available_quantity: '3', uom_name: 'Box' }, 3, '3 Box'],
    ['the server wording wins', { quantity: 10, available_quantity: 3, quantity_text: '1 Box + 2 Strip' }, 3, '1 Box + 2 Strip'],
    ['nothing', {}, null, '0'],
  ])('%s', (_name, json, available, label) => {
    const item = StockItem.fromJson(json);
    expect(item.availableQuantity).toBe(available);
    expect(item.quantityLabel).toBe(label);
  });
});
