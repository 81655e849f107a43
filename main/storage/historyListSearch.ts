// A search of the history list: matches are found in the in-memory search index, in page order, and
// only the page's rows are read, by id. Where the index cannot answer exactly as LIKE would, one table
// scan answers both the count and the page (never a walk of an index in sort order).
import type { HistoryDb } from './historyDb';
import {
  filterParams,
  LIST_COLUMNS,
  statement,
  whereSql,
  type Direction,
  type Filters,
  type ListItemRow,
  type Page,
  type Params,
  type SortKey,
} from './historyListSql';
import { rowsInOrder } from './historyListWalk';
import { currentSearchIndex, foldLikeText, searchIndexPage } from './historySearchIndex';

/**
 * Count and page in one statement from the rows `matches` yields (pid, k): they are collected once,
 * counted, and only ids and keys are sorted. An empty page still answers one row, carrying the count.
 */
function countedPageSql(matches: string, dir: Direction): string {
  return (
    `WITH m AS MATERIALIZED (${matches}) ` +
    `SELECT c.n AS total_count, p.* FROM (SELECT count(*) AS n FROM m) AS c LEFT JOIN (` +
    `SELECT ${LIST_COLUMNS}, s.k FROM (SELECT pid, k FROM m ORDER BY k ${dir}, pid DESC LIMIT @limit OFFSET @offset) AS s ` +
    `JOIN invoices AS i ON i.id = s.pid) AS p ON 1 ORDER BY p.k ${dir}, p.id DESC`
  );
}

/** A table scan testing every row answers both the count and the page. */
export function searchScanSql(filters: Filters, key: SortKey, dir: Direction): string {
  return countedPageSql(
    `SELECT i.id AS pid, i.${key} AS k FROM invoices AS i NOT INDEXED${whereSql(filters)}`,
    dir,
  );
}

type CountedRow = Omit<ListItemRow, 'id'> & { id: number | null; total_count: number };

function scanPage(
  db: HistoryDb,
  filters: Filters,
  key: SortKey,
  dir: Direction,
  page: Page,
): { rows: ListItemRow[]; total: number } {
  const params: Params = { ...filterParams(filters), ...page };
  const rows = statement(db, searchScanSql(filters, key, dir)).all(params) as CountedRow[];
  const total = rows[0]?.total_count ?? 0;
  return { rows: rows.filter((r): r is CountedRow & ListItemRow => r.id !== null), total };
}

// LIKE reads its pattern up to a NUL, and text reaches SQLite with lone surrogates replaced.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * `text` is the trimmed search text and `filters.pattern` its LIKE pattern; `useIndex` false always
 * scans (kept for comparing both ways).
 */
export function searchPage(
  db: HistoryDb,
  text: string,
  filters: Filters & { pattern: string },
  key: SortKey,
  dir: Direction,
  page: Page,
  useIndex = true,
): { rows: ListItemRow[]; total: number } {
  const index = useIndex && !text.includes('\0') ? currentSearchIndex(db) : null;
  if (index === null) return scanPage(db, filters, key, dir, page);
  const { ids, total } = searchIndexPage(index, {
    needle: foldLikeText(text.replace(LONE_SURROGATE, '\uFFFD')),
    dateFrom: filters.dateFrom,
    dateTo: filters.dateTo,
    order: `${key} ${dir}`,
    limit: page.limit,
    offset: page.offset,
  });
  return { rows: rowsInOrder(db, ids), total };
}
