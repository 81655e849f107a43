/*
 * Pins how the counter becomes an invoice number: padding is a minimum width, so 123 with padding
 * 2 stays whole instead of being cut.
 */
import { describe, expect, it } from 'vitest';
import { formatInvoiceNumber } from './numbering';

describe('formatInvoiceNumber', () => {
  it.each([
    ['INV-', 4, 7, 'INV-0007'],
    ['INV-', 2, 123, 'INV-123'],
    ['', 0, 1, '1'],
    ['A/', 3, 0, 'A/000'],
    ['', 20, 9007199254740991, '00009007199254740991'],
  ])('prefix %j, padding %d, next %d gives %j', (prefix, padding, nextNumber, expected) => {
    expect(formatInvoiceNumber({ prefix, padding, nextNumber })).toBe(expected);
  });
});
