import type { Decimal } from 'decimal.js';
import { HUNDREDTH, ZERO, toDecimal } from './decimal';
import type { Discount } from './types';

/** Present with a value other than 0 (-0 counts as 0). Only these show on the documents. */
export function isNonZeroDiscount(discount: Discount | null | undefined): boolean {
  return discount != null && discount.value !== 0;
}

/**
 * What a discount takes off a base: a percentage of it, or a fixed amount whatever the base. Not capped
 * and not rounded here; the totals do both where they apply.
 */
export function discountAmountFor(base: Decimal.Value, discount: Discount | null | undefined): Decimal {
  if (discount == null || discount.value === 0) return ZERO;
  const value = toDecimal(discount.value);
  if (discount.type === 'percent') return toDecimal(base).times(value).times(HUNDREDTH);
  return value;
}
