import { bigEn16931Totals } from './bigEn16931Totals';
import { decimalEn16931Totals, type VatChoices } from './decimalEn16931Totals';
import type { Discount, En16931Totals, LineItem } from './types';

export type { VatChoices } from './decimalEn16931Totals';

/**
 * The amounts of an invoice by the rules of EN 16931: each line net is rounded to cents before it is
 * summed (BR-CO-10); the invoice discount becomes one allowance per VAT category and rate (BR-32/33),
 * a percentage one rounded per category, a fixed one shared by largest remainder; VAT is computed and
 * rounded once per category (BR-CO-17) and the VAT total is their sum (BR-CO-14). Nothing is prepaid,
 * so the amount due is the total with VAT. Computed in BigInt decimals, equal to the decimal.js
 * definition, which takes the rare input that path leaves.
 */
export function calculateEn16931Totals(
  lineItems: readonly LineItem[],
  invoiceDiscount: Discount | null | undefined,
  choices: VatChoices = {},
): En16931Totals {
  return (
    bigEn16931Totals(lineItems, invoiceDiscount, choices) ??
    decimalEn16931Totals(lineItems, invoiceDiscount, choices)
  );
}
