/*
 * Covers reading typed numbers, writing numbers as plain decimal text, and the exact product
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { exceedsProduct, readNumber, shortestDecimalText } from './numbers';

describe('readNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    [' 2 ', 2],
    ['-1', -1],
    ['+3', 3],
    ['5.', 5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0.1', 0.1],
  ])('reads %j as %d', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  // Most of these fail the pattern; 1e999 matches it but overflows to Infinity, so the finite
  // check refuses it.
  it.each([
    'abc',
    '1,5',
    '1,000',
    '$5',
    '10%',
    '.',
    '-',
    '+',
    '1.2.3',
    '1-2',
    'Infinity',
    '1e999',
    '0x10',
    '1e',
    'e5',
  ])('refuses %j', (text) => {
    expect(readNumber(text)).toBeNull();
  });
});

describe('shortestDecimalText', () => {
  it.each([
    [12.5, '12.5'],
    [0.1, '0.1'],
    [10, '10'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as %j and reads back the same number', (value, text) => {
    expect(shortestDecimalText(value)).toBe(text);
    // toBe tells -0 from 0. Negative zero is written as "0" and reads back as plain 0, hence the
    // special case.
    expect(readNumber(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('exceedsProduct', () => {
  // In binary floating point 3 × 0.7 is slightly below 2.1, so plain arithmetic would wrongly
  // report the first case as exceeding.
  it.each([
    [2.1, 3, 0.7, false],
    [2.1000000001, 3, 0.7, true],
    [20, 2, 10, false],
    [25, 2, 10, true],
  ])('%d against %d × %d gives %s', (amount, quantity, rate, expected) => {
    expect(exceedsProduct(amount, quantity, rate)).toBe(expected);
  });
});
