import type { DateOrder } from './types';

/** How a date text may be read: which date orders it fits. */
export const DateShape = {
  /** Not a date under any order. */
  none: 0,
  /** Year first ("2026-09-01", "2026/09/01"): the same day under both orders. */
  yearFirst: 1,
  /** Day, month, year with the first part above 12 ("25/12/2026", "31.12.2026"). */
  dayFirst: 2,
  /** Month, day, year with the second part above 12 ("12/25/2026"). */
  monthFirst: 3,
  /** Both of the first two parts 12 or less ("03/04/2026"): fits both orders, as different days. */
  either: 4,
} as const;
export type DateShape = (typeof DateShape)[keyof typeof DateShape];

/** The reading of a text that is a date only in the other order. */
export const WRONG_ORDER = Symbol('written in the other date order');
export type DateReading = Date | null | typeof WRONG_ORDER;

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const SLASH = 47;
const DOT = 46;
const DASH = 45;

// The parts of the last scanned text, and the last digits read; one scan at a time.
let partA = 0;
let partB = 0;
let partC = 0;
let scannedPart = 0;

function isWhiteSpace(code: number): boolean {
  return code <= 0x20 || code === 0xa0 || code === 0xfeff || (code >= 0x2000 && code <= 0x3000);
}

/** Reads `min` to `max` digits at `at` into scannedPart; gives the index after them, or -1. */
function digitsAt(text: string, at: number, min: number, max: number): number {
  let value = 0;
  let i = at;
  while (i < text.length && i - at < max) {
    const c = text.charCodeAt(i);
    if (c < DIGIT_0 || c > DIGIT_9) break;
    value = value * 10 + (c - DIGIT_0);
    i += 1;
  }
  if (i - at < min) return -1;
  scannedPart = value;
  return i;
}

/**
 * The shape of a date text: YYYY-MM-DD, YYYY/MM/DD, or D/M/YYYY and D.M.YYYY with the day and month in
 * either order. Nothing else is a date. Surrounding blanks are ignored.
 */
export function dateShape(text: string): DateShape {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  if (end - start < 8 || end - start > 10) return DateShape.none;
  const t = start === 0 && end === text.length ? text : text.slice(start, end);

  let i = digitsAt(t, 0, 1, 4);
  if (i < 0) return DateShape.none;
  const first = scannedPart;
  const separator = t.charCodeAt(i);
  if (i === 4) {
    // Year first: "-" or "/" between year, month and day.
    if (separator !== DASH && separator !== SLASH) return DateShape.none;
    i = digitsAt(t, i + 1, 1, 2);
    if (i < 0 || t.charCodeAt(i) !== separator) return DateShape.none;
    const month = scannedPart;
    i = digitsAt(t, i + 1, 1, 2);
    if (i !== t.length) return DateShape.none;
    partA = first;
    partB = month;
    partC = scannedPart;
    return DateShape.yearFirst;
  }
  if (i > 2 || (separator !== SLASH && separator !== DOT)) return DateShape.none;
  i = digitsAt(t, i + 1, 1, 2);
  if (i < 0 || t.charCodeAt(i) !== separator) return DateShape.none;
  const second = scannedPart;
  i = digitsAt(t, i + 1, 4, 4);
  if (i !== t.length) return DateShape.none;
  partA = first;
  partB = second;
  partC = scannedPart;
  if (first < 1 || second < 1 || first > 31 || second > 31) return DateShape.none;
  if (first > 12 && second > 12) return DateShape.none;
  if (first > 12) return DateShape.dayFirst;
  if (second > 12) return DateShape.monthFirst;
  return DateShape.either;
}

/** Local midnight of the day, or null when the calendar has no such day (or the year is below 100). */
export function buildLocalDate(year: number, month: number, day: number): Date | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 100 || year > 9999) return null;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * A date from cell text in the file's date order; a text that is a day only in the other order gives
 * WRONG_ORDER, never a day it does not say.
 */
export function readDateText(text: string, order: DateOrder): DateReading {
  const shape = dateShape(text);
  if (shape === DateShape.none) return null;
  if (shape === DateShape.yearFirst) return buildLocalDate(partA, partB, partC);
  if (shape === DateShape.dayFirst && order === 'monthFirst') return WRONG_ORDER;
  if (shape === DateShape.monthFirst && order === 'dayFirst') return WRONG_ORDER;
  return order === 'dayFirst' ? buildLocalDate(partC, partB, partA) : buildLocalDate(partC, partA, partB);
}

/** A date from cell text in the given order (day first unless told otherwise), or null. */
export function parseDateCell(text: string, order: DateOrder = 'dayFirst'): Date | null {
  const reading = readDateText(text, order);
  return reading === WRONG_ORDER ? null : reading;
}

/**
 * readDateText for one parse: a sheet repeats the same few dates, and building a local date costs far
 * more than looking one up. Each call still gets a Date of its own.
 */
export function createDateReader(order: DateOrder): (text: string) => DateReading {
  // A time, NaN for the other order, or null for no date.
  const known = new Map<string, number | null>();
  return (text) => {
    let time = known.get(text);
    if (time === undefined) {
      const reading = readDateText(text, order);
      time = reading === WRONG_ORDER ? Number.NaN : (reading?.getTime() ?? null);
      known.set(text, time);
    }
    if (time === null) return null;
    return Number.isNaN(time) ? WRONG_ORDER : new Date(time);
  };
}
