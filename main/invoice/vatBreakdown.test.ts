/*
 * Checks that the VAT breakdown agrees with the printed totals, and that the document totals
 * choose the right set of amounts. The breakdown groups the lines by rate, and its taxable amounts
 * and taxes must add up to the cent to the printed tax and total, for fixed, random and long
 * invoices. The document totals are then checked with e-invoicing off and on, where rounding and
 * the display of the breakdown differ.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { calculateDocumentTotals, calculateInvoiceTotals, shareVatBreakdown } from './index';
import type { Discount, EInvoiceSettings, LineItem } from './index';

const line = (quantity: number, rate: number, taxPercent: number): LineItem => ({
  description: 'Item',
  quantity,
  rate,
  taxPercent,
  itemDiscount: null,
});
const fixed = (value: number): Discount => ({ type: 'fixed', value });
/**
 * Adds the texts as decimals, so the check brings in no binary error of its own.
 */
const cents = (texts: string[]) => texts.reduce((a, t) => a.plus(t), new Decimal(0)).toFixed(2);

describe('shareVatBreakdown', () => {
  // Entries are expected from the highest rate down. In the second case the exact taxes are 18.014
  // and 0.06335, printed together as 18.08; rounded singly they give 18.01 and 0.06, so the spare
  // cent goes to the 20 % entry. The 7 % taxable is 0.905 but shows 0.90, since 0.91 would push
  // the sum past the total of 154.08.
  it.each([
    {
      case: 'three lines of 0.05 at two rates: the one rounded tax shared out',
      lines: [line(1, 0.05, 10), line(1, 0.05, 10), line(1, 0.05, 20)],
      discount: null,
      expected: [
        [20, '0.05', '0.01'],
        [10, '0.10', '0.01'],
      ],
    },
    {
      case: 'rates with a discount spread over the lines',
      lines: [line(1, 100, 20), line(1, 50, 0), line(3, 0.335, 7)],
      discount: fixed(15),
      expected: [
        [20, '90.07', '18.02'],
        [7, '0.90', '0.06'],
        [0, '45.03', '0.00'],
      ],
    },
  ])('$case', ({ lines, discount, expected }) => {
    const totals = calculateInvoiceTotals(lines, discount);
    const breakdown = shareVatBreakdown(lines, totals);
    expect(breakdown.map((v) => [v.rate, v.taxableAmount, v.taxAmount])).toEqual(expected);
    // The lines add up to the printed tax and, with it, to the printed total.
    expect(cents(breakdown.map((v) => v.taxAmount))).toBe(totals.taxTotal);
    expect(cents([...breakdown.map((v) => v.taxableAmount), totals.taxTotal])).toBe(totals.total);
  });

  it('adds up for random invoices, negative taxables and rates included', () => {
    // A fixed seed, so a failing run can be repeated.
    let state = 7;
    const next = (m: number) => (state = (state * 48271) % 2147483647) % m;
    for (let run = 0; run < 2000; run++) {
      // One to nine lines; about one rate in ten is lowered by 600 and so is often negative.
      const lines = Array.from({ length: 1 + next(9) }, () =>
        line(
          1 + next(5) * 0.5,
          next(100000) / 100 - (next(10) === 0 ? 600 : 0),
          [0, 7, 19, 20, 5.5, -5][next(6)]!,
        ),
      );
      // Percentages run up to 119, so some discounts exceed the subtotal.
      const discount =
        next(3) === 0
          ? null
          : next(2) === 0
            ? fixed(next(5000) / 100)
            : { type: 'percent' as const, value: next(120) };
      const totals = calculateInvoiceTotals(lines, discount);
      const breakdown = shareVatBreakdown(lines, totals);
      // Compared as numbers: a tax total of -0.00 is shared out as 0.00s.
      expect(Math.abs(Number(cents(breakdown.map((v) => v.taxAmount))) - Number(totals.taxTotal))).toBe(0);
      const sum = Number(cents([...breakdown.map((v) => v.taxableAmount), totals.taxTotal]));
      // toBe tells -0 from 0, so Math.abs drops the sign of a zero difference.
      expect(Math.abs(sum - Number(totals.total))).toBe(0);
      // No rate may appear in two entries.
      expect(new Set(breakdown.map((v) => v.rate)).size).toBe(breakdown.length);
    }
  });

  // A hundred lines fall to each of the three rates, so many small fractions gather in a few
  // entries.
  it('adds up over many lines', () => {
    const lines = Array.from({ length: 300 }, (_, i) =>
      line(1 + (i % 4) * 0.25, 0.333 * (i + 1), [19, 7, 5.5][i % 3]!),
    );
    const totals = calculateInvoiceTotals(lines, fixed(77.77));
    const breakdown = shareVatBreakdown(lines, totals);
    expect(cents(breakdown.map((v) => v.taxAmount))).toBe(totals.taxTotal);
    expect(cents([...breakdown.map((v) => v.taxableAmount), totals.taxTotal])).toBe(totals.total);
  });
});

describe('calculateDocumentTotals', () => {
  const on: EInvoiceSettings = { mode: 'EN16931', xml: 'none', exemptionReason: null };
  const lines = [line(1.5, 33.33, 19), line(1, 10, 7)];

  // Both a missing setting and the mode "off" must leave the plain amounts alone.
  it('keeps the plain totals when e-invoicing is off, and shows the breakdown only for two rates', () => {
    for (const eInvoice of [undefined, null, { ...on, mode: 'off' as const }]) {
      const totals = calculateDocumentTotals({ lineItems: lines, discount: null, eInvoice });
      expect(totals).toMatchObject(calculateInvoiceTotals(lines, null));
      expect(totals).toMatchObject({ showVatBreakdown: true, en16931: null });
    }
    const single = calculateDocumentTotals({ lineItems: [line(1, 10, 7)], discount: null });
    expect(single.showVatBreakdown).toBe(false);
  });

  // The line is 49.995. In this mode the net is rounded to 50.00 before tax, giving 59.50; the
  // plain totals would add 49.995 and 9.49905 and print 59.49.
  it('uses the EN 16931 amounts in e-invoice mode and always shows their breakdown', () => {
    for (const mode of ['EN16931', 'BASIC'] as const) {
      const totals = calculateDocumentTotals({
        lineItems: [line(1.5, 33.33, 19)],
        discount: null,
        eInvoice: { ...on, mode },
      });
      expect(totals).toMatchObject({
        subtotal: '50.00',
        taxTotal: '9.50',
        total: '59.50',
        showVatBreakdown: true,
      });
      expect(totals.en16931?.vatBreakdown).toEqual(totals.vatBreakdown);
    }
  });

  it('takes the exemption reason from the e-invoice settings and the category from the invoice', () => {
    const totals = calculateDocumentTotals({
      lineItems: [line(1, 10, 0)],
      discount: null,
      zeroRateCategory: 'E',
      eInvoice: { ...on, exemptionReason: 'Exempt under § 4 No. 21' },
    });
    expect(totals.vatBreakdown).toEqual([
      {
        categoryCode: 'E',
        rate: 0,
        taxableAmount: '10.00',
        taxAmount: '0.00',
        exemptionReason: 'Exempt under § 4 No. 21',
        exemptionReasonCode: null,
      },
    ]);
  });
});
