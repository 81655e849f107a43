// How the form reads the numbers typed into it, and writes numbers back as text.
import Decimal from 'decimal.js';
import { shortestDecimalText } from '../../main/invoice';

// Same arithmetic as the invoice core: 20 significant digits, half away from zero.
const Exact = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP });

// Sign, digits with at most one point (digits on at least one side), optional exponent. Nothing else:
// Number() alone would also take "0x10", "Infinity" and a lone "+".
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a form text holds: blank reads as 0, anything that is not a finite decimal as null. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number read for calculation: unreadable texts count as 0. */
export function readNumberOrZero(text: string): number {
  return readNumber(text) ?? 0;
}

/** The shortest decimal text that reads back as the same number, in plain notation (12.5, not 12.50). */
export { shortestDecimalText };

/** Whether `amount` exceeds quantity × rate, computed exactly (3 × 0.7 is 2.1). */
export function exceedsProduct(amount: number, quantity: number, rate: number): boolean {
  return new Exact(amount).greaterThan(new Exact(quantity).times(rate));
}
