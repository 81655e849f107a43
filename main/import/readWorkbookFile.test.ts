/*
 * Runs readWorkbookFile on real files in a temporary directory and compares the sheet it returns,
 * or the message it rejects with. XLSX inputs start as ExcelJS workbooks; where a test needs a
 * layout or content that ExcelJS doesn't write, helpers unpack the container with listZipEntries,
 * change it and repack it with yazl. Because listZipEntries belongs to the import code itself, a
 * change there affects these fixtures as well as the reader. The directory exists from beforeAll
 * to afterAll, so files can be written only while tests run.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { readWorkbookFile, trimCell } from '.';
import type { SheetData } from './types';
import { checkZipExpansion, listZipEntries } from './zipInspection';

/**
 * Still unset while the it.each tables are being collected, which is why those tables hold bytes,
 * text or functions and the file is written inside the test body.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tallymoor-import-read-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

let counter = 0;
/**
 * The ending picks the reader: the default .xlsx name goes to the workbook reader, and CSV tests
 * must pass a .csv name. The default is evaluated per call, so unnamed files get f1.xlsx, f2.xlsx
 * and so on, while a fixed name is overwritten by the next case using it.
 */
async function fileWith(bytes: Uint8Array | string, name = `f${(counter += 1)}.xlsx`): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * The callback must finish its work synchronously; a promise it returned would not be awaited
 * before the workbook is written.
 */
async function workbookBytes(build: (wb: ExcelJS.Workbook) => void): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  build(wb);
  return Buffer.from((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

/**
 * Parts land in the container in array order, which is what reordered relies on.
 */
function zipBytes(parts: readonly { name: string; data: Buffer; compress?: boolean }[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const part of parts) zip.addBuffer(part.data, part.name, { compress: part.compress ?? true });
  // Without end() the output stream would never finish and the promise below would stay pending.
  // Listening afterwards loses nothing, since the stream holds its data until a "data" listener is
  // attached.
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

/** The same parts in another order inside the container, to steer which reading path is taken. */
async function reordered(bytes: Buffer, order: (names: string[]) => string[]): Promise<Buffer> {
  const entries = listZipEntries(bytes);
  const data = new Map<string, Buffer>();
  for (const e of entries) {
    // A local header is 30 fixed bytes followed by the name and an extra field, whose lengths
    // stand at offsets 26 and 28. A 13-byte name with no extra field puts the data 43 bytes after
    // the header's start. The lengths are read here because the central directory's extra field
    // may differ in size.
    const start =
      e.localHeaderOffset +
      30 +
      bytes.readUInt16LE(e.localHeaderOffset + 26) +
      bytes.readUInt16LE(e.localHeaderOffset + 28);
    const raw = bytes.subarray(start, start + e.compressedSize);
    // Method 8 is deflate; an entry with another method is taken as stored and copied as it is.
    data.set(e.name, e.method === 8 ? inflateRawSync(raw) : Buffer.from(raw));
  }
  // Directory entries are dropped. The order callback must return names it was given: an unknown
  // one would have no data, and one left out would vanish from the new container.
  const names = order(entries.map((e) => e.name).filter((n) => !n.endsWith('/')));
  return zipBytes(names.map((name) => ({ name, data: data.get(name)! })));
}

/** The same container with one part's XML rewritten. */
async function withPart(bytes: Buffer, name: string, change: (xml: string) => string): Promise<Buffer> {
  const entries = listZipEntries(bytes).filter((e) => !e.name.endsWith('/'));
  return zipBytes(
    entries.map((e) => {
      const start =
        e.localHeaderOffset +
        30 +
        bytes.readUInt16LE(e.localHeaderOffset + 26) +
        bytes.readUInt16LE(e.localHeaderOffset + 28);
      // Expects deflated parts, as there is no check of the method here; inflating a stored part
      // would throw.
      const data = inflateRawSync(bytes.subarray(start, start + e.compressedSize));
      // Just the named part is decoded and encoded again; the others pass through as bytes. A name
      // that matches no part changes nothing and raises no error.
      return { name: e.name, data: e.name === name ? Buffer.from(change(data.toString('utf8'))) : data };
    }),
  );
}

/**
 * Moves the wanted names to the front in the order of the wanted list and keeps the rest as they
 * were, skipping wanted names that don't exist: a, b, c with wanted c, x gives c, a, b.
 */
function first(names: string[], wanted: readonly string[]): string[] {
  return [...wanted.filter((n) => names.includes(n)), ...names.filter((n) => !wanted.includes(n))];
}

/**
 * The runs join to "Rich " with its trailing space. The sheet's rows keep that space; trimCell
 * removes it.
 */
const RICH = { richText: [{ text: 'Ri', font: { bold: true } }, { text: 'ch ' }] };

/** A sheet with every kind of cell the value rules name, behind a "Summary" sheet. */
async function richWorkbook(): Promise<Buffer> {
  return workbookBytes((wb) => {
    wb.addWorksheet('Summary').getCell('A1').value = 'not this one';
    const ws = wb.addWorksheet('Invoices');
    // Ten headers, A to J, fix the width of the rows read. The null in B becomes an empty header
    // and keeps its place, so later columns don't shift.
    ws.getRow(1).values = [
      ' Invoice No ',
      null,
      'Qty',
      'Rich',
      'Formula',
      'Link',
      'Date',
      'Pct',
      'Flag',
      'Shared',
    ];
    // Formula cells carry a stored result, and that is what should be read: 3 * 2 is written as 6
    // and 3 + 1 as 4. Months count from zero in Date.UTC, so 8 is September.
    ws.getRow(2).values = [
      'A',
      null,
      3,
      RICH,
      { formula: 'C2*2', result: 6 },
      { text: 'Shown text', hyperlink: 'https://example.invalid/target' },
      new Date(Date.UTC(2026, 8, 1, 18, 30)),
      0.1,
      true,
      { formula: 'C2+1', result: 4 },
    ];
    ws.getCell('G2').numFmt = 'yyyy-mm-dd hh:mm';
    // A percent format must not scale the value: 0.1 stays 0.1 and doesn't become 10 or "10%".
    ws.getCell('H2').numFmt = '0%';
    // Column L is the twelfth, past the last header in J, so this value must neither appear nor
    // widen the row.
    ws.getCell('L2').value = 'beyond the headers';
    ws.getRow(3).values = [null, null, null, null, { formula: 'D2' }, null, null, null, false, null];
    // Replaces the formula set in the row above. The fixed result shows that TODAY() is not
    // recalculated on reading.
    ws.getCell('E3').value = { formula: 'TODAY()', result: new Date(Date.UTC(2026, 8, 5)) };
    ws.getCell('E3').numFmt = 'yyyy-mm-dd';
    // Jumping to row 6 leaves rows 4 and 5 blank; they must come back as rows of nulls so that
    // positions still match the sheet.
    ws.getCell('A6').value = 'B';
    ws.getCell('D6').value = { formula: '"x"&"y"', result: 'xy' };
    // Spaces count as content, so row 7 is kept and is the last row returned. Row 9 has a value
    // only in column M, beyond the headers, so rows 8 and 9 are left out.
    ws.getCell('A7').value = '   ';
    ws.getCell('M9').value = 'only beyond the headers';
  });
}

/**
 * Six rows for sheet rows 2 to 7, padded with null to the ten headers.
 */
const RICH_EXPECTED: SheetData = {
  headers: ['Invoice No', '', 'Qty', 'Rich', 'Formula', 'Link', 'Date', 'Pct', 'Flag', 'Shared'],
  rows: [
    ['A', null, 3, 'Rich ', 6, 'Shown text', new Date(Date.UTC(2026, 8, 1, 18, 30)), 0.1, true, 4],
    [null, null, null, null, new Date(Date.UTC(2026, 8, 5)), null, null, null, false, null],
    new Array(10).fill(null),
    new Array(10).fill(null),
    ['B', null, null, 'xy', null, null, null, null, null, null],
    ['   ', null, null, null, null, null, null, null, null, null],
  ],
};

describe('reading XLSX workbooks', () => {
  it('applies every cell rule on the sheet "Invoices", keeping blank rows and ignoring cells right of the headers', async () => {
    const sheet = await readWorkbookFile(await fileWith(await richWorkbook()));
    expect(sheet).toEqual(RICH_EXPECTED);
    // The same row as text: null turns into an empty string, and the date loses its 18:30.
    expect(sheet.rows[0]!.map(trimCell)).toEqual([
      'A',
      '',
      '3',
      'Rich',
      '6',
      'Shown text',
      '2026-09-01',
      '0.1',
      'true',
      '4',
    ]);
  });

  // The streaming reader handles sheets at once or parked to the end depending on where the
  // workbook, styles and shared strings sit in the container; one layout needs the full reader.
  it.each([
    ['as written (sheets parked until the workbook part)', (n: string[]) => n],
    [
      'shared strings, styles and workbook first (sheets read at once)',
      (n: string[]) =>
        first(n, ['xl/sharedStrings.xml', 'xl/styles.xml', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels']),
    ],
    [
      'sheets before the workbook part but after the shared strings (full reader)',
      (n: string[]) =>
        first(n, [
          'xl/sharedStrings.xml',
          'xl/_rels/workbook.xml.rels',
          'xl/worksheets/sheet1.xml',
          'xl/worksheets/sheet2.xml',
        ]),
    ],
    [
      'Excel’s own order',
      (n: string[]) =>
        first(n, [
          '[Content_Types].xml',
          '_rels/.rels',
          'xl/workbook.xml',
          'xl/_rels/workbook.xml.rels',
          'xl/worksheets/sheet1.xml',
          'xl/worksheets/sheet2.xml',
        ]),
    ],
  ])('gives the same values whatever the container layout: %s', async (_label, order) => {
    // Each case repacks the same parts, so a difference in values can come only from their order.
    const bytes = await reordered(await richWorkbook(), order);
    expect(await readWorkbookFile(await fileWith(bytes))).toEqual(RICH_EXPECTED);
  });

  it('reads boolean formula results and inline rich text as the full reader does', async () => {
    const bytes = await workbookBytes((wb) => {
      const ws = wb.addWorksheet('Invoices');
      ws.getRow(1).values = ['Client Name', 'Paid'];
      ws.getRow(2).values = ['placeholder', { formula: 'B1=B1', result: true }];
    });
    // exceljs writes shared strings; other programs write inline rich text such as this.
    const inline =
      '<c r="A2" t="inlineStr"><is><r><t>Ali </t></r><r><rPr><b/></rPr><t>Traders</t></r></is></c>';
    // The lazy match ends at the first closing tag, leaving B2 and its boolean result alone. If
    // the pattern matched nothing, the XML would stay unchanged and "placeholder" would fail the
    // comparison.
    const patched = await withPart(bytes, 'xl/worksheets/sheet1.xml', (xml) =>
      xml.replace(/<c r="A2"[^>]*>.*?<\/c>/, inline),
    );
    expect((await readWorkbookFile(await fileWith(patched))).rows).toEqual([['Ali Traders', true]]);
  });

  it.each([
    [['Summary', 'Invoices'], 'Invoices'],
    [['Summary', 'invoices'], 'Summary'],
    [['First', 'Second'], 'First'],
  ])('of the sheets %j reads %s', async (names, expected) => {
    // A1 of each sheet holds the sheet's own name, so the single header tells which sheet was
    // read. The match is case-sensitive: "invoices" doesn't count and the first sheet is used.
    const bytes = await workbookBytes((wb) => {
      for (const name of names) wb.addWorksheet(name).getCell('A1').value = name;
    });
    expect((await readWorkbookFile(await fileWith(bytes))).headers).toEqual([expected]);
  });

  it('reads the first sheet in workbook order, also when it is hidden', async () => {
    const bytes = await workbookBytes((wb) => {
      wb.addWorksheet('Hidden', { state: 'hidden' }).getCell('A1').value = 'Hidden';
      wb.addWorksheet('Shown').getCell('A1').value = 'Shown';
    });
    expect((await readWorkbookFile(await fileWith(bytes))).headers).toEqual(['Hidden']);
  });

  it('reads an error result as its code and a formula stored without result as empty', async () => {
    const bytes = await workbookBytes((wb) => {
      const ws = wb.addWorksheet('Invoices');
      ws.getRow(1).values = ['Quantity', 'Rate', 'Tax %'];
      ws.getRow(2).values = [
        { formula: '1/0', result: { error: '#DIV/0!' } },
        { error: '#N/A' },
        { formula: 'A1' },
      ];
    });
    const sheet = await readWorkbookFile(await fileWith(bytes));
    expect(sheet.rows[0]!.map(trimCell)).toEqual(['#DIV/0!', '#N/A', '']);
    // trimCell turns both null and an empty string into '', so the null needs its own check.
    expect(sheet.rows[0]![2]).toBeNull();
  });

  it('gives a header-only sheet no rows, and a workbook without sheets a clear failure', async () => {
    const headerOnly = await workbookBytes((wb) => {
      wb.addWorksheet('Invoices').getRow(1).values = ['Invoice No', 'Rate'];
    });
    expect(await readWorkbookFile(await fileWith(headerOnly))).toEqual({
      headers: ['Invoice No', 'Rate'],
      rows: [],
    });
    const noSheets = await workbookBytes(() => undefined);
    await expect(readWorkbookFile(await fileWith(noSheets))).rejects.toThrow('The file has no worksheets.');
  });

  it('reads a date cell as the instant of its UTC day in any time zone of the machine', async () => {
    const bytes = await workbookBytes((wb) => {
      const ws = wb.addWorksheet('Invoices');
      ws.getCell('A1').value = 'Issue Date';
      ws.getCell('A2').value = new Date(Date.UTC(2026, 8, 1));
      ws.getCell('A2').numFmt = 'dd/mm/yyyy';
    });
    const [[value]] = (await readWorkbookFile(await fileWith(bytes))).rows as [[Date]];
    // 46266 and 25569 are the spreadsheet day numbers of 1 September 2026 and 1 January 1970.
    // Their difference, 20697 days, times the milliseconds in a day is midnight UTC, independent
    // of the machine's time zone.
    expect(value.getTime()).toBe((46266 - 25569) * 86_400_000);
  });
});

describe('reading CSV files', () => {
  const header = 'Invoice No,Client Name,Rate';

  // The rate is quoted so that its comma isn't a separator. A byte-order mark left in place would
  // stick to "Invoice No", even when written twice. After a UTF-8 mark the content may still be
  // Windows-1252, where é is a single byte that is invalid UTF-8 here. The UTF-16 mark is added by
  // hand because iconv's utf-16le encoding writes none.
  it.each([
    ['UTF-8', Buffer.from(`${header}\r\nA,Café Zoë €,"1,234.50"\r\n`, 'utf8')],
    [
      'UTF-8 with a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(`${header}\nA,Café Zoë €,"1,234.50"\n`)]),
    ],
    [
      'UTF-8 with the byte-order mark written twice',
      Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]),
        Buffer.from(`${header}\nA,Café Zoë €,"1,234.50"\n`),
      ]),
    ],
    ['Windows-1252', iconv.encode(`${header}\nA,Café Zoë €,"1,234.50"\n`, 'win1252')],
    [
      'Windows-1252 after a UTF-8 byte-order mark',
      Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        iconv.encode(`${header}\nA,Café Zoë €,"1,234.50"\n`, 'win1252'),
      ]),
    ],
    [
      'UTF-16 with its byte-order mark',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        iconv.encode(`${header}\r\nA,Café Zoë €,"1,234.50"\r\n`, 'utf-16le'),
      ]),
    ],
  ])('decodes %s', async (_label, bytes) => {
    expect(await readWorkbookFile(await fileWith(bytes, 'sheet.csv'))).toEqual({
      headers: ['Invoice No', 'Client Name', 'Rate'],
      rows: [['A', 'Café Zoë €', '1,234.50']],
      csvDelimiter: ',',
    });
  });

  it('maps the Windows-1252 bytes 0x80–0x9F to their letters, not to control characters', async () => {
    // 0x80 can't begin a UTF-8 character, so these bytes aren't valid UTF-8 and need the
    // Windows-1252 reading.
    const bytes = Buffer.concat([
      Buffer.from('Notes\n'),
      Buffer.from([0x80, 0x20, 0x93, 0x71, 0x94, 0x20, 0x96, 0x0a]),
    ]);
    expect((await readWorkbookFile(await fileWith(bytes, 'q.csv'))).rows).toEqual([['€ “q” –']]);
  });

  it.each([
    ['semicolons', 'Invoice No;Rate;Notes\nA;1,5;x\n', ['A', '1,5', 'x'], ';'],
    ['tabs', 'Invoice No\tRate\tNotes\nA\t1,5\tx\n', ['A', '1,5', 'x'], '\t'],
    [
      'commas, even with semicolons in the data',
      'Invoice No,Rate,Notes\nA;B,2,x;y\n',
      ['A;B', '2', 'x;y'],
      ',',
    ],
  ])('separates by %s', async (_label, text, row, csvDelimiter) => {
    const sheet = await readWorkbookFile(await fileWith(text, 'sep.csv'));
    // In the semicolon and tab cases the decimal comma in "1,5" must stay inside its field; in the
    // comma case the semicolons must.
    expect(sheet).toEqual({ headers: ['Invoice No', 'Rate', 'Notes'], rows: [row], csvDelimiter });
  });

  it('keeps quoted commas and line breaks, blank lines as empty rows, and drops trailing blank lines', async () => {
    // The two empty headers at the end are dropped, leaving a width of two, so the "x" in the
    // third column goes too. The blank line and the ",," line both become rows of nulls, and
    // doubled quotes become one. The upper-case file name also checks that the extension is
    // compared without regard to case.
    const text = ' Invoice No ,Client Address,,\nA,"Line 1\nLine 2, city",x\n\n,,\nB,"say ""hi""",\n\n\n';
    expect(await readWorkbookFile(await fileWith(text, 'DATA.CSV'))).toEqual({
      headers: ['Invoice No', 'Client Address'],
      rows: [
        ['A', 'Line 1\nLine 2, city'],
        [null, null],
        [null, null],
        ['B', 'say "hi"'],
      ],
      csvDelimiter: ',',
    });
  });

  it('delivers fields as text, never typed', async () => {
    const sheet = await readWorkbookFile(
      await fileWith('Invoice No,Date,Flag\n007,2026-09-01,true\n', 'typed.csv'),
    );
    // Reading 007 as a number would lose its zeros.
    expect(sheet.rows).toEqual([['007', '2026-09-01', 'true']]);
  });
});

describe('refusing bad files with a clear message', () => {
  async function template(): Promise<Buffer> {
    return workbookBytes((wb) => {
      wb.addWorksheet('Invoices').getRow(1).values = ['Invoice No'];
    });
  }

  // The inputs are functions because template() and zipBytes are asynchronous and run inside the
  // test. Cutting the workbook to 1500 bytes keeps its ZIP start but loses the directory at its
  // end, hence "damaged" rather than "neither". Old .xls files and password-protected workbooks
  // share one container format, hence their joint message.
  it.each([
    [
      'garbage bytes',
      () => Promise.resolve(Buffer.from('this is not a spreadsheet at all, just some text\n'.repeat(20))),
      /neither an Excel workbook \(\.xlsx\) nor a CSV file/,
    ],
    ['an empty file', () => Promise.resolve(Buffer.alloc(0)), /neither an Excel workbook/],
    ['a truncated workbook', async () => (await template()).subarray(0, 1500), /The workbook is damaged/],
    [
      'a ZIP that holds no workbook',
      () => zipBytes([{ name: 'readme.txt', data: Buffer.from('hello') }]),
      /neither an Excel workbook/,
    ],
    [
      'an encrypted or old-format file',
      () =>
        Promise.resolve(
          Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(600)]),
        ),
      /password-protected or saved in the old Excel 97–2003/,
    ],
  ])('%s', async (_label, make, message) => {
    // These files get an .xlsx name, so the plain text isn't accepted as CSV.
    await expect(readWorkbookFile(await fileWith(await make()))).rejects.toThrow(message);
  });

  it("calls a workbook with a broken part damaged, keeping the reader's own words", async () => {
    // Repacking in the same order makes yazl deflate the parts, so they can be inflated below
    // without looking at the method.
    const broken = await reordered(await template(), (n) => n);
    const entries = listZipEntries(broken);
    const parts = entries
      .filter((e) => !e.name.endsWith('/'))
      .map((e) => {
        const start =
          e.localHeaderOffset +
          30 +
          broken.readUInt16LE(e.localHeaderOffset + 26) +
          broken.readUInt16LE(e.localHeaderOffset + 28);
        const data = inflateRawSync(broken.subarray(start, start + e.compressedSize));
        return { name: e.name, data: e.name === 'xl/styles.xml' ? Buffer.from('<<< not xml') : data };
      });
    // The pattern requires further text in parentheses after the fixed sentences, which is where
    // the reader's own message goes.
    await expect(readWorkbookFile(await fileWith(await zipBytes(parts)))).rejects.toThrow(
      /^The workbook is damaged and cannot be read\. .+ \(.+\)$/,
    );
  });

  it('passes on the platform message for a missing file', async () => {
    // This error comes from opening the file, before its content is looked at.
    await expect(readWorkbookFile(join(dir, 'missing.xlsx'))).rejects.toThrow(/ENOENT/);
  });

  /** Rewrites one part's declared uncompressed size in both headers. */
  function declareSize(bytes: Buffer, name: string, size: number): Buffer {
    // Works on a copy, so the caller's bytes keep their true sizes.
    const out = Buffer.from(bytes);
    const entry = listZipEntries(out).find((e) => e.name === name)!;
    out.writeUInt32LE(size, entry.localHeaderOffset + 22);
    // The central directory follows the parts, so the search for its copy of the name runs
    // backwards. A hit counts only if the central header signature stands 46 bytes before it, the
    // length of that header's fixed part. The uncompressed size is at offset 24 there and at 22 in
    // the local header.
    let at = out.lastIndexOf(Buffer.from(name));
    while (at > 0 && out.readUInt32LE(at - 46) !== 0x02014b50)
      at = out.lastIndexOf(Buffer.from(name), at - 1);
    out.writeUInt32LE(size, at - 46 + 24);
    return out;
  }

  // Swaps the sheet for a run of spaces, which deflate shrinks about a thousandfold: 64 MiB
  // becomes some 65 KB.
  async function bombParts(sheetBytes: number): Promise<Buffer> {
    const real = await reordered(await template(), (n) => n);
    const entries = listZipEntries(real);
    const parts = entries
      .filter((e) => !e.name.endsWith('/') && e.name !== 'xl/worksheets/sheet1.xml')
      .map((e) => {
        const start =
          e.localHeaderOffset +
          30 +
          real.readUInt16LE(e.localHeaderOffset + 26) +
          real.readUInt16LE(e.localHeaderOffset + 28);
        return { name: e.name, data: inflateRawSync(real.subarray(start, start + e.compressedSize)) };
      });
    parts.push({ name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(sheetBytes, 0x20) });
    return zipBytes(parts);
  }

  it('refuses a part that compresses far beyond any real sheet (a ZIP bomb)', async () => {
    const bytes = await bombParts(64 * 1024 * 1024);
    await expect(readWorkbookFile(await fileWith(bytes))).rejects.toThrow(
      /compressed far more than a real spreadsheet/,
    );
  });

  it('refuses a part that inflates past the size it declares', async () => {
    // Declaring 1000 bytes makes the part look ordinary, so the refusal has to come from what
    // inflating really yields.
    const bytes = declareSize(await bombParts(4 * 1024 * 1024), 'xl/worksheets/sheet1.xml', 1000);
    await expect(readWorkbookFile(await fileWith(bytes))).rejects.toThrow(
      /compressed far more than a real spreadsheet/,
    );
  });

  it('refuses a workbook that declares more than the expansion limit', async () => {
    // The real part is just 1000 bytes, so the declared size alone must trigger the refusal. The
    // value stays below 0xffffffff, which ZIP reserves to mean that the size is stored elsewhere.
    const bytes = declareSize(await bombParts(1000), 'xl/worksheets/sheet1.xml', 0xfffffff0);
    await expect(readWorkbookFile(await fileWith(bytes))).rejects.toThrow(/would expand to more than 1 GB/);
  });

  it('stops inflating once the real expansion passes the limit', async () => {
    const bytes = await bombParts(3 * 1024 * 1024);
    await expect(checkZipExpansion(bytes, listZipEntries(bytes), 2 * 1024 * 1024)).rejects.toThrow(
      /more than 2 MB/,
    );
    // The same bytes pass under the default limit, so the rejection above is due to the 2 MiB
    // limit alone.
    await expect(checkZipExpansion(bytes, listZipEntries(bytes))).resolves.toBeUndefined();
  });

  it('refuses a sheet whose rows would not fit in memory', async () => {
    const bytes = await workbookBytes((wb) => {
      const ws = wb.addWorksheet('Invoices');
      // XFD1 and A1048576 are the outermost column and row of a worksheet. Two cells make a tiny
      // file, but rows padded to 16,384 headers would need about 17 billion cells, so the size
      // must be judged from the grid and not from the file.
      ws.getCell('XFD1').value = 'far';
      ws.getCell('A1048576').value = 'last';
    });
    await expect(readWorkbookFile(await fileWith(bytes))).rejects.toThrow(/The sheet is too large to import/);
  });
});
