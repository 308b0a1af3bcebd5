// @vitest-environment jsdom
// What the operation panels send and show: the bodies as the server receives them (key order,
// integer ids, quantities with a fraction), the success-message rule, typed numbers, product
// suggestions, lookup answers, purchase rows, swipes and the notice of a lost answer.
import { describe, expect, it } from 'vitest';
import { ApiException, ApiConnectionError, ApiTimeoutError } from '../../core/network/api_client';
import {
  adjustInventoryBody,
  cashMovementBody,
  countSessionBody,
  customerPaymentBody,
  purchaseBody,
  saleBody,
  transferBody,
} from '../../core/network/api_operations';
import { Customer } from '../../models/customer';
import { decodeJson, encodeJson, jsonMap, type JsonMap } from '../../models/json_read';
import { Product } from '../../models/product';
import { _swipeTarget } from './companion_sections';
import { _adjustmentInput, _countSessionInput, _transferInput } from './inventory_panels';
import { _amountText, _formNumber, _operationMessage, _unreadableNumberText, _warehouseIdOf, _warehouseOptions, _writeFailureText, UnreadableNumberError } from './mobile_operations';
import { _cashMovementInput, _debtPaymentInput, _positiveAmount } from './payment_panels';
import { _enteredRecord, _lookupRecord, _oneMore, _prefilledPrice, _purchaseInput, _purchaseRow, type PurchaseForm } from './purchase_panels';
import {
  _addProductLine,
  _codeBeingTyped,
  _defaultWarehouseId,
  _enteredProduct,
  _productSuggestions,
  _saleInput,
  _saleTotal,
  _setLineQuantity,
  _typedQuantity,
  type SaleLine,
} from './sale_entry_panel';

/**
 * Parsed from text and not written as an object, because 10.0 and 10 are the same number in
 * JavaScript, while the purchase test expects a received 10.0 to be sent as 10.0 again.
 */
const json = (text: string): JsonMap => jsonMap(decodeJson(text));

function product(id: number, name: string, barcode = '', salePrice = 0): Product {
  return Product.fromJson({ id, name, barcode, sale_price: salePrice });
}

/**
 * Also stands in as the supplier in the purchase tests, where its id 7 must appear as supplier_id.
 */
const customer = Customer.fromJson({ id: 7, name: 'Hassan' });

describe('_operationMessage', () => {
  // The two levels treat an empty message differently: an empty data.message is passed over, but
  // an empty outer one is returned as it is. The default is used only when neither level has a
  // message.
  it.each([
    ['data.message wins', '{"data": {"message": "Invoice INV/1 created."}, "message": "outer"}', 'Invoice INV/1 created.'],
    ['an empty data.message falls to the answer’s own', '{"data": {"message": ""}, "message": "outer"}', 'outer'],
    ['a data that is not an object is ignored', '{"data": [1], "message": "outer"}', 'outer'],
    ['the answer’s own message, even empty', '{"message": ""}', ''],
    ['a message that is a number, as text', '{"message": 42}', '42'],
    ['no message at all: the default', '{"id": 5}', 'Default.'],
    ['data without a message: the default', '{"data": {"id": 5}}', 'Default.'],
  ])('%s', (_name, answer, expected) => {
    expect(_operationMessage(json(answer), 'Default.')).toBe(expected);
  });
});

describe('typed numbers', () => {
  // Shared by the tests below so that toBe can check that the error carries this very object, not
  // a copy of it.
  const field = { ar: 'الكمية', en: 'Quantity' };
  // Both sets of Arabic digits are read as 0 to 9, the Arabic decimal separator as a point, and
  // the Arabic thousands separator is dropped: "١٬٢٥٠" gives 1250.
  it.each<[string, number]>([
    ['12.5', 12.5],
    ['  7 ', 7],
    ['١٢٥٠', 1250],
    ['۱۲۵۰', 1250],
    ['٥٠٠٠٫٥', 5000.5],
    ['١٬٢٥٠', 1250],
    ['', 0], // empty keeps the default
    ['   ', 0],
  ])('a number field holding %j sends %d', (text, value) => {
    expect(_formNumber(text, field)).toBe(value);
  });

  // Several of these would slip through the built-in conversions: Number reads "0x10" as 16 and
  // "1e999" as Infinity, and parseFloat reads "12a" as 12. A comma is refused because it may mean
  // a decimal or a thousands mark.
  it.each(['12,5', 'abc', '1e999', '0x10', '12a'])('a number field holding %j is refused, naming the field', (text) => {
    expect(() => _formNumber(text, field)).toThrow(UnreadableNumberError);
    // Called a second time to look at the error itself. The toThrow above is what guarantees that
    // the catch is reached; without it, a call that did not throw would pass unnoticed.
    try {
      _formNumber(text, field);
    } catch (error) {
      expect((error as UnreadableNumberError).field).toBe(field);
    }
    expect(_unreadableNumberText(field, 'en')).toBe('Check "Quantity": it does not hold a number. Nothing was sent.');
    expect(_unreadableNumberText(field, 'ar')).toBe('تحقق من «الكمية»: ما فيه ليس رقماً. لم يُرسل شيء.');
  });

  // Null here means a readable amount that cannot be paid, or an empty field. Unreadable text is a
  // separate case and throws, as the next test shows.
  it.each([
    ['0', null],
    ['-5', null],
    ['', null],
    ['12.5', 12.5],
    ['١٢٫٥', 12.5],
  ])('an amount of %j is %j (above zero only)', (text, expected) => {
    expect(_positiveAmount(text)).toBe(expected);
  });

  it('an amount with a decimal comma is refused as unreadable', () => {
    expect(() => _positiveAmount('12,5')).toThrow(UnreadableNumberError);
  });

  // Two decimals with grouped thousands. -0.001 rounds to zero and must lose its sign, or it would
  // show as "-0.00".
  it.each([
    [2.5, '2.50'],
    [7, '7.00'],
    [9.5, '9.50'],
    [12500, '12,500.00'],
    [0, '0.00'],
    [-0.001, '0.00'],
  ])('an amount %d shows as %s', (value, text) => {
    expect(_amountText(value)).toBe(text);
  });
});

describe('sale entry', () => {
  // Ids 1 to 10 alternate between upper and lower case names and have 12-digit barcodes. Vitamin C
  // has 13 digits and is the only one whose barcode contains "0000014".
  const products = [
    ...Array.from({ length: 10 }, (_, i) => product(i + 1, `${i % 2 === 0 ? 'PANA' : 'pana'}dol ${i + 1}`, `62810000000${i}`)),
    product(20, 'Vitamin C', '6281000000014'),
  ];

  it('suggests the first six matches by name in any case, or by barcode, in list order', () => {
    // All ten names match once the text is trimmed and case is ignored, so ids 1 to 6 show both
    // the limit of six and the list order.
    expect(_productSuggestions(products, '  Pana ').map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(_productSuggestions(products, '0000014').map((p) => p.id)).toEqual([20]);
    expect(_productSuggestions(products, '   ')).toEqual([]);
    expect(_productSuggestions(products, 'aspirin')).toEqual([]);
    // The same GTIN at another length, and a pack code by its GTIN only, never as text.
    expect(_productSuggestions(products, '06281000000014').map((p) => p.id)).toEqual([20]);
    expect(_productSuggestions(products, '(01)06281000000014(10)AB1').map((p) => p.id)).toEqual([20]);
    expect(_productSuggestions(products, '0106281000000015')).toEqual([]);
  });

  // The second Panadol comes with a price of 9, but the existing line keeps 1.25 and only its
  // quantity grows. The total is then 2 × 1.25 + 7 = 9.5.
  it('merges a product added twice into one line and keeps the first price', () => {
    const p = product(3, 'Panadol', '', 1.25);
    let lines = _addProductLine([], p);
    lines = _addProductLine(lines, product(3, 'Panadol', '', 9));
    lines = _addProductLine(lines, product(4, 'Zinc', '', 7));
    expect(lines.map((l) => [l.product.id, l.quantity, l.unitPrice])).toEqual([
      [3, 2, 1.25],
      [4, 1, 7],
    ]);
    expect(_saleTotal(lines)).toBe(9.5);
  });

  // Enter in the search (a scanner gun ends each code with it).
  it.each([
    ['a barcode exactly, though other barcodes contain it', ' 6281000000014 ', 20],
    ['a pack code by its GTIN', '0106281000000014' + '10LOT1', 20],
    ['a barcode in other letters case', 'ABC-7', 21],
    ['no exact barcode but one suggestion', 'vitamin', 20],
    ['several suggestions', 'pana', null],
    ['no suggestion', '9990000000000', null],
    ['nothing', '   ', null],
  ])('Enter with %s', (_name, text, id) => {
    // Product 22 has a barcode that starts with the whole code of product 20, so the first case
    // shows that an exact match wins over one that merely contains the text. Product 21 is stored
    // as "abc-7" and found by "ABC-7". With several suggestions and no exact barcode, Enter
    // chooses nothing.
    const withCodes = [...products, product(21, 'Zinc', 'abc-7'), product(22, 'Long', '62810000000140')];
    expect(_enteredProduct(withCodes, text)?.id ?? null).toBe(id);
  });

  // Digits alone wait even when the code is still short, and so do the scanned pack forms. Names
  // do not wait, nor does "B12", although it ends in digits.
  it.each([
    ['6281000000014', true],
    ['(01)06281000000014(10)L1', true],
    [' 62810 ', true],
    [']d20106281000000014', true],
    ['pana', false],
    ['B12', false],
  ])('the suggestions of %j wait for the text to rest: %s', (text, waits) => {
    expect(_codeBeingTyped(text)).toBe(waits);
  });

  // Unlike _formNumber, this gives null for text it cannot read and does not throw. Zero and
  // negative numbers are also null, so a line cannot be set to 0 this way.
  it.each([
    ['Arabic-Indic digits and decimal separator', '٢٫٥', 2.5],
    ['Extended Arabic-Indic digits', '۳', 3],
    ['Western decimals', ' 0.25 ', 0.25],
    ['zero', '0', null],
    ['a negative number', '-1', null],
    ['text', 'two', null],
    ['nothing', '', null],
  ])('a typed quantity: %s', (_name, text, quantity) => {
    expect(_typedQuantity(text)).toBe(quantity);
  });

  it('sets one line’s quantity and leaves the others', () => {
    const lines = _addProductLine(_addProductLine([], product(1, 'A', '', 2)), product(2, 'B', '', 3));
    // The 2 is a product id, not a position: the second line changes and the first keeps its 1.
    expect(_setLineQuantity(lines, 2, 2.5).map((l) => l.quantity)).toEqual([1, 2.5]);
    // 1 × 2 + 2.5 × 3 = 9.5, so a fractional quantity counts in full.
    expect(_saleTotal(_setLineQuantity(lines, 2, 2.5))).toBe(9.5);
  });

  // There is no fallback to the first warehouse: when none is marked as default, the result is
  // null.
  it('selects the first default warehouse, or none', () => {
    expect(_defaultWarehouseId(_warehouseOptions([json('{"id": 1, "name": "A"}'), json('{"id": 2, "name": "B", "is_default": true}')]))).toBe(2);
    expect(_defaultWarehouseId(_warehouseOptions([json('{"id": 1, "name": "A", "is_default": false}')]))).toBeNull();
    // An id beyond 2^53 stays exact; one that is not an integer cannot be chosen.
    const big = _warehouseOptions([json('{"id": 9007199254741449, "name": "Far"}'), json('{"id": 2, "name": "Near"}')]);
    expect(big.map((w) => w.id)).toEqual([9007199254741449n, 2]);
    expect(_warehouseIdOf(big, '9007199254741449')).toBe(9007199254741449n);
    // 9007199254741448 is what the id in the list would become as a double. Finding nothing shows
    // that the text of the select is matched exactly.
    expect(_warehouseIdOf(big, '9007199254741448')).toBeNull();
    expect(_warehouseIdOf(big, '')).toBeNull();
    // A row with an unusable id stays in the list with id null, so it is counted here but cannot
    // be picked.
    expect(_warehouseOptions([json('{"id": "x", "name": "A"}'), json('{"name": "B"}')]).map((w) => w.id)).toEqual([null, null]);
  });

  // The encoded text is compared, not the object, because toEqual ignores key order and cannot
  // tell 2 from 2.0.
  it('sends the body in the server’s key order with floating-point quantities and a hidden paid amount', () => {
    const lines: SaleLine[] = [
      { product: product(11, 'A'), quantity: 2, unitPrice: 1.25 },
      { product: product(12, 'B'), quantity: 1, unitPrice: 7 },
    ];
    // The paid amount is filled in although the payment type is cash, and it must still be sent: "
    // 2500 " goes out as 2500.0.
    const form = { customer: null, paymentType: 'cash', paidAmountText: ' 2500 ', warehouseId: null, notesText: '  note ', lines };
    expect(encodeJson(saleBody(_saleInput(form, true)))).toBe(
      '{"customer_id":null,"payment_type":"cash","paid_amount":2500.0,"warehouse_id":null,"note":"note","draft":true,' +
        '"lines":[{"product_id":11,"quantity":2.0,"price_unit":1.25,"unit_type":"large"},{"product_id":12,"quantity":1.0,"price_unit":7.0,"unit_type":"large"}]}',
    );
    // The same form with a customer, a warehouse and Arabic digits. The second argument of
    // _saleInput is the draft flag, so false here gives "draft":false.
    const confirmed = saleBody(_saleInput({ ...form, customer, warehouseId: 3, paidAmountText: '٥٠٠٠٫٥' }, false));
    expect(encodeJson(confirmed)).toMatch(/^\{"customer_id":7,"payment_type":"cash","paid_amount":5000\.5,"warehouse_id":3,"note":"note","draft":false,/);
    // A paid amount that cannot be read is never sent as 0.
    expect(() => _saleInput({ ...form, paidAmountText: 'abc' }, false)).toThrow(UnreadableNumberError);
  });
});

describe('purchase receipt', () => {
  // The answer is taken as the record when it says found, either directly or inside "data".
  // Otherwise the first listed product is used, and an empty list or an answer without products
  // gives null.
  it.each([
    ['found: the answer itself', '{"found": true, "product_id": 5, "product_name": "A"}', 5],
    ['found inside "data"', '{"data": {"found": true, "product_id": 6}}', 6],
    ['not found: the first of the products', '{"found": false, "products": [{"product_id": 8}, {"product_id": 9}]}', 8],
    ['not found, no products', '{"found": false, "products": []}', null],
    ['nothing usable', '{"message": "x"}', null],
  ])('a lookup answer, %s', (_name, answer, productId) => {
    const record = _lookupRecord(json(answer));
    expect(record === null ? null : Number(record.product_id)).toBe(productId);
  });

  // Stricter than _lookupRecord: with 8 and 9 listed and neither carrying the code, that one takes
  // 8, while this one gives null. A single listed product is accepted even when its barcode
  // differs.
  it.each([
    ['found: the answer itself', '{"found": true, "product_id": 5}', '628', 5],
    ['listed: the one whose barcode is the code', '{"found": false, "products": [{"product_id": 8, "barcode": "6281"}, {"product_id": 9, "barcode": "628"}]}', '628', 9],
    ['listed: a GTIN at another length', '{"data": {"products": [{"product_id": 8, "barcode": "1"}, {"product_id": 9, "barcode": "6281000000014"}]}}', '06281000000014', 9],
    ['listed alone', '{"found": false, "products": [{"product_id": 8, "barcode": "6281"}]}', '628', 8],
    ['several listed, none with the code', '{"found": false, "products": [{"product_id": 8}, {"product_id": 9}]}', '628', null],
    ['none', '{"found": false, "products": []}', '628', null],
  ])('Enter in the product field, %s', (_name, answer, code, productId) => {
    const record = _enteredRecord(json(answer), code);
    expect(record === null ? null : Number(record.product_id)).toBe(productId);
  });

  // Fractions are kept, so 2.5 becomes 3.5. Empty or unreadable text counts as 0 and gives 1, with
  // no error thrown.
  it.each([
    ['1', '2'],
    ['٣', '4'],
    ['2.5', '3.5'],
    ['', '1'],
    ['x', '1'],
  ])('one more of the same product: %s becomes %s', (before, after) => {
    expect(_oneMore(before)).toBe(after);
  });

  // Builds a complete, sendable form from a record. The overrides are spread last, so a test names
  // only the fields it changes.
  const form = (record: string, more: Partial<PurchaseForm> = {}): PurchaseForm => ({
    record: json(record),
    supplier: null,
    warehouseId: 2,
    paymentStatus: 'paid',
    paidAmountText: '',
    quantityText: '3',
    purchasePriceText: '1500.0',
    salePriceText: '',
    lotNumberText: '  L-1 ',
    ...more,
  });

  it('sends one item with the record’s values as received and the unit defaults', () => {
    // The record has no unit fields, so the item falls back to "unit" and 1 per pack. The empty
    // paid amount and sale price go out as 0.0, and the lot number is trimmed.
    expect(encodeJson(purchaseBody(_purchaseInput(form('{"product_id": 12, "product_name": "Panadol", "barcode": "628"}'))))).toBe(
      '{"supplier_id":null,"warehouse_id":2,"payment_status":"paid","paid_amount":0.0,"items":[{"product_id":12,"product_name":"Panadol","barcode":"628",' +
        '"qty":3.0,"cost_price":1500.0,"sale_price":0.0,"unit":"unit","units_per_pack":1,"lot_number":"L-1"}]}',
    );
    // Here the record brings its own unit and pack size, which replace the defaults. The name and
    // barcode it lacks are sent as null, not left out, and the empty quantity goes out as 0.0.
    const packed = purchaseBody(
      _purchaseInput(form('{"product_id": 12, "single_unit_type": "strip", "units_per_pack": 10.0}', { supplier: customer, paymentStatus: 'partial', paidAmountText: '500', quantityText: '', purchasePriceText: '١٢٥٠' })),
    );
    expect(encodeJson(packed)).toBe(
      '{"supplier_id":7,"warehouse_id":2,"payment_status":"partial","paid_amount":500.0,"items":[{"product_id":12,"product_name":null,"barcode":null,' +
        '"qty":0.0,"cost_price":1250.0,"sale_price":0.0,"unit":"strip","units_per_pack":10.0,"lot_number":"L-1"}]}',
    );
    // One field at a time is made unreadable while the others stay valid, so each must be able to
    // stop the receipt alone. The paid amount is read even though the status is 'paid'.
    for (const field of ['quantityText', 'purchasePriceText', 'salePriceText', 'paidAmountText'] as const) {
      expect(() => _purchaseInput(form('{"product_id": 12}', { [field]: '12x' }))).toThrow(UnreadableNumberError);
    }
  });

  it('shows a purchase by its ref, else its name, the total as money in its currency and the date without seconds', () => {
    // The ref wins over the name. The record has no currency, so the one passed in is used, and a
    // whole total shows without decimals.
    expect(_purchaseRow(json('{"ref": "P/1", "name": "PO1", "supplier": "Sup", "date": "2025-03-14 10:22:00", "total": 1504050.0}'), 'IQD')).toEqual({
      title: 'P/1',
      supplier: 'Sup',
      date: '2025-03-14 10:22',
      total: '1,504,050 IQD',
    });
    // The record's own currency wins over the one passed in, and a fractional total gets two
    // decimals: 12.5 becomes "12.50 USD".
    expect(_purchaseRow(json('{"name": "PO2", "total": 12.5, "currency_code": "USD", "date": "2025-03-14"}'), 'IQD')).toMatchObject({
      title: 'PO2',
      total: '12.50 USD',
      date: '2025-03-14',
    });
    // An empty ref counts as absent, a missing total shows as 0, and a date that cannot be parsed
    // is shown just as it was received.
    expect(_purchaseRow(json('{"ref": "", "name": "PO3", "date": "last week"}'), 'IQD')).toMatchObject({ title: 'PO3', total: '0 IQD', date: 'last week' });
  });

  // A price of 0 is a real value and fills in "0", while null and an empty string leave the field
  // empty.
  it.each([
    ['1500.0', '1,500'],
    ['2.5', '2.50'],
    ['0', '0'],
    ['null', ''],
    ['""', ''],
  ])('prefills a looked-up price %s as %j', (literal, text) => {
    expect(_prefilledPrice((json(`{"p": ${literal}}`) as Record<string, unknown>).p)).toBe(text);
  });
});

describe('stock operations', () => {
  const p = product(4, 'Zinc');

  it('adjusts with any decimal quantity, 0 included, written with a fraction', () => {
    // Zero must get through, since it records that nothing is left in stock. The empty field below
    // is the case that gives null.
    expect(encodeJson(adjustInventoryBody(_adjustmentInput(p, '0')!))).toBe('{"product_id":4,"qty":0.0}');
    expect(encodeJson(adjustInventoryBody(_adjustmentInput(p, '12')!))).toBe('{"product_id":4,"qty":12.0}');
    expect(_adjustmentInput(p, '')).toBeNull();
    expect(encodeJson(adjustInventoryBody(_adjustmentInput(p, '۱۲٫۵')!))).toBe('{"product_id":4,"qty":12.5}');
    expect(() => _adjustmentInput(p, '12,5')).toThrow(UnreadableNumberError);
    expect(_adjustmentInput(null, '3')).toBeNull();
  });

  it('transfers only between two different warehouses; an empty quantity goes as 0.0, an unreadable one is refused', () => {
    expect(_transferInput(p, 1, 1, '2')).toBeNull();
    expect(_transferInput(p, 1, null, '2')).toBeNull();
    expect(_transferInput(null, 1, 2, '2')).toBeNull();
    expect(encodeJson(transferBody(_transferInput(p, 1, 2, '1')!))).toBe('{"quick_move":true,"product_id":4,"from_warehouse_id":1,"to_warehouse_id":2,"qty":1.0}');
    // An empty quantity is handled differently from the adjustment above: there it gives null,
    // here it is sent as 0.0.
    expect(encodeJson(transferBody(_transferInput(p, 1, 2, '')!))).toContain('"qty":0.0');
    expect(encodeJson(transferBody(_transferInput(p, 1, 2, '٣')!))).toContain('"qty":3.0');
    expect(() => _transferInput(p, 1, 2, 'abc')).toThrow(UnreadableNumberError);
  });

  it('creates a count session with the trimmed name, empty included', () => {
    // The form supplies only the name and the warehouse; action, scope and method are added when
    // the body is built. A name of spaces becomes "" and does not block the session.
    expect(encodeJson(countSessionBody(_countSessionInput('   ', 2)!))).toBe(
      '{"action":"create","session":{"name":"","warehouse_id":2,"scope":"warehouse","method":"manual"}}',
    );
    expect(_countSessionInput('Shelf A', null)).toBeNull();
  });
});

describe('payments and cash', () => {
  // A customer and an amount above zero are both required, but the note is optional and is sent as
  // "" when empty.
  it('pays with a positive amount and a trimmed note, empty when none', () => {
    expect(encodeJson(customerPaymentBody(_debtPaymentInput(customer, '12.5', '')!))).toBe('{"customer_id":7,"amount":12.5,"note":""}');
    expect(encodeJson(customerPaymentBody(_debtPaymentInput(customer, '100', ' cash ')!))).toBe('{"customer_id":7,"amount":100.0,"note":"cash"}');
    expect(_debtPaymentInput(null, '10', '')).toBeNull();
    expect(_debtPaymentInput(customer, '', '')).toBeNull();
    expect(() => _debtPaymentInput(customer, '12,5', '')).toThrow(UnreadableNumberError);
  });

  // The request id comes from the caller and must reach the body unchanged. A reason is required,
  // so one of only spaces gives null, while an empty party is accepted.
  it('records a movement with category "other", an empty party and the given request id', () => {
    const fields = { movementType: 'out', amountText: ' 2500 ', reasonText: ' Courier ', partyText: '' };
    expect(encodeJson(cashMovementBody(_cashMovementInput(fields, 'mobile-1766224800000001')!))).toBe(
      '{"movement_type":"out","amount":2500.0,"reason":"Courier","category":"other","party":"","client_request_id":"mobile-1766224800000001"}',
    );
    expect(_cashMovementInput({ ...fields, reasonText: '   ' }, 'x')).toBeNull();
    expect(_cashMovementInput({ ...fields, amountText: '0' }, 'x')).toBeNull();
  });
});

describe('a write whose answer was lost', () => {
  // What matters is whether the outcome is known. A refusal in the server's envelope settles it,
  // so its own message is shown. After a time-out, a lost connection or an unreadable page the
  // write may have gone through, so the text depends on the kind of operation and tells the user
  // what to do before or when sending again.
  it.each([
    ['a time-out', new ApiTimeoutError(20_000), 'invoice', 'en', 'No answer from the server: the invoice may have been recorded. Check History before sending it again.'],
    ['a lost connection', new ApiConnectionError('Connection failed: reset'), 'payment', 'ar', 'لم يصل رد الخادم: ربما سُجّل التسديد. راجع رصيد الحساب قبل إرساله مرة أخرى.'],
    ['a refusal by the server, in its envelope', new ApiException('Not enough stock.', 409, undefined, true), 'invoice', 'en', 'Not enough stock.'],
    ['a proxy’s HTML page', ApiException.own('unreadableAnswer', 502), 'cash', 'en', 'No answer from the server: the movement may have been recorded. Press again without changing anything and it is booked only once.'],
  ] as const)('%s', (_name, error, kind, locale, text) => {
    expect(_writeFailureText(error, kind, locale)).toBe(text);
  });
});

describe('workspace swipes', () => {
  // The columns are dx, dy, current index, number of tabs and right-to-left. Right-to-left turns
  // the direction round, so 120 leads from tab 0 to tab 1 there. At the last tab, index 2 of 3,
  // the result stays 2. A move of 40 is too short, and -90 across with 100 down counts as a
  // scroll.
  it.each([
    ['leftwards in English: the next tab', -120, 10, 0, 3, false, 1],
    ['rightwards in English: the previous tab', 120, 10, 1, 3, false, 0],
    ['rightwards in Arabic: the next tab', 120, 10, 0, 3, true, 1],
    ['past the last tab: stays', -120, 0, 2, 3, false, 2],
    ['too short', -40, 0, 0, 3, false, 0],
    ['mostly downwards (a scroll)', -90, 100, 0, 3, false, 0],
  ])('%s', (_name, dx, dy, index, count, rtl, expected) => {
    expect(_swipeTarget(dx, dy, index, count, rtl)).toBe(expected);
  });
});
