const DECIMAL_NUMBER = /^-?(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

/**
 * A number from cell text with currency signs, letters, blanks and thousands separators dropped
 * ("$1,234.50" is 1234.5). A decimal comma is not recognised.
 */
export function parseNumberCell(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  // Most cells are already plain numbers; only the others need the clean-up.
  const kept = DECIMAL_NUMBER.test(t) ? t : t.replace(/[^0-9.-]/g, '');
  if (kept !== t && !DECIMAL_NUMBER.test(kept)) return null;
  const value = Number(kept);
  return Number.isFinite(value) ? value : null;
}
