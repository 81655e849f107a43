// The four actions of a history row: the request each sends and what the screen does with the answer.
import type { Invoice } from '../../../main/invoice';
import { failureMessage, type invoke as bridgeInvoke } from '../../ipc';
import type { RowAction } from './historyView';

/**
 * Shown when a failure carries no message of its own. The Record type makes the compiler demand an
 * entry for every RowAction.
 */
export const FALLBACK_MESSAGES: Record<RowAction, string> = {
  redownload: 'Could not re-download the PDF.',
  duplicate: 'Could not load the invoice.',
  delete: 'Could not delete the invoice.',
  preview: 'Could not open the preview.',
};

export const INVOICE_GONE_MESSAGE = 'This invoice no longer exists in history.';

/**
 * Only builds the question. runRowAction deletes without asking, so a confirmation has to come
 * before that call.
 */
export function deleteQuestion(invoiceNo: string): string {
  return `Delete invoice ${invoiceNo}? This cannot be undone.`;
}

/**
 * The kind decides which other fields exist. In a status, reload says whether the stored list
 * changed: true after a delete, false after a download.
 */
export type RowActionOutcome =
  | { kind: 'status'; text: string; reload: boolean }
  | { kind: 'error'; text: string }
  | { kind: 'duplicate'; invoice: Invoice }
  | { kind: 'done' };

export async function runRowAction(
  invoke: typeof bridgeInvoke,
  action: RowAction,
  row: { id: number; invoiceNo: string },
): Promise<RowActionOutcome> {
  // Each request is awaited inside the try; returning the bare promise would let a rejection slip
  // past the catch.
  try {
    switch (action) {
      case 'redownload': {
        const { filePath } = await invoke('history:redownload', row.id);
        return { kind: 'status', text: `Saved to ${filePath}`, reload: false };
      }
      case 'preview':
        await invoke('history:preview', row.id);
        return { kind: 'done' };
      case 'duplicate': {
        const stored = await invoke('history:get', row.id);
        // A missing invoice arrives as a null answer, not a rejection, so it must be handled
        // before stored.invoice is read.
        if (stored === null) return { kind: 'error', text: INVOICE_GONE_MESSAGE };
        return { kind: 'duplicate', invoice: stored.invoice };
      }
      case 'delete':
        await invoke('history:delete', row.id);
        return { kind: 'status', text: `Deleted ${row.invoiceNo}.`, reload: true };
    }
  } catch (error) {
    return { kind: 'error', text: failureMessage(error, FALLBACK_MESSAGES[action]) };
  }
}
