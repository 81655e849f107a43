// Files past the bounds of a sheet are refused as soon as the bound shows, in words that name it; files
// right at a bound are read.
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readWorkbookFile } from '.';
import { MAX_FILE_BYTES } from './importLimits';

/**
 * One folder holds the files of all the tests here and goes with them at the end, so the files of
 * many megabytes do not outlast the run.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tallymoor-import-limits-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The counter gives each file a name of its own (f1.csv, f2.csv), so no test reads what another
 * one wrote.
 */
let counter = 0;
async function fileWith(bytes: Uint8Array | string, extension: string): Promise<string> {
  const path = join(dir, `f${(counter += 1)}.${extension}`);
  await writeFile(path, bytes);
  return path;
}

const headers = (count: number) => Array.from({ length: count }, (_, k) => `H${k + 1}`).join(',');
/**
 * The header counts as one of the rows: lines(3) is "Invoice No", "A", "A", which makes two data
 * rows.
 */
const lines = (count: number) => `Invoice No\n${'A\n'.repeat(count - 1)}`;

const COLUMNS = /more than 16,384 columns, more than a spreadsheet can hold/;
const ROWS = /more than 1,048,576 rows, more than a spreadsheet can hold/;
const HEADER_ROW = /The first row \(the column headers\) is longer than 1 MB/;
const CELL = (row: number) => new RegExp(`Row ${row} has a cell of more than 32,767 characters`);

describe('the bounds of a CSV sheet', () => {
  // The second case is about 3 MB on one line and so breaks the header row's byte limit too, yet
  // the message must name the columns: at three bytes a field, column 16,385 comes after some 49
  // KB, long before 1 MB. The cell case counts the header as row 1, so the line starting with B is
  // row 3.
  it.each([
    ['16,385 headers', `${headers(16_385)}\n1\n`, COLUMNS],
    ['a first line of a million short fields', `${'ab,'.repeat(1_000_000)}\n`, COLUMNS],
    ['a first line of over 1 MB without a break', 'x'.repeat(1024 * 1024 + 1), HEADER_ROW],
    ['a cell of 32,768 characters in row 3', `Invoice No,Notes\nA,a\nB,${'n'.repeat(32_768)}\n`, CELL(3)],
    ['1,048,577 rows', lines(1_048_577), ROWS],
  ])('refuses %s', async (_label, text, message) => {
    await expect(readWorkbookFile(await fileWith(text, 'csv'))).rejects.toThrow(message);
  });

  it('refuses more rows than a sheet holds in a file parsed in pieces as well', async () => {
    // Large enough to be parsed in pieces: long rows, so that few line breaks make up megabytes.
    const row = `${'r'.repeat(10)}\n`;
    // With the header this makes 1,048,577 rows, one too many, in about 11.5 MB of text.
    const text = `Notes\n${row.repeat(1_048_576)}`;
    await expect(readWorkbookFile(await fileWith(text, 'csv'))).rejects.toThrow(ROWS);
  });

  it('reads a sheet right at every bound', async () => {
    const wide = await readWorkbookFile(await fileWith(`${headers(16_384)}\n1\n`, 'csv'));
    expect(wide.headers).toHaveLength(16_384);
    const long = await readWorkbookFile(await fileWith(lines(1_048_576), 'csv'));
    // The header takes one of the 1,048,576 rows, which leaves 1,048,575 data rows.
    expect(long.rows).toHaveLength(1_048_575);
    const cell = await readWorkbookFile(await fileWith(`Notes\n${'n'.repeat(32_767)}\n`, 'csv'));
    expect(cell.rows[0]![0]).toHaveLength(32_767);
    // 32 headers of the most a cell holds and their commas: 1,048,575 bytes.
    const header = `${Array.from({ length: 32 }, (_, k) => String(k).padEnd(32_767, 'h')).join(',')}\n1\n`;
    expect((await readWorkbookFile(await fileWith(header, 'csv'))).headers).toHaveLength(32);
  });
});

describe('the bounds of any file', () => {
  it('refuses a workbook cell of more than 32,767 characters, naming its row', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Invoices');
    sheet.addRow(['Invoice No', 'Notes']);
    sheet.addRow(['A', 'n'.repeat(32_768)]);
    const bytes = Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
    await expect(readWorkbookFile(await fileWith(bytes, 'xlsx'))).rejects.toThrow(CELL(2));
  });

  it.each(['csv', 'xlsx'])('refuses a .%s file over 200 MB before reading it', async (extension) => {
    const path = await fileWith('', extension);
    // A sparse file: the size is there without the bytes being written.
    const file = await open(path, 'r+');
    // Truncating to a greater length extends the empty file to 209,715,201 bytes, one past the
    // limit. The mode r+ needs the file to exist, which is why fileWith writes it first.
    await file.truncate(MAX_FILE_BYTES + 1);
    await file.close();
    await expect(readWorkbookFile(path)).rejects.toThrow(
      'The file is larger than 200 MB, so it was not read. Split it into smaller files and import them one by one.',
    );
  });
});
