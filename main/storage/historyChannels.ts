// The history's slice of the channel table: the list, one stored invoice, re-download, preview, delete,
// and the client directory.
import { fieldOf, isPlainRecord } from '../invoice';
import type { ChannelGuards } from '../ports';
import type { ClientSummary, HistoryListQuery, HistoryListResult, StoredInvoice } from './historyTypes';

export const INVOICE_ID_MESSAGE = 'The invoice id must be a whole number.';
export const HISTORY_QUERY_MESSAGE = 'The history query is missing.';
export const HISTORY_QUERY_FIELDS_MESSAGE =
  'The history query must have a text search, dates as YYYY-MM-DD or none, and a date or amount order.';
export const HISTORY_PAGE_MESSAGE =
  'The history page must have a whole-number limit and offset of 0 or more.';
export const INVOICE_NUMBER_MESSAGE = 'The invoice number to look up must be a text.';
export const CLIENT_LIMIT_MESSAGE = 'The client search limit must be a whole number of 0 or more.';

/**
 * The guard table below is typed over these keys, so a channel added here without a guard does not
 * compile.
 */
export interface HistoryChannels {
  'history:list': { arg: HistoryListQuery; result: HistoryListResult };
  'history:get': { arg: number; result: StoredInvoice | null };
  'history:redownload': { arg: number; result: { filePath: string } };
  'history:preview': { arg: number; result: void };
  'history:delete': { arg: number; result: void };
  /** Whether an invoice with exactly this number is in the history. */
  'history:hasInvoiceNumber': { arg: string; result: boolean };
  'clients:search': { arg: { query: string; limit: number }; result: ClientSummary[] };
}

/**
 * Rejects numeric text such as "7", fractions, NaN and integers beyond 2^53 - 1. Zero and negative
 * numbers pass, since this checks only the form of an id and not whether such an invoice exists.
 */
function invoiceId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(INVOICE_ID_MESSAGE);
  return value;
}

/**
 * Null, undefined and the empty text all mean no date. Otherwise only the digit pattern is tested:
 * 2026-3-1 fails, while 2026-13-45 passes.
 */
const isDateOrNone = (v: unknown) =>
  v === null || v === undefined || v === '' || (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v));
/**
 * Only undefined counts as absent here; null is refused, unlike for the search and the dates.
 */
const isOneOf = (v: unknown, choices: readonly string[]) => v === undefined || choices.includes(v as string);
const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

// Absent parts of a query mean their defaults (no search, no dates, newest first); the page is required.
function listQuery(value: unknown): HistoryListQuery {
  if (!isPlainRecord(value)) throw new Error(HISTORY_QUERY_MESSAGE);
  const { search, dateFrom, dateTo, sortBy, sortDir, limit, offset } = value;
  // The page is checked before the other fields, so a query wrong in both reports the page
  // message.
  if (!isCount(limit) || !isCount(offset)) throw new Error(HISTORY_PAGE_MESSAGE);
  const fits =
    (search === undefined || search === null || typeof search === 'string') &&
    isDateOrNone(dateFrom) &&
    isDateOrNone(dateTo) &&
    isOneOf(sortBy, ['date', 'amount']) &&
    isOneOf(sortDir, ['asc', 'desc']);
  if (!fits) throw new Error(HISTORY_QUERY_FIELDS_MESSAGE);
  // Returns the same object without filling in defaults, so fields the type declares may still be
  // absent and whoever reads the query has to supply them.
  return value as unknown as HistoryListQuery;
}

export const HISTORY_CHANNEL_GUARDS: ChannelGuards<HistoryChannels> = {
  'history:list': listQuery,
  'history:get': invoiceId,
  'history:redownload': invoiceId,
  'history:preview': invoiceId,
  'history:delete': invoiceId,
  'history:hasInvoiceNumber': (value) => {
    // The empty text passes, as only the type is checked.
    if (typeof value !== 'string') throw new Error(INVOICE_NUMBER_MESSAGE);
    return value;
  },
  'clients:search': (value) => {
    const limit = fieldOf(value, 'limit');
    // Tests the same conditions as isCount, but inline, because that helper returns a plain
    // boolean and would not narrow limit to a number for the result below.
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0)
      throw new Error(CLIENT_LIMIT_MESSAGE);
    // A missing or non-text query searches for nothing in particular, as an empty box does.
    const query = fieldOf(value, 'query');
    // Builds a new object, so extra fields sent by the page go no further, whereas listQuery
    // passes its argument on whole.
    return { query: typeof query === 'string' ? query : '', limit };
  },
};
