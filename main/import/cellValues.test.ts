/*
 * Pins how a spreadsheet cell turns into a plain value, then into trimmed text, and how that text
 * is read as a date or a number. Most cases are table rows of input and expected result, with null
 * standing for text that is refused. Dates follow two conventions: formatting takes the UTC day,
 * while parsing builds local midnight. The last test checks number parsing against Number() on
 * thousands of generated decimals.
 */
import { describe, expect, it } from 'vitest';
import { buildLocalDate, cellValue, formatDateAsIso, parseDateCell, parseNumberCell, trimCell } from '.';
import type { CellValue } from './types';

describe('cellValue', () => {
  // Months count from zero in Date.UTC, so this is 1 September 2026.
  const date = new Date(Date.UTC(2026, 8, 1));
  // Formula results and hyperlink texts go through the same rules again, which is why a link shown
  // as rich text comes out as 'AB'. An error object matches none of the rules and is passed on
  // whole for trimCell to read.
  it.each<[string, unknown, CellValue]>([
    ['no value', undefined, null],
    ['null', null, null],
    [
      'rich text as its runs joined',
      { richText: [{ text: 'Ali ' }, { text: 'Traders', font: { bold: true } }] },
      'Ali Traders',
    ],
    ['a formula as its stored result', { formula: 'B2*2', result: 12 }, 12],
    ['a shared formula as its stored result', { sharedFormula: 'B2', result: 'x' }, 'x'],
    ['a formula with a date result', { formula: 'TODAY()', result: date }, date],
    ['a formula without a stored result as empty', { formula: 'B2' }, null],
    [
      'a hyperlink as its display text, not its target',
      { text: 'Site', hyperlink: 'https://example.invalid' },
      'Site',
    ],
    [
      'a hyperlink shown as rich text',
      { text: { richText: [{ text: 'A' }, { text: 'B' }] }, hyperlink: 'x' },
      'AB',
    ],
    ['a date', date, date],
    ['text unchanged (not trimmed)', '  a  ', '  a  '],
    ['a number', 0.1, 0.1],
    ['a boolean', false, false],
    ['an error value unchanged', { error: '#REF!' }, { error: '#REF!' }],
  ])('%s', (_label, value, expected) => {
    // The error row expects a separate but equal object, so this compares contents; toBe would
    // fail there.
    expect(cellValue({ value })).toEqual(expected);
  });
});

describe('trimCell', () => {
  // The number rows mark where String() switches to an exponent: 0.000001 stays decimal and 1e-7
  // does not, and 1e21 is the first power of ten written that way. The late-evening dates would
  // become 2 September if the local day were used in a zone far enough east of UTC.
  it.each<[CellValue, string]>([
    [null, ''],
    ['  Consulting \t', 'Consulting'],
    // White space beyond ASCII is trimmed too: no-break, ideographic, line separator, byte-order mark.
    ['\u00a0Ali\u3000', 'Ali'],
    ['\u2028A-1\ufeff', 'A-1'],
    ['x\n', 'x'],
    [10, '10'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [-0, '0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000'],
    [0.000001, '0.000001'],
    [true, 'true'],
    [false, 'false'],
    [new Date(Date.UTC(2026, 8, 1, 18, 30)), '2026-09-01'],
    [new Date(Date.UTC(2026, 8, 1, 23, 59, 59)), '2026-09-01'],
    [{ text: '  shown ' }, 'shown'],
    [{ text: '' }, ''],
    [{ error: '#DIV/0!' }, '#DIV/0!'],
    [{ something: 1 }, ''],
  ])('%j gives %j', (value, expected) => {
    expect(trimCell(value)).toBe(expected);
  });

  // The year 999 shows the padding to four digits.
  it('writes dates by their UTC day', () => {
    expect(formatDateAsIso(new Date(Date.UTC(2028, 1, 29)))).toBe('2028-02-29');
    expect(formatDateAsIso(new Date(Date.UTC(999, 0, 5)))).toBe('0999-01-05');
  });
});

describe('parseDateCell', () => {
  // Slashed and dotted dates are read day first, so '09/01/2026' is 9 January and '12/31/2026' is
  // null for want of a month 31. Expected months count from one.
  it.each<[string, [number, number, number] | null]>([
    ['2026-09-01', [2026, 9, 1]],
    [' 2026-9-1 ', [2026, 9, 1]],
    ['01/09/2026', [2026, 9, 1]],
    ['1/9/2026', [2026, 9, 1]],
    ['09/01/2026', [2026, 1, 9]],
    ['29/02/2028', [2028, 2, 29]],
    ['12/31/2026', null],
    ['2026/09/01', [2026, 9, 1]],
    ['31.12.2026', [2026, 12, 31]],
    ['1.9.2026', [2026, 9, 1]],
    ['01/09.2026', null],
    ['01-09-2026', null],
    ['2026-09-01T10:00', null],
    ['46266', null],
    ['2026-02-29', null],
    ['2026-02-30', null],
    ['31/04/2026', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['0099-01-01', null],
    ['1 Sep 2026', null],
    ['01/09/26', null],
    ['٢٠٢٦-09-01', null],
    ['', null],
  ])('%j', (text, expected) => {
    const date = parseDateCell(text);
    if (expected === null) {
      expect(date).toBeNull();
    } else {
      expect(date).not.toBeNull();
      // Local getters are needed because the parsed date is local midnight. Two hours east of UTC,
      // 1 September begins at 22:00 UTC on 31 August, so the UTC getters would report the wrong
      // day.
      expect([date!.getFullYear(), date!.getMonth() + 1, date!.getDate()]).toEqual(expected);
      expect([date!.getHours(), date!.getMinutes(), date!.getSeconds(), date!.getMilliseconds()]).toEqual([
        0, 0, 0, 0,
      ]);
    }
  });

  it('builds local midnight and refuses days the calendar lacks', () => {
    expect(buildLocalDate(2026, 9, 1)).toEqual(new Date(2026, 8, 1));
    // The Date constructor would roll 29 February 2026 over to 1 March, and would take year 50 as
    // 1950; both must give null here.
    expect(buildLocalDate(2026, 2, 29)).toBeNull();
    expect(buildLocalDate(2026, 4, 31)).toBeNull();
    expect(buildLocalDate(2026, 12, 32)).toBeNull();
    expect(buildLocalDate(50, 1, 1)).toBeNull();
  });
});

describe('parseNumberCell', () => {
  // The 400 nines exceed the largest double, so Number() would give Infinity, and the expected
  // answer is null.
  it.each<[string, number | null]>([
    ['12', 12],
    ['-3', -3],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1,234.50', 1234.5],
    ['$1,234.50', 1234.5],
    ['12 kg', 12],
    ['+7', 7],
    // A decimal comma is no thousands separator: such a text is not read as a number with a point.
    ['12,5', null],
    ['1.234,50', null],
    ['(50)', 50],
    ['1e3', 13],
    ['-', null],
    ['abc', null],
    ['', null],
    ['1.2.3', null],
    ['5-', null],
    ['--5', null],
    ['.', null],
    ['-.', null],
    ['9'.repeat(400), null],
    ['-0', -0],
    ['007', 7],
    ['123456789012345', 123456789012345],
    // Past 15 digits a whole number is read as a decimal, rounded once.
    ['9007199254740993', 9007199254740992],
    ['123456789012345678901', 123456789012345680000],
    ['99999999999999999999', 1e20],
  ])('%j gives %j', (text, expected) => {
    // toBe compares with Object.is, so the '-0' row passes only if the sign of zero is kept.
    expect(parseNumberCell(text)).toBe(expected);
  });

  it('reads every decimal of up to 15 digits as the very double Number() reads', () => {
    // Decimals whose nearest double is hard to hit: halfway-looking tails, long fractions, every length.
    const texts = ['0.1', '0.3', '1.005', '10.005', '-0.0', '-.5', '0.000000000000001', '999999999999.999'];
    // A fixed seed yields the same texts on every run, so a failure can be repeated.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 20_000; n += 1) {
      const length = 1 + (next() % 15);
      let digits = '';
      for (let k = 0; k < length; k += 1) digits += String(next() % 10);
      // The point may fall before the first digit or after the last: '123' can become '.123' or
      // '123.'. With at least one digit present, a lone '.' never arises.
      const dot = next() % (length + 1);
      const sign = next() % 4 === 0 ? '-' : '';
      texts.push(`${sign}${digits.slice(0, dot)}.${digits.slice(dot)}`);
    }
    // The parser gets the text with a dollar sign and a trailing space, while Number() gets it
    // bare. Object.is also tells -0 from 0, which '-0.0' needs.
    const differing = texts.filter((text) => !Object.is(parseNumberCell(`$${text} `), Number(text)));
    // Comparing the whole list with an empty one makes a failure show the differing texts.
    expect(differing).toEqual([]);
  });
});
