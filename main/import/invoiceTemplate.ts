/*
 * Builds the Excel template that users fill in with their invoices, as a workbook with an example
 * sheet and a sheet of instructions. The contents are constants in this module, and their order is
 * their position: headers become columns, example lines and instruction lines become rows. The two
 * sheet builders each add one sheet to the workbook they are given, so the order in which they are
 * called is the order of the tabs. The generator creates a new workbook on each call and turns it
 * into bytes, so nothing is shared between calls.
 */
import ExcelJS from 'exceljs';
import { CANONICAL_FIELD_DEFS, E_INVOICE_FIELDS } from './canonicalFields';
import type { CanonicalField } from './types';

/**
 * The cast lets a key of any canonical field be looked up in the narrower list of e-invoice
 * fields.
 */
const isEInvoiceField = (key: CanonicalField) => (E_INVOICE_FIELDS as readonly string[]).includes(key);

/**
 * The template's column headers: the labels of the fourteen fields every invoice has, in canonical
 * order. The optional e-invoice columns are described in the Instructions sheet, for those who need them.
 */
export const HEADERS: readonly string[] = CANONICAL_FIELD_DEFS.filter((def) => !isEInvoiceField(def.key)).map(
  (def) => def.label,
);

/**
 * Matched against the header text, so a label renamed in the canonical fields but not here falls
 * back to the normal width.
 */
const WIDE_COLUMNS = new Set(['Client Address', 'Notes', 'Item Description']);
const DATE_FORMAT = 'yyyy-mm-dd';

/** A calendar day as a date cell value: the day at UTC midnight. */
export function utcDate(year: number, month: number, day: number): Date {
  // The month is given as 1 to 12 while Date.UTC counts from 0, so utcDate(2026, 9, 1) is 1
  // September. ExcelJS stores a date by its UTC time: local midnight would show as the day before
  // on a machine east of Greenwich.
  return new Date(Date.UTC(year, month - 1, day));
}

/**
 * Null leaves the cell unwritten, as on the second line of INV-001, which inherits its client and
 * dates. A percentage discount is text such as "10%", while a plain number such as 50 is a fixed
 * amount.
 */
type ExampleCell = string | number | Date | null;

/** The worked example: one line per row, columns A to N in the order of HEADERS. */
export const EXAMPLE_ROWS: readonly (readonly ExampleCell[])[] = [
  [
    'INV-001',
    utcDate(2026, 9, 1),
    utcDate(2026, 9, 15),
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
    utcDate(2026, 9, 1),
    utcDate(2026, 9, 15),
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
    utcDate(2026, 9, 5),
    utcDate(2026, 9, 19),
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
];

/**
 * A title is bold at size 14 and a bold line is bold at size 11; a plain line keeps the default
 * font.
 */
type InstructionStyle = 'title' | 'bold' | 'plain';

/**
 * Each entry is one row, the first in row 1, and an empty text is a spacer, so an added or removed
 * line moves those after it. The worked example repeats the figures of INV-001 from EXAMPLE_ROWS:
 * 450 + 120 = 570, less 57, plus tax of 20.25 + 16.20 gives 549.45. Change the one and the other
 * has to follow.
 */
export const INSTRUCTION_LINES: readonly (readonly [InstructionStyle, string])[] = [
  ['title', 'Tallymoor — Excel Template'],
  ['plain', ''],
  [
    'plain',
    'One row per line item, grouped by Invoice No. Each invoice can have as many line-item rows as it needs.',
  ],
  ['plain', ''],
  ['bold', 'Blank-cell inheritance rule'],
  [
    'plain',
    'Invoice No, Issue Date, Due Date, Client Name, Client Email, Client Address, Currency, Notes, and Invoice Discount only need to be filled in on the FIRST row of each invoice. Leave them blank on the rows below it and they will be inherited automatically — see how INV-001 below fills in the client details and its 10% Invoice Discount once, then leaves them blank for its Hosting row.',
  ],
  [
    'plain',
    'Item Discount is the exception: it is per row and is never inherited. A blank Item Discount cell means that line has no discount, even if the line above it does.',
  ],
  ['plain', ''],
  [
    'plain',
    'If you do fill in a value again lower down and it disagrees with the first row (e.g. a different client name, currency, or Invoice Discount), it will be flagged for you to review — it will not be silently overwritten.',
  ],
  ['plain', ''],
  ['bold', 'Discounts'],
  [
    'plain',
    'Two independent discount columns. Both accept "10%" (a percentage), "50" (a fixed amount in the invoice currency), or a blank cell (no discount). Currency symbols are ignored, so "$50" also works. A value of 0 is the same as blank.',
  ],
  [
    'plain',
    'Item Discount comes off a single line (quantity x rate) before anything else. Invoice Discount then comes off the whole invoice subtotal (the sum of every line after its own Item Discount).',
  ],
  [
    'plain',
    'Order of calculation: line amount = quantity x rate; subtract the Item Discount to get the line net; the subtotal is the sum of the line nets; the Invoice Discount is worked out against that subtotal and spread across the lines in proportion to their share of it; each line is then taxed on its net minus its share of the Invoice Discount; the total is subtotal minus Invoice Discount plus all the line taxes.',
  ],
  [
    'plain',
    'Worked example (this is INV-001 in the Invoices sheet): Line 1 Consulting 10 x 50 = 500, Item Discount 10% -> net 450, Tax 5%. Line 2 Hosting 1 x 120 = 120, no Item Discount -> net 120, Tax 15%. Subtotal = 570.00. Invoice Discount 10% = 57.00, split 45.00 to Consulting and 12.00 to Hosting. Taxable: 405.00 and 108.00. Tax: 20.25 and 16.20. Total = 570.00 - 57.00 + 36.45 = 549.45.',
  ],
  ['plain', ''],
  ['bold', 'Dates'],
  [
    'plain',
    'Use YYYY-MM-DD (e.g. 2026-09-01) or DD/MM/YYYY (e.g. 01/09/2026). Real Excel date cells work too.',
  ],
  ['plain', ''],
  ['bold', 'Numbers'],
  [
    'plain',
    'Quantity and Rate accept plain numbers, or numbers with thousands separators and currency symbols (e.g. "1,234.50" or "$1,234.50").',
  ],
  ['plain', ''],
  ['bold', 'Column headers'],
  [
    'plain',
    'Your own column names don\'t need to match exactly — close variants (like "Inv #" for Invoice No, or "Qty" for Quantity) are matched automatically, and you can correct the match before anything is generated.',
  ],
  ['plain', ''],
  ['bold', 'CSV files'],
  ['plain', 'A .csv export with the same columns works too — you do not need to convert it to .xlsx first.'],
  ['plain', ''],
  ['bold', 'E-invoice columns (optional)'],
  [
    'plain',
    'With e-invoicing on in Settings, each invoice must carry what EN 16931 requires. Add any of these columns where you need them: they are matched by name like the others and, except Unit, only need filling in on the first row of each invoice.',
  ],
  [
    'plain',
    "Client Street, Client City and Client Postcode: the client's address in parts. Client Country: a two-letter code such as DE or FR (required for e-invoices). Client VAT ID: required for reverse charge and intra-community supplies.",
  ],
  [
    'plain',
    "Buyer Reference: the buyer's reference, such as the Leitweg-ID of a German public buyer (required for XRechnung). Delivery Date: the date of supply (required for intra-community supplies).",
  ],
  [
    'plain',
    "VAT Category: what the invoice's 0% lines are: Z (zero-rated), E (exempt, with the exemption reason set in Settings), AE (reverse charge), K (intra-community supply), G (export outside the EU) or O (outside the scope of VAT).",
  ],
  [
    'plain',
    'Unit, on each row: C62 (one, the default), HUR (hours), DAY (days) or another UN/ECE unit code; "hours" and "days" are understood too.',
  ],
  ['plain', ''],
  ['bold', 'The Invoices sheet already contains a worked example — replace it with your own data.'],
];

export function buildInvoicesSheet(workbook: ExcelJS.Workbook): ExcelJS.Worksheet {
  // A split of one row and no columns keeps the header in view while the rows scroll.
  const sheet = workbook.addWorksheet('Invoices', { views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }] });
  // The columns come first because ExcelJS gives a new cell the style its column has at that
  // moment; set after the rows, the date format would not be taken up by the example cells in the
  // same way. No header text is given here, so row 1 is filled below. Indexes 1 and 2 are Issue
  // Date and Due Date by their place in HEADERS: a change in the canonical order has to be
  // followed here.
  sheet.columns = HEADERS.map((header, index) => ({
    key: header,
    width: WIDE_COLUMNS.has(header) ? 28 : 16,
    // Issue and due dates show as year-month-day, also for dates typed in later.
    ...(index === 1 || index === 2 ? { style: { numFmt: DATE_FORMAT } } : {}),
  }));

  const headerRow = sheet.getRow(1);
  HEADERS.forEach((header, index) => {
    // Cells count from 1 and the headers from 0, so "Invoice No" at index 0 goes to column A. The
    // style is set on each cell and not on the row, which keeps the dark fill from running on past
    // the last header.
    const cell = headerRow.getCell(index + 1);
    cell.value = header;
    cell.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1A1A1A' } };
  });

  EXAMPLE_ROWS.forEach((values, rowIndex) => {
    // Row 1 is the header, so the first example line, at index 0, goes to row 2.
    const row = sheet.getRow(rowIndex + 2);
    values.forEach((value, column) => {
      // Only null is skipped: the 0 for the tax of INV-003 is a value and has to be written.
      if (value !== null) row.getCell(column + 1).value = value;
    });
  });
  return sheet;
}

export function buildInstructionsSheet(workbook: ExcelJS.Workbook): ExcelJS.Worksheet {
  const sheet = workbook.addWorksheet('Instructions');
  // The text is all in column A, and this width together with the wrapping below keeps the long
  // paragraphs readable; without wrapping each would run on as a single line.
  sheet.getColumn(1).width = 100;
  INSTRUCTION_LINES.forEach(([style, text], index) => {
    // The row follows from the index alone, so spacers are written as well and the rows keep the
    // numbering of INSTRUCTION_LINES.
    const cell = sheet.getRow(index + 1).getCell(1);
    cell.value = text;
    cell.alignment = { wrapText: true };
    if (style === 'title') cell.font = { bold: true, size: 14 };
    if (style === 'bold') cell.font = { bold: true, size: 11 };
  });
  return sheet;
}

/** The whole template workbook as XLSX bytes, built in memory. */
export async function generateInvoiceTemplateBuffer(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Tallymoor';
  // Taken at the time of the call, so two templates made at different moments differ in their
  // bytes even with the same contents.
  workbook.created = new Date();
  // Invoices has to be added first to be the first tab, where a user starts to type; the
  // instructions follow.
  buildInvoicesSheet(workbook);
  buildInstructionsSheet(workbook);
  const bytes = await workbook.xlsx.writeBuffer();
  // ExcelJS declares a buffer type of its own for the result, hence the cast and the wrapping into
  // the Node Buffer that callers are promised.
  return Buffer.from(bytes as ArrayBuffer);
}
