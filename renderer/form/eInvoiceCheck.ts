// The e-invoice terms the form lacks, as field errors where the form has the field and as messages
// about the settings where it does not.
import { findMissingEInvoiceTerms, type EInvoiceTermField } from '../../main/invoice';
import type { AppSettings } from '../types';
import { buildInvoiceFromForm } from './convert';
import type { EInvoiceFormField, InvoiceForm, InvoiceFormErrors, LineItemField } from './types';
import { emptyFormErrors } from './validate';

export interface EInvoiceFormCheck {
  errors: InvoiceFormErrors;
  /** The terms that live in the settings (the seller's, the exemption reason), to fix there. */
  settingsMessages: string[];
}

const FORM_FIELDS: Partial<Record<EInvoiceTermField, 'clientName' | 'currency' | 'dueDate'>> = {
  'client.name': 'clientName',
  currency: 'currency',
  dueDate: 'dueDate',
};

const TERM_FIELDS: Partial<Record<EInvoiceTermField, EInvoiceFormField>> = {
  'client.email': 'clientEmail',
  'client.city': 'clientCity',
  'client.postcode': 'clientPostcode',
  'client.countryCode': 'clientCountryCode',
  'client.vatId': 'clientVatId',
  buyerReference: 'buyerReference',
  deliveryDate: 'deliveryDate',
  zeroRateCategory: 'zeroRateCategory',
};

const LINE_FIELDS: Partial<Record<EInvoiceTermField, LineItemField>> = {
  'line.description': 'description',
  'line.rate': 'rate',
  'line.taxPercent': 'taxPercent',
};

/** Nothing to report when e-invoicing is off; the form's own rules apply either way. */
export function checkEInvoiceForm(form: InvoiceForm, settings: AppSettings): EInvoiceFormCheck {
  const errors = emptyFormErrors();
  const terms: Partial<Record<EInvoiceFormField, string>> = {};
  const settingsMessages: string[] = [];
  const invoice = buildInvoiceFromForm(form, form.invoiceNo.trim() || 'preview', settings);
  for (const issue of findMissingEInvoiceTerms(invoice)) {
    const formField = FORM_FIELDS[issue.field];
    const termField = TERM_FIELDS[issue.field];
    const lineField = LINE_FIELDS[issue.field];
    const row = issue.line === undefined ? undefined : form.lineItems[issue.line];
    if (formField !== undefined) errors[formField] ??= issue.message;
    else if (termField !== undefined) terms[termField] ??= issue.message;
    else if (lineField !== undefined && row !== undefined) {
      const rowErrors = (errors.lineItems[row.id] ??= {});
      rowErrors[lineField] ??= issue.message;
    } else settingsMessages.push(issue.message);
  }
  if (Object.keys(terms).length > 0) errors.terms = terms;
  return { errors, settingsMessages };
}

/** Both sets of errors, the first one's message winning where both have one. */
export function mergeFormErrors(first: InvoiceFormErrors, second: InvoiceFormErrors): InvoiceFormErrors {
  const lineItems = { ...second.lineItems };
  for (const [id, rowErrors] of Object.entries(first.lineItems)) {
    lineItems[id] = { ...lineItems[id], ...rowErrors };
  }
  const terms = { ...second.terms, ...first.terms };
  return {
    clientName: first.clientName ?? second.clientName,
    issueDate: first.issueDate ?? second.issueDate,
    dueDate: first.dueDate ?? second.dueDate,
    currency: first.currency ?? second.currency,
    discountValue: first.discountValue ?? second.discountValue,
    lineItems,
    ...(Object.keys(terms).length > 0 ? { terms } : {}),
  };
}
