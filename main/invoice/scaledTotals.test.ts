/*
 * Holds the scaled-integer totals to the decimal ones. A seeded generator feeds made-up invoices
 * to both, and wherever the scaled code returns a result its texts must equal the decimal texts
 * exactly. A null result is skipped, so a minimum share of answered runs keeps the comparison from
 * passing on nothing. A second table lists inputs for which the scaled code must return null.
 */
import { describe, expect, it } from 'vitest';
import { decimalInvoiceTotals } from './decimalTotals';
import { scaledInvoiceTotals } from './scaledTotals';
import type { Discount, LineItem } from './types';

/**
 * The seed must not be a multiple of 2147483647, or the state stays 0 for good. The product stays
 * near 1e14 at most, so doubles hold it exactly and a seed gives the same invoices on each run.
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

// Invoices as people type them: short decimals, every kind of discount, and with `extreme` some huge
// amounts beside tiny fractions (those exceed 16 digits and often take the decimal path).
function typedInvoice(
  random: ReturnType<typeof randomSource>,
  extreme: boolean,
): { lines: LineItem[]; discount: Discount | null } {
  const { next, pick } = random;
  // The inner picks run before the outer one chooses, so each call uses three draws whatever it
  // returns.
  const discountOf = (): Discount | null =>
    pick([
      null,
      null,
      { type: 'percent', value: pick([5, 7.5, 10, 12.5, 33.33, 100, 150, -10]) },
      { type: 'fixed', value: pick([0.01, 0.05, 1.25, 10, 99.99, extreme ? 1e6 : 500, -5, -0.05]) },
      { type: 'fixed', value: 0 },
    ]);
  // Zero to eleven lines, so empty invoices are covered too.
  const lines = Array.from({ length: next(12) }, () => ({
    description: 'Item',
    quantity: pick([1, 2, 3, 0.5, 1.5, 0.333, 12, 100, 0, -0, -1, 2.25]),
    rate: pick([
      next(100000) / 100,
      next(1000000) / 1000,
      pick([0.05, 10.005, 1.005, 19.99, 125, extreme ? 1e9 : 4500, -50, 0]),
    ]),
    taxPercent: pick([0, 0, 5, 7.5, 10, 19.6, 20, 21, -5]),
    itemDiscount: discountOf(),
  }));
  return { lines, discount: discountOf() };
}

describe('scaledInvoiceTotals', () => {
  it.each([
    { extreme: false, share: 0.99 },
    { extreme: true, share: 0.8 },
  ])('gives exactly the texts of the decimal definition (extreme: $extreme)', ({ extreme, share }) => {
    const random = randomSource(20260101);
    let fast = 0;
    const runs = 3000;
    for (let run = 0; run < runs; run++) {
      const { lines, discount } = typedInvoice(random, extreme);
      const result = scaledInvoiceTotals(lines, discount);
      if (result === null) continue;
      fast += 1;
      expect(result).toEqual(decimalInvoiceTotals(lines, discount));
    }
    // More than 2970 of the 3000 ordinary invoices must be answered, and more than 2400 of the
    // extreme ones.
    expect(fast).toBeGreaterThan(runs * share);
  });

  it.each<[string, LineItem[], Discount | null]>([
    [
      'a rate that is a binary sum',
      [{ description: '', quantity: 1, rate: 0.1 + 0.2, taxPercent: 0, itemDiscount: null }],
      null,
    ],
    [
      'an exponent-form rate',
      [{ description: '', quantity: 1e7, rate: 1e-7, taxPercent: 0, itemDiscount: null }],
      null,
    ],
    [
      'a product beyond a safe integer',
      [{ description: '', quantity: 123456789.123, rate: 987654321.987, taxPercent: 0, itemDiscount: null }],
      null,
    ],
    [
      'a non-finite rate',
      [{ description: '', quantity: 1, rate: Number.NaN, taxPercent: 0, itemDiscount: null }],
      null,
    ],
  ])('leaves %s to the decimal arithmetic', (_, lines, discount) => {
    expect(scaledInvoiceTotals(lines, discount)).toBeNull();
  });
});
