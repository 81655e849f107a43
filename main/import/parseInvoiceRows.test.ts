/*
 * Runs small sheets through the row parser and compares the invoices, issues and summary that come
 * out. Rows are written as field-to-value objects, turned into cell arrays under the canonical
 * headers and parsed; the header is row 1, so the first data row is reported as row 2. The cases
 * follow the parser's work: grouping rows, settling invoice-level fields, checking lines,
 * comparing the invoice discount with the subtotal, ordering issues, e-invoice columns and the
 * file's number and date formats. An error makes its invoice not ready, while a warning leaves it
 * ready.
 */
import { describe, expect, it } from 'vitest';
import {
  CANONICAL_FIELD_DEFS,
  CANONICAL_FIELDS,
  parseInvoiceRows,
  parseInvoiceRowsInFileFormats,
  proposeColumnMapping,
} from '.';
import type { CanonicalField, CellValue, ImportIssue, ParseResult, ValueFormats } from './types';

/**
 * The canonical labels serve as the sheet's headers, so the proposed mapping should find a column
 * for each field and a case can set a field by its key alone.
 */
const HEADERS = CANONICAL_FIELD_DEFS.map((d) => d.label);
const MAPPING = proposeColumnMapping(HEADERS);

type Row = Partial<Record<CanonicalField, CellValue>>;

/** A complete, valid line; each case overrides what it is about. */
const LINE: Row = {
  invoiceNo: 'INV-1',
  issueDate: '2026-09-01',
  clientName: 'Ali Traders',
  itemDescription: 'Consulting',
  quantity: '10',
  rate: '50',
};

/**
 * Passes no formats, so the parser works them out from the rows themselves; cases that depend on a
 * given format use parseIn further down. E-invoice mode is off unless asked for.
 */
function parse(rows: readonly (Row | null)[], eInvoice = false): ParseResult {
  // Cells are laid out in the order of CANONICAL_FIELDS but sit under headers in the order of
  // CANONICAL_FIELD_DEFS, so the two lists must agree in order. A null row becomes a row of null
  // cells, which keeps its place in the sheet: the row after it still counts one further.
  const cells = rows.map((row) =>
    CANONICAL_FIELDS.map((field) => (row === null ? null : (row[field] ?? null))),
  );
  return parseInvoiceRows(HEADERS, cells, MAPPING, { eInvoice });
}

/**
 * Expected issues are compared as whole objects in sequence, so a wrong row, severity or order
 * fails a case just as a wrong text does.
 */
const issue = (rowNumber: number, severity: 'error' | 'warning', message: string): ImportIssue => ({
  rowNumber,
  severity,
  message,
});

describe('grouping rows into invoices', () => {
  // The blank row is row 4. It neither ends group A nor adds a line, yet it is counted, which is
  // why the last line is row 5 and not row 4.
  it('joins rows without a number to the group above, across blank rows', () => {
    const result = parse([
      { ...LINE, invoiceNo: 'A' },
      { quantity: '1', rate: '2' },
      null,
      { quantity: '3', rate: '4' },
    ]);
    expect(result.invoices.map((g) => [g.invoiceNo, g.lineItems.map((l) => l.rowNumber)])).toEqual([
      ['A', [2, 3, 5]],
    ]);
    expect(result.issues).toEqual([]);
  });

  // With no group above it, the first row has nothing to join, so its line is lost and the next
  // row opens the first group. The error belongs to no invoice: the summary shows one group, and
  // that one ready.
  it('drops a first row without a number with an error, uncounted', () => {
    const result = parse([{ ...LINE, invoiceNo: '' }, LINE]);
    expect(result.issues).toEqual([
      issue(2, 'error', 'Missing invoice number and no preceding invoice to inherit it from'),
    ]);
    expect(result.invoices.map((g) => g.firstRowNumber)).toEqual([3]);
    expect(result.summary).toEqual({ totalGroups: 1, readyGroups: 1, groupsNeedingAttention: 0 });
  });

  // Grouping looks at neighbouring rows: INV-1, INV-2, INV-1 gives three groups, the last flagged
  // as a duplicate instead of being merged into the first. Case counts for grouping but not for
  // the duplicate check, so inv-1 right after INV-1 opens its own group and is still flagged. The
  // same number in adjacent rows is one invoice and raises nothing.
  it.each([
    [
      ['INV-1', 'INV-2', 'INV-1'],
      ['INV-1', 'INV-2', 'INV-1'],
      [issue(4, 'warning', 'Duplicate invoice number "INV-1" — also appears starting at row 2')],
    ],
    [
      ['INV-1', 'inv-1'],
      ['INV-1', 'inv-1'],
      [issue(3, 'warning', 'Duplicate invoice number "inv-1" — also appears starting at row 2')],
    ],
    [['INV-1', 'INV-1', 'INV-2'], ['INV-1', 'INV-2'], []],
  ])('numbers %j form groups %j', (numbers, groups, issues) => {
    const result = parse(numbers.map((invoiceNo) => ({ ...LINE, invoiceNo })));
    expect(result.invoices.map((g) => g.invoiceNo)).toEqual(groups);
    expect(result.issues).toEqual(issues);
    expect(result.invoices.every((g) => g.isReady)).toBe(true);
  });

  // 'Client' is not among the headers, so the client name reads as empty and is reported missing.
  // 'Notes' heads two columns and is mapped to two fields; both fields take the first such column,
  // giving notes '7' and quantity 7, and the second column's 'ignored' is not used.
  it('reads a field whose mapped header is missing as empty, and a column only once', () => {
    const headers = ['Invoice No', 'Notes', 'Notes'];
    const mapping = { ...proposeColumnMapping(headers), clientName: 'Client', quantity: 'Notes' };
    const result = parseInvoiceRows(headers, [['A', '7', 'ignored']], mapping);
    const [group] = result.invoices;
    expect(group!.clientName).toBe('');
    expect(group!.notes).toBe('7');
    expect(group!.lineItems[0]!.quantity).toBe(7);
    expect(result.issues.map((i) => i.message)).toContain('Missing client name');
  });

  it('treats a mapping with missing or non-text entries as unmapped fields', () => {
    // The cast gets past the type, which would refuse a number and absent keys. Because 5 is not a
    // header text, the rate counts as unmapped and is reported missing, even though the sheet has
    // a Rate column holding '5'.
    const mapping = { invoiceNo: 'Invoice No', rate: 5 } as unknown as typeof MAPPING;
    const result = parseInvoiceRows(['Invoice No', 'Rate'], [['A', '5']], mapping);
    expect(result.issues.map((i) => i.message)).toEqual([
      'Missing client name',
      'Missing issue date',
      'Missing quantity',
      'Missing rate',
    ]);
  });

  it('gives an empty or all-blank sheet no groups and a summary of zeros', () => {
    // The second sheet has a row with an empty text in it: that counts as blank too, so it does
    // not raise the error for a first row without an invoice number.
    for (const rows of [[], [null, null, { notes: '' }]]) {
      expect(parse(rows)).toEqual({
        invoices: [],
        issues: [],
        summary: { totalGroups: 0, readyGroups: 0, groupsNeedingAttention: 0 },
      });
    }
  });
});

describe('invoice-level fields', () => {
  // Row 2 leaves the client name and currency empty, so row 3 supplies them and becomes the row
  // that later values are compared with. Dates are compared as written: '01/09/2026' conflicts
  // with '2026-09-01' although it can mean the same day. Currencies are compared without regard to
  // case, so 'eur' and 'EUR' agree.
  it('inherits from the first filled row and flags later disagreements without applying them', () => {
    const result = parse([
      { ...LINE, clientName: '', dueDate: '', currency: '' },
      { clientName: 'Ali Traders', quantity: '1', rate: '1', notes: 'Thanks', currency: 'eur' },
      {
        clientName: 'Other Co',
        quantity: '1',
        rate: '1',
        issueDate: '01/09/2026',
        currency: 'EUR',
        notes: 'Thanks',
      },
    ]);
    const [group] = result.invoices;
    expect(group).toMatchObject({
      clientName: 'Ali Traders',
      notes: 'Thanks',
      currency: 'EUR',
      dueDate: null,
      isReady: true,
    });
    expect(result.issues).toEqual([
      issue(
        4,
        'warning',
        'Client name conflicts within invoice INV-1: row 3 says "Ali Traders", row 4 says "Other Co"',
      ),
      issue(
        4,
        'warning',
        'Issue date conflicts within invoice INV-1: row 2 says "2026-09-01", row 4 says "01/09/2026"',
      ),
    ]);
  });

  // Each case gives the rows, the part of the first invoice it is about and the complete list of
  // issues. A discount problem is reported at the row holding the discount, as with 'ten' in row
  // 3. A negative discount or a discount of 0 is kept as a value, while an invalid one becomes
  // null. A client name of blanks counts as missing, and an invoice without any currency gets USD.
  it.each<[string, Row[], Partial<ReturnType<typeof parse>['invoices'][number]>, ImportIssue[]]>([
    [
      'currencies differing in case only',
      [
        { ...LINE, currency: 'usd' },
        { currency: 'USD', quantity: '1', rate: '1' },
      ],
      { currency: 'USD', isReady: true },
      [],
    ],
    [
      'mixed currencies',
      [
        { ...LINE, currency: '' },
        { currency: 'usd', quantity: '1', rate: '1' },
        { currency: 'eur', quantity: '1', rate: '1' },
      ],
      { currency: 'USD', isReady: true },
      [issue(4, 'warning', 'Mixed currencies within invoice INV-1: row 3 uses USD, row 4 uses EUR')],
    ],
    ['no currency anywhere', [LINE], { currency: 'USD' }, []],
    [
      'an impossible issue date',
      [{ ...LINE, issueDate: '2026-02-30' }],
      { issueDate: null, isReady: false },
      [issue(2, 'error', 'Unparseable issue date, found "2026-02-30"')],
    ],
    [
      'no issue date',
      [{ ...LINE, issueDate: '' }],
      { issueDate: null, isReady: false },
      [issue(2, 'error', 'Missing issue date')],
    ],
    [
      'an unreadable due date',
      [{ ...LINE, dueDate: 'soon' }],
      { dueDate: null, isReady: false },
      [issue(2, 'error', 'Unparseable due date, found "soon"')],
    ],
    [
      'no client name',
      [{ ...LINE, clientName: '  ' }],
      { clientName: '', isReady: false },
      [issue(2, 'error', 'Missing client name')],
    ],
    [
      'an invalid invoice discount',
      [LINE, { invoiceDiscount: 'ten', quantity: '1', rate: '1' }],
      { invoiceDiscount: null, isReady: false },
      [
        issue(
          3,
          'error',
          'Invoice Discount "ten" isn\'t a valid discount — use "10%", "50", or leave it blank',
        ),
      ],
    ],
    [
      'a negative invoice discount',
      [{ ...LINE, invoiceDiscount: '-5%' }],
      { invoiceDiscount: { type: 'percent', value: -5 }, isReady: true },
      [
        issue(
          2,
          'warning',
          'Negative Invoice Discount "-5%" — this adds to the invoice rather than reducing it',
        ),
      ],
    ],
    [
      'an invoice discount of 0',
      [{ ...LINE, invoiceDiscount: '0' }],
      { invoiceDiscount: { type: 'fixed', value: 0 }, isReady: true },
      [],
    ],
    ['a blank email, address and notes', [LINE], { clientEmail: null, clientAddress: null, notes: null }, []],
  ])('%s', (_label, rows, expected, issues) => {
    const result = parse(rows);
    // toMatchObject looks at the listed properties alone, so a case need not spell out the whole
    // invoice; the issues below are compared in full, so an unexpected extra one fails.
    expect(result.invoices[0]).toMatchObject(expected);
    expect(result.issues).toEqual(issues);
  });

  // The spreadsheet date is 18:30 UTC on 1 September (months count from 0, so 8 is September). Its
  // UTC calendar day is what must survive: read by local time, it would already be 2 September in
  // zones well east of UTC. '15/09/2026' can only be day first, as there is no month 15.
  it('gives dates as local midnight', () => {
    const [group] = parse([
      { ...LINE, issueDate: new Date(Date.UTC(2026, 8, 1, 18, 30)), dueDate: '15/09/2026' },
    ]).invoices;
    expect(group!.issueDate).toEqual(new Date(2026, 8, 1));
    expect(group!.dueDate).toEqual(new Date(2026, 8, 15));
  });

  // Date objects can be changed in place, so one object shared between invoices would let a change
  // to one show up in another. Invoice C repeats an impossible date, which has to give null both
  // times.
  it('gives every invoice date objects of its own, also for the same day', () => {
    const invoices = parse([
      { ...LINE, invoiceNo: 'A', dueDate: '2026-09-01' },
      { ...LINE, invoiceNo: 'B', dueDate: '2026-09-01' },
      { ...LINE, invoiceNo: 'C', issueDate: '2026-02-30', dueDate: '2026-02-30' },
    ]).invoices;
    const dates = invoices.slice(0, 2).flatMap((g) => [g.issueDate, g.dueDate]);
    expect(dates).toEqual(new Array(4).fill(new Date(2026, 8, 1)));
    // toEqual above compares dates by their time, so it would also pass for one shared object; a
    // Set tells objects apart by identity, and four entries prove four separate dates.
    expect(new Set(dates).size).toBe(4);
    expect([invoices[2]!.issueDate, invoices[2]!.dueDate]).toEqual([null, null]);
  });
});

describe('line checks', () => {
  // The last two columns are the complete issues and whether the invoice stays ready. A missing or
  // unreadable quantity or rate becomes 0 with an error, and that 0 must not also raise the
  // zero-value warning; a 0 really written in the sheet does. A tax of '5%' gives 5, while the
  // number 0.05 stays 0.05 and is not scaled to 5.
  it.each<[string, Row, { quantity: number; rate: number; taxPercent: number }, ImportIssue[], boolean]>([
    [
      'missing quantity and unreadable rate, in that order, with no zero-value warning',
      { quantity: '', rate: 'abc' },
      { quantity: 0, rate: 0, taxPercent: 0 },
      [issue(2, 'error', 'Missing quantity'), issue(2, 'error', 'Rate must be a number, found "abc"')],
      false,
    ],
    [
      'unreadable quantity, missing rate',
      { quantity: 'many', rate: '' },
      { quantity: 0, rate: 0, taxPercent: 0 },
      [issue(2, 'error', 'Quantity must be a number, found "many"'), issue(2, 'error', 'Missing rate')],
      false,
    ],
    [
      'a zero quantity',
      { quantity: '0' },
      { quantity: 0, rate: 50, taxPercent: 0 },
      [issue(2, 'warning', 'Zero-value or negative line item')],
      true,
    ],
    [
      'a negative rate',
      { rate: '-50' },
      { quantity: 10, rate: -50, taxPercent: 0 },
      [issue(2, 'warning', 'Zero-value or negative line item')],
      true,
    ],
    ['tax with a percent sign', { taxPercent: '5%' }, { quantity: 10, rate: 50, taxPercent: 5 }, [], true],
    [
      'tax as a fraction from a percentage cell',
      { taxPercent: 0.05 },
      { quantity: 10, rate: 50, taxPercent: 0.05 },
      [],
      true,
    ],
    [
      'unreadable tax',
      { taxPercent: 'five' },
      { quantity: 10, rate: 50, taxPercent: 0 },
      [issue(2, 'warning', 'Tax % "five" isn\'t a number — treated as 0%')],
      true,
    ],
    [
      'numbers with symbols and separators',
      { quantity: '1,000', rate: '$1,234.50' },
      { quantity: 1000, rate: 1234.5, taxPercent: 0 },
      [],
      true,
    ],
  ])('%s', (_label, row, numbers, issues, ready) => {
    const result = parse([{ ...LINE, ...row }]);
    expect(result.invoices[0]!.lineItems[0]).toMatchObject(numbers);
    expect(result.issues).toEqual(issues);
    expect(result.invoices[0]!.isReady).toBe(ready);
  });

  // In floating point 3 × 0.7 is 2.0999999999999996, so a bare comparison would wrongly find 2.1
  // to be over the line amount. For 10.005 the message shows 10.01, but the stored discount keeps
  // its third decimal. With a bad rate the line amount would be 0 and any positive amount would
  // exceed it, so the comparison is left out and the rate error stands alone. A discount that is
  // too large is kept as read; an unreadable one gives null.
  it.each<[string, Row, ImportIssue[], boolean, unknown]>([
    [
      '150%',
      { itemDiscount: '150%' },
      [issue(2, 'error', 'Item Discount 150% is more than 100%')],
      false,
      { type: 'percent', value: 150 },
    ],
    [
      '-5',
      { itemDiscount: '-5' },
      [issue(2, 'warning', 'Negative Item Discount "-5" — this adds to the line rather than reducing it')],
      true,
      { type: 'fixed', value: -5 },
    ],
    [
      '2.1 on 3 × 0.7 (exactly the line amount)',
      { quantity: '3', rate: '0.7', itemDiscount: 2.1 },
      [],
      true,
      { type: 'fixed', value: 2.1 },
    ],
    [
      '600 on a line of 500',
      { itemDiscount: '600' },
      [issue(2, 'error', 'Item Discount 600.00 is more than the line amount 500.00')],
      false,
      { type: 'fixed', value: 600 },
    ],
    [
      '10.005 on a line of 10',
      { quantity: '1', rate: '10', itemDiscount: '10.005' },
      [issue(2, 'error', 'Item Discount 10.01 is more than the line amount 10.00')],
      false,
      { type: 'fixed', value: 10.005 },
    ],
    [
      'an amount on a line with a bad rate (not compared)',
      { rate: 'x', itemDiscount: '600' },
      [issue(2, 'error', 'Rate must be a number, found "x"')],
      false,
      { type: 'fixed', value: 600 },
    ],
    [
      'an invalid text',
      { itemDiscount: 'lots' },
      [
        issue(
          2,
          'error',
          'Item Discount "lots" isn\'t a valid discount — use "10%", "50", or leave it blank',
        ),
      ],
      false,
      null,
    ],
    ['0', { itemDiscount: '0' }, [], true, { type: 'fixed', value: 0 }],
  ])('item discount %s', (_label, row, issues, ready, discount) => {
    const result = parse([{ ...LINE, ...row }]);
    expect(result.issues).toEqual(issues);
    expect(result.invoices[0]!.isReady).toBe(ready);
    expect(result.invoices[0]!.lineItems[0]!.itemDiscount).toEqual(discount);
  });

  // Item discounts belong to their own line, unlike the invoice-level fields, which a later row
  // may leave blank. Were the 10% carried down, the second line of 120 would be charged as 108.
  it('never inherits an item discount', () => {
    const result = parse([
      { ...LINE, itemDiscount: '10%' },
      { quantity: '1', rate: '120' },
    ]);
    expect(result.invoices[0]!.lineItems.map((l) => l.itemDiscount)).toEqual([
      { type: 'percent', value: 10 },
      null,
    ]);
  });
});

describe('the invoice discount against the subtotal', () => {
  // Lines net 450.00 (500 less 10%) and 120.00: 570.00 after item discounts.
  const lines: Row[] = [
    { ...LINE, itemDiscount: '10%' },
    { quantity: '1', rate: '120' },
  ];
  // onRow is an index into lines, so 0 puts the discount in sheet row 2 and 1 in sheet row 3. That
  // shows whether the issue is reported at the row holding the discount or at the first row of the
  // invoice.
  const withDiscount = (text: string, onRow = 0) =>
    parse(lines.map((row, i) => (i === onRow ? { ...row, invoiceDiscount: text } : row)));

  // The limit itself is allowed: 570 on a subtotal of 570.00 passes. 150% is written in row 3 and
  // reported there, with its percent sign instead of an amount. -600 is larger than the subtotal
  // in size, but it adds to the invoice, so it gets the warning for negative discounts and no
  // error.
  it.each<[string, number, ImportIssue[]]>([
    ['10%', 0, []],
    ['570', 0, []],
    [
      '600',
      0,
      [
        issue(
          2,
          'error',
          'Invoice Discount 600.00 is more than the invoice subtotal after item discounts (570.00)',
        ),
      ],
    ],
    [
      '150%',
      1,
      [
        issue(
          3,
          'error',
          'Invoice Discount 150% is more than the invoice subtotal after item discounts (570.00)',
        ),
      ],
    ],
    [
      '-600',
      0,
      [
        issue(
          2,
          'warning',
          'Negative Invoice Discount "-600" — this adds to the invoice rather than reducing it',
        ),
      ],
    ],
  ])('%s on row %i', (text, onRow, issues) => {
    const result = withDiscount(text, onRow);
    expect(result.issues).toEqual(issues);
    // Readiness is derived from the expected issues: one error is enough to make the invoice not
    // ready, and a warning alone is not.
    expect(result.invoices[0]!.isReady).toBe(!issues.some((i) => i.severity === 'error'));
  });

  // The subtotal is 100 + 0 = 100.00, so 101 is too much. If the line of -50 were subtracted, the
  // message would name 50.00 instead. The zero-value warning comes second because it belongs to
  // row 3.
  it('counts a line with a negative gross and no discount as 0, as the totals do', () => {
    const result = parse([
      { ...LINE, quantity: '1', rate: '100', invoiceDiscount: '101' },
      { quantity: '1', rate: '-50' },
    ]);
    expect(result.issues.map((i) => i.message)).toEqual([
      'Invoice Discount 101.00 is more than the invoice subtotal after item discounts (100.00)',
      'Zero-value or negative line item',
    ]);
  });

  // The first line's discount takes away at most its own 100, so the line gives 0 and not -50. The
  // invoice discount is still checked although both lines have errors, and with a subtotal of 0.00
  // even a discount of 1 is over it.
  it('includes lines with errors at the numbers they ended with, and capped item discounts', () => {
    const result = parse([
      { ...LINE, quantity: '1', rate: '100', itemDiscount: '150', invoiceDiscount: '1' },
      { quantity: 'x', rate: '500' },
    ]);
    // The first line's cut exceeds its gross (net 0); the second counts with quantity 0.
    expect(result.issues.map((i) => i.message)).toEqual([
      'Item Discount 150.00 is more than the line amount 100.00',
      'Invoice Discount 1.00 is more than the invoice subtotal after item discounts (0.00)',
      'Quantity must be a number, found "x"',
    ]);
  });
});

describe('issue order', () => {
  // Row 5's line has quantity 0 and a -1 discount: its net is 0 − (−1) = 1.00.
  it('sorts by row and keeps the order of the checks within a row', () => {
    // The rows are A in row 2, a second line of A in row 3 (its number is empty), B in row 4 and
    // 'a' in row 5, which repeats A in another case. Row 5 collects issues from every stage of the
    // parser, so it shows their order.
    const result = parse([
      { ...LINE, invoiceNo: 'A' },
      { ...LINE, invoiceNo: '', quantity: '', clientName: 'Other' },
      { ...LINE, invoiceNo: 'B' },
      { invoiceNo: 'a', quantity: '', rate: 'r', itemDiscount: '-1', invoiceDiscount: '900' },
    ]);
    // Within row 5 the duplicate number comes first, then the missing invoice fields, then the
    // line checks. The discount comparison is last, since it needs the net amounts of the lines.
    // In row 3 the conflict likewise comes before the line's missing quantity.
    expect(result.issues).toEqual([
      issue(
        3,
        'warning',
        'Client name conflicts within invoice A: row 2 says "Ali Traders", row 3 says "Other"',
      ),
      issue(3, 'error', 'Missing quantity'),
      issue(5, 'warning', 'Duplicate invoice number "a" — also appears starting at row 2'),
      issue(5, 'error', 'Missing client name'),
      issue(5, 'error', 'Missing issue date'),
      issue(5, 'error', 'Missing quantity'),
      issue(5, 'error', 'Rate must be a number, found "r"'),
      issue(5, 'warning', 'Negative Item Discount "-1" — this adds to the line rather than reducing it'),
      issue(
        5,
        'error',
        'Invoice Discount 900.00 is more than the invoice subtotal after item discounts (1.00)',
      ),
    ]);
    // B is the ready one: A has an error in its second line and 'a' has several. The warnings for
    // the conflict and the duplicate would not have been enough.
    expect(result.summary).toEqual({ totalGroups: 3, readyGroups: 1, groupsNeedingAttention: 2 });
    expect(result.invoices.map((g) => g.isReady)).toEqual([false, true, false]);
  });
});

describe('the e-invoice columns', () => {
  // E-invoice mode is off here, and valid values are still read. They are also normalised: the
  // numeric postcode becomes the text '24113', 'de' becomes 'DE', 'ae' becomes 'AE' and the word
  // 'Hours' becomes the code HUR. The unit belongs to its line, so the third line has none and
  // does not take over DAY from the line above.
  it('reads each term from the first row that gives it, and units per line', () => {
    const result = parse([
      {
        ...LINE,
        clientStreet: 'Uhlenkrog 32',
        clientCity: 'Kiel',
        clientPostcode: 24113,
        clientCountryCode: 'de',
        clientVatId: 'DE987654321',
        buyerReference: '04011000-12345-34',
        deliveryDate: '2026-08-28',
        zeroRateCategory: 'ae',
        unitCode: 'Hours',
      },
      { quantity: '1', rate: '2', unitCode: 'DAY' },
      { quantity: '1', rate: '2', clientCity: 'Lübeck' },
    ]);
    const [group] = result.invoices;
    expect(group).toMatchObject({
      clientStreet: 'Uhlenkrog 32',
      clientCity: 'Kiel',
      clientPostcode: '24113',
      clientCountryCode: 'DE',
      clientVatId: 'DE987654321',
      buyerReference: '04011000-12345-34',
      deliveryDate: new Date(2026, 7, 28),
      zeroRateCategory: 'AE',
      isReady: true,
    });
    expect(group!.lineItems.map((l) => l.unitCode)).toEqual(['HUR', 'DAY', undefined]);
    expect(result.issues).toEqual([
      issue(
        4,
        'warning',
        'Client city conflicts within invoice INV-1: row 2 says "Kiel", row 4 says "Lübeck"',
      ),
    ]);
  });

  // The keys have to be absent, not present with null, which is how a blank email, address or
  // notes field is given. Code that tests for the key would otherwise see e-invoice data in a
  // plain sheet.
  it('leaves a sheet without them exactly as before', () => {
    const [group] = parse([LINE]).invoices;
    for (const term of ['clientStreet', 'clientCountryCode', 'deliveryDate', 'zeroRateCategory']) {
      expect(group).not.toHaveProperty(term);
    }
    expect(group!.lineItems[0]).not.toHaveProperty('unitCode');
  });

  // The same bad value is parsed in both modes. In e-invoice mode it is an error and the invoice
  // is not ready; otherwise it is a warning with the same text plus " — ignored", and the invoice
  // stays ready.
  it.each<[Row, string]>([
    [
      { clientCountryCode: 'Germany' },
      'Client Country "Germany" isn\'t a two-letter country code such as DE',
    ],
    [{ deliveryDate: 'soon' }, 'Unparseable delivery date, found "soon"'],
    [{ zeroRateCategory: 'exempt' }, 'VAT Category "exempt" isn\'t one of Z, E, AE, K, G or O'],
    [{ unitCode: 'per month' }, 'Unit "per month" isn\'t a unit code such as C62, HUR or DAY'],
  ])('refuses %j in e-invoice mode, and only notes it otherwise', (bad, message) => {
    const on = parse([{ ...LINE, ...bad }], true);
    expect(on.issues).toEqual([issue(2, 'error', message)]);
    expect(on.invoices[0]!.isReady).toBe(false);
    const off = parse([{ ...LINE, ...bad }]);
    expect(off.issues).toEqual([issue(2, 'warning', `${message} — ignored`)]);
    expect(off.invoices[0]!.isReady).toBe(true);
  });
});

describe("numbers and dates in the file's formats", () => {
  const COMMA_DAY_FIRST = { decimalSeparator: ',', dateOrder: 'dayFirst' } as const;
  const POINT_MONTH_FIRST = { decimalSeparator: '.', dateOrder: 'monthFirst' } as const;
  // Hands the formats to the parser directly, so these cases test reading in a known format and do
  // not depend on what the rows suggest. It lays out cells just as parse does, and e-invoice mode
  // is left unset.
  const parseIn = (formats: ValueFormats, rows: readonly (Row | null)[]) =>
    parseInvoiceRows(
      HEADERS,
      rows.map((row) => CANONICAL_FIELDS.map((field) => (row === null ? null : (row[field] ?? null)))),
      MAPPING,
      { formats },
    );
  // Gives a date as year, month and day for comparison, adding 1 because getMonth counts from 0.
  // It uses the local getters because parsed dates are local midnight, and it passes null through.
  const day = (date: Date | null) => date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];

  // Under the decimal comma '1.234,56' is 1234.56 and '1.000,50' is a fixed 1000.5, while the
  // percent sign makes '2,5%' a percentage of 2.5. Dates may use dots or slashes in the same file.
  it('reads every number and date field in the given formats', () => {
    const result = parseIn(COMMA_DAY_FIRST, [
      {
        ...LINE,
        issueDate: '31.12.2026',
        dueDate: '14/01/2027',
        quantity: '1,5',
        rate: '1.234,56',
        taxPercent: '7,5%',
        itemDiscount: '2,5%',
        invoiceDiscount: '1.000,50',
      },
    ]);
    expect(result.issues).toEqual([]);
    const [group] = result.invoices;
    expect([day(group!.issueDate), day(group!.dueDate)]).toEqual([
      [2026, 12, 31],
      [2027, 1, 14],
    ]);
    expect(group!.invoiceDiscount).toEqual({ type: 'fixed', value: 1000.5 });
    expect(group!.lineItems[0]).toMatchObject({
      quantity: 1.5,
      rate: 1234.56,
      taxPercent: 7.5,
      itemDiscount: { type: 'percent', value: 2.5 },
    });
  });

  // Cells that already hold numbers or dates have no written format to judge. As the text "1.5",
  // the quantity would be refused under a decimal comma; as a number it has to pass. The date
  // stays 4 March and is not turned into 3 April, and a numeric discount of 0.1 is a fixed amount,
  // not 10%.
  it('never reinterprets real spreadsheet numbers and dates', () => {
    const result = parseIn(COMMA_DAY_FIRST, [
      {
        ...LINE,
        issueDate: new Date(Date.UTC(2026, 2, 4)),
        quantity: 1.5,
        rate: 1234.56,
        taxPercent: 7.5,
        itemDiscount: 0.1,
        invoiceDiscount: 12.5,
      },
    ]);
    expect(result.issues).toEqual([]);
    const [group] = result.invoices;
    expect(day(group!.issueDate)).toEqual([2026, 3, 4]);
    expect(group!.invoiceDiscount).toEqual({ type: 'fixed', value: 12.5 });
    expect(group!.lineItems[0]).toMatchObject({
      quantity: 1.5,
      rate: 1234.56,
      taxPercent: 7.5,
      itemDiscount: { type: 'fixed', value: 0.1 },
    });
  });

  const POINT = "is not written in the file's number format (1,234.56, decimal point)";
  const COMMA = "is not written in the file's number format (1.234,56, decimal comma)";
  // These texts are readable, but only in the other format, and the message names the format the
  // file uses. For tax this is stricter than for plain nonsense: 'five' gives a warning and counts
  // as 0%, whereas '7,5' under a decimal point is an error. The dates work the same way, as 25
  // cannot be a month.
  it.each<[string, ValueFormats, Row, ImportIssue[]]>([
    [
      'a decimal comma rate',
      POINT_MONTH_FIRST,
      { rate: '12,50' },
      [issue(2, 'error', `Rate "12,50" ${POINT}`)],
    ],
    [
      'a decimal point quantity',
      COMMA_DAY_FIRST,
      { quantity: '1.5' },
      [issue(2, 'error', `Quantity "1.5" ${COMMA}`)],
    ],
    [
      'a tax that is a number in the other format',
      POINT_MONTH_FIRST,
      { taxPercent: '7,5' },
      [issue(2, 'error', `Tax % "7,5" ${POINT}`)],
    ],
    [
      'an item discount',
      COMMA_DAY_FIRST,
      { itemDiscount: '10.5%' },
      [issue(2, 'error', `Item Discount "10.5%" ${COMMA}`)],
    ],
    [
      'an invoice discount',
      POINT_MONTH_FIRST,
      { invoiceDiscount: '2,5%' },
      [issue(2, 'error', `Invoice Discount "2,5%" ${POINT}`)],
    ],
    [
      'a day-first issue date',
      POINT_MONTH_FIRST,
      { issueDate: '25/12/2026' },
      [
        issue(
          2,
          'error',
          'Issue date "25/12/2026" is not written in the file\'s date order (12/25/2026, month first)',
        ),
      ],
    ],
    [
      'a month-first due date',
      COMMA_DAY_FIRST,
      { dueDate: '12/25/2026' },
      [
        issue(
          2,
          'error',
          'Due date "12/25/2026" is not written in the file\'s date order (25/12/2026, day first)',
        ),
      ],
    ],
  ])('reports %s as an error of its row naming the format', (_label, formats, override, issues) => {
    const result = parseIn(formats, [{ ...LINE, ...override }]);
    expect(result.issues).toEqual(issues);
    expect(result.invoices[0]!.isReady).toBe(false);
  });

  // The delivery date is an e-invoice column, so with that mode off a date in the other order is a
  // warning marked as ignored, where an issue date would be an error.
  it("reads a delivery date in the file's date order too, and names the order for one written otherwise", () => {
    const read = parseIn(POINT_MONTH_FIRST, [{ ...LINE, deliveryDate: '12/24/2026' }]);
    // The invoice may lack the deliveryDate key altogether, so undefined is turned into the null
    // that day accepts.
    expect(day(read.invoices[0]!.deliveryDate ?? null)).toEqual([2026, 12, 24]);
    const other = parseIn(POINT_MONTH_FIRST, [{ ...LINE, deliveryDate: '24/12/2026' }]);
    expect(other.issues).toEqual([
      issue(
        2,
        'warning',
        'Delivery date "24/12/2026" is not written in the file\'s date order (12/25/2026, month first) — ignored',
      ),
    ]);
  });

  // A misread value would be worse than none: dropping the comma would turn '12,50' into 1250 and
  // '7,5' into 75. The rate and tax therefore end at 0 and the date and discount at null.
  it('reads the value it reports as nothing: no amount, date or discount taken from it', () => {
    const result = parseIn(POINT_MONTH_FIRST, [
      { ...LINE, issueDate: '25/12/2026', rate: '12,50', taxPercent: '7,5', invoiceDiscount: '2,5' },
    ]);
    const [group] = result.invoices;
    expect(group).toMatchObject({ issueDate: null, invoiceDiscount: null });
    expect(group!.lineItems[0]).toMatchObject({ rate: 0, taxPercent: 0 });
  });

  // The invoice keeps row 2's date and discount, so nothing is lost when row 3 cannot be read;
  // that is why the format issue is a warning here and an error where the value would be used.
  // Texts are compared as written, so 12/20 and 20/12 conflict although they may mean the same
  // day.
  it("flags a later row's date or discount in the other format too, as a warning beside the conflict", () => {
    const result = parseIn(POINT_MONTH_FIRST, [
      { ...LINE, issueDate: '12/20/2026', invoiceDiscount: '5%' },
      { quantity: '1', rate: '1', issueDate: '20/12/2026', invoiceDiscount: '5,5%' },
    ]);
    // For both fields the conflict comes first and the format warning directly after it, and the
    // date is dealt with before the discount.
    expect(result.issues.filter((i) => i.rowNumber === 3).map((i) => [i.severity, i.message])).toEqual([
      [
        'warning',
        'Issue date conflicts within invoice INV-1: row 2 says "12/20/2026", row 3 says "20/12/2026"',
      ],
      [
        'warning',
        'Issue date "20/12/2026" is not written in the file\'s date order (12/25/2026, month first)',
      ],
      ['warning', 'Invoice Discount conflicts within invoice INV-1: row 2 says "5%", row 3 says "5,5%"'],
      ['warning', `Invoice Discount "5,5%" ${POINT}`],
    ]);
    expect(result.invoices[0]!.isReady).toBe(true);
  });

  // The first row settles both formats: there is no month 25, and '1,234.50' fits only a decimal
  // point. The second row could be read either way and follows the first, giving 4 March and 1234,
  // not 3 April and 1.234.
  it('detects the formats from the mapped columns when none are given', () => {
    const result = parse([
      { ...LINE, issueDate: '12/25/2026', rate: '1,234.50' },
      { ...LINE, invoiceNo: 'INV-2', issueDate: '03/04/2026', rate: '1,234' },
    ]);
    expect(result.issues).toEqual([]);
    expect(result.invoices.map((g) => [day(g.issueDate), g.lineItems[0]!.rate])).toEqual([
      [[2026, 12, 25], 1234.5],
      [[2026, 3, 4], 1234],
    ]);
  });

  // The first row and the 1100 after it fit both number formats, and the first date fits both
  // orders. Only the last row decides: '2,5' needs a decimal comma and '04/13/2026' needs the
  // month first. Both outvote the formats passed in, so '1,500' has to be read as 1.5 from the
  // first row on.
  it('reads the whole file in the formats its last rows decide, when the first rows could not', () => {
    const undecided = Array.from({ length: 1100 }, () => ({ quantity: '1', rate: '1,500' }));
    const result = parseInvoiceRowsInFileFormats(
      HEADERS,
      [
        { ...LINE, issueDate: '03/04/2026', rate: '1,500' },
        ...undecided,
        { ...LINE, issueDate: '04/13/2026', rate: '2,5' },
      ].map((row: Row) => CANONICAL_FIELDS.map((field) => row[field] ?? null)),
      MAPPING,
      { decimalSeparator: '.', dateOrder: 'dayFirst' },
      {},
    );
    // decidedByData records that the rows settled both formats, which the caller could not tell
    // from the two values alone.
    expect(result.formats).toEqual({
      decimalSeparator: ',',
      dateOrder: 'monthFirst',
      decidedByData: { decimalSeparator: true, dateOrder: true },
    });
    const [group] = result.result.invoices;
    expect(day(group!.issueDate)).toEqual([2026, 3, 4]);
    // The filler rows have no invoice number and the last row repeats INV-1, so they form one
    // group. A Set of its rates shows at once whether any row was still read as 1500.
    expect(new Set(group!.lineItems.map((l) => l.rate))).toEqual(new Set([1.5, 2.5]));
    // The one remaining issue is the last row's different date. Row 1103 is the header, the first
    // row and 1100 fillers, plus one.
    expect(result.result.issues.map((i) => i.message)).toEqual([
      'Issue date conflicts within invoice INV-1: row 2 says "03/04/2026", row 1103 says "04/13/2026"',
    ]);
  });
});
