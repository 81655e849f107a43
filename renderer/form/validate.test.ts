/*
 * Pins the form's rules and the exact messages they give, from single fields and single rows up to
 * the whole form. The two helpers start from the empty form or row and apply overrides, so a case
 * names just the values it is about. The last group checks how validateAll gathers the messages
 * and how hasAnyError reads the resulting record.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyInvoiceForm, createEmptyLineItem } from './create';
import type { InvoiceForm, LineItemRow } from './types';
import { hasAnyError, validateAll, validateField, validateLineItem, emptyFormErrors } from './validate';

/**
 * The empty form still lacks a client name and a filled row, so tests that expect no error must
 * supply both.
 */
function form(overrides: Partial<InvoiceForm>): InvoiceForm {
  return { ...createEmptyInvoiceForm(), ...overrides };
}

/**
 * Fills the two cells a new row leaves blank, description and rate. With no overrides the row is
 * valid, so a message in a test comes from its overrides.
 */
function row(overrides: Partial<LineItemRow>): LineItemRow {
  return { ...createEmptyLineItem(), description: 'Work', rate: '10', ...overrides };
}

describe('validateField', () => {
  // The due date is compared only when both days can be read: an empty or five-digit issue year
  // gives null here because that problem belongs to the issue date field. Equal days pass. The
  // currency rule looks at the trimmed length alone, which is why "$$$" gives null. A discount
  // text is ignored while the type is none, and clientEmail and invoiceNo have no rule, so they
  // take the default branch.
  it.each<[string, Partial<InvoiceForm>, string | null]>([
    ['clientName', { clientName: '' }, 'Client name is required'],
    ['clientName', { clientName: '   ' }, 'Client name is required'],
    ['clientName', { clientName: 'Acme' }, null],
    ['issueDate', { issueDate: '' }, 'Issue date is required'],
    ['issueDate', { issueDate: '2026-01-01' }, null],
    ['issueDate', { issueDate: '20266-03-01' }, 'Enter a real date with a year from 100 to 9999'],
    ['issueDate', { issueDate: '0099-03-01' }, 'Enter a real date with a year from 100 to 9999'],
    [
      'dueDate',
      { issueDate: '2026-03-01', dueDate: '20266-03-01' },
      'Enter a real date with a year from 100 to 9999',
    ],
    // A five-digit issue year once compared as text before any four-digit due date.
    ['dueDate', { issueDate: '20266-03-01', dueDate: '2026-03-31' }, null],
    [
      'dueDate',
      { issueDate: '2026-01-10', dueDate: '2026-01-09' },
      'Due date cannot be before the issue date',
    ],
    ['dueDate', { issueDate: '2026-01-10', dueDate: '2026-01-10' }, null],
    ['dueDate', { issueDate: '2026-01-10', dueDate: '2026-02-01' }, null],
    ['dueDate', { issueDate: '', dueDate: '2026-01-01' }, null],
    ['dueDate', { issueDate: '2026-01-10', dueDate: '' }, null],
    ['currency', { currency: '' }, 'Currency is required'],
    ['currency', { currency: '  ' }, 'Currency is required'],
    ['currency', { currency: 'US' }, 'Use a 3-letter currency code'],
    ['currency', { currency: 'EURO' }, 'Use a 3-letter currency code'],
    ['currency', { currency: ' AED' }, null],
    ['currency', { currency: '$$$' }, null],
    ['discountValue', { discountType: 'none', discountValue: 'abc' }, null],
    ['discountValue', { discountType: 'percent', discountValue: ' ' }, 'Enter a discount value'],
    ['discountValue', { discountType: 'percent', discountValue: '10%' }, 'Enter a valid number'],
    ['discountValue', { discountType: 'fixed', discountValue: '1,000' }, 'Enter a valid number'],
    ['discountValue', { discountType: 'percent', discountValue: '-1' }, 'Discount cannot be negative'],
    ['discountValue', { discountType: 'percent', discountValue: '100' }, null],
    [
      'discountValue',
      { discountType: 'percent', discountValue: '100.5' },
      'Percent discount cannot exceed 100',
    ],
    ['discountValue', { discountType: 'fixed', discountValue: '5000' }, null],
    ['clientEmail', { clientEmail: 'not an address' }, null],
    ['invoiceNo', { invoiceNo: '' }, null],
  ])('%s of %j gives %j', (field, overrides, expected) => {
    expect(validateField(form(overrides), field)).toBe(expected);
  });
});

describe('validateLineItem', () => {
  // The discount cases depend on the other cells. A blank quantity reads as 0, so a discount of 5
  // exceeds 0 × 10 and the row gets two messages; an unreadable "abc" skips the comparison and
  // leaves one. A discount of 20 on 2 × 10 is equal, not more, and 2.1 on 3 × 0.7 passes because
  // the product is exact. Negative discounts are accepted in both forms.
  it.each<[Partial<LineItemRow>, Record<string, string>]>([
    [{}, {}],
    [{ quantity: ' 2 ' }, {}],
    [{ quantity: '0' }, { quantity: 'Must be greater than 0' }],
    [{ quantity: '-1' }, { quantity: 'Must be greater than 0' }],
    [{ quantity: 'abc' }, { quantity: 'Enter a number' }],
    [{ quantity: '1,5' }, { quantity: 'Enter a number' }],
    [{ quantity: 'Infinity' }, { quantity: 'Enter a number' }],
    [{ quantity: '1e999' }, { quantity: 'Enter a number' }],
    [{ quantity: '' }, { quantity: 'Required' }],
    [{ rate: '0' }, {}],
    [{ rate: '-0.01' }, { rate: 'Cannot be negative' }],
    [{ rate: ' ' }, { rate: 'Required' }],
    [{ taxPercent: '' }, {}],
    [{ taxPercent: '150' }, {}],
    [{ taxPercent: '-1' }, { taxPercent: 'Enter a valid percent' }],
    [{ taxPercent: 'x' }, { taxPercent: 'Enter a valid percent' }],
    [{ discount: '10%' }, {}],
    [{ discount: '150%' }, { discount: 'Percent discount cannot exceed 100%' }],
    [{ discount: '%' }, { discount: 'Enter a discount like "10%" or "50"' }],
    [{ discount: 'abc' }, { discount: 'Enter a discount like "10%" or "50"' }],
    [{ discount: '-5' }, {}],
    [{ discount: '-5%' }, {}],
    [{ quantity: '2', rate: '10', discount: '25' }, { discount: 'Discount is more than the line amount' }],
    [{ quantity: '2', rate: '10', discount: '20' }, {}],
    [{ quantity: '3', rate: '0.7', discount: '2.1' }, {}],
    [
      { quantity: '', rate: '10', discount: '5' },
      { quantity: 'Required', discount: 'Discount is more than the line amount' },
    ],
    [{ quantity: 'abc', rate: '10', discount: '500' }, { quantity: 'Enter a number' }],
    [
      { description: ' ', quantity: '0', rate: '-1', taxPercent: '-1', discount: 'x' },
      {
        description: 'Description is required',
        quantity: 'Must be greater than 0',
        rate: 'Cannot be negative',
        taxPercent: 'Enter a valid percent',
        discount: 'Enter a discount like "10%" or "50"',
      },
    ],
  ])('row %j gives %j', (overrides, expected) => {
    expect(validateLineItem(row(overrides))).toEqual(expected);
  });
});

describe('validateAll and hasAnyError', () => {
  it('reports the client name, and the description and rate of the one row, on a fresh form', () => {
    const fresh = createEmptyInvoiceForm();
    const errors = validateAll(fresh);
    // Also shows that the starting issue date, currency and quantity satisfy the rules. The row is
    // found by its id, not by its position.
    expect(errors).toEqual({
      clientName: 'Client name is required',
      issueDate: null,
      dueDate: null,
      currency: null,
      discountValue: null,
      lineItems: { [fresh.lineItems[0]!.id]: { description: 'Description is required', rate: 'Required' } },
    });
    expect(hasAnyError(errors)).toBe(true);
  });

  it('has entries only for rows with messages, and no error for a filled form', () => {
    const good = row({});
    const bad = row({ quantity: '0' });
    const errors = validateAll(form({ clientName: 'Acme', lineItems: [good, bad] }));
    // The valid row must have no entry at all: hasAnyError counts the keys, so even an empty
    // record would mark the form as faulty.
    expect(Object.keys(errors.lineItems)).toEqual([bad.id]);
    expect(hasAnyError(errors)).toBe(true);

    const clean = validateAll(form({ clientName: 'Acme', lineItems: [good] }));
    expect(clean).toEqual(emptyFormErrors());
    expect(hasAnyError(clean)).toBe(false);
  });

  it('reports only the missing issue date when the due date has no issue date to compare with', () => {
    // The due date is a real day, but without an issue day to compare it with, only the cause is
    // reported.
    const errors = validateAll(
      form({ clientName: 'Acme', issueDate: '', dueDate: '2026-01-01', lineItems: [row({})] }),
    );
    expect(errors.issueDate).toBe('Issue date is required');
    expect(errors.dueDate).toBeNull();
  });

  // Sets one message at a time, so a field that hasAnyError failed to look at would show up under
  // its own name.
  it.each(['clientName', 'issueDate', 'dueDate', 'currency', 'discountValue'] as const)(
    'counts a lone %s message as an error',
    (field) => {
      expect(hasAnyError({ ...emptyFormErrors(), [field]: 'x' })).toBe(true);
    },
  );
});
