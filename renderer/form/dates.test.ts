/*
 * Checks the conversion between date texts and local calendar days in both directions. Texts go
 * through parseLocalDate and come back as a Date or null, and toDateInputValue must restore the
 * same text.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalDate, toDateInputValue, todayAsDateInputValue } from './dates';

describe('parseLocalDate', () => {
  it.each([
    ['2026-01-31', 2026, 0, 31],
    ['2024-02-29', 2024, 1, 29],
    [' 2026-12-01 ', 2026, 11, 1],
    ['0100-03-04', 100, 2, 4],
    ['9999-12-31', 9999, 11, 31],
  ])('reads %j as local midnight of that day', (text, year, month, day) => {
    const date = parseLocalDate(text);
    expect(date).not.toBeNull();
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate()]).toEqual([year, month, day]);
    expect([date!.getHours(), date!.getMinutes(), date!.getSeconds(), date!.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  // Two kinds of refusal meet here. Some texts fail on shape or range, such as 0099 below the
  // lowest year; others, like 2026-02-30, pass those tests but roll over to 2 March and fail the
  // read-back.
  it.each([
    '',
    '2026-01',
    '2026-00-10',
    '2026-01-00',
    '0000-01-01',
    '0099-03-04',
    '20266-03-01',
    '10000-01-01',
    '2026-xx-01',
    '2026-1a-01',
    '2026-02-30',
    '2026-13-01',
    '2025-02-29',
    '2026-01-01-01',
  ])('gives none for %j', (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });

  it('round-trips with toDateInputValue', () => {
    for (const text of ['2026-01-05', '1999-12-31', '0100-07-09']) {
      expect(toDateInputValue(parseLocalDate(text)!)).toBe(text);
    }
  });
});

describe('toDateInputValue', () => {
  it('uses the local calendar day, not the UTC one', () => {
    // With a zone offset from UTC, one of these two moments falls on another UTC day, so a
    // UTC-based text would fail.
    expect(toDateInputValue(new Date(2026, 2, 9, 23, 59))).toBe('2026-03-09');
    expect(toDateInputValue(new Date(2026, 2, 9, 0, 0))).toBe('2026-03-09');
  });

  it('gives today for todayAsDateInputValue', () => {
    expect(todayAsDateInputValue()).toBe(toDateInputValue(new Date()));
  });
});
