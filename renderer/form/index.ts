// The invoice form model: the form record, its rules and messages, and its conversions to and from Invoice.
export type * from './types';
export { createEmptyInvoiceForm, createEmptyLineItem } from './create';
export {
  OTHER_CURRENCY,
  PRESET_CURRENCIES,
  currencyFromChoice,
  currencySelectValue,
  isPresetCurrency,
} from './currency';
export { parseLocalDate, toDateInputValue, todayAsDateInputValue } from './dates';
export { readNumber, shortestDecimalText } from './numbers';
export { validateField, validateLineItem, validateAll, hasAnyError, emptyFormErrors } from './validate';
export {
  parseLineItemsForCalculation,
  buildInvoiceFromForm,
  buildFormFromInvoice,
  discountToInput,
  invoiceDiscountFromForm,
} from './convert';
export { formatInvoiceNumber } from './numbering';
export { EMPTY_E_INVOICE_DETAILS } from './create';
export { checkEInvoiceForm, mergeFormErrors } from './eInvoiceCheck';
export type { EInvoiceFormCheck } from './eInvoiceCheck';
