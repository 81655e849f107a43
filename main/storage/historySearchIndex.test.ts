/*
 * Checks that history searches answered from the in-memory index equal those answered by a
 * database scan, and that the index is reused or rebuilt at the right moments. Two connections are
 * open on one temporary file: changes through the first can be noted beside its held index, while
 * commits through the second are seen as foreign and force a rebuild. The tests share that
 * database and run in order, so rows left by an earlier test are still there for later ones. Their
 * number prefixes and client names keep the searches apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDb, openHistoryDb, type HistoryDb } from './historyDb';
import { fixtureInvoice, fixtureTotals } from './historyFixtures';
import { deleteInvoice, insertInvoice } from './historyInvoices';
import { DEFAULT_LIST_TUNING, listInvoices } from './historyList';
import { currentSearchIndex } from './historySearchIndex';
import type { HistoryListQuery } from './historyTypes';

let dir: string;
let db: HistoryDb;
let other: HistoryDb;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallymoor-search-index-'));
  db = openHistoryDb(join(dir, 'invoices.db'));
  other = openHistoryDb(join(dir, 'invoices.db'));
});

afterAll(() => {
  // Both connections close before the directory goes, since Windows refuses to delete a database
  // file that is still open.
  closeDb(db);
  closeDb(other);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The month argument of Date is zero-based, so day 3 is stored as 3 January 2026. The returned id
 * is what the expected lists are written in.
 */
function add(target: HistoryDb, invoiceNo: string, client: string, day: number, total: string): number {
  const invoice = fixtureInvoice({
    invoiceNo,
    issueDate: new Date(2026, 0, day),
    client: { ...fixtureInvoice().client, name: client },
  });
  return insertInvoice(target, invoice, fixtureTotals(total), 'single');
}

/** Every order of a search, through the index and by a scan: both must list the same. */
function bothWays(search: string, dates: Partial<HistoryListQuery> = {}): number[][] {
  const lists: number[][] = [];
  for (const [sortBy, sortDir] of [
    ['date', 'desc'],
    ['date', 'asc'],
    ['amount', 'desc'],
    ['amount', 'asc'],
  ] as const) {
    const query: HistoryListQuery = {
      search,
      dateFrom: null,
      dateTo: null,
      sortBy,
      sortDir,
      limit: 100,
      offset: 0,
      ...dates,
    };
    const indexed = listInvoices(db, query);
    const scanned = listInvoices(db, query, { ...DEFAULT_LIST_TUNING, searchIndex: false });
    expect(indexed, `${search} ${sortBy} ${sortDir}`).toEqual(scanned);
    // The id lists keep the order of the pairs above, so element 0, which the tests read, is date
    // descending.
    lists.push(indexed.items.map((item) => item.id));
  }
  return lists;
}

describe('the search index', () => {
  it('follows inserts and deletes of this connection and commits of another one', () => {
    const first = add(db, 'A-1', 'Acme Ltd', 3, '10.00');
    add(db, 'A-2', 'Beta', 3, '10.00');
    expect(bothWays('a-')[0]).toHaveLength(2);

    const third = add(db, 'A-3', 'acme ltd', 1, '99.00');
    // Matching ignores ASCII case, so both spellings are found; 3 January comes before 1 January
    // in descending order.
    expect(bothWays('acme')[0]).toEqual([first, third]);
    deleteInvoice(db, first);
    expect(bothWays('acme')[0]).toEqual([third]);

    const foreign = add(other, 'Z-9', 'Acme Ltd', 5, '1.00');
    expect(bothWays('acme')[0]).toEqual([foreign, third]);
    expect(bothWays('acme', { dateFrom: '2026-01-02' })[0]).toEqual([foreign]);
    deleteInvoice(other, foreign);
    expect(bothWays('acme')[0]).toEqual([third]);
  });

  it('is kept while nothing changes, follows this connection and is built again for any other change', () => {
    add(db, 'K-1', 'Kilo', 7, '5.00');
    const held = currentSearchIndex(db);
    expect(held).not.toBeNull();
    expect(currentSearchIndex(db)).toBe(held);
    add(db, 'K-2', 'Kilo', 8, '5.00');
    // The object stays the same because the insert was recorded in its added list and its stamp
    // moved along.
    expect(currentSearchIndex(db)).toBe(held);
    expect(held?.added.map((row) => row.number)).toContain('k-2');

    add(other, 'K-3', 'Kilo', 9, '5.00');
    const rebuilt = currentSearchIndex(db);
    expect(rebuilt).not.toBe(held);
    // K-3 was read by the fresh build itself, so nothing is left to merge.
    expect(rebuilt?.added).toEqual([]);

    // Inside a caller's transaction the insert might still be undone.
    db.sqlite.transaction(() => add(db, 'K-4', 'Kilo', 9, '5.00'))();
    expect(currentSearchIndex(db)).not.toBe(rebuilt);
    expect(bothWays('kilo')[0]).toHaveLength(4);
  });

  it('merges many inserts and deletes of this connection into every order and page as a fresh build would', () => {
    let seed = 11;
    // A fixed-seed generator makes each run take the same steps. The product stays below 2^53, so
    // the arithmetic is exact.
    const next = (n: number): number => {
      seed = (seed * 16807) % 2147483647;
      return seed % n;
    };
    const live: number[] = [];
    for (let step = 0; step < 120; step += 1) {
      const roll = next(10);
      if (roll < 3 && live.length > 0) {
        // Now and then the newest row goes, so that its id is handed out again.
        const at = roll === 0 ? live.length - 1 : next(live.length);
        deleteInvoice(db, live.splice(at, 1)[0] as number);
      } else {
        const client = ['Merge Ltd', 'merge co', 'Other'][next(3)] as string;
        // Six days and four amounts over up to 120 rows give many equal keys, which puts the id
        // tie-break to work.
        live.push(add(db, `M-${step}`, client, 1 + next(6), `${next(4)}.50`));
      }
      if (step % 10 !== 9) continue;
      for (const [search, dates] of [
        ['merge', {}],
        ['m-1', {}],
        ['m-', { dateFrom: '2026-01-02', dateTo: '2026-01-04' }],
      ] as const) {
        bothWays(search, dates);
        for (const sortBy of ['date', 'amount'] as const) {
          const query: HistoryListQuery = {
            search,
            dateFrom: null,
            dateTo: null,
            sortBy,
            sortDir: 'asc',
            limit: 3,
            offset: 0,
            ...dates,
          };
          const all = listInvoices(db, { ...query, limit: 1000 });
          // Offsets run past the end: with 7 matches they are 0, 3, 6 and 9, and the last page
          // must be empty yet still report a total of 7.
          for (let offset = 0; offset < all.total + 3; offset += 3) {
            const page = listInvoices(db, { ...query, offset });
            expect(page.total).toBe(all.total);
            expect(page.items).toEqual(all.items.slice(offset, offset + 3));
          }
        }
      }
    }
    // Proves that noted inserts were really merged; an index rebuilt for each search would pass
    // the comparisons above too.
    expect(currentSearchIndex(db)?.added.length).toBeGreaterThan(0);
  });

  it.each([
    ['a date with a non-ASCII character', 'issue_date', '2026-01-09é'],
    ['an amount beyond the safe integers', 'total_minor_units', 2 ** 60],
    ['a number stored as a blob', 'invoice_no', Buffer.from('odd-blob')],
    ['a name with a NUL', 'client_name', 'Odd\0Hidden'],
  ] as const)('answers as the scan with %s stored', (_label, column, value) => {
    const id = add(db, 'ODD-1', 'Odd', 9, '7.00');
    try {
      // Writing straight to the table bypasses the change notes, so the stamp differs and the next
      // search builds again. The date, blob and NUL cases make that build return null; the huge
      // amount only leaves its amounts null.
      db.sqlite.prepare(`UPDATE invoices SET ${column} = ? WHERE id = ?`).run(value, id);
      for (const search of ['odd', 'hidden', 'blob']) bothWays(search);
      bothWays('odd', { dateFrom: '2026-01-09' });
    } finally {
      // Runs even when a comparison fails, so that the odd value cannot affect the next case.
      deleteInvoice(db, id);
    }
  });
});
