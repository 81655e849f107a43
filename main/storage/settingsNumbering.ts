import type { Numbering } from './settingsTypes';

/** The prefix, then the number left-filled with "0" to `padding` digits; a longer number is never cut. */
export function formatInvoiceNumber(numbering: Numbering): string {
  return `${numbering.prefix}${String(numbering.nextNumber).padStart(numbering.padding, '0')}`;
}

export function incrementNumbering(numbering: Numbering): Numbering {
  return { ...numbering, nextNumber: numbering.nextNumber + 1 };
}

export const COUNTER_EXHAUSTED_MESSAGE =
  'The invoice counter has run out of numbers. Please set a lower next number in Settings.';

/**
 * Whether the counter can still issue its next number. Past 2^53 - 1 adding one no longer changes the
 * number, so the same number would be issued twice.
 */
export function canIssueNumber(numbering: Numbering): boolean {
  return Number.isSafeInteger(numbering.nextNumber);
}
