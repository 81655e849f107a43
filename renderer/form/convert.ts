// Conversions between the form and the invoice record.
import {
  DEFAULT_UNIT_CODE,
  ZERO_RATE_CATEGORIES,
  isEInvoiceMode,
  parseDiscountValue,
} from '../../main/invoice';
import type { Client, Discount, Invoice, LineItem, ZeroRateCategory } from '../../main/invoice';
import type { AppSettings } from '../types';
import { createEmptyLineItem } from './create';
import { parseLocalDate, todayAsDateInputValue } from './dates';
import { readNumberOrZero, shortestDecimalText } from './numbers';
import type { InvoiceForm, LineItemRow } from './types';

/** The text a line's discount cell shows for a discount: "12.5%", "50", or empty. */
/** A line's discount as typed; an absent one counts as none, as the record's rule says. */
export function discountToInput(discount: Discount | null | undefined): string {
  if (discount === null || discount === undefined) return '';
  const value = shortestDecimalText(discount.value);
  return discount.type === 'percent' ? `${value}%` : value;
}

/** The rows as invoice lines; unreadable numbers count as 0 and an unreadable discount as none. */
export function parseLineItemsForCalculation(rows: readonly LineItemRow[]): LineItem[] {
  return rows.map((row) => {
    const discount = parseDiscountValue(row.discount);
    return {
      description: row.description.trim(),
      quantity: readNumberOrZero(row.quantity),
      rate: readNumberOrZero(row.rate),
      taxPercent: readNumberOrZero(row.taxPercent),
      itemDiscount: discount.kind === 'ok' ? discount.discount : null,
      // The default unit is left out, so a line made without units is the line of before.
      ...(row.unitCode === DEFAULT_UNIT_CODE || row.unitCode.trim() === '' ? {} : { unitCode: row.unitCode }),
    };
  });
}

/** The named texts that are not blank, trimmed; the blank ones are left out. */
function filledTexts<K extends string>(texts: Record<K, string>): Partial<Record<K, string>> {
  const filled: Partial<Record<K, string>> = {};
  for (const key of Object.keys(texts) as K[]) {
    const text = texts[key].trim();
    if (text !== '') filled[key] = text;
  }
  return filled;
}

function zeroRateCategoryOf(text: string): ZeroRateCategory | null {
  return (ZERO_RATE_CATEGORIES as readonly string[]).includes(text) ? (text as ZeroRateCategory) : null;
}

/**
 * The e-invoice terms the form holds, each only when filled in, and the e-invoice settings when
 * e-invoicing is on: an invoice made without any is exactly the record of before.
 */
function eInvoiceTerms(form: InvoiceForm, settings: AppSettings): Partial<Invoice> {
  const terms: Partial<Invoice> = { ...filledTexts({ buyerReference: form.buyerReference }) };
  const deliveryDate = parseLocalDate(form.deliveryDate);
  if (deliveryDate !== null) terms.deliveryDate = deliveryDate;
  const zeroRateCategory = zeroRateCategoryOf(form.zeroRateCategory);
  if (zeroRateCategory !== null) terms.zeroRateCategory = zeroRateCategory;
  if (isEInvoiceMode(settings.eInvoice)) terms.eInvoice = { ...settings.eInvoice };
  return terms;
}

function clientTerms(form: InvoiceForm): Partial<Client> {
  const terms: Partial<Client> = filledTexts({
    street: form.clientStreet,
    city: form.clientCity,
    postcode: form.clientPostcode,
    vatId: form.clientVatId,
  });
  const countryCode = form.clientCountryCode.trim().toUpperCase();
  if (countryCode !== '') terms.countryCode = countryCode;
  return terms;
}

/** The invoice-level discount of the form; none when no type is chosen or the value is blank. */
export function invoiceDiscountFromForm(
  form: Pick<InvoiceForm, 'discountType' | 'discountValue'>,
): Discount | null {
  if (form.discountType === 'none' || form.discountValue.trim() === '') return null;
  return { type: form.discountType, value: readNumberOrZero(form.discountValue) };
}

function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The invoice a form describes; the caller decides the number, the settings give the rest. */
export function buildInvoiceFromForm(form: InvoiceForm, invoiceNo: string, settings: AppSettings): Invoice {
  return {
    invoiceNo,
    issueDate: parseLocalDate(form.issueDate) ?? new Date(),
    dueDate: parseLocalDate(form.dueDate),
    currency: form.currency,
    seller: settings.seller,
    client: {
      name: form.clientName.trim(),
      email: optionalText(form.clientEmail),
      phone: optionalText(form.clientPhone),
      address: optionalText(form.clientAddress),
      taxId: null,
      ...clientTerms(form),
    },
    lineItems: parseLineItemsForCalculation(form.lineItems),
    notes: optionalText(form.notes),
    footerText: settings.footerText,
    discount: invoiceDiscountFromForm(form),
    logoDataUrl: settings.logoDataUrl,
    templateId: settings.templateId,
    accentColor: settings.accentColor,
    ...eInvoiceTerms(form, settings),
  };
}

/** A new form started from an existing invoice: same client, lines and discount; new number and dates. */
export function buildFormFromInvoice(invoice: Invoice): InvoiceForm {
  return {
    clientName: invoice.client.name,
    clientEmail: invoice.client.email ?? '',
    clientAddress: invoice.client.address ?? '',
    clientPhone: invoice.client.phone ?? '',
    invoiceNo: '',
    issueDate: todayAsDateInputValue(),
    dueDate: '',
    currency: invoice.currency,
    lineItems: invoice.lineItems.map((item) => ({
      id: createEmptyLineItem().id,
      description: item.description,
      quantity: shortestDecimalText(item.quantity),
      rate: shortestDecimalText(item.rate),
      taxPercent: shortestDecimalText(item.taxPercent),
      discount: discountToInput(item.itemDiscount),
      unitCode: item.unitCode ?? DEFAULT_UNIT_CODE,
    })),
    discountType: invoice.discount?.type ?? 'none',
    discountValue: invoice.discount ? shortestDecimalText(invoice.discount.value) : '',
    notes: invoice.notes ?? '',
    clientStreet: invoice.client.street ?? '',
    clientCity: invoice.client.city ?? '',
    clientPostcode: invoice.client.postcode ?? '',
    clientCountryCode: invoice.client.countryCode ?? '',
    clientVatId: invoice.client.vatId ?? '',
    // A new invoice has its own delivery; the buyer and the kind of supply stay.
    buyerReference: invoice.buyerReference ?? '',
    deliveryDate: '',
    zeroRateCategory: invoice.zeroRateCategory ?? '',
  };
}
