// A search of the history list. Every match is found in the two name indexes (far smaller than the
// table): invoice numbers by testing each entry, client names by testing each distinct name once. The
// matches' ids then decide the plan; a rare term never walks an index in sort order.
import type { HistoryDb } from './historyDb';
import {
  countAll,
  countMatches,
  dateTerms,
  filterParams,
  isDated,
  LIST_COLUMNS,
  nearerEnd,
  SORT_INDEX,
  sortedPageSql,
  statement,
  whereSql,
  type Direction,
  type Filters,
  type ListItemRow,
  type Page,
  type Params,
  type SortKey,
} from './historyListSql';
import { hasId, keyedWindow, markIds, streamedPage, type IdSet } from './historyListStream';
import { pageFromWindow, TIE_WINDOW, walkPage } from './historyListWalk';

export interface SearchTuning {
  /** Up to this many matches, a search reads them by id and sorts them. */
  searchIdLimit: number;
  /**
   * Up to this many matches on either name, the matches are collected as a set of ids and the page
   * is found through it; beyond (a bound on memory), the search tests rows as it walks or scans the
   * table.
   */
  searchSetLimit: number;
  /**
   * From this many matches (without dates), the sort index's ids are read out in order and kept by a
   * set in memory; below, the set is held by the statement that walks the index.
   */
  searchStreamFrom: number;
  /**
   * Beyond `searchSetLimit` and without dates, the sort index is walked, testing rows, when at most
   * this many rows are visited to reach the page from its nearer end.
   */
  searchWalkRows: number;
  /**
   * Such a walk takes its count from the two name indexes when the rows matching on both names can be
   * told apart cheaply, i.e. one side has at most this many matches; else from a table scan.
   */
  searchOverlapLimit: number;
  /**
   * How client names are tested: "distinct" tests each distinct name once (cheap while names repeat),
   * "index" every index entry; "auto" picks by the size of the client directory.
   */
  nameLookup: 'auto' | 'distinct' | 'index';
}

// Stepping to the next distinct name costs about as much as testing six index entries.
const DISTINCT_STEP_COST = 6;

// Relative costs per row: reading a row by id, adding an id to a set, testing an index entry against it.
const COST = { read: 0.55, collect: 0.4, probe: 0.11 };

// Per id: reading an index entry's id out of a statement; reading a row's amount by id and sorting it.
const STREAM_COST = 0.16;
const READ_AND_SORT_COST = 1;

/** Invoice-number matches, from that index alone. */
export const NUMBER_IDS_SQL =
  `SELECT id FROM invoices INDEXED BY idx_invoices_invoice_no WHERE invoice_no LIKE @pattern ESCAPE '\\' ` +
  `LIMIT @cap`;

/** Client-name matches, testing every entry of that index. */
export const NAME_IDS_SQL =
  `SELECT id FROM invoices INDEXED BY idx_invoices_client_name WHERE client_name LIKE @pattern ESCAPE '\\' ` +
  `LIMIT @cap`;

/**
 * The matching distinct client names, stepping through the name index from one name to the next
 * (names equal but for ASCII case are one entry: LIKE cannot tell them apart either). Stops after
 * @maxNames names; the last name then comes back with k = @maxNames.
 */
export const DISTINCT_NAMES_SQL =
  `WITH RECURSIVE names(n, k) AS (` +
  `SELECT (SELECT client_name FROM invoices INDEXED BY idx_invoices_client_name ORDER BY client_name COLLATE NOCASE LIMIT 1), 1 ` +
  `UNION ALL SELECT (SELECT client_name FROM invoices INDEXED BY idx_invoices_client_name ` +
  `WHERE client_name > names.n COLLATE NOCASE ORDER BY client_name COLLATE NOCASE LIMIT 1), k + 1 ` +
  `FROM names WHERE names.n IS NOT NULL AND names.k < @maxNames) ` +
  `SELECT n, k FROM names WHERE n IS NOT NULL AND (n LIKE @pattern ESCAPE '\\' OR k = @maxNames)`;

/** The ids of every row bearing one of @names (ASCII case ignored, as the index does). */
const BY_NAMES_SQL =
  `SELECT c.id FROM json_each(@names) AS j CROSS JOIN invoices AS c INDEXED BY idx_invoices_client_name ` +
  `ON c.client_name = j.value COLLATE NOCASE`;

const COUNT_BY_NAMES_SQL = `SELECT count(*) AS n FROM (${BY_NAMES_SQL})`;

// Invoice-number matches whose client name matches too, so that they are counted once.
const NUMBER_OVERLAP_SQL =
  `SELECT count(*) AS n FROM json_each(@numberIds) AS j CROSS JOIN invoices AS i ON i.id = j.value ` +
  `WHERE i.client_name LIKE @pattern ESCAPE '\\'`;

/** Where a search's matching ids come from, as the body of an IN list, and that list's parameters. */
export interface MatchSource {
  sql: string;
  params: Params;
  /** Matches without the date filters. */
  count: number;
  /** The matches as a set in memory, when the ids were collected. */
  members: IdSet | null;
  numberIds: number[];
  /** The client-name matches, when read out. */
  nameIds: number[] | null;
}

function matchingNames(db: HistoryDb, pattern: string, all: number, tuning: SearchTuning): string[] | null {
  if (tuning.nameLookup === 'index') return null;
  const maxNames = Math.max(1, Math.floor(all / DISTINCT_STEP_COST));
  if (tuning.nameLookup === 'auto') {
    // The client directory holds one row per name up to case and spaces: a fair guess at the count.
    const { n } = statement(db, 'SELECT count(*) AS n FROM clients').get({}) as { n: number };
    if (n >= maxNames) return null;
  }
  const rows = statement(db, DISTINCT_NAMES_SQL).all({ pattern, maxNames }) as { n: string; k: number }[];
  if (rows.at(-1)?.k === maxNames) return null;
  return rows.map((r) => r.n);
}

function idsOf(db: HistoryDb, sql: string, pattern: string, cap: number): number[] {
  const row = statement(db, matchIdsSql(sql)).get({ pattern, cap: cap + 1 }) as { ids: string };
  return JSON.parse(row.ids) as number[];
}

/** Every id `source` yields, as one JSON array. */
export const matchIdsSql = (source: string): string =>
  `WITH s(id) AS (${source}) SELECT json_group_array(id) AS ids FROM s`;

/**
 * The matches as a source of ids, or null when either name has more than `searchSetLimit` matches.
 * With `collect`, the ids are also read out and marked (for intersecting with a date range).
 */
export function findMatches(
  db: HistoryDb,
  pattern: string,
  tuning: SearchTuning,
  collect: boolean,
): MatchSource | null {
  const cap = tuning.searchSetLimit;
  const numberIds = idsOf(db, NUMBER_IDS_SQL, pattern, cap);
  if (numberIds.length > cap) return null;

  const parts: string[] = [];
  const params: Params = {};
  let nameIds: number[] | null = null;
  let nameCount: number;
  const names = matchingNames(db, pattern, countAll(db), tuning);
  if (names !== null) {
    params.names = JSON.stringify(names);
    if (names.length === 0) nameCount = 0;
    else if (collect) {
      const row = statement(db, matchIdsSql(BY_NAMES_SQL)).get(params) as { ids: string };
      nameIds = JSON.parse(row.ids) as number[];
      nameCount = nameIds.length;
    } else nameCount = (statement(db, COUNT_BY_NAMES_SQL).get(params) as { n: number }).n;
    if (nameCount > 0) parts.push(BY_NAMES_SQL);
  } else {
    nameIds = idsOf(db, NAME_IDS_SQL, pattern, cap);
    nameCount = nameIds.length;
    params.nameIds = JSON.stringify(nameIds);
    if (nameCount > 0) parts.push('SELECT value FROM json_each(@nameIds)');
  }
  if (nameCount > cap) return null;
  const numberIdsJson = JSON.stringify(numberIds);
  if (numberIds.length > 0) {
    params.numberIds = numberIdsJson;
    parts.push('SELECT value FROM json_each(@numberIds)');
  }
  const sql = parts.length > 0 ? parts.join(' UNION ALL ') : 'SELECT NULL WHERE 0';

  if (collect) {
    const { marks, count } = markIds([nameIds ?? [], numberIds]);
    return { sql, params, count, members: { marks, inverted: false }, numberIds, nameIds };
  }
  let overlap = 0;
  if (numberIds.length > 0 && nameCount > 0) {
    overlap = (statement(db, NUMBER_OVERLAP_SQL).get({ pattern, numberIds: numberIdsJson }) as { n: number })
      .n;
  }
  return { sql, params, count: nameCount + numberIds.length - overlap, members: null, numberIds, nameIds };
}

/** The matches as a set in memory, reading the client-name matches out when not done yet. */
function membersOf(db: HistoryDb, matches: MatchSource): IdSet {
  if (matches.members !== null) return matches.members;
  const nameIds =
    matches.nameIds ??
    (matches.params.names === undefined
      ? []
      : (JSON.parse(
          (statement(db, matchIdsSql(BY_NAMES_SQL)).get(matches.params) as { ids: string }).ids,
        ) as number[]));
  return { marks: markIds([nameIds, matches.numberIds]).marks, inverted: false };
}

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

/** Few matches: each is read by its id (never through an index in sort order), then sorted. */
export function searchByIdSql(source: string, filters: Filters, key: SortKey, dir: Direction): string {
  const where = [`i.id IN (${source})`, ...dateTerms(filters)].join(' AND ');
  return countedPageSql(
    `SELECT i.id AS pid, i.${key} AS k FROM invoices AS i NOT INDEXED WHERE ${where}`,
    dir,
  );
}

/** The date range's ids and dates in index order, from the date index alone. */
export const rangeIdsSql = (filters: Filters): string =>
  `SELECT json_group_array(d.id) AS ids ` +
  `FROM invoices AS d INDEXED BY idx_invoices_issue_date WHERE ${dateTerms(filters, 'd').join(' AND ')}`;

/** The amounts of the listed ids, read by id. */
export const AMOUNTS_BY_ID_SQL =
  `SELECT json_group_array(i.id) AS ids, json_group_array(i.total_minor_units) AS keys ` +
  `FROM json_each(@ids) AS j CROSS JOIN invoices AS i ON i.id = j.value`;

const ROWS_BY_ID_SQL = `SELECT ${LIST_COLUMNS} FROM invoices AS i WHERE i.id IN (SELECT value FROM json_each(@ids))`;

interface KeyedIds {
  ids: number[];
  keys: (string | number)[];
}

function keyedIds(db: HistoryDb, sql: string, params: Params): KeyedIds {
  const row = statement(db, sql).get(params) as { ids: string; keys: string };
  return { ids: JSON.parse(row.ids) as number[], keys: JSON.parse(row.keys) as (string | number)[] };
}

/**
 * Dates ascending, ties newest first, from ids in (date, id) order: dates are read for the page and a
 * margin around it, widened until no run of one date crosses the margin's edges.
 */
function newestFirstPage(db: HistoryDb, kept: number[], page: Page): number[] {
  for (let margin = TIE_WINDOW; ; margin *= 4) {
    const from = Math.max(0, page.offset - margin);
    const to = Math.min(kept.length, page.offset + page.limit + margin);
    const window = keyedWindow(db, 'issue_date', kept.slice(from, to));
    const found = pageFromWindow(
      window,
      page.offset - from,
      page.limit,
      from > 0,
      to < kept.length,
      'ASC',
      'DESC',
    );
    if (found !== null) return found.map((r) => r.pid);
  }
}

/**
 * Many matches within dates. Both sets are read as id lists (the matches from the name indexes, the
 * range from the date index) and intersected here, which costs far less per id than a set inside a
 * statement; only the rows in both are read, and only for their amounts.
 */
function searchInDatesPage(
  db: HistoryDb,
  matches: MatchSource,
  filters: Filters,
  key: SortKey,
  dir: Direction,
  page: Page,
): { rows: ListItemRow[]; total: number } {
  const members = membersOf(db, matches);
  const params = filterParams(filters);
  // The range comes in (date, id) order: reversed, that is the page order for dates descending.
  const rangeIds = JSON.parse(
    (statement(db, rangeIdsSql(filters)).get(params) as { ids: string }).ids,
  ) as number[];
  const kept = rangeIds.filter((id) => hasId(members, id));
  const total = kept.length;
  if (page.limit === 0 || page.offset >= total) return { rows: [], total };
  if (key === 'total_minor_units') {
    // Amounts: read the kept rows' amounts and sort them, or, when that reads more, walk the amount
    // index's ids from the nearer end keeping the rows in both sets.
    const span = nearerEnd(total, page.offset, page.limit, dir);
    const all = countAll(db);
    const visited = ((span.start + span.count) * all) / total;
    if (visited * STREAM_COST < total * READ_AND_SORT_COST) {
      const both = { marks: markIds([kept]).marks, inverted: false };
      const rows = streamedPage(db, key, both, total, all, span);
      return { rows: span.fromEnd ? rows.reverse() : rows, total };
    }
  }
  let ordered: number[];
  if (key === 'issue_date' && dir === 'DESC') ordered = kept.reverse();
  else if (key === 'issue_date') ordered = newestFirstPage(db, kept, page);
  else {
    const keyed = keyedIds(db, AMOUNTS_BY_ID_SQL, { ids: JSON.stringify(kept) });
    const sign = dir === 'ASC' ? 1 : -1;
    const order = keyed.ids.map((id, n) => ({ id, k: keyed.keys[n] as string | number }));
    order.sort((x, y) => (x.k < y.k ? -sign : x.k > y.k ? sign : y.id - x.id));
    ordered = order.map((r) => r.id);
  }
  const pageIds =
    key === 'issue_date' && dir === 'ASC' ? ordered : ordered.slice(page.offset, page.offset + page.limit);
  const rows = statement(db, ROWS_BY_ID_SQL).all({ ids: JSON.stringify(pageIds) }) as ListItemRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return { rows: pageIds.map((id) => byId.get(id) as ListItemRow), total };
}

/** A table scan testing every row answers both the count and the page. */
export function searchScanSql(filters: Filters, key: SortKey, dir: Direction): string {
  return countedPageSql(
    `SELECT i.id AS pid, i.${key} AS k FROM invoices AS i NOT INDEXED${whereSql(filters)}`,
    dir,
  );
}

type CountedRow = Omit<ListItemRow, 'id'> & { id: number | null; total_count: number };

function countedPage(db: HistoryDb, sql: string, params: Params): { rows: ListItemRow[]; total: number } {
  const rows = statement(db, sql).all(params) as CountedRow[];
  const total = rows[0]?.total_count ?? 0;
  return { rows: rows.filter((r): r is CountedRow & ListItemRow => r.id !== null), total };
}

// Search terms without dates whose matches are too many to collect: they are counted from the name
// indexes when that is cheap, and the page is reached from its nearer end.
const SEARCH_SIDE_COUNTS_SQL =
  `SELECT (SELECT count(*) FROM invoices INDEXED BY idx_invoices_client_name WHERE client_name LIKE @pattern ESCAPE '\\') AS byClient, ` +
  `(SELECT count(*) FROM invoices INDEXED BY idx_invoices_invoice_no WHERE invoice_no LIKE @pattern ESCAPE '\\') AS byNumber`;

const SEARCH_OVERLAP_SQL = {
  byClient:
    `SELECT count(*) AS n FROM invoices AS s INDEXED BY idx_invoices_client_name CROSS JOIN invoices AS i ON i.id = s.id ` +
    `WHERE s.client_name LIKE @pattern ESCAPE '\\' AND i.invoice_no LIKE @pattern ESCAPE '\\'`,
  byNumber:
    `SELECT count(*) AS n FROM invoices AS s INDEXED BY idx_invoices_invoice_no CROSS JOIN invoices AS i ON i.id = s.id ` +
    `WHERE s.invoice_no LIKE @pattern ESCAPE '\\' AND i.client_name LIKE @pattern ESCAPE '\\'`,
};

function countCommonTerm(db: HistoryDb, pattern: string, overlapLimit: number): number {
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

function commonTermPage(
  db: HistoryDb,
  filters: Filters & { pattern: string },
  key: SortKey,
  dir: Direction,
  page: Page,
  tuning: SearchTuning,
): { rows: ListItemRow[]; total: number } {
  if (isDated(filters))
    return countedPage(db, searchScanSql(filters, key, dir), { ...filterParams(filters), ...page });
  const total = countCommonTerm(db, filters.pattern, tuning.searchOverlapLimit);
  if (page.limit === 0 || page.offset >= total) return { rows: [], total };
  const span = nearerEnd(total, page.offset, page.limit, dir);
  // The matches are dense here, so a walk from the nearer end tests few rows besides the page's.
  const walk = ((span.start + span.count) * countAll(db)) / total <= tuning.searchWalkRows;
  const sql = walk
    ? `SELECT ${LIST_COLUMNS} FROM invoices AS i INDEXED BY ${SORT_INDEX[key]}${whereSql(filters)} ` +
      `ORDER BY i.${key} ${span.order}, i.id ${span.ties} LIMIT @limit OFFSET @offset`
    : sortedPageSql('invoices AS i NOT INDEXED', filters, key, span.order, span.ties);
  const rows = statement(db, sql).all({
    ...filterParams(filters),
    limit: span.count,
    offset: span.start,
  }) as ListItemRow[];
  return { rows: span.fromEnd ? rows.reverse() : rows, total };
}

export function searchPage(
  db: HistoryDb,
  filters: Filters & { pattern: string },
  key: SortKey,
  dir: Direction,
  page: Page,
  tuning: SearchTuning,
): { rows: ListItemRow[]; total: number } {
  const matches = findMatches(db, filters.pattern, tuning, isDated(filters));
  if (matches === null) return commonTermPage(db, filters, key, dir, page, tuning);
  if (matches.count === 0) return { rows: [], total: 0 };
  const params = { ...matches.params, ...filterParams(filters) };

  if (matches.count <= tuning.searchIdLimit) {
    return countedPage(db, searchByIdSql(matches.sql, filters, key, dir), { ...params, ...page });
  }
  if (isDated(filters)) {
    return searchInDatesPage(db, matches, filters, key, dir, page);
  }
  const total = matches.count;
  if (page.limit === 0 || page.offset >= total) return { rows: [], total };
  const span = nearerEnd(total, page.offset, page.limit, dir);
  if (total >= tuning.searchStreamFrom) {
    const rows = streamedPage(db, key, membersOf(db, matches), total, countAll(db), span);
    return { rows: span.fromEnd ? rows.reverse() : rows, total };
  }
  const visited = ((span.start + span.count) * countAll(db)) / total;
  // Near an end, testing the few rows visited on the way beats collecting every match first.
  if (visited * COST.read <= total * COST.collect + visited * COST.probe) {
    const sql =
      `SELECT ${LIST_COLUMNS} FROM invoices AS i INDEXED BY ${SORT_INDEX[key]}${whereSql(filters)} ` +
      `ORDER BY i.${key} ${span.order}, i.id ${span.ties} LIMIT @limit OFFSET @offset`;
    const rows = statement(db, sql).all({
      ...params,
      limit: span.count,
      offset: span.start,
    }) as ListItemRow[];
    return { rows: span.fromEnd ? rows.reverse() : rows, total };
  }
  const rows = walkPage(db, key, `w.id IN (${matches.sql})`, span, params);
  return { rows: span.fromEnd ? rows.reverse() : rows, total };
}
