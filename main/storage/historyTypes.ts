// Records of the invoice history and the client directory, as they cross the request channels.
import type { Invoice } from '../invoice';

/** Where a recorded invoice was made. */
export type InvoiceSource = 'single' | 'bulk';

export type HistorySortBy = 'date' | 'amount';
export type HistorySortDir = 'asc' | 'desc';

/** One recorded invoice, rebuilt from its row, with the money texts computed when it was saved. */
export interface StoredInvoice {
  id: number;
  invoice: Invoice;
  subtotal: string;
  discountAmount: string;
  taxTotal: string;
  total: string;
  source: InvoiceSource;
  /** ISO 8601 in UTC with milliseconds, e.g. "2026-03-01T09:30:00.000Z". */
  createdAt: string;
}

export interface HistoryListQuery {
  /** Matched against invoice number and client name; blank filters nothing. */
  search: string;
  /** YYYY-MM-DD, inclusive. */
  dateFrom: string | null;
  /** YYYY-MM-DD, inclusive. */
  dateTo: string | null;
  sortBy: HistorySortBy;
  sortDir: HistorySortDir;
  limit: number;
  offset: number;
}

export interface HistoryListItem {
  id: number;
  invoiceNo: string;
  clientName: string;
  currency: string;
  total: string;
  /** YYYY-MM-DD. */
  issueDate: string;
  createdAt: string;
  source: InvoiceSource;
}

export interface HistoryListResult {
  items: HistoryListItem[];
  /** Every row that passes the filters, regardless of paging. */
  total: number;
}

/**
 * A client directory entry, as offered to the name suggestions (no tax id). The e-invoice terms are
 * there only when the latest invoice for the client had them.
 */
export interface ClientSummary {
  id: number;
  name: string;
  email: string | null;
  address: string | null;
  phone: string | null;
  street?: string;
  city?: string;
  postcode?: string;
  countryCode?: string;
  vatId?: string;
}
