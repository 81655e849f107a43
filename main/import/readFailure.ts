// Failures of a read that carry their final user-facing message (as opposed to a reader's own error).

const READ_FAILURE = 'WorkbookReadError';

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
  tooLarge: (limit: string) =>
    `The workbook would expand to more than ${limit} of data when opened, so it was not read. It may be damaged.`,
  overCompressed:
    'The workbook is compressed far more than a real spreadsheet can be, so it was not read. It may be damaged or crafted to exhaust memory.',
  tooManyCells: (rows: number, columns: number) =>
    `The sheet is too large to import (${rows} rows of ${columns} columns). Split it into smaller files and import them one by one.`,
} as const;

export function readFailure(message: string): Error {
  const error = new Error(message);
  error.name = READ_FAILURE;
  return error;
}

export function isReadFailure(error: unknown): error is Error {
  return error instanceof Error && error.name === READ_FAILURE;
}
