/*
 * Pins the pure text and query rules of the history table with lists of inputs and expected
 * results. The first group covers the footer, the page count, the search wait and the list query;
 * the second covers dates, sort directions, the empty table and the values of a row. The functions
 * are called directly with plain values, so nothing is rendered and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  buildListQuery,
  directionChoices,
  emptyText,
  footerText,
  formatDateOnly,
  INITIAL_FILTERS,
  loadWaits,
  pageCount,
  rowView,
} from './historyView';

describe('the history footer and paging', () => {
  // Page indexes count from 0 but read from 1, so index 1999 shows as page 2000. At 25 rows a
  // page, 25 invoices fit on one page and 26 need two. An empty list still counts as one page,
  // although its footer leaves the page part out.
  it.each([
    [0, 0, '0 invoices', 1],
    [1, 0, '1 invoice · page 1 of 1', 1],
    [25, 0, '25 invoices · page 1 of 1', 1],
    [26, 0, '26 invoices · page 1 of 2', 2],
    [26, 1, '26 invoices · page 2 of 2', 2],
    [100_000, 1999, '100000 invoices · page 2000 of 4000', 4000],
  ])('%i invoices on page index %i read "%s"', (total, page, text, pages) => {
    expect(footerText(false, total, page)).toBe(text);
    expect(pageCount(total)).toBe(pages);
  });

  // A previous search of null means nothing was loaded before, so even a filled search goes out at
  // once. Texts are compared untrimmed, which is why a lone space waits; clearing the search does
  // not.
  it.each([
    ['', null, false],
    ['acme', null, false],
    ['a', '', true],
    ['ac', 'a', true],
    [' ', '', true],
    ['', 'a', false],
    ['acme', 'acme', false],
  ])('a load with the search %j after %j waits for more typing: %s', (search, previous, waits) => {
    expect(loadWaits(search, previous)).toBe(waits);
  });

  it('reads "Loading…" while a page loads, whatever the count', () => {
    expect(footerText(true, 26, 1)).toBe('Loading…');
  });

  it('asks for the page by offset, with empty dates as null and the search as typed', () => {
    // Page index 2 times 25 rows gives offset 50.
    expect(buildListQuery({ ...INITIAL_FILTERS, search: '  acme ', dateTo: '2024-03-07' }, 2)).toEqual({
      search: '  acme ',
      dateFrom: null,
      dateTo: '2024-03-07',
      sortBy: 'date',
      sortDir: 'desc',
      limit: 25,
      offset: 50,
    });
  });
});

describe('the history table texts', () => {
  // A missing day, a month of 0 and a part that is no number all return the text unchanged, as
  // does the empty first part of "-03-07", which converts to 0. The year 999999999 passes those
  // checks but lies beyond what a Date can hold.
  it.each([
    ['2024-03-07', 'Mar 07, 2024'],
    ['2024-12-31', 'Dec 31, 2024'],
    ['0024-01-05', 'Jan 05, 24'],
    ['2024-03', '2024-03'],
    ['2024-00-07', '2024-00-07'],
    ['2024-03-xx', '2024-03-xx'],
    ['', ''],
    ['-03-07', '-03-07'],
    ['999999999-01-01', '999999999-01-01'],
  ])('the stored date %j shows as %j', (stored, shown) => {
    expect(formatDateOnly(stored)).toBe(shown);
  });

  it('labels the directions by the sort, with the same two values', () => {
    expect(directionChoices('date')).toEqual([
      { value: 'desc', label: 'Newest first' },
      { value: 'asc', label: 'Oldest first' },
    ]);
    expect(directionChoices('amount')).toEqual([
      { value: 'desc', label: 'Highest first' },
      { value: 'asc', label: 'Lowest first' },
    ]);
  });

  // A search of spaces alone counts as no filter. The first message needs both a total of 0 and no
  // filters, so a total of 3 gives the second one even with nothing set.
  it.each([
    [0, {}, 'No invoices generated yet.'],
    [0, { search: '   ' }, 'No invoices generated yet.'],
    [0, { search: 'zebra' }, 'No invoices match these filters.'],
    [0, { dateFrom: '2024-01-01' }, 'No invoices match these filters.'],
    [0, { dateTo: '2024-01-01' }, 'No invoices match these filters.'],
    [3, {}, 'No invoices match these filters.'],
  ])('with %i stored and filters %j the empty table reads %j', (total, filters, text) => {
    expect(emptyText(total, { ...INITIAL_FILTERS, ...filters })).toBe(text);
  });

  // The minus sign goes before the currency code, and JPY keeps its two decimals like the others.
  it.each([
    ['1234.50', 'EUR', 'EUR 1,234.50'],
    ['-5.00', 'USD', '-USD 5.00'],
    ['1234567.89', 'JPY', 'JPY 1,234,567.89'],
  ])('a total of %s %s shows as %j', (total, currency, shown) => {
    const item = { id: 1, invoiceNo: 'A', clientName: 'C', currency, total, issueDate: '2024-03-07' };
    expect(rowView({ ...item, createdAt: '', source: 'single' }).total).toBe(shown);
  });

  it('shows "—" for a client without a name and badges the source', () => {
    const item = {
      id: 1,
      invoiceNo: 'A',
      currency: 'USD',
      total: '1.00',
      issueDate: '2024-03-07',
      createdAt: '',
    };
    expect(rowView({ ...item, clientName: ' ', source: 'bulk' })).toMatchObject({
      client: '—',
      source: 'Bulk',
    });
    expect(rowView({ ...item, clientName: 'Acme', source: 'single' })).toMatchObject({
      client: 'Acme',
      source: 'Single',
    });
  });
});
