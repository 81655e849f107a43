import { open } from 'node:fs/promises';
import { basename } from 'node:path';
import { readCsvBytesInPieces } from './csvReader';
import { MAX_FILE_BYTES } from './importLimits';
import { READ_MESSAGES, readFailure } from './readFailure';
import type { SheetData } from './types';
import { readXlsxBytes } from './xlsxReader';

/** The file's bytes, refused before reading when larger than an import may hold in memory. */
async function readBoundedFile(filePath: string): Promise<Buffer> {
  const file = await open(filePath, 'r');
  try {
    if ((await file.stat()).size > MAX_FILE_BYTES) throw readFailure(READ_MESSAGES.fileTooLarge);
    const bytes = await file.readFile();
    // A file that grew after the look at its size is held to the same limit.
    if (bytes.length > MAX_FILE_BYTES) throw readFailure(READ_MESSAGES.fileTooLarge);
    return bytes;
  } finally {
    await file.close();
  }
}

/** ".csv" files are CSV; every other file is tried as an XLSX workbook. */
export async function readWorkbookFile(filePath: string): Promise<SheetData> {
  const name = basename(filePath);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  const bytes = await readBoundedFile(filePath);
  return extension === '.csv' ? readCsvBytesInPieces(bytes) : readXlsxBytes(bytes);
}
