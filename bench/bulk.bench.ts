// The bulk job on 1,000 invoices (three lines each, the five designs in turn) through the real printer and
// a real history database, against bare printing of the same HTML in reused pages of the same browser,
// in the same run, in alternating blocks so that a slow spell of the machine falls on both alike:
// invoices per second and the ratios against the goals; wkhtmltopdf on the same HTML
// files where it is installed; the printer browser's memory over the jobs; a single preview against the
// fresh page per document the printer used before. Last, the figures behind what the printer no longer
// does: a navigation per document, bare printing spread over two browsers, and what making a page costs.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  cleanupBulkJob,
  createBulkJobState,
  defaultRenderAhead,
  printingInTurn,
  runBulkGenerationJob,
  type BulkJobDeps,
} from '../main/bulk';
import { INVOICE_PRINT_SETTINGS, renderInvoiceHtmlForTemplate, renderInvoiceToPdf } from '../main/documents';
import { applicationDir } from '../main/host';
import { closeBrowser, findBrowser, launchBrowser, startPdfPrinter } from '../main/host/platform';
import type { Invoice } from '../main/invoice';
import type { Logger, PdfPrinter } from '../main/ports';
import { closeDb, insertInvoice, openHistoryDb } from '../main/storage';
import { median, printAllBare } from './support/barePrint';
import { benchInvoice } from './support/benchInvoices';
import { browserUsage, megabytes, startMemorySampler } from './support/browserProcesses';
import { startFreshPagePrinter } from './support/freshPagePrinter';
import { measurePageLifecycle } from './support/pageCost';
import { printAllWithWkhtmltopdf, wkhtmltopdfInstalled } from './support/wkhtmltopdf';

/**
 * Divided by BLOCKS this gives 200 invoices a block; singlePreviews also takes its first PREVIEWS
 * invoices from the same list, so this must not drop below PREVIEWS.
 */
const INVOICES = 1000;
/** Each side's invoices go in this many blocks, the job's and bare printing's in turn. */
const BLOCKS = 5;
const PREVIEWS = 15;
const WKHTMLTOPDF_PROCESSES = 8;
const LIFECYCLE_PAGES = 50;
/** The printer's default: a page is replaced after this many documents. */
const DOCUMENTS_PER_PAGE = 100;
/**
 * The goals are quotients of invoices per second, the job's over bare printing's, so 0.9 lets the
 * job lose at most a tenth of the bare rate.
 */
const GOAL_K1_VS_BARE_1 = 0.9;
const GOAL_K_VS_BARE_K = 0.9;
/**
 * A fixed speed-up over a single bare page; it does not scale with the render-ahead, which is a
 * default taken at run time.
 */
const GOAL_K_VS_BARE_1 = 4.5;
const GOAL_PEAK_BYTES = 1024 ** 3;

const appDir = applicationDir();
const browserPath = findBrowser();
/**
 * The browser profiles, the database and the job's output all live under this directory, so
 * removing it at the end clears everything.
 */
const root = mkdtempSync(join(tmpdir(), 'tallymoor-bench-bulk-'));
const profileDir = join(root, 'printer-profile');
/**
 * One printer serves the jobs, the bare blocks and the reused-page previews, so the sides compared
 * share one browser.
 */
const printer = startPdfPrinter({ browserPath, profileDir });
const db = openHistoryDb(join(root, 'invoices.db'));
const state = createBulkJobState(join(root, 'tmp'));
const renderAhead = defaultRenderAhead();

/**
 * Errors the jobs log are counted rather than printed, which keeps them out of the result table;
 * main reports the count at the end.
 */
let loggedErrors = 0;
const logger: Logger = {
  info: () => {},
  warn: () => {},
  error: () => {
    loggedErrors += 1;
  },
};

/**
 * Built anew for each job because only the render-ahead differs; every invoice still goes into the
 * real database, so the cost of recording it is part of the job's time.
 */
const deps = (k: number): BulkJobDeps => ({
  renderInvoiceToPdf: (invoice, inTurn) =>
    renderInvoiceToPdf(invoice, { appDir, printer: printingInTurn(printer, inTurn) }),
  recordBulkInvoice: (invoice, totals) => insertInvoice(db, invoice, totals, 'bulk'),
  logger,
  renderAhead: k,
});

/**
 * The browser's processes are looked up by profile directory; a null reading is carried through to
 * the output as "n/a" and does not stop the run.
 */
const browserMemory = (): number | null => browserUsage(profileDir)?.memoryBytes ?? null;
const cpuNow = (): number | null => browserUsage(profileDir)?.cpuMs ?? null;
/**
 * For example, 200 invoices in 4,000 ms are 200 / 4000 × 1000 = 50 a second.
 */
const rate = (count: number, ms: number): number => (count / ms) * 1000;
/**
 * The goal is tested on the unrounded ratio, so 0.897 prints as 0.90× and still counts as NOT met
 * against 0.9.
 */
const verdict = (ratio: number, goal: number): string =>
  `${ratio.toFixed(2)}× (goal ≥ ${goal}×: ${ratio >= goal ? 'met' : 'NOT met'})`;
const f = (n: number): string => n.toFixed(1).padStart(6);

/**
 * The cpu here is text already formatted per document, while the cpu in Timed is a raw number of
 * milliseconds that can still be summed over blocks.
 */
interface Throughput {
  perSecond: number;
  cpu: string;
}

interface JobMemory {
  browserStart: number | null;
  browserPeak: number | null;
  browserEnd: number | null;
  nodePeak: number;
}

interface Timed {
  elapsed: number;
  cpu: number | null;
}

/** One job over `invoices`; its memory is sampled while it runs. */
async function runJob(invoices: readonly Invoice[], k: number): Promise<Timed & JobMemory> {
  const jobId = randomUUID();
  // Read before the sampler and the job start, so it shows what the browser held going in,
  // including whatever earlier blocks left behind.
  const browserStart = browserMemory();
  const sampler = startMemorySampler(profileDir);
  // The CPU reading is taken before the clock starts, and its counterpart after the elapsed time
  // is fixed, so looking up the browser's processes never counts as job time.
  const cpu = cpuNow();
  const start = performance.now();
  const result = await runBulkGenerationJob(state, deps(k), jobId, invoices, () => {});
  const elapsed = performance.now() - start;
  const cpuAfter = cpuNow();
  const browserEnd = browserMemory();
  const peaks = await sampler.stop();
  // One failed or missing invoice stops the whole benchmark, because a job that skipped work would
  // show a rate it did not earn.
  const failed = result.items.filter((item) => item.status !== 'success');
  if (result.items.length !== invoices.length || failed.length > 0) {
    throw new Error(`The job did not make every invoice: ${failed[0]?.errorMessage ?? 'items missing'}`);
  }
  // Runs after the last reading, so deleting the job's files is in neither the time nor the memory
  // figures.
  await cleanupBulkJob(state, jobId);
  return {
    elapsed,
    cpu: cpu === null || cpuAfter === null ? null : cpuAfter - cpu,
    browserStart,
    browserPeak: peaks.browserPeak,
    browserEnd,
    nodePeak: peaks.nodePeak,
  };
}

/**
 * Takes its readings in the same order as runJob, and gets the connection before the clock starts,
 * so both sides' times cover only the printing work.
 */
async function bareBlock(html: readonly string[], pages: number): Promise<Timed> {
  const connection = await printer.browserConnection();
  const cpu = cpuNow();
  const elapsed = await printAllBare(connection, INVOICE_PRINT_SETTINGS, html, pages);
  const cpuAfter = cpuNow();
  return { elapsed, cpu: cpu === null || cpuAfter === null ? null : cpuAfter - cpu };
}

/**
 * Total browser CPU is spread over the documents: 12,000 ms for 200 documents gives "60 ms".
 */
function cpuText(cpuMs: number | null, count: number): string {
  return cpuMs === null ? 'n/a' : `${(cpuMs / count).toFixed(0)} ms`;
}

interface Compared {
  bare: Throughput;
  job: Throughput & JobMemory;
}

/**
 * The job with `k` against bare printing in `pages` pages, each over every invoice, in alternating
 * blocks (the order swapped every block).
 */
async function compare(
  invoices: readonly Invoice[],
  html: readonly string[],
  k: number,
  pages: number,
): Promise<Compared> {
  // Rounded up so that no invoice is left over: 1,001 invoices would make four blocks of 201 and a
  // last one of 197, as slice stops at the end of the list.
  const size = Math.ceil(invoices.length / BLOCKS);
  const bareBlocks: Timed[] = [];
  const jobBlocks: (Timed & JobMemory)[] = [];
  for (let block = 0; block < BLOCKS; block += 1) {
    const from = block * size;
    // Both closures cut the same range, so within a block the two sides print the same invoices;
    // nothing runs until they are called below.
    const runBare = async () => bareBlocks.push(await bareBlock(html.slice(from, from + size), pages));
    const runJobBlock = async () => jobBlocks.push(await runJob(invoices.slice(from, from + size), k));
    // Blocks 0, 2 and 4 start with bare printing, blocks 1 and 3 with the job, so neither side
    // always gets the browser as the other left it.
    if (block % 2 === 0) {
      await runBare();
      await runJobBlock();
    } else {
      await runJobBlock();
      await runBare();
    }
  }
  // Times are summed before the rate is taken, so slow blocks weigh in full: 200 invoices in 2 s
  // and 200 in 4 s give 66.7 a second, not the 75 that averaging the two rates would give.
  const total = (blocks: Timed[]) => blocks.reduce((ms, b) => ms + b.elapsed, 0);
  // One block without a reading makes the whole sum null, since a partial sum divided by all the
  // documents would look too low.
  const cpu = (blocks: Timed[]) =>
    blocks.some((b) => b.cpu === null) ? null : blocks.reduce((ms, b) => ms + (b.cpu ?? 0), 0);
  // Missing peaks are dropped first, as Math.max would turn null into 0; with none left it would
  // return -Infinity, hence the length check below.
  const peaks = jobBlocks.map((b) => b.browserPeak).filter((peak): peak is number => peak !== null);
  // The start comes from the first job block and the end from the last, so growth over the whole
  // comparison shows, including what the bare blocks in between added.
  return {
    bare: { perSecond: rate(html.length, total(bareBlocks)), cpu: cpuText(cpu(bareBlocks), html.length) },
    job: {
      perSecond: rate(invoices.length, total(jobBlocks)),
      cpu: cpuText(cpu(jobBlocks), invoices.length),
      browserStart: jobBlocks[0]?.browserStart ?? null,
      browserPeak: peaks.length > 0 ? Math.max(...peaks) : null,
      browserEnd: jobBlocks.at(-1)?.browserEnd ?? null,
      nodePeak: Math.max(...jobBlocks.map((b) => b.nodePeak)),
    },
  };
}

/** Bare printing with the pages spread over this browser and a second one. */
async function bareOverTwoBrowsers(html: readonly string[], pages: number): Promise<number> {
  // It needs a profile directory of its own: a Chromium started on a profile already in use hands
  // over to the running browser instead of becoming a second one.
  const second = launchBrowser(browserPath, [
    '--headless=new',
    `--user-data-dir=${join(root, 'second-browser-profile')}`,
    '--disable-gpu',
    'about:blank',
  ]);
  try {
    // Waiting for any answer ensures the new browser is up before documents are sent to it.
    await second.connection.send('Browser.getVersion');
    const connections = [await printer.browserConnection(), second.connection];
    // An untimed run of 40 documents warms both browsers; its result is dropped.
    await printAllBare(connections, INVOICE_PRINT_SETTINGS, html.slice(0, 40), pages);
    return rate(html.length, await printAllBare(connections, INVOICE_PRINT_SETTINGS, html, pages));
  } finally {
    await closeBrowser(second);
  }
}

/** Single previews one at a time, the app idle in between, taken in turns: median ms of each. */
async function singlePreviews(
  invoices: readonly Invoice[],
  printers: readonly PdfPrinter[],
): Promise<number[]> {
  // One list per printer, in the order given; the medians come back in that order and main relies
  // on it.
  const times: number[][] = printers.map(() => []);
  for (let i = 0; i < PREVIEWS; i++) {
    for (const [at, each] of printers.entries()) {
      // The pause lies outside the timed span and lets the previous print settle, so each preview
      // meets an idle app.
      await sleep(300);
      const start = performance.now();
      // Times the whole way from invoice to PDF, making the HTML included, unlike bare printing,
      // which gets finished HTML.
      await renderInvoiceToPdf(invoices[i] as Invoice, { appDir, printer: each });
      (times[at] as number[]).push(performance.now() - start);
    }
  }
  return times.map(median);
}

/**
 * The peak must be strictly under GOAL_PEAK_BYTES; without a reading the verdict is "n/a" rather
 * than a false "met".
 */
function memoryLine(name: string, run: JobMemory): string {
  const peak = run.browserPeak;
  const goal = peak === null ? 'n/a' : peak < GOAL_PEAK_BYTES ? 'met' : 'NOT met';
  return (
    `${name}: browser ${megabytes(run.browserStart)} at the start, ${megabytes(peak)} at the peak ` +
    `(goal < 1 GB: ${goal}), ${megabytes(run.browserEnd)} at the end; Node peak ${megabytes(run.nodePeak)}`
  );
}

async function main(): Promise<void> {
  const invoices = Array.from({ length: INVOICES }, (_, i) => benchInvoice(i));
  // Made once, ahead of all timing, so bare printing pays nothing for templates while the job
  // still renders its own; the order matches the invoices, which compare needs to slice both
  // alike.
  const html = await Promise.all(
    invoices.map((invoice) => renderInvoiceHtmlForTemplate(invoice, { appDir })),
  );

  // Warm both paths (browser start, pages, renderer processes) before measuring.
  await Promise.all(
    html.slice(0, 40).map((doc) => printer.printHtmlToPdf(doc, { ...INVOICE_PRINT_SETTINGS })),
  );
  await bareBlock(html.slice(0, 40), renderAhead);

  console.log(
    `${INVOICES} invoices, three lines each, five designs in turn; K = ${renderAhead} ` +
      `(default render-ahead, ${availableParallelism()} cores); each side in ${BLOCKS} blocks, in turns`,
  );
  // With one render at a time against one page, neither side gains from parallel work, so the
  // ratio shows what the job itself adds to printing.
  const { bare: bareOne, job: jobOne } = await compare(invoices, html, 1, 1);
  console.log(
    `bare print, 1 reused page:   ${f(bareOne.perSecond)} invoices/s (browser CPU ${bareOne.cpu}/doc)`,
  );
  console.log(
    `bulk job, K = 1:             ${f(jobOne.perSecond)} invoices/s (browser CPU ${jobOne.cpu}/doc)`,
  );
  const { bare: bareK, job: jobK } = await compare(invoices, html, renderAhead, renderAhead);
  console.log(
    `bare print, ${renderAhead} reused pages:  ${f(bareK.perSecond)} invoices/s (browser CPU ${bareK.cpu}/doc)`,
  );
  console.log(
    `bulk job, K = ${renderAhead}:             ${f(jobK.perSecond)} invoices/s (browser CPU ${jobK.cpu}/doc)`,
  );
  console.log(
    `  job K = 1 / bare 1 page:   ${verdict(jobOne.perSecond / bareOne.perSecond, GOAL_K1_VS_BARE_1)}`,
  );
  console.log(
    `  job K = ${renderAhead} / bare ${renderAhead} pages:  ${verdict(jobK.perSecond / bareK.perSecond, GOAL_K_VS_BARE_K)}`,
  );
  // The gain from parallel work, net of the job's own cost: 90 a second against a bare 20 gives
  // 4.50×, which just meets the goal.
  console.log(
    `  job K = ${renderAhead} / bare 1 page:   ${verdict(jobK.perSecond / bareOne.perSecond, GOAL_K_VS_BARE_1)}`,
  );
  console.log(memoryLine('memory, job K = 1', jobOne));
  console.log(memoryLine(`memory, job K = ${renderAhead}`, jobK));

  // The tool is optional: without it a line says so and the rest of the benchmark goes on.
  if (wkhtmltopdfInstalled()) {
    const wkhtmltopdf = rate(
      html.length,
      await printAllWithWkhtmltopdf(join(root, 'wkhtmltopdf'), html, WKHTMLTOPDF_PROCESSES),
    );
    const ratio = jobK.perSecond / wkhtmltopdf;
    console.log(
      `wkhtmltopdf, ${WKHTMLTOPDF_PROCESSES} processes, same HTML files: ${f(wkhtmltopdf)} invoices/s ` +
        `(no page footer: its Debian build cannot print one); job K = ${renderAhead} / wkhtmltopdf ` +
        `${ratio.toFixed(2)}× (goal: ahead: ${ratio > 1 ? 'met' : 'NOT met'})`,
    );
  } else {
    console.log('wkhtmltopdf: not installed (Debian package wkhtmltopdf), not measured');
  }

  const before = await startFreshPagePrinter(browserPath, join(root, 'fresh-page-profile'));
  try {
    // An untimed first print for this newly started printer; the other one is warm from the jobs
    // above.
    await renderInvoiceToPdf(invoices[0] as Invoice, { appDir, printer: before });
    // The names follow the order of the printers passed in; the zero defaults only satisfy the
    // type checker, as two printers give two medians.
    const [now = 0, then = 0] = await singlePreviews(invoices, [printer, before]);
    console.log(
      `single preview, request to PDF (median of ${PREVIEWS}): ${now.toFixed(1)} ms in a reused page, ` +
        `${then.toFixed(1)} ms in a fresh page made ahead (before) ` +
        `(goal faster: ${now < then ? 'met' : 'NOT met'})`,
    );
  } finally {
    await before.close();
  }

  console.log('what the printer no longer does:');
  const connection = await printer.browserConnection();
  // The last argument turns on the navigation after each print; the page count is that of the
  // bareK run it is compared with.
  const navigating = rate(
    html.length,
    await printAllBare(connection, INVOICE_PRINT_SETTINGS, html, renderAhead, true),
  );
  console.log(
    `  a navigation to a new empty document after each print: bare ${renderAhead} pages ` +
      `${f(navigating)} invoices/s, without ${f(bareK.perSecond)} invoices/s ` +
      `(${(navigating / bareK.perSecond).toFixed(2)}×)`,
  );
  const twoBrowsers = await bareOverTwoBrowsers(html, renderAhead);
  console.log(
    `  spread over browsers: bare ${renderAhead} pages over two browsers ${f(twoBrowsers)} invoices/s, ` +
      `in one browser ${f(bareK.perSecond)} invoices/s (${(twoBrowsers / bareK.perSecond).toFixed(2)}×)`,
  );
  // A page's cost is shared by the documents it prints: 50 ms a page over 100 documents would be
  // 0.50 ms each.
  const lifecycleMs = await measurePageLifecycle(await printer.browserConnection(), LIFECYCLE_PAGES);
  console.log(
    `  pages made ahead: a page alone (create, attach, set up, close) ${lifecycleMs.toFixed(1)} ms, ` +
      `made once per ${DOCUMENTS_PER_PAGE} documents: ${(lifecycleMs / DOCUMENTS_PER_PAGE).toFixed(2)} ms/doc`,
  );
  // A failed invoice would already have thrown in runJob, so a count here means errors logged by
  // jobs that still made every invoice.
  if (loggedErrors > 0) console.log(`errors logged by the jobs: ${loggedErrors}`);
}

try {
  await main();
} finally {
  // The printer and the database are closed before the directory is removed, because both keep
  // files in it; the finally block does this even when a job has thrown.
  await printer.close();
  closeDb(db);
  rmSync(root, { recursive: true, force: true });
}
