import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guardHandlers } from '../host';
import type { DialogProvider, RequestOrigin } from '../ports';
import { IMPORT_CHANNEL_GUARDS } from './channels';
import { computeHeaderSignature, createImportHandlers, proposeColumnMapping } from '.';
import type { ImportHandlerDeps } from './importHandlers';
import type { ColumnMapping, PickFileResult } from './types';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tallymoor-import-handlers-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const WINDOW = { id: 'main-window' };
const origin: RequestOrigin = { window: WINDOW, isAlive: () => true, send: () => undefined };

type DialogCall = { kind: 'open' | 'save'; options: Record<string, unknown> };

/** Fakes with the real rules that matter here, and a journal of what happened in which order. */
function setup(answers: (string | null)[], options: { failingStore?: boolean } = {}) {
  const warnings: string[] = [];
  const journal: string[] = [];
  const dialogCalls: DialogCall[] = [];
  const folders = new Map<string, string>();
  const store = new Map<string, unknown>();
  const tokens = new Map<string, string>();
  const dialogs: DialogProvider = {
    openFile: async (options) => {
      dialogCalls.push({ kind: 'open', options });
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
        if (options.failingStore) throw new Error('EACCES: permission denied');
        journal.push('store mapping');
        store.set(key, JSON.parse(JSON.stringify(value)));
      },
    },
    dialogDefaultPath: (kind, fileName) => {
      const folder = folders.get(kind);
      return folder ? join(folder, fileName ?? '') : (fileName ?? null);
    },
    rememberDialogFolder: (kind, chosen) => {
      journal.push(`remember ${kind} ${dirname(chosen)}`);
      folders.set(kind, dirname(chosen));
    },
    pickedFiles: {
      add: (path) => {
        const token = `token-${tokens.size + 1}`;
        journal.push(`token for ${path}`);
        tokens.set(token, path);
        return token;
      },
      resolve: (token) => {
        const path = typeof token === 'string' ? tokens.get(token) : undefined;
        if (path === undefined) throw new Error('Please choose the spreadsheet again.');
        return path;
      },
    },
    logger: {
      info: () => undefined,
      warn: (message, error) => warnings.push(`${message}: ${(error as Error).message}`),
      error: () => undefined,
    },
  };
  // As the registry runs them: every argument through its channel's guard first.
  const handlers = guardHandlers(IMPORT_CHANNEL_GUARDS, createImportHandlers(deps));
  return { handlers, journal, dialogCalls, folders, store, warnings };
}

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

  it.each([null, ''])('on cancel (%j) reads, remembers and registers nothing', async (answer) => {
    const { handlers, journal } = setup([answer]);
    expect(await handlers['excel:pickFile'](origin, undefined)).toEqual({ canceled: true });
    expect(journal).toEqual([]);
  });

  it('remembers the folder, reads, then issues a token and proposes a mapping with ten sample rows', async () => {
    const path = await csvFile('pick/invoices.csv', CSV);
    const { handlers, journal } = setup([path]);
    const result = picked(await handlers['excel:pickFile'](origin, undefined));
    expect(journal).toEqual([`remember spreadsheet ${dirname(path)}`, `token for ${path}`]);
    const headers = ['Inv #', 'Date', 'Customer', 'Item', 'Qty', 'Price'];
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
    });
  });

  it('proposes from the headers and the sample rows: a column whose cells contradict a field loses it', async () => {
    const text = ['Name,Billing Name,Date,Qty', '#1001,Ana Silva,14.50,2', '#1002,Jo Meyer,9.00,1', ''].join(
      '\n',
    );
    const path = await csvFile('pick/shop-orders.csv', text);
    const { handlers } = setup([path]);
    const result = picked(await handlers['excel:pickFile'](origin, undefined));
    expect(result.suggestedMapping).toMatchObject({
      clientName: 'Billing Name',
      issueDate: null,
      quantity: 'Qty',
    });
    expect(proposeColumnMapping(result.headers).clientName).toBe('Name');
  });

  it('fails with the read message, issues no token, and still moves the folder', async () => {
    const path = await csvFile('broken/book.xlsx', 'not a workbook');
    const { handlers, journal, folders } = setup([path]);
    await expect(async () => handlers['excel:pickFile'](origin, undefined)).rejects.toThrow(
      /neither an Excel workbook/,
    );
    expect(journal).toEqual([`remember spreadsheet ${dirname(path)}`]);
    expect(folders.get('spreadsheet')).toBe(dirname(path));
  });
});

describe('excel:parseWithMapping', () => {
  it('parses with the given mapping and remembers it for the next file with the same headers', async () => {
    const path = await csvFile('parse/a.csv', CSV);
    const other = await csvFile('parse/b.csv', 'price,QTY,item,customer,date,inv\n');
    const { handlers, store } = setup([path, other]);
    const { fileToken, suggestedMapping } = picked(await handlers['excel:pickFile'](origin, undefined));
    const mapping: ColumnMapping = { ...suggestedMapping, notes: 'Item' };

    const result = await handlers['excel:parseWithMapping'](origin, { fileToken, mapping });
    expect(result.summary).toEqual({ totalGroups: 12, readyGroups: 12, groupsNeedingAttention: 0 });
    expect(result.invoices[0]!.notes).toBe('Work');
    expect(store.get('mappings')).toEqual({
      [computeHeaderSignature(['Inv #', 'Date', 'Customer', 'Item', 'Qty', 'Price'])]: mapping,
    });

    const again = picked(await handlers['excel:pickFile'](origin, undefined));
    expect(again.rememberedMapping).toEqual(mapping);
    expect(again.suggestedMapping).toEqual(mapping);
  });

  it('remembers after a parse with no ready invoice too, and parses the file as it is now', async () => {
    const path = await csvFile('parse/changing.csv', CSV);
    const { handlers, store } = setup([path]);
    const { fileToken, suggestedMapping } = picked(await handlers['excel:pickFile'](origin, undefined));
    await writeFile(path, 'Inv #,Date,Customer,Item,Qty,Price\nA,,,,,\n');
    const result = await handlers['excel:parseWithMapping'](origin, { fileToken, mapping: suggestedMapping });
    expect(result.summary).toEqual({ totalGroups: 1, readyGroups: 0, groupsNeedingAttention: 1 });
    expect(Object.values(store.get('mappings') as object)).toEqual([suggestedMapping]);
  });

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
    expect(result.summary.totalGroups).toBe(12);
    expect(warnings).toEqual(['Could not remember the column mapping: EACCES: permission denied']);
  });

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
    await rm(path);
    await expect(async () =>
      handlers['excel:parseWithMapping'](origin, { fileToken, mapping: suggestedMapping }),
    ).rejects.toThrow(/ENOENT/);
    expect(journal.filter((j) => j === 'store mapping')).toEqual([]);
  });
});

describe('excel:downloadTemplate', () => {
  it('offers "invoice-template.xlsx" in the remembered folder as an Excel workbook', async () => {
    const { handlers, dialogCalls, folders } = setup([null]);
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
    const { handlers, journal, dialogCalls } = setup([target, null]);
    expect(await handlers['excel:downloadTemplate'](origin, undefined)).toEqual({
      canceled: false,
      filePath: target,
    });
    expect(journal).toEqual([`remember spreadsheet ${dirname(target)}`]);

    const written = new ExcelJS.Workbook();
    await written.xlsx.load((await readFile(target)) as unknown as ArrayBuffer);
    expect(written.worksheets.map((s) => s.name)).toEqual(['Invoices', 'Instructions']);
    // Nothing of the old contents is left: the file is a whole template (its creation time differs, so
    // its compressed length may differ by a byte or two from a template made now).
    expect(written.getWorksheet('Invoices')!.getRow(1).getCell(1).value).toBe('Invoice No');
    expect((await readFile(target)).subarray(0, 2).toString()).toBe('PK');

    await handlers['excel:pickFile'](origin, undefined);
    expect(dialogCalls[1]!.options['defaultPath']).toBe(join(dirname(target), ''));
  });

  it('fails with the platform message when writing fails, and remembers nothing', async () => {
    const target = join(dir, 'no-such-folder', 'invoice-template.xlsx');
    const { handlers, journal } = setup([target]);
    await expect(async () => handlers['excel:downloadTemplate'](origin, undefined)).rejects.toThrow(/ENOENT/);
    expect(journal).toEqual([]);
  });
});
