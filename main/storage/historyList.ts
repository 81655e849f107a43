// The history list: filters, order, one page and the count of every match.
//
// Order is always (key, id DESC). The seven indexes serve that order directly only for descending keys;
// each case below is chosen so that a page costs little even deep into a large history.
import type { HistoryDb } from './historyDb';
import { containsPattern } from './historyLike';
import { amountInDatesPage, type AmountInDatesPlan } from './historyListRange';
import { searchPage } from './historyListSearch';
import {
  countMatches,
  filterParams,
  isDated,
  LIST_COLUMNS,
  statement,
  whereSql,
  type Direction,
  type Filters,
  type ListItemRow,
  type SortKey,
} from './historyListSql';
import type { HistoryListItem, HistoryListQuery, HistoryListResult, InvoiceSource } from './historyTypes';

export interface ListTuning {
  /** Searches go through the in-memory search index; false scans the table instead. */
  searchIndex: boolean;
  /** How amount order within dates reaches its page; null chooses by the estimated work. */
  amountInDates: AmountInDatesPlan | null;
}

export const DEFAULT_LIST_TUNING: ListTuning = { searchIndex: true, amountInDates: null };

/** The key's index walked backwards gives (key DESC, id DESC) exactly; skipped rows are never read. */
function indexOrderPage(
  db: HistoryDb,
  filters: Filters,
  key: SortKey,
  limit: number,
  offset: number,
): ListItemRow[] {
  const sql = `SELECT ${LIST_COLUMNS} FROM invoices AS i${whereSql(filters)} ORDER BY i.${key} DESC, i.id DESC LIMIT @limit OFFSET @offset`;
  return statement(db, sql).all({ ...filterParams(filters), limit, offset }) as ListItemRow[];
}

/**
 * (key ASC, id DESC): no index has that order, and sorting every skipped row is what makes deep pages
 * slow. So the key at the page's first position is found through the index alone, and only rows from
 * that key on are sorted, ties by id.
 */
function ascendingPage(
  db: HistoryDb,
  filters: Filters,
  key: SortKey,
  limit: number,
  offset: number,
): ListItemRow[] {
  const params = filterParams(filters);
  const first = statement(
    db,
    `SELECT i.${key} AS k FROM invoices AS i${whereSql(filters)} ORDER BY i.${key} ASC LIMIT 1 OFFSET @offset`,
  ).get({ ...params, offset }) as { k: string | number } | undefined;
  if (first === undefined) return [];
  const before = countMatches(db, filters, { where: `i.${key} < @k`, params: { k: first.k } });
  const sql =
    `SELECT ${LIST_COLUMNS} FROM invoices AS i${whereSql(filters, `i.${key} >= @k`)} ` +
    `ORDER BY i.${key} ASC, i.id DESC LIMIT @limit OFFSET @skip`;
  return statement(db, sql).all({ ...params, k: first.k, limit, skip: offset - before }) as ListItemRow[];
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function toItem(r: ListItemRow): HistoryListItem {
  return {
    id: r.id,
    invoiceNo: r.invoice_no,
    clientName: r.client_name,
    currency: r.currency,
    total: r.total,
    issueDate: r.issue_date,
    createdAt: r.created_at,
    source: r.source as InvoiceSource,
  };
}

export function listInvoices(
  db: HistoryDb,
  query: HistoryListQuery,
  tuning: ListTuning = DEFAULT_LIST_TUNING,
): HistoryListResult {
  const { limit, offset } = query;
  if (!isWholeNumber(limit) || !isWholeNumber(offset)) {
    throw new Error('The history page must have a whole-number limit and offset of 0 or more.');
  }
  const search = typeof query.search === 'string' ? query.search.trim() : '';
  const filters: Filters = {
    pattern: search === '' ? null : containsPattern(search),
    dateFrom: typeof query.dateFrom === 'string' && query.dateFrom !== '' ? query.dateFrom : null,
    dateTo: typeof query.dateTo === 'string' && query.dateTo !== '' ? query.dateTo : null,
  };
  const key: SortKey = query.sortBy === 'amount' ? 'total_minor_units' : 'issue_date';
  const dir: Direction = query.sortDir === 'asc' ? 'ASC' : 'DESC';

  if (filters.pattern !== null) {
    const { pattern } = filters;
    const page = { limit, offset };
    const { rows, total } = searchPage(
      db,
      search,
      { ...filters, pattern },
      key,
      dir,
      page,
      tuning.searchIndex,
    );
    return { items: rows.map(toItem), total };
  }

  const total = countMatches(db, filters);
  if (limit === 0 || offset >= total) return { items: [], total };
  const dated = isDated(filters);
  let rows: ListItemRow[];
  if (key === 'total_minor_units' && dated) {
    rows = amountInDatesPage(db, filters, dir, { limit, offset }, total, tuning.amountInDates);
  } else if (dir === 'DESC') rows = indexOrderPage(db, filters, key, limit, offset);
  else rows = ascendingPage(db, filters, key, limit, offset);
  return { items: rows.map(toItem), total };
}
