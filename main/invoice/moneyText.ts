import type { Decimal } from 'decimal.js';
import { MoneyDecimal, toDecimal } from './decimal';
import type { MoneyText } from './types';

/**
 * Rounds to exactly two places, half away from zero, in plain notation. A negative value that rounds
 * to zero keeps its sign ("-0.00") so a tiny credit is not shown as nothing; a zero (even -0) is "0.00".
 */
export function toMoneyText(value: Decimal.Value): MoneyText {
  const d = toDecimal(value);
  const magnitude = d.abs().toFixed(2, MoneyDecimal.ROUND_HALF_UP);
  return d.isNegative() && !d.isZero() ? `-${magnitude}` : magnitude;
}
