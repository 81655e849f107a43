// Checks for plain records that arrive over a request channel: the page is not trusted to send the shape
// its types promise, so every argument is looked at before a handler sees it.
import type { Invoice } from './types';
import { ZERO_RATE_CATEGORIES } from './vatCategories';

export const NO_ARGUMENT_MESSAGE = 'This request takes no argument.';
export const INVOICE_MALFORMED_MESSAGE = 'The invoice is incomplete or malformed.';

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** A field of a record, or undefined when the value is not one. */
export function fieldOf(value: unknown, name: string): unknown {
  return isPlainRecord(value) ? value[name] : undefined;
}

/** The guard of a channel that takes nothing. */
export function expectNoArgument(value: unknown): void {
  if (value !== undefined && value !== null) throw new Error(NO_ARGUMENT_MESSAGE);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNone = (v: unknown) => v === null || v === undefined || typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// Years outside 100 to 9999 cannot be stored as day texts and read back.
const isDay = (v: unknown): v is Date =>
  v instanceof Date && !Number.isNaN(v.getTime()) && v.getFullYear() >= 100 && v.getFullYear() <= 9999;

function isDiscountOrNone(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  return isPlainRecord(v) && (v.type === 'percent' || v.type === 'fixed') && isFiniteNumber(v.value);
}

const PARTY_TERMS = ['street', 'city', 'postcode', 'countryCode', 'vatId'] as const;
const SELLER_TERMS = [...PARTY_TERMS, 'taxNumber', 'contactName', 'iban', 'bic'] as const;

function isParty(v: unknown, terms: readonly string[] = PARTY_TERMS): boolean {
  return (
    isPlainRecord(v) &&
    isText(v.name) &&
    isTextOrNone(v.email) &&
    isTextOrNone(v.phone) &&
    isTextOrNone(v.address) &&
    isTextOrNone(v.taxId) &&
    terms.every((term) => isTextOrNone(v[term]))
  );
}

const isOneOfOrNone = (list: readonly string[], v: unknown) =>
  v === null || v === undefined || (typeof v === 'string' && list.includes(v));

function isEInvoiceOrNone(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  return (
    isPlainRecord(v) &&
    (v.mode === 'off' || v.mode === 'EN16931' || v.mode === 'BASIC') &&
    (v.xml === 'none' || v.xml === 'XRECHNUNG-UBL' || v.xml === 'XRECHNUNG-CII') &&
    isTextOrNone(v.exemptionReason)
  );
}

function isLine(v: unknown): boolean {
  return (
    isPlainRecord(v) &&
    isText(v.description) &&
    isFiniteNumber(v.quantity) &&
    isFiniteNumber(v.rate) &&
    isFiniteNumber(v.taxPercent) &&
    isDiscountOrNone(v.itemDiscount) &&
    isTextOrNone(v.unitCode)
  );
}

/** True for a value with every part of an invoice record in its place and of its kind. */
export function isInvoiceRecord(value: unknown): value is Invoice {
  if (!isPlainRecord(value)) return false;
  const v = value;
  return (
    isText(v.invoiceNo) &&
    isDay(v.issueDate) &&
    (v.dueDate === null || v.dueDate === undefined || isDay(v.dueDate)) &&
    isText(v.currency) &&
    isParty(v.seller, SELLER_TERMS) &&
    isParty(v.client) &&
    Array.isArray(v.lineItems) &&
    v.lineItems.every(isLine) &&
    isTextOrNone(v.notes) &&
    isTextOrNone(v.footerText) &&
    isDiscountOrNone(v.discount) &&
    isTextOrNone(v.logoDataUrl) &&
    isText(v.templateId) &&
    isText(v.accentColor) &&
    isTextOrNone(v.buyerReference) &&
    (v.deliveryDate === null || v.deliveryDate === undefined || isDay(v.deliveryDate)) &&
    isOneOfOrNone(ZERO_RATE_CATEGORIES, v.zeroRateCategory) &&
    isEInvoiceOrNone(v.eInvoice)
  );
}

/** The guard of a channel that takes one invoice. */
export function expectInvoice(value: unknown): Invoice {
  if (!isInvoiceRecord(value)) throw new Error(INVOICE_MALFORMED_MESSAGE);
  return value;
}
