import { bigInvoiceTotals } from './bigTotals';
import { decimalInvoiceTotals } from './decimalTotals';
import type { Discount, InvoiceTotals, LineItem } from './types';

/**
 * The exact totals of an invoice, as money texts. Computed in 20-digit BigInt decimals, several times
 * faster than decimal.js and equal to it; the rare input that path leaves (non-finite numbers, freak
 * allocations) goes to the decimal.js definition itself.
 */
export function calculateInvoiceTotals(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
): InvoiceTotals {
  return bigInvoiceTotals(lineItems, invoiceDiscount) ?? decimalInvoiceTotals(lineItems, invoiceDiscount);
}
