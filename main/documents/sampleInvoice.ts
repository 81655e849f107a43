// The fixed sample invoice that the Templates screen prints in any design and accent colour.
import { computeDefaultDueDate } from '../invoice';
import type { Client, Invoice, Seller } from '../invoice';
import type { AppSettings } from '../storage';

export const SAMPLE_INVOICE_NO = 'SAMPLE-0001';

/**
 * Frozen because this one object serves every call; its values are all strings or null, so the
 * shallow freeze covers it whole.
 */
export const PLACEHOLDER_SELLER: Readonly<Seller> = Object.freeze({
  name: 'Your Business Name',
  email: 'hello@example.com',
  phone: null,
  address: '123 Business Road',
  taxId: null,
});

export const SAMPLE_CLIENT: Readonly<Client> = Object.freeze({
  name: 'Sample Client Co.',
  email: 'accounts@example.com',
  phone: null,
  address: '456 Client Avenue, Springfield',
  taxId: null,
});

export function buildSampleInvoice(templateId: string, accentColor: string, settings: AppSettings): Invoice {
  // Read once, so the issue date and the due date start from the same instant.
  const issueDate = new Date();
  // The seller is taken as a whole block and never mixed field by field: an empty name drops the
  // stored phone and address too.
  const seller = settings.seller.name !== '' ? settings.seller : PLACEHOLDER_SELLER;
  // Seller and client are spread into new objects, so changing the returned invoice touches
  // neither the settings nor the frozen constants.
  return {
    invoiceNo: SAMPLE_INVOICE_NO,
    issueDate,
    dueDate: computeDefaultDueDate(issueDate, settings.defaultPaymentTermDays),
    currency: settings.defaultCurrency,
    seller: { ...seller },
    client: { ...SAMPLE_CLIENT },
    lineItems: [
      { description: 'Consulting services', quantity: 10, rate: 125, taxPercent: 10, itemDiscount: null },
      { description: 'Design work', quantity: 4, rate: 90, taxPercent: 10, itemDiscount: null },
    ],
    notes: settings.defaultNotes,
    footerText: settings.footerText,
    discount: null,
    logoDataUrl: settings.logoDataUrl,
    templateId,
    accentColor,
  };
}
