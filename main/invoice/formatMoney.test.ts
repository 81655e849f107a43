/*
 * Runs tables of text pairs through the two display formatters. Grouping works on the digits as
 * text, so a 22-digit amount keeps every digit, and text that does not match the money pattern
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatMoney } from './index';

describe('formatAmount', () => {
  it.each([
    ['1234567.89', '1,234,567.89'],
    ['999.00', '999.00'],
    ['1000.00', '1,000.00'],
    ['100000.00', '100,000.00'],
    ['100.00', '100.00'],
    ['0.50', '0.50'],
    ['0.00', '0.00'],
    ['-0.00', '-0.00'],
    ['-1234.50', '-1,234.50'],
    ['-123456.78', '-123,456.78'],
    ['1000000000000000000000.00', '1,000,000,000,000,000,000,000.00'],
  ])('%s → %s', (amount, expected) => {
    expect(formatAmount(amount)).toBe(expected);
  });

  it('leaves text that is not a money text alone', () => {
    expect(formatAmount('n/a')).toBe('n/a');
  });
});

describe('formatMoney', () => {
  // The sign is read from the first character, not from the numeric value, so "-0.00" still gives
  // "-USD 0.00".
  it.each([
    ['1771.00', 'USD', 'USD 1,771.00'],
    ['-5.00', 'EUR', '-EUR 5.00'],
    ['-0.00', 'USD', '-USD 0.00'],
    ['0.00', 'USD', 'USD 0.00'],
    ['-1234567.00', 'GBP', '-GBP 1,234,567.00'],
    ['12.00', 'kr', 'kr 12.00'],
  ])('%s in %s → %s', (amount, currency, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });
});
