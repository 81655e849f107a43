/*
 * Checks what each row action sends and how the answer or failure becomes an outcome. A fake
 * bridge records its calls and settles with a preset value, so a case can compare the request as
 * well as the result. Success, a vanished invoice and failures with and without a message are
 * covered.
 */
import { describe, expect, it } from 'vitest';
import type { invoke as bridgeInvoke } from '../../ipc';
import { runRowAction } from './rowActions';

/** A bridge that answers one channel with `answer`, or fails with `failure`. */
function bridge(answer: unknown, failure?: unknown): { invoke: typeof bridgeInvoke; sent: unknown[][] } {
  const sent: unknown[][] = [];
  const invoke = ((...args: unknown[]) => {
    // Recorded before the promise is made, so a call that fails is logged too.
    sent.push(args);
    // An undefined failure means success, so this bridge cannot reject with undefined itself.
    return failure === undefined ? Promise.resolve(answer) : Promise.reject(failure);
  }) as typeof bridgeInvoke;
  return { invoke, sent };
}

const row = { id: 7, invoiceNo: 'INV-0007' };

describe('history row actions', () => {
  // The null answer for duplicate is a request that succeeded but found no invoice, and it still
  // ends as an error.
  it.each([
    [
      'redownload',
      { filePath: '/d/INV-0007.pdf' },
      ['history:redownload', 7],
      { kind: 'status', text: 'Saved to /d/INV-0007.pdf', reload: false },
    ],
    ['preview', undefined, ['history:preview', 7], { kind: 'done' }],
    ['delete', undefined, ['history:delete', 7], { kind: 'status', text: 'Deleted INV-0007.', reload: true }],
    [
      'duplicate',
      null,
      ['history:get', 7],
      { kind: 'error', text: 'This invoice no longer exists in history.' },
    ],
  ] as const)('%s sends %j and ends as %j', async (action, answer, request, outcome) => {
    const { invoke, sent } = bridge(answer);
    expect(await runRowAction(invoke, action, row)).toEqual(outcome);
    // The single inner array also proves that the action made exactly one call.
    expect(sent).toEqual([request]);
  });

  it('hands a duplicated invoice on as it was stored', async () => {
    const invoice = { invoiceNo: 'INV-0007', currency: 'EUR' };
    const { invoke } = bridge({ id: 7, invoice });
    expect(await runRowAction(invoke, 'duplicate', row)).toEqual({ kind: 'duplicate', invoice });
  });

  it.each([
    ['redownload', 'Could not re-download the PDF.'],
    ['preview', 'Could not open the preview.'],
    ['duplicate', 'Could not load the invoice.'],
    ['delete', 'Could not delete the invoice.'],
  ] as const)(
    'a failed %s without a message shows %j; one with a message shows it',
    async (action, fallback) => {
      // An Error with an empty message has nothing to show, so the action's own fallback is
      // expected.
      expect(await runRowAction(bridge(null, new Error('')).invoke, action, row)).toEqual({
        kind: 'error',
        text: fallback,
      });
      expect(await runRowAction(bridge(null, new Error('Disk full')).invoke, action, row)).toEqual({
        kind: 'error',
        text: 'Disk full',
      });
    },
  );
});
