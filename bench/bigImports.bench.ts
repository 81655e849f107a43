// Big and hostile spreadsheets through the running app: a workbook of 940,934 rows × 6 columns, a CSV of
// a million columns, CSV files of 200 MB on one line, a CSV of 19.6 million distinct cells (the most
// texts a file under the size limit makes), and a CSV of 300,000 invoice lines whose answer the page
// can still be sent. Each file is picked and, when the pick succeeds, parsed with the proposed
// mapping, in a back-end process of its own, while a probe asks "app:getVersion" every 20 ms. Printed per
// file: the back-end's peak memory (threads included; the browser is a process of its own), its longest
// stall in answering the probe, and the outcome of the pick and the parse.
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { createScriptedDialogProvider, startApp } from '../main/host';

const PROBE_EVERY_MS = 20;
const GOAL_PEAK_MB = 1536;
const GOAL_STALL_MS = 200;

interface Outcome {
  pick: string;
  parse: string;
  peakMb: number;
  stallMs: number;
  probes: number;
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

const shortMessage = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).slice(0, 160);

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
  let probing = true;
  let stallMs = 0;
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
      stallMs = Math.max(stallMs, late);
      // A probe answered late stands for the whole stall; the next one is due from now.
      if (late > PROBE_EVERY_MS) k = Math.floor((performance.now() - start) / PROBE_EVERY_MS);
    }
  })();

  let pick: string;
  let parse = 'not tried';
  try {
    const picked = await app.invoke('excel:pickFile');
    if (picked.canceled) throw new Error('the pick was cancelled');
    pick = `read: ${picked.headers.length} columns, ${picked.totalRows} rows`;
    try {
      const parsed = await app.invoke('excel:parseWithMapping', {
        fileToken: picked.fileToken,
        mapping: picked.suggestedMapping,
      });
      const lines = parsed.invoices.reduce((n, g) => n + g.lineItems.length, 0);
      parse = `parsed: ${parsed.summary.totalGroups} invoices, ${lines} lines, ${parsed.issues.length} issues`;
    } catch (error) {
      parse = `refused: ${shortMessage(error)}`;
    }
  } catch (error) {
    pick = `refused: ${shortMessage(error)}`;
  }
  probing = false;
  await probe;
  const outcome: Outcome = {
    pick,
    parse,
    peakMb: process.resourceUsage().maxRSS / 1024,
    stallMs,
    probes,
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
      }
      rmSync(path, { force: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') await runChild(process.argv[3]!);
else await main();
