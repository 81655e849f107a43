// A 1,000-invoice batch (three lines each) through the Bulk Invoices screen in the real window: picked,
// matched, checked and generated like a user would, while the UI page records its long main-thread tasks
// and every progress payload it receives, and the UI page's and back-end's memory is read at the start,
// the middle and the end of the job. Then the long lists: a sheet of 5,000 invoices with 10,000 issues
// scrolled in the validation step, and the 1,000 results scrolled and selected.
import { mkdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { createScriptedDialogProvider } from '../main/host/dialogs';
import { startTestApp, waitFor } from '../e2e/support/app';
import { PageDriver } from '../e2e/support/driver';
import { writeCsv } from '../e2e/support/sheets';
import { megabytes } from './support/browserProcesses';

/**
 * Keep this even: the middle memory reading is taken when the completed count equals INVOICES / 2,
 * which an odd number would never hit.
 */
const INVOICES = 1000;
const LIST_INVOICES = 5000;
const LONG_TASK_GOAL_MS = 50;
const HEADERS = ['Invoice No', 'Issue Date', 'Client Name', 'Item Description', 'Quantity', 'Rate', 'Tax %'];

/**
 * Only the first line of an invoice carries its number, date and client; the lines after it leave
 * those cells blank and so belong to the number above. batchRows(1000, 3, '10') gives 3,000 rows,
 * the first three being B-00001 with 'Design work', then 'Hosting' at 60 + 1 = 61 and 'Support
 * hours' at 62.
 */
function batchRows(count: number, lines: number, tax: string): (string | number)[][] {
  const rows: (string | number)[][] = [];
  for (let i = 1; i <= count; i++) {
    const no = `B-${String(i).padStart(5, '0')}`;
    for (let line = 0; line < lines; line++) {
      rows.push(
        line === 0
          ? [no, '2026-09-01', `Client ${i} Trading Company`, 'Design work', 10, 125, tax]
          : ['', '', '', line === 1 ? 'Hosting' : 'Support hours', 2.5, 60 + line, tax],
      );
    }
  }
  return rows;
}

interface Memory {
  pageHeap: number;
  backendHeap: number;
  backendRss: number;
}

/**
 * The same provider object goes into the app and stays here, so a path pushed onto it later
 * answers the app's file picker without a native dialog.
 */
const dialogs = createScriptedDialogProvider();
const t = await startTestApp({ dialogs });
const page = new PageDriver(t.app.mainPage);
const session = t.app.mainPage.window.session;
const files = join(t.root, 'files');
mkdirSync(files, { recursive: true });

/**
 * The page heap is asked for over the protocol session, while the back-end figures come from this
 * very process, so they include what the bench itself holds, such as the generated rows. All three
 * are in bytes.
 */
async function memory(): Promise<Memory> {
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const usage = process.memoryUsage();
  return { pageHeap: usedSize, backendHeap: usage.heapUsed, backendRss: usage.rss };
}

async function collectGarbage(): Promise<void> {
  await session.send('HeapProfiler.collectGarbage');
  // Node exposes gc only when started with --expose-gc. Without it this line does nothing, and the
  // "after GC" back-end figures still include garbage.
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Long tasks of the page from now on, with their start times; and a 10 ms timer whose lateness shows
 * the longest stall below the 50 ms the long-task observer starts at.
 */
async function watchLongTasks(): Promise<void> {
  // Each call starts a fresh record: the earlier observer and timer are stopped first, since
  // otherwise a second pair would keep adding entries to the new arrays. Whatever is to be kept
  // from the last stretch must therefore be read before the next call. A tick 45 ms after the one
  // before it is stored as a stall of 35.
  await page.evaluate(`(() => {
    window.__longTasks = [];
    window.__longTaskObserver?.disconnect();
    window.__longTaskObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    });
    window.__longTaskObserver.observe({ type: 'longtask' });
    clearInterval(window.__stallTimer);
    window.__stalls = [];
    let last = performance.now();
    window.__stallTimer = setInterval(() => {
      const t = performance.now();
      window.__stalls.push({ start: last, duration: t - last - 10 });
      last = t;
    }, 10);
  })()`);
}

/**
 * Both bounds are times on the page's clock, as now() returns them. The leading 0 covers a range
 * without ticks and ticks that came early, whose lateness is negative.
 */
async function stallBetween(from: number, to: number): Promise<number> {
  return page.evaluate<number>(
    `Math.max(0, ...window.__stalls.filter((e) => e.start >= ${from} && e.start <= ${to}).map((e) => e.duration))`,
  );
}

/**
 * An entry counts by its start alone: a task already running at `from` is left out, and one that
 * starts just before `to` counts with its full duration.
 */
async function longTasksBetween(from: number, to: number): Promise<number[]> {
  return page.evaluate<number[]>(
    `window.__longTasks.filter((e) => e.start >= ${from} && e.start <= ${to}).map((e) => e.duration)`,
  );
}

/**
 * Read in the page because the entries are stamped there; Node's performance.now() counts from a
 * different origin and can't be compared with them.
 */
const now = () => page.evaluate<number>('performance.now()');
/**
 * Math.max() of nothing is -Infinity, so an empty list is turned into 0, which verdict() reads as
 * "no long task recorded".
 */
const longest = (tasks: number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));
const verdict = (ms: number) =>
  ms === 0
    ? `none over 50 ms (goal < ${LONG_TASK_GOAL_MS} ms: met)`
    : `${ms.toFixed(0)} ms (goal < ${LONG_TASK_GOAL_MS} ms: ${ms < LONG_TASK_GOAL_MS ? 'met' : 'NOT met'})`;

/** Scrolls the scroll box holding `selector` top to bottom in steps, one frame apart; the longest frame. */
async function scrollThrough(selector: string, steps: number): Promise<number> {
  // The selector may match an element that doesn't scroll itself, so the search climbs to the
  // first ancestor whose content overflows by more than a pixel. If there is none the result is
  // -1, not a time. With 60 steps, step 30 stands at half the range; the range is worked out anew
  // at each step because the height may change while rows are drawn.
  return page.evaluate<number>(`(async () => {
    let box = document.querySelector(${JSON.stringify(selector)});
    while (box && box.scrollHeight <= box.clientHeight + 1) box = box.parentElement;
    if (!box) return -1;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await frame();
    let last = performance.now();
    let worst = 0;
    for (let i = 1; i <= ${steps}; i++) {
      box.scrollTop = (box.scrollHeight - box.clientHeight) * i / ${steps};
      await frame();
      const t = performance.now();
      worst = Math.max(worst, t - last);
      last = t;
    }
    return worst;
  })()`);
}

async function throughMapping(file: string, ready: string): Promise<void> {
  // The answer has to be queued before the click, as the click is what opens the picker.
  dialogs.push(file);
  await page.click({ role: 'button', name: 'Choose File to Upload' });
  // Matching can be skipped when the columns are already settled, so either step ends the wait.
  // The `ready` label contains the invoice count, so finding it also proves that the expected
  // number of invoices passed the checks.
  const step = await waitFor(
    async () =>
      (await page.exists({ role: 'heading', name: 'Match your columns' }))
        ? 'mapping'
        : (await page.exists({ role: 'button', name: ready }))
          ? 'validation'
          : null,
    'the mapping or validation step',
    120_000,
  );
  if (step === 'mapping') await page.click({ role: 'button', name: 'Continue' });
  await page.find({ role: 'button', name: ready }, 120_000);
}

try {
  await page.setViewport(1280, 800);
  const settings = await t.app.invoke('settings:get');
  // The update sends the whole settings object back with just the seller's name replaced, so the
  // other values stay as they were read.
  await t.app.invoke('settings:update', {
    ...settings,
    seller: { ...settings.seller, name: 'Harbor Studio' },
  });
  await page.click({ role: 'button', name: 'Bulk Invoices' });
  await page.find({ role: 'button', name: 'Choose File to Upload' });

  // The batch.
  const batchFile = writeCsv(join(files, 'batch.csv'), HEADERS, batchRows(INVOICES, 3, '10'));
  const ready = `Generate ${INVOICES} ready invoices`;
  await throughMapping(batchFile, ready);

  // Installed before the job starts so that no payload is missed. Payloads are counted as they
  // arrive, while the set holds the different counts that reached the DOM; several payloads may
  // end in one redraw, so the second number can be lower. The doubled backslashes leave single
  // ones in the page's regular expression.
  await page.evaluate(`(() => {
    window.__received = 0;
    window.__shown = new Set();
    window.api.on('bulk:progress', () => { window.__received += 1; });
    new MutationObserver(() => {
      const m = /^(\\d+) of \\d+ invoices? complete$/m.exec(document.querySelector('[role="progressbar"]')?.closest('section')?.innerText ?? '');
      if (m) window.__shown.add(Number(m[1]));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  let sent = 0;
  // The listener can't wait, so it keeps the promise of the reading and the value is awaited once
  // the job is over.
  let middle: Promise<Memory> | null = null;
  const off = t.app.on('bulk:progress', (p) => {
    sent += 1;
    if (p.completedCount === INVOICES / 2 && p.currentInvoiceNo !== null) middle = memory();
  });

  // Garbage left from parsing and matching would otherwise count towards the starting figure.
  await collectGarbage();
  const start = await memory();
  // The record is restarted before the start time is taken, so the measured range lies wholly
  // within it.
  await watchLongTasks();
  const startedAt = await now();
  // The whole job is timed on Node's clock, apart from startedAt and endedAt, which only select
  // entries recorded in the page.
  const wallStart = performance.now();
  await page.click({ role: 'button', name: ready });
  await page.find({ role: 'button', name: 'Start a new batch' }, 600_000);
  const wallMs = performance.now() - wallStart;
  const endedAt = await now();
  off();
  // Read before collecting, to show what the job leaves behind; endAfterGc then shows how much of
  // it is still held.
  const end = await memory();
  // If no payload matched the halfway count, the end reading stands in, and the two printed lines
  // are then the same.
  const mid = await (middle ?? Promise.resolve(end));
  await collectGarbage();
  const endAfterGc = await memory();
  const jobTasks = await longTasksBetween(startedAt, endedAt);
  const jobStall = await stallBetween(startedAt, endedAt);
  const received = await page.evaluate<number>('window.__received');
  const shown = await page.evaluate<number>('window.__shown.size');
  const summary = await page.evaluate<string>('document.querySelector("#results-heading").textContent');

  // The 1,000 results: scrolled, then everything unselected and selected again.
  await watchLongTasks();
  let from = await now();
  const resultsFrame = await scrollThrough('[aria-label="Generated invoices"]', 60);
  await page.click({ role: 'button', name: 'Select None' });
  // Waiting for the count in the label makes sure the unselecting has been drawn before the next
  // click, so both redraws fall in the measured range.
  await page.find({ role: 'button', name: 'Download Selected as ZIP (0)' });
  await page.click({ role: 'button', name: 'Select All' });
  await page.find({ role: 'button', name: `Download Selected as ZIP (${INVOICES})` });
  const resultsTasks = await longTasksBetween(from, await now());
  const resultsStall = await stallBetween(from, await now());

  // The long lists of the validation step: every line of 5,000 invoices carries a warning.
  await page.click({ role: 'button', name: 'Start a new batch' });
  await page.find({ role: 'button', name: 'Choose File to Upload' });
  // 'five' is not a number, which gives each line its tax warning: 5,000 invoices of two lines
  // make 10,000 issues.
  const listFile = writeCsv(join(files, 'lists.csv'), HEADERS, batchRows(LIST_INVOICES, 2, 'five'));
  await watchLongTasks();
  from = await now();
  // Started after the file is written, so writing it is not part of the figure.
  const listStart = performance.now();
  await throughMapping(listFile, `Generate ${LIST_INVOICES} ready invoices`);
  const listShownMs = performance.now() - listStart;
  const showTasks = await longTasksBetween(from, await now());
  // aria-setsize states the length of the full list even when just a few of its rows are in the
  // DOM, so one row is enough to read the total.
  const issues = await page.evaluate<number>(
    `Number(document.querySelector('[aria-label="Issues"] [aria-setsize]')?.getAttribute('aria-setsize'))`,
  );
  // A fresh record keeps the tasks of parsing and first showing the lists out of the scrolling
  // figures.
  await watchLongTasks();
  from = await now();
  const tableFrame = await scrollThrough('[aria-label="Invoices found"]', 60);
  const issuesFrame = await scrollThrough('[aria-label="Issues"]', 60);
  const scrollTasks = await longTasksBetween(from, await now());
  const scrollStall = await stallBetween(from, await now());
  // Counts rows of the table and entries of the issue list together; a number far below the list
  // lengths shows that only a part is kept in the DOM.
  const domRows = await page.evaluate<number>(
    'document.querySelectorAll("[role=row], [aria-setsize]").length',
  );

  // Long tasks are measured in wall time: on a machine busy with other work they grow with the load.
  console.log(
    `machine: ${availableParallelism()} cores, load average ${loadavg()[0]!.toFixed(1)} over the last minute`,
  );
  console.log(
    `${INVOICES} invoices, three lines each, through the screen in ${(wallMs / 1000).toFixed(1)} s: ${summary}`,
  );
  console.log(
    `  longest main-thread task of the UI page during the job: ${verdict(longest(jobTasks))}; ` +
      `${jobTasks.length} task(s) over 50 ms${jobTasks.length > 0 ? ` (${jobTasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}; ` +
      `longest stall of a 10 ms timer ${jobStall.toFixed(0)} ms`,
  );
  console.log(
    `  progress payloads: ${sent} sent, ${received} received by the page (goal: every one, ${INVOICES} invoices + the final one: ${received === sent && sent === INVOICES + 1 ? 'met' : 'NOT met'}); ${shown} distinct counts drawn`,
  );
  const line = (name: string, m: Memory) =>
    `  ${name.padEnd(18)} UI page JS heap ${megabytes(m.pageHeap).padStart(6)}, back-end heap ${megabytes(m.backendHeap).padStart(6)}, RSS ${megabytes(m.backendRss).padStart(6)}`;
  console.log('memory:');
  console.log(line('start (after GC)', start));
  console.log(line('middle', mid));
  console.log(line('end', end));
  console.log(line('end (after GC)', endAfterGc));
  console.log(
    `long lists (goal: no task or frame over ${LONG_TASK_GOAL_MS} ms while scrolling and selecting):`,
  );
  console.log(
    `  ${INVOICES} results: longest frame scrolling ${resultsFrame.toFixed(0)} ms; longest task scrolling and selecting ${verdict(longest(resultsTasks))}, timer stall ${resultsStall.toFixed(0)} ms`,
  );
  console.log(
    `  ${LIST_INVOICES} invoices with ${issues} issues shown in ${(listShownMs / 1000).toFixed(1)} s from the pick (parse included; longest page task ${longest(showTasks).toFixed(0)} ms)`,
  );
  console.log(
    `  scrolled: longest frame ${tableFrame.toFixed(0)} ms in the table, ${issuesFrame.toFixed(0)} ms in the issues; longest task ${verdict(longest(scrollTasks))}, timer stall ${scrollStall.toFixed(0)} ms; ${domRows} rows in the page`,
  );
} finally {
  // Runs after a failed wait as well, so the app doesn't outlive the bench.
  await t.stop();
}
