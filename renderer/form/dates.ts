// Date texts (YYYY-MM-DD, as date controls give them) and the local calendar days they name.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The years a stored invoice can hold and every later step can read back, as the import allows. */
export const MIN_YEAR = 100;
export const MAX_YEAR = 9999;

/**
 * The local calendar day a date text names, at local midnight; null when it names no real day or its
 * year is outside 100 to 9999.
 */
export function parseLocalDate(text: string): Date | null {
  const parts = text.trim().split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  if (year < MIN_YEAR || year > MAX_YEAR || month === 0 || day === 0) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps every year literal (the Date constructor would map 99 to 1999).
  date.setFullYear(year, month - 1, day);
  // Refuse days that do not exist (2026-02-30) instead of rolling them into the next month.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The date text of a date's local calendar day. */
export function toDateInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function todayAsDateInputValue(): string {
  return toDateInputValue(new Date());
}
