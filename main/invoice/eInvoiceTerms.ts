import { calculateEn16931Totals } from './en16931Totals';
import type { Invoice, VatCategoryCode } from './types';
import { isEInvoiceMode, vatCategoryOf, vatIdOf } from './vatCategories';

/** Where a missing or wrong term belongs: a field of the invoice, its seller or client, or a line. */
export type EInvoiceTermField =
  | 'currency'
  | 'dueDate'
  | 'deliveryDate'
  | 'buyerReference'
  | 'zeroRateCategory'
  | 'lineItems'
  | 'seller.name'
  | 'seller.countryCode'
  | 'seller.vatId'
  | 'seller.city'
  | 'seller.postcode'
  | 'seller.contactName'
  | 'seller.phone'
  | 'seller.email'
  | 'seller.iban'
  | 'eInvoice.exemptionReason'
  | 'client.name'
  | 'client.countryCode'
  | 'client.vatId'
  | 'client.city'
  | 'client.postcode'
  | 'client.email'
  | 'line.description'
  | 'line.rate'
  | 'line.taxPercent';

export interface EInvoiceTermIssue {
  field: EInvoiceTermField;
  message: string;
  /** For a line's term: its index in `lineItems`. */
  line?: number;
}

const blank = (text: string | null | undefined): boolean => text == null || text.trim() === '';

const IN_SETTINGS = ' — set it in Settings';

/** What the categories that need the seller's and the client's VAT identifiers are called. */
const NEEDS_BOTH_VAT_IDS: Partial<Record<VatCategoryCode, string>> = {
  AE: 'reverse charge',
  K: 'an intra-community supply',
};
const NEEDS_SELLER_VAT_ID: Partial<Record<VatCategoryCode, string>> = {
  ...NEEDS_BOTH_VAT_IDS,
  G: 'an export outside the EU',
};

/**
 * The business terms an invoice made in e-invoice mode lacks, in the order the form shows them, each
 * with a message naming the field. Empty when e-invoicing is off or nothing is missing. The XRechnung
 * files need more of the parties' details than EN 16931 itself.
 */
export function findMissingEInvoiceTerms(invoice: Invoice): EInvoiceTermIssue[] {
  const eInvoice = invoice.eInvoice;
  if (!isEInvoiceMode(eInvoice)) return [];
  const xRechnung = eInvoice != null && eInvoice.xml !== 'none';
  const issues: EInvoiceTermIssue[] = [];
  const add = (field: EInvoiceTermField, message: string, line?: number) =>
    issues.push(line === undefined ? { field, message } : { field, message, line });
  const { seller, client, lineItems } = invoice;

  const hasZeroRate = lineItems.some((line) => line.taxPercent === 0);
  const categories = new Set(
    lineItems.map((line) => vatCategoryOf(line.taxPercent, invoice.zeroRateCategory)),
  );
  const zero = hasZeroRate ? (invoice.zeroRateCategory ?? null) : null;

  // The client, as the form lists it.
  if (blank(client.name)) add('client.name', 'Client name is required');
  if (xRechnung && blank(client.email)) add('client.email', 'Client e-mail is required for XRechnung');
  if (xRechnung && blank(client.city)) add('client.city', 'Client city is required for XRechnung');
  if (xRechnung && blank(client.postcode))
    add('client.postcode', 'Client postcode is required for XRechnung');
  if (blank(client.countryCode)) add('client.countryCode', 'Client country is required for an e-invoice');
  const bothIds = zero === null ? undefined : NEEDS_BOTH_VAT_IDS[zero];
  if (bothIds !== undefined && vatIdOf(client) === null) {
    add('client.vatId', `Client VAT identifier is required for ${bothIds}`);
  }

  // The invoice's own terms.
  if (!/^[A-Z]{3}$/.test(invoice.currency)) {
    add('currency', 'Currency must be a three-letter ISO 4217 code for an e-invoice');
  }
  if (invoice.dueDate === null && isPayable(invoice)) add('dueDate', 'Due date is required for an e-invoice');
  if (zero === 'K' && invoice.deliveryDate == null) {
    add('deliveryDate', 'Delivery date is required for an intra-community supply');
  }
  if (xRechnung && blank(invoice.buyerReference)) {
    add('buyerReference', 'Buyer reference (Leitweg-ID) is required for XRechnung');
  }
  if (hasZeroRate && zero === null) {
    add('zeroRateCategory', 'VAT category of the 0 % lines is required for an e-invoice');
  }
  if (zero === 'O' && categories.has('S')) {
    add('zeroRateCategory', 'An invoice outside the scope of VAT cannot have lines with VAT');
  }

  // The lines.
  if (lineItems.length === 0) add('lineItems', 'An e-invoice needs at least one line');
  lineItems.forEach((line, index) => {
    if (blank(line.description)) add('line.description', 'Description is required', index);
    if (line.rate < 0)
      add('line.rate', 'Rate cannot be negative in an e-invoice; use a negative quantity', index);
    if (line.taxPercent < 0) add('line.taxPercent', 'Tax % cannot be negative in an e-invoice', index);
  });

  // The seller and the exemption reason, which live in the settings.
  if (blank(seller.name)) add('seller.name', `Seller name is required for an e-invoice${IN_SETTINGS}`);
  if (blank(seller.countryCode)) {
    add('seller.countryCode', `Seller country is required for an e-invoice${IN_SETTINGS}`);
  }
  const sellerVatIdFor = zero === null ? undefined : NEEDS_SELLER_VAT_ID[zero];
  if (sellerVatIdFor !== undefined && vatIdOf(seller) === null) {
    add('seller.vatId', `Seller VAT identifier is required for ${sellerVatIdFor}${IN_SETTINGS}`);
  } else if (zero !== 'O' && vatIdOf(seller) === null && blank(seller.taxNumber)) {
    add('seller.vatId', `Seller VAT identifier or tax number is required for an e-invoice${IN_SETTINGS}`);
  }
  if (xRechnung) {
    if (blank(seller.city)) add('seller.city', `Seller city is required for XRechnung${IN_SETTINGS}`);
    if (blank(seller.postcode))
      add('seller.postcode', `Seller postcode is required for XRechnung${IN_SETTINGS}`);
    if (blank(seller.contactName)) {
      add('seller.contactName', `Seller contact name is required for XRechnung${IN_SETTINGS}`);
    }
    if (blank(seller.phone)) add('seller.phone', `Seller phone is required for XRechnung${IN_SETTINGS}`);
    if (blank(seller.email)) add('seller.email', `Seller e-mail is required for XRechnung${IN_SETTINGS}`);
    if (blank(seller.iban)) add('seller.iban', `Seller IBAN is required for XRechnung${IN_SETTINGS}`);
  }
  if (zero === 'E' && blank(eInvoice?.exemptionReason)) {
    add('eInvoice.exemptionReason', `VAT exemption reason is required for exempt lines${IN_SETTINGS}`);
  }
  return issues;
}

/** Whether anything is left to pay, which then needs a due date (or payment terms). */
function isPayable(invoice: Invoice): boolean {
  const totals = calculateEn16931Totals(invoice.lineItems, invoice.discount, {
    zeroRateCategory: invoice.zeroRateCategory ?? null,
  });
  return !totals.amountDue.startsWith('-') && totals.amountDue !== '0.00';
}

/** Fails with every missing term's message when the invoice cannot be made as an e-invoice. */
export function expectEInvoiceTerms(invoice: Invoice): void {
  const issues = findMissingEInvoiceTerms(invoice);
  if (issues.length === 0) return;
  const lineNumber = (issue: EInvoiceTermIssue) =>
    issue.line === undefined ? '' : `Line ${issue.line + 1}: `;
  throw new Error(
    `This invoice cannot be made as an e-invoice. ${issues.map((i) => `${lineNumber(i)}${i.message}.`).join(' ')}`,
  );
}
