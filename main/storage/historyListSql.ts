// The pieces every history list statement is built from: filters, order, the statement cache and where a
// page lies when counted from its nearer end.
import type { Statement } from 'better-sqlite3';
import type { HistoryDb } from './historyDb';

export type SortKey = 'issue_date' | 'total_minor_units';
export type Direction = 'ASC' | 'DESC';

export interface Filters {
  /** A LIKE pattern, or null for no search. */
  pattern: string | null;
  dateFrom: string | null;
  dateTo: string | null;
}

export interface Page {
  limit: number;
  offset: number;
}

export interface ListItemRow {
  id: number;
  invoice_no: string;
  client_name: string;
  currency: string;
  total: string;
  issue_date: string;
  created_at: string;
  source: string;
}

export type Params = Record<string, string | number>;

export const LIST_COLUMNS =
  'i.id, i.invoice_no, i.client_name, i.currency, i.total, i.issue_date, i.created_at, i.source';

export const SORT_INDEX: Record<SortKey, string> = {
  issue_date: 'idx_invoices_issue_date',
  total_minor_units: 'idx_invoices_total_minor_units',
};

export function statement(db: HistoryDb, sql: string): Statement<[Params], unknown> {
  let prepared = db.listStatements.get(sql);
  if (prepared === undefined) {
    prepared = db.sqlite.prepare(sql);
    db.listStatements.set(sql, prepared);
  }
  return prepared as Statement<[Params], unknown>;
}

/** The date conditions on the row named `alias`. */
export function dateTerms(filters: Filters, alias = 'i'): string[] {
  const terms: string[] = [];
  if (filters.dateFrom !== null) terms.push(`${alias}.issue_date >= @dateFrom`);
  if (filters.dateTo !== null) terms.push(`${alias}.issue_date <= @dateTo`);
  return terms;
}

export function whereSql(filters: Filters, ...extra: string[]): string {
  const parts: string[] = [];
  if (filters.pattern !== null) {
    parts.push(`(i.invoice_no LIKE @pattern ESCAPE '\\' OR i.client_name LIKE @pattern ESCAPE '\\')`);
  }
  parts.push(...dateTerms(filters), ...extra);
  return parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '';
}

export function filterParams(filters: Filters): Params {
  const params: Params = {};
  if (filters.pattern !== null) params.pattern = filters.pattern;
  if (filters.dateFrom !== null) params.dateFrom = filters.dateFrom;
  if (filters.dateTo !== null) params.dateTo = filters.dateTo;
  return params;
}

export function isDated(filters: Filters): boolean {
  return filters.dateFrom !== null || filters.dateTo !== null;
}

const flip = (dir: Direction): Direction => (dir === 'ASC' ? 'DESC' : 'ASC');

export interface Span {
  /** Read in the reverse order from the end; the rows then come back reversed. */
  fromEnd: boolean;
  start: number;
  count: number;
  order: Direction;
  ties: Direction;
}

/** Where a page of `total` ordered rows lies when counted from its nearer end. */
export function nearerEnd(total: number, offset: number, limit: number, dir: Direction): Span {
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

export function countMatches(
  db: HistoryDb,
  filters: Filters,
  extra: { where: string; params: Params } | null = null,
  source = 'invoices AS i',
): number {
  const sql = `SELECT count(*) AS n FROM ${source}${whereSql(filters, ...(extra === null ? [] : [extra.where]))}`;
  const row = statement(db, sql).get({ ...filterParams(filters), ...extra?.params }) as { n: number };
  return row.n;
}

export function countAll(db: HistoryDb): number {
  return countMatches(db, { pattern: null, dateFrom: null, dateTo: null });
}

/**
 * The page by sorting the matching rows' keys (never by an index in key order); only ids and keys
 * are sorted, and only the page's rows are read whole.
 */
export function sortedPageSql(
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
