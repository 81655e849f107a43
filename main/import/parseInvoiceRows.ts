import { ZERO_RATE_CATEGORIES, parseDiscountValue } from '../invoice';
import type { Discount, ZeroRateCategory } from '../invoice';
import { E_INVOICE_FIELDS } from './canonicalFields';
import { trimCell } from './cellValues';
import { createDateReader, WRONG_ORDER, type DateReading } from './dates';
import { exceedsLineAmount, exceedsSubtotal, lineAmount, subtotalAfterItemDiscounts } from './discountLimits';
import { fieldColumns, type FieldColumns } from './fieldColumns';
import {
  countFormatEvidence,
  createFormatCounter,
  decideFormats,
  DEFAULT_FORMATS,
  formatColumns,
  withRememberedFormats,
  type FormatCounter,
} from './formatDetection';
import { shortestText, twoDecimals } from './importDecimal';
import { CONFLICT_LABELS, FORMAT_LABELS, MESSAGES } from './issueMessages';
import { readNumberText, toPointNotation, WRONG_FORMAT, type NumberReading } from './numbers';
import type {
  CanonicalField,
  CellValue,
  ColumnMapping,
  EInvoiceField,
  ImportIssue,
  ParsedEInvoiceTerms,
  ParsedGroup,
  FileFormats,
  ParsedLineItem,
  ParseResult,
  ValueFormats,
} from './types';

export { fieldColumns, type FieldColumns } from './fieldColumns';

type BaseField = Exclude<CanonicalField, EInvoiceField>;

/** The e-invoice columns' texts of a row ("" when unmapped). */
export type RawTerms = Record<EInvoiceField, string>;

/**
 * One data row after mapping: its sheet row number, every field as trimmed text ("" when unmapped), and
 * the row's cells, which tell a real spreadsheet number from a text. The e-invoice texts sit apart and
 * are null when the mapping has none of their columns, so the rows of the usual sheet stay as small as
 * before.
 */
export type RawRow = { rowNumber: number; cells: readonly CellValue[]; terms: RawTerms | null } & Record<
  BaseField,
  string
>;

export interface RowGroup {
  invoiceNo: string;
  rows: RawRow[];
}

function cellText(row: readonly CellValue[], column: number): string {
  return column < 0 ? '' : trimCell(row[column] ?? null);
}

/** The mapped texts of one sheet row; the first data row (k = 0) is sheet row 2. */
function toRawTerms(row: readonly CellValue[], c: FieldColumns): RawTerms {
  return {
    clientStreet: cellText(row, c.clientStreet),
    clientCity: cellText(row, c.clientCity),
    clientPostcode: cellText(row, c.clientPostcode),
    clientCountryCode: cellText(row, c.clientCountryCode),
    clientVatId: cellText(row, c.clientVatId),
    buyerReference: cellText(row, c.buyerReference),
    deliveryDate: cellText(row, c.deliveryDate),
    zeroRateCategory: cellText(row, c.zeroRateCategory),
    unitCode: cellText(row, c.unitCode),
  };
}

/** Whether the mapping reads any e-invoice column. */
export function mapsTerms(c: FieldColumns): boolean {
  return E_INVOICE_FIELDS.some((field) => c[field] >= 0);
}

export function toRawRow(
  row: readonly CellValue[],
  k: number,
  c: FieldColumns,
  withTerms = mapsTerms(c),
): RawRow {
  // One literal shape for every row keeps the many field reads below fast.
  return {
    rowNumber: k + 2,
    cells: row,
    invoiceNo: cellText(row, c.invoiceNo),
    issueDate: cellText(row, c.issueDate),
    dueDate: cellText(row, c.dueDate),
    clientName: cellText(row, c.clientName),
    clientEmail: cellText(row, c.clientEmail),
    clientAddress: cellText(row, c.clientAddress),
    currency: cellText(row, c.currency),
    itemDescription: cellText(row, c.itemDescription),
    quantity: cellText(row, c.quantity),
    rate: cellText(row, c.rate),
    taxPercent: cellText(row, c.taxPercent),
    notes: cellText(row, c.notes),
    itemDiscount: cellText(row, c.itemDiscount),
    invoiceDiscount: cellText(row, c.invoiceDiscount),
    terms: withTerms ? toRawTerms(row, c) : null,
  };
}

export function isBlankRow(row: RawRow): boolean {
  return (
    row.invoiceNo === '' &&
    row.issueDate === '' &&
    row.dueDate === '' &&
    row.clientName === '' &&
    row.clientEmail === '' &&
    row.clientAddress === '' &&
    row.currency === '' &&
    row.itemDescription === '' &&
    row.quantity === '' &&
    row.rate === '' &&
    row.taxPercent === '' &&
    row.notes === '' &&
    row.itemDiscount === '' &&
    row.invoiceDiscount === '' &&
    (row.terms === null || Object.values(row.terms).every((text) => text === ''))
  );
}

/**
 * Adjacent rows with the same number form a group; a row without a number joins the one above.
 * Each group is handed on as soon as it is complete, so its rows need not outlive it.
 */
export function groupRows(
  rows: readonly (readonly CellValue[])[],
  columns: FieldColumns,
  issues: ImportIssue[],
  onGroup: (group: RowGroup) => void,
  counter: FormatCounter | null = null,
): void {
  let current: RowGroup | null = null;
  const withTerms = mapsTerms(columns);
  for (let k = 0; k < rows.length; k += 1) {
    const cells = rows[k]!;
    // Counted here, while the row is at hand, rather than in a walk of its own.
    counter?.count(cells);
    const row = toRawRow(cells, k, columns, withTerms);
    const invoiceNo = row.invoiceNo;
    if (invoiceNo !== '') {
      if (current === null || current.invoiceNo !== invoiceNo) {
        if (current !== null) onGroup(current);
        current = { invoiceNo, rows: [] };
      }
      current.rows.push(row);
    } else if (isBlankRow(row)) {
      continue;
    } else if (current !== null) {
      current.rows.push(row);
    } else {
      issues.push({ rowNumber: row.rowNumber, severity: 'error', message: MESSAGES.missingInvoiceNo });
    }
  }
  if (current !== null) onGroup(current);
}

type HeaderField = keyof typeof CONFLICT_LABELS;

/** `row[field]`, spelled out: reading the seven fields through one computed key is markedly slower. */
function headerText(row: RawRow, field: HeaderField): string {
  switch (field) {
    case 'clientName':
      return row.clientName;
    case 'issueDate':
      return row.issueDate;
    case 'dueDate':
      return row.dueDate;
    case 'clientEmail':
      return row.clientEmail;
    case 'clientAddress':
      return row.clientAddress;
    case 'notes':
      return row.notes;
    case 'invoiceDiscount':
      return row.invoiceDiscount;
    case 'clientStreet':
      return row.terms?.clientStreet ?? '';
    case 'clientCity':
      return row.terms?.clientCity ?? '';
    case 'clientPostcode':
      return row.terms?.clientPostcode ?? '';
    case 'clientCountryCode':
      return row.terms?.clientCountryCode ?? '';
    case 'clientVatId':
      return row.terms?.clientVatId ?? '';
    case 'buyerReference':
      return row.terms?.buyerReference ?? '';
    case 'deliveryDate':
      return row.terms?.deliveryDate ?? '';
    case 'zeroRateCategory':
      return row.terms?.zeroRateCategory ?? '';
  }
}

/** What one parse reads its fields with: the columns, the file's formats and a date reader for them. */
export interface FieldReaders {
  columns: FieldColumns;
  formats: ValueFormats;
  readDate(text: string): DateReading;
}

export function createFieldReaders(columns: FieldColumns, formats: ValueFormats): FieldReaders {
  return { columns, formats, readDate: createDateReader(formats.dateOrder) };
}

function isRealNumber(row: RawRow, column: number): boolean {
  return column >= 0 && typeof row.cells[column] === 'number';
}

/** A number field: a real spreadsheet number as it is, a text in the file's number format. */
function readNumberField(row: RawRow, column: number, text: string, readers: FieldReaders): NumberReading {
  if (column >= 0) {
    const cell = row.cells[column];
    if (typeof cell === 'number') return Number.isFinite(cell) ? cell + 0 : null;
  }
  return readNumberText(text, readers.formats.decimalSeparator);
}

/** A discount text as the discount rules read it (decimal point), or WRONG_FORMAT, or null when unreadable. */
function discountText(row: RawRow, column: number, text: string, readers: FieldReaders) {
  if (isRealNumber(row, column)) return text;
  return toPointNotation(text, readers.formats.decimalSeparator);
}

/**
 * The first non-empty value wins; later rows that say otherwise are flagged, never applied. Gives the
 * row of that value, or null when no row has one. `onConflict` hears of each differing row after its
 * warning.
 */
export function resolveHeaderField(
  group: RowGroup,
  field: HeaderField,
  issues: ImportIssue[],
  onConflict?: (row: RawRow, text: string) => void,
): RawRow | null {
  let primary: RawRow | null = null;
  let value = '';
  for (const row of group.rows) {
    const text = headerText(row, field);
    if (text === '') continue;
    if (primary === null) {
      primary = row;
      value = text;
    } else if (text !== value) {
      issues.push({
        rowNumber: row.rowNumber,
        severity: 'warning',
        message: MESSAGES.conflict(
          CONFLICT_LABELS[field],
          group.invoiceNo,
          primary.rowNumber,
          value,
          row.rowNumber,
          text,
        ),
      });
      onConflict?.(row, text);
    }
  }
  return primary;
}

function pushError(issues: ImportIssue[], rowNumber: number, message: string): void {
  issues.push({ rowNumber, severity: 'error', message });
}

function pushWarning(issues: ImportIssue[], rowNumber: number, message: string): void {
  issues.push({ rowNumber, severity: 'warning', message });
}

/**
 * The row's own discount (never inherited) with its range checks; the line amount is checked only when
 * quantity and rate were both valid. The discount stays on the line even when a check fails.
 */
export function resolveItemDiscount(
  row: RawRow,
  quantity: number,
  rate: number,
  lineIsValid: boolean,
  issues: ImportIssue[],
  readers: FieldReaders,
): Discount | null {
  const text = row.itemDiscount;
  // Most lines carry no discount of their own.
  if (text === '') return null;
  const at = row.rowNumber;
  const readable = discountText(row, readers.columns.itemDiscount, text, readers);
  if (readable === WRONG_FORMAT) {
    const { decimalSeparator } = readers.formats;
    pushError(issues, at, MESSAGES.wrongNumberFormat(FORMAT_LABELS.itemDiscount, text, decimalSeparator));
    return null;
  }
  const parsed = readable === null ? null : parseDiscountValue(readable);
  if (parsed?.kind === 'empty') return null;
  if (parsed === null || parsed.kind === 'error') {
    pushError(issues, at, MESSAGES.badItemDiscount(text));
    return null;
  }
  const discount = parsed.discount;
  if (discount.value < 0) {
    pushWarning(issues, at, MESSAGES.negativeItemDiscount(text));
  } else if (discount.type === 'percent' && discount.value > 100) {
    pushError(issues, at, MESSAGES.itemPercentOver100(shortestText(discount.value)));
  } else if (discount.type === 'fixed' && discount.value > 0 && lineIsValid) {
    if (exceedsLineAmount(discount.value, quantity, rate)) {
      const amount = twoDecimals(lineAmount(quantity, rate));
      pushError(issues, at, MESSAGES.itemFixedOverLine(twoDecimals(discount.value), amount));
    }
  }
  return discount;
}

/** A required number: missing, unreadable and in the other format are errors, and the value is then null. */
function requiredNumber(
  row: RawRow,
  field: 'quantity' | 'rate',
  issues: ImportIssue[],
  readers: FieldReaders,
  missing: string,
  unreadable: (text: string) => string,
): number | null {
  const text = row[field];
  const at = row.rowNumber;
  if (text === '') {
    pushError(issues, at, missing);
    return null;
  }
  const value = readNumberField(row, readers.columns[field], text, readers);
  if (value === WRONG_FORMAT) {
    const { decimalSeparator } = readers.formats;
    pushError(issues, at, MESSAGES.wrongNumberFormat(FORMAT_LABELS[field], text, decimalSeparator));
    return null;
  }
  if (value === null) pushError(issues, at, unreadable(text));
  return value;
}

/** Words a sheet may use for the offered units. */
const UNIT_WORDS: Readonly<Record<string, string>> = {
  HOUR: 'HUR',
  HOURS: 'HUR',
  HRS: 'HUR',
  DAYS: 'DAY',
  PIECE: 'C62',
  PIECES: 'C62',
  PCS: 'C62',
  UNITS: 'C62',
};

/** A UN/ECE Recommendation 20 code (up to three capitals and digits), or a word for one of the offered ones. */
export function readUnitCode(text: string): string | null {
  const upper = text.toUpperCase();
  const code = UNIT_WORDS[upper] ?? upper;
  return /^[A-Z0-9]{1,3}$/.test(code) ? code : null;
}

/** Where e-invoicing is on, a bad e-invoice value is an error; otherwise it is noted and left out. */
function pushTermIssue(issues: ImportIssue[], at: number, message: string, eInvoice: boolean): void {
  if (eInvoice) pushError(issues, at, message);
  else pushWarning(issues, at, MESSAGES.ignored(message));
}

function processLine(
  row: RawRow,
  issues: ImportIssue[],
  readers: FieldReaders,
  eInvoice = false,
): ParsedLineItem {
  const at = row.rowNumber;
  const quantity = requiredNumber(
    row,
    'quantity',
    issues,
    readers,
    MESSAGES.missingQuantity,
    MESSAGES.badQuantity,
  );
  const rate = requiredNumber(row, 'rate', issues, readers, MESSAGES.missingRate, MESSAGES.badRate);

  let taxPercent = 0;
  if (row.taxPercent !== '') {
    const parsedTax = readNumberField(row, readers.columns.taxPercent, row.taxPercent, readers);
    if (parsedTax === WRONG_FORMAT) {
      // Unlike an unreadable tax, this one is a number the file means; 0% in its place would be wrong.
      const { decimalSeparator } = readers.formats;
      pushError(
        issues,
        at,
        MESSAGES.wrongNumberFormat(FORMAT_LABELS.taxPercent, row.taxPercent, decimalSeparator),
      );
    } else if (parsedTax === null) {
      pushWarning(issues, at, MESSAGES.badTax(row.taxPercent));
    } else {
      taxPercent = parsedTax;
    }
  }

  const q = quantity ?? 0;
  const r = rate ?? 0;
  const bothValid = quantity !== null && rate !== null;
  // The exact product of two non-zero doubles is never 0, so the signs alone decide.
  if (bothValid && (q === 0 || r === 0 || q < 0 !== r < 0)) pushWarning(issues, at, MESSAGES.nonPositiveLine);

  const itemDiscount = resolveItemDiscount(row, q, r, bothValid, issues, readers);
  const line: ParsedLineItem = {
    rowNumber: at,
    description: row.itemDescription,
    quantity: q,
    rate: r,
    taxPercent,
    itemDiscount,
  };
  const unitText = row.terms?.unitCode ?? '';
  if (unitText !== '') {
    const unitCode = readUnitCode(unitText);
    if (unitCode === null) pushTermIssue(issues, at, MESSAGES.badUnit(unitText), eInvoice);
    else line.unitCode = unitCode;
  }
  return line;
}

/**
 * The group's e-invoice terms, each from the first row that gives it (later disagreeing rows are
 * flagged like the other invoice fields), checked where they have a form.
 */
function resolveEInvoiceTerms(
  group: RowGroup,
  issues: ImportIssue[],
  readers: FieldReaders,
  eInvoice: boolean,
): ParsedEInvoiceTerms {
  const terms: ParsedEInvoiceTerms = {};
  for (const field of [
    'clientStreet',
    'clientCity',
    'clientPostcode',
    'clientVatId',
    'buyerReference',
  ] as const) {
    const row = resolveHeaderField(group, field, issues);
    if (row !== null) terms[field] = headerText(row, field);
  }
  const country = resolveHeaderField(group, 'clientCountryCode', issues);
  if (country !== null) {
    const text = headerText(country, 'clientCountryCode');
    const code = text.toUpperCase();
    if (/^[A-Z]{2}$/.test(code)) terms.clientCountryCode = code;
    else pushTermIssue(issues, country.rowNumber, MESSAGES.badCountry(text), eInvoice);
  }
  const { dateOrder } = readers.formats;
  const deliveryLabel = FORMAT_LABELS.deliveryDate;
  const delivery = resolveHeaderField(group, 'deliveryDate', issues, (other, text) => {
    if (readers.readDate(text) === WRONG_ORDER) {
      pushWarning(issues, other.rowNumber, MESSAGES.wrongDateOrder(deliveryLabel, text, dateOrder));
    }
  });
  if (delivery !== null) {
    const text = headerText(delivery, 'deliveryDate');
    const date = readers.readDate(text);
    if (date === WRONG_ORDER) {
      const message = MESSAGES.wrongDateOrder(deliveryLabel, text, dateOrder);
      pushTermIssue(issues, delivery.rowNumber, message, eInvoice);
    } else if (date !== null) {
      terms.deliveryDate = date;
    } else {
      pushTermIssue(issues, delivery.rowNumber, MESSAGES.badDeliveryDate(text), eInvoice);
    }
  }
  const category = resolveHeaderField(group, 'zeroRateCategory', issues);
  if (category !== null) {
    const text = headerText(category, 'zeroRateCategory');
    const code = text.toUpperCase();
    if ((ZERO_RATE_CATEGORIES as readonly string[]).includes(code)) {
      terms.zeroRateCategory = code as ZeroRateCategory;
    } else {
      pushTermIssue(issues, category.rowNumber, MESSAGES.badVatCategory(text), eInvoice);
    }
  }
  return terms;
}

function hasErrorSince(issues: readonly ImportIssue[], from: number): boolean {
  for (let k = from; k < issues.length; k += 1) if (issues[k]!.severity === 'error') return true;
  return false;
}

/** The primary date of a group: missing, unparseable and in the other order are reported. */
function resolveDate(
  group: RowGroup,
  field: 'issueDate' | 'dueDate',
  issues: ImportIssue[],
  readers: FieldReaders,
): { row: RawRow | null; date: Date | null } {
  const { dateOrder } = readers.formats;
  const label = FORMAT_LABELS[field];
  const row = resolveHeaderField(group, field, issues, (other, text) => {
    if (readers.readDate(text) === WRONG_ORDER) {
      pushWarning(issues, other.rowNumber, MESSAGES.wrongDateOrder(label, text, dateOrder));
    }
  });
  if (row === null) return { row, date: null };
  const text = row[field];
  const reading = readers.readDate(text);
  if (reading === WRONG_ORDER) {
    pushError(issues, row.rowNumber, MESSAGES.wrongDateOrder(label, text, dateOrder));
    return { row, date: null };
  }
  if (reading === null) {
    const message = field === 'issueDate' ? MESSAGES.badIssueDate(text) : MESSAGES.badDueDate(text);
    pushError(issues, row.rowNumber, message);
  }
  return { row, date: reading };
}

export function processGroup(
  group: RowGroup,
  issues: ImportIssue[],
  readers: FieldReaders,
  eInvoice = false,
): ParsedGroup {
  const rows = group.rows;
  const first = rows[0]!;
  const firstIssue = issues.length;
  const { columns } = readers;
  const { decimalSeparator } = readers.formats;

  const clientName = resolveHeaderField(group, 'clientName', issues)?.clientName ?? '';
  if (clientName === '') pushError(issues, first.rowNumber, MESSAGES.missingClientName);

  const issue = resolveDate(group, 'issueDate', issues, readers);
  if (issue.row === null) pushError(issues, first.rowNumber, MESSAGES.missingIssueDate);
  const issueDate = issue.date;
  const dueDate = resolveDate(group, 'dueDate', issues, readers).date;

  const clientEmail = resolveHeaderField(group, 'clientEmail', issues)?.clientEmail ?? null;
  const clientAddress = resolveHeaderField(group, 'clientAddress', issues)?.clientAddress ?? null;
  const notes = resolveHeaderField(group, 'notes', issues)?.notes ?? null;

  const discountLabel = FORMAT_LABELS.invoiceDiscount;
  const discountRow =
    resolveHeaderField(group, 'invoiceDiscount', issues, (other, text) => {
      if (discountText(other, columns.invoiceDiscount, text, readers) === WRONG_FORMAT) {
        pushWarning(
          issues,
          other.rowNumber,
          MESSAGES.wrongNumberFormat(discountLabel, text, decimalSeparator),
        );
      }
    }) ?? first;
  const discountValue = discountRow.invoiceDiscount;
  let invoiceDiscount: Discount | null = null;
  // A blank Invoice Discount is no discount; only a written one is read.
  if (discountValue !== '') {
    const readable = discountText(discountRow, columns.invoiceDiscount, discountValue, readers);
    const parsed = typeof readable === 'string' ? parseDiscountValue(readable) : null;
    if (readable === WRONG_FORMAT) {
      pushError(
        issues,
        discountRow.rowNumber,
        MESSAGES.wrongNumberFormat(discountLabel, discountValue, decimalSeparator),
      );
    } else if (parsed === null || parsed.kind === 'error') {
      pushError(issues, discountRow.rowNumber, MESSAGES.badInvoiceDiscount(discountValue));
    } else if (parsed.kind === 'ok') {
      invoiceDiscount = parsed.discount;
      if (invoiceDiscount.value < 0) {
        pushWarning(issues, discountRow.rowNumber, MESSAGES.negativeInvoiceDiscount(discountValue));
      }
    }
  }

  let primaryCurrencyRow: RawRow | null = null;
  let currency = 'USD';
  for (const row of rows) {
    const text = row.currency;
    if (text === '') continue;
    if (primaryCurrencyRow === null) {
      primaryCurrencyRow = row;
      currency = text.toUpperCase();
    } else if (text !== primaryCurrencyRow.currency && text.toUpperCase() !== currency) {
      const message = MESSAGES.mixedCurrencies(
        group.invoiceNo,
        primaryCurrencyRow.rowNumber,
        currency,
        row.rowNumber,
        text.toUpperCase(),
      );
      pushWarning(issues, row.rowNumber, message);
    }
  }

  // Most sheets have no e-invoice column, and then nothing to look at.
  const terms = first.terms === null ? null : resolveEInvoiceTerms(group, issues, readers, eInvoice);

  const lineItems: ParsedLineItem[] = new Array<ParsedLineItem>(rows.length);
  for (let k = 0; k < rows.length; k += 1) lineItems[k] = processLine(rows[k]!, issues, readers, eInvoice);

  // Only a positive invoice discount is held against the subtotal after item discounts.
  if (invoiceDiscount !== null && invoiceDiscount.value > 0) {
    const { type, value } = invoiceDiscount;
    if (type === 'percent' && value > 100) {
      const shown = `${shortestText(value)}%`;
      const subtotal = subtotalAfterItemDiscounts(lineItems);
      pushError(
        issues,
        discountRow.rowNumber,
        MESSAGES.invoiceDiscountOverSubtotal(shown, twoDecimals(subtotal)),
      );
    } else if (type === 'fixed' && exceedsSubtotal(value, lineItems)) {
      const subtotal = twoDecimals(subtotalAfterItemDiscounts(lineItems));
      pushError(
        issues,
        discountRow.rowNumber,
        MESSAGES.invoiceDiscountOverSubtotal(twoDecimals(value), subtotal),
      );
    }
  }

  const parsed: ParsedGroup = {
    invoiceNo: group.invoiceNo,
    firstRowNumber: first.rowNumber,
    issueDate,
    dueDate,
    clientName,
    clientEmail,
    clientAddress,
    currency,
    notes,
    invoiceDiscount,
    lineItems,
    isReady: !hasErrorSince(issues, firstIssue),
  };
  // A plain literal for the usual sheet; the terms only where the sheet has them.
  return terms === null ? parsed : Object.assign(parsed, terms);
}

export interface ParseOptions {
  /** E-invoicing is on: a bad value in an e-invoice column is then an error, not a note. */
  eInvoice?: boolean;
  /** The formats to read text numbers and dates in; without them, those the mapped columns show. */
  formats?: ValueFormats;
}

function runParse(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
  formats: ValueFormats,
  eInvoice: boolean,
  counter: FormatCounter | null,
): ParseResult {
  const issues: ImportIssue[] = [];
  const invoices: ParsedGroup[] = [];
  const firstRowByKey = new Map<string, number>();
  const columns = fieldColumns(headers, mapping);
  const readers = createFieldReaders(columns, formats);
  let readyGroups = 0;
  const onGroup = (group: RowGroup) => {
    const key = group.invoiceNo.toLowerCase();
    const firstRow = group.rows[0]!.rowNumber;
    const earlier = firstRowByKey.get(key);
    if (earlier === undefined) {
      firstRowByKey.set(key, firstRow);
    } else {
      issues.push({
        rowNumber: firstRow,
        severity: 'warning',
        message: MESSAGES.duplicateInvoiceNo(group.invoiceNo, earlier),
      });
    }
    const parsed = processGroup(group, issues, readers, eInvoice);
    if (parsed.isReady) readyGroups += 1;
    invoices.push(parsed);
  };
  groupRows(rows, columns, issues, onGroup, counter);

  // Stable: the issues of one row stay in the order they were raised.
  issues.sort((a, b) => a.rowNumber - b.rowNumber);

  return {
    invoices,
    issues,
    summary: {
      totalGroups: invoices.length,
      readyGroups,
      groupsNeedingAttention: invoices.length - readyGroups,
    },
  };
}

/** Rows looked at before a parse to guess the formats it reads with; the parse itself counts them all. */
const GUESS_ROWS = 1000;

/**
 * Parses in the formats that all text values of the mapped columns show, remembered formats taking
 * precedence, and says which they were. The evidence is counted during the parse, which reads in the
 * formats the first rows suggest; only when the whole file decides otherwise is it parsed again.
 */
export function parseInvoiceRowsInFileFormats(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
  defaults: ValueFormats,
  remembered: Partial<ValueFormats>,
  options: Pick<ParseOptions, 'eInvoice'> = {},
): { result: ParseResult; formats: FileFormats } {
  const eInvoice = options.eInvoice === true;
  const { numberColumns, dateColumns } = formatColumns(headers, mapping);
  const first = countFormatEvidence(rows, numberColumns, dateColumns, GUESS_ROWS);
  const guess = withRememberedFormats(decideFormats(first, defaults), remembered);
  const counter = createFormatCounter(numberColumns, dateColumns);
  const result = runParse(headers, rows, mapping, guess, eInvoice, counter);
  const formats = withRememberedFormats(decideFormats(counter.evidence, defaults), remembered);
  if (formats.decimalSeparator === guess.decimalSeparator && formats.dateOrder === guess.dateOrder) {
    return { result, formats };
  }
  return { result: runParse(headers, rows, mapping, formats, eInvoice, null), formats };
}

/**
 * Groups, validates and reports a read sheet under a column mapping; bad data becomes issues. Text
 * numbers and dates are read in the given formats, or in those the mapped columns show when none are
 * given; a value written otherwise is an issue of its row.
 */
export function parseInvoiceRows(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
  options: ParseOptions = {},
): ParseResult {
  const { formats } = options;
  const eInvoice = options.eInvoice === true;
  if (formats !== undefined) return runParse(headers, rows, mapping, formats, eInvoice, null);
  return parseInvoiceRowsInFileFormats(headers, rows, mapping, DEFAULT_FORMATS, {}, { eInvoice }).result;
}
