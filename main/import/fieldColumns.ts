import { CANONICAL_FIELDS } from './canonicalFields';
import type { CanonicalField, ColumnMapping } from './types';

/** For each field the column it reads, or -1. */
export type FieldColumns = Record<CanonicalField, number>;

/** For each field the first column whose header equals the mapped text exactly, or -1. */
export function fieldColumns(headers: readonly string[], mapping: ColumnMapping): FieldColumns {
  const columns = {} as FieldColumns;
  for (const field of CANONICAL_FIELDS) {
    const source: unknown = mapping[field];
    columns[field] = typeof source === 'string' ? headers.indexOf(source) : -1;
  }
  return columns;
}
