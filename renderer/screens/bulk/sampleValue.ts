// The preview of a mapped column: its first non-blank value among the sample rows, as text.
import { shortestDecimalText } from '../../../main/invoice';
import type { CellValue } from './bulkTypes';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue Sep 01 2026" of the date's UTC day: the day the import reads from it, in every time zone. */
export function utcDayText(date: Date): string {
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${WEEKDAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${day} ${date.getUTCFullYear()}`;
}

/** A cell as the preview writes it; null when it shows nothing. */
export function cellText(value: CellValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : utcDayText(value);
  if (typeof value === 'number') return shortestDecimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return value;
  // Spreadsheet error values arrive as { error: "#DIV/0!" }; show what the cell shows.
  const error = (value as { error?: unknown }).error;
  return typeof error === 'string' ? error : null;
}

export function sampleValueFor(
  headers: readonly string[],
  sampleRows: readonly (readonly CellValue[])[],
  header: string | null,
): string | null {
  if (header === null || header === '') return null;
  const column = headers.indexOf(header);
  if (column < 0) return null;
  for (const row of sampleRows) {
    const text = cellText(row[column]);
    if (text !== null && text.trim() !== '') return text;
  }
  return null;
}
