/*
 * Checks the largest-remainder allocation on two levels. Fixed tables exercise the number-based
 * entry point with ties, zeros, negative totals and refused input. The decimal function beneath it
 * is then driven with huge weights of opposite signs, where 20-digit rounding leaves more units
 * than lines, and compared with a literal walk that hands out one unit per loop. The random weight
 * sets are the same on every run.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { allocateDecimalUnits } from './allocate';
import { MoneyDecimal, ZERO } from './decimal';
import { largestRemainderAllocate } from './index';

// The allocation walked literally, one unit at a time, to check the counted walk against.
function walkOneByOne(weights: Decimal[], total: Decimal): string[] {
  // Summing from ZERO in the order of the weights repeats the additions of the tested function, so
  // both lose the same digits to rounding.
  let sum = ZERO;
  for (const w of weights) sum = sum.plus(w);
  if (weights.length === 0) return [];
  if (sum.isZero() || total.isZero()) return weights.map(() => '0');
  const exact = weights.map((w) => total.times(w).div(sum));
  const shares = exact.map((e) => e.floor());
  let floorSum = ZERO;
  for (const s of shares) floorSum = floorSum.plus(s);
  const leftover = total.minus(floorSum).toNumber();
  // Line indexes by falling fraction, the lower index first on a tie.
  const order = weights
    .map((_, i) => i)
    .sort((a, b) => exact[b]!.minus(shares[b]!).comparedTo(exact[a]!.minus(shares[a]!)) || a - b);
  const step = leftover >= 0 ? 1 : -1;
  for (let k = 0; k < Math.abs(leftover); k++) {
    // The modulo starts the order again once every line has had a unit: with 3 lines, the fourth
    // unit goes to the first line again.
    const i = order[k % weights.length]!;
    // Adding one unit at a time matters: a share such as 2.5e20 rounds back to itself on each
    // step, whereas adding several units at once could move it.
    shares[i] = shares[i]!.plus(step);
  }
  return shares.map(String);
}

const sumOf = (values: Decimal[]) => values.reduce((a, b) => a.plus(b), ZERO);
/**
 * The units left after flooring, with their sign, by the same rounded sums as the allocation. It
 * serves to recognise weight sets that make the walk wrap.
 */
const leftoverOf = (weights: Decimal[], total: Decimal) => {
  const sum = sumOf(weights);
  return sum.isZero() ? ZERO : total.minus(sumOf(weights.map((w) => total.times(w).div(sum).floor())));
};
const dec = (values: string[]) => values.map((v) => new MoneyDecimal(v));

describe('largestRemainderAllocate', () => {
  // The row 3 and 1 over -5 shows the sign rule: exact shares -3.75 and -1.25 have floors -4 and
  // -2, which add up to -6. The one unit to give back goes to the larger fraction, 0.75 against
  // 0.25, so the second share becomes -1.
  it.each([
    { case: 'no weights', weights: [], total: 5, shares: [] },
    {
      case: 'equal fractions: the lowest index gets the extra cent',
      weights: [10, 10, 10],
      total: 1000,
      shares: [334, 333, 333],
    },
    {
      case: 'the largest fractional part gets the leftover',
      weights: [1, 2, 4],
      total: 100,
      shares: [14, 29, 57],
    },
    {
      case: 'two leftover cents go to the first two of a tie',
      weights: [1, 1, 1],
      total: 5,
      shares: [2, 2, 1],
    },
    { case: 'a later index with a larger fraction goes first', weights: [1, 2], total: 1, shares: [0, 1] },
    { case: 'ties among the larger fractions only', weights: [2, 1, 1, 2], total: 3, shares: [1, 1, 0, 1] },
    { case: 'a zero weight receives nothing', weights: [0, 1, 1], total: 3, shares: [0, 2, 1] },
    { case: 'zero weight sum', weights: [0, 0], total: 7, shares: [0, 0] },
    { case: 'nothing to allocate', weights: [1, 2], total: 0, shares: [0, 0] },
    {
      case: 'negative total: floors go down, the tie goes to the lower index',
      weights: [1, 1],
      total: -5,
      shares: [-2, -3],
    },
    { case: 'negative total: the larger fraction gets +1', weights: [3, 1], total: -5, shares: [-4, -1] },
    {
      case: 'weights given as decimals and texts',
      weights: [new Decimal('0.1'), '0.2'],
      total: 3,
      shares: [1, 2],
    },
  ])('$case', ({ weights, total, shares }) => {
    expect(largestRemainderAllocate(weights, total)).toEqual(shares);
  });

  it('never returns a negative zero', () => {
    // A zero weight times -3 is a negative zero in decimal arithmetic, and Object.is is needed
    // here because === treats -0 and 0 as equal.
    expect(largestRemainderAllocate([0, 5], -3).map((s) => Object.is(s, -0))).toEqual([false, false]);
    expect(Object.is(largestRemainderAllocate([1, 1], 0)[0], -0)).toBe(false);
  });

  // The last value is a whole number, but beyond the safe integer range, where neighbouring
  // integers share one double.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])(
    'refuses a total that is not a whole number: %s',
    (t) => {
      expect(() => largestRemainderAllocate([1], t)).toThrow(RangeError);
    },
  );

  it('adds up exactly over many uneven weights', () => {
    // Multiplying by 7919 modulo 1000 scatters the weights, dividing by 7 gives them long
    // fractions, and the added 0.01 keeps the first one above zero.
    const weights = Array.from({ length: 997 }, (_, i) => ((i * 7919) % 1000) / 7 + 0.01);
    for (const total of [1, 99_999, -12_345, 1_000_000_007]) {
      expect(largestRemainderAllocate(weights, total).reduce((a, b) => a + b, 0)).toBe(total);
    }
  });
});

// Leftovers beyond the number of lines, and negative leftovers, arise only where 20-digit rounding of the
// weight sum and of the exact shares loses units (weights of opposite signs and far apart in size).
describe('allocation through 20-digit rounding', () => {
  it('wraps round the order when the leftover exceeds the number of lines', () => {
    // Weight sum 2; floors 5, -2.5e20, 2.5e20 add up (rounded) to 0, so 5 units are left for 3 lines.
    const weights = dec(['2', '-1e20', '1e20']);
    // Five units over three lines make one full lap and two more units. All fractions are zero, so
    // index 0 comes first and gets two units, 5 to 7; the huge shares round back to what they
    // were.
    expect(allocateDecimalUnits(weights, new MoneyDecimal(5)).map(String)).toEqual([
      '7',
      '-250000000000000000000',
      '250000000000000000000',
    ]);
  });

  it('walks the same order with a negative leftover', () => {
    // Floors 7, -7e20, 7e20 add up (rounded) to 10: three units too many, one taken from each line.
    const weights = dec(['1', '-1e20', '1e20']);
    // Only the small share shows its lost unit, 7 to 6: one unit off 7e20 disappears in the
    // rounding to 20 digits.
    expect(allocateDecimalUnits(weights, new MoneyDecimal(7)).map(String)).toEqual([
      '6',
      '-700000000000000000000',
      '700000000000000000000',
    ]);
  });

  it.each([
    { weights: ['0.3', '0.5', '-1e20', '1e20'], total: '7' },
    { weights: ['-1e21', '7', '1e21', '7'], total: '100' },
    { weights: ['-1e20', '2', '1e20', '0.5'], total: '7' },
    { weights: ['5', '1e20', '-1e20'], total: '7' },
    { weights: ['-1e20', '3', '1e20'], total: '7' },
    { weights: ['1e21', '3', '-1e21', '1', '0.25'], total: '-9' },
  ])('matches the unit-by-unit walk for $weights over $total', ({ weights, total }) => {
    const w = dec(weights);
    const t = new MoneyDecimal(total);
    expect(allocateDecimalUnits(w, t).map(String)).toEqual(walkOneByOne(w, t));
  });

  it('matches the unit-by-unit walk on many lopsided weight sets, near and beyond 1e20', () => {
    // Large values that cancel, or nearly cancel, leave a small weight sum after rounding; the
    // small values in the pool then get shares that can still take single units.
    const pool = [
      '1e21',
      '-1e21',
      '1e20',
      '-1e20',
      '99999999999999999990',
      '-99999999999999999997',
      '3',
      '0.5',
      '7.25',
    ];
    // A fixed seed repeats the same trials on each run. The product stays below 2^53, so the
    // generator's arithmetic is exact in doubles.
    let seed = 12345;
    const next = (m: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % m;
    };
    let wrapped = 0;
    for (let trial = 0; trial < 3000; trial++) {
      const w = dec(Array.from({ length: 2 + next(4) }, () => pool[next(pool.length)]!));
      const t = new MoneyDecimal([1, 7, 13, -5, 250][next(5)]!);
      const expected = walkOneByOne(w, t);
      // Strictly more units than lines means that some line is visited twice.
      if (leftoverOf(w, t).abs().gt(w.length)) wrapped += 1;
      expect(allocateDecimalUnits(w, t).map(String)).toEqual(expected);
    }
    // Without this count the comparison could pass while hardly any trial reached the wrap-round
    // case.
    expect(wrapped).toBeGreaterThan(50);
  });

  it('counts a huge leftover instead of walking it', () => {
    // Weight sum 20, but the floors add up (rounded) to 100000000: 23456789 units left over for 4 lines,
    // 5864197 laps and one more unit. The two huge shares cannot take a single unit.
    const weights = dec(['7', '13', '-1e21', '1e21']);
    const shares = allocateDecimalUnits(weights, new MoneyDecimal('123456789'));
    // The small lines start from floors 43209876 and 80246912. Each gains 5864197 laps, and the
    // second, with the larger fraction 0.85 against 0.15, also gets the extra unit: 49074073 and
    // 86111110.
    expect(shares.map((s) => s.toFixed())).toEqual([
      '49074073',
      '86111110',
      '-6172839450000000000000000000',
      '6172839450000000000000000000',
    ]);
  });
});
