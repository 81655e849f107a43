/*
 * Pins down how an invoice number is built from prefix, padding and counter, how the counter
 * advances without changing its input, and where issuing has to stop.
 */
import { describe, expect, it } from 'vitest';
import { canIssueNumber, formatInvoiceNumber, incrementNumbering } from './settingsNumbering';

describe('formatInvoiceNumber', () => {
  // Padding is a minimum width: with 3, counter 99 becomes A099 and 100 becomes A100, while 12345
  // outgrows a padding of 4 and stays whole.
  it.each([
    ['INV-', 4, 7, 'INV-0007'],
    ['INV-', 4, 12345, 'INV-12345'],
    ['', 0, 12, '12'],
    ['A', 3, 99, 'A099'],
    ['A', 3, 100, 'A100'],
    ['', 20, 1, '00000000000000000001'],
    ['X/', 0, 9007199254740991, 'X/9007199254740991'],
  ])('prefix %j, padding %i, next %i gives %j', (prefix, padding, nextNumber, expected) => {
    expect(formatInvoiceNumber({ prefix, padding, nextNumber })).toBe(expected);
  });
});

describe('incrementNumbering', () => {
  it('advances only the counter and leaves the given record alone', () => {
    const numbering = { prefix: 'A', padding: 3, nextNumber: 99 };
    expect(incrementNumbering(numbering)).toEqual({ prefix: 'A', padding: 3, nextNumber: 100 });
    expect(numbering.nextNumber).toBe(99);
  });

  it('stops issuing once the counter can no longer count exactly', () => {
    // 2^53 - 1 is the last safe integer; adding one gives 2^53, which `Number.isSafeInteger`
    // rejects.
    const last = { prefix: '', padding: 0, nextNumber: Number.MAX_SAFE_INTEGER };
    expect(canIssueNumber(last)).toBe(true);
    expect(canIssueNumber(incrementNumbering(last))).toBe(false);
  });
});
