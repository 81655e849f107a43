import type { DiscountParseResult } from './types';

const DECIMAL_NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * Reads a discount as people type or import it: "10%" is a percentage, anything else an amount, with
 * currency signs, letters, blanks and thousands commas ignored ("$1,234.50" is 1234.5). Range checks
 * are the callers'.
 */
export function parseDiscountValue(text: string | null | undefined): DiscountParseResult {
  if (text == null) return { kind: 'empty' };
  let rest = String(text).trim();
  if (rest === '') return { kind: 'empty' };

  const isPercent = rest.endsWith('%');
  if (isPercent) rest = rest.slice(0, -1).trim();

  const kept = rest.replace(/[^0-9.-]/g, '');
  if (!DECIMAL_NUMBER.test(kept)) return { kind: 'error' };
  const value = Number(kept);
  if (!Number.isFinite(value)) return { kind: 'error' };
  return { kind: 'ok', discount: { type: isPercent ? 'percent' : 'fixed', value } };
}
