import type { DecimalSeparator } from './types';

/** How a number text may be read: which decimal separators it fits. */
export const NumberShape = {
  /** Not a number under any format ("abc", "1.2.3", "5-"). */
  none: 0,
  /** Digits without "." or ",": the same number under both formats. */
  plain: 1,
  /** Readable only with a decimal point: "12.50", "1,234.56", "1,234,567". */
  point: 2,
  /** Readable only with a decimal comma: "12,50", "1.234,56", "1.234.567". */
  comma: 3,
  /** One "," or "." before exactly three digits ("1,234", "1.234"): fits both, with different values. */
  either: 4,
} as const;
export type NumberShape = (typeof NumberShape)[keyof typeof NumberShape];

/** The reading of a text that is a number, but written with the other decimal separator. */
export const WRONG_FORMAT = Symbol('written with the other decimal separator');
export type NumberReading = number | null | typeof WRONG_FORMAT;

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const DOT = 46;
const COMMA = 44;
const MINUS = 45;
/** Numbers of up to 15 digits are below 2^53 when read as whole numbers, so adding up their digits is exact. */
const MAX_EXACT_DIGITS = 15;
/** 10^0 to 10^15, each exactly a double. */
const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

// What the last scan found beside its shape; one scan at a time, so no record per text is needed.
let scannedWhole = 0;
let scannedDigits = 0;
let scannedTail = 0;
let scannedLastSeparator = 0;
let scannedNegative = false;

/**
 * The shape of a number text. Currency signs, letters, blanks and other marks are dropped, as are
 * spaces between digit groups ("1 234,56"); a "-" counts only in front. Thousands groups must be
 * groups of three after a first group of one to three digits that is not "0".
 */
export function numberShape(text: string): NumberShape {
  let kept = 0;
  let digits = 0;
  let whole = 0;
  let commas = 0;
  let dots = 0;
  // Digits since the last separator, and before the first one.
  let group = 0;
  let firstGroup = -1;
  let firstGroupIsZero = false;
  let innerGroupsOfThree = true;
  let changes = 0;
  let last = 0;
  let negative = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= DIGIT_0 && c <= DIGIT_9) {
      digits += 1;
      group += 1;
      whole = whole * 10 + (c - DIGIT_0);
    } else if (c === DOT || c === COMMA) {
      if (c === DOT) dots += 1;
      else commas += 1;
      if (firstGroup < 0) {
        firstGroup = group;
        firstGroupIsZero = group === 1 && whole === 0;
      } else if (group !== 3) {
        innerGroupsOfThree = false;
      }
      if (last !== 0 && last !== c) changes += 1;
      last = c;
      group = 0;
    } else if (c === MINUS) {
      if (kept !== 0) return NumberShape.none;
      negative = true;
    } else {
      continue;
    }
    kept += 1;
  }
  if (digits === 0) return NumberShape.none;
  scannedWhole = whole;
  scannedDigits = digits;
  scannedTail = group;
  scannedLastSeparator = last;
  scannedNegative = negative;
  const separators = commas + dots;
  if (separators === 0) return NumberShape.plain;
  const groupedStart = firstGroup >= 1 && firstGroup <= 3 && !firstGroupIsZero && innerGroupsOfThree;
  if (commas > 0 && dots > 0) {
    // Thousands separators first, then one decimal separator of the other kind.
    const lastCount = last === DOT ? dots : commas;
    if (lastCount !== 1 || changes !== 1 || !groupedStart) return NumberShape.none;
    return last === DOT ? NumberShape.point : NumberShape.comma;
  }
  if (separators > 1) {
    // Several of one kind can only be thousands separators.
    if (!groupedStart || group !== 3) return NumberShape.none;
    return last === COMMA ? NumberShape.point : NumberShape.comma;
  }
  if (group === 3 && groupedStart) return NumberShape.either;
  return last === DOT ? NumberShape.point : NumberShape.comma;
}

function fits(shape: NumberShape, decimalSeparator: DecimalSeparator): boolean {
  if (shape === NumberShape.point) return decimalSeparator === '.';
  if (shape === NumberShape.comma) return decimalSeparator === ',';
  return shape !== NumberShape.none;
}

/** The value of the text just scanned, its last separator being the decimal one when it is `decimal`. */
function scannedValue(text: string, decimal: number): number | null {
  const decimals = scannedLastSeparator === decimal ? scannedTail : 0;
  if (scannedDigits <= MAX_EXACT_DIGITS) {
    // The digits as a whole number and the power of ten are both exact doubles, so their quotient,
    // rounded once, is the double nearest the decimal: the very number Number() reads from the text.
    const size = decimals === 0 ? scannedWhole : scannedWhole / POWERS_OF_TEN[decimals]!;
    return scannedNegative ? -size : size;
  }
  let digits = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= DIGIT_0 && c <= DIGIT_9) digits += text[i];
  }
  const point = digits.length - decimals;
  const value = Number(`${digits.slice(0, point)}.${digits.slice(point)}`);
  if (!Number.isFinite(value)) return null;
  return scannedNegative ? -value : value;
}

/**
 * A number from cell text written in the file's number format: with a decimal point, "," separates
 * thousands ("$1,234.50" is 1234.5); with a decimal comma, "." or a space does ("1.234,50" is
 * 1234.5). A text that only the other format reads gives WRONG_FORMAT, never a number it does not say.
 */
export function readNumberText(text: string, decimalSeparator: DecimalSeparator): NumberReading {
  const shape = numberShape(text);
  if (shape === NumberShape.none) return null;
  if (!fits(shape, decimalSeparator)) return WRONG_FORMAT;
  return scannedValue(text, decimalSeparator === '.' ? DOT : COMMA);
}

/** A number from cell text in the given format (a decimal point unless told otherwise), or null. */
export function parseNumberCell(text: string, decimalSeparator: DecimalSeparator = '.'): number | null {
  const reading = readNumberText(text, decimalSeparator);
  return reading === WRONG_FORMAT ? null : reading;
}

/**
 * The text with its number part rewritten with a decimal point and no thousands separators, for the
 * rules that read decimal-point texts ("12,5%" → "12.5%"); WRONG_FORMAT or null as readNumberText.
 */
export function toPointNotation(
  text: string,
  decimalSeparator: DecimalSeparator,
): string | null | typeof WRONG_FORMAT {
  const shape = numberShape(text);
  if (shape === NumberShape.none) return null;
  if (!fits(shape, decimalSeparator)) return WRONG_FORMAT;
  if (decimalSeparator === '.' || shape === NumberShape.plain) return text;
  let rewritten = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === COMMA) rewritten += '.';
    else if (c !== DOT) rewritten += text[i];
  }
  return rewritten;
}
