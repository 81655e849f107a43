// Fresh forms and rows with their defaults.
import { DEFAULT_UNIT_CODE } from '../../main/invoice';
import { todayAsDateInputValue } from './dates';
import type { InvoiceForm, LineItemRow } from './types';

/**
 * Each call draws a new random id, so rows with equal content can still be told apart. Numbers are
 * kept as text.
 */
export function createEmptyLineItem(): LineItemRow {
  return {
    id: crypto.randomUUID(),
    description: '',
    quantity: '1',
    rate: '',
    taxPercent: '0',
    discount: '',
    unitCode: DEFAULT_UNIT_CODE,
  };
}

/**
 * The e-invoice constant is declared further down; that works because it is read when the function
 * is called, after the module has loaded.
 */
export function createEmptyInvoiceForm(): InvoiceForm {
  return {
    clientName: '',
    clientEmail: '',
    clientAddress: '',
    clientPhone: '',
    invoiceNo: '',
    issueDate: todayAsDateInputValue(),
    dueDate: '',
    currency: 'USD',
    lineItems: [createEmptyLineItem()],
    discountType: 'none',
    discountValue: '',
    notes: '',
    ...EMPTY_E_INVOICE_DETAILS,
  };
}

/**
 * Frozen because it is shared; forms spread its fields into their own object.
 */
export const EMPTY_E_INVOICE_DETAILS = Object.freeze({
  clientStreet: '',
  clientCity: '',
  clientPostcode: '',
  clientCountryCode: '',
  clientVatId: '',
  buyerReference: '',
  deliveryDate: '',
  zeroRateCategory: '',
});
