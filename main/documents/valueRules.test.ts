/*
 * Tables of exact texts for the single values printed on the documents: numbers, discounts, dates,
 * contact details, accent colour and logo. The formatters turn a value into text and have a fixed
 * answer for missing input, such as a dash or an empty string. The colour and logo checks return
 * accepted input unchanged and otherwise fall back to the default accent or to null.
 */
import { describe, expect, it } from 'vitest';
import type { Discount } from '../invoice';
import {
  contactLine,
  fixedTwoDecimals,
  formatDate,
  formatItemDiscount,
  safeAccentColor,
  safeLogoDataUrl,
  shortestDecimal,
} from './valueRules';

describe('number texts', () => {
  // JavaScript's own number text switches to an exponent below 0.000001, which is why the two
  // smallest values print differently, and it drops the sign of -0.
  it.each([
    [10, '10'],
    [2.5, '2.5'],
    [0.333, '0.333'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [-0, '0'],
  ])('shortest decimal of %s is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  // 1.005 and 2.675 are stored slightly below their written values and so round down. 0.125 is
  // stored exactly, a true tie, and moves away from zero on either side.
  it.each([
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'],
    [125, '125.00'],
    [0.333, '0.33'],
  ])('fixed two decimals of the stored double %s is %s', (value, text) => {
    expect(fixedTwoDecimals(value)).toBe(text);
  });
});

describe('formatItemDiscount', () => {
  // A percentage keeps its own sign, while a fixed amount prints as a deduction with the sign
  // turned: 50 gives "-50.00" and -5, which adds to the price, gives "5.00".
  it.each<[Discount, string]>([
    [{ type: 'percent', value: 10 }, '10%'],
    [{ type: 'percent', value: 12.5 }, '12.5%'],
    [{ type: 'percent', value: -5 }, '-5%'],
    [{ type: 'fixed', value: 50 }, '-50.00'],
    [{ type: 'fixed', value: 1500 }, '-1500.00'],
    [{ type: 'fixed', value: -5 }, '5.00'],
    [{ type: 'fixed', value: 0.125 }, '-0.13'],
  ])('%j prints %s', (discount, text) => {
    expect(formatItemDiscount(discount)).toBe(text);
  });
});

describe('formatDate', () => {
  // Months count from 0 in the constructor, so 2 is March. Dates are built and read in local time,
  // so the table holds in any time zone.
  it.each([
    [new Date(2026, 2, 1), 'Mar 01, 2026'],
    [new Date(2026, 0, 31, 23, 59), 'Jan 31, 2026'],
    [new Date(2025, 11, 9), 'Dec 09, 2025'],
  ])('prints %s as %s in local time', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('prints an em dash for no date', () => {
    expect(formatDate(null)).toBe('—');
  });
});

describe('contactLine', () => {
  it.each([
    ['a@example.com', '+1 555', 'a@example.com · +1 555'],
    ['a@example.com', null, 'a@example.com'],
    [null, '+1 555', '+1 555'],
    ['', '+1 555', '+1 555'],
    [null, '', ''],
    [null, null, ''],
  ])('%s and %s give %j', (email, phone, text) => {
    expect(contactLine(email, phone)).toBe(text);
  });
});

describe('safeAccentColor', () => {
  it.each(['#2563eb', '#ABCDEF', '#0a0B0c'])('keeps %s', (color) => {
    expect(safeAccentColor(color)).toBe(color);
  });

  // The whole string has to be the colour: a leading space or text after the six digits is enough
  // to lose it.
  it.each(['#12345', 'red', '#1234567', '#ggg000', ' #123456', '#123456;color:red', ''])(
    'replaces %j with the default accent',
    (color) => {
      expect(safeAccentColor(color)).toBe('#2563eb');
    },
  );
});

describe('safeLogoDataUrl', () => {
  it.each([
    'data:image/png;base64,iVBORw0KGgo=',
    'data:image/jpeg;base64,/9j/4AAQ',
    'data:image/svg+xml;base64,PHN2Zz4+Cg==',
  ])('accepts %s', (url) => {
    expect(safeLogoDataUrl(url)).toBe(url);
  });

  // The pattern is anchored at both ends and has no flags, so case counts and "$" does not match
  // before a final line break. Padding may only close the body, with at most two "=".
  it.each([
    ['another media type', 'data:image/gif;base64,R0lGOD'],
    ['no Base64 marker', 'data:image/png,iVBOR'],
    ['an empty body', 'data:image/png;base64,'],
    ['characters outside Base64', 'data:image/png;base64,iVBOR" onerror="x'],
    ['a quote breaking out of the attribute', 'data:image/png;base64,AAAA"'],
    ['three padding characters', 'data:image/png;base64,AAAA==='],
    ['padding in the middle', 'data:image/png;base64,AA=AA'],
    ['a trailing line break', 'data:image/png;base64,AAAA\n'],
    ['an upper-case scheme', 'DATA:image/png;base64,AAAA'],
    ['a remote address', 'https://example.com/logo.png'],
  ])('refuses %s', (_label, url) => {
    expect(safeLogoDataUrl(url)).toBeNull();
  });

  it('gives no logo for no logo', () => {
    expect(safeLogoDataUrl(null)).toBeNull();
  });
});
