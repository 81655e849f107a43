// History page and client search times on 100,000 stored invoices (goal: every page under 20 ms),
// side by side with the plain way of asking for a page (one ordered query as the planner likes it, plus a
// count) as a ratio plain / ours, and what the first search after a change costs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  closeDb,
  deleteInvoice,
  listInvoices,
  openHistoryDb,
  searchClients,
  type HistoryDb,
  type HistoryListQuery,
} from '../main/storage';
import { fillHistory, storeInvoice } from './support/storedInvoices';

const INVOICES = 100_000;
const PAGE_SIZE = 25;
const RUNS = 15;
const PLAIN_RUNS = 5;
const GOAL_MS = 20;

/** Saves one more invoice at each call. */
function fillOne(db: HistoryDb): () => void {
  // The counter lives in the closure, so successive calls store numbers 100,000, 100,001 and so
  // on, with none used twice.
  let i = INVOICES;
  return () => storeInvoice(db, i++);
}

/**
 * Sorts a copy, leaving the caller's samples in order. With 15 samples it takes index 7, the true
 * middle; an even count would give the upper of the two middle values, and an empty list
 * undefined.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function time(run: () => void, runs = RUNS): number {
  run(); // warm the statement and the page cache
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    run();
    // The difference is taken in bigint nanoseconds and only then turned into a number, so no
    // precision is lost; dividing by 1e6 gives milliseconds.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

/** The page as a single ordered query and a count, leaving the plan to SQLite. */
function plainPage(db: HistoryDb, q: HistoryListQuery): void {
  const where: string[] = [];
  const params: Record<string, string | number> = {};
  if (q.search.trim() !== '') {
    where.push(`(invoice_no LIKE @p ESCAPE '\\' OR client_name LIKE @p ESCAPE '\\')`);
    // The wildcards % and _ and the backslash are escaped so that they match as plain characters:
    // a search for 50% is bound as %50\%%.
    params.p = `%${q.search.trim().replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  }
  // Both date bounds are inclusive, and comparing them as text works because year-month-day
  // strings sort in date order.
  if (q.dateFrom !== null) {
    where.push('issue_date >= @from');
    params.from = q.dateFrom;
  }
  if (q.dateTo !== null) {
    where.push('issue_date <= @to');
    params.to = q.dateTo;
  }
  const w = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
  const key = q.sortBy === 'amount' ? 'total_minor_units' : 'issue_date';
  // The id breaks ties between equal dates or amounts; without it rows could move between pages
  // from one query to the next.
  const sql =
    `SELECT id, invoice_no, client_name, currency, total, issue_date, created_at, source FROM invoices${w} ` +
    `ORDER BY ${key} ${q.sortDir === 'asc' ? 'ASC' : 'DESC'}, id DESC LIMIT @limit OFFSET @offset`;
  db.sqlite.prepare(sql).all({ ...params, limit: q.limit, offset: q.offset });
  // The count uses the same filter and parameters but no limit, since it gives the matches of all
  // pages.
  db.sqlite.prepare(`SELECT count(*) FROM invoices${w}`).get(params);
}

const PAGE_QUERY: HistoryListQuery = {
  search: '',
  dateFrom: null,
  dateTo: null,
  sortBy: 'date',
  sortDir: 'desc',
  limit: PAGE_SIZE,
  offset: 0,
};

const dir = mkdtempSync(join(tmpdir(), 'tallymoor-bench-history-'));
try {
  const db = openHistoryDb(join(dir, 'invoices.db'));
  let started = Date.now();
  fillHistory(db, INVOICES);
  console.log(`filled ${INVOICES} invoices in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Moves the filled rows from the write-ahead log into the database file and empties the log, so
  // the timed reads don't have to go through it.
  db.sqlite.pragma('wal_checkpoint(TRUNCATE)');

  const filters: [string, Partial<HistoryListQuery>][] = [
    ['no filter', {}],
    ['search common "ltd"', { search: 'ltd' }],
    ['search rare "INV-0999"', { search: 'INV-0999' }],
    ['search no match "zebra"', { search: 'zebra' }],
    ['date: one year', { dateFrom: '2023-01-01', dateTo: '2023-12-31' }],
    ['date: one month', { dateFrom: '2024-06-01', dateTo: '2024-06-30' }],
    ['date from only', { dateFrom: '2022-01-01' }],
    ['search "acme" + one year', { search: 'acme', dateFrom: '2023-01-01', dateTo: '2023-12-31' }],
    ['search "ltd" + date from', { search: 'ltd', dateFrom: '2022-01-01' }],
    ['search every number "inv"', { search: 'inv' }],
  ];
  const orders: [HistoryListQuery['sortBy'], HistoryListQuery['sortDir']][] = [
    ['date', 'desc'],
    ['date', 'asc'],
    ['amount', 'desc'],
    ['amount', 'asc'],
  ];

  let worst = 0;
  let over = 0;
  const rows: string[] = [];
  started = Date.now();
  for (const [label, filter] of filters) {
    for (const [sortBy, sortDir] of orders) {
      // The filter is spread last so that its search and dates replace the empty defaults.
      const base: HistoryListQuery = {
        search: '',
        dateFrom: null,
        dateTo: null,
        sortBy,
        sortDir,
        limit: PAGE_SIZE,
        offset: 0,
        ...filter,
      };
      const { total } = listInvoices(db, base);
      // Offsets fall on page borders: 60 matches make 3 pages, so the last starts at 50 and the
      // middle at 25. With no matches the page index would be -1, which Math.max lifts to 0, and
      // all three offsets are then the first page.
      const lastOffset = Math.max(0, Math.ceil(total / PAGE_SIZE) - 1) * PAGE_SIZE;
      const middleOffset = Math.floor(lastOffset / PAGE_SIZE / 2) * PAGE_SIZE;
      const offsets = [0, middleOffset, lastOffset];
      const figures = offsets.map((offset) => time(() => listInvoices(db, { ...base, offset })));
      const plain = offsets.map((offset) => time(() => plainPage(db, { ...base, offset }), PLAIN_RUNS));
      for (const f of figures) {
        worst = Math.max(worst, f);
        // A page of exactly 20 ms counts as over, as the goal is to stay under it.
        if (f >= GOAL_MS) over += 1;
      }
      // The last three columns are plain time divided by ours, so 4.0 means the plain query took
      // four times as long.
      rows.push(
        `${label.padEnd(28)} ${`${sortBy} ${sortDir}`.padEnd(12)} ${String(total).padStart(7)}  ` +
          figures.map((f) => f.toFixed(2).padStart(8)).join(' ') +
          '   ' +
          figures.map((f, i) => ((plain[i] as number) / f).toFixed(1).padStart(6)).join(' '),
      );
    }
  }
  console.log(`\nhistory pages (${PAGE_SIZE} rows), median of ${RUNS} runs, ms`);
  console.log(
    `${'filter'.padEnd(28)} ${'order'.padEnd(12)} ${'matches'.padStart(7)}     first   middle     last`,
  );
  for (const row of rows) console.log(row);
  console.log(
    `worst page ${worst.toFixed(2)} ms = ${(worst / GOAL_MS).toFixed(2)} x the ${GOAL_MS} ms goal; pages over goal: ${over}`,
  );

  // The first search after a change: this connection's own saves are merged into the held index,
  // anything else (here a delete by a second connection) has it built afresh.
  const ltd: HistoryListQuery = { ...PAGE_QUERY, search: 'ltd', offset: 5000 };
  const saveOne = fillOne(db);
  // A separate connection to the same file, so that its deletes reach the first one as somebody
  // else's change.
  const second = openHistoryDb(join(dir, 'invoices.db'));
  const newest = (): number =>
    (db.sqlite.prepare('SELECT max(id) AS id FROM invoices').get() as { id: number }).id;
  const searchAfter = (change: () => void): number => {
    const samples: number[] = [];
    for (let run = 0; run < 7; run++) {
      // The change runs before the clock starts, so the sample holds the search alone and not the
      // save or delete.
      change();
      const start = process.hrtime.bigint();
      listInvoices(db, ltd);
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return median(samples);
  };
  // An untimed search first, so that an index is already held when the first save is to be merged
  // into it.
  listInvoices(db, ltd);
  const afterSave = searchAfter(saveOne);
  // newest() is asked again at each run, because the row it named before has just been deleted.
  const afterForeign = searchAfter(() => deleteInvoice(second, newest()));
  closeDb(second);
  console.log(
    `\nfirst search after a change ("ltd", middle page), median of 7: after saving an invoice here ` +
      `${afterSave.toFixed(2)} ms; after another connection's change (index built afresh) ` +
      `${afterForeign.toFixed(1)} ms`,
  );

  console.log('\nclient search (8 rows), median ms');
  for (const query of ['', 'acme', 'north river', 'zebra']) {
    const ms = time(() => searchClients(db, query, 8));
    console.log(`  ${JSON.stringify(query).padEnd(14)} ${ms.toFixed(3)}`);
  }
  console.log(`\nmeasured in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  closeDb(db);
} finally {
  // Removes the temporary database after a failure too.
  rmSync(dir, { recursive: true, force: true });
}
