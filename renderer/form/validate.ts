// The form's rules and their messages. A field or cell shows the first rule that fails.
import { parseDiscountValue } from '../../main/invoice';
import { parseLocalDate } from './dates';
import { exceedsProduct, readNumber } from './numbers';
import type {
  FormField,
  InvoiceForm,
  InvoiceFormErrors,
  LineItemErrors,
  LineItemField,
  LineItemRow,
} from './types';

/**
 * Drives both validateAll and hasAnyError. The type does not force the list to be complete: a
 * form-level field left out would keep its null message and never count as an error.
 */
const FORM_FIELDS: readonly FormField[] = ['clientName', 'issueDate', 'dueDate', 'currency', 'discountValue'];

function validateDiscountValue(form: InvoiceForm): string | null {
  if (form.discountType === 'none') return null;
  // Must come before readNumber, which reads blank as 0 and would let an empty discount pass.
  if (form.discountValue.trim() === '') return 'Enter a discount value';
  const value = readNumber(form.discountValue);
  if (value === null) return 'Enter a valid number';
  if (value < 0) return 'Discount cannot be negative';
  // Only percentages have a ceiling: 100 passes and 100.5 does not, while a fixed 5000 is accepted
  // here.
  if (form.discountType === 'percent' && value > 100) return 'Percent discount cannot exceed 100';
  return null;
}

/** A typed date that names no real day, or one outside the years every later step can read. */
export const DATE_NOT_VALID_MESSAGE = 'Enter a real date with a year from 100 to 9999';

/** The message of one form-level field, or null. Other field names have no rules. */
export function validateField(form: InvoiceForm, field: string): string | null {
  switch (field) {
    case 'clientName':
      return form.clientName.trim() === '' ? 'Client name is required' : null;
    case 'issueDate': {
      const issue = form.issueDate.trim();
      if (issue === '') return 'Issue date is required';
      return parseLocalDate(issue) === null ? DATE_NOT_VALID_MESSAGE : null;
    }
    case 'dueDate': {
      const due = form.dueDate.trim();
      if (due === '') return null;
      const dueDay = parseLocalDate(due);
      if (dueDay === null) return DATE_NOT_VALID_MESSAGE;
      // An empty or unreal issue date gives null and skips the comparison; its own field reports
      // it.
      const issueDay = parseLocalDate(form.issueDate);
      // Both values are local midnights, so comparing them compares whole days, and a due date on
      // the issue day passes.
      return issueDay !== null && dueDay < issueDay ? 'Due date cannot be before the issue date' : null;
    }
    case 'currency': {
      const code = form.currency.trim();
      if (code === '') return 'Currency is required';
      return code.length !== 3 ? 'Use a 3-letter currency code' : null;
    }
    case 'discountValue':
      return validateDiscountValue(form);
    default:
      return null;
  }
}

/**
 * Blank is caught first because readNumber turns it into 0, which the rate rule would accept. The
 * check runs only on a finite number.
 */
function requiredNumber(text: string, check: (value: number) => string | null): string | null {
  if (text.trim() === '') return 'Required';
  const value = readNumber(text);
  return value === null ? 'Enter a number' : check(value);
}

/**
 * Percentages are limited to 100 on their own; a fixed amount is measured against quantity × rate
 * of the same row.
 */
function validateLineDiscount(row: LineItemRow): string | null {
  const parsed = parseDiscountValue(row.discount);
  if (parsed.kind === 'empty') return null;
  if (parsed.kind === 'error') return 'Enter a discount like "10%" or "50"';
  const { type, value } = parsed.discount;
  if (type === 'percent') return value > 100 ? 'Percent discount cannot exceed 100%' : null;
  const quantity = readNumber(row.quantity);
  const rate = readNumber(row.rate);
  // An unreadable quantity or rate already has its own message, so no comparison is made. The
  // value > 0 guard matters when the product is negative: with quantity -1 and rate 10, even a
  // discount of 0 would exceed -10.
  if (value > 0 && quantity !== null && rate !== null && exceedsProduct(value, quantity, rate)) {
    return 'Discount is more than the line amount';
  }
  return null;
}

/** The messages of one row by cell; an empty record when the row is valid. */
export function validateLineItem(row: LineItemRow): LineItemErrors {
  // All cells are checked independently, so one row can carry several messages, but at most one
  // per cell.
  const messages: [LineItemField, string | null][] = [
    ['description', row.description.trim() === '' ? 'Description is required' : null],
    ['quantity', requiredNumber(row.quantity, (v) => (v <= 0 ? 'Must be greater than 0' : null))],
    ['rate', requiredNumber(row.rate, (v) => (v < 0 ? 'Cannot be negative' : null))],
    ['taxPercent', validateTaxPercent(row.taxPercent)],
    ['discount', validateLineDiscount(row)],
  ];
  const errors: LineItemErrors = {};
  // Null messages are left out rather than stored, since validateAll recognises a valid row by its
  // empty record.
  for (const [cell, message] of messages) if (message !== null) errors[cell] = message;
  return errors;
}

/**
 * Blank is allowed, and there is no upper limit: 150 passes.
 */
function validateTaxPercent(text: string): string | null {
  if (text.trim() === '') return null;
  const value = readNumber(text);
  return value === null || value < 0 ? 'Enter a valid percent' : null;
}

/**
 * Leaves terms unset; those messages come from checkEInvoiceForm and are joined by
 * mergeFormErrors.
 */
export function validateAll(form: InvoiceForm): InvoiceFormErrors {
  const lineItems: Record<string, LineItemErrors> = {};
  for (const row of form.lineItems) {
    const rowErrors = validateLineItem(row);
    if (Object.keys(rowErrors).length > 0) lineItems[row.id] = rowErrors;
  }
  const errors = emptyFormErrors();
  for (const field of FORM_FIELDS) errors[field] = validateField(form, field);
  return { ...errors, lineItems };
}

/**
 * Works on merged errors too, where terms may be present. Rows and terms count by their keys, so
 * neither may hold empty entries.
 */
export function hasAnyError(errors: InvoiceFormErrors): boolean {
  return (
    FORM_FIELDS.some((field) => errors[field] !== null) ||
    Object.keys(errors.lineItems).length > 0 ||
    Object.keys(errors.terms ?? {}).length > 0
  );
}

/**
 * Returns a new record each time because callers, validateAll and checkEInvoiceForm among them,
 * write their messages into it.
 */
export function emptyFormErrors(): InvoiceFormErrors {
  return {
    clientName: null,
    issueDate: null,
    dueDate: null,
    currency: null,
    discountValue: null,
    lineItems: {},
  };
}
