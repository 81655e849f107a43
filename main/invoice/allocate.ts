import type { Decimal } from 'decimal.js';
import { MoneyDecimal, ZERO, toDecimal } from './decimal';

/**
 * Splits `total` whole units over the weights so the shares add up to `total` exactly: each share is
 * the floor of its exact share, and the units left over go one each to the lines with the largest
 * fractional parts (lower index first on ties), wrapping round if there are more units than lines.
 */
export function allocateDecimalUnits(weights: readonly Decimal[], total: Decimal): Decimal[] {
  const n = weights.length;
  if (n === 0) return [];

  let weightSum = ZERO;
  for (const w of weights) weightSum = weightSum.plus(w);
  if (weightSum.isZero() || total.isZero()) return weights.map(() => ZERO);

  const shares: Decimal[] = new Array<Decimal>(n);
  const fractions: Decimal[] = new Array<Decimal>(n);
  let floorSum = ZERO;
  for (let i = 0; i < n; i++) {
    const exact = total.times(weights[i] as Decimal).div(weightSum);
    const floor = exact.floor();
    shares[i] = floor;
    fractions[i] = exact.minus(floor);
    floorSum = floorSum.plus(floor);
  }

  const leftover = total.minus(floorSum);
  if (leftover.isZero()) return shares;

  const order = Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => (fractions[b] as Decimal).comparedTo(fractions[a] as Decimal) || a - b,
  );

  const step = leftover.isNegative() ? -1 : 1;
  const count = leftover.abs();
  const laps = count.divToInt(n);
  // Exact for any leftover below 1e20; clamped so that even rounding beyond that cannot misindex.
  const extra = Math.min(Math.max(count.minus(laps.times(n)).toNumber(), 0), n);
  for (let k = 0; k < n; k++) {
    const index = order[k] as number;
    const units = k < extra ? laps.plus(1) : laps;
    shares[index] = addUnitSteps(shares[index] as Decimal, units, step);
  }
  return shares;
}

const EXACT_LIMIT = new MoneyDecimal('1e20');

/**
 * The same as adding `step` to `share` `units` times, each sum rounded to 20 digits, without looping.
 * Whole numbers within ±1e20 are exact, so the walk is one addition that stops at the limit; beyond
 * it a single unit is lost to rounding and the share stays as it is. Wrapping walks (more units than
 * lines) only happen through such rounding, often with counts far too large to walk one by one.
 */
function addUnitSteps(share: Decimal, units: Decimal, step: 1 | -1): Decimal {
  if (units.isZero()) return share;
  if (units.equals(1)) return share.plus(step);
  const inside = step === 1 ? EXACT_LIMIT.negated() : EXACT_LIMIT;
  const outside = inside.negated();
  const stuck =
    step === 1
      ? share.lessThan(inside) || share.greaterThanOrEqualTo(outside)
      : share.greaterThan(inside) || share.lessThanOrEqualTo(outside);
  if (stuck) return share;
  const moved = share.plus(units.times(step));
  return (step === 1 ? moved.greaterThan(outside) : moved.lessThan(outside)) ? outside : moved;
}

/**
 * Largest-remainder allocation of a whole number of minor units (cents) over decimal weights; the
 * result has one whole number per weight and adds up to `totalMinorUnits`.
 */
export function largestRemainderAllocate(
  weights: readonly Decimal.Value[],
  totalMinorUnits: number,
): number[] {
  if (!Number.isSafeInteger(totalMinorUnits)) {
    throw new RangeError(`The amount to allocate must be a whole number of minor units: ${totalMinorUnits}`);
  }
  return allocateDecimalUnits(weights.map(toDecimal), toDecimal(totalMinorUnits)).map((share) =>
    // A share of -0 would read as a negative nothing.
    share.isZero() ? 0 : share.toNumber(),
  );
}
