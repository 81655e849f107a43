// The live totals the screen shows, computed exactly as the back-end computes them for the PDF.
import {
  VAT_CATEGORY_NAMES,
  ZERO_RATE_CATEGORIES,
  calculateDocumentTotals,
  formatMoney,
  isEInvoiceMode,
} from '../../../main/invoice';
import type { DocumentTotals, EInvoiceSettings, ZeroRateCategory } from '../../../main/invoice';
import {
  invoiceDiscountFromForm,
  parseLineItemsForCalculation,
  readNumber,
  shortestDecimalText,
  type InvoiceForm,
} from '../../form';

export interface SummaryRow {
  label: string;
  amount: string;
}

export interface TotalsView {
  totals: DocumentTotals;
  /** The formatted Amount of each row, in row order. */
  lineAmounts: string[];
  subtotal: string;
  /** Null when the invoice discount takes nothing off. */
  discount: SummaryRow | null;
  /** Null unless some row has a tax rate other than 0, or the invoice is an e-invoice. */
  tax: string | null;
  /** "Tax", or "VAT" on an e-invoice. */
  taxLabel: string;
  /** The tax per rate, as the document prints it; null when the document shows none. */
  vatBreakdown: SummaryRow[] | null;
  total: string;
}

function isZeroMoney(amount: string): boolean {
  return /^-?0\.00$/.test(amount);
}

function zeroRateCategoryOf(text: string | undefined): ZeroRateCategory | null {
  return (ZERO_RATE_CATEGORIES as readonly string[]).includes(text ?? '') ? (text as ZeroRateCategory) : null;
}

/**
 * The totals of the form, by the same computation the document prints with: plain, or by EN 16931
 * when e-invoicing is on.
 */
export function buildTotalsView(
  form: Pick<InvoiceForm, 'lineItems' | 'discountType' | 'discountValue' | 'currency'> &
    Partial<Pick<InvoiceForm, 'zeroRateCategory'>>,
  eInvoice: EInvoiceSettings | null = null,
): TotalsView {
  const discount = invoiceDiscountFromForm(form);
  const totals = calculateDocumentTotals({
    lineItems: parseLineItemsForCalculation(form.lineItems),
    discount,
    zeroRateCategory: zeroRateCategoryOf(form.zeroRateCategory),
    eInvoice,
  });
  const eInvoiceMode = isEInvoiceMode(eInvoice);
  const money = (amount: string) => formatMoney(amount, form.currency);

  let discountRow: SummaryRow | null = null;
  if (discount !== null && discount.value !== 0 && !isZeroMoney(totals.discountAmount)) {
    const negative = totals.discountAmount.startsWith('-');
    discountRow = {
      label:
        discount.type === 'percent'
          ? `Invoice discount (${shortestDecimalText(discount.value)}%)`
          : 'Invoice discount',
      // A negative discount (refused at generation) shows its magnitude, as the document prints it.
      amount: negative ? money(totals.discountAmount.slice(1)) : `-${money(totals.discountAmount)}`,
    };
  }

  const taxShown = form.lineItems.some((row) => {
    const rate = readNumber(row.taxPercent);
    return rate !== null && rate !== 0;
  });

  return {
    totals,
    lineAmounts: totals.lineTotals.map((line) => money(line.amount)),
    subtotal: money(totals.subtotal),
    discount: discountRow,
    tax: taxShown || eInvoiceMode ? money(totals.taxTotal) : null,
    taxLabel: eInvoiceMode ? 'VAT' : 'Tax',
    vatBreakdown: totals.showVatBreakdown
      ? totals.vatBreakdown.map((vat) => ({
          label:
            vat.categoryCode === 'S' || (!eInvoiceMode && vat.categoryCode === 'Z')
              ? `${eInvoiceMode ? 'VAT' : 'Tax'} ${shortestDecimalText(vat.rate)}% on ${money(vat.taxableAmount)}`
              : `${VAT_CATEGORY_NAMES[vat.categoryCode]} on ${money(vat.taxableAmount)}`,
          amount: money(vat.taxAmount),
        }))
      : null,
    total: money(totals.total),
  };
}
