/*
 * Checks the scaled-integer arithmetic in two ways: against hand-worked values, and against the
 * decimal arithmetic whose money texts it must match. Where a result would leave the safe
 * integers, the tests expect the shared UNREPRESENTABLE error instead of a rounded value.
 */
import { describe, expect, it } from 'vitest';
import { MoneyDecimal } from './decimal';
import { toMoneyText } from './moneyText';
import {
  UNREPRESENTABLE,
  add,
  compare,
  multiply,
  roundToCents,
  scaledFromDouble,
  scaledMoneyText,
  subtract,
} from './scaled';
import type { Scaled } from './scaled';

/**
 * Divides back through the decimal type, as a double division could hide an error in m or s.
 */
const asText = (a: Scaled) => new MoneyDecimal(a.m).div(10 ** a.s).toFixed();

describe('scaledFromDouble', () => {
  it.each([
    [0.1, '0.1'],
    [10.005, '10.005'],
    [-12.5, '-12.5'],
    [-0, '0'],
    [123456789, '123456789'],
    [0.000001, '0.000001'],
    [1234567.891, '1234567.891'],
  ])('reads %s exactly', (x, text) => {
    expect(asText(scaledFromDouble(x))).toBe(text);
  });

  // 0.1 + 0.2 prints 17 digits, too many for a safe integer; 1e-7 prints with an exponent; 2 ** 53
  // is one past the largest safe integer.
  it.each([0.1 + 0.2, 1e-7, 2 ** 53, 1e21, Number.NaN, Number.POSITIVE_INFINITY, 123456789.12345679])(
    'refuses %s, which does not fit',
    (x) => {
      expect(() => scaledFromDouble(x)).toThrow(UNREPRESENTABLE);
    },
  );
});

describe('scaled arithmetic', () => {
  it('aligns scales and stays exact', () => {
    const a = scaledFromDouble(10.005);
    const b = scaledFromDouble(0.5);
    expect(asText(add(a, b))).toBe('10.505');
    expect(asText(subtract(b, a))).toBe('-9.505');
    // 10005 × 5 is 50025 at scale 3 + 1, which is 5.0025.
    expect(asText(multiply(a, b))).toBe('5.0025');
    expect(compare(a, b)).toBe(1);
    expect(compare(b, a)).toBe(-1);
    expect(compare(scaledFromDouble(1.5), { m: 150, s: 2 })).toBe(0);
  });

  it('refuses results beyond a safe integer', () => {
    const big = scaledFromDouble(99999999.99);
    expect(() => multiply(big, big)).toThrow(UNREPRESENTABLE);
    expect(() => add(scaledFromDouble(9007199254740991), { m: 1, s: 0 })).toThrow(UNREPRESENTABLE);
    // Here the alignment overflows, not the sum: going from scale 3 to 6 multiplies
    // 900719925474099 by 1000.
    expect(() => add(scaledFromDouble(900719925474.099), { m: 1, s: 6 })).toThrow(UNREPRESENTABLE);
  });
});

describe('scaled money texts', () => {
  it.each([
    0, -0, 0.5, 1250, 12.345, -12.345, 1.005, 2.675, 0.004999, -0.005, -0.001, -0.000001, 0.000001, 999.995,
    -999.995, 123456789012.345, 9007199254.74099, -0.0049, 0.994999,
  ])('%s gives the same text as the decimal arithmetic', (x) => {
    expect(scaledMoneyText(scaledFromDouble(x))).toBe(toMoneyText(x));
  });

  // 4999 at scale 5 is 4.999 cents: the remainder 999 is at least half of 1000, so 4 goes up to 5.
  it.each<[Scaled, number]>([
    [{ m: 5, s: 3 }, 1],
    [{ m: -5, s: 3 }, -1],
    [{ m: 4999, s: 5 }, 5],
    [{ m: 12, s: 0 }, 1200],
    [{ m: -125, s: 1 }, -1250],
  ])('%j rounds to %d cents', (a, cents) => {
    expect(roundToCents(a)).toBe(cents);
  });
});
