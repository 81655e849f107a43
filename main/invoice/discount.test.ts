/*
 * Pins which discounts count as present and what amount each takes off a base, compared as
 * unrounded plain text so that a lost or extra digit shows.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { discountAmountFor, isNonZeroDiscount } from './index';
import type { Discount } from './index';

describe('isNonZeroDiscount', () => {
  it.each<[Discount | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    [{ type: 'percent', value: 0 }, false],
    [{ type: 'fixed', value: -0 }, false],
    [{ type: 'fixed', value: 5 }, true],
    [{ type: 'percent', value: -3 }, true],
    [{ type: 'fixed', value: 0.001 }, true],
  ])('%j → %s', (discount, expected) => {
    expect(isNonZeroDiscount(discount)).toBe(expected);
  });
});

describe('discountAmountFor', () => {
  // The long base shows the 20-digit precision: times 10.5 it gives 129629628462.9629628555, kept
  // as 129629628462.96296286, and a hundredth of that is the expected text. The fixed 7.1 on a
  // base of 0 stays 7.1, since no cap applies at this level.
  it.each<[Decimal.Value, Discount | null, string]>([
    ['100', null, '0'],
    ['100', { type: 'percent', value: 0 }, '0'],
    ['59.97', { type: 'percent', value: 10 }, '5.997'],
    [10.005, { type: 'percent', value: 50 }, '5.0025'],
    ['12345678901.234567891', { type: 'percent', value: 10.5 }, '1296296284.6296296286'],
    ['100', { type: 'percent', value: -5 }, '-5'],
    ['100', { type: 'fixed', value: 7.1 }, '7.1'],
    ['0', { type: 'fixed', value: 7.1 }, '7.1'],
    ['-40', { type: 'fixed', value: -2 }, '-2'],
  ])('of %s with %j is %s', (base, discount, expected) => {
    expect(discountAmountFor(base, discount).toFixed()).toBe(expected);
  });

  it('accepts a decimal base and returns a decimal', () => {
    // The base comes from the global Decimal, not from the MoneyDecimal clone.
    const amount = discountAmountFor(new Decimal('1234.5'), { type: 'percent', value: 0.1 });
    expect(Decimal.isDecimal(amount)).toBe(true);
    expect(amount.toFixed()).toBe('1.2345');
  });
});
