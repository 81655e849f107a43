// Conversions between the form and the invoice record.
import { parseDiscountValue } from '../../main/invoice';
import type { Discount, Invoice, LineItem } from '../../main/invoice';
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
    };
  });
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
    },
    lineItems: parseLineItemsForCalculation(form.lineItems),
    notes: optionalText(form.notes),
    footerText: settings.footerText,
    discount: invoiceDiscountFromForm(form),
    logoDataUrl: settings.logoDataUrl,
    templateId: settings.templateId,
    accentColor: settings.accentColor,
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
    })),
    discountType: invoice.discount?.type ?? 'none',
    discountValue: invoice.discount ? shortestDecimalText(invoice.discount.value) : '',
    notes: invoice.notes ?? '',
  };
}
