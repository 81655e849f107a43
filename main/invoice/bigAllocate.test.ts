/*
 * Holds the BigInt allocation to the results of the decimal.js one. A helper adds up the weights,
 * runs both over the same input and returns both lists as texts, with null for the BigInt side
 * when it declines the input. Fixed cases pin ties, signs, and rounding at the twentieth digit; a
 * seeded run then compares thousands of weight sets, and the last test expects the refusal itself.
 */
import { describe, expect, it } from 'vitest';
import { allocateDecimalUnits } from './allocate';
import { BIG_UNSUPPORTED, BIG_ZERO, bigAdd } from './bigDecimal';
import type { Big } from './bigDecimal';
import { bigAllocateUnits } from './bigAllocate';
import { MoneyDecimal } from './decimal';

/**
 * Reads a decimal text without going through a double, so all its digits survive: 2.75 becomes 275
 * with exponent -2, and 1e-30 becomes 1 with exponent -30.
 */
const big = (text: string): Big => {
  const [mantissa = '', exponent = '0'] = text.split('e');
  const [whole = '', decimals = ''] = mantissa.split('.');
  return { m: BigInt(whole + decimals), e: Number(exponent) - decimals.length };
};

// The BigInt allocation and the decimal.js one, over the same weights and their 20-digit sum.
function bothWays(weights: Big[], total: number): { big: string[] | null; decimal: string[] } {
  // The weight sum is an argument of the BigInt function, so it has to be added here in weight
  // order, as the decimal function adds its own; another order could round differently.
  let sum = BIG_ZERO;
  for (const w of weights) sum = bigAdd(sum, w);
  let viaBig: string[] | null;
  try {
    viaBig = bigAllocateUnits(weights, sum, BigInt(total)).map(String);
  } catch (error) {
    // Only the refusal counts as a null result; any other error still fails the test.
    if (error !== BIG_UNSUPPORTED) throw error;
    viaBig = null;
  }
  const decimal = allocateDecimalUnits(
    weights.map((w) => new MoneyDecimal(`${w.m}e${w.e}`)),
    new MoneyDecimal(total),
  ).map((d) => (d.isZero() ? '0' : d.toFixed()));
  return { big: viaBig, decimal };
}

describe('bigAllocateUnits', () => {
  it.each<[string, string[], number, string[]]>([
    ['ties go to the lower index', ['10', '10', '10'], 1000, ['334', '333', '333']],
    ['the largest fraction first', ['1', '2', '4'], 100, ['14', '29', '57']],
    ['mixed exponents', ['1.5', '2.75'], 7, ['2', '5']],
    ['negative total', ['1', '1'], -5, ['-2', '-3']],
    ['negative total, larger fraction first', ['3', '1'], -5, ['-4', '-1']],
    ['zero weights get nothing, whatever their exponent', ['0e-9', '1', '1'], 3, ['0', '2', '1']],
    ['zero weight sum', ['0', '0e-3'], 9, ['0', '0']],
    // The sum rounds to 1, and the fractions 1 - 2e-30 and 1 - 6e-30 both round to 1.
    ['shares far below one unit', ['1e-30', '3e-30', '1'], -2, ['0', '0', '-2']],
  ])('%s', (_, weights, total, expected) => {
    const { big: viaBig, decimal } = bothWays(weights.map(big), total);
    // Both sides are held to the written shares, so an error common to the two would show too.
    expect(decimal).toEqual(expected);
    expect(viaBig).toEqual(expected);
  });

  it('rounds each exact share to 20 digits rather than cutting it', () => {
    const weights = [
      '56107118538410920e-4',
      '680079825102633365e-9',
      '837062409e-6',
      '855579116563274218e-9',
    ];
    const { big: viaBig, decimal } = bothWays(weights.map(big), 4503599627370495);
    // The four shares add up to the total, 4503599627370495.
    expect(decimal).toEqual(['4502367323059172', '545736309648', '671708', '686567329967']);
    expect(viaBig).toEqual(decimal);
  });

  it('rounds the fraction of a tiny negative share, so two lines can tie', () => {
    // Shares are minus the weights (total -2, weight sum 2). The fractions of A (1 - 0.012345678901234567891)
    // and B (1 - 0.01234567890123456789) are equal once rounded to 20 digits, so the lower index, A, gets
    // the last unit; unrounded, B's would be larger.
    const weights = [
      '0.012345678901234567891',
      '0.007654321098765432109',
      '0.01234567890123456789',
      '0.00765432109876543211',
      ...Array.from({ length: 96 }, () => '0.01'),
      '1',
    ];
    const { big: viaBig, decimal } = bothWays(weights.map(big), -2);
    // All 101 floors are -1, so 99 units go back to reach -2. The line of weight 1 has no fraction
    // and comes last in the order; of the other 100 lines only B goes without, having the lowest
    // fraction together with A and the higher index.
    const expected = ['0', '0', '-1', '0', ...Array.from({ length: 96 }, () => '0'), '-1'];
    expect(decimal).toEqual(expected);
    expect(viaBig).toEqual(expected);
  });

  it('agrees with the decimal allocation on many weight sets', () => {
    let seed = 4242;
    const next = (m: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % m;
    };
    let compared = 0;
    for (let trial = 0; trial < 4000; trial++) {
      const n = 1 + next(9);
      // The kind is drawn once per trial, so all weights of a set share one character: small ties,
      // zeros mixed in, tiny values, long products or positive exponents.
      const kind = next(5);
      const weights: Big[] = Array.from({ length: n }, () => {
        if (kind === 0) return { m: BigInt(1 + next(3)), e: 0 }; // many ties
        if (kind === 1) return { m: BigInt(next(2) === 0 ? 0 : 1 + next(10 ** 6)), e: -next(5) };
        if (kind === 2) return { m: BigInt(1 + next(999)), e: -6 - next(20) }; // shares far below one unit
        if (kind === 3) return { m: BigInt(next(2 ** 30)) * BigInt(next(2 ** 30)), e: -next(12) }; // 18 digits
        return { m: BigInt(1 + next(2 ** 30)), e: next(3) };
      });
      const total = [1, 7, 100, 9999, -1, -37, 123456789, -5000, 2 ** 52][next(9)] as number;
      const { big: viaBig, decimal } = bothWays(weights, total);
      // A declined set has no BigInt result to compare.
      if (viaBig === null) continue;
      compared += 1;
      expect(viaBig).toEqual(decimal);
    }
    // Fewer than 100 of the 4000 trials may be declined, otherwise the agreement above would say
    // little.
    expect(compared).toBeGreaterThan(3900);
  });

  it('leaves negative weights and wrap-round walks to decimal.js', () => {
    // The sum passed in is positive, so it is the negative weight inside the loop that is refused.
    expect(() => bigAllocateUnits([big('-1'), big('2')], big('1'), 5n)).toThrow(BIG_UNSUPPORTED);
    // A weight sum that rounding made far too small: 5 units left for 3 lines.
    const weights = ['2', '-1e20', '1e20'].map(big);
    expect(() => bigAllocateUnits(weights, big('2'), 5n)).toThrow(BIG_UNSUPPORTED);
  });
});
