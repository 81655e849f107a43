// The live totals the screen shows, computed exactly as the back-end computes them for the PDF.
import { calculateInvoiceTotals, formatMoney } from '../../../main/invoice';
import type { InvoiceTotals } from '../../../main/invoice';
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
  totals: InvoiceTotals;
  /** The formatted Amount of each row, in row order. */
  lineAmounts: string[];
  subtotal: string;
  /** Null when the invoice discount takes nothing off. */
  discount: SummaryRow | null;
  /** Null unless some row has a tax rate other than 0. */
  tax: string | null;
  total: string;
}

function isZeroMoney(amount: string): boolean {
  return /^-?0\.00$/.test(amount);
}

export function buildTotalsView(
  form: Pick<InvoiceForm, 'lineItems' | 'discountType' | 'discountValue' | 'currency'>,
): TotalsView {
  const discount = invoiceDiscountFromForm(form);
  const totals = calculateInvoiceTotals(parseLineItemsForCalculation(form.lineItems), discount);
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
    tax: taxShown ? money(totals.taxTotal) : null,
    total: money(totals.total),
  };
}
