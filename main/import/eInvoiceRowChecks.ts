// In e-invoice mode every parsed invoice must carry the business terms EN 16931 requires; what one
// lacks becomes an error of its row, so the invoice is not made.
import {
  computeDefaultDueDate,
  findMissingEInvoiceTerms,
  isEInvoiceMode,
  type EInvoiceSettings,
  type Invoice,
  type Seller,
} from '../invoice';
import type { ImportIssue, ParsedGroup, ParseResult } from './types';

/** The settings an invoice is made with: the seller, the e-invoice block, the defaults. */
export interface InvoiceSettings {
  seller: Seller;
  eInvoice: EInvoiceSettings;
  defaultPaymentTermDays: number | null;
  footerText: string | null;
  logoDataUrl: string | null;
  templateId: string;
  accentColor: string;
}

/** The invoice a parsed group becomes with the settings, as far as the e-invoice terms go. */
export function invoiceFromGroup(group: ParsedGroup, settings: InvoiceSettings): Invoice {
  const issueDate = group.issueDate ?? new Date();
  return {
    invoiceNo: group.invoiceNo,
    issueDate,
    dueDate: group.dueDate ?? computeDefaultDueDate(issueDate, settings.defaultPaymentTermDays),
    currency: group.currency,
    seller: settings.seller,
    client: {
      name: group.clientName,
      email: group.clientEmail,
      phone: null,
      address: group.clientAddress,
      taxId: null,
      street: group.clientStreet ?? null,
      city: group.clientCity ?? null,
      postcode: group.clientPostcode ?? null,
      countryCode: group.clientCountryCode ?? null,
      vatId: group.clientVatId ?? null,
    },
    lineItems: group.lineItems.map((line) => ({
      description: line.description,
      quantity: line.quantity,
      rate: line.rate,
      taxPercent: line.taxPercent,
      itemDiscount: line.itemDiscount,
      unitCode: line.unitCode ?? null,
    })),
    notes: group.notes,
    footerText: settings.footerText,
    discount: group.invoiceDiscount,
    logoDataUrl: settings.logoDataUrl,
    templateId: settings.templateId,
    accentColor: settings.accentColor,
    buyerReference: group.buyerReference ?? null,
    deliveryDate: group.deliveryDate ?? null,
    zeroRateCategory: group.zeroRateCategory ?? null,
    eInvoice: settings.eInvoice,
  };
}

/**
 * The parse result with each invoice's missing e-invoice terms as errors of its rows (a line's term at
 * the line's row, the others at the invoice's first row), and those invoices no longer ready. The
 * result as it was when e-invoicing is off.
 */
export function withEInvoiceRowChecks(result: ParseResult, settings: InvoiceSettings): ParseResult {
  if (!isEInvoiceMode(settings.eInvoice)) return result;
  const issues: ImportIssue[] = [...result.issues];
  const invoices = result.invoices.map((group) => {
    const missing = findMissingEInvoiceTerms(invoiceFromGroup(group, settings));
    if (missing.length === 0) return group;
    for (const term of missing) {
      const line = term.line === undefined ? undefined : group.lineItems[term.line];
      issues.push({
        rowNumber: line?.rowNumber ?? group.firstRowNumber,
        severity: 'error',
        message: term.message,
      });
    }
    return { ...group, isReady: false };
  });
  // Stable: the issues of one row keep the order they were raised in.
  issues.sort((a, b) => a.rowNumber - b.rowNumber);
  const readyGroups = invoices.filter((group) => group.isReady).length;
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
