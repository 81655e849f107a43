/*
 * Drives the whole app through its channels, with a real SQLite file and real PDFs on disk. The
 * first test follows one invoice from download through listing, re-download and preview to
 * deletion, so each step depends on the id and the files left by earlier ones. The second edits
 * the database between two runs on the same user data directory.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogProvider } from '../host';
import { readPdfText } from '../../e2e/support/pdf';
import { startTestApp, type TestApp } from '../../e2e/support/app';
import type { Invoice } from '../invoice';
import type { HistoryListQuery } from './types';

/**
 * The single line works out as 2 x 150 = 300, less 10 % = 270, plus 10 % tax = 297, which is the
 * total the list must show. Months count from 0, so new Date(2026, 2, 1) is 1 March 2026 in local
 * time.
 */
function invoice(overrides: Partial<Invoice> = {}): Invoice {
  return {
    invoiceNo: 'INV-7',
    issueDate: new Date(2026, 2, 1),
    dueDate: new Date(2026, 2, 31),
    currency: 'USD',
    seller: { name: 'Old Harbor Works', email: null, phone: null, address: null, taxId: null },
    client: { name: 'Acme Ltd', email: 'ap@acme.test', phone: null, address: null, taxId: null },
    lineItems: [
      {
        description: 'Survey',
        quantity: 2,
        rate: 150,
        taxPercent: 10,
        itemDiscount: { type: 'percent', value: 10 },
      },
    ],
    notes: 'Stored notes',
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: 'minimal',
    accentColor: '#aa3300',
    ...overrides,
  };
}

const everything: HistoryListQuery = {
  search: '',
  dateFrom: null,
  dateTo: null,
  sortBy: 'date',
  sortDir: 'desc',
  limit: 25,
  offset: 0,
};

describe('the history through the running app', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.stop();
    // Cleared so that a later test whose start fails does not stop this app a second time.
    t = undefined;
  });

  it('records a download, and re-downloads and previews it as stored, never overwriting', async () => {
    const dialogs = createScriptedDialogProvider();
    t = await startTestApp({ dialogs });
    const sent = invoice();
    const { filePath } = await t.app.invoke('invoice:downloadPdf', sent);
    expect(filePath).toBe(join(t.downloadsDir, 'INV-7_Acme Ltd.pdf'));

    const list = await t.app.invoke('history:list', everything);
    expect(list.total).toBe(1);
    expect(list.items[0]).toMatchObject({
      invoiceNo: 'INV-7',
      clientName: 'Acme Ltd',
      total: '297.00',
      issueDate: '2026-03-01',
      source: 'single',
    });
    const id = list.items[0]!.id;
    const stored = await t.app.invoke('history:get', id);
    // Compares the whole invoice, so the dates must come back as Date objects and not as text.
    expect(stored?.invoice).toEqual(sent);
    // The download also entered the client in the directory, and the upper-case query shows that
    // the search ignores case.
    expect(await t.app.invoke('clients:search', { query: 'ACME', limit: 8 })).toHaveLength(1);

    // Later settings (another design, seller and folder) do not change what a re-download prints.
    const settings = await t.app.invoke('settings:get');
    await t.app.invoke('settings:update', {
      ...settings,
      templateId: 'classic',
      seller: { ...settings.seller, name: 'New Seller' },
    });
    const elsewhere = join(t.root, 'Elsewhere');
    mkdirSync(elsewhere);
    // Takes the name the re-download would use, which forces the " (2)" suffix checked below.
    writeFileSync(join(elsewhere, 'INV-7_Acme Ltd.pdf'), 'an older file');
    // The answer has to be queued before the next call opens the folder dialog.
    dialogs.push(elsewhere);
    await t.app.invoke('settings:chooseDownloadFolder');

    const again = await t.app.invoke('history:redownload', id);
    expect(again.filePath).toBe(join(elsewhere, 'INV-7_Acme Ltd (2).pdf'));
    expect(readFileSync(join(elsewhere, 'INV-7_Acme Ltd.pdf'), 'utf8')).toBe('an older file');
    const text = (await readPdfText(again.filePath)).text;
    // Whitespace is stripped so that the check does not depend on how the extracted text is spaced
    // or broken into lines.
    expect(text.replace(/\s+/g, '')).toMatch(/^INVOICEINV-7/);
    expect(text).toContain('Old Harbor Works');
    expect(text).not.toContain('New Seller');
    expect(text).toContain('Stored notes');

    await t.app.invoke('history:preview', id);
    const [preview] = t.app.previews();
    expect(preview?.title).toBe('INV-7_Acme Ltd.pdf');
    await preview!.close();
    // Still one entry: neither the re-download nor the preview was recorded as a new invoice.
    expect((await t.app.invoke('history:list', everything)).total).toBe(1);

    await t.app.invoke('history:delete', id);
    expect(await t.app.invoke('history:get', id)).toBeNull();
    await expect(t.app.invoke('history:redownload', id)).rejects.toThrow(
      'This invoice no longer exists in history.',
    );
    // Deleting the invoice leaves its client in the directory; the empty query matches without
    // filtering.
    expect(await t.app.invoke('clients:search', { query: '', limit: 8 })).toHaveLength(1);
  });

  it('keeps working without a history the app cannot read, and says why', async () => {
    t = await startTestApp();
    const { userDataDir } = t;
    // Quits first so that the app no longer holds the database when the test edits it directly.
    await t.app.quit();
    const dbPath = join(userDataDir, 'invoices.db');
    const newer = new Database(dbPath);
    // user_version is an integer SQLite keeps in the file header for the application's own use;
    // the app takes 9 as coming from a newer version.
    newer.pragma('user_version = 9');
    newer.close();

    // The second app needs its own try/finally, because afterEach stops only the one held in t.
    const again = await startTestApp({ userDataDir });
    try {
      await expect(again.app.invoke('history:list', everything)).rejects.toThrow(
        /newer version of Tallymoor/,
      );
      // Saving the PDF does not depend on the history: the download succeeds and the failed
      // recording goes to the log.
      const { filePath } = await again.app.invoke('invoice:downloadPdf', invoice({ invoiceNo: 'INV-8' }));
      expect(existsSync(filePath)).toBe(true);
      expect(again.log()).toMatch(/error .*newer version of Tallymoor/);
      expect(again.log()).toMatch(/error Failed to save invoice INV-8 to history/);
      // SQLite keeps a -wal file beside a database in use in WAL mode, so none may be left behind
      // by the refused opening.
      expect(readdirSync(userDataDir)).not.toContain('invoices.db-wal');
      const check = new Database(dbPath, { readonly: true });
      // The refused file keeps its version number; the connection is read-only so that the check
      // itself cannot alter it.
      expect(check.pragma('user_version', { simple: true })).toBe(9);
      check.close();
    } finally {
      await again.stop();
    }
  });
});
