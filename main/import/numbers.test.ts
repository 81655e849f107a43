/*
 * Checks that a number text gets one shape whatever the file's format, and that shape and format
 * together decide between a value, WRONG_FORMAT and null. The tables cover the scan, the reading
 * under both separators and the rewriting to decimal-point notation, so a changed grouping rule
 * shows up in the step it affects.
 */
import { describe, expect, it } from 'vitest';
import { NumberShape, numberShape, readNumberText, toPointNotation, WRONG_FORMAT } from './numbers';

const { none, plain, point, comma, either } = NumberShape;

describe('number texts under the two number formats', () => {
  // text, shape, value with a decimal point, value with a decimal comma (W: the other format only)
  const W = WRONG_FORMAT;
  // '1,234' is the case to watch: with a decimal point the comma groups thousands and gives 1234,
  // with a decimal comma it gives 1.234. '0.500' is not ambiguous, because a first group of "0"
  // cannot start thousands.
  it.each<[string, NumberShape, number | null | typeof W, number | null | typeof W]>([
    ['12', plain, 12, 12],
    ['-3', plain, -3, -3],
    ['1 234', plain, 1234, 1234],
    ['12.50', point, 12.5, W],
    ['$1,234.56', point, 1234.56, W],
    ['1,234,567', point, 1234567, W],
    ['1,234,567.5', point, 1234567.5, W],
    ['0.500', point, 0.5, W],
    ['1234.567', point, 1234.567, W],
    ['.5', point, 0.5, W],
    ['12,50', comma, W, 12.5],
    ['1.234,56', comma, W, 1234.56],
    ['1 234,56 €', comma, W, 1234.56],
    ['1\u00a0234,56', comma, W, 1234.56],
    ['1.234.567', comma, W, 1234567],
    ['-0,5', comma, W, -0.5],
    ['7,5%', comma, W, 7.5],
    ['1,234', either, 1234, 1.234],
    ['1.234', either, 1.234, 1234],
    ['-12.345', either, -12.345, -12345],
    ['1.2.3', none, null, null],
    ['1,23.4', none, null, null],
    ['1.234.5', none, null, null],
    ['12.345,6.7', none, null, null],
    ['abc', none, null, null],
    ['5-', none, null, null],
  ])('%j is %s, %j with a point, %j with a comma', (text, shape, withPoint, withComma) => {
    expect(numberShape(text)).toBe(shape);
    expect(readNumberText(text, '.')).toBe(withPoint);
    expect(readNumberText(text, ',')).toBe(withComma);
  });

  // Both texts have 18 digits, above the 15 that can be added up exactly, so they take the path
  // that rebuilds a decimal text for Number().
  it('reads long numbers with a decimal comma as the decimal they write', () => {
    expect(readNumberText('1.234.567.890.123.456,78', ',')).toBe(Number('1234567890123456.78'));
    expect(readNumberText('1,234,567,890,123,456.78', '.')).toBe(Number('1234567890123456.78'));
  });

  // '1,234.50' keeps its comma under the point format, because a fitting text is returned
  // unchanged there; under the comma format '1.234,50' loses its dot.
  it.each<[string, '.' | ',', string | null | typeof WRONG_FORMAT]>([
    ['12,5%', ',', '12.5%'],
    ['1.234,50', ',', '1234.50'],
    ['10%', ',', '10%'],
    ['1,234.50', '.', '1,234.50'],
    ['12,5%', '.', WRONG_FORMAT],
    ['10.5%', ',', WRONG_FORMAT],
    ['ten', ',', null],
  ])('rewrites %j from the %j format for the decimal-point rules as %j', (text, separator, expected) => {
    expect(toPointNotation(text, separator)).toBe(expected);
  });
});
