/*
 * Holds exceedsLineAmount and exceedsSubtotal, which compare in doubles first, to the answers of a
 * separate calculation in 20-digit decimals. Fixed tables pin known ties and edge cases for both
 * calculations. Seeded random loops then compare the two on discounts at the exact amount, one
 * rounding step either side of it and far from it, so both the quick double answer and the decimal
 * fallback are exercised.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import type { Discount } from '../invoice';
import { exceedsLineAmount, exceedsSubtotal, type LineFigures } from './discountLimits';

// The definitions written out in decimals, independently of the module: 20 digits, half away from zero,
// each double entering as its shortest decimal text.
const D = Decimal.clone({ precision: 20, rounding: Decimal.ROUND_HALF_UP });
const d = (x: number) => new D(String(x));
const gross = (q: number, r: number) => d(q).times(d(r));
const exceedsLineByDecimals = (discount: number, q: number, r: number) =>
  d(discount).greaterThan(gross(q, r));
function subtotalByDecimals(lines: readonly LineFigures[]): Decimal {
  let sum = new D(0);
  for (const { quantity, rate, itemDiscount } of lines) {
    const g = gross(quantity, rate);
    let cut = new D(0);
    if (itemDiscount?.type === 'percent') cut = g.times(d(itemDiscount.value)).dividedBy(100);
    if (itemDiscount?.type === 'fixed') cut = d(itemDiscount.value);
    // A cut above its gross counts 0, not a negative net: gross 10 with a fixed 20 gives 0, and so
    // does gross −5 without a discount, since a cut of 0 is above −5.
    sum = sum.plus(cut.greaterThan(g) ? 0 : g.minus(cut));
  }
  return sum;
}

/** A fixed-seed generator, so that a failure repeats. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2 ** 53 and lose them.
    // The unsigned shift keeps the state from 0 to 2 ** 32 − 1, so the result is at least 0 and
    // below 1.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/** The doubles either side of a value and the value itself: where doubles and decimals disagree. */
const around = (x: number) => [x * (1 - 2 ** -52), x, x * (1 + 2 ** -52)];

describe('a fixed item discount against quantity × rate', () => {
  it.each<[number, number, number, boolean]>([
    // 3 × 0.7 is 2.0999999999999996 in doubles, exactly 2.1 in decimals.
    [2.1, 3, 0.7, false],
    [2.11, 3, 0.7, true],
    // 0.1 × 3 is 0.30000000000000004 in doubles, exactly 0.3 in decimals.
    [0.30000000000000004, 0.1, 3, true],
    [0.3, 0.1, 3, false],
    [500, 1, 500, false],
    [10.01, 1, 10, true],
    [5, 1, -5, true],
    [5, 0, 10, true],
    // Beyond the doubles' safe range the decimals decide alone.
    [1e300, 1e200, 1e101, false],
    [1e-300, 1e-200, 1e-101, true],
    // The 34-digit product rounds to 1.5241578753238834553, above the discount's 1.5241578753238834.
    [1.5241578753238834, 1.2345678901234567, 1.2345678901234567, false],
    [1.5241578753238836, 1.2345678901234567, 1.2345678901234567, true],
  ])('discount %d on %d × %d exceeds: %s', (discount, q, r, expected) => {
    expect(exceedsLineAmount(discount, q, r)).toBe(expected);
    // The expected value is held against the decimal helper too, so a wrong row or a wrong helper
    // shows up here and not as a disagreement in the random loop.
    expect(exceedsLineByDecimals(discount, q, r)).toBe(expected);
  });

  it('agrees with decimal arithmetic on ordinary, near-tie and extreme figures', () => {
    const next = random(1);
    const money = () =>
      Math.round(next() * 10 ** (2 + Math.floor(next() * 6))) / 10 ** Math.floor(next() * 4);
    // About three in ten are negative, and the power of ten runs from −20 to 19, which still lies
    // within the module's range for doubles.
    const odd = () => (next() - 0.3) * 10 ** Math.floor(next() * 40 - 20);
    for (let k = 0; k < 20_000; k += 1) {
      const q = k % 3 === 0 ? odd() : money();
      const r = k % 5 === 0 ? odd() : money();
      // The double nearest the decimal product. Its neighbours differ by about 2 ** -52 of it,
      // while the module's margin at a tie is about 2 ** -49, so these discounts reach the decimal
      // comparison.
      const exact = Number(gross(q, r).toString());
      for (const discount of [...around(exact), money(), odd()]) {
        expect(exceedsLineAmount(discount, q, r), `${discount} on ${q} × ${r}`).toBe(
          exceedsLineByDecimals(discount, q, r),
        );
      }
    }
  });
});

describe('a fixed invoice discount against the subtotal after item discounts', () => {
  const line = (quantity: number, rate: number, itemDiscount: Discount | null = null): LineFigures => ({
    quantity,
    rate,
    itemDiscount,
  });

  // In the row with a cut above its gross, the lines give 0 and 5, so a discount of 5 does not
  // exceed them; counting the first line as −10 would turn the answer to true.
  it.each<[string, number, LineFigures[], boolean]>([
    ['a discount equal to the exact subtotal', 2.1, [line(3, 0.7)], false],
    ['a discount just above it', 2.1000000000000005, [line(3, 0.7)], true],
    ['a 100% item discount leaving nothing', 0.01, [line(1, 10, { type: 'percent', value: 100 })], true],
    ['a cut above its gross counting 0', 5, [line(1, 10, { type: 'fixed', value: 20 }), line(1, 5)], false],
    ['a negative line counting 0', 0.01, [line(1, -5)], true],
    ['zero lines', 0.01, [line(0, 5), line(3, 0)], true],
    ['a sum of tenths', 0.3, [line(1, 0.1), line(1, 0.1), line(1, 0.1)], false],
    ['no lines', 1, [], true],
  ])('%s', (_, discount, lines, expected) => {
    expect(exceedsSubtotal(discount, lines)).toBe(expected);
    expect(d(discount).greaterThan(subtotalByDecimals(lines))).toBe(expected);
  });

  it('agrees with decimal arithmetic on ordinary, near-tie and extreme figures', () => {
    const next = random(2);
    const money = () =>
      Math.round(next() * 10 ** (1 + Math.floor(next() * 6))) / 10 ** Math.floor(next() * 3);
    const discountOf = (): Discount | null => {
      const pick = next();
      if (pick < 0.4) return null;
      // The percentages reach the edges of a cut: all of the gross, just short of all, more than
      // all, and a negative one that raises the net.
      if (pick < 0.6)
        return { type: 'percent', value: [100, 99.99999999999999, 10, 150, -5][Math.floor(next() * 5)]! };
      // Three in ten fixed discounts are a hundred times larger, so that more cuts exceed their
      // gross.
      return { type: 'fixed', value: next() < 0.3 ? money() * 100 : money() };
    };
    for (let k = 0; k < 5_000; k += 1) {
      // Every seventh round has rates no larger than 5e-141 in size, below the module's 2 ** -250
      // (about 5.5e-76), so approximateSubtotal gives null and decimals decide alone.
      const lines = Array.from({ length: 1 + Math.floor(next() * 6) }, () =>
        line(
          next() < 0.1 ? -money() : money(),
          k % 7 === 0 ? (next() - 0.5) * 1e-140 : money(),
          discountOf(),
        ),
      );
      const exact = Number(subtotalByDecimals(lines).toString());
      for (const discount of [...around(exact), money()]) {
        // A subtotal of 0 makes all three neighbours 0, which leaves only the money() discount to
        // compare.
        if (discount <= 0) continue;
        expect(exceedsSubtotal(discount, lines), `${discount} on ${JSON.stringify(lines)}`).toBe(
          d(discount).greaterThan(subtotalByDecimals(lines)),
        );
      }
    }
  });
});
