/*
 * Checks the formatted totals that buildTotalsView derives from the raw texts of the form. The row
 * and view helpers keep each case down to the texts that matter, and plain invoices go through
 * view. The e-invoice cases call buildTotalsView directly because they need its second argument.
 * Expected amounts are written out as full strings, so rounding, grouping, currency and sign are
 * all checked together.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyInvoiceForm, createEmptyLineItem, type InvoiceForm, type LineItemRow } from '../../form';
import { buildTotalsView } from './totalsView';

/**
 * All cells are strings because the form holds what was typed. That lets the tests pass texts such
 * as "abc" or "25%" as well as numbers.
 */
function row(quantity: string, rate: string, taxPercent = '0', discount = ''): LineItemRow {
  return { ...createEmptyLineItem(), description: 'x', quantity, rate, taxPercent, discount };
}

/**
 * The overrides come last, so a case can replace the USD currency as well as the discount fields.
 */
function view(rows: LineItemRow[], overrides: Partial<InvoiceForm> = {}) {
  return buildTotalsView({ ...createEmptyInvoiceForm(), currency: 'USD', lineItems: rows, ...overrides });
}

describe('buildTotalsView', () => {
  it('formats every figure in the form currency, as the document does', () => {
    // The lines are 10 × 125 = 1,250 and 4 × 90 = 360, together 1,610. Tax at 10% is 161, which
    // makes 1,771.
    const v = view([row('10', '125', '10'), row('4', '90', '10')]);
    expect(v.lineAmounts).toEqual(['USD 1,250.00', 'USD 360.00']);
    expect([v.subtotal, v.discount, v.tax, v.total]).toEqual([
      'USD 1,610.00',
      null,
      'USD 161.00',
      'USD 1,771.00',
    ]);
  });

  it('shows a row with an unreadable quantity as 0.00 and leaves the others alone', () => {
    const v = view([row('abc', '100'), row('1', '5')], { currency: 'EUR' });
    expect(v.lineAmounts).toEqual(['EUR 0.00', 'EUR 5.00']);
    expect(v.total).toBe('EUR 5.00');
  });

  // The row is null when there is no usable discount, when its value is 0, or when the amount
  // taken off comes to 0.00, as 10% of a zero subtotal does. The label names the percentage in its
  // shortest form, so 12.50 reads 12.5%. A typed -5 gives a negative amount, whose sign is dropped
  // and not doubled, hence USD 5.00 without a minus.
  it.each<[string, Partial<InvoiceForm>, LineItemRow[], { label: string; amount: string } | null]>([
    [
      'a percent discount',
      { discountType: 'percent', discountValue: '10' },
      [row('1', '200')],
      {
        label: 'Invoice discount (10%)',
        amount: '-USD 20.00',
      },
    ],
    [
      'a fractional percentage',
      { discountType: 'percent', discountValue: '12.50' },
      [row('1', '200')],
      {
        label: 'Invoice discount (12.5%)',
        amount: '-USD 25.00',
      },
    ],
    [
      'a fixed discount',
      { discountType: 'fixed', discountValue: '15' },
      [row('1', '200')],
      {
        label: 'Invoice discount',
        amount: '-USD 15.00',
      },
    ],
    [
      'a negative value typed while editing',
      { discountType: 'fixed', discountValue: '-5' },
      [row('1', '200')],
      {
        label: 'Invoice discount',
        amount: 'USD 5.00',
      },
    ],
    [
      'a percent discount on a zero subtotal',
      { discountType: 'percent', discountValue: '10' },
      [row('1', '0')],
      null,
    ],
    [
      'no discount type, whatever the value',
      { discountType: 'none', discountValue: '10' },
      [row('1', '200')],
      null,
    ],
    ['a blank value', { discountType: 'fixed', discountValue: ' ' }, [row('1', '200')], null],
    ['an unreadable value', { discountType: 'fixed', discountValue: '10%' }, [row('1', '200')], null],
    ['a value of zero', { discountType: 'fixed', discountValue: '0' }, [row('1', '200')], null],
  ])('invoice discount row for %s', (_case, overrides, rows, expected) => {
    expect(view(rows, overrides).discount).toEqual(expected);
  });

  it('caps a fixed invoice discount at the subtotal', () => {
    // Only 50 can come off a subtotal of 50, so the typed 80 does not push the total below zero.
    const v = view([row('1', '50')], { discountType: 'fixed', discountValue: '80' });
    expect([v.discount?.amount, v.total]).toEqual(['-USD 50.00', 'USD 0.00']);
  });

  // One readable rate other than 0 is enough to show the row. Blank and unreadable texts do not
  // count, while -1 does, because the check is for non-zero and not for positive.
  it.each<[string[], boolean]>([
    [['0', ''], false],
    [['0', 'abc'], false],
    [['', '0.0'], false],
    [['0', '7.5'], true],
    [['-1'], true],
  ])('tax texts %j show the Tax row: %s', (taxes, shown) => {
    const v = view(taxes.map((t) => row('1', '10', t)));
    expect(v.tax !== null).toBe(shown);
  });

  it('counts line discounts in the amounts', () => {
    // The first row is 20 less 25%, which is 15. The second takes a fixed 15 off 10 and stops at
    // 0.00 instead of going negative.
    const v = view([row('2', '10', '0', '25%'), row('1', '10', '0', '15')]);
    expect(v.lineAmounts).toEqual(['USD 15.00', 'USD 0.00']);
  });

  describe('with e-invoicing on', () => {
    const on = { mode: 'EN16931' as const, xml: 'none' as const, exemptionReason: 'Exempt under § 4' };

    it('shows the EN 16931 amounts and always their VAT per rate, as the document prints them', () => {
      // 1.5 × 33.33 = 49.995 rounds to 50.00, so the subtotal is 574.70 and 3% of it is 17.24.
      // Each rate carries its 3% share: 48.50, 72.46 and 436.50. VAT is rounded per rate, 9.215 to
      // 9.22 and 5.0722 to 5.07, giving 14.29, and 574.70 - 17.24 + 14.29 = 571.75.
      const rows = [row('1.5', '33.33', '19'), row('3', '24.90', '7'), row('1', '450', '0')];
      const v = buildTotalsView(
        {
          ...createEmptyInvoiceForm(),
          currency: 'EUR',
          lineItems: rows,
          discountType: 'percent',
          discountValue: '3',
          zeroRateCategory: 'E',
        },
        on,
      );
      expect(v.lineAmounts).toEqual(['EUR 50.00', 'EUR 74.70', 'EUR 450.00']);
      expect([v.subtotal, v.discount?.amount, v.taxLabel, v.tax, v.total]).toEqual([
        'EUR 574.70',
        '-EUR 17.24',
        'VAT',
        'EUR 14.29',
        'EUR 571.75',
      ]);
      expect(v.vatBreakdown).toEqual([
        { label: 'VAT 19% on EUR 48.50', amount: 'EUR 9.22' },
        { label: 'VAT 7% on EUR 72.46', amount: 'EUR 5.07' },
        { label: 'Exempt from VAT on EUR 436.50', amount: 'EUR 0.00' },
      ]);
    });

    it('shows the VAT row and breakdown even for one untaxed rate', () => {
      // The rate is 0, so on a plain invoice the tax would be null; e-invoice mode alone makes it
      // show. The label comes from the zero-rate category and not from a percentage.
      const v = buildTotalsView(
        { ...createEmptyInvoiceForm(), lineItems: [row('1', '10', '0')], zeroRateCategory: 'AE' },
        on,
      );
      expect([v.tax, v.vatBreakdown]).toEqual([
        'USD 0.00',
        [{ label: 'Reverse charge on USD 10.00', amount: 'USD 0.00' }],
      ]);
    });
  });

  it('shows the shared-out breakdown of plain invoices only for more than one rate', () => {
    expect(view([row('1', '10', '19')]).vatBreakdown).toBeNull();
    // The taxes before rounding are 0.005, 0.005 and 0.01, together 0.02. Rounding each row by
    // itself would give 0.03. The two 10% rows merge into one entry on 0.10, and the higher rate
    // is listed first.
    const v = view([row('1', '0.05', '10'), row('1', '0.05', '10'), row('1', '0.05', '20')]);
    expect([v.taxLabel, v.tax, v.vatBreakdown]).toEqual([
      'Tax',
      'USD 0.02',
      [
        { label: 'Tax 20% on USD 0.05', amount: 'USD 0.01' },
        { label: 'Tax 10% on USD 0.10', amount: 'USD 0.01' },
      ],
    ]);
  });
});
