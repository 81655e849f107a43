/*
 * These tests check the preview text of a mapped column: which row supplies the sample, and how
 * each kind of cell is written. The date cases hold the text to the UTC calendar day, whatever
 * zone the process runs in.
 */
import { describe, expect, it } from 'vitest';
import type { CellValue } from './bulkTypes';
import { cellText, sampleValueFor } from './sampleValue';

describe('sampleValueFor', () => {
  // "Notes" appears twice and the first column wins, so "second" is never shown; the blank header
  // yields null although its column holds "x".
  const headers = ['Invoice No', 'Date', 'Notes', 'Qty', 'Paid', '', 'Notes'];
  // The empty second row stands for a short one: reading past its end gives undefined, which
  // counts as blank.
  const rows: CellValue[][] = [
    ['INV-1', new Date(Date.UTC(2026, 8, 1)), null, 0.1, false, 'x', 'second'],
    [],
    ['', null, '   ', 1e21, true, null, null],
    [' INV-2 ', null, '  spaced  ', null, null, null, null],
  ];

  it.each([
    ['Invoice No', 'INV-1'],
    ['Date', 'Tue Sep 01 2026'],
    // Blank cells are passed over and the text is shown untrimmed.
    ['Notes', '  spaced  '],
    ['Qty', '0.1'],
    ['Paid', 'false'],
    ['Missing', null],
    ['', null],
  ])('%s shows %s', (header, sample) => {
    expect(sampleValueFor(headers, rows, header)).toBe(sample);
  });

  it('shows nothing for no header, and nothing when the first 10 rows are blank there', () => {
    expect(sampleValueFor(headers, rows, null)).toBeNull();
    expect(sampleValueFor(['A'], [[null], [''], [' ']], 'A')).toBeNull();
  });
});

describe('cellText', () => {
  it('writes the same calendar day in every time zone', () => {
    // The zone is process-wide, so it is put back in the finally block; an unset variable must be
    // deleted, because assigning undefined would store the text "undefined".
    const saved = process.env.TZ;
    try {
      // Midnight UTC on 1 September is still 31 August in Los Angeles, so local getters would fail
      // there.
      for (const zone of ['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC']) {
        process.env.TZ = zone;
        expect(cellText(new Date(Date.UTC(2026, 8, 1)))).toBe('Tue Sep 01 2026');
      }
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('writes a date by its UTC day whatever the time of day, and numbers without exponents', () => {
    expect(cellText(new Date(Date.UTC(2026, 0, 31, 23, 30)))).toBe('Sat Jan 31 2026');
    expect(cellText(1e21)).toBe('1000000000000000000000');
    expect(cellText(1e-7)).toBe('0.0000001');
    expect(cellText({ error: '#DIV/0!' })).toBe('#DIV/0!');
    expect(cellText({ something: 1 })).toBeNull();
  });
});
