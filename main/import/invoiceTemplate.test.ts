/*
 * Checks the generated template both as a workbook and as a file to import. The bytes are
 * generated once, loaded back through ExcelJS and shared by the tests, which only read them. The
 * first tests look at sheets, styles, example cells and instruction text. The last one writes the
 * same bytes to disk and takes them through reading, column mapping, row parsing and the invoice
 * totals, so the template has to satisfy the importer it is meant for.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calculateInvoiceTotals } from '../invoice';
import {
  bestFieldScore,
  CANONICAL_FIELD_DEFS,
  E_INVOICE_FIELDS,
  generateInvoiceTemplateBuffer,
  normalizeHeader,
  parseInvoiceRows,
  proposeColumnMapping,
  readWorkbookFile,
} from '.';

let dir: string;
let bytes: Buffer;
let workbook: ExcelJS.Workbook;
// The workbook is loaded from the written bytes and not taken from the builder, so a style or
// value lost in writing the file would show in the tests.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tallymoor-template-'));
  bytes = await generateInvoiceTemplateBuffer();
  workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Spelled out here and not taken from the module, so a renamed or reordered canonical label fails
 * the tests. The order also gives the column numbers used below: Issue Date is column 2, Due Date
 * column 3.
 */
const HEADERS = [
  'Invoice No',
  'Issue Date',
  'Due Date',
  'Client Name',
  'Client Email',
  'Client Address',
  'Currency',
  'Item Description',
  'Quantity',
  'Rate',
  'Tax %',
  'Notes',
  'Item Discount',
  'Invoice Discount',
];

describe('the template workbook', () => {
  it('holds "Invoices" then "Instructions", made by Tallymoor just now', () => {
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Invoices', 'Instructions']);
    expect(workbook.creator).toBe('Tallymoor');
    // The creation time may lie up to a minute from now, which leaves room for a slow run.
    expect(Math.abs(Date.now() - workbook.created.getTime())).toBeLessThan(60_000);
  });

  it('has the 14 headers on a frozen, dark, bold white row with the set widths', () => {
    const sheet = workbook.getWorksheet('Invoices')!;
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    const headerRow = sheet.getRow(1);
    expect(HEADERS.map((_, i) => headerRow.getCell(i + 1).value)).toEqual(HEADERS);
    for (let c = 1; c <= 14; c += 1) {
      const cell = headerRow.getCell(c);
      expect(cell.font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
      expect(cell.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1A1A1A' } });
    }
    // Column 15 must be empty: the optional e-invoice fields get no header in this sheet.
    expect(headerRow.getCell(15).value).toBeNull();
    expect(HEADERS.map((_, i) => sheet.getColumn(i + 1).width)).toEqual(
      HEADERS.map((h) => (['Client Address', 'Notes', 'Item Description'].includes(h) ? 28 : 16)),
    );
  });

  it('shows issue and due dates as year-month-day, also in rows typed later', () => {
    const sheet = workbook.getWorksheet('Invoices')!;
    expect(sheet.getColumn(2).numFmt).toBe('yyyy-mm-dd');
    expect(sheet.getColumn(3).numFmt).toBe('yyyy-mm-dd');
    // A cell with a date has the format as well as its column; the Client Name column beside the
    // dates has none.
    expect(sheet.getCell('B2').numFmt).toBe('yyyy-mm-dd');
    expect(sheet.getColumn(4).numFmt).toBeUndefined();
  });

  it('holds the worked example with typed cells', () => {
    const sheet = workbook.getWorksheet('Invoices')!;
    // Turns a spreadsheet day number into UTC midnight, with 25569 as 1970-01-01. So 46266 is
    // 20,697 days later, 2026-09-01, and 46280 is 2026-09-15.
    const day = (serial: number) => new Date((serial - 25569) * 86_400_000);
    // Cells the template leaves unwritten read back as null, so the expected rows have null there
    // and not an empty text.
    const rows = [2, 3, 4, 5].map((r) => HEADERS.map((_, c) => sheet.getRow(r).getCell(c + 1).value));
    expect(rows).toEqual([
      [
        'INV-001',
        day(46266),
        day(46280),
        'Ali Traders',
        'ali@example.com',
        'Karachi, PK',
        'USD',
        'Consulting',
        10,
        50,
        5,
        'Thanks for your business.',
        '10%',
        '10%',
      ],
      ['INV-001', null, null, null, null, null, null, 'Hosting', 1, 120, 15, null, null, null],
      [
        'INV-002',
        day(46266),
        day(46280),
        'Nova Ltd',
        'nova@example.com',
        'Lahore, PK',
        'USD',
        'Retainer',
        1,
        900,
        5,
        null,
        null,
        50,
      ],
      [
        'INV-003',
        day(46270),
        day(46284),
        'Orbit LLC',
        'orbit@example.com',
        'Austin, US',
        'USD',
        'Design package',
        4,
        200,
        0,
        null,
        50,
        null,
      ],
    ]);
    // One header row and four example lines; a stray styled or filled row below them would raise
    // the count.
    expect(sheet.rowCount).toBe(5);
  });

  it('explains the rules on a wrapped, 100-wide sheet with the title and section heads in bold', () => {
    const sheet = workbook.getWorksheet('Instructions')!;
    expect(sheet.getColumn(1).width).toBe(100);
    expect(sheet.rowCount).toBe(36);
    const cells = Array.from({ length: 36 }, (_, i) => sheet.getCell(i + 1, 1));
    expect(cells.every((c) => c.alignment?.wrapText === true)).toBe(true);
    expect(cells[0]!.value).toBe('Tallymoor — Excel Template');
    expect(cells[0]!.font).toMatchObject({ bold: true, size: 14 });
    // Collects sheet row numbers, which start at 1, while the cells array starts at 0: cells[4] is
    // row 5.
    const boldRows = cells.flatMap((c, i) => (c.font?.bold ? [i + 1] : []));
    expect(boldRows).toEqual([1, 5, 11, 17, 20, 23, 26, 29, 36]);
    // The title at index 0 is left out because it is bold at size 14, not 11.
    expect(cells.filter((_, i) => boldRows.includes(i + 1) && i > 0).every((c) => c.font.size === 11)).toBe(
      true,
    );
    // The spacer rows hold an empty text, not null, since the builder writes them like any other
    // line.
    expect([2, 4, 8, 10, 16, 19, 22, 25, 28, 35].map((r) => cells[r - 1]!.value)).toEqual(Array(10).fill(''));
    expect(cells[14]!.value).toBe(
      'Worked example (this is INV-001 in the Invoices sheet): Line 1 Consulting 10 x 50 = 500, Item Discount 10% -> net 450, Tax 5%. Line 2 Hosting 1 x 120 = 120, no Item Discount -> net 120, Tax 15%. Subtotal = 570.00. Invoice Discount 10% = 57.00, split 45.00 to Consulting and 12.00 to Hosting. Taxable: 405.00 and 108.00. Tax: 20.25 and 16.20. Total = 570.00 - 57.00 + 36.45 = 549.45.',
    );
    expect(cells[28]!.value).toBe('E-invoice columns (optional)');
    // Every optional column is named there by its label.
    const eInvoiceText = cells
      .slice(29, 34)
      .map((c) => String(c.value))
      .join(' ');
    for (const def of CANONICAL_FIELD_DEFS.filter((d) => E_INVOICE_FIELDS.includes(d.key as never))) {
      expect(eInvoiceText).toContain(def.label);
    }
    expect(cells[35]!.value).toBe(
      'The Invoices sheet already contains a worked example — replace it with your own data.',
    );
    // Fixes which rows contain an em dash, so a dash that is added, dropped or replaced by a
    // hyphen in the texts fails here.
    const emDashRows = cells.flatMap((c, i) => (String(c.value).includes('—') ? [i + 1] : []));
    expect(emDashRows).toEqual([1, 6, 9, 24, 27, 36]);
  });

  it('read back unchanged, maps every header with score 0 and parses into three ready invoices', async () => {
    const path = join(dir, 'invoice-template.xlsx');
    await writeFile(path, bytes);
    const sheet = await readWorkbookFile(path);
    expect(sheet.headers).toEqual(HEADERS);
    const mapping = proposeColumnMapping(sheet.headers);
    for (const def of CANONICAL_FIELD_DEFS) {
      // The optional e-invoice columns are described in the instructions, not in the sheet.
      const inSheet = !E_INVOICE_FIELDS.includes(def.key as never);
      // The mapping gives the header text for a field, or null for a field without a column in the
      // sheet.
      expect(mapping[def.key]).toBe(inSheet ? def.label : null);
      // Checked for the optional fields too: a user who adds a column under its exact label gets
      // the best score for it, 0.
      expect(bestFieldScore(normalizeHeader(def.label), def)).toBe(0);
    }

    const result = parseInvoiceRows(sheet.headers, sheet.rows, mapping);
    expect(result.issues).toEqual([]);
    expect(result.summary).toEqual({ totalGroups: 3, readyGroups: 3, groupsNeedingAttention: 0 });
    expect(result.invoices.map((g) => [g.invoiceNo, g.lineItems.length, g.isReady])).toEqual([
      ['INV-001', 2, true],
      ['INV-002', 1, true],
      ['INV-003', 1, true],
    ]);
    const totals = result.invoices.map(
      (g) => `${g.currency} ${calculateInvoiceTotals(g.lineItems, g.invoiceDiscount).total}`,
    );
    // INV-002 is 900 - 50 = 850 plus 5% tax, 892.50. INV-003 is 4 x 200 - 50 = 750 without tax.
    // INV-001 is worked through in the instructions.
    expect(totals).toEqual(['USD 549.45', 'USD 892.50', 'USD 750.00']);

    const [inv1] = result.invoices;
    // Months count from 0 here, so 8 is September. The sheet stores the day at UTC midnight while
    // the parsed date is local midnight: the calendar day has to survive, not the instant.
    expect(inv1).toMatchObject({
      issueDate: new Date(2026, 8, 1),
      dueDate: new Date(2026, 8, 15),
      clientName: 'Ali Traders',
      clientEmail: 'ali@example.com',
      notes: 'Thanks for your business.',
      invoiceDiscount: { type: 'percent', value: 10 },
    });
    // Row 3 counts the header as row 1. The discount is null although the line above has 10%,
    // because an item discount is not inherited.
    expect(inv1!.lineItems[1]).toEqual({
      rowNumber: 3,
      description: 'Hosting',
      quantity: 1,
      rate: 120,
      taxPercent: 15,
      itemDiscount: null,
    });
  });
});
