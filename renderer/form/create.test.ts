/*
 * Pins the defaults of a fresh form and row, the uniqueness of row ids, and the preset currency
 * list. Everything is compared as text, as the form holds it, so a default quantity is "1" and not
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_E_INVOICE_DETAILS, createEmptyInvoiceForm, createEmptyLineItem } from './create';
import { PRESET_CURRENCIES, isPresetCurrency } from './currency';
import { todayAsDateInputValue } from './dates';

describe('fresh forms', () => {
  it('starts with today, USD, no discount and one fresh row', () => {
    // The rows are split off because their random ids rule out an exact comparison.
    const { lineItems, ...rest } = createEmptyInvoiceForm();
    expect(rest).toEqual({
      clientName: '',
      clientEmail: '',
      clientAddress: '',
      clientPhone: '',
      invoiceNo: '',
      issueDate: todayAsDateInputValue(),
      dueDate: '',
      currency: 'USD',
      discountType: 'none',
      discountValue: '',
      notes: '',
      ...EMPTY_E_INVOICE_DETAILS,
    });
    expect(lineItems).toHaveLength(1);
    expect(lineItems[0]).toMatchObject({
      description: '',
      quantity: '1',
      rate: '',
      taxPercent: '0',
      discount: '',
      unitCode: 'C62',
    });
  });

  it('gives every row its own id', () => {
    const ids = Array.from({ length: 20 }, () => createEmptyLineItem().id);
    expect(new Set(ids).size).toBe(20);
  });

  it('knows the five preset currencies in order, and nothing else as preset', () => {
    expect(PRESET_CURRENCIES).toEqual(['USD', 'EUR', 'GBP', 'INR', 'PKR']);
    // Matching is case-sensitive, so "usd" is not a preset; neither is the empty text.
    expect(['USD', 'PKR', 'usd', 'AED', ''].map(isPresetCurrency)).toEqual([true, true, false, false, false]);
  });
});
