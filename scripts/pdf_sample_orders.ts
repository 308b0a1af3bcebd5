// Sales orders for the PDF benchmark and the browser tests: as the server sends them, with
// Latin and Arabic names; 500 orders of 4 lines make the 105-page sales report.
const PRODUCTS = ['Panadol Extra 500 mg', 'بنادول اكسترا 500 ملغ', 'Augmentin 1 g', 'أوغمنتين 1 غم', 'Vitamin C 1000', 'فيتامين سي 1000', 'Brufen 400', 'بروفين 400'];
const CUSTOMERS = ['Walk-in customer', 'أحمد علي', 'Sara Hassan', 'مستشفى الرحمة'];
const METHODS = [['Cash'], ['Card'], ['Cash', 'Card'], ['نقد'], []];

export function sampleOrderRows(count: number, lineCount = 4, day = '2026-03'): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const lines = Array.from({ length: lineCount }, (_, j) => {
      const quantity = 1 + ((i + j) % 5) * 0.5;
      const unitPrice = 2500 + j * 750;
      return { product_name: PRODUCTS[(i + j) % PRODUCTS.length], quantity, unit_price: unitPrice, subtotal: quantity * unitPrice, currency_code: 'IQD' };
    });
    return {
      id: i + 1,
      name: `INV/2026/${String(10000 + i)}`,
      date_order: `${day}-${String(1 + (i % 28)).padStart(2, '0')} ${String(8 + (i % 12)).padStart(2, '0')}:15:00`,
      customer_name: CUSTOMERS[i % CUSTOMERS.length],
      total: 12500 + i * 250.5,
      currency_code: 'IQD',
      payment_methods: METHODS[i % METHODS.length],
      paid_amount: 12500 + i * 250.5,
      lines,
    };
  });
}
