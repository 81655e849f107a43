/*
 * Holds the EN 16931 totals to the standard's calculation rules, to worked amounts and to
 * agreement between two implementations. A shared table of invoices runs through the public
 * function, the decimal definition and the BigInt path, and each result is recomputed from its own
 * texts by expectBusinessRules. A seeded random run then compares the BigInt path with the decimal
 * definition text by text. The BigInt path may return null for an invoice, which the tests treat
 * as leaving it to the definition.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { bigEn16931Totals } from './bigEn16931Totals';
import { decimalEn16931Totals } from './decimalEn16931Totals';
import { calculateEn16931Totals as publicTotals, calculateInvoiceTotals } from './index';
import type { Discount, En16931Totals, LineItem, MoneyText, VatChoices, ZeroRateCategory } from './index';

const line = (
  quantity: number,
  rate: number,
  taxPercent: number,
  itemDiscount: Discount | null = null,
): LineItem => ({
  description: 'Item',
  quantity,
  rate,
  taxPercent,
  itemDiscount,
});
const fixed = (value: number): Discount => ({ type: 'fixed', value });
const percent = (value: number): Discount => ({ type: 'percent', value });

/**
 * A separate constructor, so its settings do not touch the shared Decimal. Half up in decimal.js
 * rounds ties away from zero: 7 % of -9.50 is -0.665 and becomes -0.67.
 */
const D = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP });
const dec = (text: MoneyText) => new D(text);
/**
 * Adds the texts as decimals, since binary floats would drift by fractions of a cent and break the
 * exact comparisons. An empty list gives 0, as needed for an invoice without allowances.
 */
const sum = (texts: MoneyText[]) => texts.reduce((a, t) => a.plus(t), new D(0));
const twoPlaces = /^-?\d+\.\d{2}$/;

/** Every EN 16931 calculation rule checked on the result, from its own texts. */
function expectBusinessRules(lines: LineItem[], totals: En16931Totals): void {
  // Gathers the money texts so that the format is checked before any arithmetic; as decimals, '5'
  // and '5.00' would compare equal and hide a missing zero.
  const moneyTexts = [
    totals.lineNetTotal,
    totals.allowanceTotal,
    totals.chargeTotal,
    totals.taxExclusiveAmount,
    totals.taxTotal,
    totals.total,
    totals.amountDue,
    ...totals.lineTotals.map((l) => l.amount),
    ...totals.allowances.map((a) => a.amount),
    ...totals.vatBreakdown.flatMap((v) => [v.taxableAmount, v.taxAmount]),
  ];
  for (const text of moneyTexts) expect(text).toMatch(twoPlaces);

  // BR-CO-10: the sum of the line nets, each already in cents.
  expect(dec(totals.lineNetTotal).equals(sum(totals.lineTotals.map((l) => l.amount)))).toBe(true);
  expect(totals.subtotal).toBe(totals.lineNetTotal);
  // BR-CO-11 and BR-CO-12.
  const allowances = totals.allowances.filter((a) => !a.charge);
  // A charge is marked by its flag and not by a minus sign: an invoice discount of -2.50 appears
  // as charges that add up to 2.50.
  const charges = totals.allowances.filter((a) => a.charge);
  expect(dec(totals.allowanceTotal).equals(sum(allowances.map((a) => a.amount)))).toBe(true);
  expect(dec(totals.chargeTotal).equals(sum(charges.map((a) => a.amount)))).toBe(true);
  // BR-CO-13.
  const taxExclusive = dec(totals.lineNetTotal).minus(totals.allowanceTotal).plus(totals.chargeTotal);
  expect(dec(totals.taxExclusiveAmount).equals(taxExclusive)).toBe(true);
  // BR-CO-14.
  expect(dec(totals.taxTotal).equals(sum(totals.vatBreakdown.map((v) => v.taxAmount)))).toBe(true);
  // BR-CO-15.
  expect(dec(totals.total).equals(dec(totals.taxExclusiveAmount).plus(totals.taxTotal))).toBe(true);
  // BR-CO-16: nothing paid, no rounding amount.
  expect(totals.amountDue).toBe(totals.total);

  for (const vat of totals.vatBreakdown) {
    // BR-CO-17.
    const expected = dec(vat.taxableAmount).times(vat.rate).div(100).toDecimalPlaces(2, D.ROUND_HALF_UP);
    expect(dec(vat.taxAmount).equals(expected), `VAT at ${vat.rate} %`).toBe(true);
    // BR-S-08, BR-Z-08, BR-E-08, BR-AE-08, BR-IC-08, BR-G-08, BR-O-08: the category's line nets less its
    // allowances plus its charges.
    const inGroup = (rate: number) => rate === vat.rate;
    // Relies on lineTotals having the order of the input lines, as the index links the two. The
    // rate alone picks the group because an invoice has a single category for its 0 % lines.
    const nets = sum(totals.lineTotals.filter((_, i) => inGroup(lines[i]!.taxPercent)).map((l) => l.amount));
    // An allowance lowers the taxable amount of its own category and rate only, so both must match
    // before it is counted here.
    const own = totals.allowances.filter((a) => a.categoryCode === vat.categoryCode && inGroup(a.rate));
    const off = sum(own.filter((a) => !a.charge).map((a) => a.amount));
    const on = sum(own.filter((a) => a.charge).map((a) => a.amount));
    expect(dec(vat.taxableAmount).equals(nets.minus(off).plus(on)), `taxable at ${vat.rate} %`).toBe(true);
    // Standard rate and a non-zero rate must go together both ways: a 0 % group in category S
    // fails, and so does a taxed group in another category.
    expect(vat.categoryCode === 'S').toBe(vat.rate !== 0);
    if (vat.categoryCode !== 'S') expect(vat.taxAmount).toBe('0.00');
  }
  // BR-32/33 (BR-37/38): each allowance or charge names its category, rate and reason.
  for (const allowance of totals.allowances) {
    // An allowance pointing at a category and rate outside the breakdown would reduce the total
    // without reducing any taxable amount.
    expect(
      totals.vatBreakdown.some((v) => v.categoryCode === allowance.categoryCode && v.rate === allowance.rate),
    ).toBe(true);
    expect(allowance.reason).not.toBe('');
    expect(allowance.reasonCode).toBe(allowance.charge ? 'ZZZ' : '95');
  }
  // Two entries for one category and rate would each round their VAT, and the sum could differ by
  // a cent from rounding once.
  const keys = totals.vatBreakdown.map((v) => `${v.categoryCode}/${v.rate}`);
  expect(new Set(keys).size).toBe(keys.length);
}

/**
 * The quantity, rate, VAT and discount cycles have lengths 7, 13, 3 and 5, which repeat together
 * only after 1365 lines, so no two of the 250 combine them alike. Rates in thousandths make many
 * line nets need rounding.
 */
const manyLines = Array.from({ length: 250 }, (_, i) =>
  line(((i % 7) + 1) * 0.5, 0.333 * ((i % 13) + 1), [19, 7, 0][i % 3]!, i % 5 === 0 ? percent(3.5) : null),
);

/**
 * Cases without expected amounts are still held to the business rules. Where a breakdown is given,
 * it must match in full, including its order.
 */
interface Case {
  case: string;
  lines: LineItem[];
  discount: Discount | null;
  choices?: VatChoices;
  expected?: Partial<Omit<En16931Totals, 'lineTotals' | 'allowances' | 'vatBreakdown'>>;
  breakdown?: [category: string, rate: number, taxable: MoneyText, tax: MoneyText][];
}

/**
 * In the first case 1.5 × 33.33 is 49.995 and rounds to 50.00, so the 19 % lines sum to 109.97; 10
 * % of that is 11.00, which leaves 98.97 taxable. In the 0 % cases with two lines, a fixed 5.00 is
 * shared over 81.00 and 10.00: the shares 4.4505 and 0.5495 are cut to 4.45 and 0.54, and the
 * spare cent goes to the larger remainder, giving 0.55 and a taxable 9.45.
 */
const cases: Case[] = [
  {
    case: 'two rates, 1.5 × 33.33 and a percentage invoice discount shared per rate',
    lines: [line(1.5, 33.33, 19), line(3, 19.99, 19), line(2, 4.49, 7)],
    discount: percent(10),
    expected: {
      lineNetTotal: '118.95',
      allowanceTotal: '11.90',
      chargeTotal: '0.00',
      taxExclusiveAmount: '107.05',
      taxTotal: '19.37',
      total: '126.42',
    },
    breakdown: [
      ['S', 19, '98.97', '18.80'],
      ['S', 7, '8.08', '0.57'],
    ],
  },
  {
    case: 'two rates and a fixed invoice discount shared by largest remainder',
    lines: [line(1, 100, 19), line(1, 50, 7), line(1, 50, 7)],
    discount: fixed(10),
    expected: { allowanceTotal: '10.00', taxExclusiveAmount: '190.00', taxTotal: '24.70', total: '214.70' },
    breakdown: [
      ['S', 19, '95.00', '18.05'],
      ['S', 7, '95.00', '6.65'],
    ],
  },
  ...(['Z', 'E', 'AE', 'K', 'G', 'O'] as ZeroRateCategory[]).map((category): Case => ({
    case: `a 0 % line of category ${category} beside a 19 % line`,
    lines: category === 'O' ? [line(2, 40.5, 0)] : [line(2, 40.5, 0), line(1, 10, 19)],
    discount: fixed(5),
    choices: { zeroRateCategory: category, exemptionReason: 'Exempt under the small business rule' },
    breakdown:
      category === 'O'
        ? [['O', 0, '76.00', '0.00']]
        : [
            ['S', 19, '9.45', '1.80'],
            [category, 0, '76.55', '0.00'],
          ],
  })),
  {
    case: 'line discounts in cents, each line net rounded before the sum',
    lines: [
      line(1.5, 33.33, 19, percent(10)),
      line(3, 0.335, 19, fixed(0.005)),
      line(7, 1.4285, 7, percent(-5)),
    ],
    discount: null,
    expected: { lineNetTotal: '56.50', allowanceTotal: '0.00', taxTotal: '9.48' },
    breakdown: [
      ['S', 19, '46.00', '8.74'],
      ['S', 7, '10.50', '0.74'],
    ],
  },
  {
    case: 'a negative line stays negative',
    lines: [line(1, 120, 19), line(-1, 20, 19), line(-1, 10, 7)],
    discount: percent(5),
    expected: { lineNetTotal: '90.00', allowanceTotal: '4.50', taxExclusiveAmount: '85.50' },
    breakdown: [
      ['S', 19, '95.00', '18.05'],
      ['S', 7, '-9.50', '-0.67'],
    ],
  },
  {
    case: 'a negative invoice discount becomes charges',
    lines: [line(1, 100, 19), line(1, 33.33, 7)],
    discount: fixed(-2.5),
    expected: { allowanceTotal: '0.00', chargeTotal: '2.50', taxExclusiveAmount: '135.83' },
  },
  {
    case: 'a fixed invoice discount above the subtotal is capped to it',
    lines: [line(1, 10, 19), line(1, 5, 7)],
    discount: fixed(40),
    expected: { allowanceTotal: '15.00', taxExclusiveAmount: '0.00', taxTotal: '0.00', total: '0.00' },
  },
  {
    case: 'a negative invoice discount on lines that add up to nothing goes to the first rate',
    lines: [line(1, 10, 19), line(-1, 10, 7)],
    discount: fixed(-1),
    expected: { lineNetTotal: '0.00', chargeTotal: '1.00', taxExclusiveAmount: '1.00', taxTotal: '1.39' },
  },
  { case: 'many lines at three rates', lines: manyLines, discount: percent(2.5) },
  { case: 'many lines with a fixed invoice discount', lines: manyLines, discount: fixed(123.45) },
];

/**
 * Gives the BigInt path the signature of the public function, so the same suite can run it. It
 * throws on null, so a test that does not skip such a case fails with a clear message.
 */
const bigPath: typeof publicTotals = (lines, discount, choices) => {
  const result = bigEn16931Totals(lines, discount, choices);
  if (result === null) throw new Error('The BigInt path gave up');
  return result;
};

// The public function, the decimal definition, and the BigInt path where it takes the case.
describe.each([
  ['calculateEn16931Totals', publicTotals, false],
  ['the decimal definition', decimalEn16931Totals, false],
  ['the BigInt path', bigPath, true],
])('%s', (_, calculateEn16931Totals, bigOnly) => {
  it.each(cases)('$case', ({ lines, discount, choices, expected, breakdown }) => {
    // Negative weights are the definition's alone.
    if (bigOnly && bigEn16931Totals(lines, discount, choices) === null) return;
    const totals = calculateEn16931Totals(lines, discount, choices);
    // Runs before the worked amounts, so a broken rule is reported by itself, even for the cases
    // that expect no particular figures.
    expectBusinessRules(lines, totals);
    if (expected !== undefined) expect(totals).toMatchObject(expected);
    if (breakdown !== undefined) {
      expect(totals.vatBreakdown.map((v) => [v.categoryCode, v.rate, v.taxableAmount, v.taxAmount])).toEqual(
        breakdown,
      );
    }
  });

  // Shows why the two kinds of totals may differ: each line is 49.995, which gives 2 × 50.00 =
  // 100.00 when rounded first, but 99.99 when only the sum is rounded.
  it('rounds 1.5 × 33.33 to 50.00 before summing, where plain totals keep 49.995', () => {
    const lines = [line(1.5, 33.33, 0), line(1.5, 33.33, 0)];
    expect(calculateEn16931Totals(lines, null).lineNetTotal).toBe('100.00');
    expect(calculateInvoiceTotals(lines, null).subtotal).toBe('99.99');
  });

  // The supplied text is used, trimmed, for category E alone. Z has no reason, and the others
  // carry a fixed reason with its code, whatever text is passed.
  it('names the exemption reason of each category', () => {
    const reasons = (['Z', 'E', 'AE', 'K', 'G', 'O'] as ZeroRateCategory[]).map((zeroRateCategory) => {
      const [vat] = calculateEn16931Totals([line(1, 1, 0)], null, {
        zeroRateCategory,
        exemptionReason: '  Exempt under § 4 ',
      }).vatBreakdown;
      return [vat!.categoryCode, vat!.exemptionReason, vat!.exemptionReasonCode];
    });
    expect(reasons).toEqual([
      ['Z', null, null],
      ['E', 'Exempt under § 4', null],
      ['AE', 'Reverse charge', 'VATEX-EU-AE'],
      ['K', 'Intra-community supply', 'VATEX-EU-IC'],
      ['G', 'Export outside the EU', 'VATEX-EU-G'],
      ['O', 'Not subject to VAT', 'VATEX-EU-O'],
    ]);
  });

  // A percentage discount is split per rate, each part with its own base: 10 % of 100.00 and of
  // 50.00, not one allowance of 15.00.
  it('gives each allowance its base and percentage', () => {
    const { allowances } = calculateEn16931Totals([line(1, 100, 19), line(1, 50, 7)], percent(10));
    expect(allowances).toEqual([
      {
        charge: false,
        amount: '10.00',
        baseAmount: '100.00',
        percentage: 10,
        categoryCode: 'S',
        rate: 19,
        reason: 'Discount',
        reasonCode: '95',
      },
      {
        charge: false,
        amount: '5.00',
        baseAmount: '50.00',
        percentage: 10,
        categoryCode: 'S',
        rate: 7,
        reason: 'Discount',
        reasonCode: '95',
      },
    ]);
  });

  it('gives zeros and no breakdown for no lines', () => {
    // A fixed discount of 5 has nothing to be taken from, so it is capped to zero and must leave
    // no group in the breakdown.
    const totals = calculateEn16931Totals([], fixed(5));
    expect(totals).toMatchObject({
      lineNetTotal: '0.00',
      allowanceTotal: '0.00',
      total: '0.00',
      vatBreakdown: [],
    });
  });
});

/**
 * A multiplicative generator that repeats the same sequence for the same seed, so a failing
 * invoice can be produced again. The seed must not be 0 or a multiple of the modulus, or the state
 * stays 0. The product stays below 2^47, so it is exact in a double.
 */
function randomSource(seed: number) {
  let state = seed;
  const next = (m: number) => {
    state = (state * 48271) % 2147483647;
    return state % m;
  };
  const pick = <T>(values: readonly T[]): T => values[next(values.length)] as T;
  return { next, pick };
}

describe('bigEn16931Totals', () => {
  it('gives exactly the texts of the decimal definition, or leaves the case to it', () => {
    const { next, pick } = randomSource(20260301);
    // The inner picks run before the outer one chooses, so each call takes three draws even when
    // it returns null. Changing the draws shifts the invoices that follow.
    const discountOf = (): Discount | null =>
      pick([
        null,
        { type: 'percent', value: pick([3, 7.5, 10, 33.33, 100, 150, -10]) },
        { type: 'fixed', value: pick([0.01, 0.05, 1.25, 10, 99.99, 5000, -5]) },
      ]);
    // Counts the invoices really compared; without it, a path that returned null each time would
    // pass the test.
    let taken = 0;
    for (let run = 0; run < 3000; run++) {
      // The length runs from 0 to 13, so empty invoices are compared too. Quantities of 0 and -1
      // and a rate of 1e9 bring in zero, negative and very large line nets.
      const lines = Array.from({ length: next(14) }, () =>
        line(
          pick([1, 2, 3, 0.5, 1.5, 0.333, 12, 100, 0, -1, 2.25]),
          pick([next(100000) / 100, next(1000000) / 1000, pick([0.05, 10.005, 33.33, 19.99, 1e9, 0])]),
          pick([0, 0, 7, 19, 20, 5.5, 21]),
          pick([null, null, discountOf()]),
        ),
      );
      const discount = discountOf();
      const choices = { zeroRateCategory: pick([null, 'E', 'AE'] as const), exemptionReason: 'Exempt' };
      const big = bigEn16931Totals(lines, discount, choices);
      if (big === null) continue;
      taken += 1;
      // Compares the whole result, so the line nets, allowances and breakdown must agree in text
      // and order, not just the totals.
      expect(big).toEqual(decimalEn16931Totals(lines, discount, choices));
    }
    // Most invoices have no negative line and take the fast path.
    expect(taken).toBeGreaterThan(2000);
  });
});
