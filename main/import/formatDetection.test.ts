/*
 * Pins down how the text cells of a sheet settle the decimal separator and the date order, and
 * what becomes of that result once formats are remembered. The detection cases send rows through
 * one shared mapping and compare the whole result, so they also check whether the data or a
 * default decided. The remembering cases start from hand-built results and read no rows.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultFormats,
  DEFAULT_FORMATS,
  detectFileFormats,
  formatsToRemember,
  withRememberedFormats,
} from './formatDetection';
import { proposeColumnMapping } from './headerMatching';
import type { CellValue, FileFormats } from './types';

/**
 * The order fixes the meaning of the test rows: dates are counted in columns 1 and 2, numbers in 3
 * and 4, and column 5 (Notes) in neither group.
 */
const HEADERS = ['Invoice No', 'Issue Date', 'Due Date', 'Rate', 'Tax %', 'Notes'];
const MAPPING = proposeColumnMapping(HEADERS);

/** Rows of issue date, due date, rate, tax and notes. */
function detect(rows: CellValue[][], defaults = DEFAULT_FORMATS): FileFormats {
  // The 'A' fills Invoice No; without it the cells would shift one column left and the issue date
  // would land under Invoice No.
  return detectFileFormats(
    HEADERS,
    rows.map((row) => ['A', ...row]),
    MAPPING,
    defaults,
  );
}

/**
 * The pair in decided is the separator first, then the date order; false means that the value
 * beside it came from the defaults.
 */
const formats = (
  decimalSeparator: '.' | ',',
  dateOrder: 'dayFirst' | 'monthFirst',
  decided: [boolean, boolean],
): FileFormats => ({
  decimalSeparator,
  dateOrder,
  decidedByData: { decimalSeparator: decided[0], dateOrder: decided[1] },
});

describe('detecting the number format and date order of a file', () => {
  // A value counts only if one reading alone fits: 31.12.2026 must be day first, while 03/04/2026
  // and "1,234" fit both and count for nothing. So after 50 ambiguous rows the single "2,5" and
  // 04/13/2026 decide. The mixed file has two commas against one point, and two day-first dates
  // against one month-first; at one against one the default stays and is marked undecided.
  it.each<[string, CellValue[][], FileFormats]>([
    [
      'decimal comma and day first',
      [['31.12.2026', null, '1.234,56', '19', null]],
      formats(',', 'dayFirst', [true, true]),
    ],
    [
      'decimal point and month first',
      [['12/25/2026', '01/08/2027', '1,234.50', '7.5%', null]],
      formats('.', 'monthFirst', [true, true]),
    ],
    [
      'only "1,234" shapes and dates with both parts up to 12: ambiguous, so the defaults',
      [['03/04/2026', '04/05/2026', '1,234', '5', null]],
      formats('.', 'dayFirst', [false, false]),
    ],
    [
      'the last rows decide as well as the first',
      [
        ...Array.from({ length: 50 }, () => ['03/04/2026', null, '1,500', '5', null]),
        ['04/13/2026', null, '2,5', null, null],
      ],
      formats(',', 'monthFirst', [true, true]),
    ],
    [
      'a mixed file goes by the larger number of values',
      [
        ['25/12/2026', null, '12,50', null, null],
        ['26/12/2026', null, '7,25', null, null],
        ['12/27/2026', null, '1,234.50', null, null],
      ],
      formats(',', 'dayFirst', [true, true]),
    ],
    [
      'as many on each side leave the default',
      [
        ['25/12/2026', null, '12,50', null, null],
        ['12/27/2026', null, '1.50', null, null],
      ],
      formats('.', 'dayFirst', [false, false]),
    ],
    [
      'real spreadsheet numbers and dates, ISO dates and unmapped columns say nothing',
      [
        [new Date(Date.UTC(2026, 11, 25)), '2026-12-31', 12.5, 7.5, '12,50 and 31/12/2026'],
        [new Date(Date.UTC(2026, 11, 26)), '2026/12/31', 1234.56, 0, '1,5'],
      ],
      formats('.', 'dayFirst', [false, false]),
    ],
  ])('%s', (_label, rows, expected) => {
    expect(detect(rows)).toEqual(expected);
  });

  it('defaults to the decimal comma for a ";"-separated file, and the data still decides', () => {
    expect(defaultFormats({ csvDelimiter: ';' })).toEqual({ decimalSeparator: ',', dateOrder: 'dayFirst' });
    expect(defaultFormats({ csvDelimiter: ',' })).toEqual(DEFAULT_FORMATS);
    expect(defaultFormats({})).toEqual(DEFAULT_FORMATS);
    const semicolons = defaultFormats({ csvDelimiter: ';' });
    // "1.234" may be a grouped thousand or a decimal, so the comma default holds; "12.50" below
    // can only have a decimal point and overrides it.
    expect(detect([[null, null, '1.234', null, null]], semicolons)).toEqual(
      formats(',', 'dayFirst', [false, false]),
    );
    expect(detect([[null, null, '12.50', null, null]], semicolons)).toEqual(
      formats('.', 'dayFirst', [true, false]),
    );
  });

  it('counts a column mapped to two fields once', () => {
    // Rate: two decimal commas; Notes: three decimal points. Counted twice, Rate would win.
    const rows = [
      ['A', null, null, '1,5', null, '2.5'],
      ['A', null, null, '2,5', null, '3.5'],
      ['A', null, null, null, null, '4.5'],
    ];
    // Rate now serves two fields and Notes becomes a number column, giving two commas against
    // three points; counting Rate twice would make it four against three.
    const mapping = { ...MAPPING, taxPercent: 'Rate', notes: null, itemDiscount: 'Notes' };
    expect(detectFileFormats(HEADERS, rows, mapping, DEFAULT_FORMATS).decimalSeparator).toBe('.');
  });
});

describe('remembered formats', () => {
  // The separator is settled by the data and the date order is only a default, so the cases below
  // can treat the two halves differently.
  const detected = formats(',', 'dayFirst', [true, false]);

  it.each<[string, Parameters<typeof withRememberedFormats>[1], FileFormats]>([
    ['nothing remembered: as detected', {}, detected],
    ['remembered as the data says: still decided by it', { decimalSeparator: ',' }, detected],
    [
      'remembered against the data: remembered, not decided',
      { decimalSeparator: '.' },
      formats('.', 'dayFirst', [false, false]),
    ],
    [
      'remembered where the data is silent',
      { dateOrder: 'monthFirst' },
      formats(',', 'monthFirst', [true, false]),
    ],
  ])('%s', (_label, remembered, expected) => {
    expect(withRememberedFormats(detected, remembered)).toEqual(expected);
  });

  it('remembers what was chosen, remembered before or settled by the data, never a bare default', () => {
    expect(formatsToRemember(detected, {}, false)).toEqual({ decimalSeparator: ',' });
    // The data is silent on the date order here, yet it is kept because it was remembered before;
    // in the check above the same dayFirst is dropped.
    expect(formatsToRemember(detected, { dateOrder: 'dayFirst' }, false)).toEqual({
      decimalSeparator: ',',
      dateOrder: 'dayFirst',
    });
    expect(formatsToRemember(formats('.', 'monthFirst', [false, false]), {}, true)).toEqual({
      decimalSeparator: '.',
      dateOrder: 'monthFirst',
    });
    expect(formatsToRemember(formats('.', 'dayFirst', [false, false]), {}, false)).toEqual({});
  });
});
