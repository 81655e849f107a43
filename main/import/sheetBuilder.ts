import { trimCell } from './cellValues';
import { MAX_CELL_CHARS, MAX_COLUMNS, MAX_SHEET_ROWS } from './importLimits';
import { READ_MESSAGES, readFailure } from './readFailure';
import type { CellValue, SheetData } from './types';

/** Far beyond any real invoice sheet; a sheet past it would exhaust memory before it could be shown. */
export const MAX_SHEET_CELLS = 20_000_000;

export interface SheetBuilder {
  /** Rows must come in ascending order; `lastColumn` bounds where row 1 may hold headers. */
  addRow(rowNumber: number, readCell: (column: number) => CellValue, lastColumn: number): void;
  /** The same for a row held as the texts of columns 1, 2, …, "" for an empty cell; the array is taken over. */
  addTexts(rowNumber: number, texts: (string | null)[]): void;
  finish(): SheetData;
}

/**
 * Collects a sheet row by row: headers from row 1, then every row from 2 to the last one holding a
 * value in a header column, gaps filled with rows of empty values.
 */
export function createSheetBuilder(): SheetBuilder {
  let headers: string[] | null = null;
  const rows: CellValue[][] = [];
  let lastRowNumber = 0;

  function checkOrder(rowNumber: number): void {
    // Not a final failure: a reader that delivers rows out of order hands over to a fuller reading.
    if (!Number.isInteger(rowNumber) || rowNumber <= lastRowNumber) throw new Error('rows out of order');
    if (rowNumber > MAX_SHEET_ROWS) throw readFailure(READ_MESSAGES.tooManyRows);
    lastRowNumber = rowNumber;
  }

  function checkCell(value: CellValue, rowNumber: number): void {
    if (typeof value === 'string' && value.length > MAX_CELL_CHARS)
      throw readFailure(READ_MESSAGES.cellTooLong(rowNumber));
  }

  function setHeaders(values: CellValue[]): void {
    let width = values.length;
    while (width > 0 && (values[width - 1] ?? null) === null) width -= 1;
    if (width > MAX_COLUMNS) throw readFailure(READ_MESSAGES.tooManyColumns);
    headers = values.slice(0, width).map((value) => trimCell(value ?? null));
  }

  function pushDataRow(rowNumber: number, cells: CellValue[], width: number): void {
    const index = rowNumber - 2;
    if ((index + 1) * width > MAX_SHEET_CELLS)
      throw readFailure(READ_MESSAGES.tooManyCells(index + 1, width));
    while (rows.length < index) rows.push(new Array<CellValue>(width).fill(null));
    rows.push(cells);
  }

  return {
    addRow(rowNumber, readCell, lastColumn) {
      checkOrder(rowNumber);
      if (rowNumber === 1) {
        if (lastColumn > MAX_COLUMNS) throw readFailure(READ_MESSAGES.tooManyColumns);
        const values: CellValue[] = [];
        for (let column = 1; column <= lastColumn; column += 1) {
          const value = readCell(column);
          checkCell(value, rowNumber);
          values.push(value);
        }
        setHeaders(values);
        return;
      }
      headers ??= [];
      const width = headers.length;
      const cells: CellValue[] = new Array<CellValue>(width);
      let holdsValue = false;
      for (let column = 1; column <= width; column += 1) {
        const value = readCell(column);
        cells[column - 1] = value;
        if (value !== null) {
          holdsValue = true;
          checkCell(value, rowNumber);
        }
      }
      if (holdsValue) pushDataRow(rowNumber, cells, width);
    },
    addTexts(rowNumber, texts) {
      checkOrder(rowNumber);
      const width = rowNumber === 1 ? texts.length : (headers ?? []).length;
      // Setting the length costs a call into the engine even when it changes nothing.
      if (texts.length !== width) texts.length = width;
      let holdsValue = false;
      for (let k = 0; k < width; k += 1) {
        const text = texts[k];
        if (text === '' || text === undefined) texts[k] = null;
        else {
          holdsValue = true;
          checkCell(text, rowNumber);
        }
      }
      if (rowNumber === 1) setHeaders(texts);
      else if (holdsValue) pushDataRow(rowNumber, texts, width);
    },
    finish() {
      return { headers: headers ?? [], rows };
    },
  };
}
