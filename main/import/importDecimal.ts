// Decimal arithmetic for the import's discount checks, to the same rules as the invoice totals:
// 20 significant digits, half away from zero, each double entering as its shortest decimal text.
import Decimal from 'decimal.js';

export const ImportDecimal = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP });
export type ImportDecimal = Decimal;

export function dec(value: number): Decimal {
  return new ImportDecimal(String(value));
}

/** Exactly two decimals, halves away from zero: 600 → "600.00". */
export function twoDecimals(value: Decimal | number): string {
  const d = typeof value === 'number' ? dec(value) : value;
  return d.toFixed(2, ImportDecimal.ROUND_HALF_UP);
}

/** The shortest decimal text of a double, in plain notation. */
export function shortestText(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? dec(value).toFixed() : text;
}
