/*
 * Runs the BigInt totals and the decimal.js totals on the same lines and discount and compares the
 * whole results, text by text. A seeded generator feeds thousands of mixed invoices through
 * typedInvoice, so a failing run can be repeated exactly. Fixed cases add extreme magnitudes, and
 * the last group checks that non-finite input gives null instead of figures.
 */
import { describe, expect, it } from 'vitest';
import { decimalInvoiceTotals } from './decimalTotals';
import { bigInvoiceTotals } from './bigTotals';
import type { Discount, LineItem } from './types';

/**
 * Each draw depends on the one before, so the order and number of draws decide every later
 * invoice. The product stays below about 1.04e14, well under 2^53, so plain number arithmetic is
 * exact. The seed must not be a multiple of 2147483647, or state would stick at 0.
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

// Invoices as people type them (short decimals, every kind of discount) or, with `imported`, as they
// come from spreadsheet formulas: 17-digit binary fractions, huge amounts beside tiny ones.
function typedInvoice(
  random: ReturnType<typeof randomSource>,
  imported: boolean,
): { lines: LineItem[]; discount: Discount | null } {
  const { next, pick } = random;
  // The inner picks run before the outer one, so a call uses three draws whichever discount wins,
  // even null.
  const discountOf = (): Discount | null =>
    pick([
      null,
      null,
      { type: 'percent', value: pick([5, 7.5, 10, 12.5, 33.33, 100, 150, -10]) },
      { type: 'fixed', value: pick([0.01, 0.05, 1.25, 10, 99.99, imported ? 1e6 : 500, -5, -0.05]) },
      { type: 'fixed', value: 0 },
    ]);
  // A length of 0 to 11 also covers the invoice with no lines.
  const lines = Array.from({ length: next(12) }, () => ({
    description: 'Item',
    quantity: pick([1, 2, 3, 0.5, 1.5, 0.333, 12, 100, 0, -0, -1, 2.25]),
    rate: pick([
      next(100000) / 100,
      next(1000000) / 1000,
      pick([0.05, 10.005, 1.005, 19.99, 125, imported ? 1e9 : 4500, -50, 0]),
    ]),
    taxPercent: pick([0, 0, 5, 7.5, 10, 19.6, 20, 21, -5]),
    itemDiscount: discountOf(),
  }));
  return { lines, discount: discountOf() };
}

describe('bigInvoiceTotals', () => {
  it.each([false, true])('gives exactly the texts of the decimal definition (imported: %s)', (imported) => {
    // Both cases start from the same seed and draw equally often, so they differ only where
    // imported swaps a value, such as 500 for 1e6.
    const random = randomSource(20260101);
    for (let run = 0; run < 3000; run++) {
      const { lines, discount } = typedInvoice(random, imported);
      // A null from bigInvoiceTotals would fail here too, so these inputs must all work without
      // the fallback.
      expect(bigInvoiceTotals(lines, discount)).toEqual(decimalInvoiceTotals(lines, discount));
    }
  });

  // In the first case the last gross is 5e-303, so its fixed discount of 1e-7 is capped to that
  // and the net is 0.
  it.each<[string, LineItem[], Discount | null]>([
    [
      'binary sums, exponents and 17-digit products',
      [
        {
          description: '',
          quantity: 1,
          rate: 0.1 + 0.2,
          taxPercent: 19.6,
          itemDiscount: { type: 'percent', value: 1 / 3 },
        },
        { description: '', quantity: 1e7, rate: 1e-7, taxPercent: 0, itemDiscount: null },
        {
          description: '',
          quantity: 123456789.123,
          rate: 987654321.987,
          taxPercent: 7.7,
          itemDiscount: null,
        },
        {
          description: '',
          quantity: 5e-324,
          rate: 1e21,
          taxPercent: 0,
          itemDiscount: { type: 'fixed', value: 1e-7 },
        },
      ],
      { type: 'percent', value: 2 / 3 },
    ],
    [
      'a negative invoice discount spread over tiny and huge nets',
      [
        { description: '', quantity: 1, rate: 1e-9, taxPercent: 0, itemDiscount: null },
        { description: '', quantity: 3, rate: 12345678.123456789, taxPercent: 21, itemDiscount: null },
        { description: '', quantity: 1, rate: 0.003, taxPercent: 0, itemDiscount: null },
      ],
      { type: 'fixed', value: -1234.56 },
    ],
  ])('agrees with the decimal definition on %s', (_, lines, discount) => {
    expect(bigInvoiceTotals(lines, discount)).toEqual(decimalInvoiceTotals(lines, discount));
  });

  it.each<[string, LineItem[]]>([
    [
      'a non-finite rate',
      [{ description: '', quantity: 1, rate: Number.NaN, taxPercent: 0, itemDiscount: null }],
    ],
    [
      'an infinite quantity',
      [{ description: '', quantity: Infinity, rate: 1, taxPercent: 0, itemDiscount: null }],
    ],
  ])('leaves %s to decimal.js', (_, lines) => {
    expect(bigInvoiceTotals(lines, null)).toBeNull();
  });
});
