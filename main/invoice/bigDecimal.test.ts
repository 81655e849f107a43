/*
 * Compares the BigInt decimals with decimal.js, operation by operation. Doubles are first read
 * into mantissa and exponent and checked against their shortest text; sums, differences, products
 * and order are then tested over all pairs of a list of awkward operands, and money texts and
 * cents over values around the rounding limits.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import {
  BIG_UNSUPPORTED,
  bigAdd,
  bigCents,
  bigCompare,
  bigFromDouble,
  bigMoneyText,
  bigMultiply,
  bigSubtract,
} from './bigDecimal';
import type { Big } from './bigDecimal';
import { MoneyDecimal, toDecimal } from './decimal';
import { toMoneyText } from './moneyText';

/**
 * The constructor takes the text without rounding it, so the comparison sees precisely the value
 * held in the pair.
 */
const asDecimal = (a: Big) => new MoneyDecimal(`${a.m}e${a.e}`);
const asText = (a: Big) => asDecimal(a).toFixed();

describe('bigFromDouble', () => {
  // 2 ** 60 is past the safe integers and is read from its text, hence the trailing 000 where the
  // double itself ends in 976.
  it.each([
    [0.1, '0.1'],
    [10.005, '10.005'],
    [-12.5, '-12.5'],
    [-0, '0'],
    [123456789, '123456789'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000'],
    [2 ** 60, '1152921504606847000'],
    [123456789.12345679, '123456789.12345679'],
  ])('reads %s exactly as its shortest text', (x, text) => {
    expect(asText(bigFromDouble(x))).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'leaves %s to decimal.js',
    (x) => {
      expect(() => bigFromDouble(x)).toThrow(BIG_UNSUPPORTED);
    },
  );
});

describe('BigInt decimal arithmetic', () => {
  // Operands that make every rounding case: 20-digit results, carries to a new digit, exact halves,
  // negative halves, far-apart exponents, and values that do not round at all.
  const operands = [
    '0.1',
    '10.005',
    '-12.5',
    '99999999999999999999',
    '0.99999999999999999995',
    '-0.99999999999999999995',
    '12345678901234567890',
    '1.2345678901234567891',
    '1e21',
    '4',
    '-6',
    '1e-9',
    '0.30000000000000004',
    '123456789.12345679',
    '-0.000000000000000000015',
    '33.333333333333336',
    '50000000000000000000.5',
  ];
  // Builds the pair straight from the digits, independent of the code under test and without
  // rounding: -0.000000000000000000015 has the digits 15 and 21 decimal places, giving -15 with
  // exponent -21.
  const asBig = (text: string): Big => {
    const d = new Decimal(text);
    const digits = d.abs().toFixed().replace('.', '').replace(/^0+/, '') || '0';
    const decimals = d.decimalPlaces();
    return { m: BigInt((d.isNegative() ? '-' : '') + digits), e: -decimals };
  };
  // Every operand meets every other in both orders, and itself, which covers equal values and
  // differences of zero.
  const pairs = operands.flatMap((a) => operands.map((b) => [a, b] as const));

  it.each(pairs)('%s and %s: sum, difference, product and order as decimal.js gives them', (a, b) => {
    const [x, y] = [asBig(a), asBig(b)];
    const [dx, dy] = [new MoneyDecimal(a), new MoneyDecimal(b)];
    // Equality is by value, so the same number held with another exponent still passes.
    expect(asDecimal(bigAdd(x, y)).equals(dx.plus(dy))).toBe(true);
    expect(asDecimal(bigSubtract(x, y)).equals(dx.minus(dy))).toBe(true);
    expect(asDecimal(bigMultiply(x, y)).equals(dx.times(dy))).toBe(true);
    expect(bigCompare(x, y)).toBe(dx.comparedTo(dy));
  });
});

describe('BigInt money texts', () => {
  it.each([
    0,
    -0,
    0.5,
    1250,
    12.345,
    -12.345,
    1.005,
    2.675,
    0.004999,
    -0.005,
    -0.001,
    -1e-7,
    1e-7,
    999.995,
    -999.995,
    1e21,
    -1.5e22,
    0.1 + 0.2,
    123456789012.345,
    9007199254.74099,
    5e-324,
  ])('%s gives the same text as decimal.js', (x) => {
    // 1.005 is read as 1005 with exponent -3 and rounds up to 1.01, although the double lies
    // slightly below the half. -0.001 rounds to zero cents but keeps its sign as -0.00.
    expect(bigMoneyText(bigFromDouble(x))).toBe(toMoneyText(x));
  });

  it.each([
    { m: '5', e: -3, cents: '1' },
    { m: '-5', e: -3, cents: '-1' },
    { m: '4999', e: -5, cents: '5' },
    { m: '12', e: 0, cents: '1200' },
    { m: '-125', e: -1, cents: '-1250' },
    { m: '3', e: 2, cents: '30000' },
  ])('$m e$e rounds to $cents cents', ({ m, e, cents }) => {
    const a: Big = { m: BigInt(m), e };
    expect(String(bigCents(a))).toBe(cents);
    // The same rounding done by decimal.js, as a check on the expected column.
    expect(toDecimal(asDecimal(a)).toDecimalPlaces(2, MoneyDecimal.ROUND_HALF_UP).times(100).toFixed()).toBe(
      cents,
    );
  });
});
