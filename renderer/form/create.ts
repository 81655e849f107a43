// Fresh forms and rows with their defaults.
import { todayAsDateInputValue } from './dates';
import type { InvoiceForm, LineItemRow } from './types';

export function createEmptyLineItem(): LineItemRow {
  return { id: crypto.randomUUID(), description: '', quantity: '1', rate: '', taxPercent: '0', discount: '' };
}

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
  };
}
