// The sizes past which a file is refused as soon as they show: the bounds of a sheet in spreadsheet
// programs, and amounts of text that no invoice sheet comes near but that would exhaust the back-end.

/** The most columns a worksheet can have (XFD). */
export const MAX_COLUMNS = 16_384;
/** The most rows a worksheet can have, the header row included. */
export const MAX_SHEET_ROWS = 1_048_576;
/** The most characters a spreadsheet cell can hold. */
export const MAX_CELL_CHARS = 32_767;
/** The header row of a CSV file, in bytes: 16,384 headers of 64 characters fit. */
export const MAX_HEADER_ROW_BYTES = 1024 * 1024;
/** Far beyond a sheet of a million invoice lines; the file is held in memory while it is read. */
export const MAX_FILE_BYTES = 200 * 1024 * 1024;

/** "1,048,576", as the limits are named in messages whatever the machine's locale. */
export function countText(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+$)/g, ',');
}
