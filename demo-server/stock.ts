// Stock changes. Every quant's quantity stays the sum of its lots; callers run these inside the
// write's transaction, so a failure part-way leaves nothing changed.
import { ApiError, type Ctx } from './context';
import { addDays, dayText, startOfDay } from './dates';
import { qtyText, round4 } from './records';

/**
 * The row as it was when read. removeStock updates the table but not this object, so `quantity` on
 * a returned lot is the amount before the take.
 */
interface Lot {
  id: number;
  lot_number: string;
  expiry_date: string;
  quantity: number;
}

/**
 * A product with no row for that warehouse reads as zero stock rather than as an error, so callers
 * need no separate check.
 */
export function quant(ctx: Ctx, productId: number, warehouseId: number): { quantity: number; reserved: number } {
  const row = ctx.db.prepare('SELECT quantity, reserved FROM quants WHERE product_id = ? AND warehouse_id = ?').get(productId, warehouseId) as
    | { quantity: number; reserved: number }
    | undefined;
  return row ?? { quantity: 0, reserved: 0 };
}

/**
 * Rebuilds the total from the lots instead of applying a difference, so it must run after the lot
 * rows have been changed. The three writers below rely on it to bring quants back in step.
 */
function syncQuant(ctx: Ctx, productId: number, warehouseId: number): void {
  const total = round4(ctx.db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM lots WHERE product_id = ? AND warehouse_id = ?').pluck().get(productId, warehouseId) as number);
  // A new row starts with nothing reserved. On an existing row the reservation is capped at the
  // new total: with 5 reserved and the lots now adding up to 3, reserved drops to 3, so it can't
  // exceed what is there.
  ctx.db
    .prepare(`INSERT INTO quants (product_id, warehouse_id, quantity, reserved) VALUES (?, ?, ?, 0)
              ON CONFLICT (product_id, warehouse_id) DO UPDATE SET quantity = excluded.quantity, reserved = MIN(reserved, excluded.quantity)`)
    .run(productId, warehouseId, total);
  ctx.db.prepare('DELETE FROM lots WHERE product_id = ? AND warehouse_id = ? AND quantity <= 0.00001').run(productId, warehouseId);
}

/** Lots to take from: unexpired ones first, earliest expiry first; expired stock only when nothing else is left. */
function lotsInPickingOrder(ctx: Ctx, productId: number, warehouseId: number): Lot[] {
  // The comparison with this day is strict, so a lot that expires today still counts as unexpired.
  const today = dayText(startOfDay(ctx.now));
  // The first sort key is 0 for unexpired lots and 1 for expired ones. Lots expiring yesterday,
  // next month and next week are therefore used as next week, next month, yesterday; the id
  // settles equal dates.
  return ctx.db
    .prepare(`SELECT id, lot_number, expiry_date, quantity FROM lots WHERE product_id = ? AND warehouse_id = ? AND quantity > 0
              ORDER BY (expiry_date < ?) ASC, expiry_date ASC, id ASC`)
    .all(productId, warehouseId, today) as Lot[];
}

/**
 * Builds the error without throwing it; the caller throws. Status 409 marks a conflict with
 * current stock, not a malformed request.
 */
export function notEnoughStock(ctx: Ctx, name: string, availableQty: number): ApiError {
  return new ApiError(
    409,
    ctx.t(`Not enough stock of ${name}: ${qtyText(availableQty)} available.`, `الكمية غير كافية من ${name}: المتاح ${qtyText(availableQty)}.`),
  );
}

/** Takes `qty` out of a warehouse, respecting reservations unless told otherwise; returns the lots taken. */
export function removeStock(
  ctx: Ctx,
  productId: number,
  warehouseId: number,
  qty: number,
  name: string,
  options: { ignoreReserved?: boolean } = {},
): Array<{ lot: Lot; qty: number }> {
  const q = quant(ctx, productId, warehouseId);
  // With 10 in stock and 4 reserved, 6 are free; with `ignoreReserved` all 10 are.
  const free = round4(q.quantity - (options.ignoreReserved === true ? 0 : q.reserved));
  // The small tolerance keeps floating-point residue from refusing a request for exactly what is
  // free. The check comes before the first update, so a refusal has touched no lot.
  if (qty > free + 0.00001) throw notEnoughStock(ctx, name, Math.max(0, free));
  let left = qty;
  const taken: Array<{ lot: Lot; qty: number }> = [];
  const update = ctx.db.prepare('UPDATE lots SET quantity = ? WHERE id = ?');
  for (const lot of lotsInPickingOrder(ctx, productId, warehouseId)) {
    if (left <= 0.00001) break;
    // Taking 4 from lots of 3 and 5 empties the first, then takes 1 from the second and leaves it
    // at 4.
    const take = Math.min(lot.quantity, left);
    update.run(round4(lot.quantity - take), lot.id);
    taken.push({ lot, qty: take });
    left = round4(left - take);
  }
  // Must follow the loop: it lowers the total and deletes the lots that were just emptied.
  syncQuant(ctx, productId, warehouseId);
  return taken;
}

/**
 * The lot number decides where stock goes. If the warehouse already has that lot, its quantity
 * grows and its stored expiry stays, whatever `expiry` says.
 */
export function addStock(ctx: Ctx, productId: number, warehouseId: number, qty: number, lotNumber: string, expiry?: string): void {
  const existing = ctx.db
    .prepare('SELECT id, quantity FROM lots WHERE product_id = ? AND warehouse_id = ? AND lot_number = ? ORDER BY id LIMIT 1')
    .get(productId, warehouseId, lotNumber) as { id: number; quantity: number } | undefined;
  if (existing !== undefined) {
    ctx.db.prepare('UPDATE lots SET quantity = ? WHERE id = ?').run(round4(existing.quantity + qty), existing.id);
  } else {
    // Applies only to a new lot without a given expiry, which then expires 730 days from today.
    const expiryDate = expiry ?? dayText(addDays(startOfDay(ctx.now), 730));
    ctx.db
      .prepare('INSERT INTO lots (product_id, warehouse_id, lot_number, expiry_date, quantity) VALUES (?, ?, ?, ?, ?)')
      .run(productId, warehouseId, lotNumber, expiryDate, round4(qty));
  }
  syncQuant(ctx, productId, warehouseId);
}

/** Sets the counted quantity; a rise goes to the lot with the latest expiry (or a new one). */
export function setStock(ctx: Ctx, productId: number, warehouseId: number, qty: number, name: string): number {
  const before = quant(ctx, productId, warehouseId).quantity;
  const diff = round4(qty - before);
  if (diff < 0) {
    // A count states what is physically there, so reservations can't block it. With 10 in stock, 4
    // reserved and 3 counted, 7 are removed and syncQuant cuts the reservation to 3.
    removeStock(ctx, productId, warehouseId, -diff, name, { ignoreReserved: true });
  } else if (diff > 0) {
    const latest = ctx.db
      .prepare('SELECT lot_number, expiry_date FROM lots WHERE product_id = ? AND warehouse_id = ? ORDER BY expiry_date DESC, id DESC LIMIT 1')
      .get(productId, warehouseId) as { lot_number: string; expiry_date: string } | undefined;
    // Without any lot to raise, the surplus gets a lot named after the day, and the undefined
    // expiry makes addStock use its default.
    const lotNumber = latest?.lot_number ?? `ADJ-${dayText(ctx.now).replaceAll('-', '')}`;
    addStock(ctx, productId, warehouseId, diff, lotNumber, latest?.expiry_date);
  } else {
    // Even a count that matches the books recomputes the total and clears emptied lots.
    syncQuant(ctx, productId, warehouseId);
  }
  return before;
}

/** Moves stock between warehouses, lot by lot, keeping lot numbers and expiry dates. */
export function transferStock(ctx: Ctx, productId: number, from: number, to: number, qty: number, name: string): void {
  // The removal comes first because it decides which lots travel, and because a shortage then
  // throws before the target warehouse is changed.
  const taken = removeStock(ctx, productId, from, qty, name);
  for (const { lot, qty: moved } of taken) addStock(ctx, productId, to, moved, lot.lot_number, lot.expiry_date);
}
