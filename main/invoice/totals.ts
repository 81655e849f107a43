import { decimalInvoiceTotals } from './decimalTotals';
import { scaledInvoiceTotals } from './scaledTotals';
import type { Discount, InvoiceTotals, LineItem } from './types';

/**
 * The exact totals of an invoice, as money texts. Ordinary invoices take the fast scaled-integer path;
 * whatever does not fit it is computed in 20-digit decimals. Both give the same texts.
 */
export function calculateInvoiceTotals(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
): InvoiceTotals {
  return scaledInvoiceTotals(lineItems, invoiceDiscount) ?? decimalInvoiceTotals(lineItems, invoiceDiscount);
}
