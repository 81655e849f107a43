/*
 * Compares the scaled allocation of cents with the decimal one, which serves as the reference. A
 * helper runs the same weights and total through both; fixed cases pin the expected shares, and
 * generated cases look for disagreement. Inputs that the scaled form cannot handle exactly must
 * throw UNREPRESENTABLE.
 */
import { describe, expect, it } from 'vitest';
import { allocateDecimalUnits } from './allocate';
import { MoneyDecimal } from './decimal';
import { UNREPRESENTABLE, add, SCALED_ZERO } from './scaled';
import type { Scaled } from './scaled';
import { allocateScaledCents } from './scaledAllocate';

const decimalOf = (a: Scaled) => new MoneyDecimal(a.m).div(10 ** a.s);

/**
 * Returns null for scaled when that form declines the input, so callers can tell this from a wrong
 * result. The weights are summed outside the try, so they must have a sum that fits, or the error
 * leaves the helper.
 */
function bothWays(weights: Scaled[], total: number): { scaled: number[] | null; decimal: number[] } {
  let sum = SCALED_ZERO;
  for (const w of weights) sum = add(sum, w);
  let scaled: number[] | null;
  try {
    scaled = allocateScaledCents(weights, sum, total);
  } catch (error) {
    // Compared by identity, as there is one shared error object; any other error is a real failure
    // and goes on.
    if (error !== UNREPRESENTABLE) throw error;
    scaled = null;
  }
  // toEqual tells -0 from 0, so a decimal zero of either sign is turned into plain 0.
  const decimal = allocateDecimalUnits(weights.map(decimalOf), new MoneyDecimal(total)).map((d) =>
    d.isZero() ? 0 : d.toNumber(),
  );
  return { scaled, decimal };
}

describe('allocateScaledCents', () => {
  // Weights 1, 2 and 4 share 100 as 14.28, 28.57 and 57.14. The whole parts add up to 99, and the
  // cent left over goes to the largest fraction, giving 29.
  it.each<[string, Scaled[], number, number[]]>([
    [
      'ties go to the lower index',
      [
        { m: 10, s: 0 },
        { m: 10, s: 0 },
        { m: 10, s: 0 },
      ],
      1000,
      [334, 333, 333],
    ],
    [
      'the largest fraction first',
      [
        { m: 1, s: 0 },
        { m: 2, s: 0 },
        { m: 4, s: 0 },
      ],
      100,
      [14, 29, 57],
    ],
    [
      'mixed scales',
      [
        { m: 15, s: 1 },
        { m: 275, s: 2 },
      ],
      7,
      [2, 5],
    ],
    [
      'negative total',
      [
        { m: 1, s: 0 },
        { m: 1, s: 0 },
      ],
      -5,
      [-2, -3],
    ],
    ['zero weights get nothing', [SCALED_ZERO, { m: 1, s: 0 }, { m: 1, s: 0 }], 3, [0, 2, 1]],
    ['zero weight sum', [SCALED_ZERO, SCALED_ZERO], 9, [0, 0]],
  ])('%s', (_, weights, total, expected) => {
    const { scaled, decimal } = bothWays(weights, total);
    expect(decimal).toEqual(expected);
    expect(scaled).toEqual(expected);
  });

  it('agrees with the decimal allocation on many weight sets', () => {
    // The fixed seed makes every run draw the same cases. The product stays far below 2 ** 53, so
    // the sequence is exact.
    let seed = 4242;
    const next = (m: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % m;
    };
    let compared = 0;
    for (let trial = 0; trial < 4000; trial++) {
      const n = 1 + next(9);
      const kind = next(4);
      const weights: Scaled[] = Array.from({ length: n }, () => {
        if (kind === 0) return { m: 1 + next(3), s: 0 }; // many ties
        if (kind === 1) return { m: next(2) === 0 ? 0 : 1 + next(10 ** 6), s: next(5) };
        if (kind === 2) return { m: 1 + next(999), s: 6 + next(4) }; // shares far below one cent
        return { m: 1 + next(2 ** 30), s: next(3) };
      });
      const total = [1, 7, 100, 9999, -1, -37, 123456789, -5000][next(8)] as number;
      const { scaled, decimal } = bothWays(weights, total);
      if (scaled === null) continue;
      compared += 1;
      expect(scaled).toEqual(decimal);
    }
    // Skipped trials prove nothing, so this fails if the scaled form declines 500 or more of the
    // 4000.
    expect(compared).toBeGreaterThan(3500);
  });

  it('leaves what it cannot compute exactly to the decimal arithmetic', () => {
    // total × weight has 25 significant digits, which the decimal product would round.
    const weights: Scaled[] = [
      { m: 4503599627370497, s: 0 },
      { m: 1, s: 0 },
    ];
    expect(() => allocateScaledCents(weights, { m: 4503599627370498, s: 0 }, 123456789)).toThrow(
      UNREPRESENTABLE,
    );
    // A negative weight is refused even though the numbers are small and the sum, 1, is positive.
    expect(() =>
      allocateScaledCents(
        [
          { m: -1, s: 0 },
          { m: 2, s: 0 },
        ],
        { m: 1, s: 0 },
        5,
      ),
    ).toThrow(UNREPRESENTABLE);
  });
});
