import type { Decimal } from 'decimal.js';
import { ZERO, toDecimal } from './decimal';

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

  // Walking the order |leftover| times, wrapping round, gives every line the same number of full laps
  // plus one more step for the first (|leftover| mod n) lines; counted, so a huge leftover cannot stall.
  const step = leftover.isNegative() ? -1 : 1;
  const count = leftover.abs();
  const laps = count.divToInt(n);
  const extra = count.minus(laps.times(n)).toNumber();
  for (let k = 0; k < n; k++) {
    const index = order[k] as number;
    const units = k < extra ? laps.plus(1) : laps;
    if (!units.isZero()) shares[index] = (shares[index] as Decimal).plus(units.times(step));
  }
  return shares;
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
