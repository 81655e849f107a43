// The EN 16931 amounts by the same steps as the decimal definition, in BigInt 20-digit decimals. Null
// when an input is not finite or an allocation needs what only decimal.js does (negative weights, the
// wrap-round walk); the caller then uses the definition itself.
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
import type { VatChoices } from './decimalEn16931Totals';
import type { Discount, DocumentAllowance, En16931Totals, LineItem, LineTotal, VatBreakdown } from './types';
import { exemptionReasonFor, vatCategoryOf } from './vatCategories';

/**
 * Rounds to whole cents and fixes the exponent at -2, so the mantissa is itself the number of
 * cents; the allocation of the invoice discount relies on that.
 */
const cents = (value: Big): Big => ({ m: bigCents(value), e: -2 });
const isNegative = (value: Big) => value.m < 0n;

/**
 * A percentage is taken of the base and left unrounded here; a fixed amount is returned as it
 * stands. Callers do the capping and the rounding to cents.
 */
function discountAmount(base: Big, discount: Discount | null | undefined): Big {
  if (discount == null || discount.value === 0) return BIG_ZERO;
  const value = bigFromDouble(discount.value);
  return discount.type === 'percent' ? bigHundredth(bigMultiply(base, value)) : value;
}

/**
 * Keeps the discount from going past the gross, in the direction of its sign: 120 off 100 becomes
 * 100, and -120 off -100 becomes -100. A negative discount on a positive gross, a surcharge,
 * passes without a limit.
 */
function cappedLineDiscount(gross: Big, raw: Big): Big {
  if (isNegative(gross)) return bigCompare(raw, gross) < 0 ? gross : raw;
  return bigCompare(raw, gross) > 0 ? gross : raw;
}

/**
 * The lines that share one VAT rate, as indexes into the line items, with their summed net and
 * their part of the invoice discount, which is filled in after grouping.
 */
interface RateGroup {
  rate: number;
  lines: number[];
  net: Big;
  discount: Big;
}

/**
 * Writes each group's part of the invoice discount into the group. The result is the percentage if
 * the parts were worked out as that percentage of each net, or null if there is no discount or an
 * amount was split instead.
 */
function shareInvoiceDiscount(
  groups: readonly RateGroup[],
  subtotal: Big,
  discount: Discount | null,
): number | null {
  if (discount === null || discount.value === 0 || groups.length === 0) return null;
  const capsAt = (amount: Big) => bigCompare(amount, subtotal) > 0 && !isNegative(subtotal);
  if (discount.type === 'percent') {
    // Rounding per group keeps each part equal to the percentage of its own net. Two groups of
    // 0.05 at 10 percent get 0.01 each, although 10 percent of the whole 0.10 is only 0.01.
    const shares = groups.map((group) => cents(discountAmount(group.net, discount)));
    let sum = BIG_ZERO;
    for (const share of shares) sum = bigAdd(sum, share);
    if (!capsAt(sum)) {
      groups.forEach((group, k) => (group.discount = shares[k] as Big));
      return discount.value;
    }
  }
  // Reached by fixed amounts, and by a percentage whose rounded parts exceed the subtotal; the
  // discount is then one amount, capped at a subtotal that is not negative.
  const raw = discountAmount(subtotal, discount);
  const amount = cents(capsAt(raw) ? subtotal : raw);
  let weightSum = BIG_ZERO;
  for (const group of groups) weightSum = bigAdd(weightSum, group.net);
  // Nets such as 10 and -10 give no proportions, and the allocation would answer with zeros and
  // lose the amount. The first group, the one with the highest rate, takes it whole.
  if (weightSum.m === 0n) {
    (groups[0] as RateGroup).discount = amount;
    return null;
  }
  const shares = bigAllocateUnits(
    groups.map((group) => group.net),
    weightSum,
    amount.m,
  );
  groups.forEach((group, k) => (group.discount = { m: shares[k] as bigint, e: -2 }));
  return null;
}

function totalsOrThrow(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
  choices: VatChoices,
): En16931Totals {
  const n = lineItems.length;
  const grosses: Big[] = new Array<Big>(n);
  const lineDiscounts: Big[] = new Array<Big>(n);
  const nets: Big[] = new Array<Big>(n);
  const groupsByRate = new Map<number, RateGroup>();
  let subtotal = BIG_ZERO;
  let itemDiscountTotal = BIG_ZERO;

  for (let i = 0; i < n; i++) {
    const line = lineItems[i] as LineItem;
    // Checked before grouping, because the rate is also the map key and the sort key, where NaN or
    // infinity would go unnoticed.
    if (!Number.isFinite(line.taxPercent)) throw BIG_UNSUPPORTED;
    const gross = bigMultiply(bigFromDouble(line.quantity), bigFromDouble(line.rate));
    // The gross stays unrounded while discount and net go to cents. For 3 at 33.335 less 10
    // percent, the gross is 100.005, the discount 10.0005 becomes 10.00, and the net 90.005
    // becomes 90.01.
    const lineDiscount = cents(cappedLineDiscount(gross, discountAmount(gross, line.itemDiscount)));
    const net = cents(bigSubtract(gross, lineDiscount));
    grosses[i] = gross;
    lineDiscounts[i] = lineDiscount;
    nets[i] = net;
    subtotal = bigAdd(subtotal, net);
    itemDiscountTotal = bigAdd(itemDiscountTotal, lineDiscount);
    // Turns -0 into 0, since this rate is also reported in the breakdown.
    const rate = line.taxPercent === 0 ? 0 : line.taxPercent;
    let group = groupsByRate.get(rate);
    if (group === undefined) {
      group = { rate, lines: [], net: BIG_ZERO, discount: BIG_ZERO };
      groupsByRate.set(rate, group);
    }
    group.lines.push(i);
    group.net = bigAdd(group.net, net);
  }

  // The order fixes more than the output: on equal fractions the earlier group gets the spare
  // cent.
  const groups = [...groupsByRate.values()].sort((a, b) => b.rate - a.rate);
  const percentage = shareInvoiceDiscount(groups, subtotal, invoiceDiscount ?? null);
  let discount = BIG_ZERO;
  // Added up from the groups' parts, so the total already reflects their capping and rounding and
  // matches the allowances listed below.
  for (const group of groups) discount = bigAdd(discount, group.discount);
  const charge = isNegative(discount);

  const allocated: Big[] = new Array<Big>(n).fill(BIG_ZERO);
  const allowances: DocumentAllowance[] = [];
  const vatBreakdown: VatBreakdown[] = [];
  let taxTotal = BIG_ZERO;
  for (const group of groups) {
    const categoryCode = vatCategoryOf(group.rate, choices.zeroRateCategory);
    if (group.discount.m !== 0n) {
      // The second split: the group's cents go to its own lines in proportion to their nets.
      // Shares come back in the order of the group's indexes, which lead back to the invoice
      // lines.
      const shares = bigAllocateUnits(
        group.lines.map((i) => nets[i] as Big),
        group.net,
        bigCents(group.discount),
      );
      group.lines.forEach((line, k) => (allocated[line] = { m: shares[k] as bigint, e: -2 }));
      allowances.push({
        charge,
        amount: bigMoneyText(charge ? { m: -group.discount.m, e: group.discount.e } : group.discount),
        baseAmount: bigMoneyText(group.net),
        percentage: percentage === null ? null : Math.abs(percentage),
        categoryCode,
        rate: group.rate,
        reason: charge ? 'Surcharge' : 'Discount',
        reasonCode: charge ? 'ZZZ' : '95',
      });
    }
    const taxable = bigSubtract(group.net, group.discount);
    const tax =
      categoryCode === 'S' ? cents(bigHundredth(bigMultiply(taxable, bigFromDouble(group.rate)))) : BIG_ZERO;
    // VAT is rounded once per group, not per line. Three lines of 0.10 at 7 percent in an S group
    // give 0.021, so 0.02, where three rounded line taxes would make 0.03.
    taxTotal = bigAdd(taxTotal, tax);
    vatBreakdown.push({
      categoryCode,
      rate: group.rate,
      taxableAmount: bigMoneyText(taxable),
      taxAmount: bigMoneyText(tax),
      ...exemptionReasonFor(categoryCode, choices.exemptionReason),
    });
  }

  const lineTotals: LineTotal[] = new Array<LineTotal>(n);
  for (let i = 0; i < n; i++) {
    const taxable = bigSubtract(nets[i] as Big, allocated[i] as Big);
    const taxPercent = (lineItems[i] as LineItem).taxPercent;
    // The line's tax is rounded only when written as text and does not feed the tax total, so the
    // printed line taxes need not add up to it.
    const tax = taxPercent === 0 ? BIG_ZERO : bigHundredth(bigMultiply(taxable, bigFromDouble(taxPercent)));
    lineTotals[i] = {
      amount: bigMoneyText(nets[i] as Big),
      grossAmount: bigMoneyText(grosses[i] as Big),
      itemDiscountAmount: bigMoneyText(lineDiscounts[i] as Big),
      allocatedInvoiceDiscount: bigMoneyText(allocated[i] as Big),
      taxable: bigMoneyText(taxable),
      taxAmount: bigMoneyText(tax),
    };
  }

  // A surcharge is a negative discount, so the subtraction raises the amount.
  const taxExclusive = bigSubtract(subtotal, discount);
  const total = bigAdd(taxExclusive, taxTotal);
  return {
    lineTotals,
    subtotal: bigMoneyText(subtotal),
    itemDiscountTotal: bigMoneyText(itemDiscountTotal),
    discountAmount: bigMoneyText(discount),
    taxTotal: bigMoneyText(taxTotal),
    total: bigMoneyText(total),
    lineNetTotal: bigMoneyText(subtotal),
    allowanceTotal: bigMoneyText(charge ? BIG_ZERO : discount),
    chargeTotal: bigMoneyText(charge ? { m: -discount.m, e: discount.e } : BIG_ZERO),
    taxExclusiveAmount: bigMoneyText(taxExclusive),
    amountDue: bigMoneyText(total),
    allowances,
    vatBreakdown,
  };
}

export function bigEn16931Totals(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
  choices: VatChoices = {},
): En16931Totals | null {
  try {
    return totalsOrThrow(lineItems, invoiceDiscount, choices);
  } catch (error) {
    // Compared by identity, since the arithmetic throws this one shared object; any other error
    // reaches the caller.
    if (error === BIG_UNSUPPORTED) return null;
    throw error;
  }
}
