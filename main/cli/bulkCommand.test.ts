/*
 * Runs the command as a separate process and judges it from outside: exit code, both output
 * streams, the files it wrote, the history database and the log. Everything lives under one
 * temporary root, where each scenario takes a numbered folder and the process is given its own
 * temporary directory, so leftovers can be seen. Some scenarios share one user-data folder; those
 * that depend on an empty history or on what was remembered make their own. The first group runs
 * the command once and its tests examine that result in order, the last one running again over the
 * same output.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPdfNavigation, readPdfText } from '../../e2e/support/pdf';
import { readZipEntries } from '../../e2e/support/zip';
import { runCommand, startCommand } from './commandRun.fixture';
import type { RunSummary } from './runReport';
import { baseEInvoice } from '../einvoice/eInvoices.fixture';

// Each run starts a process and a printer browser; a loaded machine may take a while.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

let root: string;
let userData: string;
let temp: string;
/**
 * Numbers the folders, so two calls of `fresh` with the same name never share one.
 */
let n = 0;

const fresh = (name: string): string => {
  n += 1;
  const dir = join(root, `${n}-${name}`);
  mkdirSync(dir, { recursive: true });
  return dir;
};

/** The command's own temporary folder goes here, so a test can see that nothing is left behind. */
const env = () => ({ TMPDIR: temp, TMP: temp, TEMP: temp });

/**
 * The seller, design and accent written here are what a run falls back on without --design or
 * --accent; the tests below look for "modern" and the seller's name in the results.
 */
function writeSettings(dir: string, seller = 'Moor Studio'): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'app-settings.json'),
    JSON.stringify({
      settings: {
        seller: { name: seller, email: null, phone: null, address: null, taxId: null },
        templateId: 'modern',
        accentColor: '#0f766e',
      },
    }),
  );
}

function historyRows(dir: string): Array<{ invoice_no: string; source: string; template_id: string }> {
  const file = join(dir, 'invoices.db');
  // No database counts as no history, so a run that never created one can be compared with an
  // empty list.
  if (!existsSync(file)) return [];
  // Opened read-only so that looking at the history cannot change it.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT invoice_no, source, template_id FROM invoices ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

/**
 * Quotes only cells holding a quote, comma or newline and doubles the inner quotes: `a,"b"`
 * becomes `"a,""b"""`.
 */
function csv(lines: string[][]): string {
  return (
    lines
      .map((cells) => cells.map((c) => (/[",\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(','))
      .join('\n') + '\n'
  );
}

/**
 * Column order matters: the rows in this file are plain arrays matched to these headers by
 * position.
 */
const HEADERS = ['Invoice No', 'Issue Date', 'Client Name', 'Item Description', 'Quantity', 'Rate'];

/**
 * Invoice i, counted from 0, stands on sheet row i + 2 and costs 100 + i. The first is M-001 for
 * "Client 1"; the interrupt test rebuilds file names from this pairing.
 */
function invoiceSheet(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => [
    `M-${String(i + 1).padStart(3, '0')}`,
    '2026-11-30',
    `Client ${i + 1}`,
    'Monthly support',
    '1',
    String(100 + i),
  ]);
  return csv([HEADERS, ...rows]);
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tallymoor-command-test-'));
  temp = join(root, 'tmp');
  // Must exist before the first run, because `env` points the process's temporary directory at it.
  mkdirSync(temp);
  userData = join(root, 'user-data');
  writeSettings(userData);
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('tallymoor template and bulk', () => {
  // Filled once by the `beforeAll` below and read by all three tests; a change to the files in
  // `out` by one is seen by the next.
  let sheet: string;
  let out: string;
  let result: Awaited<ReturnType<typeof runCommand>>;

  // The workbook written by `template` goes straight into `bulk` unedited, so this also proves
  // that the two commands agree on headers and formats.
  beforeAll(async () => {
    const dir = fresh('full');
    sheet = join(dir, 'invoice-template.xlsx');
    const template = await runCommand(['template', sheet], env());
    expect(template.code).toBe(0);
    out = join(dir, 'out');
    result = await runCommand(
      [
        'bulk',
        sheet,
        '--out',
        out,
        '--zip',
        join(dir, 'batch.zip'),
        '--merge',
        join(dir, 'batch.pdf'),
        '--user-data',
        userData,
      ],
      env(),
    );
  });

  it('makes every invoice of the template workbook, records it, and says so', async () => {
    // The second argument is the failure message: it shows what the process printed instead of
    // just two differing numbers.
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toContain(`3 PDFs made — in ${out}.`);
    // Sorted because the order in which a directory is listed is not guaranteed.
    const names = readdirSync(out).sort();
    expect(names).toEqual(['INV-001_Ali Traders.pdf', 'INV-002_Nova Ltd.pdf', 'INV-003_Orbit LLC.pdf']);
    const first = await readPdfText(join(out, names[0] as string));
    expect(first.text).toContain('INV-001');
    expect(first.text).toContain('Moor Studio');
    expect(first.text).toContain('549.45');
    // The design of the settings, recorded with source "bulk".
    expect(historyRows(userData).filter((r) => r.invoice_no.startsWith('INV-00'))).toEqual([
      { invoice_no: 'INV-001', source: 'bulk', template_id: 'modern' },
      { invoice_no: 'INV-002', source: 'bulk', template_id: 'modern' },
      { invoice_no: 'INV-003', source: 'bulk', template_id: 'modern' },
    ]);
    // The batch's working folder must be gone once the process has ended.
    expect(readdirSync(temp).filter((name) => name.startsWith('tallymoor-'))).toEqual([]);
    expect(readFileSync(join(userData, 'logs', 'tallymoor.log'), 'utf8')).toContain(
      `info Batch command: 3 invoice(s) made, 0 failed, from ${sheet}`,
    );
  });

  it('writes the ZIP and the merged PDF in the sheet order, each invoice named in the outline', async () => {
    const dir = join(out, '..');
    const entries = readZipEntries(readFileSync(join(dir, 'batch.zip')));
    expect(entries.map((e) => e.name)).toEqual([
      'INV-001_Ali Traders.pdf',
      'INV-002_Nova Ltd.pdf',
      'INV-003_Orbit LLC.pdf',
    ]);
    // Compares bytes, so the archive must hold the very PDF that was put in the folder, not a
    // second rendering.
    expect(entries[1]?.data.equals(readFileSync(join(out, 'INV-002_Nova Ltd.pdf')))).toBe(true);

    const merged = join(dir, 'batch.pdf');
    const text = await readPdfText(merged);
    // One number is taken from each page, so this checks the order and also that every invoice
    // fills exactly one page, which the outline's page numbers rely on.
    const invoiceOfPage = text.pages.map((page) => /INV-00\d/.exec(page)?.[0]);
    expect(invoiceOfPage).toEqual(['INV-001', 'INV-002', 'INV-003']);
    const nav = await readPdfNavigation(merged);
    expect(nav.outline).toEqual([
      { title: 'INV-001 — Ali Traders', page: 1 },
      { title: 'INV-002 — Nova Ltd', page: 2 },
      { title: 'INV-003 — Orbit LLC', page: 3 },
    ]);
    // The count after the dot is the page within its invoice, so it starts again at 1 each time.
    expect(nav.pageLabels).toEqual([
      'INV-001 — Ali Traders · 1',
      'INV-002 — Nova Ltd · 1',
      'INV-003 — Orbit LLC · 1',
    ]);
  });

  // Relies on the setup run having already taken these names in `out` and beside it; alone, with
  // an empty folder, there would be nothing to number.
  it('never writes over a file: a second run names its copies and archive "(2)"', async () => {
    const dir = join(out, '..');
    const again = await runCommand(
      [
        'bulk',
        sheet,
        '--out',
        out,
        '--zip',
        join(dir, 'batch.zip'),
        '--design',
        'minimal',
        '--accent',
        '#AA0000',
        '--no-history',
        '--user-data',
        userData,
      ],
      env(),
    );
    expect(again.code, again.stderr).toBe(0);
    expect(readdirSync(out)).toContain('INV-001_Ali Traders (2).pdf');
    expect(again.stdout).toContain(`ZIP: ${join(dir, 'batch (2).zip')}`);
    // --no-history: nothing more recorded.
    expect(historyRows(userData).filter((r) => r.invoice_no === 'INV-001')).toHaveLength(1);
  });
});

describe('refused input', () => {
  // No case here creates its sheet. For the design and colour cases the message must still be
  // about the option, which shows that values are checked before the file is read.
  it.each([
    ['a file that is not there', ['bulk', 'missing.csv'], /Could not read .*missing\.csv/],
    [
      'an unknown design',
      ['bulk', 'x.csv', '--design', 'baroque'],
      /--design baroque: choose one of classic, modern/,
    ],
    ['a colour of three digits', ['bulk', 'x.csv', '--accent', '#abc'], /--accent #abc: write the colour/],
    ['an unknown option', ['bulk', 'x.csv', '--colour', 'red'], /Unknown option '--colour'/],
    ['no file', ['bulk'], /The bulk command needs a file/],
  ])('%s: exit 2 and why', async (_name, args, message) => {
    // --user-data goes last, and its value belongs to the option, so the "no file" case still has
    // `bulk` as its only positional argument.
    const run = await runCommand([...args, '--user-data', userData], env());
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
  });
});

describe('issues by row', () => {
  // The header is sheet row 1, so these are rows 2 to 4: a quantity in words, an unreadable date
  // and a missing invoice number. Both tests below start from them.
  const rows = [
    HEADERS,
    ['A-1', '2026-11-30', 'Acme', 'Design', 'two', '100'],
    ['A-2', 'not a date', 'Birch', 'Print', '1', '50'],
    ['', '2026-11-30', 'Cedar', 'Loose row', '1', '10'],
  ];

  it('--dry-run lists them by sheet row, makes nothing and exits 2 when no invoice is ready', async () => {
    const dir = fresh('dry');
    const file = join(dir, 'broken.csv');
    writeFileSync(file, csv(rows));
    // A separate user-data folder, so the empty history checked at the end speaks for this run
    // alone.
    const own = join(dir, 'user-data');
    writeSettings(own);
    const run = await runCommand(
      ['bulk', file, '--dry-run', '--out', join(dir, 'out'), '--user-data', own],
      env(),
    );
    expect(run.code).toBe(2);
    expect(run.stdout).toMatch(/^Row 2: error: .+$/m);
    expect(run.stdout).toMatch(/^Row 3: error: .+$/m);
    // Row 4 must be reported, but its severity is left open, unlike the two errors above.
    expect(run.stdout).toMatch(/^Row 4: .+$/m);
    expect(run.stderr).toContain('No invoice is ready');
    // Not even the output folder may be created by a dry run.
    expect(existsSync(join(dir, 'out'))).toBe(false);
    expect(historyRows(own)).toEqual([]);
  });

  it('--json gives the same as one record: counts, files, failures and issues', async () => {
    const dir = fresh('json');
    const file = join(dir, 'mixed.csv');
    // The added line is sheet row 5 and the only good one; its total is 2 × 75.5 = 151.00.
    writeFileSync(file, csv([...rows, ['A-3', '2026-11-30', 'Dune', 'Audit', '2', '75.5']]));
    const run = await runCommand(
      ['bulk', file, '--json', '--out', join(dir, 'out'), '--user-data', userData],
      env(),
    );
    // Parsing the whole of stdout also proves that nothing but the record was printed there.
    const summary = JSON.parse(run.stdout) as RunSummary;
    // One invoice made, two left out for their errors: exit 1.
    expect(run.code).toBe(1);
    expect(summary.exitCode).toBe(1);
    // Four data rows give three invoices: the row without a number does not add one to the count.
    expect(summary.counts).toMatchObject({ invoices: 3, ready: 1, needingAttention: 2, made: 1, failed: 0 });
    expect(summary.files).toEqual([
      {
        invoiceNo: 'A-3',
        clientName: 'Dune',
        row: 5,
        total: 'USD 151.00',
        path: join(dir, 'out', 'A-3_Dune.pdf'),
      },
    ]);
    // Further issues are allowed; only these two errors are required.
    expect(summary.issues.map((i) => [i.row, i.severity])).toEqual(
      expect.arrayContaining([
        [2, 'error'],
        [3, 'error'],
      ]),
    );
    expect(summary.mapping?.source).toBe('proposed');
  });
});

describe('numbers and dates as the file writes them', () => {
  // In this file a comma marks decimals, so 1,5 and 1.234,56 are good values, while 1.5 must be
  // refused rather than quietly read as some number. The first date settles the order, as 31 can
  // only be a day; 01.12.2026 alone could be read either way.
  it('reads a ";" file with decimal commas so, and names the format for a value written otherwise', async () => {
    const dir = fresh('formats');
    const file = join(dir, 'rechnungen.csv');
    const lines = [
      'Invoice No;Issue Date;Client Name;Item Description;Quantity;Rate',
      'R-1;31.12.2026;Acme;Design;1,5;1.234,56',
      'R-2;01.12.2026;Birch;Print;2;1.5',
    ];
    writeFileSync(file, `${lines.join('\r\n')}\r\n`);
    // A user-data folder of its own: formats remembered for these headers by another run would be read first.
    const own = join(dir, 'user-data');
    writeSettings(own);
    const run = await runCommand(['bulk', file, '--dry-run', '--json', '--user-data', own], env());
    const summary = JSON.parse(run.stdout) as RunSummary;
    expect(summary.counts).toMatchObject({ invoices: 2, ready: 1, needingAttention: 1 });
    // An exact match: the first invoice and both dates must raise no issue at all.
    expect(summary.issues).toEqual([
      {
        row: 3,
        severity: 'error',
        message: 'Rate "1.5" is not written in the file\'s number format (1.234,56, decimal comma)',
      },
    ]);
  });
});

describe('column mapping', () => {
  // Each call makes a new folder and user data, so a mapping remembered in one test cannot help
  // another. Of these headers, "Customer", "Qty" and "Price" are recognised without help; "Ref",
  // "Issued" and "Line" are not.
  const own = () => {
    const dir = fresh('mapping');
    writeSettings(join(dir, 'user-data'));
    const file = join(dir, 'export.csv');
    writeFileSync(
      file,
      csv([
        ['Ref', 'Issued', 'Customer', 'Line', 'Qty', 'Price'],
        ['X-1', '2026-11-30', 'Acme', 'Hosting', '3', '20'],
      ]),
    );
    return { dir, file, userDataDir: join(dir, 'user-data') };
  };

  it('stops before making anything and names the required fields it could not match, with --map', async () => {
    const { dir, file, userDataDir } = own();
    const run = await runCommand(
      ['bulk', file, '--out', join(dir, 'out'), '--user-data', userDataDir],
      env(),
    );
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(
      'No column was found for these required fields: Invoice No, Issue Date, Item Description.',
    );
    expect(run.stderr).toContain('--map invoiceNo="<column>"');
    expect(run.stderr).toContain(`The file's columns: "Ref", "Issued", "Customer", "Line", "Qty", "Price".`);
    // The refusal comes before the output folder is made.
    expect(existsSync(join(dir, 'out'))).toBe(false);
  });

  it('takes --map field=Header, remembers the mapping, and reads the next file with these headers by it', async () => {
    const { dir, file, userDataDir } = own();
    // The field may be given by its key or by its label, as in "Issue Date", and the header's case
    // need not match: "issued" finds the column "Issued".
    const maps = ['--map', 'invoiceNo=Ref', '--map', 'Issue Date=issued', '--map', 'itemDescription=Line'];
    const first = await runCommand(
      ['bulk', file, ...maps, '--out', join(dir, 'out'), '--user-data', userDataDir],
      env(),
    );
    expect(first.code, first.stderr).toBe(0);
    expect(readdirSync(join(dir, 'out'))).toEqual(['X-1_Acme.pdf']);
    // Quantity 3 × price 20, which shows that the columns matched without --map were read as well.
    expect((await readPdfText(join(dir, 'out', 'X-1_Acme.pdf'))).text).toContain('60.00');

    // No --map this time. Only the shared user-data folder links the two runs, so the full
    // mapping, including the fields matched automatically, must have been stored there.
    const second = await runCommand(['bulk', file, '--dry-run', '--json', '--user-data', userDataDir], env());
    expect(second.code).toBe(0);
    expect((JSON.parse(second.stdout) as RunSummary).mapping).toEqual({
      source: 'remembered',
      fields: {
        invoiceNo: 'Ref',
        issueDate: 'Issued',
        clientName: 'Customer',
        itemDescription: 'Line',
        quantity: 'Qty',
        rate: 'Price',
      },
    });
  });

  // "Reference" merely starts with the header "Ref"; a near match is refused, not guessed.
  it('refuses a --map naming a column the file does not have', async () => {
    const { file, userDataDir } = own();
    const run = await runCommand(
      ['bulk', file, '--map', 'invoiceNo=Reference', '--user-data', userDataDir],
      env(),
    );
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('--map invoiceNo=Reference: the file has no column "Reference".');
  });
});

describe('Ctrl+C midway', () => {
  it('finishes the invoice being made, keeps the history and the folder in step, and leaves no batch folder', async () => {
    const dir = fresh('interrupt');
    const own = join(dir, 'user-data');
    writeSettings(own);
    const file = join(dir, 'month.csv');
    // Large enough that many invoices are still waiting when the signal arrives.
    const total = 150;
    writeFileSync(file, invoiceSheet(total));
    const out = join(dir, 'out');
    const run = startCommand(
      ['bulk', file, '--out', out, '--zip', join(dir, 'all.zip'), '--user-data', own],
      env(),
    );
    // Plain progress lines (not a terminal): interrupt once a few invoices are made.
    await run.waitForStderr((text) => /^([1-9]\d*)\/150 invoices/m.test(text));
    // Sent only after a progress line has shown at least one finished invoice, so the run is truly
    // under way.
    run.child.kill('SIGINT');
    const code = await run.exited;
    // 130 is the shell convention for an interrupted process: 128 plus signal number 2.
    expect(code, run.stderr()).toBe(130);
    expect(run.stdout()).toMatch(/Interrupted: \d+ invoices? not started/);

    const files = readdirSync(out);
    const recorded = historyRows(own).map((r) => r.invoice_no);
    expect(recorded.length).toBeGreaterThan(0);
    // With the check above, this proves that the run stopped midway; at 0 or 150 the comparisons
    // below would say nothing about an interruption.
    expect(recorded.length).toBeLessThan(total);
    // Every recorded invoice has its whole PDF under its final name, and nothing else is there.
    expect(files.sort()).toEqual(recorded.map((no) => `${no}_Client ${Number(no.slice(2))}.pdf`).sort());
    // The recorded numbers must run from M-001 without a gap, so an interrupted batch is a clean
    // beginning of the sheet.
    expect(recorded).toEqual(recorded.map((_, i) => `M-${String(i + 1).padStart(3, '0')}`));
    // The header at the start and the end marker in the last 8 bytes together show that no PDF was
    // cut short.
    for (const name of files) {
      const bytes = readFileSync(join(out, name));
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(bytes.subarray(-8).toString('latin1')).toContain('%%EOF');
    }
    expect((await readPdfText(join(out, files[0] as string))).text).toContain('Monthly support');
    // An archive of part of the batch could pass for the whole, so none may exist under the
    // requested name.
    expect(existsSync(join(dir, 'all.zip'))).toBe(false);
    expect(readdirSync(temp).filter((name) => name.startsWith('tallymoor-'))).toEqual([]);
  });
});

describe('tallymoor bulk with e-invoicing on', () => {
  it('puts each XML beside its PDF in the folder and in the archive, as the app does', async () => {
    const dir = fresh('einvoice');
    const own = join(dir, 'user-data');
    mkdirSync(own, { recursive: true });
    // The seller comes from the e-invoice fixture because the one in `writeSettings` has nothing
    // but a name; that helper does not write e-invoice settings either.
    const { seller } = baseEInvoice();
    writeFileSync(
      join(own, 'app-settings.json'),
      JSON.stringify({
        settings: {
          seller,
          eInvoice: { mode: 'EN16931', xml: 'XRECHNUNG-UBL', exemptionReason: null },
          templateId: 'classic',
        },
      }),
    );
    const file = join(dir, 'einvoices.csv');
    const head = [...HEADERS, 'Tax %', 'Client Street', 'Client City', 'Client Postcode', 'Client Country'];
    // Seven cells that fill `head` up to "Tax %"; `place` must follow directly to fill the four
    // address columns.
    const row = (no: string) => [no, '2026-11-30', 'Stadtwerke Lübeck', 'Design', '2', '150', '19'];
    const place = ['Moislinger Allee 9', 'Lübeck', '23558', 'DE'];
    // Without the e-mail and buyer reference XRechnung needs, every invoice is refused by its row.
    writeFileSync(file, csv([head, [...row('E-1'), ...place], [...row('E-2'), ...place]]));
    const refused = await runCommand(['bulk', file, '--dry-run', '--user-data', own], env());
    expect(refused.code).toBe(2);
    expect(refused.stdout).toContain('Row 2: error: Buyer reference (Leitweg-ID) is required for XRechnung');
    expect(refused.stdout).toContain('Row 3: error: Client e-mail is required for XRechnung');

    // The two missing values are added as last columns, so the cells before them keep their
    // positions. The same file is then rewritten and run for real.
    const full = [...head, 'Client Email', 'Buyer Reference'];
    const terms = ['eingang@stadtwerke.example', '04011000-1234512345-06'];
    writeFileSync(
      file,
      csv([full, [...row('E-1'), ...place, ...terms], [...row('E-2'), ...place, ...terms]]),
    );
    const run = await runCommand(
      ['bulk', file, '--out', join(dir, 'out'), '--zip', join(dir, 'e.zip'), '--user-data', own],
      env(),
    );
    // Both streams are shown on failure, since row issues go to stdout and refusals to stderr.
    expect(run.code, run.stdout + run.stderr).toBe(0);
    expect(readdirSync(join(dir, 'out')).sort()).toEqual([
      'E-1_Stadtwerke Lübeck.pdf',
      'E-1_Stadtwerke Lübeck.xml',
      'E-2_Stadtwerke Lübeck.pdf',
      'E-2_Stadtwerke Lübeck.xml',
    ]);
    // The root element and its namespace show that the UBL syntax chosen in the settings was
    // written.
    expect(readFileSync(join(dir, 'out', 'E-1_Stadtwerke Lübeck.xml'), 'utf8')).toContain(
      '<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2"',
    );
    const entries = readZipEntries(readFileSync(join(dir, 'e.zip'))).map((e) => e.name);
    // Not sorted, unlike the folder listing: the archive itself must place each XML right after
    // its PDF.
    expect(entries).toEqual([
      'E-1_Stadtwerke Lübeck.pdf',
      'E-1_Stadtwerke Lübeck.xml',
      'E-2_Stadtwerke Lübeck.pdf',
      'E-2_Stadtwerke Lübeck.xml',
    ]);
  });
});
