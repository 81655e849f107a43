const NOT_NUMBER_CHAR = /[^0-9.-]/g;

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const DOT = 46;
const MINUS = 45;
/** Numbers of up to 15 digits are below 2^53 when read as whole numbers, so adding up their digits is exact. */
const MAX_EXACT_DIGITS = 15;
/** 10^0 to 10^15, each exactly a double. */
const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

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
  let decimals = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= DIGIT_0 && c <= DIGIT_9) {
      digits += 1;
      whole = whole * 10 + (c - DIGIT_0);
      if (dots !== 0) decimals += 1;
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
  if (digits <= MAX_EXACT_DIGITS) {
    // The digits as a whole number and the power of ten are both exact doubles, so their quotient,
    // rounded once, is the double nearest the decimal: the very number Number() reads from the text.
    const size = decimals === 0 ? whole : whole / POWERS_OF_TEN[decimals]!;
    return kept > digits + dots ? -size : size;
  }
  const value = Number(dropped ? text.replace(NOT_NUMBER_CHAR, '') : text);
  return Number.isFinite(value) ? value : null;
}
