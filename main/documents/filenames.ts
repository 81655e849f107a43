// File-system-safe PDF names built from the invoice number and the client's name.

/** Removed from every name segment, on every operating system alike. */
export const ILLEGAL_WINDOWS_CHARS: ReadonlySet<string> = new Set([
  '<',
  '>',
  ':',
  '"',
  '/',
  '\\',
  '|',
  '?',
  '*',
  ...Array.from({ length: 0x20 }, (_, code) => String.fromCharCode(code)),
]);

/** In UTF-16 code units. */
export const MAX_SEGMENT_LENGTH = 100;
export const MAX_BASENAME_LENGTH = 150;
/**
 * In UTF-8 bytes: file systems allow 255 bytes a name, and a name may still gain "_" before a device
 * name, " (n)" when taken, and ".pdf" or ".xml".
 */
export const MAX_BASENAME_BYTES = 200;

const EDGE_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

// Cuts to at most `max` code units without leaving half of a surrogate pair at the end: a lone
// surrogate cannot be written to a file name, it would turn into U+FFFD or fail.
function cutCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

// Cuts to at most `max` UTF-8 bytes, whole code points only.
function cutUtf8Bytes(text: string, max: number): string {
  if (Buffer.byteLength(text) <= max) return text;
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    bytes += Buffer.byteLength(ch);
    if (bytes > max) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

export function sanitizeSegment(text: string): string {
  let kept = '';
  for (const ch of text) if (!ILLEGAL_WINDOWS_CHARS.has(ch)) kept += ch;
  return cutCodeUnits(kept.replace(EDGE_WHITE_SPACE, ''), MAX_SEGMENT_LENGTH);
}

export function buildInvoiceFilename(invoiceNo: string, clientName: string): string {
  const number = sanitizeSegment(invoiceNo) || 'invoice';
  const client = sanitizeSegment(clientName);
  const base = client === '' ? number : `${number}_${client}`;
  const cut = cutUtf8Bytes(cutCodeUnits(base, MAX_BASENAME_LENGTH), MAX_BASENAME_BYTES);
  return `${cut}.pdf`;
}
