import type { CellValue } from './types';

/** The part of a reader's cell that the value rules look at. */
export interface CellLike {
  readonly value: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function richTextOf(value: Record<string, unknown>): string | null {
  const runs = value['richText'];
  if (!Array.isArray(runs)) return null;
  let text = '';
  for (const run of runs) {
    if (isRecord(run) && typeof run['text'] === 'string') text += run['text'];
  }
  return text;
}

/**
 * A reader cell as a plain value, first rule that fits: empty, rich text as its plain text, a
 * formula's stored result (never evaluated), a hyperlink's display text, a date, else unchanged.
 */
export function cellValue(cell: CellLike): CellValue {
  return plainValue(cell.value);
}

export function plainValue(value: unknown): CellValue {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  if (!isRecord(value)) {
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : null;
  }
  const rich = richTextOf(value);
  if (rich !== null) return rich;
  if ('formula' in value || 'sharedFormula' in value) {
    const result = value['result'];
    return result === undefined || result === null ? null : plainValue(result);
  }
  if ('hyperlink' in value) {
    const text = value['text'];
    return text === undefined || text === null ? null : plainValue(text);
  }
  return value;
}

/** "YYYY-MM-DD" of the instant's UTC day, so the day never shifts with the machine's time zone. */
export function formatDateAsIso(date: Date): string {
  const y = String(date.getUTCFullYear()).padStart(4, '0');
  const m = String(date.getUTCMonth() + 1).padStart(2, '0');
  const d = String(date.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

function isVisibleAscii(code: number): boolean {
  return code > 0x20 && code < 0x7f;
}

function hasVisibleAsciiEnds(text: string): boolean {
  return (
    text.length > 0 && isVisibleAscii(text.charCodeAt(0)) && isVisibleAscii(text.charCodeAt(text.length - 1))
  );
}

/** Every cell as trimmed text, the form all later field rules read. */
export function trimCell(value: CellValue): string {
  // Text first: nearly every cell is text, and most begin and end with a visible ASCII character, which
  // no trimming would remove.
  if (typeof value === 'string') return hasVisibleAsciiEnds(value) ? value : value.trim();
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : formatDateAsIso(value);
  // String() of a double is its shortest round-trip text, with exponents exactly where wanted.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isRecord(value)) {
    const text = value['text'];
    if (typeof text === 'string') return text.trim();
    if (isRecord(text)) return (richTextOf(text) ?? '').trim();
    const rich = richTextOf(value);
    if (rich !== null) return rich.trim();
    // An error value reads as its code ("#DIV/0!"), which the field rules then report.
    const error = value['error'];
    if (typeof error === 'string') return error.trim();
  }
  return '';
}
