import type { Decimal } from 'decimal.js';
import { allocateDecimalUnits } from './allocate';
import { HUNDREDTH, MoneyDecimal, ZERO, toDecimal } from './decimal';
import { discountAmountFor } from './discount';
import type { VatChoices } from './en16931Totals';
import { moneyTextOf } from './moneyText';
import type { InvoiceTotals, LineItem, MoneyText, VatBreakdown } from './types';
import { exemptionReasonFor, vatCategoryOf } from './vatCategories';

const centsOf = (text: MoneyText): Decimal =>
  new MoneyDecimal(text).times(100).toDecimalPlaces(0, MoneyDecimal.ROUND_HALF_UP);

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
  const groups = new Map<number, { taxable: Decimal; tax: Decimal }>();
  lineItems.forEach((line, i) => {
    const gross = toDecimal(line.quantity).times(toDecimal(line.rate));
    const raw = line.itemDiscount == null ? ZERO : discountAmountFor(gross, line.itemDiscount);
    const net = gross.minus(raw.greaterThan(gross) ? gross : raw);
    const allocated = toDecimal(
      (totals.lineTotals[i] as { allocatedInvoiceDiscount: MoneyText }).allocatedInvoiceDiscount,
    );
    const taxable = net.minus(allocated);
    const rate = line.taxPercent === 0 ? 0 : line.taxPercent;
    const tax = rate === 0 ? ZERO : taxable.times(toDecimal(rate)).times(HUNDREDTH);
    const group = groups.get(rate) ?? { taxable: ZERO, tax: ZERO };
    groups.set(rate, { taxable: group.taxable.plus(taxable), tax: group.tax.plus(tax) });
  });

  const rates = [...groups.keys()].sort((a, b) => b - a);
  const taxCents = centsOf(totals.taxTotal);
  const taxableShares = allocateDecimalUnits(
    rates.map((rate) => (groups.get(rate) as { taxable: Decimal }).taxable),
    centsOf(totals.total).minus(taxCents),
  );
  const taxShares = allocateDecimalUnits(
    rates.map((rate) => (groups.get(rate) as { tax: Decimal }).tax),
    taxCents,
  );
  return rates.map((rate, k) => {
    const categoryCode = vatCategoryOf(rate, choices.zeroRateCategory);
    return {
      categoryCode,
      rate,
      taxableAmount: moneyTextOf((taxableShares[k] as Decimal).times(HUNDREDTH)),
      taxAmount: moneyTextOf((taxShares[k] as Decimal).times(HUNDREDTH)),
      ...exemptionReasonFor(categoryCode, choices.exemptionReason),
    };
  });
}
