/*
 * Pins the two-place rounding and plain notation of money texts, for doubles, decimals and decimal
 * texts alike.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { toMoneyText } from './moneyText';

describe('toMoneyText', () => {
  // The double 1.005 lies slightly below its printed value, so rounding its binary value would
  // give 1.00; entering as its shortest text gives 1.01.
  it.each<[Decimal.Value, string]>([
    [0, '0.00'],
    [-0, '0.00'],
    [new Decimal('-0'), '0.00'],
    [0.5, '0.50'],
    [1250, '1250.00'],
    [12.345, '12.35'],
    [-12.345, '-12.35'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.004999, '0.00'],
    [-0.005, '-0.01'],
    [-0.001, '-0.00'],
    [-1e-7, '-0.00'],
    [1e-7, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [-1.5e22, '-15000000000000000000000.00'],
    ['12345678901234567890.125', '12345678901234567890.13'],
    [new Decimal('-99.995'), '-100.00'],
  ])('%s → %s', (value, expected) => {
    expect(toMoneyText(value)).toBe(expected);
  });
});
