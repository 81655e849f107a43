/*
 * Checks which required labels are reported for empty, partial and full mappings.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnMapping } from './bulkTypes';
import { MAPPING_FIELDS, missingRequiredLabels } from './fieldTable';

/**
 * Maps every field to its own label; any non-null header would serve.
 */
const mapped = Object.fromEntries(MAPPING_FIELDS.map((f) => [f.key, f.label])) as ColumnMapping;

describe('missingRequiredLabels', () => {
  it('lists the unmapped required fields in canonical order', () => {
    expect(missingRequiredLabels({})).toEqual([
      'Invoice No',
      'Issue Date',
      'Client Name',
      'Item Description',
      'Quantity',
      'Rate',
    ]);
    // The nulls are given with rate first, but the result follows the table's order. Notes is
    // optional, so it isn't listed.
    expect(missingRequiredLabels({ ...mapped, rate: null, issueDate: null, notes: null })).toEqual([
      'Issue Date',
      'Rate',
    ]);
    expect(missingRequiredLabels(mapped)).toEqual([]);
  });

  it('counts a header the file does not have as mapped', () => {
    expect(missingRequiredLabels({ ...mapped, invoiceNo: 'Gone column' })).toEqual([]);
  });
});
