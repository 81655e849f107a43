// What a history search tests, held in memory: the invoice numbers and the distinct client names,
// folded as SQLite's LIKE folds them and joined into one text each, so that finding the matches is a
// run of indexOf calls; and the four page orders, read from the sort indexes. A search marks the
// matching rows, walks one order and reads only the page's rows from the database. Everything is read
// from the indexes (never the wide invoice rows). This connection's own inserts and deletes are kept
// beside the index as a few changes; any other change (another connection's commit, a change inside a
// caller's transaction, too many changes) has it built afresh at the next search.
import type { HistoryDb } from './historyDb';
import { statement, type Direction, type SortKey } from './historyListSql';

export type PageOrder = `${SortKey} ${Direction}`;

/** Texts joined, each one followed by a NUL, and the row slots each one belongs to. */
interface Haystack {
  text: string;
  /** Where entry k starts in `text`; one extra entry at its end. */
  starts: Int32Array;
  /** Entry k's slots are `slots[slotStarts[k]]` up to `slots[slotStarts[k + 1]]`; null: slot k alone. */
  slotStarts: Int32Array | null;
  slots: Int32Array;
}

export interface SearchIndex {
  /**
   * Row slot → invoice id. Slots are positions in the (issue date DESC, id DESC) order, so that a
   * date range is one run of slots.
   */
  ids: number[];
  numbers: Haystack;
  names: Haystack;
  /** Row slots in each page order: key, then id descending. */
  orders: Record<PageOrder, Int32Array>;
  /** The distinct issue dates, descending, and the slot where each one's run starts; one extra at the end. */
  dates: string[];
  dateStarts: Int32Array;
  /** Row slot → amount; null when an amount is beyond the safe integers (changes then rebuild). */
  amounts: Float64Array | null;
  slotOf: (id: number) => number;
  /** Rows this connection added since the build, and the slots of rows it deleted. */
  added: AddedRow[];
  removed: Set<number>;
}

/** A row added since the build, its texts folded. */
export interface AddedRow {
  id: number;
  number: string;
  name: string;
  date: string;
  amount: number;
}

/** Beyond this many changes since the build, the index is built afresh instead. */
const MAX_CHANGES = 5000;

const STAMP_SQL = 'SELECT (SELECT data_version FROM pragma_data_version) AS v, total_changes() AS c';

// lower() folds exactly what LIKE ignores the case of: ASCII letters. A walk in a subquery hands the
// aggregate its rows in the walk's order.
const ORDER_IDS_SQL = (key: SortKey, index: string): string =>
  `SELECT json_group_array(id) AS ids FROM (SELECT id FROM invoices INDEXED BY ${index} ORDER BY ${key} DESC, id DESC)`;
const RUNS_SQL = (key: SortKey, index: string): string =>
  `SELECT json_group_array(k) AS keys, json_group_array(n) AS counts FROM (SELECT ${key} AS k, count(*) AS n ` +
  `FROM invoices INDEXED BY ${index} GROUP BY ${key} ORDER BY ${key} DESC)`;
/** The statements the index is built from. */
export const SEARCH_INDEX_SQL = {
  dateIds: ORDER_IDS_SQL('issue_date', 'idx_invoices_issue_date'),
  dateRuns: RUNS_SQL('issue_date', 'idx_invoices_issue_date'),
  amountIds: ORDER_IDS_SQL('total_minor_units', 'idx_invoices_total_minor_units'),
  amountRuns: RUNS_SQL('total_minor_units', 'idx_invoices_total_minor_units'),
  numberIds: 'SELECT json_group_array(id) AS ids FROM invoices INDEXED BY idx_invoices_invoice_no',
  numbers:
    "SELECT group_concat(lower(invoice_no), char(0)) AS text, sum(typeof(invoice_no) = 'text') AS texts " +
    'FROM invoices INDEXED BY idx_invoices_invoice_no',
  // In the name index's order, names equal but for ASCII case lie next to each other, rows by id.
  nameIds:
    'SELECT json_group_array(id) AS ids FROM (SELECT id FROM invoices INDEXED BY idx_invoices_client_name ' +
    'ORDER BY client_name COLLATE NOCASE, id)',
  names:
    'SELECT group_concat(t, char(0)) AS text, json_group_array(n) AS counts, sum(x) AS texts FROM (' +
    "SELECT lower(client_name) AS t, count(*) AS n, sum(typeof(client_name) = 'text') AS x " +
    'FROM invoices INDEXED BY idx_invoices_client_name GROUP BY client_name COLLATE NOCASE ' +
    'ORDER BY client_name COLLATE NOCASE)',
};

/** Text as LIKE compares it: ASCII letters folded to lower case, nothing from a NUL on. */
export function foldLikeText(text: string): string {
  const nul = text.indexOf('\0');
  const head = nul < 0 ? text : text.slice(0, nul);
  return /[A-Z]/.test(head) ? head.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : head;
}

function readStamp(db: HistoryDb): string {
  const { v, c } = statement(db, STAMP_SQL).get({}) as { v: number; c: number };
  return `${v}:${c}`;
}

function readJson<T extends Record<string, string>>(
  db: HistoryDb,
  sql: string,
): { [K in keyof T]: unknown[] } {
  const row = statement(db, sql).get({}) as T;
  const out: Record<string, unknown[]> = {};
  for (const [name, json] of Object.entries(row)) out[name] = JSON.parse(json) as unknown[];
  return out as { [K in keyof T]: unknown[] };
}

/** Reverses the runs of equal keys but not the slots within one: (key DESC, id DESC) → (key ASC, id DESC). */
function ascendingOf(descending: Int32Array, counts: number[]): Int32Array {
  const ascending = new Int32Array(descending.length);
  let end = descending.length;
  let out = 0;
  for (let run = counts.length - 1; run >= 0; run -= 1) {
    const start = end - (counts[run] as number);
    ascending.set(descending.subarray(start, end), out);
    out += end - start;
    end = start;
  }
  return ascending;
}

function isCounts(value: unknown[], total: number): value is number[] {
  let sum = 0;
  for (const n of value) {
    if (!Number.isSafeInteger(n) || (n as number) <= 0) return false;
    sum += n as number;
  }
  return sum === total;
}

/** Id → slot: a plain array while ids are dense, which they are unless many invoices were deleted. */
function slotLookup(ids: number[]): (id: number) => number {
  let max = 0;
  for (const id of ids) if (id > max) max = id;
  if (max <= ids.length * 4 + 1024) {
    const slots = new Int32Array(max + 1).fill(-1);
    ids.forEach((id, slot) => (slots[id] = slot));
    return (id) => (Number.isInteger(id) && id >= 0 && id <= max ? (slots[id] as number) : -1);
  }
  const slots = new Map(ids.map((id, slot) => [id, slot]));
  return (id) => slots.get(id) ?? -1;
}

/**
 * The haystack of `entries` texts joined by NULs, whose rows are `ids` in the same order (`counts` of
 * them per entry, else one each). Null when the texts hold a NUL of their own (LIKE would end a text
 * there) or an id names no row of the orders.
 */
function haystackOf(
  joined: string | null,
  entries: number,
  ids: unknown[],
  counts: number[] | null,
  slotOf: (id: number) => number,
): Haystack | null {
  const text = entries === 0 ? '' : `${joined ?? ''}\0`;
  const starts = new Int32Array(entries + 1);
  let entry = 0;
  for (let at = text.indexOf('\0'); at >= 0; at = text.indexOf('\0', at + 1)) {
    entry += 1;
    if (entry > entries) return null;
    starts[entry] = at + 1;
  }
  if (entry !== entries) return null;
  const slots = new Int32Array(ids.length);
  for (let n = 0; n < ids.length; n += 1) {
    const slot = slotOf(ids[n] as number);
    if (slot < 0) return null;
    slots[n] = slot;
  }
  let slotStarts: Int32Array | null = null;
  if (counts !== null) {
    slotStarts = new Int32Array(entries + 1);
    for (let k = 0; k < entries; k += 1)
      slotStarts[k + 1] = (slotStarts[k] as number) + (counts[k] as number);
  }
  return { text, starts, slotStarts, slots };
}

/**
 * Reads the index afresh. Null when it could not answer exactly as the database would: a stored value
 * of an unexpected kind, or dates that JavaScript would not order as SQLite does (non-ASCII text).
 */
export function buildSearchIndex(db: HistoryDb): SearchIndex | null {
  const ids = readJson<{ ids: string }>(db, SEARCH_INDEX_SQL.dateIds).ids as number[];
  const count = ids.length;
  const { keys: dates, counts: dateCounts } = readJson<{ keys: string; counts: string }>(
    db,
    SEARCH_INDEX_SQL.dateRuns,
  );
  const { keys: amountKeys, counts: amountCounts } = readJson<{ keys: string; counts: string }>(
    db,
    SEARCH_INDEX_SQL.amountRuns,
  );
  if (!isCounts(dateCounts, count) || !isCounts(amountCounts, count)) return null;
  if (dates.some((date) => typeof date !== 'string' || /[\u0080-\uffff]/.test(date))) return null;
  if (!ids.every((id) => Number.isSafeInteger(id))) return null;
  const slotOf = slotLookup(ids);

  const amountIds = readJson<{ ids: string }>(db, SEARCH_INDEX_SQL.amountIds).ids;
  if (amountIds.length !== count) return null;
  const byAmount = new Int32Array(count);
  for (let n = 0; n < count; n += 1) {
    const slot = slotOf(amountIds[n] as number);
    if (slot < 0) return null;
    byAmount[n] = slot;
  }
  const byDate = new Int32Array(count).map((_, n) => n);

  const numberIds = readJson<{ ids: string }>(db, SEARCH_INDEX_SQL.numberIds).ids;
  // LIKE finds nothing in a blob, where the joined text would.
  type Joined = { text: string | null; texts: number | null };
  const numberRow = statement(db, SEARCH_INDEX_SQL.numbers).get({}) as Joined;
  const nameIds = readJson<{ ids: string }>(db, SEARCH_INDEX_SQL.nameIds).ids;
  const nameRow = statement(db, SEARCH_INDEX_SQL.names).get({}) as Joined & { counts: string };
  const nameCounts = JSON.parse(nameRow.counts) as unknown[];
  if (numberIds.length !== count || nameIds.length !== count || !isCounts(nameCounts, count)) return null;
  if ((numberRow.texts ?? 0) !== count || (nameRow.texts ?? 0) !== count) return null;
  const numbers = haystackOf(numberRow.text, count, numberIds, null, slotOf);
  const names = haystackOf(nameRow.text, nameCounts.length, nameIds, nameCounts, slotOf);
  if (numbers === null || names === null) return null;

  let amounts: Float64Array | null = null;
  if (amountKeys.every((key) => Number.isSafeInteger(key))) {
    amounts = new Float64Array(count);
    let at = 0;
    amountCounts.forEach((n, run) => {
      for (const end = at + n; at < end; at += 1)
        (amounts as Float64Array)[byAmount[at] as number] = amountKeys[run] as number;
    });
  }
  const dateStarts = new Int32Array(dates.length + 1);
  for (let run = 0; run < dates.length; run += 1)
    dateStarts[run + 1] = (dateStarts[run] as number) + (dateCounts[run] as number);
  return {
    ids,
    numbers,
    names,
    orders: {
      'issue_date DESC': byDate,
      'issue_date ASC': ascendingOf(byDate, dateCounts),
      'total_minor_units DESC': byAmount,
      'total_minor_units ASC': ascendingOf(byAmount, amountCounts),
    },
    dates: dates as string[],
    dateStarts,
    amounts,
    slotOf,
    added: [],
    removed: new Set(),
  };
}

// Per connection: the index and the database state it was built from (another connection's commits
// move data_version, this connection's own changes total_changes).
const indexes = new WeakMap<HistoryDb, { index: SearchIndex | null; stamp: string }>();

/** The connection's index, rebuilt when the database changed since; null when it cannot answer. */
export function currentSearchIndex(db: HistoryDb): SearchIndex | null {
  // Read before the build: a commit landing during it then shows as a change at the next search.
  const stamp = readStamp(db);
  const held = indexes.get(db);
  if (held !== undefined && held.stamp === stamp) return held.index;
  const index = db.sqlite.transaction(() => buildSearchIndex(db))();
  indexes.set(db, { index, stamp });
  return index;
}

/** Read before a change of this connection, for `noteInserted` / `noteDeleted`; null when no index is held. */
export function stampBeforeChange(db: HistoryDb): string | null {
  return (indexes.get(db)?.index ?? null) === null ? null : readStamp(db);
}

type Change =
  | { inserted: Omit<AddedRow, 'number' | 'name'> & { invoiceNo: string; clientName: string } }
  | { deleted: number };

function applyChange(index: SearchIndex, change: Change): boolean {
  if ('deleted' in change) {
    const at = index.added.findIndex((row) => row.id === change.deleted);
    if (at >= 0) index.added.splice(at, 1);
    else {
      const slot = index.slotOf(change.deleted);
      if (slot >= 0) index.removed.add(slot);
    }
    return true;
  }
  const row = change.inserted;
  // What the build would have refused, and an id seen before (a deleted last row's id comes again).
  if (index.amounts === null || !Number.isSafeInteger(row.amount) || /[\u0080-\uffff]/.test(row.date))
    return false;
  if (index.slotOf(row.id) >= 0 || index.added.some((r) => r.id === row.id)) return false;
  index.added.push({
    id: row.id,
    number: foldLikeText(row.invoiceNo),
    name: foldLikeText(row.clientName),
    date: row.date,
    amount: row.amount,
  });
  return index.added.length + index.removed.size <= MAX_CHANGES;
}

/** Keeps the index in step with a change this connection has just made; else drops it. */
function noteChange(db: HistoryDb, before: string | null, change: Change): void {
  const held = indexes.get(db);
  if (before === null || held === undefined || held.index === null || held.stamp !== before) return;
  // Inside a caller's transaction the change may still be rolled back.
  if (db.sqlite.inTransaction || !applyChange(held.index, change)) {
    indexes.delete(db);
    return;
  }
  held.stamp = readStamp(db);
}

export function noteInserted(
  db: HistoryDb,
  before: string | null,
  row: { id: number; invoiceNo: string; clientName: string; date: string; amount: number },
): void {
  noteChange(db, before, { inserted: row });
}

export function noteDeleted(db: HistoryDb, before: string | null, id: number): void {
  noteChange(db, before, { deleted: id });
}

export interface IndexedSearch {
  /** The folded search text (not empty, no NUL), without the LIKE wildcards. */
  needle: string;
  dateFrom: string | null;
  dateTo: string | null;
  order: PageOrder;
  limit: number;
  offset: number;
}

/** Marks the slots of every entry that holds `needle`. */
function markMatches(haystack: Haystack, needle: string, hits: Uint8Array): void {
  const { text, starts, slotStarts, slots } = haystack;
  let entry = 0;
  for (let at = text.indexOf(needle); at >= 0;) {
    while ((starts[entry + 1] as number) <= at) entry += 1;
    if (slotStarts === null) hits[slots[entry] as number] = 1;
    else {
      const end = slotStarts[entry + 1] as number;
      for (let n = slotStarts[entry] as number; n < end; n += 1) hits[slots[n] as number] = 1;
    }
    entry += 1;
    at = text.indexOf(needle, starts[entry] as number);
  }
}

/** The slots [from, to) whose dates lie within the filter. */
function dateSpan(index: SearchIndex, dateFrom: string | null, dateTo: string | null): [number, number] {
  const { dates, dateStarts } = index;
  // The first run whose date is below x, or at most x (dates descending).
  const firstRun = (x: string, orEqual: boolean): number => {
    let low = 0;
    let high = dates.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const date = dates[mid] as string;
      if (date < x || (orEqual && date === x)) high = mid;
      else low = mid + 1;
    }
    return dateStarts[low] as number;
  };
  const from = dateTo === null ? 0 : firstRun(dateTo, true);
  const to = dateFrom === null ? index.ids.length : firstRun(dateFrom, false);
  return [from, Math.max(from, to)];
}

/** The rows added since the build that match, in page order. */
function addedMatches(index: SearchIndex, search: IndexedSearch): AddedRow[] {
  const { needle, dateFrom, dateTo } = search;
  const kept = index.added.filter(
    (row) =>
      (row.number.includes(needle) || row.name.includes(needle)) &&
      (dateFrom === null || row.date >= dateFrom) &&
      (dateTo === null || row.date <= dateTo),
  );
  const byDate = search.order.startsWith('issue_date');
  const sign = search.order.endsWith('ASC') ? 1 : -1;
  const keyOf = (row: AddedRow): string | number => (byDate ? row.date : row.amount);
  return kept.sort((a, b) => {
    const [x, y] = [keyOf(a), keyOf(b)];
    return x < y ? -sign : x > y ? sign : b.id - a.id;
  });
}

/** The key of a slot in the index, for merging the added rows into its order. */
function slotKey(index: SearchIndex, byDate: boolean, slot: number): string | number {
  if (!byDate) return (index.amounts as Float64Array)[slot] as number;
  const { dateStarts } = index;
  let low = 0;
  let high = index.dates.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if ((dateStarts[mid] as number) <= slot) low = mid;
    else high = mid - 1;
  }
  return index.dates[low] as string;
}

/** The page's ids in page order and the count of every match. */
export function searchIndexPage(index: SearchIndex, search: IndexedSearch): { ids: number[]; total: number } {
  const { dateFrom, dateTo, limit, offset } = search;
  const count = index.ids.length;
  const hits = new Uint8Array(count);
  markMatches(index.numbers, search.needle, hits);
  markMatches(index.names, search.needle, hits);
  for (const slot of index.removed) hits[slot] = 0;
  const order = index.orders[search.order];
  let [from, to] = [0, count];
  if (dateFrom !== null || dateTo !== null) {
    const [start, end] = dateSpan(index, dateFrom, dateTo);
    if (search.order === 'issue_date DESC') [from, to] = [start, end];
    else if (search.order === 'issue_date ASC') [from, to] = [count - end, count - start];
    else {
      // Slots are in date order: those outside the range are dropped from the hits.
      hits.fill(0, 0, start);
      hits.fill(0, end);
    }
  }
  const added = index.added.length > 0 ? addedMatches(index, search) : [];
  const byDate = search.order.startsWith('issue_date');
  const ascending = search.order.endsWith('ASC');
  const page: number[] = [];
  const pageEnd = offset + limit;
  let total = 0;
  const take = (id: number): void => {
    if (total >= offset && total < pageEnd) page.push(id);
    total += 1;
  };
  let next = 0;
  for (let n = from; n < to; n += 1) {
    const slot = order[n] as number;
    if (hits[slot] === 0) continue;
    const id = index.ids[slot] as number;
    if (next < added.length) {
      const key = slotKey(index, byDate, slot);
      // Added rows that come first: a key further along the order, or the same key and a larger id.
      for (let row = added[next]; row !== undefined; row = added[next]) {
        const k = byDate ? row.date : row.amount;
        const first = k === key ? row.id > id : ascending ? k < key : k > key;
        if (!first) break;
        take(row.id);
        next += 1;
      }
    }
    take(id);
  }
  for (; next < added.length; next += 1) take((added[next] as AddedRow).id);
  return { ids: page, total };
}
