import { createHash } from 'node:crypto';
import { normalizeHeader } from './headerMatching';

/** SHA-256 of the sorted normalised headers: the same for any column order, case, spaces or punctuation. */
export function computeHeaderSignature(headers: readonly string[]): string {
  const parts = headers.map(normalizeHeader).filter((h) => h !== '');
  parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(parts.join('|'), 'utf8').digest('hex');
}
