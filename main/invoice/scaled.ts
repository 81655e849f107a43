// Exact arithmetic on scaled integers held in doubles: a value is `m / 10^s` with `m` a safe integer.
// While every result stays a safe integer (under 2^53, so at most 16 digits) no 20-digit rounding can
// happen, and the results equal those of the decimal arithmetic. Anything else throws UNREPRESENTABLE
// and the caller falls back to decimal arithmetic.

export interface Scaled {
  m: number;
  s: number;
}

export const UNREPRESENTABLE = new Error('Not representable as a scaled safe integer');
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => 10 ** i);

export const SCALED_ZERO: Scaled = { m: 0, s: 0 };
const HUNDREDTH_SCALE = 2;

export function fail(): never {
  throw UNREPRESENTABLE;
}

function safe(m: number): number {
  return Number.isSafeInteger(m) ? m : fail();
}

function powerOfTen(k: number): number {
  return POWERS_OF_TEN[k] ?? fail();
}

/** A double as its shortest round-trip text, read exactly. */
export function scaledFromDouble(x: number): Scaled {
  if (Number.isSafeInteger(x)) return x === 0 ? SCALED_ZERO : { m: x, s: 0 };
  if (!Number.isFinite(x)) fail();
  const text = String(x);
  const dot = text.indexOf('.');
  if (dot < 0 || text.includes('e')) fail();
  return { m: safe(Number(text.slice(0, dot) + text.slice(dot + 1))), s: text.length - dot - 1 };
}

function rescale(a: Scaled, s: number): number {
  return a.s === s ? a.m : safe(a.m * powerOfTen(s - a.s));
}

export function add(a: Scaled, b: Scaled): Scaled {
  if (b.m === 0) return a;
  if (a.m === 0) return b;
  const s = Math.max(a.s, b.s);
  return { m: safe(rescale(a, s) + rescale(b, s)), s };
}

export function subtract(a: Scaled, b: Scaled): Scaled {
  if (b.m === 0) return a;
  const s = Math.max(a.s, b.s);
  return { m: safe(rescale(a, s) - rescale(b, s)), s };
}

export function multiply(a: Scaled, b: Scaled): Scaled {
  if (a.m === 0 || b.m === 0) return SCALED_ZERO;
  let m = safe(a.m * b.m);
  let s = a.s + b.s;
  // Dropping trailing zeros keeps later alignments small.
  while (s > 0 && m % 10 === 0) {
    m /= 10;
    s -= 1;
  }
  return { m, s };
}

/** A hundredth of the value: exact, only the scale changes. */
export function hundredth(a: Scaled): Scaled {
  return a.m === 0 ? SCALED_ZERO : { m: a.m, s: a.s + HUNDREDTH_SCALE };
}

export function compare(a: Scaled, b: Scaled): number {
  const s = Math.max(a.s, b.s);
  const ma = a.m * (POWERS_OF_TEN[s - a.s] ?? Number.NaN);
  const mb = b.m * (POWERS_OF_TEN[s - b.s] ?? Number.NaN);
  if (Number.isSafeInteger(ma) && Number.isSafeInteger(mb)) return Math.sign(ma - mb);
  // Aligning overflowed a double; compare exactly instead of giving up (caps compare values of very
  // different scales).
  const ba = BigInt(a.m) * 10n ** BigInt(s - a.s);
  const bb = BigInt(b.m) * 10n ** BigInt(s - b.s);
  return ba === bb ? 0 : ba > bb ? 1 : -1;
}

/** Whole hundredths, rounded half away from zero. */
export function roundToCents(a: Scaled): number {
  if (a.s <= 2) return safe(a.m * powerOfTen(2 - a.s));
  const p = powerOfTen(a.s - 2);
  const magnitude = Math.abs(a.m);
  const rest = magnitude % p;
  const cents = (magnitude - rest) / p + (2 * rest >= p ? 1 : 0);
  return a.m < 0 ? -cents : cents;
}

/** The money text: two places, half away from zero; a negative value that rounds to zero keeps "-". */
export function scaledMoneyText(a: Scaled): string {
  const cents = Math.abs(roundToCents(a));
  const rest = cents % 100;
  const text = `${(cents - rest) / 100}.${rest < 10 ? '0' : ''}${rest}`;
  return a.m < 0 ? `-${text}` : text;
}
