import { ZERO_RATE_CATEGORIES, parseDiscountValue } from '../invoice';
import type { Discount, ZeroRateCategory } from '../invoice';
import { CANONICAL_FIELDS, E_INVOICE_FIELDS } from './canonicalFields';
import { trimCell } from './cellValues';
import { createDateParser, parseDateCell } from './dates';
import { exceedsLineAmount, exceedsSubtotal, lineAmount, subtotalAfterItemDiscounts } from './discountLimits';
import { shortestText, twoDecimals } from './importDecimal';
import { CONFLICT_LABELS, MESSAGES } from './issueMessages';
import { parseNumberCell } from './numbers';
import type {
  CanonicalField,
  CellValue,
  ColumnMapping,
  EInvoiceField,
  ImportIssue,
  ParsedEInvoiceTerms,
  ParsedGroup,
  ParsedLineItem,
  ParseResult,
} from './types';

type BaseField = Exclude<CanonicalField, EInvoiceField>;

/** The e-invoice columns' texts of a row ("" when unmapped). */
export type RawTerms = Record<EInvoiceField, string>;

/**
 * One data row after mapping: its sheet row number and every field as trimmed text ("" when unmapped).
 * The e-invoice texts sit apart and are null when the mapping has none of their columns, so the rows of
 * the usual sheet stay as small as before.
 */
export type RawRow = { rowNumber: number; terms: RawTerms | null } & Record<BaseField, string>;

export interface RowGroup {
  invoiceNo: string;
  rows: RawRow[];
}

/** For each field the column it reads, or -1. */
export type FieldColumns = Record<CanonicalField, number>;

/** For each field the first column whose header equals the mapped text exactly, or -1. */
export function fieldColumns(headers: readonly string[], mapping: ColumnMapping): FieldColumns {
  const columns = {} as FieldColumns;
  for (const field of CANONICAL_FIELDS) {
    const source: unknown = mapping[field];
    columns[field] = typeof source === 'string' ? headers.indexOf(source) : -1;
  }
  return columns;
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
): void {
  let current: RowGroup | null = null;
  const withTerms = mapsTerms(columns);
  for (let k = 0; k < rows.length; k += 1) {
    const row = toRawRow(rows[k]!, k, columns, withTerms);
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

/**
 * The first non-empty value wins; later rows that say otherwise are flagged, never applied. Gives the
 * row of that value, or null when no row has one.
 */
export function resolveHeaderField(
  group: RowGroup,
  field: HeaderField,
  issues: ImportIssue[],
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
): Discount | null {
  const text = row.itemDiscount;
  // Most lines carry no discount of their own.
  if (text === '') return null;
  const parsed = parseDiscountValue(text);
  const at = row.rowNumber;
  if (parsed.kind === 'empty') return null;
  if (parsed.kind === 'error') {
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

/** A required number: missing and unreadable are errors, and the value is then null. */
function requiredNumber(
  text: string,
  at: number,
  issues: ImportIssue[],
  missing: string,
  unreadable: (text: string) => string,
): number | null {
  if (text === '') {
    pushError(issues, at, missing);
    return null;
  }
  const value = parseNumberCell(text);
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

function processLine(row: RawRow, issues: ImportIssue[], eInvoice = false): ParsedLineItem {
  const at = row.rowNumber;
  const quantity = requiredNumber(row.quantity, at, issues, MESSAGES.missingQuantity, MESSAGES.badQuantity);
  const rate = requiredNumber(row.rate, at, issues, MESSAGES.missingRate, MESSAGES.badRate);

  let taxPercent = 0;
  if (row.taxPercent !== '') {
    const parsedTax = parseNumberCell(row.taxPercent);
    if (parsedTax === null) pushWarning(issues, at, MESSAGES.badTax(row.taxPercent));
    else taxPercent = parsedTax;
  }

  const q = quantity ?? 0;
  const r = rate ?? 0;
  const bothValid = quantity !== null && rate !== null;
  // The exact product of two non-zero doubles is never 0, so the signs alone decide.
  if (bothValid && (q === 0 || r === 0 || q < 0 !== r < 0)) pushWarning(issues, at, MESSAGES.nonPositiveLine);

  const itemDiscount = resolveItemDiscount(row, q, r, bothValid, issues);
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
  parseDate: (text: string) => Date | null,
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
  const delivery = resolveHeaderField(group, 'deliveryDate', issues);
  if (delivery !== null) {
    const text = headerText(delivery, 'deliveryDate');
    const date = parseDate(text);
    if (date !== null) terms.deliveryDate = date;
    else pushTermIssue(issues, delivery.rowNumber, MESSAGES.badDeliveryDate(text), eInvoice);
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

export function processGroup(
  group: RowGroup,
  issues: ImportIssue[],
  parseDate: (text: string) => Date | null = parseDateCell,
  eInvoice = false,
): ParsedGroup {
  const rows = group.rows;
  const first = rows[0]!;
  const firstIssue = issues.length;

  const clientName = resolveHeaderField(group, 'clientName', issues)?.clientName ?? '';
  if (clientName === '') pushError(issues, first.rowNumber, MESSAGES.missingClientName);

  const issue = resolveHeaderField(group, 'issueDate', issues);
  let issueDate: Date | null = null;
  if (issue === null) {
    pushError(issues, first.rowNumber, MESSAGES.missingIssueDate);
  } else {
    issueDate = parseDate(issue.issueDate);
    if (issueDate === null) pushError(issues, issue.rowNumber, MESSAGES.badIssueDate(issue.issueDate));
  }

  const due = resolveHeaderField(group, 'dueDate', issues);
  let dueDate: Date | null = null;
  if (due !== null) {
    dueDate = parseDate(due.dueDate);
    if (dueDate === null) pushError(issues, due.rowNumber, MESSAGES.badDueDate(due.dueDate));
  }

  const clientEmail = resolveHeaderField(group, 'clientEmail', issues)?.clientEmail ?? null;
  const clientAddress = resolveHeaderField(group, 'clientAddress', issues)?.clientAddress ?? null;
  const notes = resolveHeaderField(group, 'notes', issues)?.notes ?? null;

  const discountRow = resolveHeaderField(group, 'invoiceDiscount', issues) ?? first;
  const discountText = discountRow.invoiceDiscount;
  let invoiceDiscount: Discount | null = null;
  // A blank Invoice Discount is no discount; only a written one is read.
  const parsedDiscount = discountText === '' ? null : parseDiscountValue(discountText);
  if (parsedDiscount?.kind === 'error') {
    pushError(issues, discountRow.rowNumber, MESSAGES.badInvoiceDiscount(discountText));
  } else if (parsedDiscount?.kind === 'ok') {
    invoiceDiscount = parsedDiscount.discount;
    if (invoiceDiscount.value < 0) {
      pushWarning(issues, discountRow.rowNumber, MESSAGES.negativeInvoiceDiscount(discountText));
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
  const terms = first.terms === null ? null : resolveEInvoiceTerms(group, issues, parseDate, eInvoice);

  const lineItems: ParsedLineItem[] = new Array<ParsedLineItem>(rows.length);
  for (let k = 0; k < rows.length; k += 1) lineItems[k] = processLine(rows[k]!, issues, eInvoice);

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
}

/** Groups, validates and reports a read sheet under a column mapping; bad data becomes issues. */
export function parseInvoiceRows(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
  options: ParseOptions = {},
): ParseResult {
  const issues: ImportIssue[] = [];
  const invoices: ParsedGroup[] = [];
  const firstRowByKey = new Map<string, number>();
  const parseDate = createDateParser();
  let readyGroups = 0;
  groupRows(rows, fieldColumns(headers, mapping), issues, (group) => {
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
    const parsed = processGroup(group, issues, parseDate, options.eInvoice === true);
    if (parsed.isReady) readyGroups += 1;
    invoices.push(parsed);
  });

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
