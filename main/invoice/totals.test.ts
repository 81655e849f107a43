/*
 * Runs one table of hand-worked invoices through three implementations and expects the same money
 * texts from each. The cases fix the rules that are easy to break: when a discount is capped,
 * where rounding happens, who receives leftover cents, and how signs, zeros and very large or
 * small doubles print. Small builders keep each case to its numbers. The last group changes the
 * global Decimal settings and expects the figures to stay as they were.
 */
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import { bigInvoiceTotals } from './bigTotals';
import { decimalInvoiceTotals } from './decimalTotals';
import { calculateInvoiceTotals } from './index';
import type { Discount, InvoiceTotals, LineItem, LineTotal } from './index';

/**
 * Untaxed and without a line discount unless given, so a case spells out only what matters to it.
 */
const line = (
  quantity: number,
  rate: number,
  taxPercent = 0,
  itemDiscount: Discount | null = null,
): LineItem => ({
  description: 'Item',
  quantity,
  rate,
  taxPercent,
  itemDiscount,
});
const fixed = (value: number): Discount => ({ type: 'fixed', value });
const percent = (value: number): Discount => ({ type: 'percent', value });

/**
 * Only the fields named in `totals` are compared. When `lineTotals` is given it needs one entry
 * per line, because toMatchObject also compares array lengths; an entry may still name just some
 * of its fields.
 */
interface Case {
  case: string;
  lines: LineItem[];
  discount: Discount | null;
  totals: Partial<Omit<InvoiceTotals, 'lineTotals'>>;
  lineTotals?: Partial<LineTotal>[];
}

/**
 * Expected line totals for cases that look at the shares alone, one text per line in line order.
 */
const allocated = (...shares: string[]) =>
  shares.map((allocatedInvoiceDiscount) => ({ allocatedInvoiceDiscount }));

/**
 * Turns a null result into a failure. Every case below must therefore be answered by the BigInt
 * path itself; an input it declines cannot be added to the shared table without failing here.
 */
const bigPath = (lines: readonly LineItem[], discount: Discount | null) => {
  const result = bigInvoiceTotals(lines, discount);
  if (result === null) throw new Error('The BigInt path gave up');
  return result;
};

// The public function, the decimal definition its fast paths must agree with, and the BigInt path
// (the safe-integer path is checked against the definition in its own tests).
describe.each([
  ['calculateInvoiceTotals', calculateInvoiceTotals],
  ['the decimal definition', decimalInvoiceTotals],
  ['the BigInt path', bigPath],
])('%s', (_, calculateInvoiceTotals) => {
  it('gives zeros and no line totals for no lines', () => {
    expect(calculateInvoiceTotals([], null)).toEqual({
      lineTotals: [],
      subtotal: '0.00',
      itemDiscountTotal: '0.00',
      discountAmount: '0.00',
      taxTotal: '0.00',
      total: '0.00',
    });
  });

  // The nets are 1250 and 360 - 18 = 342, together 1592. Of the 10000 discount cents the exact
  // shares are about 7851.76 and 2148.24; the floors add up to 9999, and the spare cent goes to
  // the larger fraction, giving 78.52 and 21.48. The taxes 117.148 and 32.052 add up to 149.20,
  // and 1592 - 100 + 149.20 is 1641.20.
  it('fills every field of every line', () => {
    expect(calculateInvoiceTotals([line(10, 125, 10), line(4, 90, 10, percent(5))], fixed(100))).toEqual({
      lineTotals: [
        {
          amount: '1250.00',
          grossAmount: '1250.00',
          itemDiscountAmount: '0.00',
          allocatedInvoiceDiscount: '78.52',
          taxable: '1171.48',
          taxAmount: '117.15',
        },
        {
          amount: '342.00',
          grossAmount: '360.00',
          itemDiscountAmount: '18.00',
          allocatedInvoiceDiscount: '21.48',
          taxable: '320.52',
          taxAmount: '32.05',
        },
      ],
      subtotal: '1592.00',
      itemDiscountTotal: '18.00',
      discountAmount: '100.00',
      taxTotal: '149.20',
      total: '1641.20',
    });
  });

  // Shares are floored, then the missing cents go out by largest fraction, ties to the earlier
  // line. 100 cents over 1, 2 and 4 are 14.29, 28.57 and 57.14; the floors add up to 99, so the
  // second line gets 29. Floors go downwards for negative amounts too: -5 cents over two equal
  // lines are -2.5 each, floored to -3 and -3, and the one cent to give back goes to the first
  // line, leaving -2 and -3.
  it.each<Case>([
    {
      case: 'the sample invoice',
      lines: [line(10, 125, 10), line(4, 90, 10)],
      discount: null,
      totals: { subtotal: '1610.00', taxTotal: '161.00', total: '1771.00' },
    },
    {
      case: 'equal fractional parts: the first line gets the extra cent',
      lines: [line(1, 10), line(1, 10), line(1, 10)],
      discount: fixed(10),
      totals: { discountAmount: '10.00', total: '20.00' },
      lineTotals: [
        { allocatedInvoiceDiscount: '3.34', taxable: '6.66' },
        { allocatedInvoiceDiscount: '3.33', taxable: '6.67' },
        { allocatedInvoiceDiscount: '3.33', taxable: '6.67' },
      ],
    },
    {
      case: 'the largest fractional part gets the leftover cent',
      lines: [line(1, 1), line(1, 2), line(1, 4)],
      discount: fixed(1),
      totals: { total: '6.00' },
      lineTotals: allocated('0.14', '0.29', '0.57'),
    },
    {
      case: 'five cents over three equal lines',
      lines: [line(1, 1), line(1, 1), line(1, 1)],
      discount: fixed(0.05),
      totals: { total: '2.95' },
      lineTotals: allocated('0.02', '0.02', '0.01'),
    },
    {
      case: 'the allocation changes the tax',
      lines: [line(1, 100, 20), line(1, 50, 0)],
      discount: fixed(15),
      totals: { taxTotal: '18.00', total: '153.00' },
      lineTotals: [
        { allocatedInvoiceDiscount: '10.00', taxable: '90.00', taxAmount: '18.00' },
        { allocatedInvoiceDiscount: '5.00', taxable: '45.00', taxAmount: '0.00' },
      ],
    },
    {
      case: 'tax is rounded once, on the total',
      lines: [line(1, 0.05, 10), line(1, 0.05, 10), line(1, 0.05, 10)],
      discount: null,
      totals: { taxTotal: '0.02', total: '0.17' },
      lineTotals: [{ taxAmount: '0.01' }, { taxAmount: '0.01' }, { taxAmount: '0.01' }],
    },
    {
      case: 'the line net and tax stay unrounded',
      lines: [line(3, 19.99, 20, percent(10))],
      discount: null,
      totals: { subtotal: '53.97', itemDiscountTotal: '6.00', taxTotal: '10.79', total: '64.77' },
      lineTotals: [{ grossAmount: '59.97', itemDiscountAmount: '6.00', amount: '53.97', taxAmount: '10.79' }],
    },
    {
      case: 'the invoice discount is rounded half away from zero',
      lines: [line(1, 10.01)],
      discount: percent(50),
      totals: { discountAmount: '5.01', total: '5.00' },
      lineTotals: [{ allocatedInvoiceDiscount: '5.01', taxable: '5.00' }],
    },
    {
      case: 'a negative invoice discount is rounded away from zero too',
      lines: [line(1, 10.01, 10)],
      discount: percent(-50),
      totals: { discountAmount: '-5.01', taxTotal: '1.50', total: '16.52' },
      lineTotals: [{ allocatedInvoiceDiscount: '-5.01', taxable: '15.02', taxAmount: '1.50' }],
    },
    {
      case: 'the invoice discount is capped before it is rounded; the subtotal is not rounded',
      lines: [line(1, 10.005)],
      discount: percent(100),
      totals: { subtotal: '10.01', discountAmount: '10.01', total: '-0.01' },
      lineTotals: [{ taxable: '-0.01' }],
    },
    {
      case: 'an invoice discount above the subtotal takes the subtotal',
      lines: [line(1, 30, 10)],
      discount: fixed(50),
      totals: { discountAmount: '30.00', taxTotal: '0.00', total: '0.00' },
      lineTotals: [{ allocatedInvoiceDiscount: '30.00', taxable: '0.00', taxAmount: '0.00' }],
    },
    {
      case: 'a fixed line discount above the gross is capped',
      lines: [line(2, 5, 0, fixed(15))],
      discount: null,
      totals: { subtotal: '0.00', itemDiscountTotal: '10.00', total: '0.00' },
      lineTotals: [{ grossAmount: '10.00', itemDiscountAmount: '10.00', amount: '0.00' }],
    },
    {
      case: 'a percent line discount above 100 is capped',
      lines: [line(1, 10, 0, percent(150))],
      discount: null,
      totals: { itemDiscountTotal: '10.00', total: '0.00' },
      lineTotals: [{ itemDiscountAmount: '10.00', amount: '0.00' }],
    },
    {
      case: 'a negative line discount raises the line',
      lines: [line(1, 100, 0, fixed(-5))],
      discount: null,
      totals: { subtotal: '105.00', itemDiscountTotal: '-5.00', total: '105.00' },
      lineTotals: [{ amount: '105.00', itemDiscountAmount: '-5.00' }],
    },
    {
      case: 'a negative gross is capped to a zero net',
      lines: [line(1, -50, 10), line(1, 20)],
      discount: null,
      totals: { subtotal: '20.00', itemDiscountTotal: '-50.00', taxTotal: '0.00', total: '20.00' },
      lineTotals: [
        { grossAmount: '-50.00', itemDiscountAmount: '-50.00', amount: '0.00', taxAmount: '0.00' },
        { amount: '20.00' },
      ],
    },
    {
      case: 'a negative invoice discount on a zero subtotal is not allocated but counts',
      lines: [line(0, 10, 10)],
      discount: fixed(-50),
      totals: { subtotal: '0.00', discountAmount: '-50.00', taxTotal: '0.00', total: '50.00' },
      lineTotals: [{ allocatedInvoiceDiscount: '0.00', taxable: '0.00' }],
    },
    {
      case: 'a negative invoice discount with no lines',
      lines: [],
      discount: fixed(-50),
      totals: { discountAmount: '-50.00', total: '50.00' },
      lineTotals: [],
    },
    {
      case: 'a negative invoice discount is allocated by floors',
      lines: [line(1, 1), line(1, 1)],
      discount: fixed(-0.05),
      totals: { discountAmount: '-0.05', total: '2.05' },
      lineTotals: [
        { allocatedInvoiceDiscount: '-0.02', taxable: '1.02' },
        { allocatedInvoiceDiscount: '-0.03', taxable: '1.03' },
      ],
    },
    {
      case: 'rates with more decimals than cents are used in full',
      lines: [line(3, 0.333)],
      discount: null,
      totals: { subtotal: '1.00' },
      lineTotals: [{ amount: '1.00' }],
    },
    {
      case: 'doubles enter as their shortest text (1.005 is not 1.00499…)',
      lines: [line(1, 1.005), line(0.1, 3, 0, fixed(0.2))],
      discount: null,
      totals: { subtotal: '1.11', itemDiscountTotal: '0.20' },
      lineTotals: [{ amount: '1.01' }, { grossAmount: '0.30', amount: '0.10' }],
    },
    {
      case: 'doubles written with exponents; money texts never are',
      // 1 + 1e21 has 22 digits and rounds back to 1e21.
      lines: [line(1e7, 1e-7), line(1e21, 1)],
      discount: null,
      totals: { subtotal: '1000000000000000000000.00' },
      lineTotals: [{ amount: '1.00' }, { amount: '1000000000000000000000.00' }],
    },
    {
      case: 'every sum is rounded to 20 digits, in line order',
      // 1e17 + 0.00499 rounds back to 1e17 before 0.00001 is added; exact sums would give …000.01.
      lines: [line(1, 1e17), line(1, 0.00499), line(1, 0.00001)],
      discount: null,
      totals: { subtotal: '100000000000000000.00', total: '100000000000000000.00' },
    },
    {
      case: 'negative zero is zero; a tiny negative keeps its sign',
      lines: [line(-0, 5), line(0, -5), line(1, -0.001)],
      discount: null,
      totals: { subtotal: '0.00', itemDiscountTotal: '-0.00', total: '0.00' },
      lineTotals: [
        { grossAmount: '0.00', amount: '0.00', itemDiscountAmount: '0.00' },
        { grossAmount: '0.00', amount: '0.00', itemDiscountAmount: '0.00' },
        { grossAmount: '-0.00', amount: '0.00', itemDiscountAmount: '-0.00' },
      ],
    },
  ])('$case', ({ lines, discount, totals, lineTotals }) => {
    const result = calculateInvoiceTotals(lines, discount);
    // A subset match, so fields a case leaves out are not checked.
    expect(result).toMatchObject(totals);
    // An empty array is truthy, so the case without lines still checks that no line totals come
    // back.
    if (lineTotals) expect(result.lineTotals).toMatchObject(lineTotals);
  });

  // The key is removed from the line rather than set to null, and the invoice discount is
  // undefined. Both must act like null: 2 × 5 stays 10.00 with nothing taken off.
  it('treats an absent line discount as none', () => {
    const { itemDiscount: _, ...withoutDiscount } = line(2, 5);
    const result = calculateInvoiceTotals([withoutDiscount as LineItem], undefined as unknown as null);
    expect(result).toMatchObject({ subtotal: '10.00', itemDiscountTotal: '0.00', total: '10.00' });
  });

  // The Decimal constructor is shared by the whole test file, so its settings are global state
  // that one test could leave behind for the next.
  describe('with the global Decimal configured differently', () => {
    // Read while the tests are being collected, before any test body runs, so these are the
    // settings in force before the change below.
    const saved = { precision: Decimal.precision, rounding: Decimal.rounding };
    // Restores the settings even when the test fails; otherwise the implementations that run later
    // in describe.each would start with four digits.
    afterEach(() => {
      Decimal.set(saved);
    });

    it('gives the same figures', () => {
      // The nets are 53.973 and 10.005, so the subtotal 63.978 prints as 63.98. Arithmetic that
      // followed the changed settings would cut them to 53.97 and 10.00 and reach 63.97, which
      // makes a dependence on the global visible.
      const lines = [line(3, 19.99, 20, percent(10)), line(1, 10.005, 7.5)];
      // Must be computed before Decimal.set, as it is the reference for the second call.
      const before = calculateInvoiceTotals(lines, percent(33));
      Decimal.set({ precision: 4, rounding: Decimal.ROUND_DOWN });
      expect(calculateInvoiceTotals(lines, percent(33))).toEqual(before);
    });
  });
});
