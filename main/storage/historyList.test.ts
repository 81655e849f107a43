import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { fixtureInvoice, fixtureTotals } from './historyFixtures';
import { closeDb, openHistoryDb, type HistoryDb } from './historyDb';
import { insertInvoice } from './historyInvoices';
import { buildListSql, listInvoices } from './historyList';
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

let db: HistoryDb;
const ids: number[] = [];

beforeAll(() => {
  db = openHistoryDb(':memory:');
  for (const [invoiceNo, name, date, total] of ROWS) {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    const invoice = fixtureInvoice({
      invoiceNo,
      issueDate: new Date(y, m - 1, d),
      client: { ...fixtureInvoice().client, name },
      currency: invoiceNo === 'INV-002' ? 'EUR' : 'USD',
    });
    ids.push(insertInvoice(db, invoice, fixtureTotals(total), invoiceNo === 'X_1' ? 'bulk' : 'single'));
  }
});

afterAll(() => closeDb(db));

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
  return listInvoices(db, query(overrides)).items.map((item) => ids.indexOf(item.id) + 1);
}

describe('listInvoices', () => {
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

  it.each([
    ['lower case finds upper and mixed case', 'inv-00', [6, 3, 2, 1]],
    ['client names too', 'ACME', [3, 1]],
    ['surrounding spaces are trimmed', '  gamma ', [4]],
    ['only spaces filters nothing', '   ', [6, 5, 4, 3, 2, 1]],
    ['"%" only matches itself', '%', [5]],
    ['"_" only matches itself', 'x_', [4]],
    ['a term with no match', 'nothing-like-this', []],
  ])('searches: %s', (_label, search, expected) => {
    expect(listed({ search })).toEqual(expected);
  });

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

  it('counts every match when the page holds none (limit 0)', () => {
    expect(listInvoices(db, query({ limit: 0 }))).toEqual({ items: [], total: 6 });
  });

  it.each([{ limit: -1 }, { limit: 1.5 }, { offset: -2 }, { limit: Number.NaN }, { limit: '10' as never }])(
    'refuses a page of %o',
    (page) => {
      expect(() => listInvoices(db, query(page))).toThrow('whole-number limit and offset');
    },
  );
});

describe('list query plans', () => {
  function plan(sql: string): string {
    const params = { pattern: '%x%', dateFrom: '2026-01-01', dateTo: '2026-12-31', limit: 50, offset: 0 };
    const used = Object.fromEntries(Object.entries(params).filter(([k]) => sql.includes('@' + k)));
    const rows = db.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(used) as { detail: string }[];
    return rows.map((r) => r.detail).join('\n');
  }

  const shapes = [false, true].flatMap((dateFrom) =>
    [false, true].flatMap((byAmount) =>
      [false, true].map((ascending) => ({ search: true, dateFrom, dateTo: dateFrom, byAmount, ascending })),
    ),
  );

  it.each(shapes)('scans the table and never walks an index for a search (%o)', (shape) => {
    const { page, count } = buildListSql(shape);
    for (const sql of [page, count]) {
      const detail = plan(sql);
      expect(detail).toMatch(/SCAN invoices/);
      expect(detail).not.toMatch(/INDEX/);
    }
  });

  it('narrows by the date index, not the amount index, for a date filter sorted by amount', () => {
    const detail = plan(
      buildListSql({ search: false, dateFrom: true, dateTo: true, byAmount: true, ascending: false }).page,
    );
    expect(detail).toMatch(/idx_invoices_issue_date/);
    expect(detail).not.toMatch(/idx_invoices_total_minor_units/);
  });
});
