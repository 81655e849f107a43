// Spreadsheet import: time and peak memory to read and parse 1,000 / 10,000 / 100,000 invoice lines
// from XLSX and CSV, beside the bare readers of the same files (exceljs's streaming reader, csv-parse on
// the file's bytes) and the CSV reader's own one-pass reading (what it falls back to, and what it does
// for small files). Each measurement runs in a child process of its own so that peak memory is that
// operation's alone.
import { readFile } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { readCsvBytes } from '../main/import';
import {
  CANONICAL_FIELD_DEFS,
  defaultFormats,
  E_INVOICE_FIELDS,
  parseInvoiceRows,
  parseInvoiceRowsInFileFormats,
  proposeColumnMapping,
  readWorkbookFile,
} from '../main/import';

const SIZES = [1_000, 10_000, 100_000];
const REPEATS = 5;
// The fourteen columns of the template; the optional e-invoice columns are not in these sheets.
const HEADERS = CANONICAL_FIELD_DEFS.filter(
  (d) => !(E_INVOICE_FIELDS as readonly string[]).includes(d.key),
).map((d) => d.label);

type Mode = 'baseline' | 'bare-stream' | 'bare-csv' | 'read-one-pass' | 'read' | 'import' | 'detection';
interface Measure {
  ms: number;
  maxRssMb: number;
  rows: number;
  /** detection only: the parse with the formats given, and what detecting them during the parse adds. */
  parseMs?: number;
  detectMs?: number;
}
const DETECTION_ROUNDS = 31;

/** One invoice line per row, two or three lines per invoice, the later lines inheriting. */
function lineValues(i: number): (string | number | Date | null)[] {
  const invoice = Math.floor(i / 3);
  const firstLine = i % 3 === 0;
  const day = new Date(Date.UTC(2026, 0, 1 + (invoice % 365)));
  const due = new Date(day.getTime() + 14 * 86_400_000);
  return [
    `INV-${String(invoice).padStart(6, '0')}`,
    firstLine ? day : null,
    firstLine ? due : null,
    firstLine ? `Client ${invoice % 500}` : null,
    firstLine ? `client${invoice % 500}@example.com` : null,
    firstLine ? `${invoice % 90} Market Street, Springfield` : null,
    firstLine ? 'USD' : null,
    `Service item ${i % 40}`,
    1 + (i % 9),
    Math.round((10 + (i % 300) * 1.37) * 100) / 100,
    [0, 5, 10, 15][i % 4]!,
    firstLine && invoice % 4 === 0 ? 'Thanks for your business.' : null,
    i % 5 === 0 ? '10%' : null,
    firstLine && invoice % 7 === 0 ? '5%' : null,
  ];
}

async function writeXlsx(path: string, rows: number): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: path,
    useSharedStrings: true,
    useStyles: true,
  });
  const sheet = workbook.addWorksheet('Invoices');
  sheet.columns = HEADERS.map((header, i) => ({
    header,
    key: header,
    style: i === 1 || i === 2 ? { numFmt: 'yyyy-mm-dd' } : {},
  }));
  for (let i = 0; i < rows; i += 1) sheet.addRow(lineValues(i)).commit();
  sheet.commit();
  await workbook.commit();
}

function csvField(value: string | number | Date | null): string {
  if (value === null) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  const text = String(value);
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function writeCsv(path: string, rows: number): void {
  const lines = [HEADERS.map(csvField).join(',')];
  for (let i = 0; i < rows; i += 1) lines.push(lineValues(i).map(csvField).join(','));
  writeFileSync(path, `${lines.join('\r\n')}\r\n`);
}

/** The reference: exceljs's own streaming reader, every row and cell value touched, nothing kept. */
async function bareStreamRead(path: string): Promise<number> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(path, {
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
    worksheets: 'emit',
    entries: 'ignore',
  });
  let rows = 0;
  let sink = 0;
  for await (const worksheet of reader) {
    for await (const row of worksheet) {
      rows += 1;
      for (let c = 1; c <= HEADERS.length; c += 1) if (row.getCell(c).value !== null) sink += 1;
    }
  }
  return sink >= 0 ? rows : -1;
}

/** The CSV reference: csv-parse alone on the file's bytes, as the reader calls it. */
function bareCsvRead(path: string): number {
  const records: string[][] = parseCsv(readFileSync(path), {
    delimiter: ',',
    relax_column_count: true,
    relax_quotes: true,
  });
  return records.length;
}

async function runChild(mode: Mode, path: string): Promise<void> {
  const started = process.hrtime.bigint();
  let rows = 0;
  if (mode === 'bare-stream') {
    rows = await bareStreamRead(path);
  } else if (mode === 'bare-csv') {
    rows = bareCsvRead(path);
  } else if (mode === 'read-one-pass') {
    rows = readCsvBytes(await readFile(path)).rows.length;
  } else if (mode === 'read') {
    rows = (await readWorkbookFile(path)).rows.length;
  } else if (mode === 'detection') {
    // The parse of a read sheet with its formats given, beside the parse that detects them from the
    // file, in pairs whose order alternates; each keeps its fastest time, since load on a shared
    // machine only ever adds to a time.
    const sheet = await readWorkbookFile(path);
    const mapping = proposeColumnMapping(sheet.headers);
    const defaults = defaultFormats(sheet);
    const formats = parseInvoiceRowsInFileFormats(sheet.headers, sheet.rows, mapping, defaults, {}).formats;
    // A collection before each timing, so that neither pays for garbage the other left.
    const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
    const timed = (detect: boolean): number => {
      collect();
      const at = process.hrtime.bigint();
      const result = detect
        ? parseInvoiceRowsInFileFormats(sheet.headers, sheet.rows, mapping, defaults, {}).result
        : parseInvoiceRows(sheet.headers, sheet.rows, mapping, { formats });
      const ms = Number(process.hrtime.bigint() - at) / 1e6;
      if (result.issues.some((i) => i.severity === 'error'))
        throw new Error('the generated sheet should parse cleanly');
      return ms;
    };
    let given = Infinity;
    let detecting = Infinity;
    for (let r = 0; r < DETECTION_ROUNDS; r += 1) {
      const first = r % 2 === 0;
      const a = timed(first);
      const b = timed(!first);
      detecting = Math.min(detecting, first ? a : b);
      given = Math.min(given, first ? b : a);
    }
    const measure: Measure = {
      ms: detecting,
      maxRssMb: 0,
      rows: sheet.rows.length,
      parseMs: given,
      detectMs: detecting - given,
    };
    process.stdout.write(JSON.stringify(measure));
    return;
  } else if (mode === 'import') {
    const sheet = await readWorkbookFile(path);
    const result = parseInvoiceRows(sheet.headers, sheet.rows, proposeColumnMapping(sheet.headers));
    if (result.issues.some((i) => i.severity === 'error'))
      throw new Error('the generated sheet should parse cleanly');
    rows = sheet.rows.length;
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const measure: Measure = { ms, maxRssMb: process.resourceUsage().maxRSS / 1024, rows };
  process.stdout.write(JSON.stringify(measure));
}

function runOnce(mode: Mode, path: string): Measure {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), '--child', mode, path],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  if (child.status !== 0) throw new Error(`${mode} ${path} failed:\n${child.stderr}`);
  return JSON.parse(child.stdout) as Measure;
}

/**
 * Runs the cases in turn, REPEATS rounds, so that every case sees the same load on a shared machine;
 * each case keeps its fastest time and its highest peak memory.
 */
function measureInTurn(cases: readonly (readonly [Mode, string])[]): Measure[] {
  const runs: Measure[][] = cases.map(() => []);
  for (let r = 0; r < REPEATS; r += 1) cases.forEach(([mode, path], i) => runs[i]!.push(runOnce(mode, path)));
  return runs.map((list) => {
    const fastest = list.reduce((a, b) => (b.ms < a.ms ? b : a));
    return { ...fastest, maxRssMb: Math.max(...list.map((m) => m.maxRssMb)) };
  });
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(8);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tallymoor-import-bench-'));
  try {
    const baseline = runOnce('baseline', '');
    console.log(
      `child process baseline: ${baseline.maxRssMb.toFixed(0)} MB peak RSS (included in every figure below)`,
    );
    console.log(
      'rows     xlsx MB | bare stream ms   MB | xlsx read ms  read+parse ms  ratio   MB | csv-parse ms | one pass ms | csv read ms  read+parse ms  ratio   MB',
    );
    const results: {
      rows: number;
      bare: Measure;
      bareCsv: Measure;
      onePass: Measure;
      xlsxRead: Measure;
      xlsx: Measure;
      csvRead: Measure;
      csv: Measure;
    }[] = [];
    for (const rows of SIZES) {
      const xlsxPath = join(dir, `lines-${rows}.xlsx`);
      const csvPath = join(dir, `lines-${rows}.csv`);
      await writeXlsx(xlsxPath, rows);
      writeCsv(csvPath, rows);
      const [bare, xlsxRead, xlsx, bareCsv, onePass, csvRead, csv] = measureInTurn([
        ['bare-stream', xlsxPath],
        ['read', xlsxPath],
        ['import', xlsxPath],
        ['bare-csv', csvPath],
        ['read-one-pass', csvPath],
        ['read', csvPath],
        ['import', csvPath],
      ]) as [Measure, Measure, Measure, Measure, Measure, Measure, Measure];
      if (
        [xlsxRead, xlsx, onePass, csvRead, csv].some((m) => m.rows !== rows) ||
        [bare, bareCsv].some((m) => m.rows !== rows + 1)
      ) {
        throw new Error('row counts differ');
      }
      results.push({ rows, bare, bareCsv, onePass, xlsxRead, xlsx, csvRead, csv });
      console.log(
        `${String(rows).padEnd(8)}${fmt(statSync(xlsxPath).size / 1e6, 1)} | ${fmt(bare.ms)} ${fmt(bare.maxRssMb)} | ` +
          `${fmt(xlsxRead.ms)}  ${fmt(xlsx.ms)}      ${fmt(xlsx.ms / bare.ms, 2)} ${fmt(xlsx.maxRssMb)} | ` +
          `${fmt(bareCsv.ms)}     |    ${fmt(onePass.ms)} | ${fmt(csvRead.ms)}  ${fmt(csv.ms)}      ${fmt(csv.ms / bareCsv.ms, 2)} ${fmt(csv.maxRssMb)}`,
      );
    }

    console.log('\ntime per row in microseconds (flat = linear growth):');
    for (const r of results) {
      const us = (m: Measure) => ((m.ms * 1000) / r.rows).toFixed(1).padStart(6);
      console.log(
        `  ${String(r.rows).padEnd(7)} bare ${us(r.bare)}  xlsx read+parse ${us(r.xlsx)}  csv read+parse ${us(r.csv)}`,
      );
    }
    const largest = results[results.length - 1]!;
    console.log(`\ngoals at ${largest.rows} rows:`);
    console.log(
      `  XLSX read + parse vs bare streaming read: ${(largest.xlsx.ms / largest.bare.ms).toFixed(2)}x (goal <= 1.20x)`,
    );
    console.log(`  peak memory of XLSX read + parse: ${largest.xlsx.maxRssMb.toFixed(0)} MB (goal < 400 MB)`);
    console.log(
      `  CSV read + parse vs csv-parse alone: ${(largest.csv.ms / largest.bareCsv.ms).toFixed(2)}x (the reader's own share)`,
    );
    console.log(
      `  CSV read in pieces vs in one pass: ${(largest.csvRead.ms / largest.onePass.ms).toFixed(2)}x`,
    );
    console.log(
      `  CSV faster than XLSX: read ${(largest.xlsxRead.ms / largest.csvRead.ms).toFixed(1)}x, ` +
        `read + parse ${(largest.xlsx.ms / largest.csv.ms).toFixed(1)}x (goal >= 4x)`,
    );
    for (const [kind, path] of [
      ['CSV (every value text)', join(dir, `lines-${largest.rows}.csv`)],
      ['XLSX (real numbers and dates)', join(dir, `lines-${largest.rows}.xlsx`)],
    ] as const) {
      const m = runOnce('detection', path);
      const share = (100 * m.detectMs!) / m.parseMs!;
      console.log(
        `  number and date format detection, ${kind}: ${m.detectMs!.toFixed(1)} ms beside ${m.parseMs!.toFixed(1)} ms ` +
          `of parse: +${share.toFixed(1)}% (goal < 10%)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const childAt = process.argv.indexOf('--child');
if (childAt >= 0) {
  await runChild(process.argv[childAt + 1] as Mode, process.argv[childAt + 2] ?? '');
} else {
  await main();
}
