/*
 * Checks that a payment term is added to the issue date in local calendar days, first in the
 * machine's own zone and then in four zones with daylight saving. Rows of year, month, day and
 * term go through computeDefaultDueDate, and the result is compared as local date and time text.
 * The zone suites share process.env.TZ, so each sets it before its tests and restores it
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeDefaultDueDate } from './index';

const localDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const localTime = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('computeDefaultDueDate', () => {
  it('gives no due date without a payment term', () => {
    expect(computeDefaultDueDate(midnight(2026, 1, 31), null)).toBeNull();
  });

  // setDate rolls day numbers over month ends: 31 January plus 30 asks for day 61 of January,
  // which is 2 March in 2026.
  it.each([
    [[2026, 1, 31], 30, '2026-03-02'],
    [[2026, 1, 31], 0, '2026-01-31'],
    [[2026, 1, 31], 1, '2026-02-01'],
    [[2026, 12, 15], 30, '2027-01-14'],
    [[2026, 12, 31], 1, '2027-01-01'],
    [[2028, 2, 28], 1, '2028-02-29'],
    [[2027, 2, 28], 1, '2027-03-01'],
    [[2026, 3, 1], 365, '2027-03-01'],
    [[2026, 6, 15], 14, '2026-06-29'],
  ] as const)('%j plus %d days is %s', ([y, m, d], term, expected) => {
    const due = computeDefaultDueDate(midnight(y, m, d), term);
    expect(due && localDay(due)).toBe(expected);
    expect(due && localTime(due)).toBe('00:00');
  });

  it('keeps the time of day and leaves the issue date untouched', () => {
    const issue = new Date(2026, 0, 31, 14, 30);
    const due = computeDefaultDueDate(issue, 30);
    expect(due && `${localDay(due)} ${localTime(due)}`).toBe('2026-03-02 14:30');
    expect(localDay(issue)).toBe('2026-01-31');
    expect(computeDefaultDueDate(issue, 0)).not.toBe(issue);
  });
});

// Counting days as 24-hour periods goes wrong across a daylight-saving change.
describe.each(['America/New_York', 'Europe/London', 'Australia/Sydney', 'America/Santiago'])(
  'computeDefaultDueDate in %s',
  (zone) => {
    let savedZone: string | undefined;
    // Set in a hook because vitest runs the describe bodies while collecting; set there, the last
    // zone would hold for every suite.
    beforeAll(() => {
      savedZone = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable stores the text 'undefined', so an unset
      // zone is restored by deleting it.
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    });

    it.each([
      // Spring forward and fall back in the northern and southern hemispheres, 2026.
      [[2026, 3, 7], 1, '2026-03-08'],
      [[2026, 3, 7], 2, '2026-03-09'],
      [[2026, 3, 28], 2, '2026-03-30'],
      [[2026, 4, 4], 1, '2026-04-05'],
      [[2026, 4, 4], 2, '2026-04-06'],
      [[2026, 10, 3], 2, '2026-10-05'],
      [[2026, 10, 24], 2, '2026-10-26'],
      [[2026, 10, 31], 1, '2026-11-01'],
      [[2026, 10, 31], 2, '2026-11-02'],
      [[2026, 9, 5], 1, '2026-09-06'],
      [[2026, 9, 5], 30, '2026-10-05'],
      [[2026, 1, 1], 365, '2027-01-01'],
    ] as const)('%j plus %d days is %s', ([y, m, d], term, expected) => {
      const due = computeDefaultDueDate(midnight(y, m, d), term);
      // Only the day is compared, as local midnight can be missing: Santiago's clocks skip it on
      // 2026-09-06.
      expect(due && localDay(due)).toBe(expected);
    });

    // Three days from each date cross a change in at least one of the zones, where adding 72 hours
    // would land on 11:00 or 13:00.
    it('keeps midday at midday across the change', () => {
      for (const [y, m, d] of [
        [2026, 3, 7],
        [2026, 3, 28],
        [2026, 10, 24],
        [2026, 10, 31],
        [2026, 4, 4],
      ] as const) {
        const due = computeDefaultDueDate(new Date(y, m - 1, d, 12, 0), 3);
        expect(due && localTime(due)).toBe('12:00');
      }
    });

    it('is in the zone it claims to be', () => {
      // January and July differ in offset in every zone above, so the zone really took effect.
      expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(new Date(2026, 6, 15).getTimezoneOffset());
    });
  },
);
