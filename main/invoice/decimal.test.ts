/*
 * Checks the plain-notation text of doubles, above all those that String would write with an
 * exponent, such as 1e-7 and 1e21.
 */
import { describe, expect, it } from 'vitest';
import { shortestDecimalText } from './index';

describe('shortestDecimalText', () => {
  it.each([
    [0.1, '0.1'],
    [10.005, '10.005'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123, '123'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%s → %s', (value, expected) => {
    expect(shortestDecimalText(value)).toBe(expected);
  });

  it('writes the smallest double out in full', () => {
    expect(shortestDecimalText(5e-324)).toBe(`0.${'0'.repeat(323)}5`);
    // Reading the text back must give the same double, so no digit or zero may be lost.
    expect(Number(shortestDecimalText(5e-324))).toBe(5e-324);
  });
});
