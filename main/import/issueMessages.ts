// Every issue text of the row parser in one place; the dashes are em dashes.
import type { DateOrder, DecimalSeparator } from './types';

/** A number format as people recognise it: its way of writing one thousand two hundred and so on. */
export const NUMBER_FORMAT_NAMES: Record<DecimalSeparator, string> = {
  '.': '1,234.56, decimal point',
  ',': '1.234,56, decimal comma',
};

/**
 * The sample day is 25, which no month can be, so neither example can be misread in the other
 * order. wrongDateOrder puts these names into its text, and the tests compare that text in full.
 */
export const DATE_ORDER_NAMES: Record<DateOrder, string> = {
  dayFirst: '25/12/2026, day first',
  monthFirst: '12/25/2026, month first',
};

/**
 * Texts that need no values are plain strings; the others are functions that insert their
 * arguments as passed, so amounts must arrive already formatted. Tests compare whole messages, so
 * a changed word or dash here breaks them.
 */
export const MESSAGES = {
  missingInvoiceNo: 'Missing invoice number and no preceding invoice to inherit it from',
  // The number is shown as the later group writes it, and earlierRow is where the earlier group
  // starts: INV-1 in row 2 and inv-1 in row 3 give "inv-1" and row 2.
  duplicateInvoiceNo: (invoiceNo: string, earlierRow: number) =>
    `Duplicate invoice number "${invoiceNo}" — also appears starting at row ${earlierRow}`,
  // The primary row is the one whose value the invoice keeps; the other row's value is reported
  // but not applied.
  conflict: (
    label: string,
    invoiceNo: string,
    primaryRow: number,
    primaryValue: string,
    row: number,
    value: string,
  ) =>
    `${label} conflicts within invoice ${invoiceNo}: row ${primaryRow} says "${primaryValue}", row ${row} says "${value}"`,
  missingClientName: 'Missing client name',
  missingIssueDate: 'Missing issue date',
  badIssueDate: (text: string) => `Unparseable issue date, found "${text}"`,
  badDueDate: (text: string) => `Unparseable due date, found "${text}"`,
  badInvoiceDiscount: (text: string) =>
    `Invoice Discount "${text}" isn't a valid discount — use "10%", "50", or leave it blank`,
  negativeInvoiceDiscount: (text: string) =>
    `Negative Invoice Discount "${text}" — this adds to the invoice rather than reducing it`,
  mixedCurrencies: (invoiceNo: string, primaryRow: number, primary: string, row: number, other: string) =>
    `Mixed currencies within invoice ${invoiceNo}: row ${primaryRow} uses ${primary}, row ${row} uses ${other}`,
  missingQuantity: 'Missing quantity',
  badQuantity: (text: string) => `Quantity must be a number, found "${text}"`,
  missingRate: 'Missing rate',
  badRate: (text: string) => `Rate must be a number, found "${text}"`,
  // Goes with a warning, since the line carries on with a tax of 0. A tax written in the other
  // number format gets wrongNumberFormat and an error instead.
  badTax: (text: string) => `Tax % "${text}" isn't a number — treated as 0%`,
  nonPositiveLine: 'Zero-value or negative line item',
  badItemDiscount: (text: string) =>
    `Item Discount "${text}" isn't a valid discount — use "10%", "50", or leave it blank`,
  negativeItemDiscount: (text: string) =>
    `Negative Item Discount "${text}" — this adds to the line rather than reducing it`,
  // Takes the bare number and adds the percent sign itself, so passing "150%" would print the sign
  // twice. invoiceDiscountOverSubtotal differs: its discount may be an amount or a percentage, so
  // there the sign has to come with the argument.
  itemPercentOver100: (percent: string) => `Item Discount ${percent}% is more than 100%`,
  itemFixedOverLine: (amount: string, lineAmount: string) =>
    `Item Discount ${amount} is more than the line amount ${lineAmount}`,
  // For a text that is a number, but not under the file's separator; a text that is no number at
  // all gets the message of its own field, such as badRate.
  wrongNumberFormat: (label: string, text: string, decimalSeparator: DecimalSeparator) =>
    `${label} "${text}" is not written in the file's number format (${NUMBER_FORMAT_NAMES[decimalSeparator]})`,
  wrongDateOrder: (label: string, text: string, order: DateOrder) =>
    `${label} "${text}" is not written in the file's date order (${DATE_ORDER_NAMES[order]})`,
  invoiceDiscountOverSubtotal: (discount: string, subtotal: string) =>
    `Invoice Discount ${discount} is more than the invoice subtotal after item discounts (${subtotal})`,
  badCountry: (text: string) => `Client Country "${text}" isn't a two-letter country code such as DE`,
  badDeliveryDate: (text: string) => `Unparseable delivery date, found "${text}"`,
  badVatCategory: (text: string) => `VAT Category "${text}" isn't one of Z, E, AE, K, G or O`,
  badUnit: (text: string) => `Unit "${text}" isn't a unit code such as C62, HUR or DAY`,
  /** Off e-invoicing, a bad e-invoice value is only noted. */
  ignored: (message: string) => `${message} — ignored`,
} as const;

/** Field labels used in conflict warnings. */
export const CONFLICT_LABELS = {
  clientName: 'Client name',
  issueDate: 'Issue date',
  dueDate: 'Due date',
  clientEmail: 'Client email',
  clientAddress: 'Client address',
  notes: 'Notes',
  invoiceDiscount: 'Invoice Discount',
  clientStreet: 'Client street',
  clientCity: 'Client city',
  clientPostcode: 'Client postcode',
  clientCountryCode: 'Client country',
  clientVatId: 'Client VAT ID',
  buyerReference: 'Buyer reference',
  deliveryDate: 'Delivery date',
  zeroRateCategory: 'VAT category',
} as const;

/** Field labels used in format issues. */
export const FORMAT_LABELS = {
  quantity: 'Quantity',
  rate: 'Rate',
  taxPercent: 'Tax %',
  itemDiscount: 'Item Discount',
  invoiceDiscount: 'Invoice Discount',
  issueDate: 'Issue date',
  dueDate: 'Due date',
  deliveryDate: 'Delivery date',
} as const;
