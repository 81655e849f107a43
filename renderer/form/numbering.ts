import type { Numbering } from '../types';

/** The number the counter would issue next: prefix, then the number left-filled with zeros to `padding`. */
export function formatInvoiceNumber(numbering: Numbering): string {
  return numbering.prefix + String(numbering.nextNumber).padStart(numbering.padding, '0');
}
