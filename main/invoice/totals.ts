import type { Decimal } from 'decimal.js';
import { allocateDecimalUnits } from './allocate';
import { MoneyDecimal, ZERO, toDecimal } from './decimal';
import { discountAmountFor } from './discount';
import { toMoneyText } from './moneyText';
import type { Discount, InvoiceTotals, LineItem, LineTotal } from './types';

/**
 * The exact totals of an invoice. Line discounts are capped at the line's gross; the invoice discount
 * is capped at the subtotal, then rounded to cents and spread over the lines by their nets, so each
 * line is taxed on what it really costs. Tax is rounded once, on the total.
 */
export function calculateInvoiceTotals(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
): InvoiceTotals {
  const n = lineItems.length;
  const grosses: Decimal[] = new Array<Decimal>(n);
  const lineDiscounts: Decimal[] = new Array<Decimal>(n);
  const nets: Decimal[] = new Array<Decimal>(n);
  let subtotal = ZERO;
  let itemDiscountTotal = ZERO;

  for (let i = 0; i < n; i++) {
    const line = lineItems[i] as LineItem;
    const gross = toDecimal(line.quantity).times(toDecimal(line.rate));
    const raw = discountAmountFor(gross, line.itemDiscount ?? null);
    const lineDiscount = raw.greaterThan(gross) ? gross : raw;
    const net = gross.minus(lineDiscount);
    grosses[i] = gross;
    lineDiscounts[i] = lineDiscount;
    nets[i] = net;
    subtotal = subtotal.plus(net);
    itemDiscountTotal = itemDiscountTotal.plus(lineDiscount);
  }

  const rawInvoiceDiscount = discountAmountFor(subtotal, invoiceDiscount ?? null);
  const cappedInvoiceDiscount = rawInvoiceDiscount.greaterThan(subtotal) ? subtotal : rawInvoiceDiscount;
  const discountAmount = cappedInvoiceDiscount.toDecimalPlaces(2, MoneyDecimal.ROUND_HALF_UP);
  const discountCents = discountAmount.times(100).toDecimalPlaces(0, MoneyDecimal.ROUND_HALF_UP);
  const allocatedCents = allocateDecimalUnits(nets, discountCents);

  const lineTotals: LineTotal[] = new Array<LineTotal>(n);
  let taxTotal = ZERO;
  for (let i = 0; i < n; i++) {
    const net = nets[i] as Decimal;
    const allocated = (allocatedCents[i] as Decimal).div(100);
    const taxable = net.minus(allocated);
    const tax = taxable.times(toDecimal((lineItems[i] as LineItem).taxPercent)).div(100);
    taxTotal = taxTotal.plus(tax);
    lineTotals[i] = {
      amount: toMoneyText(net),
      grossAmount: toMoneyText(grosses[i] as Decimal),
      itemDiscountAmount: toMoneyText(lineDiscounts[i] as Decimal),
      allocatedInvoiceDiscount: toMoneyText(allocated),
      taxable: toMoneyText(taxable),
      taxAmount: toMoneyText(tax),
    };
  }

  const total = subtotal.minus(discountAmount).plus(taxTotal);
  return {
    lineTotals,
    subtotal: toMoneyText(subtotal),
    itemDiscountTotal: toMoneyText(itemDiscountTotal),
    discountAmount: toMoneyText(discountAmount),
    taxTotal: toMoneyText(taxTotal),
    total: toMoneyText(total),
  };
}
