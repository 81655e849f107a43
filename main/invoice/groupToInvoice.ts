// A ready group of spreadsheet rows as an invoice, with the seller, defaults and design of the settings:
// the same for the Bulk screen and the batch command.
import { computeDefaultDueDate } from './dueDate';
import type { Client, Discount, EInvoiceSettings, Invoice, Seller, ZeroRateCategory } from './types';
import { isEInvoiceMode } from './vatCategories';

/** The parts of a parsed group an invoice is made from. */
export interface InvoiceGroup {
  invoiceNo: string;
  issueDate: Date | null;
  dueDate: Date | null;
  currency: string;
  clientName: string;
  clientEmail: string | null;
  clientAddress: string | null;
  notes: string | null;
  invoiceDiscount: Discount | null;
  lineItems: ReadonlyArray<{
    description: string;
    quantity: number;
    rate: number;
    taxPercent: number;
    itemDiscount: Discount | null;
    unitCode?: string | null;
  }>;
  /** The e-invoice columns, present only when the sheet has them. */
  clientStreet?: string | null;
  clientCity?: string | null;
  clientPostcode?: string | null;
  clientCountryCode?: string | null;
  clientVatId?: string | null;
  buyerReference?: string | null;
  deliveryDate?: Date | null;
  zeroRateCategory?: ZeroRateCategory | null;
}

/** The parts of the settings an invoice takes from them. */
export interface InvoiceDefaults {
  seller: Seller;
  defaultPaymentTermDays: number | null;
  defaultNotes: string | null;
  footerText: string | null;
  logoDataUrl: string | null;
  templateId: string;
  accentColor: string;
  eInvoice?: EInvoiceSettings | null;
}

/** The group's e-invoice terms, only those its columns gave, so a sheet without them makes today's record. */
function clientTerms(group: InvoiceGroup): Partial<Client> {
  const terms: Partial<Client> = {};
  if (group.clientStreet !== undefined) terms.street = group.clientStreet;
  if (group.clientCity !== undefined) terms.city = group.clientCity;
  if (group.clientPostcode !== undefined) terms.postcode = group.clientPostcode;
  if (group.clientCountryCode !== undefined) terms.countryCode = group.clientCountryCode;
  if (group.clientVatId !== undefined) terms.vatId = group.clientVatId;
  return terms;
}

function invoiceTerms(group: InvoiceGroup, settings: InvoiceDefaults): Partial<Invoice> {
  const terms: Partial<Invoice> = {};
  if (group.buyerReference !== undefined) terms.buyerReference = group.buyerReference;
  if (group.deliveryDate !== undefined) terms.deliveryDate = group.deliveryDate;
  if (group.zeroRateCategory !== undefined) terms.zeroRateCategory = group.zeroRateCategory;
  if (settings.eInvoice && isEInvoiceMode(settings.eInvoice)) terms.eInvoice = { ...settings.eInvoice };
  return terms;
}

export function parsedGroupToInvoice(group: InvoiceGroup, settings: InvoiceDefaults): Invoice {
  const issueDate = group.issueDate;
  if (issueDate === null) {
    throw new Error(`Invoice ${group.invoiceNo} has no valid issue date and cannot be generated`);
  }
  return {
    invoiceNo: group.invoiceNo,
    issueDate,
    dueDate: group.dueDate ?? computeDefaultDueDate(issueDate, settings.defaultPaymentTermDays),
    currency: group.currency,
    seller: settings.seller,
    client: {
      name: group.clientName,
      email: group.clientEmail,
      address: group.clientAddress,
      phone: null,
      taxId: null,
      ...clientTerms(group),
    },
    lineItems: group.lineItems.map((line) => ({
      description: line.description,
      quantity: line.quantity,
      rate: line.rate,
      taxPercent: line.taxPercent,
      itemDiscount: line.itemDiscount,
      ...(line.unitCode === undefined ? {} : { unitCode: line.unitCode }),
    })),
    notes: group.notes ?? settings.defaultNotes,
    footerText: settings.footerText,
    discount: group.invoiceDiscount,
    logoDataUrl: settings.logoDataUrl,
    templateId: settings.templateId,
    accentColor: settings.accentColor,
    ...invoiceTerms(group, settings),
  };
}
