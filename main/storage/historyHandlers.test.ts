/*
 * Drives the history channels and the single PDF download together, against a real database and
 * real folders, with the renderer and preview window faked. setup() wires the handlers as one
 * object: a download saves its file and then records the invoice, and the history channels list,
 * read, render again or delete what was recorded. Tests usually get an invoice id by downloading
 * first and listing afterwards.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SavedFileRegistry, createDownloadPdfHandler, saveInvoicePdfToDownloads } from '../documents';
import { guardHandlers } from '../host';
import { calculateInvoiceTotals, type Invoice, type InvoiceTotals } from '../invoice';
import type { Logger, RequestOrigin } from '../ports';
import { fixtureInvoice, fixtureLine } from './historyFixtures';
import { HISTORY_CHANNEL_GUARDS } from './historyChannels';
import { closeDb, openHistoryDb, type HistoryDb } from './historyDb';
import { createHistoryHandlers, requireHistoryDb, type HistoryHandlerDeps } from './historyHandlers';
import { getInvoiceById, insertInvoice } from './historyInvoices';

const origin = {} as RequestOrigin;

let root: string;
let db: HistoryDb;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tallymoor-history-channels-'));
  db = openHistoryDb(join(root, 'user-data', 'invoices.db'));
});
afterEach(async () => {
  // The connection is closed before its folder is deleted.
  closeDb(db);
  await rm(root, { recursive: true, force: true });
});

/**
 * What the download wiring needs: a log for failed recordings and the totals to store with an
 * invoice.
 */
interface Wiring {
  log: Logger;
  computeTotals(invoice: Invoice): InvoiceTotals;
}

// The fake renderer writes the design into the "PDF", so a test can see which invoice was rendered. The
// single download is wired to the history as the app wires it.
function setup(overrides: Partial<HistoryHandlerDeps & Wiring> = {}) {
  // Handlers reach this object through functions, so a test can change the folder or template
  // after setup and the next call sees it.
  const settings = { downloadFolder: join(root, 'Downloads'), templateId: 'classic' };
  const previews: { text: string; title: string }[] = [];
  const deps: HistoryHandlerDeps & Wiring = {
    // Read at call time. An override may return an Error instead, which stands for an unavailable
    // database.
    getDb: () => db,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    getSettings: () => settings,
    savePdf: saveInvoicePdfToDownloads,
    renderPdf: async (invoice: Invoice) =>
      new TextEncoder().encode(`%PDF ${invoice.templateId} ${invoice.invoiceNo}`),
    buildFilename: (no, client) => `${no}_${client}.pdf`,
    openPreview: async (bytes, title) => {
      previews.push({ text: new TextDecoder().decode(bytes), title });
    },
    // The real calculation, so the stored figures can be checked against the lines.
    computeTotals: (invoice) => calculateInvoiceTotals(invoice.lineItems, invoice.discount),
    ...overrides,
  };
  // The history handlers run behind their argument guards, which the tests of bad ids and limits
  // rely on.
  const handlers = {
    ...guardHandlers(HISTORY_CHANNEL_GUARDS, createHistoryHandlers(deps)),
    ...createDownloadPdfHandler({
      savedFiles: new SavedFileRegistry(),
      log: deps.log,
      getDownloadFolder: () => settings.downloadFolder,
      renderPdf: deps.renderPdf,
      buildFilename: deps.buildFilename,
      recordInvoice: (invoice) => {
        // requireHistoryDb is evaluated first, so an unavailable database throws its own reason
        // before totals are computed. Errors from here go to the download handler.
        insertInvoice(requireHistoryDb(deps.getDb()), invoice, deps.computeTotals(invoice), 'single');
      },
    }),
  };
  return { deps, settings, previews, handlers };
}

/**
 * No filters and a limit far above what a test records, so the list shows the whole history.
 */
const listAll = {
  search: '',
  dateFrom: null,
  dateTo: null,
  sortBy: 'date',
  sortDir: 'desc',
  limit: 50,
  offset: 0,
} as const;

describe('history channels', () => {
  it('records a single download with its computed totals and lists, gets and deletes it', async () => {
    const { handlers } = setup();
    // 3 × 0.333 is 0.999, which rounds to 1.00; 10 percent tax adds 0.10, for a total of 1.10.
    const invoice = fixtureInvoice({
      lineItems: [fixtureLine({ quantity: 3, rate: 0.333, taxPercent: 10 })],
    });
    const { filePath } = await handlers['invoice:downloadPdf'](origin, invoice);
    expect(filePath).toBe(join(root, 'Downloads', 'INV-0001_Acme Ltd.pdf'));

    const list = await handlers['history:list'](origin, listAll);
    expect(list.total).toBe(1);
    const id = list.items[0]?.id as number;
    const stored = await handlers['history:get'](origin, id);
    expect(stored).toMatchObject({
      invoice,
      subtotal: '1.00',
      taxTotal: '0.10',
      total: '1.10',
      source: 'single',
    });

    expect(await handlers['clients:search'](origin, { query: 'acme', limit: 8 })).toEqual([
      { id: expect.any(Number), name: 'Acme Ltd', email: 'ap@acme.test', address: null, phone: '555-0100' },
    ]);
    await handlers['history:delete'](origin, id);
    // Deleting the same id again must succeed quietly.
    await handlers['history:delete'](origin, id);
    expect(await handlers['history:get'](origin, id)).toBeNull();
  });

  it('re-downloads the stored invoice as stored, into the current folder, without overwriting or adding rows', async () => {
    const { handlers, settings } = setup();
    await handlers['invoice:downloadPdf'](origin, fixtureInvoice({ templateId: 'modern' }));
    const id = (await handlers['history:list'](origin, listAll)).items[0]?.id as number;

    // Both settings change after the download: the folder must follow the new setting, while the
    // template must stay the invoice's own 'modern'.
    settings.templateId = 'classic';
    settings.downloadFolder = join(root, 'Elsewhere');
    await mkdir(settings.downloadFolder);
    // Occupies the expected file name, which forces the new file to take the " (2)" suffix.
    await writeFile(join(settings.downloadFolder, 'INV-0001_Acme Ltd.pdf'), 'older file');
    const { filePath } = await handlers['history:redownload'](origin, id);

    expect(filePath).toBe(join(root, 'Elsewhere', 'INV-0001_Acme Ltd (2).pdf'));
    expect(await readFile(filePath, 'utf8')).toBe('%PDF modern INV-0001');
    expect(await readFile(join(root, 'Elsewhere', 'INV-0001_Acme Ltd.pdf'), 'utf8')).toBe('older file');
    // Still one row: downloading from history does not record the invoice again.
    expect((await handlers['history:list'](origin, listAll)).total).toBe(1);
  });

  it('previews the stored invoice titled with its file name', async () => {
    const { handlers, previews } = setup();
    await handlers['invoice:downloadPdf'](
      origin,
      fixtureInvoice({ invoiceNo: 'P-1', templateId: 'creative' }),
    );
    const id = (await handlers['history:list'](origin, listAll)).items[0]?.id as number;
    await handlers['history:preview'](origin, id);
    expect(previews).toEqual([{ text: '%PDF creative P-1', title: 'P-1_Acme Ltd.pdf' }]);
  });

  it.each(['history:redownload', 'history:preview'] as const)(
    '%s of a missing invoice fails clearly',
    async (channel) => {
      const { handlers } = setup();
      await expect(handlers[channel](origin, 404)).rejects.toThrow(
        'This invoice no longer exists in history.',
      );
      // The Downloads folder is created on saving, so its absence shows that the failure came
      // before anything was written.
      await expect(readdir(join(root, 'Downloads'))).rejects.toThrow(/ENOENT/);
    },
  );

  it('keeps the downloaded file and logs when the history cannot record it', async () => {
    const { handlers, deps } = setup({
      // Recording happens after the file is saved, so this failure must reach the log and not the
      // caller, who still gets the path.
      computeTotals: () => {
        throw new Error('bad totals');
      },
    });
    const { filePath } = await handlers['invoice:downloadPdf'](origin, fixtureInvoice({ invoiceNo: 'N-9' }));
    expect(await readFile(filePath, 'utf8')).toBe('%PDF classic N-9');
    expect(deps.log.error).toHaveBeenCalledWith('Failed to save invoice N-9 to history', expect.any(Error));
    // The database is new, so a recorded invoice would have had id 1.
    expect(getInvoiceById(db, 1)).toBeNull();
  });

  it('fails every history channel with the reason the database is unavailable; downloads still save', async () => {
    const reason = new Error('The history database was created by a newer version of Tallymoor.');
    const { handlers, deps } = setup({ getDb: () => reason });
    const calls = [
      () => handlers['history:list'](origin, listAll),
      () => handlers['history:get'](origin, 1),
      () => handlers['history:redownload'](origin, 1),
      () => handlers['history:preview'](origin, 1),
      () => handlers['history:delete'](origin, 1),
      () => handlers['clients:search'](origin, { query: '', limit: 8 }),
    ];
    // The async wrapper turns an error thrown synchronously into a rejection, so both kinds of
    // failure are accepted.
    for (const call of calls) await expect(async () => call()).rejects.toThrow(reason.message);
    const { filePath } = await handlers['invoice:downloadPdf'](origin, fixtureInvoice());
    expect(await readFile(filePath, 'utf8')).toContain('%PDF');
    expect(deps.log.error).toHaveBeenCalledWith('Failed to save invoice INV-0001 to history', reason);
  });

  // A numeric string is refused instead of converted, and a fraction or null does not reach the
  // database.
  it.each([
    ['history:get', '1'],
    ['history:delete', 1.5],
    ['history:redownload', null],
  ] as const)('%s refuses the id %j', async (channel, id) => {
    const { handlers } = setup();
    await expect(async () => handlers[channel](origin, id as never)).rejects.toThrow(
      'The invoice id must be a whole number.',
    );
  });

  // A missing limit is refused like a negative or fractional one; no default is filled in.
  it.each([-1, 2.5, undefined])('clients:search refuses the limit %j', async (limit) => {
    const { handlers } = setup();
    await expect(async () =>
      handlers['clients:search'](origin, { query: 'a', limit: limit as never }),
    ).rejects.toThrow('The client search limit must be a whole number of 0 or more.');
  });
});
