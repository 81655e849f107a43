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

export function buildRawRows(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
): RawRow[] {
  const indexes = columnIndexes(headers, mapping);
  return rows.map((row, k) => {
    const values = {} as Record<CanonicalField, string>;
    for (const field of CANONICAL_FIELDS) {
      const index = indexes[field];
      values[field] = index < 0 ? '' : trimCell(row[index] ?? null);
    }
    return { rowNumber: k + 2, values };
  });
}

export function isBlankRow(row: RawRow): boolean {
  return CANONICAL_FIELDS.every((field) => row.values[field] === '');
}

/** Adjacent rows with the same number form a group; a row without a number joins the one above. */
export function groupRows(rows: readonly RawRow[], issues: ImportIssue[]): RowGroup[] {
  const groups: RowGroup[] = [];
  let current: RowGroup | null = null;
  for (const row of rows) {
    if (isBlankRow(row)) continue;
    const invoiceNo = row.values.invoiceNo;
    if (invoiceNo !== '') {
      if (current === null || current.invoiceNo !== invoiceNo) {
        current = { invoiceNo, rows: [] };
        groups.push(current);
      }
      current.rows.push(row);
    } else if (current !== null) {
      current.rows.push(row);
    } else {
      issues.push({ rowNumber: row.rowNumber, severity: 'error', message: MESSAGES.missingInvoiceNo });
    }
  }
  return groups;
}

interface Resolved {
  value: string;
  row: number;
}

type HeaderField = keyof typeof CONFLICT_LABELS;

/** The first non-empty value wins; later rows that say otherwise are flagged, never applied. */
export function resolveHeaderField(group: RowGroup, field: HeaderField, issues: ImportIssue[]): Resolved {
  const first = group.rows[0]!;
  const primaryRow = group.rows.find((r) => r.values[field] !== '') ?? null;
  if (primaryRow === null) return { value: '', row: first.rowNumber };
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

interface ItemDiscountCheck {
  discount: Discount | null;
  hasError: boolean;
}

/** The row's own discount (never inherited) with its range checks against the line amount. */
export function resolveItemDiscount(
  row: RawRow,
  gross: Decimal | null,
  issues: ImportIssue[],
): ItemDiscountCheck {
  const text = row.values.itemDiscount;
  const parsed = parseDiscountValue(text);
  const at = row.rowNumber;
  if (parsed.kind === 'empty') return { discount: null, hasError: false };
  if (parsed.kind === 'error') {
    issues.push({ rowNumber: at, severity: 'error', message: MESSAGES.badItemDiscount(text) });
    return { discount: null, hasError: true };
  }
  const discount = parsed.discount;
  let hasError = false;
  if (discount.value < 0) {
    issues.push({ rowNumber: at, severity: 'warning', message: MESSAGES.negativeItemDiscount(text) });
  } else if (discount.type === 'percent' && discount.value > 100) {
    issues.push({
      rowNumber: at,
      severity: 'error',
      message: MESSAGES.itemPercentOver100(shortestText(discount.value)),
    });
    hasError = true;
  } else if (
    discount.type === 'fixed' &&
    discount.value > 0 &&
    gross !== null &&
    dec(discount.value).greaterThan(gross)
  ) {
    issues.push({
      rowNumber: at,
      severity: 'error',
      message: MESSAGES.itemFixedOverLine(twoDecimals(discount.value), twoDecimals(gross)),
    });
    hasError = true;
  }
  return { discount, hasError };
}

interface LineCheck {
  item: ParsedLineItem;
  net: Decimal;
  hasError: boolean;
}

function processLine(row: RawRow, issues: ImportIssue[]): LineCheck {
  const at = row.rowNumber;
  let hasError = false;

  const quantityText = row.values.quantity;
  let quantity: number | null = null;
  if (quantityText === '') {
    issues.push({ rowNumber: at, severity: 'error', message: MESSAGES.missingQuantity });
    hasError = true;
  } else {
    quantity = parseNumberCell(quantityText);
    if (quantity === null) {
      issues.push({ rowNumber: at, severity: 'error', message: MESSAGES.badQuantity(quantityText) });
      hasError = true;
    }
  }

  const rateText = row.values.rate;
  let rate: number | null = null;
  if (rateText === '') {
    issues.push({ rowNumber: at, severity: 'error', message: MESSAGES.missingRate });
    hasError = true;
  } else {
    rate = parseNumberCell(rateText);
    if (rate === null) {
      issues.push({ rowNumber: at, severity: 'error', message: MESSAGES.badRate(rateText) });
      hasError = true;
    }
  }

  const taxText = row.values.taxPercent;
  let taxPercent = 0;
  if (taxText !== '') {
    const parsedTax = parseNumberCell(taxText);
    if (parsedTax === null) {
      issues.push({ rowNumber: at, severity: 'warning', message: MESSAGES.badTax(taxText) });
    } else {
      taxPercent = parsedTax;
    }
  }

  const bothValid = quantity !== null && rate !== null;
  const gross = dec(quantity ?? 0).times(dec(rate ?? 0));
  if (bothValid && gross.lessThanOrEqualTo(0)) {
    issues.push({ rowNumber: at, severity: 'warning', message: MESSAGES.nonPositiveLine });
  }

  const itemDiscount = resolveItemDiscount(row, bothValid ? gross : null, issues);
  if (itemDiscount.hasError) hasError = true;

  const cut = discountAmount(gross, itemDiscount.discount);
  const net = cut.greaterThan(gross) ? ZERO : gross.minus(cut);

  return {
    item: {
      rowNumber: at,
      description: row.values.itemDescription,
      quantity: quantity ?? 0,
      rate: rate ?? 0,
      taxPercent,
      itemDiscount: itemDiscount.discount,
    },
    net,
    hasError,
  };
}

export function processGroup(group: RowGroup, issues: ImportIssue[]): ParsedGroup {
  const first = group.rows[0]!;
  let hasError = false;
  const error = (rowNumber: number, message: string) => {
    issues.push({ rowNumber, severity: 'error', message });
    hasError = true;
  };

  const clientName = resolveHeaderField(group, 'clientName', issues);
  if (clientName.value === '') error(first.rowNumber, MESSAGES.missingClientName);

  const issue = resolveHeaderField(group, 'issueDate', issues);
  let issueDate: Date | null = null;
  if (issue.value === '') {
    error(first.rowNumber, MESSAGES.missingIssueDate);
  } else {
    issueDate = parseDateCell(issue.value);
    if (issueDate === null) error(issue.row, MESSAGES.badIssueDate(issue.value));
  }

  const due = resolveHeaderField(group, 'dueDate', issues);
  let dueDate: Date | null = null;
  if (due.value !== '') {
    dueDate = parseDateCell(due.value);
    if (dueDate === null) error(due.row, MESSAGES.badDueDate(due.value));
  }

  const clientEmail = resolveHeaderField(group, 'clientEmail', issues).value;
  const clientAddress = resolveHeaderField(group, 'clientAddress', issues).value;
  const notes = resolveHeaderField(group, 'notes', issues).value;

  const discountField = resolveHeaderField(group, 'invoiceDiscount', issues);
  const parsedDiscount = parseDiscountValue(discountField.value);
  let invoiceDiscount: Discount | null = null;
  if (parsedDiscount.kind === 'error') {
    error(discountField.row, MESSAGES.badInvoiceDiscount(discountField.value));
  } else if (parsedDiscount.kind === 'ok') {
    invoiceDiscount = parsedDiscount.discount;
    if (invoiceDiscount.value < 0) {
      issues.push({
        rowNumber: discountField.row,
        severity: 'warning',
        message: MESSAGES.negativeInvoiceDiscount(discountField.value),
      });
    }
  }

  const primaryCurrencyRow = group.rows.find((r) => r.values.currency !== '') ?? null;
  const currency = primaryCurrencyRow ? primaryCurrencyRow.values.currency.toUpperCase() : 'USD';
  if (primaryCurrencyRow) {
    for (const row of group.rows) {
      const other = row.values.currency;
      if (row === primaryCurrencyRow || other === '' || other.toUpperCase() === currency) continue;
      issues.push({
        rowNumber: row.rowNumber,
        severity: 'warning',
        message: MESSAGES.mixedCurrencies(
          group.invoiceNo,
          primaryCurrencyRow.rowNumber,
          currency,
          row.rowNumber,
          other.toUpperCase(),
        ),
      });
    }
  }

  const lineItems: ParsedLineItem[] = [];
  let subtotal = ZERO;
  for (const row of group.rows) {
    const line = processLine(row, issues);
    if (line.hasError) hasError = true;
    lineItems.push(line.item);
    subtotal = subtotal.plus(line.net);
  }

  if (invoiceDiscount !== null && invoiceDiscount.value > 0) {
    const isPercent = invoiceDiscount.type === 'percent';
    const tooLarge = isPercent
      ? invoiceDiscount.value > 100
      : dec(invoiceDiscount.value).greaterThan(subtotal);
    if (tooLarge) {
      const shown = isPercent
        ? `${shortestText(invoiceDiscount.value)}%`
        : twoDecimals(invoiceDiscount.value);
      error(discountField.row, MESSAGES.invoiceDiscountOverSubtotal(shown, twoDecimals(subtotal)));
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
    isReady: !hasError,
  };
}

/** Groups, validates and reports a read sheet under a column mapping; bad data becomes issues. */
export function parseInvoiceRows(
  headers: readonly string[],
  rows: readonly (readonly CellValue[])[],
  mapping: ColumnMapping,
): ParseResult {
  const issues: ImportIssue[] = [];
  const groups = groupRows(buildRawRows(headers, rows, mapping), issues);

  const firstRowByKey = new Map<string, number>();
  for (const group of groups) {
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
  }

  const invoices = groups.map((group) => processGroup(group, issues));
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
