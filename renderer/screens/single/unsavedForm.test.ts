/*
 * Checks which differences from a baseline form hasUnsavedWork counts as typed work, with every
 * form built as a copy of an empty one.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyInvoiceForm, createEmptyLineItem } from '../../form';
import { hasUnsavedWork } from './unsavedForm';

describe('unsaved work on the invoice form', () => {
  // Shared by all cases as the baseline, so each case spreads it into a new object and leaves it
  // unchanged.
  const start = createEmptyInvoiceForm();

  it.each([
    ['nothing typed', start, false],
    ['an empty row added', { ...start, lineItems: [...start.lineItems, createEmptyLineItem()] }, false],
    ['a client name', { ...start, clientName: 'Acme' }, true],
    ['a cell', { ...start, lineItems: [{ ...createEmptyLineItem(), rate: '5' }] }, true],
    ['notes', { ...start, notes: 'Thanks' }, true],
  ])('%s', (_what, form, unsaved) => {
    expect(hasUnsavedWork(form, start)).toBe(unsaved);
  });

  it('counts typing that was undone again as no work', () => {
    // Two separate objects with the same content count as equal, since their serialised text is
    // compared and not their identity.
    expect(hasUnsavedWork({ ...start, clientName: '' }, { ...start, clientName: '' })).toBe(false);
  });
});
