import type { Decimal } from 'decimal.js';
import { allocateDecimalUnits } from './allocate';
import { HUNDREDTH, MoneyDecimal, ZERO, toDecimal } from './decimal';
import { discountAmountFor } from './discount';
import { moneyTextOf } from './moneyText';
import type {
  Discount,
  DocumentAllowance,
  En16931Totals,
  LineItem,
  LineTotal,
  VatBreakdown,
  ZeroRateCategory,
} from './types';
import { exemptionReasonFor, vatCategoryOf } from './vatCategories';

/** The invoice's choices that decide the VAT categories of its 0 % lines and their reason. */
export interface VatChoices {
  zeroRateCategory?: ZeroRateCategory | null;
  exemptionReason?: string | null;
}

const cents = (value: Decimal): Decimal => value.toDecimalPlaces(2, MoneyDecimal.ROUND_HALF_UP);

/**
 * A line discount takes a line at most down to nothing: above a positive gross it is the gross, and on
 * a negative line (a credit) it can at most bring the line up to nothing. Below that there is no bound,
 * so a negative discount raises the line.
 */
function cappedLineDiscount(gross: Decimal, raw: Decimal): Decimal {
  // lessThan, not isNegative: a zero gross may be -0, which is no credit.
  if (gross.lessThan(ZERO)) return raw.lessThan(gross) ? gross : raw;
  return raw.greaterThan(gross) ? gross : raw;
}

interface RateGroup {
  rate: number;
  lines: number[];
  net: Decimal;
  /** The group's share of the invoice discount, signed like the discount. */
  discount: Decimal;
}

/**
 * The EN 16931 amounts step by step in decimal.js: the definition the BigInt path must agree with (the
 * rules are described at `calculateEn16931Totals`).
 */
export function decimalEn16931Totals(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
  choices: VatChoices = {},
): En16931Totals {
  const n = lineItems.length;
  const grosses: Decimal[] = new Array<Decimal>(n);
  const lineDiscounts: Decimal[] = new Array<Decimal>(n);
  const nets: Decimal[] = new Array<Decimal>(n);
  const groupsByRate = new Map<number, RateGroup>();
  let subtotal = ZERO;
  let itemDiscountTotal = ZERO;

  for (let i = 0; i < n; i++) {
    const line = lineItems[i] as LineItem;
    const gross = toDecimal(line.quantity).times(toDecimal(line.rate));
    const raw = line.itemDiscount == null ? ZERO : discountAmountFor(gross, line.itemDiscount);
    const lineDiscount = cents(cappedLineDiscount(gross, raw));
    const net = cents(gross.minus(lineDiscount));
    grosses[i] = gross;
    lineDiscounts[i] = lineDiscount;
    nets[i] = net;
    subtotal = subtotal.plus(net);
    itemDiscountTotal = itemDiscountTotal.plus(lineDiscount);

    // -0 and 0 are one rate.
    const rate = line.taxPercent === 0 ? 0 : line.taxPercent;
    let group = groupsByRate.get(rate);
    if (group === undefined) {
      group = { rate, lines: [], net: ZERO, discount: ZERO };
      groupsByRate.set(rate, group);
    }
    group.lines.push(i);
    group.net = group.net.plus(net);
  }

  // Highest rate first, as the breakdown prints.
  const groups = [...groupsByRate.values()].sort((a, b) => b.rate - a.rate);
  const percentage = shareInvoiceDiscount(groups, subtotal, invoiceDiscount ?? null);
  let discountAmount = ZERO;
  for (const group of groups) discountAmount = discountAmount.plus(group.discount);
  const charge = discountAmount.isNegative();

  const allocated: Decimal[] = new Array<Decimal>(n).fill(ZERO);
  const allowances: DocumentAllowance[] = [];
  const vatBreakdown: VatBreakdown[] = [];
  let taxTotal = ZERO;
  for (const group of groups) {
    const categoryCode = vatCategoryOf(group.rate, choices.zeroRateCategory);
    const percent = toDecimal(group.rate);
    if (!group.discount.isZero()) {
      const shares = allocateDecimalUnits(
        group.lines.map((i) => nets[i] as Decimal),
        group.discount.times(100),
      );
      group.lines.forEach((line, k) => (allocated[line] = (shares[k] as Decimal).times(HUNDREDTH)));
      allowances.push({
        charge,
        amount: moneyTextOf(charge ? group.discount.negated() : group.discount),
        baseAmount: moneyTextOf(group.net),
        percentage: percentage === null ? null : Math.abs(percentage),
        categoryCode,
        rate: group.rate,
        reason: charge ? 'Surcharge' : 'Discount',
        reasonCode: charge ? 'ZZZ' : '95',
      });
    }
    const taxable = group.net.minus(group.discount);
    const tax = categoryCode === 'S' ? cents(taxable.times(percent).times(HUNDREDTH)) : ZERO;
    taxTotal = taxTotal.plus(tax);
    vatBreakdown.push({
      categoryCode,
      rate: group.rate,
      taxableAmount: moneyTextOf(taxable),
      taxAmount: moneyTextOf(tax),
      ...exemptionReasonFor(categoryCode, choices.exemptionReason),
    });
  }

  const lineTotals: LineTotal[] = new Array<LineTotal>(n);
  for (let i = 0; i < n; i++) {
    const taxable = (nets[i] as Decimal).minus(allocated[i] as Decimal);
    const taxPercent = (lineItems[i] as LineItem).taxPercent;
    const tax = taxPercent === 0 ? ZERO : taxable.times(toDecimal(taxPercent)).times(HUNDREDTH);
    lineTotals[i] = {
      amount: moneyTextOf(nets[i] as Decimal),
      grossAmount: moneyTextOf(grosses[i] as Decimal),
      itemDiscountAmount: moneyTextOf(lineDiscounts[i] as Decimal),
      allocatedInvoiceDiscount: moneyTextOf(allocated[i] as Decimal),
      taxable: moneyTextOf(taxable),
      taxAmount: moneyTextOf(tax),
    };
  }

  const taxExclusive = subtotal.minus(discountAmount);
  const total = taxExclusive.plus(taxTotal);
  return {
    lineTotals,
    subtotal: moneyTextOf(subtotal),
    itemDiscountTotal: moneyTextOf(itemDiscountTotal),
    discountAmount: moneyTextOf(discountAmount),
    taxTotal: moneyTextOf(taxTotal),
    total: moneyTextOf(total),
    lineNetTotal: moneyTextOf(subtotal),
    allowanceTotal: moneyTextOf(charge ? ZERO : discountAmount),
    chargeTotal: moneyTextOf(charge ? discountAmount.negated() : ZERO),
    taxExclusiveAmount: moneyTextOf(taxExclusive),
    amountDue: moneyTextOf(total),
    allowances,
    vatBreakdown,
  };
}

/**
 * Sets each group's share of the invoice discount, in cents. A percentage is applied to each group's
 * nets and rounded there, so every allowance is its base times the percentage; a fixed amount (or a
 * percentage that would take more than the subtotal, which is capped to it) is rounded to cents and
 * shared by the groups' nets, largest remainder first. Answers the percentage when it was applied as one.
 */
function shareInvoiceDiscount(
  groups: readonly RateGroup[],
  subtotal: Decimal,
  discount: Discount | null,
): number | null {
  if (discount === null || discount.value === 0 || groups.length === 0) return null;
  if (discount.type === 'percent') {
    const shares = groups.map((group) => cents(discountAmountFor(group.net, discount)));
    const sum = shares.reduce((a, b) => a.plus(b), ZERO);
    if (!(sum.greaterThan(subtotal) && !subtotal.isNegative())) {
      groups.forEach((group, k) => (group.discount = shares[k] as Decimal));
      return discount.value;
    }
  }
  const raw = discountAmountFor(subtotal, discount);
  const amount = cents(raw.greaterThan(subtotal) && !subtotal.isNegative() ? subtotal : raw);
  const weights = groups.map((group) => group.net);
  const weightSum = weights.reduce((a, b) => a.plus(b), ZERO);
  if (weightSum.isZero()) {
    // Nothing to share by: the whole discount goes to the first category, so it still has one.
    (groups[0] as RateGroup).discount = amount;
    return null;
  }
  const shares = allocateDecimalUnits(weights, amount.times(100));
  groups.forEach((group, k) => (group.discount = (shares[k] as Decimal).times(HUNDREDTH)));
  return null;
}
