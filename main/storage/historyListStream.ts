// A page found by reading a sort index's ids in order and keeping those of a set held in memory.
//
// Inside a statement, a set of ids costs about as much per id to build as reading four index entries;
// here the set is a byte per id and the index entries arrive as one JSON array. Only the rows of the
// page are read whole.
import type { HistoryDb } from './historyDb';
import { SORT_INDEX, statement, type Direction, type SortKey, type Span } from './historyListSql';
import { pageFromWindow, rowsInOrder, TIE_WINDOW, type KeyRow } from './historyListWalk';
import type { ListItemRow } from './historyListSql';

/** Ids marked in `marks` are kept, or, when `inverted`, every id but those. */
export interface IdSet {
  marks: Uint8Array;
  inverted: boolean;
}

export function hasId(set: IdSet, id: number): boolean {
  return (set.marks[id] === 1) !== set.inverted;
}

/** Marks every listed id, once; answers how many distinct ids were listed. */
export function markIds(lists: readonly (readonly number[])[]): { marks: Uint8Array; count: number } {
  let max = 0;
  for (const list of lists) for (const id of list) if (id > max) max = id;
  const marks = new Uint8Array(max + 1);
  let count = 0;
  for (const list of lists) {
    for (const id of list) {
      if (marks[id] === 0) {
        marks[id] = 1;
        count += 1;
      }
    }
  }
  return { marks, count };
}

const indexIdsSql = (key: SortKey, order: Direction): string =>
  `SELECT json_group_array(id) AS ids FROM (SELECT w.id FROM invoices AS w INDEXED BY ${SORT_INDEX[key]} ` +
  `ORDER BY w.${key} ${order}, w.id ${order} LIMIT @limit OFFSET @offset)`;

const keysByIdSql = (key: SortKey): string =>
  `SELECT json_group_array(i.id) AS ids, json_group_array(i.${key}) AS keys ` +
  `FROM json_each(@ids) AS j CROSS JOIN invoices AS i ON i.id = j.value`;

/**
 * The set's first `wanted` ids in index order (key and id both in `order`), reading about as many
 * index entries as the set's share of the table suggests, and more when that was too few. `done`
 * tells that the index was read to its end.
 */
export function keptIds(
  db: HistoryDb,
  key: SortKey,
  order: Direction,
  set: IdSet,
  share: number,
  wanted: number,
): { ids: number[]; done: boolean } {
  const kept: number[] = [];
  let offset = 0;
  let limit = Math.ceil((wanted / Math.max(share, 1e-9)) * 1.05) + 256;
  for (;;) {
    const row = statement(db, indexIdsSql(key, order)).get({ limit, offset }) as { ids: string };
    const ids = JSON.parse(row.ids) as number[];
    for (const id of ids) {
      if (hasId(set, id)) {
        kept.push(id);
        if (kept.length === wanted) return { ids: kept, done: false };
      }
    }
    if (ids.length < limit) return { ids: kept, done: true };
    offset += limit;
    limit = Math.max(256, Math.ceil(((wanted - kept.length) / Math.max(share, 1e-9)) * 1.2));
  }
}

/**
 * The rows at `span` of the set's `total` members in key order, ties as the span says. Ties against the
 * index's direction are sorted within a margin around the page, widened (and read again) until no run
 * of equal keys crosses its edges; dates start wider, as they repeat in long runs.
 */
export function streamedPage(
  db: HistoryDb,
  key: SortKey,
  set: IdSet,
  total: number,
  all: number,
  span: Span,
): ListItemRow[] {
  const { start, count, order, ties } = span;
  if (order === ties) {
    const { ids } = keptIds(db, key, order, set, total / all, Math.min(total, start + count));
    return rowsInOrder(db, ids.slice(start, start + count));
  }
  for (let margin = key === 'issue_date' ? TIE_WINDOW * 8 : TIE_WINDOW; ; margin *= 4) {
    const wanted = Math.min(total, start + count + margin);
    const { ids } = keptIds(db, key, order, set, total / all, wanted);
    const from = Math.max(0, start - margin);
    const window = keyedWindow(db, key, ids.slice(from));
    // Members beyond the window exist unless every one was read.
    const page = pageFromWindow(window, start - from, count, from > 0, ids.length < total, order, ties);
    if (page !== null)
      return rowsInOrder(
        db,
        page.map((r) => r.pid),
      );
  }
}

/** The listed ids with their keys, read by id. */
export function keyedWindow(db: HistoryDb, key: SortKey, ids: number[]): KeyRow[] {
  const keyed = statement(db, keysByIdSql(key)).get({ ids: JSON.stringify(ids) }) as {
    ids: string;
    keys: string;
  };
  const keyOf = new Map<number, string | number>();
  const keys = JSON.parse(keyed.keys) as (string | number)[];
  (JSON.parse(keyed.ids) as number[]).forEach((id, n) => keyOf.set(id, keys[n] as string | number));
  return ids.map((pid) => ({ pid, k: keyOf.get(pid) as string | number }));
}
