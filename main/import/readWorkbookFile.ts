import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { readCsvBytesInPieces } from './csvReader';
import type { SheetData } from './types';
import { readXlsxBytes } from './xlsxReader';

/** ".csv" files are CSV; every other file is tried as an XLSX workbook. */
export async function readWorkbookFile(filePath: string): Promise<SheetData> {
  const name = basename(filePath);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  const bytes = await readFile(filePath);
  return extension === '.csv' ? readCsvBytesInPieces(bytes) : readXlsxBytes(bytes);
}
