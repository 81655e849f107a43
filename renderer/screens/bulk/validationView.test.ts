/*
 * These tests cover what the validation step derives from a parse: the summary and button texts,
 * each invoice's total as money, and the lookup from a sheet row to its invoice. The builders fill
 * in complete groups, issues and results, so each case states just the values that matter to it.
 * The totals run through the real invoice calculation, so a change in its rounding or discount
 * rules shows up here too.
 */
import { describe, expect, it } from 'vitest';
import type { ImportIssue, ParsedGroup, ParseResult } from './bulkTypes';
import {
  generateButtonLabel,
  groupIndexByRow,
  groupTotalText,
  validationSummaryText,
} from './validationView';

const group = (over: Partial<ParsedGroup>): ParsedGroup => ({
  invoiceNo: 'INV-001',
  firstRowNumber: 2,
  issueDate: new Date(2026, 8, 1),
  dueDate: null,
  clientName: 'Ali Traders',
  clientEmail: null,
  clientAddress: null,
  currency: 'USD',
  notes: null,
  invoiceDiscount: null,
  lineItems: [],
  isReady: true,
  ...over,
});

const issue = (rowNumber: number, severity: ImportIssue['severity'] = 'warning'): ImportIssue => ({
  rowNumber,
  severity,
  message: 'm',
});

/**
 * The invoices stay empty even when ready is 3, because the summary text reads the ready count
 * from the summary and not from the list.
 */
const result = (ready: number, issues: ImportIssue[]): ParseResult => ({
  invoices: [],
  issues,
  summary: { totalGroups: ready, readyGroups: ready, groupsNeedingAttention: 0 },
});

describe('validation texts', () => {
  // Rows are counted once however many issues they carry: two issues on row 4 make 1, and rows 2,
  // 5 and 2 make 2, with errors and warnings counted together.
  it.each([
    [3, [], '3 invoices ready · 0 rows need attention'],
    [1, [issue(4), issue(4)], '1 invoice ready · 1 row need attention'],
    [0, [issue(2, 'error'), issue(5), issue(2)], '0 invoices ready · 2 rows need attention'],
  ])('%d ready with issues %j reads %s', (ready, issues, text) => {
    expect(validationSummaryText(result(ready, issues))).toBe(text);
  });

  it.each([
    [0, 'Generate 0 ready invoices'],
    [1, 'Generate 1 ready invoice'],
    [3, 'Generate 3 ready invoices'],
  ])('%d ready: %s', (ready, label) => {
    expect(generateButtonLabel(ready)).toBe(label);
  });
});

describe('groupTotalText', () => {
  it('totals the lines with item and invoice discounts in the group currency', () => {
    const inv001 = group({
      invoiceDiscount: { type: 'percent', value: 10 },
      lineItems: [
        {
          rowNumber: 2,
          description: 'Consulting',
          quantity: 10,
          rate: 50,
          taxPercent: 5,
          itemDiscount: { type: 'percent', value: 10 },
        },
        { rowNumber: 3, description: 'Hosting', quantity: 1, rate: 120, taxPercent: 15, itemDiscount: null },
      ],
    });
    // Lines net 10 × 50 less 10 % = 450, and 120. The invoice discount leaves 405 and 108, taxed
    // at 5 % and 15 %: 513 + 20.25 + 16.20 = 549.45.
    expect(groupTotalText(inv001)).toBe('USD 549.45');
    expect(groupTotalText(group({ currency: 'EUR', lineItems: [] }))).toBe('EUR 0.00');
  });

  it('totals by EN 16931 when e-invoicing is on, as the PDF will', () => {
    const lines = [
      { rowNumber: 2, description: 'Design', quantity: 1.5, rate: 33.33, taxPercent: 0, itemDiscount: null },
      { rowNumber: 3, description: 'Design', quantity: 1.5, rate: 33.33, taxPercent: 0, itemDiscount: null },
    ];
    const on = { mode: 'EN16931' as const, xml: 'none' as const, exemptionReason: null };
    // Each line is 1.5 × 33.33 = 49.995. Summed unrounded they make 99.99; with EN 16931 each line
    // is first rounded to 50.00, which makes 100.00.
    expect(groupTotalText(group({ lineItems: lines }))).toBe('USD 99.99');
    expect(groupTotalText(group({ lineItems: lines }), on)).toBe('USD 100.00');
  });
});

describe('groupIndexByRow', () => {
  it('maps every line row and first row to its group; other rows to none', () => {
    const line = (rowNumber: number) => ({
      rowNumber,
      description: '',
      quantity: 1,
      rate: 1,
      taxPercent: 0,
      itemDiscount: null,
    });
    const byRow = groupIndexByRow([
      group({ firstRowNumber: 3, lineItems: [line(3), line(5)] }),
      group({ firstRowNumber: 6, lineItems: [line(6)] }),
    ]);
    // Row 4 lies between two rows of the first group yet maps to none, as only listed rows are
    // entered. The fallback must be ?? because index 0 is a real hit that || would turn into null.
    expect([2, 3, 4, 5, 6].map((row) => byRow.get(row) ?? null)).toEqual([null, 0, null, 0, 1]);
  });
});
