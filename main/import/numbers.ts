const NOT_NUMBER_CHAR = /[^0-9.-]/g;

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const DOT = 46;
const MINUS = 45;
/** Whole numbers of up to 15 digits are below 2^53, so adding up their digits is exact. */
const MAX_EXACT_DIGITS = 15;

/**
 * A number from cell text with currency signs, letters, blanks and thousands separators dropped
 * ("$1,234.50" is 1234.5). A decimal comma is not recognised.
 */
export function parseNumberCell(text: string): number | null {
  // One pass over the kept characters (digits, "." and "-") checks their shape: an optional leading
  // "-", at most one ".", at least one digit. Dropping every other character also trims the text.
  let kept = 0;
  let digits = 0;
  let dots = 0;
  let dropped = false;
  let whole = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= DIGIT_0 && c <= DIGIT_9) {
      digits += 1;
      whole = whole * 10 + (c - DIGIT_0);
    } else if (c === DOT) {
      dots += 1;
    } else if (c !== MINUS) {
      dropped = true;
      continue;
    } else if (kept !== 0) {
      return null;
    }
    kept += 1;
  }
  if (digits === 0 || dots > 1) return null;
  // Most cells hold a plain whole number, which needs no reading as a decimal.
  if (dots === 0 && digits <= MAX_EXACT_DIGITS) return kept > digits ? -whole : whole;
  const value = Number(dropped ? text.replace(NOT_NUMBER_CHAR, '') : text);
  return Number.isFinite(value) ? value : null;
}
