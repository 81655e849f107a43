import type { Decimal } from 'decimal.js';
import { allocateDecimalUnits } from './allocate';
import { bigAllocateUnits } from './bigAllocate';
import {
  BIG_UNSUPPORTED,
  BIG_ZERO,
  bigAdd,
  bigCompare,
  bigFromDouble,
  bigHundredth,
  bigMultiply,
  bigSubtract,
  type Big,
} from './bigDecimal';
import { HUNDREDTH, MoneyDecimal, ZERO, toDecimal } from './decimal';
import { discountAmountFor } from './discount';
import type { VatChoices } from './decimalEn16931Totals';
import { moneyTextOf } from './moneyText';
import type { InvoiceTotals, LineItem, MoneyText, VatBreakdown } from './types';
import { exemptionReasonFor, vatCategoryOf } from './vatCategories';

const centsOf = (text: MoneyText): Decimal =>
  new MoneyDecimal(text).times(100).toDecimalPlaces(0, MoneyDecimal.ROUND_HALF_UP);

const rateOf = (line: LineItem) => (line.taxPercent === 0 ? 0 : line.taxPercent);

/** Per rate, highest first: the unrounded taxable amount and tax of its lines, as decimal texts. */
type RateWeights = { rate: number; taxable: string; tax: string }[];

/** The weights in decimal.js, step for step as the totals compute each line. */
function decimalWeights(lineItems: readonly LineItem[], totals: InvoiceTotals): RateWeights {
  const groups = new Map<number, { taxable: Decimal; tax: Decimal }>();
  lineItems.forEach((line, i) => {
    const gross = toDecimal(line.quantity).times(toDecimal(line.rate));
    const raw = line.itemDiscount == null ? ZERO : discountAmountFor(gross, line.itemDiscount);
    const net = gross.minus(raw.greaterThan(gross) ? gross : raw);
    const taxable = net.minus(
      toDecimal((totals.lineTotals[i] as { allocatedInvoiceDiscount: string }).allocatedInvoiceDiscount),
    );
    const rate = rateOf(line);
    const tax = rate === 0 ? ZERO : taxable.times(toDecimal(rate)).times(HUNDREDTH);
    const group = groups.get(rate) ?? { taxable: ZERO, tax: ZERO };
    groups.set(rate, { taxable: group.taxable.plus(taxable), tax: group.tax.plus(tax) });
  });
  return [...groups.entries()]
    .sort(([a], [b]) => b - a)
    .map(([rate, group]) => ({ rate, taxable: group.taxable.toFixed(), tax: group.tax.toFixed() }));
}

const bigText = (value: Big): string => toDecimal(`${value.m}e${value.e}`).toFixed();

/** The same weights in BigInt decimals; throws BIG_UNSUPPORTED where only decimal.js will do. */
function bigWeights(
  lineItems: readonly LineItem[],
  totals: InvoiceTotals,
): { weights: RateWeights; big: Big[][] } {
  const groups = new Map<number, { taxable: Big; tax: Big }>();
  lineItems.forEach((line, i) => {
    if (!Number.isFinite(line.taxPercent)) throw BIG_UNSUPPORTED;
    const gross = bigMultiply(bigFromDouble(line.quantity), bigFromDouble(line.rate));
    const discount = line.itemDiscount;
    let raw = BIG_ZERO;
    if (discount != null && discount.value !== 0) {
      const value = bigFromDouble(discount.value);
      raw = discount.type === 'percent' ? bigHundredth(bigMultiply(gross, value)) : value;
    }
    const net = bigSubtract(gross, bigCompare(raw, gross) > 0 ? gross : raw);
    const allocatedText = (totals.lineTotals[i] as { allocatedInvoiceDiscount: string })
      .allocatedInvoiceDiscount;
    const allocated: Big = { m: BigInt(allocatedText.replace('.', '')), e: -2 };
    const taxable = bigSubtract(net, allocated);
    const rate = rateOf(line);
    const tax = rate === 0 ? BIG_ZERO : bigHundredth(bigMultiply(taxable, bigFromDouble(rate)));
    const group = groups.get(rate) ?? { taxable: BIG_ZERO, tax: BIG_ZERO };
    groups.set(rate, { taxable: bigAdd(group.taxable, taxable), tax: bigAdd(group.tax, tax) });
  });
  const sorted = [...groups.entries()].sort(([a], [b]) => b - a);
  return {
    weights: sorted.map(([rate, group]) => ({
      rate,
      taxable: bigText(group.taxable),
      tax: bigText(group.tax),
    })),
    big: [sorted.map(([, group]) => group.taxable), sorted.map(([, group]) => group.tax)],
  };
}

/** Largest remainder in BigInt where it can, else in decimal.js; both give the same shares. */
function allocate(bigWeightsOrNull: Big[] | null, texts: readonly string[], total: Decimal): Decimal[] {
  if (bigWeightsOrNull !== null) {
    try {
      let sum = BIG_ZERO;
      for (const w of bigWeightsOrNull) sum = bigAdd(sum, w);
      return bigAllocateUnits(bigWeightsOrNull, sum, BigInt(total.toFixed())).map((share) =>
        toDecimal(share.toString()),
      );
    } catch (error) {
      if (error !== BIG_UNSUPPORTED) throw error;
    }
  }
  return allocateDecimalUnits(
    texts.map((text) => new MoneyDecimal(text)),
    total,
  );
}

/**
 * The VAT per rate of an invoice whose tax is rounded once, on the total: the tax total is shared out
 * over the rates by their unrounded taxes, and the taxable amounts (the printed total less the tax) by
 * their unrounded taxables, each by largest remainder, so the lines add up to the printed figures to
 * the cent. The totals are those of `calculateInvoiceTotals` for the same lines.
 */
export function shareVatBreakdown(
  lineItems: readonly LineItem[],
  totals: InvoiceTotals,
  choices: VatChoices = {},
): VatBreakdown[] {
  const first = lineItems[0];
  if (first === undefined) return [];
  const taxCents = centsOf(totals.taxTotal);
  const taxableCents = centsOf(totals.total).minus(taxCents);
  const entry = (rate: number, taxable: Decimal, tax: Decimal): VatBreakdown => {
    const categoryCode = vatCategoryOf(rate, choices.zeroRateCategory);
    return {
      categoryCode,
      rate,
      taxableAmount: moneyTextOf(taxable.times(HUNDREDTH)),
      taxAmount: moneyTextOf(tax.times(HUNDREDTH)),
      ...exemptionReasonFor(categoryCode, choices.exemptionReason),
    };
  };
  // One rate takes the whole: no need to weigh the lines.
  if (lineItems.every((line) => rateOf(line) === rateOf(first))) {
    return [entry(rateOf(first), taxableCents, taxCents)];
  }

  let weights: RateWeights;
  let big: Big[][] | null = null;
  try {
    ({ weights, big } = bigWeights(lineItems, totals));
  } catch (error) {
    if (error !== BIG_UNSUPPORTED) throw error;
    weights = decimalWeights(lineItems, totals);
  }
  const taxableShares = allocate(
    big?.[0] ?? null,
    weights.map((w) => w.taxable),
    taxableCents,
  );
  const taxShares = allocate(
    big?.[1] ?? null,
    weights.map((w) => w.tax),
    taxCents,
  );
  return weights.map((w, k) => entry(w.rate, taxableShares[k] as Decimal, taxShares[k] as Decimal));
}
