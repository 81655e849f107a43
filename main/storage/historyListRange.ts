// Amount order within a date range. No index holds both, so every way of reaching a page costs work per
// row; the cheapest is chosen from the counts, which the indexes answer at once.
import type { HistoryDb } from './historyDb';
import {
  countAll,
  dateTerms,
  filterParams,
  LIST_COLUMNS,
  nearerEnd,
  sortedPageSql,
  statement,
  whereSql,
  type Direction,
  type Filters,
  type ListItemRow,
} from './historyListSql';
import { markIds, streamedPage, type IdSet } from './historyListStream';

/**
 * - "walkTesting": walk the amount index, reading each visited row to test its date (pages near an end);
 * - "walkInside": collect the range's ids from the date index, read the amount index's ids in order
 *   keeping those;
 * - "walkOutside": the same with the ids outside the range, when those are fewer;
 * - "sortRange": read the range's rows through the date index and sort their amounts (small ranges).
 */
export type AmountInDatesPlan = 'walkTesting' | 'walkInside' | 'walkOutside' | 'sortRange';

// Relative costs per row, measured on 100,000 invoices: reading a row by id, reading an id out of a
// statement (into a set, or while walking an index), and sorting a kept row.
const COST = { read: 0.55, collect: 0.1, stream: 0.14, sort: 0.6 };

export function chooseAmountInDatesPlan(all: number, inRange: number, visited: number): AmountInDatesPlan {
  const costs: [AmountInDatesPlan, number][] = [
    ['walkTesting', visited * COST.read],
    ['sortRange', inRange * (COST.read + COST.sort)],
    ['walkInside', inRange * COST.collect + visited * COST.stream],
    ['walkOutside', (all - inRange) * COST.collect + visited * COST.stream],
  ];
  return costs.reduce((best, next) => (next[1] < best[1] ? next : best))[0];
}

/** Ids outside the date range, from the date index alone. */
function outsideIdsSql(filters: Filters): string {
  const sides: string[] = [];
  if (filters.dateFrom !== null) {
    sides.push(
      'SELECT o.id FROM invoices AS o INDEXED BY idx_invoices_issue_date WHERE o.issue_date < @dateFrom',
    );
  }
  if (filters.dateTo !== null) {
    sides.push(
      'SELECT o.id FROM invoices AS o INDEXED BY idx_invoices_issue_date WHERE o.issue_date > @dateTo',
    );
  }
  return sides.join(' UNION ALL ');
}

/** The ids within the range, or outside it for "walkOutside", as a set in memory. */
export function rangeSetSql(plan: 'walkInside' | 'walkOutside', filters: Filters): string {
  const source =
    plan === 'walkInside'
      ? `SELECT d.id FROM invoices AS d INDEXED BY idx_invoices_issue_date WHERE ${dateTerms(filters, 'd').join(' AND ')}`
      : outsideIdsSql(filters);
  return `WITH s(id) AS (${source}) SELECT json_group_array(id) AS ids FROM s`;
}

function rangeSet(db: HistoryDb, plan: 'walkInside' | 'walkOutside', filters: Filters): IdSet {
  const row = statement(db, rangeSetSql(plan, filters)).get(filterParams(filters)) as { ids: string };
  const { marks } = markIds([JSON.parse(row.ids) as number[]]);
  return { marks, inverted: plan === 'walkOutside' };
}

export function amountInDatesSql(
  plan: 'walkTesting' | 'sortRange',
  filters: Filters,
  order: Direction,
  ties: Direction,
): string {
  switch (plan) {
    case 'walkTesting':
      return (
        `SELECT ${LIST_COLUMNS} FROM invoices AS i INDEXED BY idx_invoices_total_minor_units${whereSql(filters)} ` +
        `ORDER BY i.total_minor_units ${order}, i.id ${ties} LIMIT @limit OFFSET @offset`
      );
    case 'sortRange':
      return sortedPageSql(
        'invoices AS i INDEXED BY idx_invoices_issue_date',
        filters,
        'total_minor_units',
        order,
        ties,
      );
  }
}

/** The page of `total` rows within the date range, in amount order. */
export function amountInDatesPage(
  db: HistoryDb,
  filters: Filters,
  dir: Direction,
  page: { limit: number; offset: number },
  total: number,
  forced: AmountInDatesPlan | null,
): ListItemRow[] {
  const span = nearerEnd(total, page.offset, page.limit, dir);
  const all = countAll(db);
  const visited = Math.ceil(((span.start + span.count) * all) / total);
  const plan = forced ?? chooseAmountInDatesPlan(all, total, visited);
  const params = filterParams(filters);
  const rows =
    plan === 'walkInside' || plan === 'walkOutside'
      ? streamedPage(db, 'total_minor_units', rangeSet(db, plan, filters), total, all, span)
      : (statement(db, amountInDatesSql(plan, filters, span.order, span.ties)).all({
          ...params,
          limit: span.count,
          offset: span.start,
        }) as ListItemRow[]);
  return span.fromEnd ? rows.reverse() : rows;
}
