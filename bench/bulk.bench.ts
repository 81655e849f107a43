// The bulk job on 1,000 invoices (three lines each, the five designs in turn) through the real printer and
// a real history database, against bare printing of the same HTML in reused warm pages of the same
// browser, in the same run: invoices per second, the ratios against the goals, what a fresh page costs
// beside a reused one, and the memory over the run. Then the same job with the printer spread over
// several browsers (the `browsers` option), which the app does not use by default.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  cleanupBulkJob,
  createBulkJobState,
  defaultRenderAhead,
  runBulkGenerationJob,
  type BulkJobDeps,
} from '../main/bulk';
import { INVOICE_PRINT_SETTINGS, renderInvoiceHtmlForTemplate, renderInvoiceToPdf } from '../main/documents';
import { applicationDir } from '../main/host';
import { findBrowser, startPdfPrinter, type ManagedPdfPrinter } from '../main/host/platform';
import type { Logger } from '../main/ports';
import { closeDb, insertInvoice, openHistoryDb } from '../main/storage';
import { printAllBare } from './support/barePrint';
import { benchInvoice } from './support/benchInvoices';
import { browserUsage, megabytes, startMemorySampler } from './support/browserProcesses';
import { measurePageLifecycle } from './support/pageCost';

const INVOICES = 1000;
const SIDE_BY_SIDE = 200;
const LIFECYCLE_PAGES = 50;
const GOAL_K1_VS_BARE = 0.9;
const GOAL_K_VS_BARE_K = 0.85;
const GOAL_K_VS_BARE_1 = 4;

const appDir = applicationDir();
const root = mkdtempSync(join(tmpdir(), 'tallymoor-bench-bulk-'));
const profileDir = join(root, 'printer-profile');
const printer = startPdfPrinter({ browserPath: findBrowser(), profileDir });
const db = openHistoryDb(join(root, 'invoices.db'));
const state = createBulkJobState(join(root, 'tmp'));
const renderAhead = defaultRenderAhead();
const SPREAD_BROWSERS = Math.min(4, Math.ceil(renderAhead / 2));
const spreadProfileDir = join(root, 'spread-profile');

let loggedErrors = 0;
const logger: Logger = {
  info: () => {},
  warn: () => {},
  error: () => {
    loggedErrors += 1;
  },
};

const deps = (k: number, jobPrinter: ManagedPdfPrinter): BulkJobDeps => ({
  renderInvoiceToPdf: (invoice) => renderInvoiceToPdf(invoice, { appDir, printer: jobPrinter }),
  recordBulkInvoice: (invoice, totals) => insertInvoice(db, invoice, totals, 'bulk'),
  logger,
  renderAhead: k,
});

const cpuNow = (dir = profileDir): number | null => browserUsage(dir)?.cpuMs ?? null;
const cpuPerDoc = (before: number | null, count: number, dir = profileDir): string => {
  const after = cpuNow(dir);
  return before === null || after === null ? 'n/a' : `${((after - before) / count).toFixed(0)} ms`;
};
const rate = (count: number, ms: number): number => (count / ms) * 1000;
const verdict = (ratio: number, goal: number): string =>
  `${ratio.toFixed(2)}× (goal ≥ ${goal}×: ${ratio >= goal ? 'met' : 'NOT met'})`;

interface JobRun {
  perSecond: number;
  cpu: string;
  nodeEarly: number;
  nodeEnd: number;
  browserEarly: number | null;
  browserEnd: number | null;
  nodePeak: number;
  browserPeak: number | null;
}

async function runJob(
  invoices: ReturnType<typeof benchInvoice>[],
  k: number,
  jobPrinter = printer,
  dir = profileDir,
): Promise<JobRun> {
  const jobId = randomUUID();
  // Memory and CPU of every browser whose profile folder starts with `dir` (the spread printer's too).
  const sampler = startMemorySampler(dir);
  let nodeEarly = 0;
  let browserEarly: number | null = null;
  const cpu = cpuNow(dir);
  const start = performance.now();
  const result = await runBulkGenerationJob(state, deps(k, jobPrinter), jobId, invoices, (progress) => {
    // Memory a tenth of the way in, against the end, shows whether it grows with the job's length.
    if (progress.completedCount === Math.floor(invoices.length / 10) && progress.currentInvoiceNo) {
      nodeEarly = process.memoryUsage.rss();
      browserEarly = browserUsage(dir)?.memoryBytes ?? null;
    }
  });
  const elapsed = performance.now() - start;
  const cpuText = cpuPerDoc(cpu, invoices.length, dir);
  const nodeEnd = process.memoryUsage.rss();
  const browserEnd = browserUsage(dir)?.memoryBytes ?? null;
  const peaks = await sampler.stop();
  const failed = result.items.filter((item) => item.status !== 'success');
  if (result.items.length !== invoices.length || failed.length > 0) {
    throw new Error(`The job did not make every invoice: ${failed[0]?.errorMessage ?? 'items missing'}`);
  }
  await cleanupBulkJob(state, jobId);
  return {
    perSecond: rate(invoices.length, elapsed),
    cpu: cpuText,
    nodeEarly,
    nodeEnd,
    browserEarly,
    browserEnd,
    nodePeak: peaks.nodePeak,
    browserPeak: peaks.browserPeak,
  };
}

async function bare(html: string[], pages: number): Promise<{ perSecond: number; cpu: string }> {
  const connection = await printer.browserConnection();
  const cpu = cpuNow();
  const elapsed = await printAllBare(connection, INVOICE_PRINT_SETTINGS, html, pages);
  return { perSecond: rate(html.length, elapsed), cpu: cpuPerDoc(cpu, html.length) };
}

async function printerAlone(html: string[], pages: number): Promise<{ perSecond: number; cpu: string }> {
  const cpu = cpuNow();
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: pages }, async () => {
      while (next < html.length) {
        const doc = html[next++] as string;
        await printer.printHtmlToPdf(doc, { ...INVOICE_PRINT_SETTINGS });
      }
    }),
  );
  return { perSecond: rate(html.length, performance.now() - start), cpu: cpuPerDoc(cpu, html.length) };
}

function memoryLine(name: string, run: JobRun): string {
  return (
    `${name}: Node RSS ${megabytes(run.nodeEarly)} at 10% → ${megabytes(run.nodeEnd)} at the end ` +
    `(peak ${megabytes(run.nodePeak)}); browser ${megabytes(run.browserEarly)} → ` +
    `${megabytes(run.browserEnd)} (peak ${megabytes(run.browserPeak)})`
  );
}

async function main(): Promise<void> {
  const invoices = Array.from({ length: INVOICES }, (_, i) => benchInvoice(i));
  const html = await Promise.all(
    invoices.map((invoice) => renderInvoiceHtmlForTemplate(invoice, { appDir })),
  );
  const sample = html.slice(0, SIDE_BY_SIDE);

  // Warm both paths (browser start, pool, renderer processes) before measuring.
  await printerAlone(html.slice(0, 40), renderAhead);
  await bare(html.slice(0, 40), renderAhead);

  const bareOne = await bare(html, 1);
  const jobOne = await runJob(invoices, 1);
  const bareK = await bare(html, renderAhead);
  const jobK = await runJob(invoices, renderAhead);

  const freshOne = await printerAlone(sample, 1);
  const reusedOne = await bare(sample, 1);
  const freshK = await printerAlone(sample, renderAhead);
  const reusedK = await bare(sample, renderAhead);
  const connection = await printer.browserConnection();
  const lifecycleCpu = cpuNow();
  const lifecycleMs = await measurePageLifecycle(connection, LIFECYCLE_PAGES);
  const lifecycleCpuText = cpuPerDoc(lifecycleCpu, LIFECYCLE_PAGES);

  const spreadPrinter = startPdfPrinter({
    browserPath: findBrowser(),
    profileDir: spreadProfileDir,
    browsers: SPREAD_BROWSERS,
  });
  let spread: JobRun;
  let bareKAgain: { perSecond: number; cpu: string };
  try {
    await Promise.all(
      html.slice(0, 40).map((doc) => spreadPrinter.printHtmlToPdf(doc, { ...INVOICE_PRINT_SETTINGS })),
    );
    spread = await runJob(invoices, renderAhead, spreadPrinter, spreadProfileDir);
    bareKAgain = await bare(html, renderAhead);
  } finally {
    await spreadPrinter.close();
  }

  const f = (n: number): string => n.toFixed(1).padStart(6);
  console.log(
    `${INVOICES} invoices, three lines each, five designs in turn; K = ${renderAhead} ` +
      `(default render-ahead, ${availableParallelism()} cores)`,
  );
  console.log(
    `bare print, 1 reused warm page:   ${f(bareOne.perSecond)} invoices/s (browser CPU ${bareOne.cpu}/doc)`,
  );
  console.log(
    `bare print, ${renderAhead} reused warm pages:  ${f(bareK.perSecond)} invoices/s (browser CPU ${bareK.cpu}/doc)`,
  );
  console.log(
    `bulk job, K = 1:                  ${f(jobOne.perSecond)} invoices/s (browser CPU ${jobOne.cpu}/doc)`,
  );
  console.log(
    `bulk job, K = ${renderAhead}:                  ${f(jobK.perSecond)} invoices/s (browser CPU ${jobK.cpu}/doc)`,
  );
  console.log(
    `  job K = 1 / bare 1 page:        ${verdict(jobOne.perSecond / bareOne.perSecond, GOAL_K1_VS_BARE)}`,
  );
  console.log(
    `  job K = ${renderAhead} / bare ${renderAhead} pages:       ${verdict(jobK.perSecond / bareK.perSecond, GOAL_K_VS_BARE_K)}`,
  );
  console.log(
    `  job K = ${renderAhead} / bare 1 page:        ${verdict(jobK.perSecond / bareOne.perSecond, GOAL_K_VS_BARE_1)}`,
  );
  console.log(`fresh page against reused page (${SIDE_BY_SIDE} documents, the printer alone, no job):`);
  console.log(
    `  one at a time: fresh ${(1000 / freshOne.perSecond).toFixed(1)} ms/doc (browser CPU ${freshOne.cpu}), ` +
      `reused ${(1000 / reusedOne.perSecond).toFixed(1)} ms/doc (browser CPU ${reusedOne.cpu}), ` +
      `ratio ${(reusedOne.perSecond / freshOne.perSecond).toFixed(2)}`,
  );
  console.log(
    `  ${renderAhead} at once:     fresh ${f(freshK.perSecond)} docs/s (browser CPU ${freshK.cpu}/doc), ` +
      `reused ${f(reusedK.perSecond)} docs/s (browser CPU ${reusedK.cpu}/doc), ` +
      `ratio ${(freshK.perSecond / reusedK.perSecond).toFixed(2)}`,
  );
  console.log(
    `  a page alone (create, attach, set up, close): ${lifecycleMs.toFixed(1)} ms, browser CPU ${lifecycleCpuText}`,
  );
  console.log(memoryLine('memory, job K = 1', jobOne));
  console.log(memoryLine(`memory, job K = ${renderAhead}`, jobK));
  console.log(`the printer spread over ${SPREAD_BROWSERS} browsers (not the app's default):`);
  console.log(
    `  bulk job, K = ${renderAhead}: ${f(spread.perSecond)} invoices/s (browser CPU ${spread.cpu}/doc); ` +
      `bare ${renderAhead} pages measured again: ${f(bareKAgain.perSecond)} invoices/s`,
  );
  console.log(
    `  job / bare ${renderAhead} pages: ${verdict(spread.perSecond / bareKAgain.perSecond, GOAL_K_VS_BARE_K)}`,
  );
  console.log(`  job / bare 1 page:  ${verdict(spread.perSecond / bareOne.perSecond, GOAL_K_VS_BARE_1)}`);
  console.log(`  ${memoryLine('memory (all its browsers)', spread)}`);
  if (loggedErrors > 0) console.log(`errors logged by the job: ${loggedErrors}`);
}

try {
  await main();
} finally {
  await printer.close();
  closeDb(db);
  rmSync(root, { recursive: true, force: true });
}
