import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { cellValue, plainValue } from './cellValues';
import { READ_MESSAGES, isReadFailure, readFailure } from './readFailure';
import { createSheetBuilder, type SheetBuilder } from './sheetBuilder';
import type { CellValue, SheetData } from './types';
import { createBlindSpotScanner } from './streamBlindSpots';
import { checkZipExpansion, listZipEntries, MAX_EXPANDED_BYTES, type ZipEntry } from './zipInspection';

/** The sheet every workbook is read from when it has one; otherwise its first sheet. */
export const PREFERRED_SHEET_NAME = 'Invoices';
/** The most rows a worksheet can have; a row number past it only comes from a damaged file. */
const MAX_ROW_NUMBER = 1_048_576;
const EXCEL_EPOCH_OFFSET_DAYS = 25569;
const DAY_MS = 86_400_000;

const WORKSHEET_PART = /^xl\/worksheets\/sheet\d+\.xml$/;

/** What the streaming reader knows once the workbook part has been read (not in its typings). */
interface StreamReaderState {
  model?: { sheets?: { id: unknown; name: string }[] };
  properties?: { model?: { date1904?: boolean } };
}

interface ReaderCell {
  readonly value: unknown;
  readonly numFmt?: string;
}

interface ReaderRow {
  readonly number: number;
  readonly cellCount: number;
  findCell(column: number): ReaderCell | undefined;
}

function isDateFormat(format: string | undefined): boolean {
  if (!format) return false;
  return /[ymdhMsb]+/.test(format.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''));
}

function serialToDate(serial: number, date1904: boolean): Date {
  return new Date(Math.round((serial - EXCEL_EPOCH_OFFSET_DAYS + (date1904 ? 1462 : 0)) * DAY_MS));
}

/**
 * The streaming reader leaves a formula's stored number as a number even in a date-formatted cell,
 * where the full reader gives a date; bring the two in line.
 */
function streamCellValue(cell: ReaderCell | undefined, date1904: boolean): CellValue {
  if (cell === undefined) return null;
  const value = cell.value;
  if (typeof value === 'object' && value !== null && ('formula' in value || 'sharedFormula' in value)) {
    const result = (value as { result?: unknown }).result;
    if (typeof result === 'number' && Number.isFinite(result) && isDateFormat(cell.numFmt)) {
      return serialToDate(result, date1904);
    }
    // The streaming reader drops a stored error result ("#DIV/0!") as if there were none; only the
    // full reader tells the two apart.
    if (result === undefined || (typeof result === 'number' && Number.isNaN(result))) {
      throw new Error('formula result needs the full reader');
    }
    return plainValue(value);
  }
  return cellValue(cell);
}

/** A worksheet of the full reader as a sheet: headers of row 1, then its data rows. */
function readWorksheet(
  rows: Iterable<ReaderRow>,
  read: (cell: ReaderCell | undefined) => CellValue,
): SheetData {
  const builder = createSheetBuilder();
  for (const row of rows) addRow(builder, row, read);
  return builder.finish();
}

function addRow(
  builder: SheetBuilder,
  row: ReaderRow,
  read: (cell: ReaderCell | undefined) => CellValue,
): void {
  if (row.number > MAX_ROW_NUMBER) throw readFailure(READ_MESSAGES.damaged);
  builder.addRow(row.number, (column) => read(row.findCell(column)), row.cellCount);
}

/**
 * Whether the streaming reader sees everything a sheet's values depend on in time. It reads a sheet at
 * once when the shared strings and relations came before it, and otherwise parks it until the end;
 * a sheet read at once needs the workbook part (names, date system) and the styles (date formats).
 */
function suitsStreaming(entries: readonly ZipEntry[]): boolean {
  const inFileOrder = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  const hasStyles = entries.some((e) => e.name === 'xl/styles.xml');
  const seen = new Set<string>();
  let sheets = 0;
  for (const entry of inFileOrder) {
    if (WORKSHEET_PART.test(entry.name)) {
      sheets += 1;
      const readAtOnce = seen.has('xl/sharedStrings.xml') && seen.has('xl/_rels/workbook.xml.rels');
      const ready = seen.has('xl/workbook.xml') && (!hasStyles || seen.has('xl/styles.xml'));
      if (readAtOnce && !ready) return false;
    }
    seen.add(entry.name);
  }
  return sheets > 0;
}

/**
 * Lets go of a sheet that is not (or no longer) read. The reader may hold it as a parked file that it
 * removes right after; the file's opening can then fail, and that failure must not go unheard.
 */
function releaseWorksheet(worksheet: unknown): void {
  const source = (
    worksheet as { iterator?: { destroy?: () => void; on?: (e: string, f: () => void) => void } }
  ).iterator;
  if (typeof source?.destroy !== 'function') return;
  source.on?.('error', () => undefined);
  source.destroy();
}

/** Reads the wanted sheet with the streaming reader; null when only the full reader can tell. */
async function readByStream(bytes: Buffer): Promise<SheetData | null> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([bytes]), {
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'ignore',
  });
  const state = reader as unknown as StreamReaderState;
  let result: SheetData | null = null;
  let undecidable = false;
  for await (const worksheet of reader) {
    if (result !== null || undecidable) {
      releaseWorksheet(worksheet);
      continue;
    }
    const sheets = state.model?.sheets ?? [];
    const { id, name } = worksheet as unknown as { id: unknown; name: string };
    if (!sheets.some((s) => s.id === id && s.name === name)) {
      // A part the reader could not tie to the workbook's sheet list: its name is a guess.
      undecidable = true;
      releaseWorksheet(worksheet);
      continue;
    }
    const wanted = sheets.find((s) => s.name === PREFERRED_SHEET_NAME) ?? sheets[0];
    if (wanted === undefined || wanted.name !== name) {
      releaseWorksheet(worksheet);
      continue;
    }
    const date1904 = state.properties?.model?.date1904 === true;
    const builder = createSheetBuilder();
    try {
      for await (const row of worksheet) {
        addRow(builder, row as unknown as ReaderRow, (cell) => streamCellValue(cell, date1904));
      }
    } finally {
      releaseWorksheet(worksheet);
    }
    result = builder.finish();
  }
  if (result !== null) return result;
  if (!undecidable && state.model !== undefined && (state.model.sheets ?? []).length === 0) {
    throw readFailure(READ_MESSAGES.noWorksheets);
  }
  return null;
}

async function readByFullModel(bytes: Buffer): Promise<SheetData> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const orderOf = (sheet: ExcelJS.Worksheet) => (sheet as unknown as { orderNo: number }).orderNo;
  const sheets = [...workbook.worksheets].sort((a, b) => orderOf(a) - orderOf(b));
  const sheet = sheets.find((s) => s.name === PREFERRED_SHEET_NAME) ?? sheets[0];
  if (sheet === undefined) throw readFailure(READ_MESSAGES.noWorksheets);
  const rows: ReaderRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => rows.push(row as unknown as ReaderRow));
  return readWorksheet(rows, (cell) => (cell === undefined ? null : cellValue(cell)));
}

/**
 * An XLSX workbook's sheet "Invoices", else its first sheet. The container is checked first, and the
 * very bytes checked are the ones read, so a file changed meanwhile cannot slip past the check.
 */
export async function readXlsxBytes(bytes: Buffer): Promise<SheetData> {
  const entries = listZipEntries(bytes);
  if (!entries.some((e) => e.name === 'xl/workbook.xml')) throw readFailure(READ_MESSAGES.notAWorkbook);
  const scanner = createBlindSpotScanner();
  await checkZipExpansion(bytes, entries, MAX_EXPANDED_BYTES, (entry) =>
    WORKSHEET_PART.test(entry.name) ? (chunk) => scanner.consume(chunk) : null,
  );
  if (!scanner.found && suitsStreaming(entries)) {
    try {
      const sheet = await readByStream(bytes);
      if (sheet !== null) return sheet;
    } catch (error) {
      // Anything the streaming reader trips over gets a second, authoritative reading below.
      if (isReadFailure(error)) throw error;
    }
  }
  try {
    return await readByFullModel(bytes);
  } catch (error) {
    if (isReadFailure(error)) throw error;
    // The reader's own words ("1:7: text data outside of root node.") mean little to a user; keep
    // them after a plain statement of what is wrong.
    const detail = error instanceof Error ? error.message : String(error);
    throw readFailure(`${READ_MESSAGES.damaged} (${detail})`);
  }
}
