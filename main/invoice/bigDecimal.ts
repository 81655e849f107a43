// 20-digit decimal arithmetic on BigInt: a value is m × 10^e. Each sum, difference and product is
// computed exactly and then rounded to 20 significant digits, half away from zero, which is exactly
// what the decimal.js context does, only several times faster for the totals' handful of operations.

export interface Big {
  m: bigint;
  e: number;
}

export const BIG_UNSUPPORTED = new Error('Not supported by the BigInt decimal path');

export function unsupported(): never {
  throw BIG_UNSUPPORTED;
}

export const PRECISION = 20;
const LIMIT = 10n ** BigInt(PRECISION);
// Exponents stay within what an invoice can need; beyond it the powers of ten get costly.
const MAX_EXPONENT_SPAN = 400;
const powers: bigint[] = [];

export function pow10(k: number): bigint {
  if (k > MAX_EXPONENT_SPAN) unsupported();
  let p = powers[k];
  if (p === undefined) {
    p = 10n ** BigInt(k);
    powers[k] = p;
  }
  return p;
}

export const BIG_ZERO: Big = { m: 0n, e: 0 };

/** Rounds m × 10^e to 20 significant digits, half away from zero. */
export function round(m: bigint, e: number): Big {
  if (m < LIMIT && m > -LIMIT) return { m, e };
  const negative = m < 0n;
  const magnitude = negative ? -m : m;
  const drop = magnitude.toString().length - PRECISION;
  const p = pow10(drop);
  let q = magnitude / p;
  if (2n * (magnitude - q * p) >= p) q += 1n;
  return { m: negative ? -q : q, e: e + drop };
}

/** A double by its shortest round-trip text, exactly (that text has at most 17 digits). */
export function bigFromDouble(x: number): Big {
  if (x === 0) return BIG_ZERO;
  if (Number.isSafeInteger(x)) return { m: BigInt(x), e: 0 };
  if (!Number.isFinite(x)) unsupported();
  const text = String(x);
  const mark = text.indexOf('e');
  const mantissa = mark < 0 ? text : text.slice(0, mark);
  const exponent = mark < 0 ? 0 : Number(text.slice(mark + 1));
  const dot = mantissa.indexOf('.');
  if (dot < 0) return { m: BigInt(mantissa), e: exponent };
  return {
    m: BigInt(mantissa.slice(0, dot) + mantissa.slice(dot + 1)),
    e: exponent - (mantissa.length - dot - 1),
  };
}

export function bigAdd(a: Big, b: Big): Big {
  if (b.m === 0n) return a;
  if (a.m === 0n) return b;
  if (a.e === b.e) return round(a.m + b.m, a.e);
  return a.e < b.e ? round(a.m + b.m * pow10(b.e - a.e), a.e) : round(a.m * pow10(a.e - b.e) + b.m, b.e);
}

export function bigSubtract(a: Big, b: Big): Big {
  return b.m === 0n ? a : bigAdd(a, { m: -b.m, e: b.e });
}

export function bigMultiply(a: Big, b: Big): Big {
  if (a.m === 0n || b.m === 0n) return BIG_ZERO;
  return round(a.m * b.m, a.e + b.e);
}

/** A hundredth of the value: exact, only the exponent changes. */
export function bigHundredth(a: Big): Big {
  return a.m === 0n ? BIG_ZERO : { m: a.m, e: a.e - 2 };
}

export function bigCompare(a: Big, b: Big): number {
  if (a.e === b.e) return a.m === b.m ? 0 : a.m > b.m ? 1 : -1;
  const sa = a.m > 0n ? 1 : a.m < 0n ? -1 : 0;
  const sb = b.m > 0n ? 1 : b.m < 0n ? -1 : 0;
  if (sa !== sb) return sa > sb ? 1 : -1;
  const [ma, mb] = a.e < b.e ? [a.m, b.m * pow10(b.e - a.e)] : [a.m * pow10(a.e - b.e), b.m];
  return ma === mb ? 0 : ma > mb ? 1 : -1;
}

/** Whole hundredths, rounded half away from zero. */
export function bigCents(a: Big): bigint {
  if (a.e >= -2) return a.m * pow10(a.e + 2);
  const negative = a.m < 0n;
  const magnitude = negative ? -a.m : a.m;
  const p = pow10(-2 - a.e);
  let q = magnitude / p;
  if (2n * (magnitude - q * p) >= p) q += 1n;
  return negative ? -q : q;
}

/** The money text: two places, half away from zero; a negative value that rounds to zero keeps "-". */
export function bigMoneyText(a: Big): string {
  const cents = bigCents(a);
  const magnitude = cents < 0n ? -cents : cents;
  const digits = magnitude.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return a.m < 0n ? `-${text}` : text;
}
