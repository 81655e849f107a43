// The History screen in the real window over 100,000 stored invoices (goal: under 50 ms): from a search
// keystroke's request to the painted page, and from a page button to the painted page, on the first,
// middle and last pages; beside each, the same request's round trip alone from the page (the rest is
// rendering and painting), and the worst as a ratio to the goal. Other work on the machine shows in the
// round trips, so the load average is printed with the figures.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, type AppHandle } from '../main/host';
import { closeDb, HISTORY_DB_FILENAME, openHistoryDb, type HistoryListQuery } from '../main/storage';
import { PageDriver } from '../e2e/support/driver';
import { fillHistory } from './support/storedInvoices';

const INVOICES = 100_000;
const PAGE_SIZE = 25;
const GOAL_MS = 50;
const SAMPLES = 15;
const SEARCH_SAMPLES = 9;

// In the page: a promise of the time from a start (the click on a paging button, or the list request
// the search sent) to the first frame painted after the footer reads the expected text; and a quick walk
// to a page by the Next button.
const PAGE_HELPERS = `(() => {
  const MARK = 'history:list-request';
  const footer = () => document.querySelector('main section p[aria-live]')?.textContent ?? '';
  const main = document.querySelector('main');
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  }));
  const until = (holds) => new Promise((resolve) => {
    if (holds()) return resolve();
    const observer = new MutationObserver(() => { if (holds()) { observer.disconnect(); resolve(); } });
    observer.observe(main, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  window.__paint = (from, expectedFooter) => {
    const armedAt = performance.now();
    let clickAt = null;
    window.addEventListener('click', (e) => { clickAt = e.timeStamp; }, { capture: true, once: true });
    const request = () => performance.getEntriesByName(MARK).find((m) => m.startTime >= armedAt);
    return until(() => request() !== undefined && footer() === expectedFooter)
      .then(afterPaint)
      .then((paintedAt) => paintedAt - (from === 'click' ? clickAt : request().startTime));
  };
  // At most \`steps\` pages at a time, so that each call answers well within the protocol's timeout.
  window.__walkTo = async (pageNumber, steps) => {
    const next = [...main.querySelectorAll('button')].find((b) => b.textContent === 'Next');
    for (let step = 0; ; step++) {
      const shown = /page (\\d+) of/.exec(footer());
      if (shown !== null && Number(shown[1]) >= pageNumber) return true;
      if (step === steps) return false;
      const before = footer();
      next.click();
      await until(() => footer() !== before && footer() !== 'Loading…');
    }
  };
})()`;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const footerFor = (total: number, page: number) =>
  total === 0
    ? '0 invoices'
    : `${total} ${total === 1 ? 'invoice' : 'invoices'} · page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}`;

interface Scenario {
  label: string;
  search: string;
  sortBy: HistoryListQuery['sortBy'];
  sortDir: HistoryListQuery['sortDir'];
}

const root = mkdtempSync(join(tmpdir(), 'tallymoor-bench-history-screen-'));
let app: AppHandle | null = null;
try {
  const userDataDir = join(root, 'user-data');
  mkdirSync(userDataDir, { recursive: true });
  const load = () =>
    loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
  let started = Date.now();
  const db = openHistoryDb(join(userDataDir, HISTORY_DB_FILENAME));
  fillHistory(db, INVOICES);
  db.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  closeDb(db);
  console.log(`stored ${INVOICES} invoices in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  app = await startApp({
    userDataDir,
    tempDir: join(root, 'temp'),
    downloadsDir: join(root, 'Downloads'),
    headless: true,
    openExternal: async () => {},
  });
  const running = app;
  const page = new PageDriver(running.mainPage);
  await page.setViewport(1280, 800);
  await page.click({ role: 'button', name: 'History' });
  await page.waitForText(footerFor(INVOICES, 1), 30_000);
  await page.evaluate(PAGE_HELPERS);

  const query = (s: Scenario, pageNumber: number): HistoryListQuery => ({
    search: s.search,
    dateFrom: null,
    dateTo: null,
    sortBy: s.sortBy,
    sortDir: s.sortDir,
    limit: PAGE_SIZE,
    offset: (pageNumber - 1) * PAGE_SIZE,
  });
  const countOf = async (s: Scenario) => (await running.invoke('history:list', query(s, 1))).total;
  /** The same request's round trip alone, from the page through the bridge: median of a few. */
  const roundTrip = async (s: Scenario, pageNumber: number) => {
    const samples = await page.evaluate<number[]>(`(async () => {
      const samples = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        await api.invoke('history:list', ${JSON.stringify(query(s, pageNumber))});
        samples.push(performance.now() - start);
      }
      return samples;
    })()`);
    return median(samples);
  };
  const walkTo = async (pageNumber: number) => {
    while (!(await page.evaluate<boolean>(`window.__walkTo(${pageNumber}, 200)`))) {
      // Another stretch.
    }
  };

  const pressPager = async (name: 'Next' | 'Previous', footer: string): Promise<number> => {
    await page.evaluate(`void (window.__pending = window.__paint('click', ${JSON.stringify(footer)}))`);
    await page.click({ role: 'button', name });
    return page.evaluate<number>('window.__pending');
  };

  const setSelect = (id: string, value: string) =>
    page.evaluate(`(() => { const el = document.getElementById(${JSON.stringify(id)});
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(el, ${JSON.stringify(value)});
      el.dispatchEvent(new Event('change', { bubbles: true })); })()`);

  /** Types the whole text as one keystroke over what the search field holds. */
  const typeSearch = async (text: string) => {
    await page.focus({ role: 'searchbox', name: 'Search' });
    await page.press('a', { ctrl: true });
    if (text === '') await page.press('Backspace');
    else await running.mainPage.window.session.send('Input.insertText', { text });
  };

  let worst = 0;
  let over = 0;
  const record = (samples: number[]) => {
    for (const s of samples) {
      worst = Math.max(worst, s);
      if (s >= GOAL_MS) over += 1;
    }
    return `${median(samples).toFixed(1).padStart(6)} ${Math.max(...samples)
      .toFixed(1)
      .padStart(6)}`;
  };

  console.log(`load average before measuring: ${load()} (${cpus().length} cores)`);
  // Search: each keystroke's request, on a field that held nothing before (whose page is the first).
  started = Date.now();
  console.log(
    `\nsearch keystroke's request → painted first page, ${SEARCH_SAMPLES} keystrokes, ms, and the round trip alone`,
  );
  console.log(`${'search'.padEnd(16)} ${'matches'.padStart(7)}  median  worst   round trip`);
  for (const term of ['ltd', 'acme', 'INV-0999', 'north river', 'zebra', 'inv']) {
    const s: Scenario = { label: term, search: term, sortBy: 'date', sortDir: 'desc' };
    const total = await countOf(s);
    const samples: number[] = [];
    for (let i = 0; i < SEARCH_SAMPLES; i++) {
      await typeSearch('');
      await page.waitForText(footerFor(INVOICES, 1));
      await page.evaluate(
        `void (window.__pending = window.__paint('request', ${JSON.stringify(footerFor(total, 1))}))`,
      );
      await typeSearch(term);
      samples.push(await page.evaluate<number>('window.__pending'));
    }
    console.log(
      `${JSON.stringify(term).padEnd(16)} ${String(total).padStart(7)}  ${record(samples)}   ${(await roundTrip(s, 1)).toFixed(1).padStart(6)}`,
    );
  }
  await typeSearch('');
  await page.waitForText(footerFor(INVOICES, 1));

  // Paging: Next and Previous in turn around the first, middle and last pages.
  const scenarios: Scenario[] = [
    { label: 'no filter, date desc', search: '', sortBy: 'date', sortDir: 'desc' },
    { label: 'search "ltd", date desc', search: 'ltd', sortBy: 'date', sortDir: 'desc' },
  ];
  console.log(
    `\npage button → painted page, ${SAMPLES} presses each (Next and Previous in turn), ms: median worst (round trip)`,
  );
  console.log(
    `${'list'.padEnd(26)} ${'pages'.padStart(5)}  ${'first'.padEnd(21)}  ${'middle'.padEnd(21)}  last`,
  );
  for (const s of scenarios) {
    await setSelect('history-sort-by', s.sortBy);
    await setSelect('history-sort-dir', s.sortDir);
    await typeSearch(s.search);
    const total = await countOf(s);
    const pages = Math.ceil(total / PAGE_SIZE);
    await page.waitForText(footerFor(total, 1), 30_000);
    const cells: string[] = [];
    for (const target of [2, Math.floor(pages / 2), pages]) {
      await walkTo(target - 1);
      const samples: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        // Forward onto the target page, then back off it.
        const forward = i % 2 === 0;
        const to = forward ? target : target - 1;
        samples.push(await pressPager(forward ? 'Next' : 'Previous', footerFor(total, to)));
      }
      cells.push(`${record(samples)} (${(await roundTrip(s, target)).toFixed(1)})`.padEnd(21));
    }
    console.log(`${s.label.padEnd(26)} ${String(pages).padStart(5)}  ${cells.join('  ')}`);
  }

  console.log(
    `\nworst ${worst.toFixed(1)} ms = ${(worst / GOAL_MS).toFixed(2)} x the ${GOAL_MS} ms goal; samples over goal: ${over}`,
  );
  console.log(`measured in ${((Date.now() - started) / 1000).toFixed(1)} s; load average now ${load()}`);
} finally {
  await app?.quit();
  rmSync(root, { recursive: true, force: true });
}
