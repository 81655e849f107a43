// The bulk job's slice of the channel table. Ids are checked here; every path is worked out from them later.
import { fieldOf, type Invoice } from '../invoice';
import type { ChannelGuards } from '../ports';
import { assertValidJobId } from './jobId';
import { NOT_AVAILABLE } from './resultRegistry';
import type { BulkJobResult, BulkProgress } from './types';

export const SELECT_AT_LEAST_ONE_MESSAGE = 'Select at least one invoice to download.';
export const NO_INVOICE_LIST_MESSAGE = 'The bulk job needs a list of invoices.';

interface ResultSelection {
  jobId: string;
  itemIds: string[];
}

interface ResultRef {
  jobId: string;
  itemId: string;
}

export interface BulkChannels {
  'bulk:generate': { arg: { jobId: string; invoices: Invoice[] }; result: BulkJobResult };
  'bulk:cancel': { arg: string; result: void };
  'bulk:cleanup': { arg: string; result: void };
  'bulk:previewResult': { arg: ResultRef; result: void };
  'bulk:downloadResult': { arg: ResultRef; result: { filePath: string } };
  'bulk:downloadZip': { arg: ResultSelection; result: { filePath: string } };
  /** The selected results as one PDF, in the order of the selection. */
  'bulk:downloadMerged': { arg: ResultSelection; result: { filePath: string } };
}

export interface BulkEvents {
  'bulk:progress': BulkProgress;
}

// Enough of an invoice for the job to name it in progress and results; the rest is checked as it is
// made, so one bad invoice fails alone instead of refusing the batch.
function isInvoiceLike(value: unknown): value is Invoice {
  return (
    typeof fieldOf(value, 'invoiceNo') === 'string' &&
    typeof fieldOf(fieldOf(value, 'client'), 'name') === 'string'
  );
}

function jobIdOf(value: unknown): string {
  assertValidJobId(value);
  return value;
}

function resultRef(value: unknown): ResultRef {
  jobIdOf(fieldOf(value, 'jobId'));
  if (typeof fieldOf(value, 'itemId') !== 'string') throw new Error(NOT_AVAILABLE);
  return value as ResultRef;
}

function resultSelection(value: unknown): ResultSelection {
  const itemIds = fieldOf(value, 'itemIds');
  if (!Array.isArray(itemIds) || itemIds.length === 0) throw new Error(SELECT_AT_LEAST_ONE_MESSAGE);
  jobIdOf(fieldOf(value, 'jobId'));
  if (!itemIds.every((id) => typeof id === 'string')) throw new Error(NOT_AVAILABLE);
  return value as ResultSelection;
}

export const BULK_CHANNEL_GUARDS: ChannelGuards<BulkChannels> = {
  'bulk:generate': (value) => {
    jobIdOf(fieldOf(value, 'jobId'));
    const invoices = fieldOf(value, 'invoices');
    if (!Array.isArray(invoices) || !invoices.every(isInvoiceLike)) throw new Error(NO_INVOICE_LIST_MESSAGE);
    return value as BulkChannels['bulk:generate']['arg'];
  },
  'bulk:cancel': jobIdOf,
  'bulk:cleanup': jobIdOf,
  'bulk:previewResult': resultRef,
  'bulk:downloadResult': resultRef,
  'bulk:downloadZip': resultSelection,
  'bulk:downloadMerged': resultSelection,
};
