/*
 * Checks listInvoices against in-memory SQLite databases filled through insertInvoice. A small
 * handwritten table pins down order, search, date filters, paging and refused input, while two
 * generated tables compare page after page with a plain JavaScript filter and sort, partly under
 * forced tunings. A last table holds the search index and the table scan to the same answers on
 * awkward text. Other tests read query plans, so a statement that finds the right rows by a slow
 * route still fails. Each database is filled once and shared by its group, and two tests inspect
 * the statements that earlier page tests left in listStatements, so they depend on those having
 * run first.
 */
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { fixtureInvoice, fixtureTotals } from './historyFixtures';
import { closeDb, openHistoryDb, type HistoryDb } from './historyDb';
import { insertInvoice } from './historyInvoices';
import { DEFAULT_LIST_TUNING, listInvoices, type ListTuning } from './historyList';
import { rangeSetSql, type AmountInDatesPlan } from './historyListRange';
import { keptIds, markIds } from './historyListStream';
import { searchScanSql } from './historyListSearch';
import { ROWS_BY_ID_SQL } from './historyListWalk';
import { SEARCH_INDEX_SQL } from './historySearchIndex';
import type { HistoryListQuery } from './historyTypes';

// id: invoice no, client, issue date, total
const ROWS: [string, string, string, string][] = [
  ['INV-001', 'Acme Ltd', '2026-01-05', '100.00'],
  ['INV-002', 'Beta GmbH', '2026-01-05', '50.00'],
  ['inv-003', 'acme ltd', '2026-02-10', '1234.50'],
  ['X_1', 'Gamma', '2026-02-10', '50.00'],
  ['X%2', 'Delta & Sons', '2026-03-01', '-10.00'],
  ['INV-006', 'Beta GmbH', '2026-03-15', '9.99'],
];

/**
 * Shared by the first two groups; the later groups open databases of their own.
 */
let db: HistoryDb;
/**
 * ids[n] is the database id of ROWS[n]; the expected lists below depend on this pairing.
 */
const ids: number[] = [];

// Rows go in one by one in the order of ROWS, so a later row has a higher id. The "newest first"
// rule for ties is tested through that.
beforeAll(() => {
  db = openHistoryDb(':memory:');
  for (const [invoiceNo, name, date, total] of ROWS) {
    // Builds local midnight from the parts, with the month counted from 0: "2026-01-05" becomes
    // new Date(2026, 0, 5). Parsing the text directly would give midnight UTC, which is still 4
    // January in zones west of it.
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    const invoice = fixtureInvoice({
      invoiceNo,
      issueDate: new Date(y, m - 1, d),
      client: { ...fixtureInvoice().client, name },
      currency: invoiceNo === 'INV-002' ? 'EUR' : 'USD',
    });
    // One row is "bulk" and one has another currency, so neither field is the same throughout the
    // table.
    ids.push(insertInvoice(db, invoice, fixtureTotals(total), invoiceNo === 'X_1' ? 'bulk' : 'single'));
  }
});

afterAll(() => closeDb(db));

/**
 * The defaults filter nothing and the limit of 50 exceeds the six rows, so a test names only what
 * it is about.
 */
function query(overrides: Partial<HistoryListQuery> = {}): HistoryListQuery {
  return {
    search: '',
    dateFrom: null,
    dateTo: null,
    sortBy: 'date',
    sortDir: 'desc',
    limit: 50,
    offset: 0,
    ...overrides,
  };
}

/** The listed rows as their 1-based positions in ROWS. */
function listed(overrides: Partial<HistoryListQuery> = {}): number[] {
  // [3, 1] means inv-003 followed by INV-001. An id that is not from ROWS would show up as 0,
  // since indexOf gives -1.
  return listInvoices(db, query(overrides)).items.map((item) => ids.indexOf(item.id) + 1);
}

describe('listInvoices', () => {
  // createdAt is the time of the insert and cannot be predicted, so only its closing "Z" is
  // checked. Everything else must match exactly, which also catches an extra field on the item.
  it('answers list items with the stored texts', () => {
    const { items, total } = listInvoices(db, query({ search: 'INV-002' }));
    expect(total).toBe(1);
    expect(items).toEqual([
      {
        id: ids[1],
        invoiceNo: 'INV-002',
        clientName: 'Beta GmbH',
        currency: 'EUR',
        total: '50.00',
        issueDate: '2026-01-05',
        createdAt: expect.stringMatching(/Z$/),
        source: 'single',
      },
    ]);
  });

  // Rows 1 and 2 share a date, as do 3 and 4, and rows 2 and 4 share the amount 50.00. Ties put
  // the higher id first in both directions, so ascending is not descending reversed: by date it is
  // 2, 1, 4, 3, 5, 6. The amounts must compare as numbers, since as text "9.99" would come out
  // above "1234.50".
  it.each([
    ['date desc, ties newest first', { sortBy: 'date', sortDir: 'desc' }, [6, 5, 4, 3, 2, 1]],
    ['date asc, ties still newest first', { sortBy: 'date', sortDir: 'asc' }, [2, 1, 4, 3, 5, 6]],
    ['amount desc, numbers whatever the currency', { sortBy: 'amount', sortDir: 'desc' }, [3, 1, 4, 2, 6, 5]],
    ['amount asc', { sortBy: 'amount', sortDir: 'asc' }, [5, 6, 4, 2, 1, 3]],
    [
      'an unknown order as date desc',
      { sortBy: 'name' as never, sortDir: 'up' as never },
      [6, 5, 4, 3, 2, 1],
    ],
  ] as const)('orders by %s', (_label, order, expected) => {
    expect(listed(order)).toEqual(expected);
  });

  // The wildcard cases fail if escaping is lost: a bare "%" would match all six rows, and "x_"
  // would match X%2 as well as X_1. No row contains a backslash, so that search must come back
  // empty rather than raise an error.
  it.each([
    ['lower case finds upper and mixed case', 'inv-00', [6, 3, 2, 1]],
    ['client names too', 'ACME', [3, 1]],
    ['surrounding spaces are trimmed', '  gamma ', [4]],
    ['only spaces filters nothing', '   ', [6, 5, 4, 3, 2, 1]],
    ['"%" only matches itself', '%', [5]],
    ['"_" only matches itself', 'x_', [4]],
    ['a backslash only matches itself', 'x\\', []],
    ['a term with no match', 'nothing-like-this', []],
  ])('searches: %s', (_label, search, expected) => {
    expect(listed({ search })).toEqual(expected);
  });

  // Both bounds are inclusive, and an empty text counts as no bound. In the combined case the
  // dates leave rows 1 to 4, all of which contain an "a", and the amount order then gives 1234.50,
  // 100.00 and the two 50.00 rows, newest first.
  it.each([
    ['from and to on the same day', { dateFrom: '2026-02-10', dateTo: '2026-02-10' }, [4, 3]],
    ['from only', { dateFrom: '2026-03-01' }, [6, 5]],
    ['to only', { dateTo: '2026-01-05' }, [2, 1]],
    ['empty texts filter nothing', { dateFrom: '', dateTo: '' }, [6, 5, 4, 3, 2, 1]],
    [
      'with search and amount order',
      { dateFrom: '2026-01-01', dateTo: '2026-02-28', search: 'a', sortBy: 'amount' },
      [3, 1, 4, 2],
    ],
  ] as const)('filters dates: %s', (_label, filters, expected) => {
    expect(listed(filters)).toEqual(expected);
  });

  // The total counts all matches, not the rows on the page. A page past the end is the telling
  // case: "beta" at offset 4 has no items to count from, yet must still report 2.
  it.each([
    ['first page', {}, 0, [6, 5], 6],
    ['middle page', {}, 2, [4, 3], 6],
    ['last, partial page', {}, 5, [1], 6],
    ['past the end', {}, 10, [], 6],
    ['searched, past the end', { search: 'beta' }, 4, [], 2],
    ['searched, first page full', { search: 'inv' }, 0, [6, 3], 4],
    ['searched, no match', { search: 'zzz' }, 0, [], 0],
  ] as const)('pages: %s', (_label, filters, offset, expected, total) => {
    const result = listInvoices(db, query({ ...filters, limit: 2, offset }));
    expect(result.items.map((item) => ids.indexOf(item.id) + 1)).toEqual(expected);
    expect(result.total).toBe(total);
  });

  // Zero is a valid limit, unlike the negative and fractional ones refused below.
  it('counts every match when the page holds none (limit 0)', () => {
    expect(listInvoices(db, query({ limit: 0 }))).toEqual({ items: [], total: 6 });
  });

  // The cast lets a string through the type check, because the limit has to be tested at run time:
  // "10" is refused rather than converted.
  it.each([{ limit: -1 }, { limit: 1.5 }, { offset: -2 }, { limit: Number.NaN }, { limit: '10' as never }])(
    'refuses a page of %o',
    (page) => {
      expect(() => listInvoices(db, query(page))).toThrow('whole-number limit and offset');
    },
  );
});

describe('list query plans', () => {
  // Answers SQLite's description of how it would run the statement, one step per line, without
  // running it. Only the parameters whose names occur in the SQL are bound, so one set of sample
  // values serves all the statements tested here.
  function plan(sql: string): string {
    const params = { pattern: '%x%', dateFrom: '2026-01-01', dateTo: '2026-12-31', limit: 50, offset: 0 };
    const used = Object.fromEntries(Object.entries(params).filter(([k]) => sql.includes('@' + k)));
    const rows = db.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(used) as { detail: string }[];
    return rows.map((r) => r.detail).join('\n');
  }

  // Two filter shapes, two sort keys and two directions make eight statements.
  const shapes = [
    { pattern: '%x%', dateFrom: null, dateTo: null },
    { pattern: '%x%', dateFrom: '2026-01-01', dateTo: '2026-12-31' },
  ].flatMap((filters) =>
    (['issue_date', 'total_minor_units'] as const).flatMap((key) =>
      (['ASC', 'DESC'] as const).map((dir) => ({ filters, key, dir })),
    ),
  );

  it.each(shapes)(
    'scans the table once and walks no index for a search with many matches (%o)',
    ({ filters, key, dir }) => {
      const detail = plan(searchScanSql(filters, key, dir));
      // The word boundary keeps the pattern to the alias i itself. Exactly one scan is wanted: a
      // second would read the table twice, and an index walk would have to look up the table row
      // for every entry, which costs more when many rows match. A temporary sort is not ruled out
      // here.
      expect(detail.match(/SCAN i\b/g)).toHaveLength(1);
      expect(detail).not.toMatch(/INDEX/);
    },
  );

  it('builds the search index from the indexes alone and reads a page by id, walking no index in sort order', () => {
    for (const sql of Object.values(SEARCH_INDEX_SQL)) {
      const detail = plan(sql);
      const reads = detail.split('\n').filter((line) => /^(SCAN|SEARCH) /.test(line));
      for (const line of reads) expect(line, sql).toMatch(/COVERING INDEX|^SCAN \(subquery|pragma/);
      // Without a temporary B-tree the rows already arrive in the order the statement needs.
      expect(detail, sql).not.toMatch(/TEMP B-TREE/);
    }
    // The ids are written into the SQL as a JSON text, because plan() has no sample value for that
    // parameter.
    const page = plan(ROWS_BY_ID_SQL.replace('@ids', "'[1,2]'"));
    expect(page).toMatch(/SEARCH i USING INTEGER PRIMARY KEY/);
    expect(page).not.toMatch(/idx_invoices|SCAN i\b/);
  });

  it.each(['walkInside', 'walkOutside'] as const)(
    'takes the set of a date range (%s) from the date index alone',
    (amountPlan) => {
      // Closed, open-ended and open-started ranges, since each gives the statement a different
      // condition.
      for (const filters of [
        { pattern: null, dateFrom: '2026-01-01', dateTo: '2026-12-31' },
        { pattern: null, dateFrom: '2026-01-01', dateTo: null },
        { pattern: null, dateFrom: null, dateTo: '2026-12-31' },
      ]) {
        const detail = plan(rangeSetSql(amountPlan, filters));
        // SEARCH means SQLite jumps to the range within the index, whereas SCAN would walk it from
        // end to end. Either alias is accepted because the two plans name their source
        // differently.
        expect(detail).toMatch(/SEARCH (d|o) USING COVERING INDEX idx_invoices_issue_date/);
        expect(detail).not.toMatch(/SCAN (d|o|invoices)\b|TEMP B-TREE/);
      }
    },
  );
});

describe('listInvoices against a plain sort of every row', () => {
  // Many equal dates and amounts, so ties by id matter on every page; enough rows for every way of paging.
  let big: HistoryDb;
  // A copy in memory of what was inserted, with the amount in cents. The expected pages are
  // computed from it, never from the database.
  const rows: { id: number; no: string; client: string; date: string; minor: number }[] = [];

  beforeAll(() => {
    big = openHistoryDb(':memory:');
    // A fixed seed makes the data the same on every run, so a failure can be repeated. The first
    // steps are 7 * 16807 = 117649 and then 1977326743, which give row 0 the month 2 and the day
    // 13. The products stay far below 2^53, so they are exact. Adding, removing or reordering a
    // call to next() changes every row after it.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 16807) % 2147483647;
      return seed % n;
    };
    for (let i = 0; i < 400; i++) {
      // Three months with the days 10 to 13 make twelve possible dates for 400 rows.
      const date = `2026-0${1 + next(3)}-1${next(4)}`;
      // Twelve possible amounts, from 0 to 2750 cents, so at least one of them is shared by 34
      // rows or more.
      const minor = next(12) * 250;
      const no = `N-${i}`;
      // "Team N-1" lets the search "n-1" match the client name, the invoice number or both; a row
      // that matches twice must still be listed and counted once.
      const client = ['Acme', 'Beta', 'Gamma', 'Delta', 'Team N-1'][next(5)] as string;
      const [y, m, d] = date.split('-').map(Number) as [number, number, number];
      const invoice = fixtureInvoice({
        invoiceNo: no,
        issueDate: new Date(y, m - 1, d),
        client: { ...fixtureInvoice().client, name: client },
      });
      // Cents back to text: 250 becomes "2.50", and the padding turns 500 into "5.00" instead of
      // "5.0".
      const total = `${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`;
      rows.push({ id: insertInvoice(big, invoice, fixtureTotals(total), 'single'), no, client, date, minor });
    }
  });
  afterAll(() => closeDb(big));

  // Of the twelve possible dates the ranges cover 2, 4, 11, 12 and 7 in turn, so small and large
  // shares of the table are both tried.
  const filterCases: [string, Partial<HistoryListQuery>][] = [
    ['no filter', {}],
    ['a narrow date range', { dateFrom: '2026-02-11', dateTo: '2026-02-12' }],
    ['a third of the table', { dateFrom: '2026-03-10', dateTo: '2026-03-13' }],
    ['a wide date range', { dateFrom: '2026-01-11' }],
    ['most of the table', { dateFrom: '2026-01-10', dateTo: '2026-03-13' }],
    ['up to a day', { dateTo: '2026-02-12' }],
    ['a search', { search: 'acme' }],
    ['a search on both names', { search: 'n-1' }],
    ['a search and dates', { search: 'N-1', dateTo: '2026-02-12' }],
  ];
  const orderCases = [
    ['date', 'desc'],
    ['date', 'asc'],
    ['amount', 'desc'],
    ['amount', 'asc'],
  ] as const;

  // Searches through the index and by a table scan; each amount-within-dates plan is forced.
  const tuned = (overrides: Partial<ListTuning>): ListTuning => ({ ...DEFAULT_LIST_TUNING, ...overrides });
  // The third entry says which cases a tuning applies to, so a setting is not repeated where it
  // has no bearing.
  const tunings: (readonly [string, ListTuning, 'search' | 'amountInDates' | 'all'])[] = [
    ['', DEFAULT_LIST_TUNING, 'all'],
    [' (search by scan)', tuned({ searchIndex: false }), 'search'],
    ...(['walkTesting', 'walkInside', 'walkOutside', 'sortRange'] as const).map(
      (plan: AmountInDatesPlan) => [` (${plan})`, tuned({ amountInDates: plan }), 'amountInDates'] as const,
    ),
  ];
  // The default tuning runs on all 36 pairs of filter and order. The scan adds 12 for the three
  // searches, and the four forced plans add 40 for the five date-only filters in amount order, 88
  // cases in all.
  const cases = filterCases.flatMap(([label, f]) =>
    orderCases.flatMap(([sortBy, sortDir]) =>
      tunings
        .filter(
          ([, , use]) =>
            use === 'all' ||
            (use === 'search' && f.search !== undefined) ||
            (use === 'amountInDates' &&
              sortBy === 'amount' &&
              f.search === undefined &&
              (f.dateFrom ?? f.dateTo) !== undefined),
        )
        .map(([note, tuning]) => [label, sortBy, sortDir, note, f, tuning] as const),
    ),
  );

  it.each(cases)(
    '%s, %s %s%s: every page and the count',
    (_label, sortBy, sortDir, _note, filters, tuning) => {
      // The reference answer. Lowering the case of both sides agrees with SQL's LIKE here because
      // these names and numbers are plain ASCII.
      const matching = rows.filter(
        (r) =>
          (filters.search === undefined ||
            r.no.toLowerCase().includes(filters.search.toLowerCase()) ||
            r.client.toLowerCase().includes(filters.search.toLowerCase())) &&
          (filters.dateFrom === undefined || filters.dateFrom === null || r.date >= filters.dateFrom) &&
          (filters.dateTo === undefined || filters.dateTo === null || r.date <= filters.dateTo),
      );
      const sign = sortDir === 'asc' ? 1 : -1;
      const keyOf = (r: (typeof rows)[number]) => (sortBy === 'amount' ? r.minor : r.date);
      // The sign turns only the date or amount around. Equal keys always fall through to the
      // higher id first, in either direction.
      const expected = [...matching]
        .sort((a, b) => (keyOf(a) < keyOf(b) ? -sign : keyOf(a) > keyOf(b) ? sign : b.id - a.id))
        .map((r) => r.id);
      for (const limit of [7, 25]) {
        // The loop runs on past the last match, so at least one empty page is requested and its
        // total checked too. With 400 matches and a limit of 25, the offsets 400 and 425 are both
        // beyond the end.
        for (let offset = 0; offset <= expected.length + limit; offset += limit) {
          const query = {
            search: '',
            dateFrom: null,
            dateTo: null,
            sortBy,
            sortDir,
            limit,
            offset,
            ...filters,
          };
          const result = listInvoices(big, query, tuning);
          expect(result.total).toBe(expected.length);
          expect(result.items.map((item) => item.id)).toEqual(expected.slice(offset, offset + limit));
        }
      }
    },
  );

  // Reads the statements the cases above left behind, so it cannot pass when run alone. Searches,
  // lookups by id list and index-building statements are left out, and so are those with a unary
  // plus before the amount, which keeps SQLite from using that column's index.
  it('orders pages without a search through an index, never by sorting the whole table', () => {
    // Every statement the pages above prepared, except the sorted amount-within-dates ones.
    const unsorted = [...big.listStatements.keys()].filter(
      (sql) =>
        !/LIKE|json_each|\+i\.total_minor_units/.test(sql) &&
        sql.includes('ORDER BY') &&
        !Object.values(SEARCH_INDEX_SQL).includes(sql),
    );
    // Guards against an empty or nearly empty list, with which the loop below would prove nothing.
    expect(unsorted.length).toBeGreaterThan(5);
    for (const sql of unsorted) {
      const params = { dateFrom: '2026-01-01', dateTo: '2026-12-31', k: 1, limit: 5, offset: 0, skip: 0 };
      const used = Object.fromEntries(Object.entries(params).filter(([name]) => sql.includes('@' + name)));
      const detail = (big.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(used) as { detail: string }[])
        .map((r) => r.detail)
        .join('\n');
      // The named index must supply the rows, and no separate sort may follow for ORDER BY. A
      // temporary B-tree for another purpose is still allowed.
      expect(detail, sql).toMatch(/USING (COVERING )?INDEX idx_invoices_(issue_date|total_minor_units)/);
      expect(detail, sql).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    }
  });
});

describe('pages walked in index order, ties sorted within a window', () => {
  // Mostly distinct amounts (the window suffices) and one group of equal amounts wider than the window
  // (the whole walk is sorted instead); dates and names spread so that every plan keeps some rows.
  let db2: HistoryDb;
  const rows: { id: number; client: string; date: string; minor: number }[] = [];

  beforeAll(() => {
    db2 = openHistoryDb(':memory:');
    for (let i = 0; i < 300; i++) {
      // Every fourth row costs 500 cents, a tie group of 75. The other 225 amounts all differ,
      // because 7919 shares no factor with 1000; row 1, for example, gets 919 * 10 = 9190 cents.
      const minor = i % 4 === 0 ? 500 : ((i * 7919) % 1000) * 10;
      // The day stays between 1 and 28, so it exists in February as well. Row 1 falls on
      // 2026-02-14.
      const date = `2026-0${1 + (i % 3)}-${String(1 + ((i * 13) % 28)).padStart(2, '0')}`;
      // Rows with an even index are Acme, so the search keeps 150 rows, among them the whole tie
      // group.
      const client = i % 2 === 0 ? 'Acme' : 'Beta';
      const [y, m, d] = date.split('-').map(Number) as [number, number, number];
      const invoice = fixtureInvoice({
        invoiceNo: `W-${i}`,
        issueDate: new Date(y, m - 1, d),
        client: { ...fixtureInvoice().client, name: client },
      });
      const total = `${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`;
      rows.push({ id: insertInvoice(db2, invoice, fixtureTotals(total), 'single'), client, date, minor });
    }
  });
  afterAll(() => closeDb(db2));

  const tuned = (overrides: Partial<ListTuning>): ListTuning => ({ ...DEFAULT_LIST_TUNING, ...overrides });
  const cases = [
    ['dates, kept by the range', { dateFrom: '2026-01-10' }, tuned({ amountInDates: 'walkInside' })],
    ['dates, kept outside the range', { dateTo: '2026-02-20' }, tuned({ amountInDates: 'walkOutside' })],
    ['a search', { search: 'acme' }, DEFAULT_LIST_TUNING],
  ] as const;

  // Each of the three cases runs in both directions.
  it.each(
    cases.flatMap(([label, filters, tuning]) =>
      (['asc', 'desc'] as const).map((dir) => [label, dir, filters, tuning] as const),
    ),
  )('%s, amount %s: every page', (_label, sortDir, filters, tuning) => {
    // The cases have different keys, so each is looked up with "in" and given the value that means
    // no filter when it is missing.
    const search = 'search' in filters ? filters.search : undefined;
    const dateFrom = 'dateFrom' in filters ? filters.dateFrom : null;
    const dateTo = 'dateTo' in filters ? filters.dateTo : null;
    const sign = sortDir === 'asc' ? 1 : -1;
    // Equal amounts give a difference of 0, which is falsy whichever sign it is multiplied by, so
    // the id decides.
    const expected = rows
      .filter(
        (r) =>
          (search === undefined || r.client.toLowerCase().includes(search)) &&
          (dateFrom === null || r.date >= dateFrom) &&
          (dateTo === null || r.date <= dateTo),
      )
      .sort((a, b) => (a.minor - b.minor) * sign || b.id - a.id)
      .map((r) => r.id);
    // Steps of one page reach every match. The search has 150 of them, so its last page starts at
    // 147 and holds three rows. The offset goes into the failure message because the assertion is
    // the same on every round.
    for (let offset = 0; offset <= expected.length; offset += 7) {
      const query: HistoryListQuery = {
        search: search ?? '',
        dateFrom,
        dateTo,
        sortBy: 'amount',
        sortDir,
        limit: 7,
        offset,
      };
      const result = listInvoices(db2, query, tuning);
      expect(result.total).toBe(expected.length);
      expect(
        result.items.map((item) => item.id),
        `offset ${offset}`,
      ).toEqual(expected.slice(offset, offset + 7));
    }
  });

  // Looks for pieces of SQL text among the statements prepared by the tests above, so it needs
  // them to have run, and rewording those statements means updating the pieces here. It shows that
  // the comparisons really went through these ways of paging.
  it('took every way above: ids read out in index order and the window around the page', () => {
    const sqls = [...db2.listStatements.keys()];
    expect(sqls.some((sql) => sql.includes('json_group_array(id) AS ids FROM (SELECT w.id'))).toBe(true);
    expect(sqls.some((sql) => sql.includes('json_each(@ids)'))).toBe(true);
  });

  // The set is ten of 300 rows, with amounts from 30 to 430 cents, all below the tie group. A
  // descending walk therefore meets them only at its very end, and a read sized for every second
  // row to match has to go on much further.
  it('reads the index further when the set lies beyond the expected share', () => {
    // The ten smallest amounts come last in descending order; a share of one half expects them early.
    const smallest = [...rows].sort((a, b) => a.minor - b.minor || a.id - b.id).slice(0, 10);
    // With inverted false the marked ids are the ones to keep.
    const set = { marks: markIds([smallest.map((r) => r.id)]).marks, inverted: false };
    const { ids } = keptIds(db2, 'total_minor_units', 'DESC', set, 0.5, 10);
    expect(ids).toEqual([...smallest].sort((a, b) => b.minor - a.minor || b.id - a.id).map((r) => r.id));
    // Inverted, the same marks name the ids to leave out. The ascending walk meets exactly those
    // ten first and must pass them all before it finds the three it was asked for.
    const inverted = keptIds(db2, 'total_minor_units', 'ASC', { ...set, inverted: true }, 0.5, 3).ids;
    expect(inverted).toHaveLength(3);
    expect(inverted.some((id) => smallest.some((r) => r.id === id))).toBe(false);
  });
});

describe('search text compared as LIKE compares it', () => {
  // ASCII case is ignored, other letters' case is not; the index and the scan must agree on every case.
  const NAMES = [
    'ÉCOLE Nord',
    'école nord',
    ' Acme ',
    'ACME',
    'acme',
    'Acmé',
    'acme',
    'Nul\0Hidden',
    '𝒜 Sans',
  ];
  let db3: HistoryDb;
  // Hides the outer ids within this group: here ids[n] belongs to NAMES[n].
  const ids: number[] = [];

  // Each name gets a date one day after the one before, so ascending date order is the order of
  // NAMES. The numbers C-0 to C-8 give the search "c-" a match on every row.
  beforeAll(() => {
    db3 = openHistoryDb(':memory:');
    NAMES.forEach((name, n) => {
      const invoice = fixtureInvoice({
        invoiceNo: `C-${n}`,
        issueDate: new Date(2026, 0, 1 + n),
        client: { ...fixtureInvoice().client, name },
      });
      ids.push(insertInvoice(db3, invoice, fixtureTotals('1.00'), 'single'));
    });
  });
  afterAll(() => closeDb(db3));

  it.each(
    (['index', 'scan'] as const).flatMap((way) =>
      (
        [
          ['É', [0]],
          ['é', [1, 5]],
          ['COLE', [0, 1]],
          ['acme', [2, 3, 4, 6]],
          ['me ', [2, 3, 4, 6]],
          ['acm', [2, 3, 4, 5, 6]],
          ['c-', [0, 1, 2, 3, 4, 5, 6, 7, 8]],
          ['nul', [7]],
          ['hidden', []],
          ['𝒜', [8]],
          ['\ud835', []],
        ] as const
      ).map(([search, expected]) => [way, search, expected] as const),
    ),
  )('%s: "%s"', (way, search, expected) => {
    // The ascending round also sets an end date later than every row, so the search is tried with
    // and without a date filter while the expected rows stay the same.
    for (const sortDir of ['asc', 'desc'] as const) {
      const query: HistoryListQuery = {
        search,
        dateFrom: null,
        dateTo: sortDir === 'asc' ? '2026-12-31' : null,
        sortBy: 'date',
        sortDir,
        limit: 50,
        offset: 0,
      };
      const result = listInvoices(db3, query, { ...DEFAULT_LIST_TUNING, searchIndex: way === 'index' });
      // The positions are listed in ascending date order, so the descending round compares with a
      // reversed copy.
      const want = expected.map((n) => ids[n]);
      expect(result.items.map((item) => item.id)).toEqual(sortDir === 'asc' ? want : [...want].reverse());
      expect(result.total).toBe(expected.length);
    }
  });

  it('finds nothing after a NUL in the search text, as LIKE ends the pattern there', () => {
    const both = (['index', 'scan'] as const).map(
      (way) =>
        listInvoices(
          db3,
          {
            search: 'acme\0zzz',
            dateFrom: null,
            dateTo: null,
            sortBy: 'date',
            sortDir: 'desc',
            limit: 50,
            offset: 0,
          },
          { ...DEFAULT_LIST_TUNING, searchIndex: way === 'index' },
        ).total,
    );
    // The two totals are compared with each other, so the index is held to whatever the scan
    // answers.
    expect(both[0]).toBe(both[1]);
  });
});
