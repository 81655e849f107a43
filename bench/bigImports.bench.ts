// Big and hostile spreadsheets through the running app: a workbook of 940,934 rows × 6 columns, a CSV of
// a million columns, CSV files of 200 MB on one line, a CSV of 19.6 million distinct cells (the most
// texts a file under the size limit makes), and a CSV of 300,000 invoice lines whose answer the page
// can still be sent. Each file is picked by the page and, when the pick succeeds, parsed with the
// proposed mapping, the answer going the whole way to the page, in a back-end process of its own, while
// a probe asks "app:getVersion" every 20 ms. Printed per file: the back-end's peak memory (threads
// included; the browser is a process of its own), its longest stall in answering the probe, and the
// outcome of the pick and the parse; where the stalls fell and the back-end's garbage-collection
// pauses; and what decoding the answer cost the page's thread.
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { createScriptedDialogProvider, startApp } from '../main/host';

const PROBE_EVERY_MS = 20;
const GOAL_PEAK_MB = 1536;
const GOAL_STALL_MS = 200;

interface Stall {
  /** Epoch milliseconds in the child; in the outcome, milliseconds after the parse was asked for. */
  at: number;
  ms: number;
}

interface Outcome {
  pick: string;
  parse: string;
  peakMb: number;
  stallMs: number;
  probes: number;
  /** The three longest stalls of the probe, and the three longest garbage-collection pauses. */
  stalls: Stall[];
  pauses: Stall[];
  pauseMs: number;
  /** Milliseconds after the pick was asked for. */
  parseAskedMs: number | null;
  parseAnsweredMs: number | null;
  longestPageStallMs: number;
}

function day(i: number): Date {
  return new Date(Date.UTC(2026, 0, 1 + (i % 365)));
}

/** Six invoice columns, three lines an invoice, written row by row as a spreadsheet program saves them. */
async function writeWorkbook(path: string, rows: number): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: path,
    useSharedStrings: true,
    useStyles: true,
  });
  const sheet = workbook.addWorksheet('Invoices');
  sheet.columns = ['Invoice No', 'Issue Date', 'Client Name', 'Description', 'Quantity', 'Rate'].map(
    (header, i) => ({ header, key: header, style: i === 1 ? { numFmt: 'yyyy-mm-dd' } : {} }),
  );
  for (let i = 0; i < rows; i += 1) {
    const invoice = Math.floor(i / 3);
    sheet
      .addRow([
        `INV-${invoice}`,
        day(invoice),
        `Client ${invoice % 500}`,
        `Item ${i % 40}`,
        1 + (i % 9),
        10 + (i % 300),
      ])
      .commit();
  }
  sheet.commit();
  await workbook.commit();
}

/** Writes the text of `line(k)` for k = 0, 1, … until `count`, in large chunks. */
async function writeLines(path: string, count: number, line: (k: number) => string): Promise<void> {
  const out = createWriteStream(path);
  let chunk = '';
  for (let k = 0; k < count; k += 1) {
    chunk += line(k);
    if (chunk.length > 1 << 20) {
      if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
      chunk = '';
    }
  }
  out.end(chunk);
  await new Promise<void>((r) => out.once('finish', () => r()));
}

async function writeWideCsv(path: string, columns: number): Promise<void> {
  // A header row and one data row of a million cells each.
  await writeLines(path, 2 * columns, (k) => {
    const column = k % columns;
    const text = k < columns ? `Column ${column + 1}` : `value ${column}`;
    return column === columns - 1 ? `${text}\r\n` : `${text},`;
  });
}

async function writeOneLineCsv(path: string, bytes: number, field: string): Promise<void> {
  await writeLines(path, Math.floor(bytes / field.length), () => field);
}

/** Every cell a text of its own: the most strings a file under the size limit can make. */
async function writeDistinctCsv(path: string, rows: number, columns: number): Promise<void> {
  await writeLines(path, rows + 1, (k) => {
    if (k === 0) return `${Array.from({ length: columns }, (_, c) => `C${c}`).join(',')}\n`;
    const cells = Array.from({ length: columns }, (_, c) =>
      ((k * columns + c) >>> 0).toString(16).padStart(8, '0'),
    );
    return `${cells.join(',')}\n`;
  });
}

async function writeInvoiceCsv(path: string, rows: number): Promise<void> {
  await writeLines(path, rows + 1, (k) => {
    if (k === 0) return 'Invoice No,Issue Date,Client Name,Description,Quantity,Rate\r\n';
    const i = k - 1;
    const invoice = Math.floor(i / 3);
    const date = day(invoice).toISOString().slice(0, 10);
    return `INV-${invoice},${date},Client ${invoice % 500},Item ${i % 40},${1 + (i % 9)},${10 + (i % 300)}\r\n`;
  });
}

/** What the page saw of the pick and the parse, and how long its own thread was held meanwhile. */
interface PageRun {
  pick: string;
  parse: string;
  /** Epoch milliseconds at which the parse was asked for and its answer arrived, when one did. */
  startedAt: number;
  askedAt: number | null;
  answeredAt: number | null;
  /** The longest the page's thread was held while the parse answer came in: taking and decoding it. */
  longestPageStallMs: number;
}

// Runs in the page, as the bulk screen asks: pick, then parse with the proposed mapping, with a probe of
// the page's own thread beside it. Not waited for (a large workbook takes longer than one evaluation
// may): its outcome is polled.
const PAGE_RUN = `window.__bigImport = (async () => {
  const message = (e) => String(e && e.message || e).slice(0, 160);
  const now = () => performance.timeOrigin + performance.now();
  const run = { pick: '', parse: 'not tried', startedAt: now(), askedAt: null, answeredAt: null, longestPageStallMs: 0 };
  let picked;
  try {
    picked = await api.invoke('excel:pickFile');
    if (picked.canceled) throw new Error('the pick was cancelled');
    run.pick = 'read: ' + picked.headers.length + ' columns, ' + picked.totalRows + ' rows';
  } catch (error) {
    run.pick = 'refused: ' + message(error);
    return run;
  }
  let last = performance.now();
  const probe = setInterval(() => {
    const now = performance.now();
    run.longestPageStallMs = Math.max(run.longestPageStallMs, now - last - ${PROBE_EVERY_MS});
    last = now;
  }, ${PROBE_EVERY_MS});
  run.askedAt = now();
  try {
    const parsed = await api.invoke('excel:parseWithMapping', { fileToken: picked.fileToken, mapping: picked.suggestedMapping });
    run.answeredAt = now();
    // The decoding task ends before the probe can see it.
    await new Promise((resolve) => setTimeout(resolve, ${PROBE_EVERY_MS * 2}));
    clearInterval(probe);
    const lines = parsed.invoices.reduce((n, g) => n + g.lineItems.length, 0);
    const dates = parsed.invoices.every((g) => g.issueDate instanceof Date);
    run.parse = 'parsed: ' + parsed.summary.totalGroups + ' invoices, ' + lines + ' lines, ' + parsed.issues.length + ' issues' + (dates ? '' : ', DATES LOST');
  } catch (error) {
    run.parse = 'refused: ' + message(error);
  }
  clearInterval(probe);
  return run;
})().then((run) => (window.__bigImportRun = run)), undefined;`;

/** In the child: the app on the file, the probe beside it, and the figures on stdout. */
async function runChild(filePath: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tallymoor-bench-big-app-'));
  const dialogs = createScriptedDialogProvider([filePath]);
  const app = await startApp({
    userDataDir: join(root, 'user-data'),
    tempDir: join(root, 'temp'),
    downloadsDir: join(root, 'Downloads'),
    headless: true,
    dialogs,
    openExternal: async () => {},
  });
  // The back-end's own pauses for garbage collection, to tell them from its work.
  const pauses: Stall[] = [];
  const gc = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      pauses.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
    }
  });
  gc.observe({ entryTypes: ['gc'] });
  let probing = true;
  const stalls: Stall[] = [];
  let probes = 0;
  const probe = (async () => {
    const start = performance.now();
    for (let k = 1; probing; k += 1) {
      const due = start + k * PROBE_EVERY_MS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await app.invoke('app:getVersion');
      probes += 1;
      const late = performance.now() - due;
      stalls.push({ at: performance.timeOrigin + due, ms: late });
      // A probe answered late stands for the whole stall; the next one is due from now.
      if (late > PROBE_EVERY_MS) k = Math.floor((performance.now() - start) / PROBE_EVERY_MS);
    }
  })();

  // Through the page, as the bulk screen asks: the answer goes the whole way, in pieces, to the page.
  await app.mainPage.evaluate(PAGE_RUN);
  let run: PageRun | null = null;
  while (run === null) {
    await new Promise((r) => setTimeout(r, 100));
    run = await app.mainPage.evaluate<PageRun | null>('window.__bigImportRun ?? null');
  }
  probing = false;
  await probe;
  gc.disconnect();
  const from = run.startedAt;
  const after = (at: number | null) => (at === null ? null : at - from);
  const relative = (list: Stall[]) =>
    [...list]
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3)
      .map((s) => ({ at: s.at - from, ms: s.ms }));
  const outcome: Outcome = {
    pick: run.pick,
    parse: run.parse,
    peakMb: process.resourceUsage().maxRSS / 1024,
    stallMs: Math.max(0, ...stalls.map((s) => s.ms)),
    probes,
    stalls: relative(stalls),
    pauses: relative(pauses),
    pauseMs: pauses.reduce((n, p) => n + p.ms, 0),
    parseAskedMs: after(run.askedAt),
    parseAnsweredMs: after(run.answeredAt),
    longestPageStallMs: run.longestPageStallMs,
  };
  await app.quit();
  rmSync(root, { recursive: true, force: true });
  process.stdout.write(`\n${JSON.stringify(outcome)}\n`);
}

function runInChild(filePath: string): Outcome | string {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--child', filePath],
    { encoding: 'utf8', maxBuffer: 16 << 20 },
  );
  const last = child.stdout.trim().split('\n').at(-1) ?? '';
  if (child.status !== 0 || !last.startsWith('{')) {
    return `the back-end died (exit ${child.status ?? child.signal}): ${child.stderr.trim().split('\n').slice(-3).join(' | ')}`;
  }
  return JSON.parse(last) as Outcome;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tallymoor-bench-big-'));
  const only = process.argv.slice(2);
  try {
    const files: [string, string, (path: string) => Promise<void>][] = [
      ['workbook 940,934 rows × 6 columns', 'rows.xlsx', (p) => writeWorkbook(p, 940_934)],
      ['CSV of a million columns', 'wide.csv', (p) => writeWideCsv(p, 1_000_000)],
      [
        'CSV of 200 MB on one line, short fields',
        'line-fields.csv',
        (p) => writeOneLineCsv(p, 200e6, 'lorem ip,'),
      ],
      [
        'CSV of 200 MB on one line, one field',
        'line-text.csv',
        (p) => writeOneLineCsv(p, 200e6, 'lorem ipsum '),
      ],
      ['CSV of 19.6 million distinct cells', 'distinct.csv', (p) => writeDistinctCsv(p, 1_030_000, 19)],
      ['CSV of 300,000 invoice lines', 'lines.csv', (p) => writeInvoiceCsv(p, 300_000)],
    ];
    console.log(
      `goals: back-end alive, peak under ${GOAL_PEAK_MB} MB, probe answered within ${GOAL_STALL_MS} ms`,
    );
    for (const [label, name, write] of files) {
      if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
      const path = join(dir, name);
      await write(path);
      const megabytes = statSync(path).size / 1e6;
      const outcome = runInChild(path);
      console.log(`\n${label} (${megabytes.toFixed(0)} MB, ${name})`);
      if (typeof outcome === 'string') {
        console.log(`  ${outcome}`);
      } else {
        const peak = `${outcome.peakMb.toFixed(0)} MB (${(outcome.peakMb / GOAL_PEAK_MB).toFixed(2)} of the goal)`;
        const stall = `${outcome.stallMs.toFixed(0)} ms (${(outcome.stallMs / GOAL_STALL_MS).toFixed(2)} of the goal, ${outcome.probes} probes)`;
        console.log(`  peak memory ${peak}; longest stall ${stall}`);
        console.log(`  pick:  ${outcome.pick}`);
        console.log(`  parse: ${outcome.parse}`);
        const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
        const when = (list: Stall[]) =>
          list.map((s) => `${s.ms.toFixed(0)} ms at ${seconds(s.at)}`).join(', ');
        const asked =
          outcome.parseAskedMs === null ? '' : `; the parse asked for at ${seconds(outcome.parseAskedMs)}`;
        const answered =
          outcome.parseAnsweredMs === null
            ? ''
            : `, its answer on the page at ${seconds(outcome.parseAnsweredMs)}`;
        console.log(
          `  longest stalls: ${when(outcome.stalls)} (after the pick was asked for${asked}${answered})`,
        );
        console.log(
          `  garbage collection on the back-end's thread: ${outcome.pauseMs.toFixed(0)} ms in all; longest ${when(outcome.pauses)}`,
        );
        if (outcome.parseAnsweredMs !== null) {
          console.log(
            `  the page's thread, taking and decoding the answer: held ${outcome.longestPageStallMs.toFixed(0)} ms at most`,
          );
        }
      }
      rmSync(path, { force: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') await runChild(process.argv[3]!);
else await main();
