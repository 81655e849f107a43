// What the History screen shows, worked out from its state: pure, so the rules read as tables.
import { formatMoney } from '../../../main/invoice';
import type { HistoryListItem, HistoryListQuery, HistorySortBy, HistorySortDir } from '../../types';

export const PAGE_SIZE = 25;
/** How long typing in the search waits before it asks. */
export const SEARCH_DEBOUNCE_MS = 250;

export interface HistoryFilters {
  search: string;
  dateFrom: string;
  dateTo: string;
  sortBy: HistorySortBy;
  sortDir: HistorySortDir;
}

export const INITIAL_FILTERS: HistoryFilters = {
  search: '',
  dateFrom: '',
  dateTo: '',
  sortBy: 'date',
  sortDir: 'desc',
};

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

export function buildListQuery(filters: HistoryFilters, page: number): HistoryListQuery {
  return {
    search: filters.search,
    dateFrom: filters.dateFrom === '' ? null : filters.dateFrom,
    dateTo: filters.dateTo === '' ? null : filters.dateTo,
    sortBy: filters.sortBy,
    sortDir: filters.sortDir,
    limit: PAGE_SIZE,
    offset: page * PAGE_SIZE,
  };
}

/**
 * Whether a load waits for more typing: only when the search text itself changed, to a non-empty text
 * (spaces alone included: they are typing too). Paging, the dates, the order and reloads never wait.
 */
export function loadWaits(search: string, previousSearch: string | null): boolean {
  return search !== '' && previousSearch !== null && search !== previousSearch;
}

export const SORT_CHOICES: readonly { value: HistorySortBy; label: string }[] = [
  { value: 'date', label: 'Date' },
  { value: 'amount', label: 'Amount' },
];

const DIRECTION_LABELS: Record<HistorySortBy, Record<HistorySortDir, string>> = {
  date: { desc: 'Newest first', asc: 'Oldest first' },
  amount: { desc: 'Highest first', asc: 'Lowest first' },
};

export function directionChoices(sortBy: HistorySortBy): { value: HistorySortDir; label: string }[] {
  return (['desc', 'asc'] as const).map((value) => ({ value, label: DIRECTION_LABELS[sortBy][value] }));
}

export function footerText(loading: boolean, total: number, page: number): string {
  if (loading) return 'Loading…';
  const count = `${total} ${total === 1 ? 'invoice' : 'invoices'}`;
  return total > 0 ? `${count} · page ${page + 1} of ${pageCount(total)}` : count;
}

/** The one row shown when the page has no rows: nothing saved at all, or nothing passes the filters. */
export function emptyText(total: number, filters: HistoryFilters): string {
  const unfiltered = filters.search.trim() === '' && filters.dateFrom === '' && filters.dateTo === '';
  return total === 0 && unfiltered ? 'No invoices generated yet.' : 'No invoices match these filters.';
}

export const dateDisplayFormatter = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: '2-digit',
  year: 'numeric',
});

/** "2024-03-07" → "Mar 07, 2024"; a text that is not three positive numbers is shown as it is. */
export function formatDateOnly(text: string): string {
  const [year, month, day] = text.split('-').map((part) => Number(part));
  const parts = [year, month, day];
  if (parts.some((n) => n === undefined || Number.isNaN(n) || n === 0)) return text;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are; the Date constructor would add 1900.
  date.setFullYear(year as number, (month as number) - 1, day as number);
  return Number.isNaN(date.getTime()) ? text : dateDisplayFormatter.format(date);
}

export type RowAction = 'redownload' | 'duplicate' | 'delete' | 'preview';

/** The four buttons of a row, in their order, with the label each shows while it runs. */
export const ROW_ACTIONS: readonly { action: RowAction; label: string; busyLabel: string }[] = [
  { action: 'redownload', label: 'Re-download', busyLabel: 'Saving…' },
  { action: 'duplicate', label: 'Duplicate', busyLabel: 'Loading…' },
  { action: 'delete', label: 'Delete', busyLabel: 'Deleting…' },
  { action: 'preview', label: 'Preview', busyLabel: 'Opening…' },
];

export interface HistoryRowView {
  id: number;
  invoiceNo: string;
  client: string;
  issueDate: string;
  total: string;
  source: 'Single' | 'Bulk';
}

export function rowView(item: HistoryListItem): HistoryRowView {
  return {
    id: item.id,
    invoiceNo: item.invoiceNo,
    client: item.clientName.trim() === '' ? '—' : item.clientName,
    issueDate: formatDateOnly(item.issueDate),
    total: formatMoney(item.total, item.currency),
    source: item.source === 'single' ? 'Single' : 'Bulk',
  };
}
