// A ready group of spreadsheet rows as an invoice, with the seller, defaults and design of the settings:
// the same for the Bulk screen and the batch command.
import { computeDefaultDueDate } from './dueDate';
import type { Discount, Invoice, Seller } from './types';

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
  }>;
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
    },
    lineItems: group.lineItems.map((line) => ({
      description: line.description,
      quantity: line.quantity,
      rate: line.rate,
      taxPercent: line.taxPercent,
      itemDiscount: line.itemDiscount,
    })),
    notes: group.notes ?? settings.defaultNotes,
    footerText: settings.footerText,
    discount: group.invoiceDiscount,
    logoDataUrl: settings.logoDataUrl,
    templateId: settings.templateId,
    accentColor: settings.accentColor,
  };
}
