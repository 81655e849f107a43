// Which number format and date order a file writes, told by its own text cells. Cells that hold real
// spreadsheet numbers and dates say nothing here: they are read as the values they are.
import { dateShape, DateShape } from './dates';
import { fieldColumns } from './fieldColumns';
import { numberShape, NumberShape } from './numbers';
import type { CanonicalField, CellValue, ColumnMapping, FileFormats, SheetData, ValueFormats } from './types';

/** The fields read as numbers and as dates. */
export const NUMBER_FIELDS = [
  'quantity',
  'rate',
  'taxPercent',
  'itemDiscount',
  'invoiceDiscount',
] as const satisfies readonly CanonicalField[];
export const DATE_FIELDS = [
  'issueDate',
  'dueDate',
  'deliveryDate',
] as const satisfies readonly CanonicalField[];

/** How many text values only one number format or date order can read. */
export interface FormatEvidence {
  point: number;
  comma: number;
  dayFirst: number;
  monthFirst: number;
}

/** What holds when the data cannot decide: a decimal point and the day first. */
export const DEFAULT_FORMATS: ValueFormats = { decimalSeparator: '.', dateOrder: 'dayFirst' };

/** The defaults for a read file: a ";"-separated file is written with a decimal comma. */
export function defaultFormats(sheet: Pick<SheetData, 'csvDelimiter'>): ValueFormats {
  return sheet.csvDelimiter === ';' ? { ...DEFAULT_FORMATS, decimalSeparator: ',' } : DEFAULT_FORMATS;
}

function distinctColumns(columns: readonly number[]): number[] {
  return [...new Set(columns)].filter((column) => column >= 0);
}

/** The columns of the mapped number and date fields, each once. */
export function formatColumns(
  headers: readonly string[],
  mapping: ColumnMapping,
): { numberColumns: number[]; dateColumns: number[] } {
  const columns = fieldColumns(headers, mapping);
  return {
    numberColumns: distinctColumns(NUMBER_FIELDS.map((field) => columns[field])),
    dateColumns: distinctColumns(DATE_FIELDS.map((field) => columns[field])),
  };
}

const DOT = 46;
const COMMA = 44;
const SLASH = 47;

function hasSeparator(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === DOT || c === COMMA) return true;
  }
  return false;
}

/** Whether the text could be a D/M/Y date at all: a separator as its second or third character, or blanks. */
function mayBeDayMonthYear(text: string): boolean {
  const second = text.charCodeAt(1);
  const third = text.charCodeAt(2);
  return (
    second === SLASH ||
    second === DOT ||
    third === SLASH ||
    third === DOT ||
    text.charCodeAt(0) <= 0x20 ||
    text.charCodeAt(0) > 0x7e
  );
}

/** Counts the evidence of rows handed to it one at a time, as a parse walks them. */
export interface FormatCounter {
  readonly evidence: FormatEvidence;
  count(row: readonly CellValue[]): void;
}

export function createFormatCounter(
  numberColumns: readonly number[],
  dateColumns: readonly number[],
): FormatCounter {
  const evidence: FormatEvidence = { point: 0, comma: 0, dayFirst: 0, monthFirst: 0 };
  return {
    evidence,
    count(row) {
      for (let n = 0; n < numberColumns.length; n += 1) {
        const cell = row[numberColumns[n]!];
        // Most values are whole numbers, which say nothing about the decimal separator.
        if (typeof cell !== 'string' || !hasSeparator(cell)) continue;
        const shape = numberShape(cell);
        if (shape === NumberShape.point) evidence.point += 1;
        else if (shape === NumberShape.comma) evidence.comma += 1;
      }
      for (let d = 0; d < dateColumns.length; d += 1) {
        const cell = row[dateColumns[d]!];
        if (typeof cell !== 'string' || !mayBeDayMonthYear(cell)) continue;
        const shape = dateShape(cell);
        if (shape === DateShape.dayFirst) evidence.dayFirst += 1;
        else if (shape === DateShape.monthFirst) evidence.monthFirst += 1;
      }
    },
  };
}

/** Every text value of the given columns, over the first `rowLimit` rows (all by default). */
export function countFormatEvidence(
  rows: readonly (readonly CellValue[])[],
  numberColumns: readonly number[],
  dateColumns: readonly number[],
  rowLimit = rows.length,
): FormatEvidence {
  const counter = createFormatCounter(numberColumns, dateColumns);
  const end = Math.min(rowLimit, rows.length);
  for (let k = 0; k < end; k += 1) counter.count(rows[k]!);
  return counter.evidence;
}

/** The side with more values decides; with none, or as many on each side, the default holds. */
export function decideFormats(evidence: FormatEvidence, defaults: ValueFormats): FileFormats {
  const { point, comma, dayFirst, monthFirst } = evidence;
  return {
    decimalSeparator: point === comma ? defaults.decimalSeparator : point > comma ? '.' : ',',
    dateOrder:
      dayFirst === monthFirst ? defaults.dateOrder : dayFirst > monthFirst ? 'dayFirst' : 'monthFirst',
    decidedByData: { decimalSeparator: point !== comma, dateOrder: dayFirst !== monthFirst },
  };
}

/** The formats of a read file under a mapping, from all text values of the mapped columns. */
export function detectFileFormats(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
  defaults: ValueFormats,
): FileFormats {
  const { numberColumns, dateColumns } = formatColumns(headers, mapping);
  return decideFormats(countFormatEvidence(rows, numberColumns, dateColumns), defaults);
}

/**
 * Remembered formats take precedence over detected ones; such a format counts as settled by the data
 * only when this file's values settle it the same way.
 */
export function withRememberedFormats(detected: FileFormats, remembered: Partial<ValueFormats>): FileFormats {
  const decimalSeparator = remembered.decimalSeparator ?? detected.decimalSeparator;
  const dateOrder = remembered.dateOrder ?? detected.dateOrder;
  return {
    decimalSeparator,
    dateOrder,
    decidedByData: {
      decimalSeparator:
        detected.decidedByData.decimalSeparator && detected.decimalSeparator === decimalSeparator,
      dateOrder: detected.decidedByData.dateOrder && detected.dateOrder === dateOrder,
    },
  };
}

/**
 * The formats worth remembering after a parse: those chosen by the user, remembered before, or settled
 * by the data. A default is not remembered, so that the next file with these headers can decide.
 */
export function formatsToRemember(
  used: FileFormats,
  remembered: Partial<ValueFormats>,
  chosen: boolean,
): Partial<ValueFormats> {
  const kept: Partial<ValueFormats> = {};
  if (chosen || remembered.decimalSeparator !== undefined || used.decidedByData.decimalSeparator) {
    kept.decimalSeparator = used.decimalSeparator;
  }
  if (chosen || remembered.dateOrder !== undefined || used.decidedByData.dateOrder) {
    kept.dateOrder = used.dateOrder;
  }
  return kept;
}
