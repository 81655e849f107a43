// The largest-remainder allocation over scaled weights, with each exact share rounded to 20
// significant digits as the decimal arithmetic rounds it (in BigInt, since 20 digits exceed a double).
// Handles non-negative weights and leftovers up to one unit per line; anything else is left to the
// decimal arithmetic.
import { fail } from './scaled';
import type { Scaled } from './scaled';

const SIGNIFICANT_DIGITS = 20;
const LIMIT = 10n ** 20n;
const bigPowers: bigint[] = [];

function bigPowerOfTen(k: number): bigint {
  let p = bigPowers[k];
  if (p === undefined) {
    p = 10n ** BigInt(k);
    bigPowers[k] = p;
  }
  return p;
}

const digitCount = (x: bigint) => x.toString().length;

/** `numerator / denominator` (both positive) rounded half up to 20 significant digits, as Q / 10^F. */
function roundQuotient(numerator: bigint, denominator: bigint): { q: bigint; f: number } {
  const whole = numerator / denominator;
  let f: number;
  if (whole > 0n) {
    f = SIGNIFICANT_DIGITS - digitCount(whole);
  } else {
    // Below 1: count the zeros after the point, from an estimate corrected either way.
    let zeros = Math.max(0, digitCount(denominator) - digitCount(numerator) - 1);
    while (numerator * bigPowerOfTen(zeros + 1) < denominator) zeros += 1;
    while (zeros > 0 && numerator * bigPowerOfTen(zeros) >= denominator) zeros -= 1;
    f = SIGNIFICANT_DIGITS + zeros;
  }
  if (f < 0) fail();
  const scaled = numerator * bigPowerOfTen(f);
  let q = scaled / denominator;
  if (2n * (scaled - q * denominator) >= denominator) q += 1n;
  return { q, f };
}

/**
 * Splits `total` cents over the weights; `weightSum` is their sum as the caller added them, in a scale
 * no smaller than any non-zero weight's.
 */
export function allocateScaledCents(weights: readonly Scaled[], weightSum: Scaled, total: number): number[] {
  const n = weights.length;
  if (n === 0) return [];
  if (weightSum.m === 0 || total === 0) return weights.map(() => 0);
  if (weightSum.m < 0) fail();

  const denominator = BigInt(weightSum.m);
  const bigTotal = BigInt(Math.abs(total));
  const negative = total < 0;
  const floors: number[] = new Array<number>(n);
  const fractions: bigint[] = new Array<bigint>(n);
  const scales: number[] = new Array<number>(n);
  let floorSum = 0;
  let maxScale = 0;

  for (let i = 0; i < n; i++) {
    const w = weights[i] as Scaled;
    if (w.m === 0) {
      floors[i] = 0;
      fractions[i] = 0n;
      scales[i] = 0;
      continue;
    }
    if (w.m < 0 || w.s > weightSum.s) fail();
    // total × weight must be exact in 20 digits, as the decimal product would be.
    const product = bigTotal * BigInt(w.m);
    if (product >= LIMIT && product.toString().replace(/0+$/, '').length > SIGNIFICANT_DIGITS) fail();
    const { q, f } = roundQuotient(product * bigPowerOfTen(weightSum.s - w.s), denominator);
    const unit = bigPowerOfTen(f);
    const whole = q / unit;
    const rest = q - whole * unit;
    if (negative) {
      floors[i] = -Number(whole) - (rest > 0n ? 1 : 0);
      fractions[i] = rest > 0n ? unit - rest : 0n;
    } else {
      floors[i] = Number(whole);
      fractions[i] = rest;
    }
    scales[i] = f;
    if (f > maxScale) maxScale = f;
    floorSum += floors[i] as number;
  }

  const leftover = total - floorSum;
  if (!Number.isSafeInteger(leftover) || Math.abs(leftover) > n) fail();
  if (leftover === 0) return floors;

  const keys = fractions.map((fr, i) => fr * bigPowerOfTen(maxScale - (scales[i] as number)));
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => {
    const ka = keys[a] as bigint;
    const kb = keys[b] as bigint;
    return ka === kb ? a - b : kb > ka ? 1 : -1;
  });
  const step = leftover > 0 ? 1 : -1;
  for (let k = 0; k < Math.abs(leftover); k++) {
    const index = order[k] as number;
    floors[index] = (floors[index] as number) + step;
  }
  return floors;
}
