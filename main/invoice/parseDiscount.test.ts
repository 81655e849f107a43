/*
 * Sorts discount texts into the three outcomes of the parser: a value with its kind, nothing
 * entered, or an error.
 */
import { describe, expect, it } from 'vitest';
import { parseDiscountValue } from './index';

describe('parseDiscountValue', () => {
  // A comma is dropped, not read as a decimal mark, so "1,5%" becomes 15.
  it.each([
    ['10%', 10],
    ['  10 %  ', 10],
    ['\u00a010%\n', 10],
    ['12.5 %', 12.5],
    ['-.5%', -0.5],
    ['1,5%', 15],
  ])('reads %j as a percentage of %d', (text, value) => {
    expect(parseDiscountValue(text)).toEqual({ kind: 'ok', discount: { type: 'percent', value } });
  });

  // Only a percent sign at the end counts, so "%10" and "50% off" are amounts. Letters are removed
  // before reading, which turns "1e3" into 13.
  it.each([
    ['%10', 10],
    ['50% off', 50],
    ['$1,234.50', 1234.5],
    ['EUR -12', -12],
    ['1 000', 1000],
    ['1e3', 13],
    ['-5', -5],
    ['5.', 5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['0', 0],
    ['\t7\r\n', 7],
  ])('reads %j as a fixed amount of %d', (text, value) => {
    expect(parseDiscountValue(text)).toEqual({ kind: 'ok', discount: { type: 'fixed', value } });
  });

  it.each([[null], [undefined], [''], ['   '], ['\u00a0\t\n']])('finds nothing entered in %j', (text) => {
    expect(parseDiscountValue(text)).toEqual({ kind: 'empty' });
  });

  // The last text passes the number pattern, but Number turns its 401 digits into Infinity, which
  // is refused.
  it.each([
    ['%'],
    [' % '],
    ['-'],
    ['.'],
    ['-.'],
    ['-%'],
    ['abc'],
    ['1-2'],
    ['1.2.3'],
    ['--5'],
    ['5-'],
    ['1' + '0'.repeat(400)],
  ])('refuses %j', (text) => {
    expect(parseDiscountValue(text)).toEqual({ kind: 'error' });
  });

  it('keeps values the callers must range-check', () => {
    expect(parseDiscountValue('250%')).toEqual({ kind: 'ok', discount: { type: 'percent', value: 250 } });
    expect(parseDiscountValue('-20%')).toEqual({ kind: 'ok', discount: { type: 'percent', value: -20 } });
  });
});
