/*
 * Turns one parsed spreadsheet group into an invoice record, filling in from the settings what the
 * sheet does not carry. The base record is built first, and the optional e-invoice terms are
 * spread over it, so a term that is absent adds no key at all.
 */
import { computeDefaultDueDate, isEInvoiceMode, type Client, type Invoice } from '../../../main/invoice';
import type { AppSettings } from '../../types';
import type { ParsedGroup } from './bulkTypes';

/** The group's e-invoice terms, only those its columns gave, so a sheet without them makes today's record. */
function clientTerms(group: ParsedGroup): Partial<Client> {
  // The test is for undefined alone, so an empty string would still be copied.
  const terms: Partial<Client> = {};
  if (group.clientStreet !== undefined) terms.street = group.clientStreet;
  if (group.clientCity !== undefined) terms.city = group.clientCity;
  if (group.clientPostcode !== undefined) terms.postcode = group.clientPostcode;
  if (group.clientCountryCode !== undefined) terms.countryCode = group.clientCountryCode;
  if (group.clientVatId !== undefined) terms.vatId = group.clientVatId;
  return terms;
}

/**
 * Buyer reference, delivery date and rate category come from the sheet whatever the mode; only the
 * eInvoice block depends on the settings.
 */
function invoiceTerms(group: ParsedGroup, settings: AppSettings): Partial<Invoice> {
  const terms: Partial<Invoice> = {};
  if (group.buyerReference !== undefined) terms.buyerReference = group.buyerReference;
  if (group.deliveryDate !== undefined) terms.deliveryDate = group.deliveryDate;
  if (group.zeroRateCategory !== undefined) terms.zeroRateCategory = group.zeroRateCategory;
  // A shallow copy, so setting a top-level field on the invoice's block leaves the settings as
  // they are.
  if (isEInvoiceMode(settings.eInvoice)) terms.eInvoice = { ...settings.eInvoice };
  return terms;
}

/** A ready group as an invoice, with the seller, defaults and design from the settings. */
export function parsedGroupToInvoice(group: ParsedGroup, settings: AppSettings): Invoice {
  // Checked before anything is built, because the default due date is computed from it. The caller
  // must be ready for the throw.
  const issueDate = group.issueDate;
  if (issueDate === null) {
    throw new Error(`Invoice ${group.invoiceNo} has no valid issue date and cannot be generated`);
  }
  // A missing due date or missing notes fall back to the settings, but empty notes stay empty, as
  // ?? replaces only null and undefined.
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
