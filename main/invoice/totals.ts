import { bigInvoiceTotals } from './bigTotals';
import { decimalInvoiceTotals } from './decimalTotals';
import { scaledInvoiceTotals } from './scaledTotals';
import type { Discount, InvoiceTotals, LineItem } from './types';

/**
 * The exact totals of an invoice, as money texts. Three ways of computing the same figures, fastest
 * first: typed values fit safe integers; long binary fractions (imported values) take 20-digit BigInt
 * decimals; only non-finite input and freak allocations are left to decimal.js itself.
 */
export function calculateInvoiceTotals(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
): InvoiceTotals {
  return (
    scaledInvoiceTotals(lineItems, invoiceDiscount) ??
    bigInvoiceTotals(lineItems, invoiceDiscount) ??
    decimalInvoiceTotals(lineItems, invoiceDiscount)
  );
}
