// The history list: filters, order, one page and the count of every match.
import type { HistoryDb, HistoryListStatements } from './historyDb';
import { containsPattern } from './historyLike';
import type { HistoryListItem, HistoryListQuery, HistoryListResult, InvoiceSource } from './historyTypes';

interface ListShape {
  search: boolean;
  dateFrom: boolean;
  dateTo: boolean;
  byAmount: boolean;
  ascending: boolean;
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

/** The SQL of one list shape; parameters are named @pattern, @dateFrom, @dateTo, @limit, @offset. */
export function buildListSql(shape: ListShape): { page: string; count: string } {
  const where: string[] = [];
  if (shape.search)
    where.push(`(invoice_no LIKE @pattern ESCAPE '\\' OR client_name LIKE @pattern ESCAPE '\\')`);
  if (shape.dateFrom) where.push('issue_date >= @dateFrom');
  if (shape.dateTo) where.push('issue_date <= @dateTo');
  const whereSql = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
  // A contains-search cannot use an index, and walking one in sort order while testing every row costs
  // far more than a scan and a sort when matches are rare or the page is deep.
  const from = shape.search ? 'invoices NOT INDEXED' : 'invoices';
  // With a date filter and the amount order, the date index narrows the rows; walking the amount index
  // instead would visit every row for a narrow range.
  const amountKey = shape.dateFrom || shape.dateTo ? '+total_minor_units' : 'total_minor_units';
  const key = shape.byAmount ? amountKey : 'issue_date';
  const dir = shape.ascending ? 'ASC' : 'DESC';
  return {
    page:
      `SELECT id, invoice_no, client_name, currency, total, issue_date, created_at, source FROM ${from}` +
      `${whereSql} ORDER BY ${key} ${dir}, id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) AS n FROM ${from}${whereSql}`,
  };
}

function statementsFor(db: HistoryDb, shape: ListShape): HistoryListStatements {
  const key = JSON.stringify(shape);
  let prepared = db.listStatements.get(key);
  if (prepared === undefined) {
    const sql = buildListSql(shape);
    prepared = {
      page: db.sqlite.prepare(sql.page),
      count: db.sqlite.prepare<unknown[], { n: number }>(sql.count),
    };
    db.listStatements.set(key, prepared);
  }
  return prepared;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function listInvoices(db: HistoryDb, query: HistoryListQuery): HistoryListResult {
  if (!isWholeNumber(query.limit) || !isWholeNumber(query.offset)) {
    throw new Error('The history page must have a whole-number limit and offset of 0 or more.');
  }
  const search = typeof query.search === 'string' ? query.search.trim() : '';
  const shape: ListShape = {
    search: search !== '',
    dateFrom: typeof query.dateFrom === 'string' && query.dateFrom !== '',
    dateTo: typeof query.dateTo === 'string' && query.dateTo !== '',
    byAmount: query.sortBy === 'amount',
    ascending: query.sortDir === 'asc',
  };
  const params: Record<string, string> = {};
  if (shape.search) params.pattern = containsPattern(search);
  if (shape.dateFrom) params.dateFrom = query.dateFrom as string;
  if (shape.dateTo) params.dateTo = query.dateTo as string;

  const statements = statementsFor(db, shape);
  const rows = statements.page.all({ ...params, limit: query.limit, offset: query.offset }) as ListItemRow[];
  const items = rows.map((r): HistoryListItem => ({
    id: r.id,
    invoiceNo: r.invoice_no,
    clientName: r.client_name,
    currency: r.currency,
    total: r.total,
    issueDate: r.issue_date,
    createdAt: r.created_at,
    source: r.source as InvoiceSource,
  }));
  // A page that is not full ends the matches (unless it lies past their end), so it gives the count
  // without a second pass.
  const pageEndsMatches = items.length < query.limit && (items.length > 0 || query.offset === 0);
  const total = pageEndsMatches ? query.offset + items.length : (statements.count.get(params)?.n ?? 0);
  return { items, total };
}
