// Failures of a read that carry their final user-facing message (as opposed to a reader's own error).
import {
  countText,
  MAX_CELL_CHARS,
  MAX_COLUMNS,
  MAX_FILE_BYTES,
  MAX_HEADER_ROW_BYTES,
  MAX_SHEET_ROWS,
} from './importLimits';

/**
 * isReadFailure recognises an error by this name alone, so readFailure and isReadFailure must
 * share the constant.
 */
const READ_FAILURE = 'WorkbookReadError';

/**
 * Plain strings hold texts whose numbers are known when the module loads; functions take numbers
 * known at the moment of failure. The megabyte figures are bare divisions by 1024 ** 2, so a limit
 * that isn't a whole number of megabytes would show its decimals to the user.
 */
export const READ_MESSAGES = {
  noWorksheets: 'The file has no worksheets.',
  notAWorkbook:
    "This file can't be read as a spreadsheet: it is neither an Excel workbook (.xlsx) nor a CSV file, or it is damaged.",
  encryptedOrLegacy:
    'This workbook is password-protected or saved in the old Excel 97–2003 (.xls) format. Save it as an unprotected Excel workbook (.xlsx) or as a CSV file and try again.',
  damaged:
    'The workbook is damaged and cannot be read. Open it in your spreadsheet program, save it again and retry.',
  unsupportedCompression:
    'The workbook uses a compression method that cannot be read. Save it again from your spreadsheet program and retry.',
  // The limit arrives as finished text with its unit, so "1 GB" gives "more than 1 GB of data".
  tooLarge: (limit: string) =>
    `The workbook would expand to more than ${limit} of data when opened, so it was not read. It may be damaged.`,
  overCompressed:
    'The workbook is compressed far more than a real spreadsheet can be, so it was not read. It may be damaged or crafted to exhaust memory.',
  tooManyCells: (rows: number, columns: number) =>
    `The sheet is too large to import (${rows} rows of ${columns} columns). Split it into smaller files and import them one by one.`,
  tooManyColumns: `The sheet has more than ${countText(MAX_COLUMNS)} columns, more than a spreadsheet can hold, so it was not read. Check that this is the right file and that its columns are separated by commas, semicolons or tabs.`,
  tooManyRows: `The sheet has more than ${countText(MAX_SHEET_ROWS)} rows, more than a spreadsheet can hold, so it was not read. Split it into smaller files and import them one by one.`,
  headerRowTooLong: `The first row (the column headers) is longer than ${MAX_HEADER_ROW_BYTES / 1024 ** 2} MB, so the file was not read. Check that this is the right file and that its rows are on lines of their own.`,
  cellTooLong: (rowNumber: number) =>
    `Row ${rowNumber} has a cell of more than ${countText(MAX_CELL_CHARS)} characters, more than a spreadsheet cell can hold, so the file was not read.`,
  fileTooLarge: `The file is larger than ${MAX_FILE_BYTES / 1024 ** 2} MB, so it was not read. Split it into smaller files and import them one by one.`,
  outOfMemory: (limitMb: number) =>
    `The file needs more than the ${limitMb} MB of memory an import may use, so it was not read. Split it into smaller files and import them one by one.`,
  answerTooLarge: (limit: string) =>
    `The sheet holds more than the window can show at once (over ${limit} characters), so it was not read. Split it into smaller files and import them one by one.`,
} as const;

/**
 * The message reaches the user as it stands, so pass an entry of READ_MESSAGES rather than
 * technical detail.
 */
export function readFailure(message: string): Error {
  const error = new Error(message);
  // Setting the name leaves the class a plain Error, so instanceof by itself can't tell this
  // failure from a library's own error.
  error.name = READ_FAILURE;
  return error;
}

/**
 * True means error.message can be shown unchanged. Thrown values that aren't Error objects give
 * false instead of failing on the missing name.
 */
export function isReadFailure(error: unknown): error is Error {
  return error instanceof Error && error.name === READ_FAILURE;
}
