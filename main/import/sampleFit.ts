import type { CanonicalField, CellValue } from './types';

// What the first rows of a column say about a proposed field. A column only loses a field when most of
// its non-empty sample cells plainly cannot be that field's value: text in a number field, numbers in a
// date or name field, no e-mail address in an e-mail field. Anything unsure counts as fitting.

type Fit = 'fits' | 'clashes' | 'unsure';

const NUMBER_TEXT = /^[-+(]?\s*[^\s\d.,-]{0,3}\s*[-+]?\d[\d\s.,'’\u00a0]*\s*(%|[^\s\d.,]{0,3})\s*\)?$/u;
const DATE_TEXT = /^(\d{1,4})[./\- ](\d{1,2}|[A-Za-zÀ-ÿ]{3,9}\.?)[./\- ,]+(\d{1,4})([ T].*)?$/u;
const WORDY_DATE = /[A-Za-zÀ-ÿ]{3,9}\.?\s+\d{1,2},?\s+\d{2,4}/u;
const COMPACT_DATE = /^(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])$/;
// Excel day numbers from 1954 to 2119: a date cell whose format was lost still reads as a date.
const DAY_NUMBER_MIN = 20_000;
const DAY_NUMBER_MAX = 80_000;

// A name or a description may carry figures ("3M", "100 g"); a cell of figures alone is neither.
const FIGURES_ONLY = /^[-+]?[#№]?\s*\d[\d\s.,'’\u00a0]*$/u;

function isNumberText(text: string): boolean {
  return NUMBER_TEXT.test(text) && /\d/.test(text);
}

function isDateText(text: string): boolean {
  return DATE_TEXT.test(text) || WORDY_DATE.test(text) || COMPACT_DATE.test(text);
}

const NUMBER_FIELDS: ReadonlySet<CanonicalField> = new Set([
  'quantity',
  'rate',
  'taxPercent',
  'itemDiscount',
  'invoiceDiscount',
]);

function fitOf(field: CanonicalField, cell: CellValue): Fit {
  if (cell === null || (typeof cell === 'string' && cell.trim() === '')) return 'unsure';
  const isDate = cell instanceof Date;
  const text = typeof cell === 'string' ? cell.trim() : null;
  const isNumber = typeof cell === 'number' || (text !== null && isNumberText(text) && !isDateText(text));
  if (typeof cell === 'object' && !isDate) return 'unsure';
  if (NUMBER_FIELDS.has(field)) return isNumber ? 'fits' : 'clashes';
  switch (field) {
    case 'issueDate':
    case 'dueDate':
      if (isDate || (text !== null && isDateText(text))) return 'fits';
      if (typeof cell === 'number')
        return cell >= DAY_NUMBER_MIN && cell <= DAY_NUMBER_MAX ? 'unsure' : 'clashes';
      return 'clashes';
    case 'clientName':
    case 'itemDescription':
    case 'currency': {
      const figures = typeof cell === 'number' || (text !== null && FIGURES_ONLY.test(text));
      return figures || isDate || typeof cell === 'boolean' || (text !== null && isDateText(text))
        ? 'clashes'
        : 'fits';
    }
    case 'clientEmail':
      return text !== null && text.includes('@') ? 'fits' : 'clashes';
    case 'invoiceNo':
    case 'clientAddress':
      return isDate || typeof cell === 'boolean' ? 'clashes' : 'fits';
    default:
      return 'unsure';
  }
}

/** True when most non-empty sample cells of a column clash with the field. */
export function samplesClash(field: CanonicalField, cells: readonly CellValue[]): boolean {
  let clashes = 0;
  let judged = 0;
  for (const cell of cells) {
    const fit = fitOf(field, cell);
    if (fit === 'unsure') continue;
    judged += 1;
    if (fit === 'clashes') clashes += 1;
  }
  return clashes > 0 && clashes * 2 > judged;
}

/** True when most non-empty sample cells are written as percentages ("19 %"). */
export function samplesArePercentages(cells: readonly CellValue[]): boolean {
  let percent = 0;
  let filled = 0;
  for (const cell of cells) {
    if (cell === null || (typeof cell === 'string' && cell.trim() === '')) continue;
    filled += 1;
    if (typeof cell === 'string' && /\d\s*%$/.test(cell.trim())) percent += 1;
  }
  return percent > 0 && percent * 2 > filled;
}
