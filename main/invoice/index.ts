export type * from './types';
export { calculateInvoiceTotals } from './totals';
export { largestRemainderAllocate } from './allocate';
export { discountAmountFor, isNonZeroDiscount } from './discount';
export { parseDiscountValue } from './parseDiscount';
export { computeDefaultDueDate } from './dueDate';
export { formatAmount, formatMoney } from './formatMoney';
export { toMoneyText } from './moneyText';
export { shortestDecimalText } from './decimal';
