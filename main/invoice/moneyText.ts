import type { Decimal } from 'decimal.js';
import { MoneyDecimal, toDecimal } from './decimal';
import type { MoneyText } from './types';

/**
 * A decimal as a money text: two places, half away from zero, in plain notation. Decimal's own
 * toFixed keeps the sign of a negative value that rounds to zero ("-0.00", so a tiny credit is not
 * shown as nothing) and drops it from a zero ("0.00", even for -0).
 */
export function moneyTextOf(value: Decimal): MoneyText {
  return value.toFixed(2, MoneyDecimal.ROUND_HALF_UP);
}

/** Any number, decimal or decimal text as a money text; a double enters as its shortest text. */
export function toMoneyText(value: Decimal.Value): MoneyText {
  return moneyTextOf(toDecimal(value));
}
