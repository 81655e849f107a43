export type * from './types';
export { calculateInvoiceTotals } from './totals';
export { largestRemainderAllocate } from './allocate';
export { discountAmountFor, isNonZeroDiscount } from './discount';
export { parseDiscountValue } from './parseDiscount';
export { computeDefaultDueDate } from './dueDate';
export { parsedGroupToInvoice, type InvoiceDefaults, type InvoiceGroup } from './groupToInvoice';
export { formatAmount, formatMoney } from './formatMoney';
export { shortestDecimalText } from './decimal';
export { DESIGN_IDS, HEX_COLOR, isDesignId, isHexColor } from './designChoices';
export type { DesignId } from './designChoices';
export {
  INVOICE_MALFORMED_MESSAGE,
  expectInvoice,
  expectNoArgument,
  fieldOf,
  isInvoiceRecord,
  isPlainRecord,
} from './recordChecks';
