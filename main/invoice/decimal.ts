// The one decimal context of all money arithmetic: 20 significant digits, half away from zero. A private
// clone, so nothing else that configures the global Decimal can change invoice figures.
import Decimal from 'decimal.js';

export const MoneyDecimal = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP });

export const ZERO = new MoneyDecimal(0);

/**
 * The shortest decimal text that reads back as the same double, in plain notation (no exponent):
 * 0.1 → "0.1", 1e-7 → "0.0000001", 1e21 → "1000000000000000000000", -0 → "0".
 * Non-finite values come back as `String(x)` ("NaN", "Infinity", "-Infinity").
 */
export function shortestDecimalText(x: number): string {
  const text = String(x);
  if (!Number.isFinite(x) || !/e/i.test(text)) return text;
  return new MoneyDecimal(text).toFixed();
}

/**
 * A value as an exact decimal: a double enters as its shortest round-trip text (so 10.005 is exactly
 * 10.005, and -0 is plain 0); decimals and decimal texts are taken as they are.
 */
export function toDecimal(value: Decimal.Value): Decimal {
  // A non-zero number is read from its shortest text by Decimal itself; zero is matched first so
  // that -0 enters as plain 0.
  if (typeof value === 'number') return value === 0 ? ZERO : new MoneyDecimal(value);
  return new MoneyDecimal(value);
}

/** Hundredths: multiplying by this is exact and gives the same value as dividing by 100, faster. */
export const HUNDREDTH = new MoneyDecimal('0.01');
