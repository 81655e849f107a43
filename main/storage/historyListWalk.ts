// Pages from a sort index's entries read in index order.
//
// An index walked either way gives ties by id in the key's own direction. A page whose ties run the
// other way needs a sort of every kept run of equal keys, which is dear when almost every amount is its
// own run; there a few entries more are read on both sides in index order and only those are sorted, as
// long as no run of equal keys crosses the window's edges.
import type { HistoryDb } from './historyDb';
import { LIST_COLUMNS, statement, type Direction, type ListItemRow } from './historyListSql';

/** Entries read beyond each side of the page, so that groups of equal keys there are seen whole. */
export const TIE_WINDOW = 32;

export interface KeyRow {
  pid: number;
  k: string | number;
}

export const ROWS_BY_ID_SQL = `SELECT ${LIST_COLUMNS} FROM invoices AS i WHERE i.id IN (SELECT value FROM json_each(@ids))`;

function compareBy(order: Direction, ties: Direction): (a: KeyRow, b: KeyRow) => number {
  const sign = order === 'ASC' ? 1 : -1;
  const tieSign = ties === 'ASC' ? 1 : -1;
  return (a, b) => (a.k < b.k ? -sign : a.k > b.k ? sign : (a.pid - b.pid) * tieSign);
}

/**
 * The window's page in (order, ties), or null when a run of equal keys crosses a window edge behind
 * which more entries lie (`cutBefore`, `cutAfter`).
 */
export function pageFromWindow(
  window: KeyRow[],
  before: number,
  count: number,
  cutBefore: boolean,
  cutAfter: boolean,
  order: Direction,
  ties: Direction,
): KeyRow[] | null {
  const first = window[before];
  if (first === undefined) return [];
  const last = window[Math.min(window.length, before + count) - 1] as KeyRow;
  if (cutBefore && (window[0] as KeyRow).k === first.k) return null;
  if (cutAfter && (window[window.length - 1] as KeyRow).k === last.k) return null;
  return [...window].sort(compareBy(order, ties)).slice(before, before + count);
}

/** The listed rows, whole, in the order listed; a row another connection deleted a moment ago is left out. */
export function rowsInOrder(db: HistoryDb, ids: number[]): ListItemRow[] {
  if (ids.length === 0) return [];
  const rows = statement(db, ROWS_BY_ID_SQL).all({ ids: JSON.stringify(ids) }) as ListItemRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
