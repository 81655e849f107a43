import { calculateEn16931Totals } from './en16931Totals';
import { calculateInvoiceTotals } from './totals';
import type { DocumentTotals, Invoice } from './types';
import { isEInvoiceMode } from './vatCategories';
import { shareVatBreakdown } from './vatBreakdown';

export type TotalsInput = Pick<Invoice, 'lineItems' | 'discount' | 'zeroRateCategory' | 'eInvoice'>;

/**
 * The totals an invoice prints and the form shows: in e-invoice mode those of EN 16931 with their VAT
 * breakdown, always shown; otherwise the plain totals, with the breakdown shown when the lines have
 * more than one rate.
 */
export function calculateDocumentTotals(invoice: TotalsInput): DocumentTotals {
  const choices = {
    zeroRateCategory: invoice.zeroRateCategory ?? null,
    exemptionReason: invoice.eInvoice?.exemptionReason ?? null,
  };
  if (isEInvoiceMode(invoice.eInvoice)) {
    const en16931 = calculateEn16931Totals(invoice.lineItems, invoice.discount, choices);
    return {
      lineTotals: en16931.lineTotals,
      subtotal: en16931.subtotal,
      itemDiscountTotal: en16931.itemDiscountTotal,
      discountAmount: en16931.discountAmount,
      taxTotal: en16931.taxTotal,
      total: en16931.total,
      vatBreakdown: en16931.vatBreakdown,
      showVatBreakdown: true,
      en16931,
    };
  }
  const totals = calculateInvoiceTotals(invoice.lineItems, invoice.discount);
  const vatBreakdown = shareVatBreakdown(invoice.lineItems, totals, choices);
  return { ...totals, vatBreakdown, showVatBreakdown: vatBreakdown.length > 1, en16931: null };
}
