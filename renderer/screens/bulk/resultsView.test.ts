/*
 * These tests cover what the results step shows and sends once a job has answered: the summary
 * line, the select-all state, the ids for a ZIP, and the button and failure texts. Small builders
 * make successful and failed items whose ids follow from their number, so a selection can be
 * written as plain strings such as "j-1".
 */
import { describe, expect, it } from 'vitest';
import type { BulkJobResult, BulkResultItem } from './bulkTypes';
import {
  everySuccessfulSelected,
  failureLabel,
  resultsSummaryText,
  mergedButtonLabel,
  zipButtonLabel,
  zipItemIds,
  zipSavedText,
} from './resultsView';

/**
 * The id is "j-" plus the number, which the selection tests below rely on.
 */
const ok = (n: number): BulkResultItem => ({
  id: `j-${n}`,
  invoiceNo: `INV-${n}`,
  clientName: `Client ${n}`,
  currency: 'USD',
  total: 'USD 1.00',
  status: 'success',
  filename: `INV-${n}.pdf`,
  errorMessage: null,
});
/**
 * Built on a successful item, so the id keeps the same pattern while the status, file and total
 * change.
 */
const failed = (n: number, clientName = `Client ${n}`): BulkResultItem => ({
  ...ok(n),
  clientName,
  total: '—',
  status: 'failed',
  filename: null,
  errorMessage: 'broke',
});
const job = (items: BulkResultItem[], canceled = false): BulkJobResult => ({ jobId: 'j', canceled, items });

describe('resultsSummaryText', () => {
  // A canceled job counts against all its items and takes the plural from that count, hence "0 of
  // 1 invoice"; it reads as canceled even when all 3 of 3 were generated.
  it.each([
    [job([ok(1), ok(2), ok(3)]), '3 invoices generated'],
    [job([ok(1)]), '1 invoice generated'],
    [job([ok(1), failed(2), ok(3)]), '2 invoices generated · 1 failed'],
    [job([ok(1), ok(2), ok(3)], true), 'Canceled — 3 of 3 invoices generated before stopping'],
    [job([failed(1)], true), 'Canceled — 0 of 1 invoice generated before stopping'],
    [job([]), '0 invoices generated'],
  ])('%#: %s', (result, text) => {
    expect(resultsSummaryText(result)).toBe(text);
  });
});

describe('the selection', () => {
  // The failed item sits in the middle, so skipping it and keeping the order are both visible.
  const items = [ok(1), failed(2), ok(3)];

  it('is all selected when every successful item is, and there is one', () => {
    expect(everySuccessfulSelected(items, new Set(['j-1', 'j-3']))).toBe(true);
    expect(everySuccessfulSelected(items, new Set(['j-1']))).toBe(false);
    // With no successful item the answer is false rather than vacuously true, so select-all does
    // not appear ticked over nothing but failures.
    expect(everySuccessfulSelected([failed(1)], new Set())).toBe(false);
  });

  it("zips the selected successful items in the answer's order", () => {
    // The set lists j-3 first and includes the failed j-2; the result still follows the items and
    // drops the failure.
    expect(zipItemIds(items, new Set(['j-3', 'j-2', 'j-1']))).toEqual(['j-1', 'j-3']);
    expect(zipItemIds(items, new Set())).toEqual([]);
  });

  it('names the ZIP button and its outcome', () => {
    expect(zipButtonLabel(3, false)).toBe('Download Selected as ZIP (3)');
    expect(zipButtonLabel(3, true)).toBe('Building ZIP…');
    expect(mergedButtonLabel(false)).toBe('Download as one PDF');
    expect(mergedButtonLabel(true)).toBe('Building PDF…');
    expect(zipSavedText(1, '/d/invoices.zip')).toBe('Saved 1 invoice to /d/invoices.zip');
    expect(zipSavedText(2, '/d/invoices.zip')).toBe('Saved 2 invoices to /d/invoices.zip');
  });

  it('labels a failure with its client, or without when the name is empty', () => {
    expect(failureLabel(failed(2))).toBe('INV-2 (Client 2):');
    expect(failureLabel(failed(2, ''))).toBe('INV-2:');
  });
});
