// The two discount limits of the row parser, with decimal arithmetic's answer. Building decimals for
// every line costs far more than the rest of a line's checks, and nearly every comparison is far from a
// tie, so each is first made in doubles with a bound on their rounding error; only a comparison that
// falls within the bound is made again in decimals.
import type { Discount } from '../invoice';
import { dec, ImportDecimal, type ImportDecimal as Decimal } from './importDecimal';

/** What one double operation (or reading a double as its shortest decimal text) may be off by, relatively. */
const UNIT = 2 ** -53;
/** Values in this range keep every product and sum below normal doubles' limits; others go to decimals. */
const SMALLEST = 2 ** -250;
const LARGEST = 2 ** 250;

const ZERO = new ImportDecimal(0);

function inRange(value: number): boolean {
  const size = Math.abs(value);
  return size === 0 || (size >= SMALLEST && size <= LARGEST);
}

/** quantity × rate in decimal arithmetic: the line amount the item discount is held against. */
export function lineAmount(quantity: number, rate: number): Decimal {
  return dec(quantity).times(dec(rate));
}

/** What a discount takes off a base; 0 without one. */
export function discountAmount(base: Decimal, discount: Discount | null): Decimal {
  if (discount === null) return ZERO;
  if (discount.type === 'percent') return base.times(dec(discount.value)).dividedBy(100);
  return dec(discount.value);
}

/** Whether a fixed item discount exceeds quantity × rate, as decimal arithmetic decides it. */
export function exceedsLineAmount(discount: number, quantity: number, rate: number): boolean {
  if (inRange(discount) && inRange(quantity) && inRange(rate)) {
    const product = quantity * rate;
    // The decimal product is within 3.02 units of this one, the discount within one unit.
    const margin = 8 * UNIT * (Math.abs(discount) + Math.abs(product));
    if (discount - product > margin) return true;
    if (product - discount > margin) return false;
  }
  return dec(discount).greaterThan(lineAmount(quantity, rate));
}

export interface LineFigures {
  quantity: number;
  rate: number;
  itemDiscount: Discount | null;
}

/** The subtotal after item discounts: per line, gross less its cut, 0 when the cut exceeds the gross. */
export function subtotalAfterItemDiscounts(lines: readonly LineFigures[]): Decimal {
  let sum = ZERO;
  for (const { quantity, rate, itemDiscount } of lines) {
    const gross = lineAmount(quantity, rate);
    const cut = discountAmount(gross, itemDiscount);
    sum = sum.plus(cut.greaterThan(gross) ? ZERO : gross.minus(cut));
  }
  return sum;
}

/**
 * The subtotal in doubles and a bound on how far the decimal one can be from it, or null when a value is
 * out of range. A line's net, max(0, gross − cut), moves no further than its gross and cut do, so a
 * near tie between those two needs no special care.
 */
function approximateSubtotal(lines: readonly LineFigures[]): { sum: number; error: number } | null {
  let sum = 0;
  let size = 0;
  for (const { quantity, rate, itemDiscount } of lines) {
    if (!inRange(quantity) || !inRange(rate)) return null;
    const gross = quantity * rate;
    let cut = 0;
    if (itemDiscount !== null) {
      if (!inRange(itemDiscount.value)) return null;
      cut = itemDiscount.type === 'percent' ? (gross * itemDiscount.value) / 100 : itemDiscount.value;
    }
    if (cut < gross) sum += gross - cut;
    size += Math.abs(gross) + Math.abs(cut);
  }
  // The decimal gross is within 4 units of this one and the decimal cut within 7, so each net is within
  // 9 units of the line's size; each addition (decimal or double) adds at most one unit of the sizes.
  return { sum, error: (9 + 1.02 * lines.length) * UNIT * size };
}

/** Whether a fixed invoice discount exceeds the subtotal after item discounts, as decimals decide it. */
export function exceedsSubtotal(discount: number, lines: readonly LineFigures[]): boolean {
  const estimate = inRange(discount) ? approximateSubtotal(lines) : null;
  if (estimate !== null) {
    const margin = 4 * (estimate.error + UNIT * Math.abs(discount));
    if (discount - estimate.sum > margin) return true;
    if (estimate.sum - discount > margin) return false;
  }
  return dec(discount).greaterThan(subtotalAfterItemDiscounts(lines));
}
