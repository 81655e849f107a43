// The history list: filters, order, one page and the count of every match.
//
// Order is always (key, id DESC). The seven indexes serve that order directly only for descending keys;
// each case below is chosen so that a page costs little even deep into a large history.
import type { Statement } from 'better-sqlite3';
import type { HistoryDb } from './historyDb';
import { containsPattern } from './historyLike';
import type { HistoryListItem, HistoryListQuery, HistoryListResult, InvoiceSource } from './historyTypes';

type SortKey = 'issue_date' | 'total_minor_units';
type Direction = 'ASC' | 'DESC';

interface Filters {
  /** A LIKE pattern, or null for no search. */
  pattern: string | null;
  dateFrom: string | null;
  dateTo: string | null;
}

interface ListItemRow {
  id: number;
  invoice_no: string;
  client_name: string;
  currency: string;
  total: string;
  issue_date: string;
  created_at: string;
  source: string;
}

type Params = Record<string, string | number>;

const LIST_COLUMNS =
  'i.id, i.invoice_no, i.client_name, i.currency, i.total, i.issue_date, i.created_at, i.source';

// Below this share of the table, finding a date range's rows through the date index beats a full scan.
const RANGE_SHARE_FOR_INDEX = 1 / 7;

function statement(db: HistoryDb, sql: string): Statement<[Params], unknown> {
  let prepared = db.listStatements.get(sql);
  if (prepared === undefined) {
    prepared = db.sqlite.prepare(sql);
    db.listStatements.set(sql, prepared);
  }
  return prepared as Statement<[Params], unknown>;
}

function whereSql(filters: Filters, ...extra: string[]): string {
  const parts: string[] = [];
  if (filters.pattern !== null) {
    parts.push(`(i.invoice_no LIKE @pattern ESCAPE '\\' OR i.client_name LIKE @pattern ESCAPE '\\')`);
  }
  if (filters.dateFrom !== null) parts.push('i.issue_date >= @dateFrom');
  if (filters.dateTo !== null) parts.push('i.issue_date <= @dateTo');
  parts.push(...extra);
  return parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '';
}

function filterParams(filters: Filters): Params {
  const params: Params = {};
  if (filters.pattern !== null) params.pattern = filters.pattern;
  if (filters.dateFrom !== null) params.dateFrom = filters.dateFrom;
  if (filters.dateTo !== null) params.dateTo = filters.dateTo;
  return params;
}

const flip = (dir: Direction): Direction => (dir === 'ASC' ? 'DESC' : 'ASC');

interface Span {
  /** Read in the reverse order from the end; the rows then come back reversed. */
  fromEnd: boolean;
  start: number;
  count: number;
  order: Direction;
  ties: Direction;
}

/** Where a page of `total` ordered rows lies when counted from its nearer end. */
function nearerEnd(total: number, offset: number, limit: number, dir: Direction): Span {
  const fromEnd = offset > total - offset - limit;
  const start = fromEnd ? Math.max(0, total - offset - limit) : offset;
  return {
    fromEnd,
    start,
    count: fromEnd ? total - offset - start : limit,
    order: fromEnd ? flip(dir) : dir,
    ties: fromEnd ? 'ASC' : 'DESC',
  };
}

/** How a search finds its rows: by the ids the name indexes gave, or by scanning the table. */
export type SearchSource = 'ids' | 'scan';

export interface ListTuning {
  /** Up to this many matches, a search reads them by id; beyond, it scans the table. */
  searchIdLimit: number;
  /**
   * A search with more matches than `searchIdLimit` and no date filter walks the sort index, testing
   * rows, when it expects to visit at most this many rows to reach its page from the nearer end.
   */
  searchWalkRows: number;
  /**
   * Such a walk takes its count from the two name indexes when the rows matching on both names can be
   * told apart cheaply, i.e. one side has at most this many matches; else from a table scan.
   */
  searchOverlapLimit: number;
}

export const DEFAULT_LIST_TUNING: ListTuning = {
  searchIdLimit: 3000,
  searchWalkRows: 5000,
  searchOverlapLimit: 2000,
};

const SORT_INDEX: Record<SortKey, string> = {
  issue_date: 'idx_invoices_issue_date',
  total_minor_units: 'idx_invoices_total_minor_units',
};

/**
 * The matching ids, read from the two name indexes alone (each far smaller than the table), or null
 * once more than `cap` turn up: then a table scan is cheaper than reading every match by id. Client
 * names come first, as common words are found there and the probe then stops early.
 */
export const SEARCH_IDS_SQL =
  `SELECT id FROM invoices INDEXED BY idx_invoices_client_name WHERE client_name LIKE @pattern ESCAPE '\\' ` +
  `UNION ALL SELECT id FROM invoices INDEXED BY idx_invoices_invoice_no WHERE invoice_no LIKE @pattern ESCAPE '\\' ` +
  `LIMIT @cap`;

const SEARCH_SIDE_COUNTS_SQL =
  `SELECT (SELECT count(*) FROM invoices INDEXED BY idx_invoices_client_name WHERE client_name LIKE @pattern ESCAPE '\\') AS byClient, ` +
  `(SELECT count(*) FROM invoices INDEXED BY idx_invoices_invoice_no WHERE invoice_no LIKE @pattern ESCAPE '\\') AS byNumber`;

// Rows matching on both names, found from the side with fewer matches.
const SEARCH_OVERLAP_SQL = {
  byClient:
    `SELECT count(*) AS n FROM invoices AS s INDEXED BY idx_invoices_client_name CROSS JOIN invoices AS i ON i.id = s.id ` +
    `WHERE s.client_name LIKE @pattern ESCAPE '\\' AND i.invoice_no LIKE @pattern ESCAPE '\\'`,
  byNumber:
    `SELECT count(*) AS n FROM invoices AS s INDEXED BY idx_invoices_invoice_no CROSS JOIN invoices AS i ON i.id = s.id ` +
    `WHERE s.invoice_no LIKE @pattern ESCAPE '\\' AND i.client_name LIKE @pattern ESCAPE '\\'`,
};

/** The number of rows matching a search (without dates), from the name indexes when that is cheap. */
function countSearchMatches(db: HistoryDb, pattern: string, overlapLimit: number): number {
  const sides = statement(db, SEARCH_SIDE_COUNTS_SQL).get({ pattern }) as {
    byClient: number;
    byNumber: number;
  };
  const { byClient, byNumber } = sides;
  if (byClient === 0 || byNumber === 0) return byClient + byNumber;
  const smaller = byClient <= byNumber ? 'byClient' : 'byNumber';
  if (sides[smaller] <= overlapLimit) {
    const both = statement(db, SEARCH_OVERLAP_SQL[smaller]).get({ pattern }) as { n: number };
    return byClient + byNumber - both.n;
  }
  return countMatches(db, { pattern, dateFrom: null, dateTo: null }, null, 'invoices AS i NOT INDEXED');
}

function searchIds(db: HistoryDb, pattern: string, cap: number): number[] | null {
  const ids = statement(db, SEARCH_IDS_SQL)
    .pluck()
    .all({ pattern, cap: cap + 1 }) as number[];
  return ids.length > cap ? null : [...new Set(ids)];
}

/**
 * One statement answers both the count and the page of a search: the matches' ids and keys are
 * collected once (never by walking an index in sort order, which tests every row when matches are
 * rare), then counted and sorted.
 */
export function searchPageSql(source: SearchSource, filters: Filters, key: SortKey, dir: Direction): string {
  const matches =
    source === 'scan'
      ? `invoices AS i NOT INDEXED${whereSql(filters)}`
      : `invoices AS i${whereSql({ ...filters, pattern: null }, 'i.id IN (SELECT value FROM json_each(@ids))')}`;
  return (
    `WITH m AS MATERIALIZED (SELECT i.id AS pid, i.${key} AS k FROM ${matches}) ` +
    `SELECT c.n AS total_count, p.* FROM (SELECT count(*) AS n FROM m) AS c LEFT JOIN (` +
    `SELECT ${LIST_COLUMNS}, s.k FROM (SELECT pid, k FROM m ORDER BY k ${dir}, pid DESC LIMIT @limit OFFSET @offset) AS s ` +
    `JOIN invoices AS i ON i.id = s.pid) AS p ON 1 ORDER BY p.k ${dir}, p.id DESC`
  );
}

type SearchRow = Omit<ListItemRow, 'id'> & { id: number | null; total_count: number };

/**
 * A search. Few matches (the usual case): their ids come from the two name indexes and only those rows
 * are read. Many matches and no dates: they are counted from the name indexes, and the page is reached
 * from its nearer end by walking the sort index (the matches are dense there), or, deep inside, by one
 * scan that sorts ids and keys. Many matches within dates: one scan answers count and page.
 */
function searchPage(
  db: HistoryDb,
  filters: Filters & { pattern: string },
  key: SortKey,
  dir: Direction,
  page: { limit: number; offset: number },
  tuning: ListTuning,
) {
  const ids = searchIds(db, filters.pattern, tuning.searchIdLimit);
  const dated = filters.dateFrom !== null || filters.dateTo !== null;
  if (ids === null && !dated) {
    const total = countSearchMatches(db, filters.pattern, tuning.searchOverlapLimit);
    if (page.limit === 0 || page.offset >= total) return { rows: [], total };
    const span = nearerEnd(total, page.offset, page.limit, dir);
    const walk = ((span.start + span.count) * countAll(db)) / total <= tuning.searchWalkRows;
    const sql = walk
      ? `SELECT ${LIST_COLUMNS} FROM invoices AS i INDEXED BY ${SORT_INDEX[key]}${whereSql(filters)} ` +
        `ORDER BY i.${key} ${span.order}, i.id ${span.ties} LIMIT @limit OFFSET @offset`
      : sortedPageSql('invoices AS i NOT INDEXED', filters, key, span.order, span.ties);
    const params = { ...filterParams(filters), limit: span.count, offset: span.start };
    const rows = statement(db, sql).all(params) as ListItemRow[];
    return { rows: span.fromEnd ? rows.reverse() : rows, total };
  }
  let rows: SearchRow[];
  if (ids === null) {
    const sql = searchPageSql('scan', filters, key, dir);
    rows = statement(db, sql).all({ ...filterParams(filters), ...page }) as SearchRow[];
  } else {
    const sql = searchPageSql('ids', filters, key, dir);
    const params = { ...filterParams({ ...filters, pattern: null }), ...page, ids: JSON.stringify(ids) };
    rows = statement(db, sql).all(params) as SearchRow[];
  }
  // An empty page still answers one row, carrying the count.
  const total = rows[0]?.total_count ?? 0;
  return { rows: rows.filter((r): r is SearchRow & ListItemRow => r.id !== null), total };
}

function countMatches(
  db: HistoryDb,
  filters: Filters,
  extra: { where: string; params: Params } | null = null,
  source = 'invoices AS i',
): number {
  const sql = `SELECT count(*) AS n FROM ${source}${whereSql(filters, ...(extra === null ? [] : [extra.where]))}`;
  const row = statement(db, sql).get({ ...filterParams(filters), ...extra?.params }) as { n: number };
  return row.n;
}

/**
 * The page by sorting the matching rows' keys (never by an index in key order); only ids and keys
 * are sorted, and only the page's rows are read whole.
 */
function sortedPageSql(
  source: string,
  filters: Filters,
  key: SortKey,
  order: Direction,
  ties: Direction,
): string {
  return (
    `SELECT ${LIST_COLUMNS} FROM (SELECT i.id AS pid, i.${key} AS k FROM ${source}${whereSql(filters)} ` +
    `ORDER BY +i.${key} ${order}, i.id ${ties} LIMIT @limit OFFSET @offset) AS s ` +
    `JOIN invoices AS i ON i.id = s.pid ORDER BY s.k ${order}, s.pid ${ties}`
  );
}

function countAll(db: HistoryDb): number {
  return countMatches(db, { pattern: null, dateFrom: null, dateTo: null });
}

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

/**
 * Amount order within a date range. No index holds both, so: walk the amount index testing dates when
 * the page lies near an end (few rows visited), else sort the range's rows, taken through the date index
 * or by a scan when the range is most of the table. Pages in the back half are read in the reverse order
 * from the end, which keeps the sort small.
 */
function amountInRangePage(
  db: HistoryDb,
  filters: Filters,
  dir: Direction,
  limit: number,
  offset: number,
  total: number,
): ListItemRow[] {
  const { fromEnd, start, count, order, ties } = nearerEnd(total, offset, limit, dir);
  const all = countAll(db);
  const visited = ((start + count) * all) / total;

  let sql: string;
  if (visited <= total) {
    sql =
      `SELECT ${LIST_COLUMNS} FROM invoices AS i INDEXED BY idx_invoices_total_minor_units${whereSql(filters)} ` +
      `ORDER BY i.total_minor_units ${order}, i.id ${ties} LIMIT @limit OFFSET @offset`;
  } else {
    const source = total < all * RANGE_SHARE_FOR_INDEX ? 'invoices AS i' : 'invoices AS i NOT INDEXED';
    sql = sortedPageSql(source, filters, 'total_minor_units', order, ties);
  }
  const rows = statement(db, sql).all({
    ...filterParams(filters),
    limit: count,
    offset: start,
  }) as ListItemRow[];
  return fromEnd ? rows.reverse() : rows;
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
    const { rows, total } = searchPage(db, { ...filters, pattern }, key, dir, { limit, offset }, tuning);
    return { items: rows.map(toItem), total };
  }

  const total = countMatches(db, filters);
  if (limit === 0 || offset >= total) return { items: [], total };
  const dated = filters.dateFrom !== null || filters.dateTo !== null;
  let rows: ListItemRow[];
  if (key === 'total_minor_units' && dated) rows = amountInRangePage(db, filters, dir, limit, offset, total);
  else if (dir === 'DESC') rows = indexOrderPage(db, filters, key, limit, offset);
  else rows = ascendingPage(db, filters, key, limit, offset);
  return { items: rows.map(toItem), total };
}
