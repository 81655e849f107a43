import { computeDefaultDueDate, type Invoice } from '../../../main/invoice';
import type { AppSettings } from '../../types';
import type { ParsedGroup } from './bulkTypes';

/** A ready group as an invoice, with the seller, defaults and design from the settings. */
export function parsedGroupToInvoice(group: ParsedGroup, settings: AppSettings): Invoice {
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
