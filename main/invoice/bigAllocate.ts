// The largest-remainder allocation in BigInt 20-digit decimals, step for step as the decimal.js one.
// Handles non-negative weights (the nets always are) and leftovers of at most one unit per line;
// anything else is left to decimal.js.
import { BIG_ZERO, PRECISION, bigAdd, pow10, round, unsupported } from './bigDecimal';
import type { Big } from './bigDecimal';

const digitCount = (x: bigint) => x.toString().length;

/** numerator / denominator (both positive) rounded half up to 20 significant digits, as q / 10^f. */
function roundQuotient(numerator: bigint, denominator: bigint): { q: bigint; f: number } {
  const whole = numerator / denominator;
  let f: number;
  if (whole > 0n) {
    f = PRECISION - digitCount(whole);
  } else {
    // Below 1: count the zeros after the point, from an estimate corrected either way.
    let zeros = Math.max(0, digitCount(denominator) - digitCount(numerator) - 1);
    while (numerator * pow10(zeros + 1) < denominator) zeros += 1;
    while (zeros > 0 && numerator * pow10(zeros) >= denominator) zeros -= 1;
    f = PRECISION + zeros;
  }
  if (f < 0) unsupported();
  const scaled = numerator * pow10(f);
  let q = scaled / denominator;
  if (2n * (scaled - q * denominator) >= denominator) q += 1n;
  return { q, f };
}

/** Splits `total` whole units over the weights; `weightSum` is their sum as the caller added them. */
export function bigAllocateUnits(weights: readonly Big[], weightSum: Big, total: bigint): bigint[] {
  const n = weights.length;
  if (n === 0) return [];
  if (weightSum.m === 0n || total === 0n) return weights.map(() => 0n);
  if (weightSum.m < 0n) unsupported();

  const negative = total < 0n;
  const magnitude = negative ? -total : total;
  const floors: bigint[] = new Array<bigint>(n);
  const fractions: Big[] = new Array<Big>(n);
  let floorSum = BIG_ZERO;
  let minExponent = 0;

  for (let i = 0; i < n; i++) {
    const w = weights[i] as Big;
    if (w.m === 0n) {
      floors[i] = 0n;
      fractions[i] = BIG_ZERO;
      continue;
    }
    if (w.m < 0n) unsupported();
    // The exact share: total × weight rounded, then divided by the weight sum and rounded again.
    const product = round(magnitude * w.m, w.e);
    const shift = product.e - weightSum.e;
    const numerator = shift >= 0 ? product.m * pow10(shift) : product.m;
    const denominator = shift >= 0 ? weightSum.m : weightSum.m * pow10(-shift);
    const { q, f } = roundQuotient(numerator, denominator);
    const unit = pow10(f);
    const whole = q / unit;
    const rest = q - whole * unit;
    let fraction: Big;
    if (negative && rest > 0n) {
      // 1 minus the digits after the point; rounded, as the decimal difference is.
      floors[i] = -whole - 1n;
      fraction = round(unit - rest, -f);
    } else {
      floors[i] = negative ? -whole : whole;
      fraction = { m: rest, e: -f };
    }
    fractions[i] = fraction;
    if (fraction.m !== 0n && fraction.e < minExponent) minExponent = fraction.e;
    floorSum = bigAdd(floorSum, { m: floors[i] as bigint, e: 0 });
  }

  const rest = bigAdd({ m: total, e: 0 }, { m: -floorSum.m, e: floorSum.e });
  if (rest.e < 0) unsupported();
  const leftover = rest.m * pow10(rest.e);
  if (leftover > BigInt(n) || leftover < -BigInt(n)) unsupported();
  if (leftover === 0n) return floors;

  const keys = fractions.map((fr) => (fr.m === 0n ? 0n : fr.m * pow10(fr.e - minExponent)));
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => {
    const ka = keys[a] as bigint;
    const kb = keys[b] as bigint;
    return ka === kb ? a - b : kb > ka ? 1 : -1;
  });
  const step = leftover > 0n ? 1n : -1n;
  const count = Number(leftover > 0n ? leftover : -leftover);
  for (let k = 0; k < count; k++) {
    const index = order[k] as number;
    const share = round((floors[index] as bigint) + step, 0);
    if (share.e !== 0) unsupported();
    floors[index] = share.m;
  }
  return floors;
}
