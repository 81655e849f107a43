// The totals by the same steps as the decimal definition, in BigInt 20-digit decimals. Null when an
// input is not finite or the allocation needs the rare wrap-round walk; the caller then uses decimal.js.
import {
  BIG_UNSUPPORTED,
  BIG_ZERO,
  bigAdd,
  bigCents,
  bigCompare,
  bigFromDouble,
  bigHundredth,
  bigMoneyText,
  bigMultiply,
  bigSubtract,
} from './bigDecimal';
import type { Big } from './bigDecimal';
import { bigAllocateUnits } from './bigAllocate';
import type { Discount, InvoiceTotals, LineItem, LineTotal } from './types';

/**
 * A percentage scales with the base, so 10 percent of 59.97 gives 5.997, while a fixed value
 * ignores the base. The result is neither capped nor rounded to cents; totalsOrThrow applies the
 * cap.
 */
function discountAmount(base: Big, discount: Discount | null | undefined): Big {
  if (discount == null || discount.value === 0) return BIG_ZERO;
  const value = bigFromDouble(discount.value);
  return discount.type === 'percent' ? bigHundredth(bigMultiply(base, value)) : value;
}

function totalsOrThrow(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
): InvoiceTotals {
  const n = lineItems.length;
  const grosses: Big[] = new Array<Big>(n);
  const lineDiscounts: Big[] = new Array<Big>(n);
  const nets: Big[] = new Array<Big>(n);
  let subtotal = BIG_ZERO;
  let itemDiscountTotal = BIG_ZERO;

  for (let i = 0; i < n; i++) {
    const line = lineItems[i] as LineItem;
    const gross = bigMultiply(bigFromDouble(line.quantity), bigFromDouble(line.rate));
    const raw = discountAmount(gross, line.itemDiscount);
    // A discount of 99.99 on a gross of 50 becomes 50, which leaves a net of 0. On a positive
    // gross a negative discount stays as it is and raises the net.
    const lineDiscount = bigCompare(raw, gross) > 0 ? gross : raw;
    const net = bigSubtract(gross, lineDiscount);
    grosses[i] = gross;
    lineDiscounts[i] = lineDiscount;
    nets[i] = net;
    subtotal = bigAdd(subtotal, net);
    itemDiscountTotal = bigAdd(itemDiscountTotal, lineDiscount);
  }

  const raw = discountAmount(subtotal, invoiceDiscount);
  // Capping comes before rounding. With a subtotal of 59.97 and 10 percent off, raw is 5.997 and
  // cents is 600, which the next line reads as 600 × 10^-2 = 6.00.
  const cents = bigCents(bigCompare(raw, subtotal) > 0 ? subtotal : raw);
  const discount: Big = { m: cents, e: -2 };
  // Cents have at most 20 digits, like the rounded discount, so multiplying by 100 is exact.
  const allocatedCents = bigAllocateUnits(nets, subtotal, cents);

  const lineTotals: LineTotal[] = new Array<LineTotal>(n);
  let taxTotal = BIG_ZERO;
  // This needs a second pass because a line's share depends on the subtotal of all lines. Nets of
  // 40 and 20 sharing 600 cents get 400 and 200, so the first line is taxed on 36.
  for (let i = 0; i < n; i++) {
    const net = nets[i] as Big;
    const allocated: Big = { m: allocatedCents[i] as bigint, e: -2 };
    const taxable = bigSubtract(net, allocated);
    const taxPercent = (lineItems[i] as LineItem).taxPercent;
    const tax = taxPercent === 0 ? BIG_ZERO : bigHundredth(bigMultiply(taxable, bigFromDouble(taxPercent)));
    // Adds the tax before any rounding to cents: three lines with 0.004 each make 0.012, which
    // rounds to 0.01 although each line alone rounds to nothing.
    taxTotal = bigAdd(taxTotal, tax);
    lineTotals[i] = {
      amount: bigMoneyText(net),
      grossAmount: bigMoneyText(grosses[i] as Big),
      itemDiscountAmount: bigMoneyText(lineDiscounts[i] as Big),
      allocatedInvoiceDiscount: bigMoneyText(allocated),
      taxable: bigMoneyText(taxable),
      taxAmount: bigMoneyText(tax),
    };
  }

  return {
    lineTotals,
    subtotal: bigMoneyText(subtotal),
    itemDiscountTotal: bigMoneyText(itemDiscountTotal),
    discountAmount: bigMoneyText(discount),
    taxTotal: bigMoneyText(taxTotal),
    total: bigMoneyText(bigAdd(bigSubtract(subtotal, discount), taxTotal)),
  };
}

export function bigInvoiceTotals(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
): InvoiceTotals | null {
  try {
    return totalsOrThrow(lineItems, invoiceDiscount);
  } catch (error) {
    // Matched by identity, so only this one signal turns into null; any other error goes on to the
    // caller instead of passing for unsupported input.
    if (error === BIG_UNSUPPORTED) return null;
    throw error;
  }
}
