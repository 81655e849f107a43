// The number format and date order the mapping step offers, as a person recognises them.
import type { FileFormats, ValueFormats } from './bulkTypes';

export const NUMBER_FORMAT_CHOICES: readonly { value: ValueFormats['decimalSeparator']; label: string }[] = [
  { value: '.', label: '1,234.56' },
  { value: ',', label: '1.234,56' },
];

export const DATE_ORDER_CHOICES: readonly { value: ValueFormats['dateOrder']; label: string }[] = [
  { value: 'dayFirst', label: '25/12/2026 — day first' },
  { value: 'monthFirst', label: '12/25/2026 — month first' },
];

export const UNDECIDED_NOTE = "The file's values don't show which — please check.";

/** What the parse will read with: the user's choice, else what the file showed. */
export function formatsInUse(file: FileFormats, chosen: ValueFormats | null): ValueFormats {
  return chosen ?? { decimalSeparator: file.decimalSeparator, dateOrder: file.dateOrder };
}

/** Whether to say that the file left a format open: only while the user has not chosen. */
export function undecided(
  file: FileFormats,
  chosen: ValueFormats | null,
): { numbers: boolean; dates: boolean } {
  return {
    numbers: chosen === null && !file.decidedByData.decimalSeparator,
    dates: chosen === null && !file.decidedByData.dateOrder,
  };
}
