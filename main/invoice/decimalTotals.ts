import type { Decimal } from 'decimal.js';
import { allocateDecimalUnits } from './allocate';
import { HUNDREDTH, MoneyDecimal, ZERO, toDecimal } from './decimal';
import { discountAmountFor } from './discount';
import { moneyTextOf } from './moneyText';
import type { Discount, InvoiceTotals, LineItem, LineTotal } from './types';

/**
 * The totals in 20-digit decimal arithmetic, step by step: the definition every other way of computing
 * them must agree with. Line discounts are capped at the line's gross; the invoice discount is capped
 * at the subtotal, then rounded to cents and spread over the lines by their nets, so each line is taxed
 * on what it really costs. Tax is rounded once, on the total.
 */
export function decimalInvoiceTotals(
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
    const raw = line.itemDiscount == null ? ZERO : discountAmountFor(gross, line.itemDiscount);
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
    const cents = allocatedCents[i] as Decimal;
    // Zero shares and untaxed lines are common; skipping their exact no-op arithmetic saves time.
    const allocated = cents.isZero() ? ZERO : cents.times(HUNDREDTH);
    const taxable = cents.isZero() ? net : net.minus(allocated);
    const taxPercent = (lineItems[i] as LineItem).taxPercent;
    const tax = taxPercent === 0 ? ZERO : taxable.times(toDecimal(taxPercent)).times(HUNDREDTH);
    if (taxPercent !== 0) taxTotal = taxTotal.plus(tax);
    lineTotals[i] = {
      amount: moneyTextOf(net),
      grossAmount: moneyTextOf(grosses[i] as Decimal),
      itemDiscountAmount: moneyTextOf(lineDiscounts[i] as Decimal),
      allocatedInvoiceDiscount: moneyTextOf(allocated),
      taxable: moneyTextOf(taxable),
      taxAmount: moneyTextOf(tax),
    };
  }

  const total = subtotal.minus(discountAmount).plus(taxTotal);
  return {
    lineTotals,
    subtotal: moneyTextOf(subtotal),
    itemDiscountTotal: moneyTextOf(itemDiscountTotal),
    discountAmount: moneyTextOf(discountAmount),
    taxTotal: moneyTextOf(taxTotal),
    total: moneyTextOf(total),
  };
}
