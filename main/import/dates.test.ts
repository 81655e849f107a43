/*
 * Checks that imported dates keep their calendar day whatever the local zone, and that slash and
 * dot dates follow the file's date order. The zone tests set process.env.TZ before any date is
 * built, then go through trimCell and parseDateCell. The table holds dateShape against both
 * readings of readDateText. The zone is process-wide state, so it is put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateShape, dateShape, readDateText, WRONG_ORDER } from './dates';

// Changing the zone here is undone afterwards, whatever process the next test file shares.
const originalZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to process.env would store the text "undefined", so a zone that was unset
  // has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'America/Sao_Paulo'])(
  'in the time zone %s',
  (zone) => {
    it('keeps the calendar day of date cells and builds local midnight for parsed dates', async () => {
      process.env.TZ = zone;
      const { trimCell, parseDateCell } = await import('.');
      // Midnight UTC is still 31 August, 17:00, in Los Angeles, so reading local fields here would
      // lose a day.
      expect(trimCell(new Date(Date.UTC(2026, 8, 1)))).toBe('2026-09-01');
      // In Kiritimati 23:30 UTC is already 2 September, 13:30.
      expect(trimCell(new Date(Date.UTC(2026, 8, 1, 23, 30)))).toBe('2026-09-01');
      const date = parseDateCell('2026-09-01')!;
      expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2026, 8, 1, 0]);
      expect(parseDateCell('2028-02-29')!.getDate()).toBe(29);
    });
  },
);

describe('date texts under the two date orders', () => {
  const day = (date: unknown) =>
    date instanceof Date ? [date.getFullYear(), date.getMonth() + 1, date.getDate()] : date;
  const W = WRONG_ORDER;
  // The last two columns are the day-first and month-first readings. "31/02/2026" has a day-first
  // shape because dateShape only limits parts to 31; buildLocalDate then finds no such day and
  // gives null.
  it.each<[string, DateShape, unknown, unknown]>([
    ['2026-12-25', DateShape.yearFirst, [2026, 12, 25], [2026, 12, 25]],
    ['2026/12/25', DateShape.yearFirst, [2026, 12, 25], [2026, 12, 25]],
    ['25/12/2026', DateShape.dayFirst, [2026, 12, 25], W],
    ['31.12.2026', DateShape.dayFirst, [2026, 12, 31], W],
    ['12/25/2026', DateShape.monthFirst, W, [2026, 12, 25]],
    ['03/04/2026', DateShape.either, [2026, 4, 3], [2026, 3, 4]],
    ['3.4.2026', DateShape.either, [2026, 4, 3], [2026, 3, 4]],
    [' 12/12/2026 ', DateShape.either, [2026, 12, 12], [2026, 12, 12]],
    ['31/02/2026', DateShape.dayFirst, null, W],
    ['13/13/2026', DateShape.none, null, null],
    ['00/01/2026', DateShape.none, null, null],
    ['2026.12.25', DateShape.none, null, null],
    ['25-12-2026', DateShape.none, null, null],
    ['25/12/26', DateShape.none, null, null],
    ['25/12.2026', DateShape.none, null, null],
  ])('%j is %s, %j day first, %j month first', (text, shape, dayFirst, monthFirst) => {
    expect(dateShape(text)).toBe(shape);
    expect(day(readDateText(text, 'dayFirst'))).toEqual(dayFirst);
    expect(day(readDateText(text, 'monthFirst'))).toEqual(monthFirst);
  });
});
