/*
 * These tests pin the texts and numbers that the generation step derives from a progress payload.
 * Durations are checked alone first, then the whole view before any payload, while an invoice is
 * rendering, after the final payload and after a cancel request. Every case is a pure call, so no
 * state carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { BulkProgress } from './bulkTypes';
import { formatDuration, progressView } from './progressView';

/**
 * The defaults describe a job under way with no estimate yet; a test overrides just the fields it
 * is about.
 */
const payload = (over: Partial<BulkProgress>): BulkProgress => ({
  jobId: 'j',
  completedCount: 0,
  totalCount: 3,
  currentInvoiceNo: 'INV-001',
  currentClientName: 'Ali Traders',
  elapsedMs: 0,
  estimatedRemainingMs: null,
  ...over,
});

describe('formatDuration', () => {
  // Rounding comes before the split into minutes, so 59_500 ms becomes 60 seconds and reads 1:00,
  // never 0:60.
  it.each([
    [0, '0:00'],
    [-5000, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [61_500, '1:02'],
    [3_600_000, '60:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('progressView', () => {
  it('before any payload: the batch size, "Starting…" and "Calculating…"', () => {
    expect(progressView(null, 3, false)).toEqual({
      completed: 0,
      total: 3,
      percent: 0,
      countText: '0 of 3 invoices complete',
      statusText: 'Starting…',
      elapsedText: '0:00',
      remainingText: 'Calculating…',
    });
    expect(progressView(null, 1, false).countText).toBe('0 of 1 invoice complete');
    // An empty batch has to skip the division, since 0 / 0 would show as NaN.
    expect(progressView(null, 0, false).percent).toBe(0);
  });

  // The formula is floor((200 × completed + total) / (2 × total)): 1 of 8 gives 208 / 16 = 13, and
  // 1 of 40 gives 240 / 80 = 3.
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    [1, 40, 3],
    [3, 3, 100],
  ])('%d of %d is %d %%, halves upward', (completed, total, percent) => {
    // The batch size of 99 differs from each payload's total, which proves that the payload wins.
    expect(progressView(payload({ completedCount: completed, totalCount: total }), 99, false).percent).toBe(
      percent,
    );
  });

  it('names the invoice being rendered, without a dash when the client name is empty', () => {
    const view = progressView(
      payload({ completedCount: 1, elapsedMs: 61_500, estimatedRemainingMs: 2000 }),
      3,
      false,
    );
    expect(view.statusText).toBe('Rendering INV-001 — Ali Traders…');
    expect(view.elapsedText).toBe('1:02');
    expect(view.remainingText).toBe('0:02');
    expect(progressView(payload({ currentClientName: '' }), 3, false).statusText).toBe('Rendering INV-001…');
  });

  it('reads "Starting…" after the final payload and the cancel note once cancel was asked for', () => {
    // A null invoice number is what brings "Starting…" back; an estimate of 0 is a real value and
    // is formatted, unlike null.
    const final = payload({
      completedCount: 3,
      currentInvoiceNo: null,
      currentClientName: null,
      estimatedRemainingMs: 0,
    });
    expect(progressView(final, 3, false).statusText).toBe('Starting…');
    expect(progressView(final, 3, false).remainingText).toBe('0:00');
    // The payload still names INV-001 here, so this shows the cancel note taking precedence.
    expect(progressView(payload({}), 3, true).statusText).toBe('Cancelling — finishing the current invoice…');
  });
});
