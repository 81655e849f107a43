import type { Decimal } from 'decimal.js';
import { parseDiscountValue } from '../invoice';
import type { Discount } from '../invoice';
import { CANONICAL_FIELDS } from './canonicalFields';
import { trimCell } from './cellValues';
import { parseDateCell } from './dates';
import { dec, ImportDecimal, shortestText, twoDecimals } from './importDecimal';
import { CONFLICT_LABELS, MESSAGES } from './issueMessages';
import { parseNumberCell } from './numbers';
import type {
  CanonicalField,
  CellValue,
  ColumnMapping,
  ImportIssue,
  ParsedGroup,
  ParsedLineItem,
  ParseResult,
} from './types';

/** One data row after mapping: every field as trimmed text ("" when unmapped). */
export interface RawRow {
  rowNumber: number;
  values: Record<CanonicalField, string>;
}

export interface RowGroup {
  invoiceNo: string;
  rows: RawRow[];
}

const ZERO = new ImportDecimal(0);

/** For each field the first column whose header equals the mapped text exactly, or -1. */
function columnIndexes(headers: readonly string[], mapping: ColumnMapping): Record<CanonicalField, number> {
  const indexes = {} as Record<CanonicalField, number>;
  for (const field of CANONICAL_FIELDS) {
    const source: unknown = mapping[field];
    indexes[field] = typeof source === 'string' ? headers.indexOf(source) : -1;
  }
  return indexes;
}

function cellText(row: readonly CellValue[], index: number): string {
  return index < 0 ? '' : trimCell(row[index] ?? null);
}

/** The mapped texts of one sheet row; the first data row is sheet row 2. */
export function toRawRow(row: readonly CellValue[], k: number, i: Record<CanonicalField, number>): RawRow {
  // One literal shape for every row keeps the many field reads below fast.
  return {
    rowNumber: k + 2,
    values: {
      invoiceNo: cellText(row, i.invoiceNo),
      issueDate: cellText(row, i.issueDate),
      dueDate: cellText(row, i.dueDate),
      clientName: cellText(row, i.clientName),
      clientEmail: cellText(row, i.clientEmail),
      clientAddress: cellText(row, i.clientAddress),
      currency: cellText(row, i.currency),
      itemDescription: cellText(row, i.itemDescription),
      quantity: cellText(row, i.quantity),
      rate: cellText(row, i.rate),
      taxPercent: cellText(row, i.taxPercent),
      notes: cellText(row, i.notes),
      itemDiscount: cellText(row, i.itemDiscount),
      invoiceDiscount: cellText(row, i.invoiceDiscount),
    },
  };
}

export function* buildRawRows(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
): Generator<RawRow> {
  const indexes = columnIndexes(headers, mapping);
  for (let k = 0; k < rows.length; k += 1) yield toRawRow(rows[k]!, k, indexes);
}

export function isBlankRow(row: RawRow): boolean {
  const v = row.values;
  for (const field of CANONICAL_FIELDS) if (v[field] !== '') return false;
  return true;
}

/**
 * Adjacent rows with the same number form a group; a row without a number joins the one above.
 * Each group is handed on as soon as it is complete, so its rows need not outlive it.
 */
export function* groupRows(rows: Iterable<RawRow>, issues: ImportIssue[]): Generator<RowGroup> {
  let current: RowGroup | null = null;
  for (const row of rows) {
    if (isBlankRow(row)) continue;
    const invoiceNo = row.values.invoiceNo;
    if (invoiceNo !== '') {
      if (current === null || current.invoiceNo !== invoiceNo) {
        if (current !== null) yield current;
        current = { invoiceNo, rows: [] };
      }
      current.rows.push(row);
    } else if (current !== null) {
      current.rows.push(row);
    } else {
      issues.push({ rowNumber: row.rowNumber, severity: 'error', message: MESSAGES.missingInvoiceNo });
    }
  }
  if (current !== null) yield current;
}

interface Resolved {
  value: string;
  row: number;
}

type HeaderField = keyof typeof CONFLICT_LABELS;

function firstRowWith(rows: readonly RawRow[], field: CanonicalField): RawRow | null {
  for (const row of rows) if (row.values[field] !== '') return row;
  return null;
}

/** The first non-empty value wins; later rows that say otherwise are flagged, never applied. */
export function resolveHeaderField(group: RowGroup, field: HeaderField, issues: ImportIssue[]): Resolved {
  const primaryRow = firstRowWith(group.rows, field);
  if (primaryRow === null) return { value: '', row: group.rows[0]!.rowNumber };
  const value = primaryRow.values[field];
  for (const row of group.rows) {
    if (row === primaryRow) continue;
    const other = row.values[field];
    if (other !== '' && other !== value) {
      issues.push({
        rowNumber: row.rowNumber,
        severity: 'warning',
        message: MESSAGES.conflict(
          CONFLICT_LABELS[field],
          group.invoiceNo,
          primaryRow.rowNumber,
          value,
          row.rowNumber,
          other,
        ),
      });
    }
  }
  return { value, row: primaryRow.rowNumber };
}

/** What a discount takes off a base; 0 without one. */
export function discountAmount(base: Decimal, discount: Discount | null): Decimal {
  if (discount === null) return ZERO;
  if (discount.type === 'percent') return base.times(dec(discount.value)).dividedBy(100);
  return dec(discount.value);
}

function pushError(issues: ImportIssue[], rowNumber: number, message: string): void {
  issues.push({ rowNumber, severity: 'error', message });
}

function pushWarning(issues: ImportIssue[], rowNumber: number, message: string): void {
  issues.push({ rowNumber, severity: 'warning', message });
}

/**
 * The row's own discount (never inherited) with its range checks; `line` is given only when quantity
 * and rate were both valid. The discount stays on the line even when a check fails.
 */
export function resolveItemDiscount(
  row: RawRow,
  line: { quantity: number; rate: number } | null,
  issues: ImportIssue[],
): Discount | null {
  const text = row.values.itemDiscount;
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
  } else if (discount.type === 'fixed' && discount.value > 0 && line !== null) {
    const gross = dec(line.quantity).times(dec(line.rate));
    if (dec(discount.value).greaterThan(gross)) {
      pushError(issues, at, MESSAGES.itemFixedOverLine(twoDecimals(discount.value), twoDecimals(gross)));
    }
  }
  return discount;
}

/** Gross less the item discount, 0 when the cut exceeds the gross. */
function lineNet({ quantity, rate, itemDiscount }: ParsedLineItem): Decimal {
  const gross = dec(quantity).times(dec(rate));
  const cut = discountAmount(gross, itemDiscount);
  return cut.greaterThan(gross) ? ZERO : gross.minus(cut);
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

function processLine(row: RawRow, issues: ImportIssue[]): ParsedLineItem {
  const at = row.rowNumber;
  const v = row.values;
  const quantity = requiredNumber(v.quantity, at, issues, MESSAGES.missingQuantity, MESSAGES.badQuantity);
  const rate = requiredNumber(v.rate, at, issues, MESSAGES.missingRate, MESSAGES.badRate);

  let taxPercent = 0;
  if (v.taxPercent !== '') {
    const parsedTax = parseNumberCell(v.taxPercent);
    if (parsedTax === null) pushWarning(issues, at, MESSAGES.badTax(v.taxPercent));
    else taxPercent = parsedTax;
  }

  const q = quantity ?? 0;
  const r = rate ?? 0;
  const bothValid = quantity !== null && rate !== null;
  // The exact product of two non-zero doubles is never 0, so the signs alone decide.
  if (bothValid && (q === 0 || r === 0 || q < 0 !== r < 0)) pushWarning(issues, at, MESSAGES.nonPositiveLine);

  const itemDiscount = resolveItemDiscount(row, bothValid ? { quantity: q, rate: r } : null, issues);
  return { rowNumber: at, description: v.itemDescription, quantity: q, rate: r, taxPercent, itemDiscount };
}

function hasErrorSince(issues: readonly ImportIssue[], from: number): boolean {
  for (let k = from; k < issues.length; k += 1) if (issues[k]!.severity === 'error') return true;
  return false;
}

export function processGroup(group: RowGroup, issues: ImportIssue[]): ParsedGroup {
  const first = group.rows[0]!;
  const firstIssue = issues.length;

  const clientName = resolveHeaderField(group, 'clientName', issues);
  if (clientName.value === '') pushError(issues, first.rowNumber, MESSAGES.missingClientName);

  const issue = resolveHeaderField(group, 'issueDate', issues);
  let issueDate: Date | null = null;
  if (issue.value === '') {
    pushError(issues, first.rowNumber, MESSAGES.missingIssueDate);
  } else {
    issueDate = parseDateCell(issue.value);
    if (issueDate === null) pushError(issues, issue.row, MESSAGES.badIssueDate(issue.value));
  }

  const due = resolveHeaderField(group, 'dueDate', issues);
  let dueDate: Date | null = null;
  if (due.value !== '') {
    dueDate = parseDateCell(due.value);
    if (dueDate === null) pushError(issues, due.row, MESSAGES.badDueDate(due.value));
  }

  const clientEmail = resolveHeaderField(group, 'clientEmail', issues).value;
  const clientAddress = resolveHeaderField(group, 'clientAddress', issues).value;
  const notes = resolveHeaderField(group, 'notes', issues).value;

  const discountField = resolveHeaderField(group, 'invoiceDiscount', issues);
  const parsedDiscount = parseDiscountValue(discountField.value);
  let invoiceDiscount: Discount | null = null;
  if (parsedDiscount.kind === 'error') {
    pushError(issues, discountField.row, MESSAGES.badInvoiceDiscount(discountField.value));
  } else if (parsedDiscount.kind === 'ok') {
    invoiceDiscount = parsedDiscount.discount;
    if (invoiceDiscount.value < 0) {
      pushWarning(issues, discountField.row, MESSAGES.negativeInvoiceDiscount(discountField.value));
    }
  }

  const primaryCurrencyRow = firstRowWith(group.rows, 'currency');
  const currency = primaryCurrencyRow ? primaryCurrencyRow.values.currency.toUpperCase() : 'USD';
  if (primaryCurrencyRow) {
    for (const row of group.rows) {
      const other = row.values.currency;
      if (row === primaryCurrencyRow || other === '' || other.toUpperCase() === currency) continue;
      const message = MESSAGES.mixedCurrencies(
        group.invoiceNo,
        primaryCurrencyRow.rowNumber,
        currency,
        row.rowNumber,
        other.toUpperCase(),
      );
      pushWarning(issues, row.rowNumber, message);
    }
  }

  const lineItems: ParsedLineItem[] = [];
  for (const row of group.rows) lineItems.push(processLine(row, issues));

  // Only a positive invoice discount is held against the subtotal after item discounts.
  if (invoiceDiscount !== null && invoiceDiscount.value > 0) {
    const { type, value } = invoiceDiscount;
    const subtotal = () => lineItems.reduce((sum, item) => sum.plus(lineNet(item)), ZERO);
    if (type === 'percent' && value > 100) {
      const shown = `${shortestText(value)}%`;
      pushError(
        issues,
        discountField.row,
        MESSAGES.invoiceDiscountOverSubtotal(shown, twoDecimals(subtotal())),
      );
    } else if (type === 'fixed') {
      const after = subtotal();
      if (dec(value).greaterThan(after)) {
        const message = MESSAGES.invoiceDiscountOverSubtotal(twoDecimals(value), twoDecimals(after));
        pushError(issues, discountField.row, message);
      }
    }
  }

  return {
    invoiceNo: group.invoiceNo,
    firstRowNumber: first.rowNumber,
    issueDate,
    dueDate,
    clientName: clientName.value,
    clientEmail: clientEmail === '' ? null : clientEmail,
    clientAddress: clientAddress === '' ? null : clientAddress,
    currency,
    notes: notes === '' ? null : notes,
    invoiceDiscount,
    lineItems,
    isReady: !hasErrorSince(issues, firstIssue),
  };
}

/** Groups, validates and reports a read sheet under a column mapping; bad data becomes issues. */
export function parseInvoiceRows(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
): ParseResult {
  const issues: ImportIssue[] = [];
  const invoices: ParsedGroup[] = [];
  const firstRowByKey = new Map<string, number>();
  for (const group of groupRows(buildRawRows(headers, rows, mapping), issues)) {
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
    invoices.push(processGroup(group, issues));
  }

  // Stable: the issues of one row stay in the order they were raised.
  issues.sort((a, b) => a.rowNumber - b.rowNumber);

  const readyGroups = invoices.filter((g) => g.isReady).length;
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
