// The totals by the same steps as the decimal definition, on scaled safe integers: several times
// faster, and equal to it because nothing is ever rounded except where a step rounds. Null when a
// value does not fit (long or exponent-form doubles, huge amounts); the caller then uses decimals.
import {
  SCALED_ZERO,
  UNREPRESENTABLE,
  add,
  compare,
  hundredth,
  multiply,
  roundToCents,
  scaledFromDouble,
  scaledMoneyText,
  subtract,
} from './scaled';
import type { Scaled } from './scaled';
import { BIG_UNSUPPORTED } from './bigDecimal';
import { bigAllocateUnits } from './bigAllocate';
import type { Discount, InvoiceTotals, LineItem, LineTotal } from './types';

/**
 * Returns the discount unrounded and uncapped; the caller limits it to the base. A percentage is
 * multiplied first and then divided by 100: 5 on a base of 360 gives 1800, then 18. A value of -0
 * also counts as no discount.
 */
function discountAmount(base: Scaled, discount: Discount | null | undefined): Scaled {
  if (discount == null || discount.value === 0) return SCALED_ZERO;
  const value = scaledFromDouble(discount.value);
  return discount.type === 'percent' ? hundredth(multiply(base, value)) : value;
}

/**
 * Works in two passes, because a line's taxable amount needs its share of the invoice discount,
 * and that share needs the subtotal of all nets.
 */
function totalsOrThrow(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
): InvoiceTotals {
  const n = lineItems.length;
  const grosses: Scaled[] = new Array<Scaled>(n);
  const lineDiscounts: Scaled[] = new Array<Scaled>(n);
  const nets: Scaled[] = new Array<Scaled>(n);
  let subtotal = SCALED_ZERO;
  let itemDiscountTotal = SCALED_ZERO;

  for (let i = 0; i < n; i++) {
    const line = lineItems[i] as LineItem;
    const gross = multiply(scaledFromDouble(line.quantity), scaledFromDouble(line.rate));
    const raw = discountAmount(gross, line.itemDiscount);
    // The comparison is signed. With a gross of -50 and no discount, 0 is above -50, so the
    // discount becomes -50 and the net 0.
    const lineDiscount = compare(raw, gross) > 0 ? gross : raw;
    const net = subtract(gross, lineDiscount);
    grosses[i] = gross;
    lineDiscounts[i] = lineDiscount;
    nets[i] = net;
    subtotal = add(subtotal, net);
    itemDiscountTotal = add(itemDiscountTotal, lineDiscount);
  }

  const raw = discountAmount(subtotal, invoiceDiscount);
  // Capped first, rounded second. A subtotal of 10.005 with 100 percent off gives 1001 cents,
  // slightly more than the subtotal itself.
  const discountCents = roundToCents(compare(raw, subtotal) > 0 ? subtotal : raw);
  const discount: Scaled = { m: discountCents, s: 2 };
  // The scale changes sign on the way: 10.005 is m 10005 with s 3 here, and e -3 there.
  const allocatedCents = bigAllocateUnits(
    nets.map((w) => ({ m: BigInt(w.m), e: -w.s })),
    { m: BigInt(subtotal.m), e: -subtotal.s },
    BigInt(discountCents),
  );

  const lineTotals: LineTotal[] = new Array<LineTotal>(n);
  let taxTotal = SCALED_ZERO;
  for (let i = 0; i < n; i++) {
    const net = nets[i] as Scaled;
    const allocated: Scaled = { m: Number(allocatedCents[i] as bigint), s: 2 };
    const taxable = subtract(net, allocated);
    const taxPercent = (lineItems[i] as LineItem).taxPercent;
    // Left unrounded, since only the sum may be rounded: three taxes of 0.005 make 0.015, printed
    // as 0.02.
    const tax = taxPercent === 0 ? SCALED_ZERO : hundredth(multiply(taxable, scaledFromDouble(taxPercent)));
    taxTotal = add(taxTotal, tax);
    lineTotals[i] = {
      amount: scaledMoneyText(net),
      grossAmount: scaledMoneyText(grosses[i] as Scaled),
      itemDiscountAmount: scaledMoneyText(lineDiscounts[i] as Scaled),
      allocatedInvoiceDiscount: scaledMoneyText(allocated),
      taxable: scaledMoneyText(taxable),
      taxAmount: scaledMoneyText(tax),
    };
  }

  // The total adds unrounded parts, so it can differ from the sum of the printed ones: 53.973 +
  // 10.7946 prints 64.77, not 64.76.
  return {
    lineTotals,
    subtotal: scaledMoneyText(subtotal),
    itemDiscountTotal: scaledMoneyText(itemDiscountTotal),
    discountAmount: scaledMoneyText(discount),
    taxTotal: scaledMoneyText(taxTotal),
    total: scaledMoneyText(add(subtract(subtotal, discount), taxTotal)),
  };
}

export function scaledInvoiceTotals(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
): InvoiceTotals | null {
  try {
    return totalsOrThrow(lineItems, invoiceDiscount);
  } catch (error) {
    // Both sentinels are matched by identity; any other error is rethrown, so a real failure is
    // not mistaken for a value that does not fit.
    if (error === UNREPRESENTABLE || error === BIG_UNSUPPORTED) return null;
    throw error;
  }
}
