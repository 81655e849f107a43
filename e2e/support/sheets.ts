// Spreadsheets the tests write themselves: a real XLSX workbook through exceljs, or CSV text.
import { writeFileSync } from 'node:fs';
import ExcelJS from 'exceljs';

export type SheetCell = string | number | Date | null;

/** Writes a workbook with one sheet "Invoices": the headers in row 1, then the rows. */
export async function writeXlsx(path: string, headers: string[], rows: SheetCell[][]): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Invoices');
  sheet.addRow(headers);
  for (const row of rows) sheet.addRow(row);
  await workbook.xlsx.writeFile(path);
  return path;
}

/** Writes CSV text as UTF-8, cells quoted where they need it. */
export function writeCsv(path: string, headers: string[], rows: (string | number)[][]): string {
  const quote = (cell: string | number) => {
    const text = String(cell);
    return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  const lines = [headers, ...rows].map((row) => row.map(quote).join(','));
  writeFileSync(path, `${lines.join('\r\n')}\r\n`, 'utf8');
  return path;
}

/** A date cell for the calendar day, as spreadsheets store it: UTC midnight. */
export function utcDay(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
}
