// The History screen in the real window, over 60 invoices made through the app: search, filters, orders,
// paging, and the four row actions, driven like a user.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Invoice } from '../main/invoice';
import { AnswerGate, isListAnswer, type BridgeAnswer } from './support/answers';
import { startTestApp, waitFor, type TestApp } from './support/app';
import { PageDriver } from './support/driver';
import { shootEveryThemeAndSize } from './support/looks';
import { readPdfText } from './support/pdf';

const button = (name: string | RegExp) => ({ role: 'button', name });
/**
 * The search field has a role of its own, searchbox, so a textbox locator would not describe it.
 */
const SEARCH = { role: 'searchbox', name: 'Search' };

/**
 * Much longer than the other names, to put pressure on the client column. The first test of the
 * list expects its full text in the cell.
 */
const LONG_NAME = 'Northwind Trading Company International Holdings Limited of Greater Manchester';
/**
 * Picked by n modulo 8. Two names contain "acme" in different letter cases, so a search has to
 * ignore case to find both, and the empty one stands for an invoice without a client, which the
 * list shows as a dash.
 */
const CLIENTS = [
  'Acme Trading Ltd',
  'Blue River Bakery',
  'ACME Labs',
  LONG_NAME,
  '',
  'Stone & Maple Partners',
  'Delta Logistics GmbH',
  'Harbor Pine Studio',
];
// Narrow and wide codes alike.
const CURRENCIES = ['USD', 'EUR', 'GBP', 'JPY', 'CHF', 'WWW', 'III'];
/**
 * Picked by n modulo 5, so H-013 gets index 3, "professional". The re-download and preview tests
 * depend on that, because they look for wording of this design in the PDF.
 */
const DESIGNS = ['classic', 'modern', 'minimal', 'professional', 'creative'];
/**
 * Gives three pages of 25, 25 and 10 rows, so there is a first, a middle and a short last page.
 * made() relies on this staying below 61: from there on, totals would repeat and two invoices
 * could tie.
 */
const COUNT = 60;
/** How long a wait that includes printing a PDF may take on a busy machine. */
const PRINTING_MS = 60_000;

/**
 * What the test knows about an invoice before it is saved. The expected lists, orders and counts
 * are worked out from these records, not from the app's answers.
 */
interface Made {
  n: number;
  invoiceNo: string;
  client: string;
  /** YYYY-MM-DD */
  date: string;
  /**
   * With no tax and no discounts in invoiceOf, quantity times rate is the whole total. Adding
   * either there would make total below wrong.
   */
  rate: number;
  quantity: number;
  /** Whole units; every invoice's total differs. */
  total: number;
  currency: string;
  /**
   * Tells which way the invoice is saved, through a bulk job or a single download; the list shows
   * it in its last compared column as "Bulk" or "Single".
   */
  bulk: boolean;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
/**
 * Built from the local year, month and day. toISOString would give the UTC day, which in zones
 * ahead of UTC is the day before for a local midnight.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;

/** Invoice n of 60: every fifth day of 2025, a client, currency and design in turn, its own total. */
function made(n: number): Made {
  // For n = 59: 59·37 = 2183, which leaves 48 modulo 61, so the rate is 48·250 + 1000 = 13,000,
  // and the quantity of 1000 makes it 13,000,000. The other totals run from 1,250 to at most
  // 16,000, so this one is the highest by far.
  return {
    n,
    invoiceNo: `H-${pad(n, 3)}`,
    client: CLIENTS[n % CLIENTS.length] as string,
    date: dateText(new Date(2025, 0, 1 + (n - 1) * 5)),
    // 37 and 61 are coprime, so n·37 mod 61 differs for every n of 1 to 60.
    rate: ((n * 37) % 61) * 250 + 1000,
    // One total in the millions, for the width of the column.
    quantity: n === 59 ? 1000 : 1,
    total: (((n * 37) % 61) * 250 + 1000) * (n === 59 ? 1000 : 1),
    currency: CURRENCIES[n % CURRENCIES.length] as string,
    bulk: n % 4 === 0,
  };
}

/**
 * Turns a record into the full invoice the app takes. The issue date is read as local midnight,
 * since the text names no time zone, which matches how dateText made it. Description and notes
 * carry the number, so a copy or a printed PDF can be traced back to its invoice.
 */
function invoiceOf(m: Made): Invoice {
  return {
    invoiceNo: m.invoiceNo,
    issueDate: new Date(`${m.date}T00:00:00`),
    dueDate: null,
    currency: m.currency,
    seller: {
      name: 'Harbor Studio',
      email: 'hi@harbor.test',
      phone: null,
      address: '1 Quay St',
      taxId: null,
    },
    client: { name: m.client, email: null, phone: null, address: '9 Elm Rd', taxId: null },
    lineItems: [
      {
        description: `Project ${m.n}`,
        quantity: m.quantity,
        rate: m.rate,
        taxPercent: 0,
        itemDiscount: null,
      },
    ],
    notes: `Notes of ${m.invoiceNo}`,
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: DESIGNS[m.n % DESIGNS.length] as string,
    accentColor: '#0f766e',
  };
}

/**
 * The numbers start at 1, so the invoice at index i is number i + 1: MADE[0] is H-001 and MADE[25]
 * is H-026.
 */
const MADE = Array.from({ length: COUNT }, (_, i) => made(i + 1));

/** The invoice numbers a filter and order should list, by the history's rules (ties newest first). */
function expected(
  filter: { search?: string; from?: string; to?: string },
  order: { by: 'date' | 'amount'; dir: 'asc' | 'desc' } = { by: 'date', dir: 'desc' },
  pool: readonly Made[] = MADE,
): string[] {
  // The search ignores case and outer spaces, and looks in the number and the client name. An
  // empty search lets every invoice through.
  const needle = (filter.search ?? '').trim().toLowerCase();
  // Both dates count as part of the range. Comparing them as text is right because YYYY-MM-DD
  // sorts like the calendar. filter also makes a new array, so the sort below does not reorder
  // MADE or alive.
  const rows = pool.filter(
    (m) =>
      (needle === '' ||
        m.invoiceNo.toLowerCase().includes(needle) ||
        m.client.toLowerCase().includes(needle)) &&
      (filter.from === undefined || m.date >= filter.from) &&
      (filter.to === undefined || m.date <= filter.to),
  );
  // Amounts are compared as bare numbers whatever their currency, so 13,000,000 JPY comes above
  // 16,000 in another currency.
  const key = (m: Made) => (order.by === 'amount' ? m.total : Date.parse(m.date));
  // A difference of zero is falsy, so a tie falls through to the higher n first. That part is not
  // multiplied by the direction, so ties run newest first in both orders.
  rows.sort((a, b) => (key(a) - key(b)) * (order.dir === 'asc' ? 1 : -1) || b.n - a.n);
  return rows.map((m) => m.invoiceNo);
}

describe('the History screen', () => {
  let t: TestApp;
  let page: PageDriver;
  // The invoices the history should still hold. A test that deletes for good takes them out here
  // as well, and later tests pass this list to expected() in place of MADE. The tests therefore
  // build on each other and have to run in the written order.
  let alive: Made[];

  /** The first five cells of every shown row. */
  const shownRows = () =>
    page.evaluate<string[][]>(
      `[...document.querySelectorAll('main tbody tr[data-row-index]')].map((tr) =>
        [...tr.children].slice(0, 5).map((c) => c.textContent.trim()))`,
    );
  // The first cell of a row is the invoice number, and the numbers alone are enough to compare a
  // page and its order.
  const shownNumbers = async () => (await shownRows()).map((r) => r[0]);
  const footer = () =>
    page.evaluate<string>(`document.querySelector('main section p[aria-live]')?.textContent ?? ''`);
  // Gives null when no button has exactly this text, so a missing button fails a check for true as
  // well as one for false.
  const isDisabled = (name: string) =>
    page.evaluate<boolean>(
      `[...document.querySelectorAll('main button')].find((b) => b.textContent === ${JSON.stringify(name)})?.disabled ?? null`,
    );
  // Goes by the text of the focused element, not by an aria-label. The row buttons carry the
  // invoice number in their text, so this tells the rows apart too.
  const focusedName = () => page.evaluate<string>(`document.activeElement?.textContent ?? ''`);

  /** Waits until the page shows these invoice numbers and this footer. */
  async function waitForPage(numbers: string[], footerText: string): Promise<void> {
    // Rows and footer have to match in the same attempt. After a filter changes, one of them alone
    // could already, or still, look right while the other belongs to the earlier page. The rows
    // are compared in order, not as a set.
    await waitFor(
      async () => {
        const [shown, foot] = [await shownNumbers(), await footer()];
        return foot === footerText && JSON.stringify(shown) === JSON.stringify(numbers);
      },
      `the page ${numbers.slice(0, 3).join(', ')}… with "${footerText}"`,
    );
  }

  // Leaves for another screen and returns, so that History opens without the search, dates, order
  // or page of the test before. The headings confirm both moves, and the footer says when the
  // first list has arrived.
  async function openHistory(): Promise<void> {
    await page.navigate('Single Invoice');
    await page.find({ role: 'heading', name: 'Single Invoice' });
    await page.navigate('History');
    await page.find({ role: 'heading', name: 'History' });
    await waitFor(async () => !(await footer()).startsWith('Loading'), 'the first page');
  }

  /** Sets a date field as its native picker hands the page a date. */
  const setDate = (id: string, value: string) =>
    page.evaluate(`(() => { const el = document.getElementById(${JSON.stringify(id)});
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(value)});
      el.dispatchEvent(new Event('input', { bubbles: true })); })()`);

  /** Every list request the page sends from now on, with its query, and every input event. */
  const startTimeline = () =>
    page.evaluate(`(() => {
      const tl = (window.__timeline ??= { inputs: [], requests: [] });
      if (!tl.observer) {
        tl.observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.name === 'history:list-request') tl.requests.push({ at: e.startTime, query: e.detail });
        });
        tl.observer.observe({ type: 'mark' });
        // On the window, so it runs after the page's own handler of the same event.
        for (const kind of ['input', 'click']) {
          window.addEventListener(kind, (e) => {
            const mark = performance.getEntriesByName('history:list-request').at(-1);
            tl.inputs.push({ kind, at: e.timeStamp, value: e.target.value ?? e.target.textContent, markAt: mark?.startTime ?? null, markSearch: mark?.detail.search ?? null });
          });
        }
      }
      tl.inputs.length = 0;
      tl.requests.length = 0;
    })()`);
  // The page sets a performance mark named history:list-request for a list request, with the query
  // as its detail. startTimeline installs the observer and the listeners once and afterwards just
  // empties the two arrays, so it can be called again for each step that is measured.
  interface Timeline {
    /** Input events and clicks, with the newest list request at the end of their handling. */
    inputs: { kind: string; at: number; value: string; markAt: number | null; markSearch: string | null }[];
    /**
     * These times and those of the input events are both counted in milliseconds from the start of
     * the page, so they can be subtracted from each other.
     */
    requests: { at: number; query: { search: string; offset: number; sortBy: string; sortDir: string } }[];
  }
  // Needs startTimeline to have run in this page before; until then there is no record to read and
  // the script throws.
  const timeline = () =>
    page.evaluate<Timeline>(`({ inputs: window.__timeline.inputs, requests: window.__timeline.requests })`);

  /** Lets the page finish whatever an answer it just got would make it do: two frames. */
  const settle = () =>
    page.evaluate(
      `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))`,
    );

  /** Types several keys as fast as the window takes them. */
  const typeQuickly = (text: string) =>
    Promise.all([...text].map((ch) => t.app.mainPage.window.session.send('Input.insertText', { text: ch })));

  /** Presses the button (mouse or Enter) and answers the platform's confirmation box. */
  async function answerConfirmation(press: () => Promise<void>, accept: boolean): Promise<void> {
    // Started but not awaited yet: a confirmation box holds the page up until it is answered, so
    // the press may not finish before the answer below is given. Awaiting it here could wait for
    // ever.
    const pressing = press();
    // Answering is refused as long as no box is open. The refusal becomes false, so waitFor tries
    // again until one attempt meets the box; that attempt is also the answer.
    await waitFor(
      () =>
        t.app.mainPage.window.session.send('Page.handleJavaScriptDialog', { accept }).then(
          () => true,
          () => false,
        ),
      'the confirmation box',
    );
    // Now the press can finish, and an error in it surfaces in the test instead of going
    // unhandled.
    await pressing;
  }

  // Each action has the invoice number in its accessible name, so a locator points at one row
  // without counting rows.
  const rowButton = (action: string, invoiceNo: string) => button(`${action} ${invoiceNo}`);

  async function searchFor(text: string, numbers: string[]): Promise<void> {
    // The callers pass the full list of matches; the page shows 25 of them at most, and the footer
    // tells the full count. Waiting for both means the delayed search has run before the test goes
    // on.
    await page.fill(SEARCH, text);
    await waitForPage(numbers.slice(0, 25), footerFor(numbers.length, 0));
  }

  // For 26 invoices there are ⌈26 / 25⌉ = 2 pages, so index 0 reads "26 invoices · page 1 of 2".
  // One invoice takes the singular, and an empty result has no page part at all.
  const footerFor = (total: number, pageIndex: number) =>
    total === 0
      ? '0 invoices'
      : `${total} ${total === 1 ? 'invoice' : 'invoices'} · page ${pageIndex + 1} of ${Math.max(1, Math.ceil(total / 25))}`;

  beforeAll(async () => {
    t = await startTestApp();
    page = new PageDriver(t.app.mainPage);
    await page.setViewport(1280, 800);
    // The settings are read first so that those not named below keep their values. The next
    // number, 500, lies far from the H- numbers, and the first invoice numbered by the app becomes
    // INV-0500.
    const settings = await t.app.invoke('settings:get');
    await t.app.invoke('settings:update', {
      ...settings,
      seller: {
        name: 'Harbor Studio',
        email: 'hi@harbor.test',
        phone: null,
        address: '1 Quay St',
        taxId: null,
      },
      numbering: { prefix: 'INV-', padding: 4, nextNumber: 500 },
      defaultCurrency: 'USD',
    });
    // Filled before the invoices exist; the nested block saves them and checks that the count
    // agrees.
    alive = [...MADE];
  });

  afterAll(async () => {
    await t?.stop();
  });

  // Has to stay before the nested block, whose beforeAll fills the history. After that this empty
  // state cannot be seen again.
  it('says so when nothing was ever saved, counts nothing and cannot page', async () => {
    await openHistory();
    await page.waitForText('No invoices generated yet.');
    expect(await footer()).toBe('0 invoices');
    expect(await page.exists(button('Clear search and dates'))).toBe(false);
    expect(await isDisabled('Previous')).toBe(true);
    expect(await isDisabled('Next')).toBe(true);
    // The same empty history under a search is a non-match, not an empty history.
    await page.fill(SEARCH, 'acme');
    await page.waitForText('No invoices match these filters.');
  });

  // Several tests wait for a PDF to print, which a busy machine makes slow.
  describe('with 60 invoices made through the app', { timeout: 3 * PRINTING_MS }, () => {
    // Made a few at a time (no two share a date or a total, so the order of saving does not matter);
    // printing 60 PDFs takes its time on a busy machine.
    beforeAll(async () => {
      // Every fourth invoice goes through a bulk job of its own, 15 of the 60, so the list holds
      // both sources. The job is cleaned up straight away, and the count below shows that its
      // history record remains.
      const make = async (m: Made) => {
        if (m.bulk) {
          const jobId = randomUUID();
          await t.app.invoke('bulk:generate', { jobId, invoices: [invoiceOf(m)] });
          await t.app.invoke('bulk:cleanup', jobId);
        } else {
          await t.app.invoke('invoice:downloadPdf', invoiceOf(m));
        }
      };
      // Six at a time: the next group starts once the slowest of the group is done, so no more
      // than six PDFs are being made at once.
      for (let from = 0; from < MADE.length; from += 6)
        await Promise.all(MADE.slice(from, from + 6).map(make));
      // Stops here if an invoice is missing, before the tests fail in ways that are harder to
      // read. The total is 60 although the limit is 1, since it counts all matches and not the
      // rows sent.
      expect(
        (
          await t.app.invoke('history:list', {
            search: '',
            dateFrom: null,
            dateTo: null,
            sortBy: 'date',
            sortDir: 'desc',
            limit: 1,
            offset: 0,
          })
        ).total,
      ).toBe(COUNT);
    }, 300_000);

    beforeEach(async () => {
      await openHistory();
    });

    it('lists them 25 a page, newest first, with the paging texts and buttons', async () => {
      const all = expected({});
      await waitForPage(all.slice(0, 25), '60 invoices · page 1 of 3');
      const rows = await shownRows();
      // H-060: day 296 of 2025, client 60 mod 8 (empty), currency 60 mod 7, total (60·37 mod 61)·250 + 1000.
      expect(rows[0]).toEqual(['H-060', '—', 'Oct 23, 2025', 'CHF 7,000.00', 'Bulk']);
      // Client 59 mod 8 = 3 is the long name and currency 59 mod 7 = 3 is JPY. 59 does not divide
      // by 4, so it was a single download.
      expect(rows[1]).toEqual(['H-059', LONG_NAME, 'Oct 18, 2025', 'JPY 13,000,000.00', 'Single']);
      // H-057: 57·37 = 2109 leaves 35 modulo 61, and 35·250 + 1000 = 9,750. Its day, the eighth,
      // shows that days are written with two digits.
      expect(rows[3]).toEqual(['H-057', 'Blue River Bakery', 'Oct 08, 2025', 'EUR 9,750.00', 'Single']);
      expect(await isDisabled('Previous')).toBe(true);

      await page.click(button('Next'));
      await waitForPage(all.slice(25, 50), '60 invoices · page 2 of 3');
      // With the keyboard: the focus stays on Next while the page loads, and moves to Previous once
      // Next has nothing more to show.
      await page.focus(button('Next'));
      await page.press('Enter');
      await waitForPage(all.slice(50), '60 invoices · page 3 of 3');
      expect(await isDisabled('Next')).toBe(true);
      await waitFor(async () => (await focusedName()) === 'Previous', 'the focus on Previous');
      await page.press('Enter');
      await waitForPage(all.slice(25, 50), '60 invoices · page 2 of 3');
      expect(await focusedName()).toBe('Previous');
    });

    it('searches 250 ms after the last keystroke, from the first page, and at once when cleared', async () => {
      // Starts from page 2, because from page 1 a search that forgot to go back to the first page
      // would not be noticed.
      await page.click(button('Next'));
      await waitForPage(expected({}).slice(25, 50), '60 invoices · page 2 of 3');
      await startTimeline();
      await page.focus(SEARCH);
      await typeQuickly('acme');
      const acme = expected({ search: 'acme' });
      // The two Acme names sit at indexes 0 and 2 of the client list: n mod 8 = 0 happens 7 times
      // within 60 and n mod 8 = 2 happens 8 times, together 15.
      expect(acme.length).toBe(15);
      await waitForPage(acme, '15 invoices · page 1 of 1');

      const { inputs, requests } = await timeline();
      expect(inputs.map((i) => i.value)).toEqual(['a', 'ac', 'acm', 'acme']);
      // The number of requests is left open. On a busy machine the keys can arrive more than 250
      // ms apart, and then a request in between is right; the loop below judges each one by its
      // own gap.
      expect(requests.length).toBeGreaterThan(0);
      expect(requests.at(-1)?.query).toMatchObject({ search: 'acme', offset: 0 });
      // No request went out sooner than 250 ms after the keystroke before it.
      for (const request of requests) {
        // The latest input event at or before the request. If an earlier one were taken, the
        // measured gap would be too long and a request sent too soon could pass.
        const before = inputs.filter((i) => i.at <= request.at).at(-1);
        // One millisecond less than the delay, as a margin for rounding between the timer and the
        // recorded times.
        expect(request.at - (before?.at ?? 0)).toBeGreaterThanOrEqual(249);
        expect(request.query.offset).toBe(0);
      }

      // Clearing the field asks at once: the request is out before the keystroke's handling ends.
      await startTimeline();
      await page.fill(SEARCH, '');
      await waitForPage(expected({}).slice(0, 25), '60 invoices · page 1 of 3');
      const cleared = (await timeline()).inputs.at(-1);
      expect(cleared?.value).toBe('');
      // The recording listener sits on the window and runs after the page's own handler. That the
      // newest request already has the empty search at that moment shows it went out during the
      // event, not after a delay.
      expect(cleared?.markSearch).toBe('');
      // Rules out an old mark: the screen also asked with an empty search when it opened. The
      // fallback to Infinity makes a missing event fail the comparison instead of passing it.
      expect(cleared?.markAt).toBeGreaterThanOrEqual(cleared?.at ?? Infinity);

      // Paging under a search does not wait either.
      await searchFor('h-0', expected({ search: 'h-0' }));
      await startTimeline();
      await page.click(button('Next'));
      await waitForPage(expected({ search: 'h-0' }).slice(25, 50), '60 invoices · page 2 of 3');
      const click = (await timeline()).inputs.find((i) => i.kind === 'click');
      expect(click?.markSearch).toBe('h-0');
      expect(click?.markAt).toBeGreaterThanOrEqual(click?.at ?? Infinity);
    });

    it('never shows a slow answer that a later search overtook', async () => {
      const gate = new AnswerGate(t.app.mainPage);
      try {
        // Set up before the typing, so that the answer to this search is the one that gets held.
        const slow = gate.holdNext(isListAnswer);
        await page.fill(SEARCH, 'a');
        const held = await slow;
        const heldValue = (held.answer as BridgeAnswer & { ok: true }).value as { total: number };
        // Makes sure that the held answer is the one for "a". It counts 52: all the client names
        // but the empty one contain an a, and the empty one occurs 8 times.
        expect(heldValue.total).toBe(expected({ search: 'a' }).length);

        // Adds to what is in the field, which makes "acme". The answer to "a" is still on hold
        // while this newer one is shown.
        await page.type('cme');
        const acme = expected({ search: 'acme' });
        await waitForPage(acme, '15 invoices · page 1 of 1');
        await held.release();
        // Gives the page the time it would need to draw the late answer. Checking at once could
        // pass simply because nothing had been drawn yet.
        await settle();
        expect(await shownNumbers()).toEqual(acme);
        expect(await footer()).toBe('15 invoices · page 1 of 1');
      } finally {
        // Takes the gate off even after a failure, so it does not go on holding answers in the
        // tests that share this window.
        gate.dispose();
      }
    });

    it('shows a failed load in the alert box and keeps the rows it showed', async () => {
      const first = expected({}).slice(0, 25);
      await waitForPage(first, '60 invoices · page 1 of 3');
      const gate = new AnswerGate(t.app.mainPage);
      try {
        const next = gate.holdNext(isListAnswer);
        await page.click(button('Next'));
        await (await next).fail('');
        await page.waitForText('Could not load history.');
        // Rows and footer must both stay on page 1. The next press of Next then asks for page 2
        // and does not skip to page 3.
        expect(await shownNumbers()).toEqual(first);
        expect(await footer()).toBe('60 invoices · page 1 of 3');
      } finally {
        gate.dispose();
      }
      // Next asks for the same page again, which now loads and clears the message.
      await page.click(button('Next'));
      await waitForPage(expected({}).slice(25, 50), '60 invoices · page 2 of 3');
      expect(await page.text()).not.toContain('Could not load history.');
    });

    it('filters by date range, and counts 26 as two pages and one as one', async () => {
      // The invoices lie five days apart and both ends count, so this range holds H-001 to H-026:
      // 26 invoices, one more than a page takes.
      const from = MADE[0]!.date;
      const to = MADE[25]!.date;
      // From page 2, so the new dates also have to bring the list back to its first page.
      await page.click(button('Next'));
      await waitForPage(expected({}).slice(25, 50), '60 invoices · page 2 of 3');
      await setDate('history-from', from);
      await setDate('history-to', to);
      const range = expected({ from, to });
      expect(range.length).toBe(26);
      await waitForPage(range.slice(0, 25), '26 invoices · page 1 of 2');
      await page.click(button('Next'));
      await waitForPage(range.slice(25), '26 invoices · page 2 of 2');

      // Both fields now hold the same day, and just the one invoice of that day is left.
      await setDate('history-from', to);
      await waitForPage([MADE[25]!.invoiceNo], '1 invoice · page 1 of 1');
      // The earliest invoice is dated 1 January 2025, so an end date on the day before leaves
      // nothing.
      await setDate('history-to', '2024-12-31');
      await setDate('history-from', '');
      await page.waitForText('No invoices match these filters.');
      expect(await footer()).toBe('0 invoices');

      // The way out clears the search and the dates, keeps the order, and puts the focus on the search.
      await page.click(button('Clear search and dates'));
      await waitForPage(expected({}).slice(0, 25), '60 invoices · page 1 of 3');
      expect(await page.evaluate('document.activeElement?.id')).toBe('history-search');
      expect(
        await page.evaluate(
          `[document.getElementById('history-from').value, document.getElementById('history-to').value]`,
        ),
      ).toEqual(['', '']);
    });

    it('sorts by amount and by date in both directions, relabelling the directions', async () => {
      // Reads the chosen value together with the labels, since the labels change with the sort
      // field while the value is meant to stay.
      const direction = () =>
        page.evaluate<{
          value: string;
          labels: string[];
        }>(`(() => { const s = document.getElementById('history-sort-dir');
          return { value: s.value, labels: [...s.options].map((o) => o.textContent) }; })()`);
      expect(await direction()).toEqual({ value: 'desc', labels: ['Newest first', 'Oldest first'] });

      await page.focus({ role: 'combobox', name: 'Sort by' });
      // On a closed select the arrow key picks the next option, here the amount, and this counts
      // as a change straight away.
      await page.press('ArrowDown');
      await waitForPage(
        expected({}, { by: 'amount', dir: 'desc' }).slice(0, 25),
        '60 invoices · page 1 of 3',
      );
      expect(await direction()).toEqual({ value: 'desc', labels: ['Highest first', 'Lowest first'] });
      expect((await shownRows())[0]?.[3]).toBe('JPY 13,000,000.00');

      await page.focus({ role: 'combobox', name: 'Direction' });
      await page.press('ArrowDown');
      await waitForPage(expected({}, { by: 'amount', dir: 'asc' }).slice(0, 25), '60 invoices · page 1 of 3');
      expect((await shownRows())[0]?.[3]).toBe('WWW 1,250.00');
      await page.click(button('Next'));
      await waitForPage(
        expected({}, { by: 'amount', dir: 'asc' }).slice(25, 50),
        '60 invoices · page 2 of 3',
      );

      // A new order starts again from the first page, keeping the direction.
      await page.focus({ role: 'combobox', name: 'Sort by' });
      await page.press('ArrowUp');
      await waitForPage(expected({}, { by: 'date', dir: 'asc' }).slice(0, 25), '60 invoices · page 1 of 3');
      expect(await direction()).toEqual({ value: 'asc', labels: ['Newest first', 'Oldest first'] });
      expect((await shownRows())[0]?.[2]).toBe('Jan 01, 2025');
    });

    it('reaches every row action with the keyboard, by names that say which invoice', async () => {
      await waitForPage(expected({}).slice(0, 25), '60 invoices · page 1 of 3');
      // The four buttons of a row stand in the order Re-download, Duplicate, Delete, Preview, and
      // the moves below start from the first.
      await page.focus(rowButton('Re-download', 'H-060'));
      // Left and right walk along a row, up and down keep the same action in the next row. Tab
      // goes on in page order, from the last button of H-060 to the first of H-059.
      const moves: [string, string][] = [
        ['ArrowRight', 'Duplicate H-060'],
        ['ArrowRight', 'Delete H-060'],
        ['ArrowRight', 'Preview H-060'],
        ['ArrowDown', 'Preview H-059'],
        ['ArrowLeft', 'Delete H-059'],
        ['ArrowUp', 'Delete H-060'],
        ['Tab', 'Preview H-060'],
        ['Tab', 'Re-download H-059'],
      ];
      for (const [key, name] of moves) {
        await page.press(key);
        expect(await focusedName()).toBe(name);
      }
    });

    it('re-downloads a PDF in the invoice’s own design after the settings changed, showing "Saving…"', async () => {
      // H-013 was made in the "professional" design, whose total reads "Total Due".
      await t.app.invoke('settings:update', {
        ...(await t.app.invoke('settings:get')),
        templateId: 'classic',
      });
      // Matches H-010 to H-019, ten rows, so there are neighbours to compare with the row that is
      // busy.
      await searchFor('h-01', expected({ search: 'h-01' }));
      const gate = new AnswerGate(t.app.mainPage);
      let filePath: string;
      try {
        // Picks the answer by its filePath, so that answers to other requests pass through. While
        // it is held the row stays in its "Saving…" state, which could otherwise be over before it
        // is read.
        const saving = gate.holdNext(
          (a) => a.ok && typeof a.value === 'object' && a.value !== null && 'filePath' in a.value,
        );
        await page.click(rowButton('Re-download', 'H-013'));
        const held = await saving;
        const states = await page.evaluate<{ row: string; text: string; disabled: boolean }[]>(
          `[...document.querySelectorAll('main tbody tr[data-row-index]')].slice(0, 14).flatMap((tr) =>
            [...tr.querySelectorAll('button')].map((b) => ({ row: tr.children[0].textContent, text: b.textContent, disabled: b.disabled })))`,
        );
        const own = states.filter((s) => s.row === 'H-013');
        expect(own.map((s) => [s.text, s.disabled])).toEqual([
          ['Saving… H-013', true],
          ['Duplicate H-013', true],
          ['Delete H-013', true],
          ['Preview H-013', true],
        ]);
        // Just the row being saved is locked; the other nine remain usable.
        expect(states.filter((s) => s.row !== 'H-013').every((s) => !s.disabled)).toBe(true);
        // The path comes from the back-end's own answer, so the message on the page can be checked
        // against it word for word.
        filePath = ((held.answer as BridgeAnswer & { ok: true }).value as { filePath: string }).filePath;
        await held.release();
      } finally {
        gate.dispose();
      }
      await page.waitForText(`Saved to ${filePath}`, PRINTING_MS);
      expect(filePath.startsWith(t.downloadsDir)).toBe(true);
      expect(existsSync(filePath)).toBe(true);
      const pdf = await readPdfText(filePath);
      // The settings now say "classic", so this wording shows that the design stored with the
      // invoice was used for printing.
      expect(pdf.text).toContain('Total Due');
      expect(pdf.text).toContain('Notes of H-013');
      // The focus is back on the button that was pressed.
      await waitFor(async () => (await focusedName()) === 'Re-download H-013', 'the focus back');
    });

    it('opens a preview window of the invoice', async () => {
      await searchFor('H-013', ['H-013']);
      await page.click(rowButton('Preview', 'H-013'));
      const preview = await waitFor(() => t.app.previews()[0], 'a preview window', PRINTING_MS);
      // The title is made of the number and the client, 13 mod 8 = 5, Stone & Maple Partners.
      expect(preview.title).toBe('H-013_Stone & Maple Partners.pdf');
      expect((await readPdfText(preview.pdfPath)).text).toContain('Total Due');
      // The row is usable again once the window shows, with the focus back on its button.
      await waitFor(
        async () => (await focusedName()) === 'Preview H-013',
        'the Preview button back',
        PRINTING_MS,
      );
      // Closed so that previews()[0] does not give this old window to anything that opens a
      // preview later.
      await preview.close();
    });

    it('duplicates an invoice into the Single invoice screen, whose download issues a new number', async () => {
      // H-022: Delta Logistics GmbH in EUR, while the default currency is USD.
      await searchFor('H-022', ['H-022']);
      await page.click(rowButton('Duplicate', 'H-022'));
      await page.find({ role: 'heading', name: 'Single Invoice' });
      await waitFor(
        async () =>
          (await page.valueOf({ role: 'combobox', name: 'Client name' })) === 'Delta Logistics GmbH',
        'the duplicated client',
      );
      expect(await page.valueOf({ role: 'combobox', name: 'Currency' })).toBe('EUR');
      expect(await page.valueOf({ role: 'textbox', name: 'Line item 1 description' })).toBe('Project 22');
      expect(await page.valueOf({ role: 'textbox', name: 'Notes' })).toBe('Notes of H-022');
      // The number is the one thing checked here that is not copied; with it, the download would
      // issue H-022 a second time.
      expect(await page.valueOf({ role: 'textbox', name: 'Invoice No' })).toBe('');

      await page.click(button('Download PDF'));
      await page.waitForText(/Saved to .+\.pdf/, PRINTING_MS);
      expect(await page.valueOf({ role: 'textbox', name: 'Invoice No' })).toBe('INV-0500');

      await page.click(button('History'));
      // The new invoice takes the first place and moves the others down by one, so 24 of the old
      // ones are left on the page and H-036 goes over to page 2.
      await waitForPage(['INV-0500', ...expected({}).slice(0, 24)], '61 invoices · page 1 of 3');
      // The empty place skips the date cell, which is not compared. The amount is that of H-022:
      // 22·37 = 814 leaves 21 modulo 61, and 21·250 + 1000 = 6,250.
      const [number, client, , total, source] = (await shownRows())[0] ?? [];
      expect([number, client, total, source]).toEqual([
        'INV-0500',
        'Delta Logistics GmbH',
        'EUR 6,250.00',
        'Single',
      ]);
      const newest = (
        await t.app.invoke('history:list', {
          search: 'INV-0500',
          dateFrom: null,
          dateTo: null,
          sortBy: 'date',
          sortDir: 'desc',
          limit: 5,
          offset: 0,
        })
      ).items;
      expect(newest).toHaveLength(1);
      // Removed again, because the tests that follow count on the invoices in alive and no others.
      await t.app.invoke('history:delete', newest[0]!.id);
    });

    it('says so when a row’s invoice went away behind the screen, and stays', async () => {
      // The rows are on the screen before the deletion. As that goes straight to the back-end, the
      // page keeps showing two rows whose invoices are gone.
      await searchFor('H-02', expected({ search: 'H-02' }));
      const gone = ['H-023', 'H-024'];
      // Deleting takes the record's id, which the test does not know from making the invoices, so
      // the list is asked for it.
      const { items } = await t.app.invoke('history:list', {
        search: 'H-02',
        dateFrom: null,
        dateTo: null,
        sortBy: 'date',
        sortDir: 'desc',
        limit: 25,
        offset: 0,
      });
      for (const item of items.filter((i) => gone.includes(i.invoiceNo))) {
        await t.app.invoke('history:delete', item.id);
      }
      alive = alive.filter((m) => !gone.includes(m.invoiceNo));
      // Gives null without an alert box, which keeps "no message" apart from a box with other
      // text.
      const alertText = () =>
        page.evaluate<string | null>(`document.querySelector('main [role="alert"]')?.textContent ?? null`);

      await page.click(rowButton('Re-download', 'H-023'));
      await waitFor(
        async () => (await alertText()) === 'This invoice no longer exists in history.',
        'the failure',
      );
      // A successful action clears the message; Duplicate's own check then says the same.
      await page.click(rowButton('Re-download', 'H-025'));
      await page.waitForText('Saved to', PRINTING_MS);
      expect(await alertText()).toBeNull();
      await page.click(rowButton('Duplicate', 'H-024'));
      await waitFor(
        async () => (await alertText()) === 'This invoice no longer exists in history.',
        'the message',
      );
      // Duplicate normally leaves for the Single Invoice screen, so still being on History shows
      // that the check came before the move.
      expect(await page.exists({ role: 'heading', name: 'History' })).toBe(true);
      expect(await page.text()).not.toContain('Saved to');

      // Declining a delete changes nothing: no request, and the message stays.
      await startTimeline();
      // Replaces the page's confirm with one that keeps the question and answers no, so that the
      // exact wording can be read. No platform box opens this way, and answerConfirmation is not
      // needed.
      await page.evaluate(`window.__confirm = window.confirm;
        window.confirm = (question) => { window.__asked = question; return false; }`);
      try {
        await page.click(rowButton('Delete', 'H-026'));
        expect(await page.evaluate('window.__asked')).toBe('Delete invoice H-026? This cannot be undone.');
        await settle();
      } finally {
        // Put back even after a failure: the next test needs the real box, and with this one left
        // in place each delete would be declined.
        await page.evaluate(`window.confirm = window.__confirm`);
      }
      expect(await alertText()).toBe('This invoice no longer exists in history.');
      // startTimeline emptied the record just before, so an empty list means that declining did
      // not even reload the page.
      expect((await timeline()).requests).toEqual([]);
      expect(await shownNumbers()).toContain('H-026');
      expect(
        (
          await t.app.invoke('history:list', {
            search: 'H-026',
            dateFrom: null,
            dateTo: null,
            sortBy: 'date',
            sortDir: 'desc',
            limit: 5,
            offset: 0,
          })
        ).total,
      ).toBe(1);
    });

    it('deletes after asking, updates the count, and keeps the focus in the list', async () => {
      // Works from alive: H-023 and H-024 are gone by now, which leaves 58 invoices on three
      // pages.
      const all = expected({}, undefined, alive);
      await waitForPage(all.slice(0, 25), `${all.length} invoices · page 1 of 3`);

      // Declined in the platform's own box: nothing goes.
      await answerConfirmation(() => page.click(rowButton('Delete', all[2]!)), false);
      // Time for a wrongly deleted row to disappear, so that the check below does not pass too
      // early.
      await settle();
      expect(await shownNumbers()).toEqual(all.slice(0, 25));

      // Accepted with the keyboard: the row goes, and the focus moves to the row now in its place.
      await page.focus(rowButton('Delete', all[2]!));
      await answerConfirmation(() => page.press('Enter'), true);
      alive = alive.filter((m) => m.invoiceNo !== all[2]);
      const after = expected({}, undefined, alive);
      await waitForPage(after.slice(0, 25), `${after.length} invoices · page 1 of 3`);
      await page.waitForText(`Deleted ${all[2]}.`);
      // after[2] was all[3], the row that moved up into the gap. The focus keeps to the same
      // action there, so a further delete is one key press away.
      await waitFor(async () => (await focusedName()) === `Delete ${after[2]}`, 'the focus on the next row');

      // Deleting the one row of a last page steps back to the page before, onto its last row.
      const oldest = expected({}, { by: 'date', dir: 'asc' }, alive);
      const from = MADE[0]!.date;
      const to = MADE.find((m) => m.invoiceNo === oldest[25])!.date;
      await setDate('history-from', from);
      await setDate('history-to', to);
      const range = expected({ from, to }, undefined, alive);
      expect(range.length).toBe(26);
      await waitForPage(range.slice(0, 25), '26 invoices · page 1 of 2');
      await page.click(button('Next'));
      await waitForPage(range.slice(25), '26 invoices · page 2 of 2');
      // The list runs newest first, so the one row on page 2 is the oldest invoice, H-001.
      await page.focus(rowButton('Delete', range[25]!));
      await answerConfirmation(() => page.press('Enter'), true);
      // With 25 left there is one page, and the page the user was on no longer exists. The list
      // has to step back instead of showing an empty page 2.
      await waitForPage(range.slice(0, 25), '25 invoices · page 1 of 1');
      await waitFor(async () => (await focusedName()) === `Delete ${range[24]}`, 'the focus on the last row');
    });

    it('looks finished in both themes at both window sizes', async () => {
      // The widest totals first.
      await page.focus({ role: 'combobox', name: 'Sort by' });
      await page.press('ArrowDown');
      await waitFor(async () => (await shownRows())[0]?.[3] === 'JPY 13,000,000.00', 'the widest total');
      // settle is handed over so that the pictures can wait until the page has finished drawing.
      await shootEveryThemeAndSize(t.app, page, 'history', settle);
    });
  });
});
