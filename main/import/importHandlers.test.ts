/*
 * Tests the import handlers against real files in a temporary folder, with fakes for the dialogs,
 * the mapping store, the remembered folders and the token registry. A test queues dialog answers
 * in `setup`, picks a file, parses it with the token it got, and then looks at the result, the
 * store and the journal of side effects. Calls go through the channel guards first, so malformed
 * arguments are covered as well. State lives in one `setup` call, which is why tests about
 * remembering run both picks on the same handlers.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isEncodedValue, plainValue } from '../../bridge/encodedValues';
import { guardHandlers } from '../host';
import type { DialogProvider, RequestOrigin } from '../ports';
import { IMPORT_CHANNEL_GUARDS } from './channels';
import { computeHeaderSignature, createImportHandlers, proposeColumnMapping } from '.';
import type { ImportHandlerDeps } from './importHandlers';
import type { ColumnMapping, FileFormats, ParseResult, PickFileResult, ValueFormats } from './types';

/**
 * One folder for the whole run. Tests keep apart by file name; repeated cases of one test simply
 * write the same file again.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tallymoor-import-handlers-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const WINDOW = { id: 'main-window' };
/**
 * Plays the page that made the request. Its window has to turn up as the dialog's parent.
 */
const origin: RequestOrigin = { window: WINDOW, isAlive: () => true, send: () => undefined };

type DialogCall = { kind: 'open' | 'save'; options: Record<string, unknown> };

/** Fakes with the real rules that matter here, and a journal of what happened in which order. */
function setup(answers: (string | null)[], options: { failingStore?: boolean } = {}) {
  const warnings: string[] = [];
  const journal: string[] = [];
  const dialogCalls: DialogCall[] = [];
  const folders = new Map<string, string>();
  // Handed to the tests, which read it to see what was remembered or fill it beforehand to play an
  // earlier session.
  const store = new Map<string, unknown>();
  const tokens = new Map<string, string>();
  const dialogs: DialogProvider = {
    openFile: async (options) => {
      dialogCalls.push({ kind: 'open', options });
      // Open and save dialogs draw on one queue, so answers must stand in the order the dialogs
      // appear. A used-up queue counts as a cancel, while an empty string is passed on as it is.
      return answers.shift() ?? null;
    },
    saveFile: async (options) => {
      dialogCalls.push({ kind: 'save', options });
      return answers.shift() ?? null;
    },
    chooseFolder: async () => null,
  };
  const deps: ImportHandlerDeps = {
    dialogs,
    mappingStore: {
      get: (key) => store.get(key),
      set: (key, value) => {
        // Throws before the journal and the store are touched, so a failed write leaves no trace
        // in either.
        if (options.failingStore) throw new Error('EACCES: permission denied');
        journal.push('store mapping');
        // The round trip through JSON keeps a copy the caller can no longer change, and drops
        // whatever JSON cannot hold, such as undefined properties.
        store.set(key, JSON.parse(JSON.stringify(value)));
      },
    },
    dialogDefaultPath: (kind, fileName) => {
      const folder = folders.get(kind);
      // With no folder remembered, the bare file name is suggested, or null when there is no name
      // either.
      return folder ? join(folder, fileName ?? '') : (fileName ?? null);
    },
    rememberDialogFolder: (kind, chosen) => {
      journal.push(`remember ${kind} ${dirname(chosen)}`);
      // Keeps the folder of the chosen file, not the file itself.
      folders.set(kind, dirname(chosen));
    },
    pickedFiles: {
      add: (path) => {
        // Numbered from 1 within one `setup`, so the first pick is "token-1".
        const token = `token-${tokens.size + 1}`;
        journal.push(`token for ${path}`);
        tokens.set(token, path);
        return token;
      },
      resolve: (token) => {
        // The token comes from the caller and may be of any type, so a number such as 42 is
        // handled like an unknown token.
        const path = typeof token === 'string' ? tokens.get(token) : undefined;
        if (path === undefined) throw new Error('Please choose the spreadsheet again.');
        return path;
      },
    },
    logger: {
      info: () => undefined,
      // Joins the message and the error's text, so one expected string checks both.
      warn: (message, error) => warnings.push(`${message}: ${(error as Error).message}`),
      error: () => undefined,
    },
  };
  // As the registry runs them: every argument through its channel's guard first.
  const guarded = guardHandlers(IMPORT_CHANNEL_GUARDS, createImportHandlers(deps));
  // The parse answers in the channels' codec; read it back as the page does.
  const handlers = {
    ...guarded,
    'excel:parseWithMapping': async (...args: Parameters<(typeof guarded)['excel:parseWithMapping']>) =>
      plainValue(await guarded['excel:parseWithMapping'](...args)),
  };
  // `handlers` gives the parse result decoded and suits most tests; `guarded` gives the answer as
  // it leaves the handler, for the test of the encoding.
  return { handlers, guarded, journal, dialogCalls, folders, store, warnings };
}

/**
 * Makes missing folders on the way, writes UTF-8 and returns the path, ready to serve as a dialog
 * answer.
 */
async function csvFile(name: string, text: string): Promise<string> {
  const path = join(dir, name);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
  return path;
}

function picked(result: PickFileResult) {
  if (result.canceled) throw new Error('expected a pick');
  return result;
}

/**
 * Twelve rows, two more than a pick shows as samples. The ISO dates and whole prices settle
 * neither the date order nor the decimal separator, so parses of this file store empty formats.
 * The empty last entry gives the text its final line break.
 */
const CSV = [
  'Inv #,Date,Customer,Item,Qty,Price',
  ...Array.from({ length: 12 }, (_, i) => `INV-${i},2026-09-01,Ali,Work,1,${i + 1}`),
  '',
].join('\n');

describe('excel:pickFile', () => {
  it('asks for one spreadsheet, attached to the requesting window, from the remembered folder', async () => {
    const { handlers, dialogCalls, folders } = setup([null]);
    folders.set('spreadsheet', '/somewhere');
    expect(await handlers['excel:pickFile'](origin, undefined)).toEqual({ canceled: true });
    expect(dialogCalls).toEqual([
      {
        kind: 'open',
        options: {
          defaultPath: join('/somewhere', ''),
          filters: [{ name: 'Spreadsheet', extensions: ['xlsx', 'csv'] }],
          parent: WINDOW,
        },
      },
    ]);
  });

  // The fake passes the empty string through, so it is the handler that has to treat it as a
  // cancel.
  it.each([null, ''])('on cancel (%j) reads, remembers and registers nothing', async (answer) => {
    const { handlers, journal } = setup([answer]);
    expect(await handlers['excel:pickFile'](origin, undefined)).toEqual({ canceled: true });
    expect(journal).toEqual([]);
  });

  it('remembers the folder, reads, then issues a token and proposes a mapping with ten sample rows', async () => {
    const path = await csvFile('pick/invoices.csv', CSV);
    const { handlers, journal } = setup([path]);
    const result = picked(await handlers['excel:pickFile'](origin, undefined));
    // The order is part of the check: the folder is remembered before the file is read, the token
    // is issued only afterwards.
    expect(journal).toEqual([`remember spreadsheet ${dirname(path)}`, `token for ${path}`]);
    const headers = ['Inv #', 'Date', 'Customer', 'Item', 'Qty', 'Price'];
    // The samples stop at INV-9 with price "10" while the total still says 12. Cells of a CSV
    // arrive as text, and the formats are the defaults, with both flags false.
    expect(result).toEqual({
      canceled: false,
      fileToken: 'token-1',
      headers,
      headerSignature: computeHeaderSignature(headers),
      totalRows: 12,
      sampleRows: Array.from({ length: 10 }, (_, i) => [
        `INV-${i}`,
        '2026-09-01',
        'Ali',
        'Work',
        '1',
        String(i + 1),
      ]),
      suggestedMapping: proposeColumnMapping(headers),
      rememberedMapping: null,
      formats: {
        decimalSeparator: '.',
        dateOrder: 'dayFirst',
        decidedByData: { decimalSeparator: false, dateOrder: false },
      },
    });
  });

  it('proposes from the headers and the sample rows: a column whose cells contradict a field loses it', async () => {
    const text = ['Name,Billing Name,Date,Qty', '#1001,Ana Silva,14.50,2', '#1002,Jo Meyer,9.00,1', ''].join(
      '\n',
    );
    const path = await csvFile('pick/shop-orders.csv', text);
    const { handlers } = setup([path]);
    const result = picked(await handlers['excel:pickFile'](origin, undefined));
    // "#1001" does not look like a client's name, nor "14.50" like a date. The client therefore
    // moves to the next matching column, and the date stays without one.
    expect(result.suggestedMapping).toMatchObject({
      clientName: 'Billing Name',
      issueDate: null,
      quantity: 'Qty',
    });
    // The counter-check: from the headers alone "Name" takes the field, so the difference comes
    // from the sample cells.
    expect(proposeColumnMapping(result.headers).clientName).toBe('Name');
  });

  it('fails with the read message, issues no token, and still moves the folder', async () => {
    const path = await csvFile('broken/book.xlsx', 'not a workbook');
    const { handlers, journal, folders } = setup([path]);
    // The async wrapper turns an error thrown at once into a rejection, which `rejects` needs; a
    // direct call would throw before the expectation is set up.
    await expect(async () => handlers['excel:pickFile'](origin, undefined)).rejects.toThrow(
      /neither an Excel workbook/,
    );
    // There is no token entry, so a file that could not be read can never be parsed.
    expect(journal).toEqual([`remember spreadsheet ${dirname(path)}`]);
    expect(folders.get('spreadsheet')).toBe(dirname(path));
  });
});

describe('excel:parseWithMapping', () => {
  it('parses with the given mapping and remembers it for the next file with the same headers', async () => {
    const path = await csvFile('parse/a.csv', CSV);
    // The same headers in another order, case and punctuation: "Inv #" and "inv" both normalise to
    // "inv", so the two files share one signature.
    const other = await csvFile('parse/b.csv', 'price,QTY,item,customer,date,inv\n');
    const { handlers, store } = setup([path, other]);
    const { fileToken, suggestedMapping } = picked(await handlers['excel:pickFile'](origin, undefined));
    // Uses "Item" a second time, for the notes. A proposal gives a header to one field only, so
    // this mapping can be recognised later as the user's and not a fresh guess.
    const mapping: ColumnMapping = { ...suggestedMapping, notes: 'Item' };

    const result = await handlers['excel:parseWithMapping'](origin, { fileToken, mapping });
    expect(result.summary).toEqual({ totalGroups: 12, readyGroups: 12, groupsNeedingAttention: 0 });
    expect(result.invoices[0]!.notes).toBe('Work');
    expect(store.get('mappings')).toEqual({
      [computeHeaderSignature(['Inv #', 'Date', 'Customer', 'Item', 'Qty', 'Price'])]: {
        mapping,
        formats: {},
      },
    });

    const again = picked(await handlers['excel:pickFile'](origin, undefined));
    expect(again.rememberedMapping).toEqual(mapping);
    // A remembered mapping takes the place of the proposal and is not merely reported beside it.
    expect(again.suggestedMapping).toEqual(mapping);
  });

  it('answers with the result already encoded on the import thread, Dates kept', async () => {
    const path = await csvFile('parse/encoded.csv', CSV);
    const { handlers, guarded } = setup([path]);
    const { fileToken, suggestedMapping } = picked(await handlers['excel:pickFile'](origin, undefined));
    // Goes past the decoding wrapper to see the answer itself.
    const answer = await guarded['excel:parseWithMapping'](origin, { fileToken, mapping: suggestedMapping });
    expect(isEncodedValue(answer)).toBe(true);
    const result = plainValue(answer);
    expect(result.invoices).toHaveLength(12);
    // Months count from 0 in the Date constructor, so 8 is September, and the date is local
    // midnight.
    expect(result.invoices[3]!.issueDate).toEqual(new Date(2026, 8, 1));
  });

  it('remembers after a parse with no ready invoice too, and parses the file as it is now', async () => {
    const path = await csvFile('parse/changing.csv', CSV);
    const { handlers, store } = setup([path]);
    const { fileToken, suggestedMapping } = picked(await handlers['excel:pickFile'](origin, undefined));
    // Changes the file between pick and parse. The token stands for the path and not for the
    // contents, so the parse sees the single incomplete row.
    await writeFile(path, 'Inv #,Date,Customer,Item,Qty,Price\nA,,,,,\n');
    const result = await handlers['excel:parseWithMapping'](origin, { fileToken, mapping: suggestedMapping });
    expect(result.summary).toEqual({ totalGroups: 1, readyGroups: 0, groupsNeedingAttention: 1 });
    // The mapping is the user's choice of columns and is kept however the rows turn out.
    expect(Object.values(store.get('mappings') as object)).toEqual([
      { mapping: suggestedMapping, formats: {} },
    ]);
  });

  // A missing argument has to end in the same message as a bad token, not in a type error from
  // reading a property of undefined.
  it.each([
    ['an unknown token', { fileToken: 'never-issued', mapping: {} }, 'Please choose the spreadsheet again.'],
    ['a token that is not text', { fileToken: 42, mapping: {} }, 'Please choose the spreadsheet again.'],
    ['no argument at all', undefined, 'Please choose the spreadsheet again.'],
  ])('fails for %s and remembers nothing', async (_label, arg, message) => {
    const { handlers, journal } = setup([]);
    await expect(async () => handlers['excel:parseWithMapping'](origin, arg as never)).rejects.toThrow(
      message,
    );
    expect(journal).toEqual([]);
  });

  it('still answers the parse when the mapping cannot be remembered, and logs why', async () => {
    const path = await csvFile('parse/readonly-store.csv', CSV);
    const { handlers, warnings } = setup([path], { failingStore: true });
    const { fileToken, suggestedMapping } = picked(await handlers['excel:pickFile'](origin, undefined));
    const result = await handlers['excel:parseWithMapping'](origin, { fileToken, mapping: suggestedMapping });
    // Remembering is a convenience, so its failure becomes a warning while the twelve invoices
    // still come back.
    expect(result.summary.totalGroups).toBe(12);
    expect(warnings).toEqual(['Could not remember the column mapping: EACCES: permission denied']);
  });

  // An array is an object to `typeof` as well, so it needs a case beside null and plain text.
  it.each([null, 'Invoice No', ['Invoice No']])(
    'refuses a mapping that is not a record (%j)',
    async (mapping) => {
      const path = await csvFile('parse/no-mapping.csv', CSV);
      const { handlers, store } = setup([path]);
      const { fileToken } = picked(await handlers['excel:pickFile'](origin, undefined));
      await expect(async () =>
        handlers['excel:parseWithMapping'](origin, { fileToken, mapping: mapping as never }),
      ).rejects.toThrow('The column mapping is missing. Please match the columns again.');
      expect(store.get('mappings')).toBeUndefined();
    },
  );

  it('fails when the file can no longer be read, remembering nothing', async () => {
    const path = await csvFile('parse/gone.csv', CSV);
    const { handlers, journal } = setup([path]);
    const { fileToken, suggestedMapping } = picked(await handlers['excel:pickFile'](origin, undefined));
    // The token still resolves after this; it is the reading that fails.
    await rm(path);
    await expect(async () =>
      handlers['excel:parseWithMapping'](origin, { fileToken, mapping: suggestedMapping }),
    ).rejects.toThrow(/ENOENT/);
    // Looks only for store entries, since the successful pick has already put its folder and its
    // token into the journal.
    expect(journal.filter((j) => j === 'store mapping')).toEqual([]);
  });
});

describe('excel:downloadTemplate', () => {
  it('offers "invoice-template.xlsx" in the remembered folder as an Excel workbook', async () => {
    const { handlers, dialogCalls, folders } = setup([null]);
    // The same key as for picking: template and spreadsheets share one remembered folder.
    folders.set('spreadsheet', '/picked/here');
    expect(await handlers['excel:downloadTemplate'](origin, undefined)).toEqual({ canceled: true });
    expect(dialogCalls).toEqual([
      {
        kind: 'save',
        options: {
          defaultPath: join('/picked/here', 'invoice-template.xlsx'),
          filters: [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
          parent: WINDOW,
        },
      },
    ]);
  });

  it('writes the template over an existing file, then remembers its folder for the next pick', async () => {
    const target = join(dir, 'save', 'invoice-template.xlsx');
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, 'old contents');
    // The null cancels the pick at the end, which is made only to see where its dialog would open.
    const { handlers, journal, dialogCalls } = setup([target, null]);
    expect(await handlers['excel:downloadTemplate'](origin, undefined)).toEqual({
      canceled: false,
      filePath: target,
    });
    // Saving a template issues no token, so it has to be picked like any other file before it can
    // be parsed.
    expect(journal).toEqual([`remember spreadsheet ${dirname(target)}`]);

    const written = new ExcelJS.Workbook();
    // The cast only satisfies the type declaration; at run time the buffer is passed as it is.
    await written.xlsx.load((await readFile(target)) as unknown as ArrayBuffer);
    expect(written.worksheets.map((s) => s.name)).toEqual(['Invoices', 'Instructions']);
    // Nothing of the old contents is left: the file is a whole template (its creation time differs, so
    // its compressed length may differ by a byte or two from a template made now).
    expect(written.getWorksheet('Invoices')!.getRow(1).getCell(1).value).toBe('Invoice No');
    // An .xlsx file is a zip archive, and those begin with the letters PK.
    expect((await readFile(target)).subarray(0, 2).toString()).toBe('PK');

    await handlers['excel:pickFile'](origin, undefined);
    expect(dialogCalls[1]!.options['defaultPath']).toBe(join(dirname(target), ''));
  });

  it('fails with the platform message when writing fails, and remembers nothing', async () => {
    const target = join(dir, 'no-such-folder', 'invoice-template.xlsx');
    const { handlers, journal } = setup([target]);
    await expect(async () => handlers['excel:downloadTemplate'](origin, undefined)).rejects.toThrow(/ENOENT/);
    // Saving remembers the folder only after the write has succeeded, the reverse of picking,
    // which remembers it before the read.
    expect(journal).toEqual([]);
  });
});

describe('files that write numbers and dates their own way', () => {
  // Turns a date into year, month counted from 1 and day, in local time, so that expectations do
  // not depend on the time of day. A null date stays null.
  const day = (date: Date | null) => date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  // Shortens a result to one row per invoice: its number, its issue date, then a pair of quantity
  // and rate for each line.
  const lines = (result: ParseResult) =>
    result.invoices.map((g) => [
      g.invoiceNo,
      day(g.issueDate),
      ...g.lineItems.map((l) => [l.quantity, l.rate]),
    ]);
  // `decided` holds the flag for the decimal separator first, then the one for the date order.
  const formats = (
    decimalSeparator: '.' | ',',
    dateOrder: 'dayFirst' | 'monthFirst',
    decided: [boolean, boolean],
  ): FileFormats => ({
    decimalSeparator,
    dateOrder,
    decidedByData: { decimalSeparator: decided[0], dateOrder: decided[1] },
  });

  // Starts from a new `setup`, so nothing remembered in one call can influence the next. `extra`
  // is how a test passes the formats a user would choose.
  async function pickAndParse(path: string, extra: Partial<{ formats: ValueFormats }> = {}) {
    const context = setup([path]);
    const pick = picked(await context.handlers['excel:pickFile'](origin, undefined));
    const result = await context.handlers['excel:parseWithMapping'](origin, {
      fileToken: pick.fileToken,
      mapping: pick.suggestedMapping,
      ...extra,
    });
    return { ...context, pick, result };
  }

  it('reads a ";" CSV in Windows-1252 with decimal commas and D.M.YYYY dates', async () => {
    const text = [
      'Invoice No;Issue Date;Due Date;Client Name;Item Description;Quantity;Rate;Tax %',
      'INV-1;31.12.2026;14.01.2027;Müller GmbH;Beratung €;1,5;1.234,56;19',
      'INV-1;;;;Reise;2;80,00;7',
      'INV-2;01.02.2026;;Zoë Café;Kurs;1;12,50;19',
      '',
    ].join('\r\n');
    const path = join(dir, 'formats', 'windows-1252.csv');
    await mkdir(dirname(path), { recursive: true });
    // Written directly because `csvFile` writes UTF-8. The euro sign tells Windows-1252 from
    // Latin-1, which has no such character.
    await writeFile(path, iconv.encode(text, 'win1252'));
    const { pick, result, store } = await pickAndParse(path);
    expect(pick.formats).toEqual(formats(',', 'dayFirst', [true, true]));
    expect(result.issues).toEqual([]);
    expect(lines(result)).toEqual([
      ['INV-1', [2026, 12, 31], [1.5, 1234.56], [2, 80]],
      ['INV-2', [2026, 2, 1], [1, 12.5]],
    ]);
    // The empty due date of INV-2 stays null and raises no issue.
    expect(result.invoices.map((g) => [g.clientName, day(g.dueDate)])).toEqual([
      ['Müller GmbH', [2027, 1, 14]],
      ['Zoë Café', null],
    ]);
    expect(result.invoices[0]!.lineItems.map((l) => [l.description, l.taxPercent])).toEqual([
      ['Beratung €', 19],
      ['Reise', 7],
    ]);
    // Only the two formats are stored, without the flags that say whether the data decided them.
    expect(Object.values(store.get('mappings') as object)[0].formats).toEqual({
      decimalSeparator: ',',
      dateOrder: 'dayFirst',
    });
  });

  it('reads a US CSV with month-first dates and thousands commas', async () => {
    const path = await csvFile(
      'formats/us.csv',
      [
        'Invoice No,Issue Date,Client Name,Item Description,Quantity,Rate',
        'INV-1,12/25/2026,Acme,Design,1,"1,234.50"',
        'INV-2,03/04/2026,Acme,Hosting,2,"1,000"',
        '',
      ].join('\n'),
    );
    const { pick, result } = await pickAndParse(path);
    // 25 cannot be a month, so the order is month first and the unclear 03/04/2026 becomes 4
    // March. In the same way "1,234.50" settles that "1,000" is a thousand.
    expect(pick.formats).toEqual(formats('.', 'monthFirst', [true, true]));
    expect(result.issues).toEqual([]);
    expect(lines(result)).toEqual([
      ['INV-1', [2026, 12, 25], [1, 1234.5]],
      ['INV-2', [2026, 3, 4], [2, 1000]],
    ]);
  });

  it('takes real numbers and dates of a workbook as they are, and the formats from its text cells', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Invoices');
    sheet.addRow(['Invoice No', 'Issue Date', 'Client Name', 'Item Description', 'Quantity', 'Rate']);
    // ExcelJS writes a Date by its UTC parts, so midnight UTC keeps the cell on 4 March in
    // whatever time zone the test runs.
    sheet.addRow(['INV-1', new Date(Date.UTC(2026, 2, 4)), 'Ali', 'Real cells', 1.5, 1234.56]);
    sheet.addRow(['INV-2', '25.12.2026', 'Ali', 'Text cells', '2', '12,50']);
    // Unclear by itself. The row above settles it, so the rate is 1000 and the date 3 April.
    sheet.addRow(['INV-3', '03.04.2026', 'Ali', 'Text cells', 3, '1.000']);
    sheet.getColumn(2).numFmt = 'dd/mm/yyyy';
    const path = join(dir, 'formats', 'mixed-cells.xlsx');
    await mkdir(dirname(path), { recursive: true });
    await workbook.xlsx.writeFile(path);
    const { pick, result } = await pickAndParse(path);
    expect(pick.formats).toEqual(formats(',', 'dayFirst', [true, true]));
    expect(result.issues).toEqual([]);
    expect(lines(result)).toEqual([
      ['INV-1', [2026, 3, 4], [1.5, 1234.56]],
      ['INV-2', [2026, 12, 25], [2, 12.5]],
      ['INV-3', [2026, 4, 3], [3, 1000]],
    ]);
  });

  it('leaves an ambiguous file to the defaults, says so, and takes the formats the user chose', async () => {
    // Neither value gives itself away: 03/04 fits both orders, and "1,234" may be 1234 or 1.234.
    const rows = [
      'Invoice No,Issue Date,Client Name,Item Description,Quantity,Rate',
      'INV-1,03/04/2026,Ali,Work,1,"1,234"',
    ];
    const path = await csvFile('formats/ambiguous.csv', `${rows.join('\n')}\n`);
    const first = await pickAndParse(path);
    expect(first.pick.formats).toEqual(formats('.', 'dayFirst', [false, false]));
    expect(lines(first.result)).toEqual([['INV-1', [2026, 4, 3], [1, 1234]]]);
    // Nothing was settled, so nothing is remembered but the mapping.
    expect(Object.values(first.store.get('mappings') as object)[0].formats).toEqual({});

    // Replacing the commas also hits the one inside the quoted number, so the second replacement
    // restores it. With semicolons between the fields it no longer needs quotes.
    const semicolons = await csvFile(
      'formats/ambiguous-semicolons.csv',
      `${rows.join('\n').replaceAll(',', ';').replace('"1;234"', '1,234')}\n`,
    );
    const second = await pickAndParse(semicolons);
    // Semicolons between the fields move the default to a decimal comma, so the same text now
    // reads as 1.234. The flag stays false because no value proved it.
    expect(second.pick.formats).toEqual(formats(',', 'dayFirst', [false, false]));
    expect(lines(second.result)).toEqual([['INV-1', [2026, 4, 3], [1, 1.234]]]);

    // The user's choice overrides the defaults in both respects: 4 March instead of 3 April, and
    // 1.234 instead of 1234.
    const chosen = await pickAndParse(path, { formats: { decimalSeparator: ',', dateOrder: 'monthFirst' } });
    expect(lines(chosen.result)).toEqual([['INV-1', [2026, 3, 4], [1, 1.234]]]);
  });

  it('reports every value of a mixed file that goes against the format of the rest, naming the row and the format', async () => {
    const path = await csvFile(
      'formats/mixed.csv',
      [
        'Invoice No,Issue Date,Client Name,Item Description,Quantity,Rate',
        'INV-1,12/20/2026,Ali,Work,1,12.50',
        'INV-2,12/21/2026,Ali,Work,1,7.25',
        'INV-3,20/12/2026,Ali,Work,1,"3,5"',
        'INV-4,12/22/2026,Ali,Work,"1,5",10.00',
        '',
      ].join('\n'),
    );
    const { pick, result } = await pickAndParse(path);
    // Three dates are month first against one day first, and three rates have a decimal point
    // against two values with a comma.
    expect(pick.formats).toEqual(formats('.', 'monthFirst', [true, true]));
    // The odd values are reported and not converted. Row 4 is INV-3, as the header is row 1, and
    // its date and rate each get an issue of their own.
    expect(result.issues).toEqual([
      {
        rowNumber: 4,
        severity: 'error',
        message: 'Issue date "20/12/2026" is not written in the file\'s date order (12/25/2026, month first)',
      },
      {
        rowNumber: 4,
        severity: 'error',
        message: 'Rate "3,5" is not written in the file\'s number format (1,234.56, decimal point)',
      },
      {
        rowNumber: 5,
        severity: 'error',
        message: 'Quantity "1,5" is not written in the file\'s number format (1,234.56, decimal point)',
      },
    ]);
    expect(result.summary).toEqual({ totalGroups: 4, readyGroups: 2, groupsNeedingAttention: 2 });
  });

  it('detects over the columns the parse reads, not only those the pick proposed', async () => {
    // The "5" under Price says nothing about the separator. Only "12,50" under "Net each" does,
    // and that column belongs to no field until the user maps it.
    const path = await csvFile(
      'formats/remapped.csv',
      'Invoice No,Issue Date,Client Name,Item Description,Quantity,Price,Net each\nINV-1,2026-09-01,Ali,Work,1,5,"12,50"\n',
    );
    const { handlers } = setup([path]);
    const pick = picked(await handlers['excel:pickFile'](origin, undefined));
    expect(pick.suggestedMapping.rate).toBe('Price');
    expect(pick.formats.decidedByData.decimalSeparator).toBe(false);
    const mapping = { ...pick.suggestedMapping, rate: 'Net each' };
    const result = await handlers['excel:parseWithMapping'](origin, { fileToken: pick.fileToken, mapping });
    expect(result.issues).toEqual([]);
    // Had the parse kept the formats found at the pick, "12,50" would have been judged by the
    // default decimal point.
    expect(result.invoices[0]!.lineItems[0]!.rate).toBe(12.5);
  });

  it('remembers the formats with the mapping and uses them for the next file with the same headers', async () => {
    const header = 'Invoice No,Issue Date,Client Name,Item Description,Quantity,Rate';
    const decided = await csvFile('formats/remember-a.csv', `${header}\nINV-1,12/25/2026,Ali,Work,1,2.5\n`);
    // Same headers, but a date and a number that fit either format, so only the remembered formats
    // can decide.
    const silent = await csvFile(
      'formats/remember-b.csv',
      `${header}\nINV-1,03/04/2026,Ali,Work,1,"1,234"\n`,
    );
    const { handlers, store } = setup([decided, silent]);
    const first = picked(await handlers['excel:pickFile'](origin, undefined));
    await handlers['excel:parseWithMapping'](origin, {
      fileToken: first.fileToken,
      mapping: first.suggestedMapping,
    });
    expect(Object.values(store.get('mappings') as object)).toEqual([
      { mapping: first.suggestedMapping, formats: { decimalSeparator: '.', dateOrder: 'monthFirst' } },
    ]);

    const second = picked(await handlers['excel:pickFile'](origin, undefined));
    expect(second.rememberedMapping).toEqual(first.suggestedMapping);
    // Month first comes from the store, not from this file, hence the false flags. Without it the
    // default would be day first.
    expect(second.formats).toEqual(formats('.', 'monthFirst', [false, false]));
    const result = await handlers['excel:parseWithMapping'](origin, {
      fileToken: second.fileToken,
      mapping: second.suggestedMapping,
    });
    // 4 March shows that the parse applies the remembered order too; day first would have made it
    // 3 April.
    expect(lines(result)).toEqual([['INV-1', [2026, 3, 4], [1, 1234]]]);
  });

  it('still reads a mapping stored without formats, and stores it with them after the next parse', async () => {
    const header = 'Invoice No,Issue Date,Client Name,Item Description,Quantity,Rate';
    const path = await csvFile('formats/old-store.csv', `${header}\nINV-1,31/12/2026,Ali,Work,1,"2,5"\n`);
    const { handlers, store } = setup([path]);
    const headers = header.split(',');
    const signature = computeHeaderSignature(headers);
    // The mapping stands directly under the signature, with no formats beside it. The added notes
    // column sets it apart from a fresh proposal.
    const bare = { ...proposeColumnMapping(headers), notes: 'Item Description' };
    store.set('mappings', { [signature]: bare });
    const pick = picked(await handlers['excel:pickFile'](origin, undefined));
    expect(pick.rememberedMapping).toEqual(bare);
    // With no formats in the store the data decides: 31 is no month, and a comma followed by a
    // single digit cannot separate thousands.
    expect(pick.formats).toEqual(formats(',', 'dayFirst', [true, true]));
    const result = await handlers['excel:parseWithMapping'](origin, {
      fileToken: pick.fileToken,
      mapping: bare,
    });
    expect(result.invoices[0]!.notes).toBe('Work');
    // The parse replaces the bare entry with one that holds the mapping and the formats side by
    // side.
    expect(store.get('mappings')).toEqual({
      [signature]: { mapping: bare, formats: { decimalSeparator: ',', dateOrder: 'dayFirst' } },
    });
  });

  // A separator outside the two allowed ones, a choice without a date order, and a value that is
  // no object at all. Half a choice is refused, not filled up with a default.
  it.each([{ decimalSeparator: ';', dateOrder: 'dayFirst' }, { decimalSeparator: ',' }, 'comma'])(
    'refuses formats that are not a whole choice (%j) and remembers nothing',
    async (formats) => {
      const path = await csvFile('formats/bad-formats.csv', CSV);
      const { handlers, store } = setup([path]);
      const { fileToken, suggestedMapping } = picked(await handlers['excel:pickFile'](origin, undefined));
      await expect(async () =>
        handlers['excel:parseWithMapping'](origin, {
          fileToken,
          mapping: suggestedMapping,
          formats: formats as never,
        }),
      ).rejects.toThrow('The number and date formats are not valid. Please choose them again.');
      // The refusal comes before anything is stored, so a bad choice cannot come back with the
      // next file.
      expect(store.get('mappings')).toBeUndefined();
    },
  );
});
