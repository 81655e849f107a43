import { afterAll, describe, expect, it } from 'vitest';

// Changing the zone here is undone afterwards, whatever process the next test file shares.
const originalZone = process.env.TZ;
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'America/Sao_Paulo'])(
  'in the time zone %s',
  (zone) => {
    it('keeps the calendar day of date cells and builds local midnight for parsed dates', async () => {
      process.env.TZ = zone;
      const { trimCell, parseDateCell } = await import('.');
      expect(trimCell(new Date(Date.UTC(2026, 8, 1)))).toBe('2026-09-01');
      expect(trimCell(new Date(Date.UTC(2026, 8, 1, 23, 30)))).toBe('2026-09-01');
      const date = parseDateCell('2026-09-01')!;
      expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2026, 8, 1, 0]);
      expect(parseDateCell('2028-02-29')!.getDate()).toBe(29);
    });
  },
);
